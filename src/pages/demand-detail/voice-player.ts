import type { AudioPlayer, AudioStatus } from 'expo-audio';

import { loadOnce } from '../../core/load-once';
import { Signal } from '../../core/signal';

/** A load that a later load replaced before it was ready. */
export class VoiceLoadSuperseded extends Error {
  constructor() {
    super('superseded by a later load');
    this.name = 'VoiceLoadSuperseded';
  }
}

/** A source that could not be loaded. */
export class VoiceLoadFailed extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'VoiceLoadFailed';
  }
}

// A source that never reports ready nor failed counts as failed after this.
const _readyTimeoutMs = 20_000;

interface _PendingLoad {
  resolve: () => void;
  reject: (error: Error) => void;
  timer: ReturnType<typeof setTimeout>;
}

export type VoiceListener = (event: { completed: boolean }) => void;

// Only a voice being played needs the audio library: it stays out of the bytes a start downloads and parses.
const _loadAudio = loadOnce(() => import('expo-audio'));

/**
 * The one audio player of a page, reduced to what the page needs: load a URL
 * and wait until it is ready or failed, play, pause, back to the start, the
 * playing flag, and a notification on every change of the player's state.
 */
export class VoicePlayer {
  // Made on the first load, once the audio library is there.
  private _player: AudioPlayer | undefined;
  private _subscription: { remove(): void } | undefined;
  private readonly _changed = new Signal<{ completed: boolean }>({ completed: false });
  private _pending: _PendingLoad | undefined;
  private _released = false;

  get playing(): boolean {
    return !this._released && this._player?.playing === true;
  }

  private async _made(): Promise<AudioPlayer> {
    const { createAudioPlayer } = await _loadAudio();
    if (this._player === undefined && !this._released) {
      const player = createAudioPlayer(null, { updateInterval: 250 });
      this._subscription = player.addListener('playbackStatusUpdate', (status) => this._onStatus(status));
      this._player = player;
    }
    if (this._player === undefined) throw new VoiceLoadFailed('released');
    return this._player;
  }

  /** Replaces the source (stopping the old one) and resolves once the new one can play. */
  load(url: string): Promise<void> {
    if (this._released) return Promise.reject(new VoiceLoadFailed('released'));
    this._settle(new VoiceLoadSuperseded());
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => this._settle(new VoiceLoadFailed('not ready in time')), _readyTimeoutMs);
      const pending = { resolve, reject, timer };
      this._pending = pending;
      const start = (player: AudioPlayer) => {
        // A later load or a release came first.
        if (this._pending !== pending) return;
        // Paused first: the web player would otherwise start the new source by itself.
        // What the pause reports is about the old source, so it comes before the wait.
        this._pending = undefined;
        try {
          player.pause();
        } catch {
          // Nothing was playing.
        }
        this._pending = pending;
        try {
          player.replace({ uri: url });
        } catch (e) {
          this._settle(new VoiceLoadFailed(e instanceof Error ? e.message : String(e)));
        }
      };
      if (this._player !== undefined) start(this._player);
      else
        this._made().then(start, (e: unknown) => {
          if (this._pending === pending) this._settle(new VoiceLoadFailed(e instanceof Error ? e.message : String(e)));
        });
    });
  }

  play(): void {
    this._player?.play();
  }

  async pause(): Promise<void> {
    this._player?.pause();
  }

  seekToStart(): void {
    this._player?.seekTo(0).catch(() => {});
  }

  /** Listens to the player's state changes until the returned function is called. */
  subscribe(listener: VoiceListener): () => void {
    return this._changed.subscribe(listener);
  }

  /** Stops any sound and frees the player; nothing is reported afterwards. */
  release(): void {
    if (this._released) return;
    this._released = true;
    this._settle(new VoiceLoadFailed('released'));
    this._subscription?.remove();
    this._player?.remove();
  }

  private _settle(error?: Error): void {
    const pending = this._pending;
    if (pending === undefined) return;
    this._pending = undefined;
    clearTimeout(pending.timer);
    if (error === undefined) pending.resolve();
    else pending.reject(error);
  }

  private _onStatus(status: AudioStatus): void {
    if (this._released) return;
    // While a new source loads, an end reported by the old one means nothing.
    const loading = this._pending !== undefined;
    if (loading) {
      if (status.error != null) this._settle(new VoiceLoadFailed(status.error));
      // A new source starts at zero: a report from further on is the old source's, late.
      else if (status.isLoaded && status.currentTime === 0) this._settle();
    }
    const completed = !loading && status.didJustFinish;
    this._changed.emit({ completed });
  }
}
