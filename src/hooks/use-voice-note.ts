import {
  createAudioPlayer,
  RecordingPresets,
  requestRecordingPermissionsAsync,
  setAudioModeAsync,
  useAudioRecorder,
  type AudioPlayer,
  type AudioRecorder,
  type AudioStatus,
  type RecordingOptions,
} from 'expo-audio';
import { useEffect, useMemo, useState } from 'react';
import { Platform } from 'react-native';

import type { UploadFile } from '../api/api-client';
import { failureText } from '../api/api-exception';
import type { Upload } from '../models/upload';
import { getAppState } from '../state/app-state';

/** The longest voice note: a recording stops by itself here. */
export const maxVoiceMs = 60_000;

export const microphoneRefusedText = '需要麦克风权限才能录音，请在系统设置中开启';
export const recordingNotStartedText = '无法开始录音，请稍后重试';
export const recordingFailedText = '录音失败，请重试';

/**
 * idle → recording → recorded → uploading → uploaded, or failed (sent again by
 * `retry`); `remove` goes back to idle from anywhere.
 */
export type VoiceNoteState = 'idle' | 'recording' | 'recorded' | 'uploading' | 'uploaded' | 'failed';

/** Where a voice note stands once nothing of it is on its way. */
export interface VoiceNoteSettled {
  state: VoiceNoteState;
  /** The service's upload, where it took the note. */
  uploadId: number | undefined;
}

export interface VoiceNoteOptions {
  /** A cap shorter than `maxVoiceMs` (never longer), read as the hook mounts. */
  maxMs?: number;
}

export interface VoiceNote {
  readonly state: VoiceNoteState;
  /** `start` was pressed and the permission or the recorder is not ready yet (still idle). */
  readonly starting: boolean;
  /** How long the recording runs, while recording; then its length. */
  readonly elapsedMs: number;
  /** The cap of this note's recording. */
  readonly maxMs: number;
  /** The recording's length, once recorded (0 before). */
  readonly durationMs: number;
  /** The recording on the device (a blob: address in a browser), once recorded. */
  readonly uri: string | undefined;
  /** How much of the recording is sent, 0 to 1. */
  readonly progress: number;
  /** Why the last step failed: the permission, the recorder or the upload. */
  readonly error: string | undefined;
  /** The service's upload id, once uploaded. */
  readonly uploadId: number | undefined;
  /** Where the service serves the note, once uploaded. */
  readonly uploadUrl: string | undefined;
  /** The recording plays back. */
  readonly playing: boolean;
  /** Asks for the microphone (each time: a refusal may have been lifted in the settings) and records. */
  start(): Promise<void>;
  /** Ends the recording; resolves once it is recorded, and its upload starts by itself. */
  stop(): Promise<void>;
  play(): void;
  pause(): void;
  /** Drops the note whatever its state: a recording ends unkept, an upload is cancelled. */
  remove(): void;
  /** Sends a failed upload again. */
  retry(): void;
  /** Resolves once no recording is being stopped and no upload is on its way. */
  settled(): Promise<VoiceNoteSettled>;
}

type _Shown = Pick<
  VoiceNote,
  'state' | 'starting' | 'elapsedMs' | 'durationMs' | 'uri' | 'progress' | 'error' | 'playing'
> & {
  upload: Upload | undefined;
};

const _idle: _Shown = {
  state: 'idle',
  starting: false,
  elapsedMs: 0,
  durationMs: 0,
  uri: undefined,
  progress: 0,
  error: undefined,
  upload: undefined,
  playing: false,
};

/** One recording: where it is, how long, and (in a browser) its bytes once read for sending. */
interface _Take {
  uri: string;
  durationMs: number;
  blob?: Blob;
  controller?: AbortController;
}

// How often the running time is read from the recorder.
const _tickMs = 250;

// Speech needs one channel at 64 kbps (about 0.5 MB a minute), in the platform's own format (m4a, WebM in a browser).
const _voiceOptions: RecordingOptions = {
  ...RecordingPresets.HIGH_QUALITY,
  numberOfChannels: 1,
  bitRate: 64_000,
  web: { mimeType: 'audio/webm', bitsPerSecond: 64_000 },
};

async function _quietly(action: () => unknown): Promise<void> {
  try {
    await action();
  } catch {
    // Already stopped or released.
  }
}

// iOS records only in a session that allows it; outside a recording the plain playback session comes back.
function _recordingMode(allowsRecording: boolean): Promise<void> {
  if (Platform.OS !== 'ios') return Promise.resolve();
  return _quietly(() => setAudioModeAsync({ allowsRecording, playsInSilentMode: true }));
}

