import { createAudioPlayer, type AudioPlayer, type AudioStatus } from 'expo-audio';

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

/**
 * The one audio player of a page, reduced to what the page needs: load a URL
 * and wait until it is ready or failed, play, pause, back to the start, the
 * playing flag, and a notification on every change of the player's state.
 */
export class VoicePlayer {
  private readonly _player: AudioPlayer;
  private readonly _subscription: { remove(): void };
  private readonly _changed = new Signal<{ completed: boolean }>({ completed: false });
  private _pending: _PendingLoad | undefined;
  private _released = false;

  constructor() {
    this._player = createAudioPlayer(null, { updateInterval: 250 });
    this._subscription = this._player.addListener('playbackStatusUpdate', (status) => this._onStatus(status));
  }

  get playing(): boolean {
    return !this._released && this._player.playing;
  }

  /** Replaces the source (stopping the old one) and resolves once the new one can play. */
  load(url: string): Promise<void> {
    if (this._released) return Promise.reject(new VoiceLoadFailed('released'));
    this._settle(new VoiceLoadSuperseded());
    return new Promise<void>((resolve, reject) => {
      try {
        // Paused first: the web player would otherwise start the new source by itself.
        // What the pause reports is about the old source, so it comes before the wait.
        this._player.pause();
      } catch {
        // Nothing was playing.
      }
      const timer = setTimeout(() => this._settle(new VoiceLoadFailed('not ready in time')), _readyTimeoutMs);
      this._pending = { resolve, reject, timer };
      try {
        this._player.replace({ uri: url });
      } catch (e) {
        this._settle(new VoiceLoadFailed(e instanceof Error ? e.message : String(e)));
      }
    });
  }

  play(): void {
    this._player.play();
  }

  async pause(): Promise<void> {
    this._player.pause();
  }

  seekToStart(): void {
    this._player.seekTo(0).catch(() => {});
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
    this._subscription.remove();
    this._player.remove();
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
