import type { AudioMode, PermissionResponse, RecorderState, RecordingOptions } from 'expo-audio';
import { useEffect, useState } from 'react';

/** How the platform answers a recording permission request. */
export type PermissionAnswer = 'granted' | 'denied';

/** How a recorder answers its preparation: ready, or failed (the microphone in use elsewhere). */
export type PrepareOutcome = 'ready' | 'fail';

/**
 * expo-audio's recorder in memory: it records what it was told (`calls`:
 * prepare, start for `record()`, stop, pause, release) and
 * measures its recording on the (fake) clock, the way the platform's status
 * reports it. Each preparation gives a new file.
 */
export class FakeAudioRecorder {
  static instances: FakeAudioRecorder[] = [];
  static permission: PermissionAnswer = 'granted';
  /** How many times the app asked for the microphone. */
  static permissionAsks = 0;
  static prepareOutcome: PrepareOutcome = 'ready';
  /** As a browser's recorder: a recording gets its address (a blob: one) only once stopped. */
  static namedAtStop = false;
  /** The audio modes the app set, in order. */
  static audioModes: Partial<AudioMode>[] = [];
  private static _files = 0;

  readonly calls: string[] = [];
  uri: string | null = null;
  isRecording = false;
  released = false;
  private _prepared = false;
  private _startedAt = 0;
  private _recordedMs = 0;

  constructor(readonly options: RecordingOptions) {
    FakeAudioRecorder.instances.push(this);
  }

  static reset(): void {
    FakeAudioRecorder.instances = [];
    FakeAudioRecorder.permission = 'granted';
    FakeAudioRecorder.permissionAsks = 0;
    FakeAudioRecorder.prepareOutcome = 'ready';
    FakeAudioRecorder.namedAtStop = false;
    FakeAudioRecorder.audioModes = [];
    FakeAudioRecorder._files = 0;
  }

  static get current(): FakeAudioRecorder {
    const recorder = FakeAudioRecorder.instances.at(-1);
    if (recorder === undefined) throw new Error('no audio recorder was created');
    return recorder;
  }

  get currentTime(): number {
    return this._durationMs() / 1000;
  }

  addListener(): { remove(): void } {
    return { remove: () => {} };
  }

  async prepareToRecordAsync(): Promise<void> {
    this.calls.push('prepare');
    if (this.released) throw new Error('released');
    if (this._prepared || this.isRecording) throw new Error('already prepared');
    if (FakeAudioRecorder.prepareOutcome === 'fail') throw new Error('Start failed');
    this._prepared = true;
    FakeAudioRecorder._files += 1;
    if (!FakeAudioRecorder.namedAtStop) this.uri = `file:///cache/Audio/recording-${FakeAudioRecorder._files}.m4a`;
    this._recordedMs = 0;
  }

  record(): void {
    this.calls.push('start');
    if (!this._prepared) throw new Error('not prepared');
    this.isRecording = true;
    this._startedAt = Date.now();
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    if (this.released) throw new Error('released');
    if (this.isRecording) this._recordedMs = Date.now() - this._startedAt;
    if (FakeAudioRecorder.namedAtStop && this.isRecording)
      this.uri = `blob:http://localhost:8081/recording-${FakeAudioRecorder._files}`;
    this.isRecording = false;
    this._prepared = false;
  }

  pause(): void {
    this.calls.push('pause');
  }

  getStatus(): RecorderState {
    return {
      canRecord: this._prepared,
      isRecording: this.isRecording,
      durationMillis: this._durationMs(),
      fileSize: 0,
      mediaServicesDidReset: false,
      url: this.uri,
    };
  }

  release(): void {
    this.calls.push('release');
    this.released = true;
    this.isRecording = false;
  }

  private _durationMs(): number {
    return this.isRecording ? Date.now() - this._startedAt : this._recordedMs;
  }
}

async function _askPermission(): Promise<PermissionResponse> {
  FakeAudioRecorder.permissionAsks += 1;
  const granted = FakeAudioRecorder.permission === 'granted';
  return {
    granted,
    status: granted ? 'granted' : 'denied',
    canAskAgain: !granted,
    expires: 'never',
  } as PermissionResponse;
}

// As the library's hook: one recorder for the component's life, released as it goes.
function useAudioRecorder(options: RecordingOptions): FakeAudioRecorder {
  const [made] = useState(() => new FakeAudioRecorder(options));
  useEffect(() => () => made.release(), [made]);
  return made;
}

/**
 * The recording half of expo-audio, spread beside the player's
 * (`./fake-audio-player`) in the module that jest.setup.js gives for it.
 */
export const expoAudioRecorderModule = {
  useAudioRecorder,
  // The library's own presets: plain values, no native code.
  RecordingPresets: jest.requireActual('expo-audio/build/RecordingConstants').RecordingPresets,
  requestRecordingPermissionsAsync: _askPermission,
  setAudioModeAsync: async (mode: Partial<AudioMode>) => {
    FakeAudioRecorder.audioModes.push(mode);
  },
  AudioModule: { requestRecordingPermissionsAsync: _askPermission },
};