async function _uploadFile(take: _Take): Promise<UploadFile> {
  if (Platform.OS !== 'web') return { uri: take.uri, name: 'voice.m4a', type: 'audio/mp4' };
  // The browser's recorder gives a blob: address, which only this page can read: the bytes are sent.
  take.blob ??= await (await fetch(take.uri)).blob();
  const type = take.blob.type || 'audio/webm';
  // Safari records MP4 where it has no WebM.
  return { uri: take.uri, name: type.startsWith('audio/mp4') ? 'voice.m4a' : 'voice.webm', type, blob: take.blob };
}

/** A note's recorder, player and upload, outside React: what the hook's actions do. */
class _VoiceNoteSession {
  shown: _Shown = _idle;
  private _take: _Take | undefined;
  // Bumped when a recording is dropped: what its start or stop learns later is not kept.
  private _generation = 0;
  private _starting = false;
  private _stopping = false;
  private _startedAt = 0;
  private _clock: ReturnType<typeof setInterval> | undefined;
  private _cap: ReturnType<typeof setTimeout> | undefined;
  // A stop that the next start waits for: a recorder prepares only once stopped.
  private _ending: Promise<void> = Promise.resolve();
  private _work: Promise<void> | undefined;
  private _player: AudioPlayer | undefined;
  private _playerSubscription: { remove(): void } | undefined;
  private _playerSource: string | undefined;

  constructor(
    private readonly recorder: AudioRecorder,
    readonly maxMs: number,
    private readonly _render: (shown: _Shown) => void,
  ) {}

  private _show(patch: Partial<_Shown>): void {
    this.shown = { ...this.shown, ...patch };
    this._render(this.shown);
  }

  readonly start = async (): Promise<void> => {
    if (this.shown.state !== 'idle' || this._starting) return;
    this._starting = true;
    const generation = ++this._generation;
    this._show({ starting: true, error: undefined });
    let error: string | undefined;
    try {
      const permission = await requestRecordingPermissionsAsync();
      if (!permission.granted) {
        error = microphoneRefusedText;
      } else {
        await this._ending;
        await _recordingMode(true);
        await this.recorder.prepareToRecordAsync();
        // Recording even when dropped meanwhile: only a stopped recording frees a browser's microphone.
        this.recorder.record();
        if (generation !== this._generation) {
          void this._endUnkept();
          return;
        }
        this._startedAt = Date.now();
        this._show({ state: 'recording', starting: false, elapsedMs: 0 });
        this._clock = setInterval(this._tick, _tickMs);
        return;
      }
    } catch {
      error = recordingNotStartedText;
      // A recorder prepared but not recording (Android) prepares again only once stopped.
      void _quietly(() => this.recorder.stop()).then(() => _recordingMode(false));
    } finally {
      this._starting = false;
    }
    if (generation === this._generation) this._show({ starting: false, error });
  };

  private readonly _tick = () => {
    const ms = this._measure();
    this._show({ elapsedMs: ms });
    const left = this.maxMs - ms;
    if (left <= 0) void this.stop();
    // The last stretch is timed to the millisecond rather than to the next reading.
    else if (left <= _tickMs && this._cap === undefined) this._cap = setTimeout(() => void this.stop(), left);
  };

  private _measure(): number {
    let ms: number;
    try {
      ms = this.recorder.getStatus().durationMillis;
    } catch {
      ms = Date.now() - this._startedAt;
    }
    return Math.min(this.maxMs, Math.max(0, ms));
  }

  private _stopClock(): void {
    clearInterval(this._clock);
    clearTimeout(this._cap);
    this._clock = undefined;
    this._cap = undefined;
  }

  readonly stop = (): Promise<void> => {
    if (this.shown.state !== 'recording' || this._stopping) return Promise.resolve();
    this._stopping = true;
    this._stopClock();
    let recorded: () => void = () => {};
    const done = new Promise<void>((resolve) => (recorded = resolve));
    void this._track(this._stopAndSend(recorded));
    return done;
  };

  private async _stopAndSend(recorded: () => void): Promise<void> {
    const generation = this._generation;
    const durationMs = this._measure();
    let uri: string | undefined;
    try {
      // Phones name the file as they prepare; a browser only once stopped.
      uri = this.recorder.uri || undefined;
      const ending = Promise.resolve(this.recorder.stop());
      this._ending = ending.catch(() => {});
      await ending;
      uri = this.recorder.uri || uri;
    } catch {
      uri = undefined;
    }
    this._stopping = false;
    await _recordingMode(false);
    if (generation !== this._generation) return recorded();
    if (uri === undefined) {
      this._show({ ..._idle, error: recordingFailedText });
      return recorded();
    }
    const take: _Take = { uri, durationMs };
    this._take = take;
    this._show({ state: 'recorded', elapsedMs: durationMs, durationMs, uri });
    recorded();
    await this._send(take);
  }

  private async _send(take: _Take): Promise<void> {
    const controller = new AbortController();
    take.controller = controller;
    this._show({ state: 'uploading', progress: 0, error: undefined });
    try {
      const file = await _uploadFile(take);
      const upload = await getAppState().service.uploadFile(file, {
        signal: controller.signal,
        onProgress: (sent, total) => {
          if (this._take === take && total !== undefined && total > 0)
            this._show({ progress: Math.min(1, Math.max(0, sent / total)) });
        },
      });
      if (this._take === take) this._show({ state: 'uploaded', progress: 1, upload });
    } catch (e) {
      if (this._take === take) this._show({ state: 'failed', error: failureText(e) });
    }
  }

  private _track(work: Promise<void>): Promise<void> {
    const tracked: Promise<void> = work.finally(() => {
      if (this._work === tracked) this._work = undefined;
    });
    this._work = tracked;
    return tracked;
  }

  readonly retry = (): void => {
    const take = this._take;
    if (this.shown.state !== 'failed' || take === undefined) return;
    void this._track(this._send(take));
  };

  // Ends a recording whose sound is not kept.
  private _endUnkept(): Promise<void> {
    this._stopClock();
    const ending = _quietly(() => this.recorder.stop()).then(() => _recordingMode(false));
    this._ending = ending;
    return ending;
  }

  readonly remove = (): void => {
    this._generation += 1;
    const take = this._take;
    this._take = undefined;
    take?.controller?.abort();
    if (this.shown.state === 'recording' && !this._stopping) void this._endUnkept();
    this._stopClock();
    this._player?.pause();
    if (take !== undefined && take.uri.startsWith('blob:')) URL.revokeObjectURL(take.uri);
    this._show({ ..._idle });
  };

  readonly play = (): void => {
    const uri = this.shown.uri;
    if (uri === undefined || this.shown.state === 'recording') return;
    const player = this._playerMade();
    if (this._playerSource !== uri) {
      player.pause();
      player.replace({ uri });
      this._playerSource = uri;
    }
    player.play();
    this._show({ playing: true });
  };

  readonly pause = (): void => {
    this._player?.pause();
    this._show({ playing: false });
  };

  private _playerMade(): AudioPlayer {
    if (this._player !== undefined) return this._player;
    const player = createAudioPlayer(null, { updateInterval: _tickMs });
    this._playerSubscription = player.addListener('playbackStatusUpdate', (status: AudioStatus) => {
      if (this._player !== player) return;
      // At the end the platform keeps its playing flag: back to the start, paused.
      if (status.didJustFinish) {
        player.pause();
        player.seekTo(0).catch(() => {});
        this._show({ playing: false });
      } else if (status.playing !== this.shown.playing) {
        this._show({ playing: status.playing });
      }
    });
    this._player = player;
    return player;
  }

  readonly settled = async (): Promise<VoiceNoteSettled> => {
    while (this._work !== undefined) await this._work;
    return { state: this.shown.state, uploadId: this.shown.upload?.id };
  };

  /** The component is gone: a recording under way ends unkept, the player goes; an upload goes on. */
  dispose(): void {
    if (this._starting || (this.shown.state === 'recording' && !this._stopping)) {
      this._generation += 1;
      void this._endUnkept();
    }
    this._stopClock();
    this._playerSubscription?.remove();
    this._player?.remove();
    this._player = undefined;
    this._playerSource = undefined;
  }
}

/**
 * One voice note to go with a form: recorded with the microphone (asked for on
 * the first recording), at most `maxVoiceMs` long, played back, and sent to the
 * service as soon as it is recorded, so that it is there when the form is sent.
 */
export function useVoiceNote({ maxMs = maxVoiceMs }: VoiceNoteOptions = {}): VoiceNote {
  const recorder = useAudioRecorder(_voiceOptions);
  const [shown, setShown] = useState<_Shown>(_idle);
  // The recorder's options never change: it is the same recorder for the component's life.
  const [session] = useState(() => new _VoiceNoteSession(recorder, Math.min(maxMs, maxVoiceMs), setShown));
  useEffect(() => () => session.dispose(), [session]);
  return useMemo(() => {
    const { upload, ...rest } = shown;
    const { maxMs: cap, start, stop, play, pause, remove, retry, settled } = session;
    const actions = { start, stop, play, pause, remove, retry, settled };
    return { ...rest, ...actions, maxMs: cap, uploadId: upload?.id, uploadUrl: upload?.url };
  }, [shown, session]);
}
