import type { AudioStatus } from 'expo-audio';

type StatusListener = (status: AudioStatus) => void;

/** How a source answers a load: ready or failed on the next turn, or held until the test says. */
export type SourceOutcome = 'ready' | 'fail' | 'hold';

const _baseStatus: AudioStatus = {
  id: 'fake',
  currentTime: 0,
  playbackState: '',
  timeControlStatus: 'paused',
  reasonForWaitingToPlay: '',
  mute: false,
  duration: 1.4,
  playing: false,
  loop: false,
  didJustFinish: false,
  isBuffering: false,
  isLoaded: false,
  playbackRate: 1,
  shouldCorrectPitch: true,
  isLive: false,
  currentOffsetFromLive: null,
  error: null,
};

/**
 * expo-audio's player in memory: it records what it was told (`calls`), holds a
 * position, and reports status changes the way the platform does. Sources load
 * as `outcomeOf(uri)` says.
 */
export class FakeAudioPlayer {
  static instances: FakeAudioPlayer[] = [];
  static outcomeOf: (uri: string) => SourceOutcome = () => 'ready';

  readonly calls: string[] = [];
  playing = false;
  isLoaded = false;
  position = 0;
  source: string | undefined;
  removed = false;
  private readonly _listeners = new Set<StatusListener>();
  private _held: string | undefined;

  constructor() {
    FakeAudioPlayer.instances.push(this);
  }

  /** The players created since the last reset. */
  static reset(): void {
    FakeAudioPlayer.instances = [];
    FakeAudioPlayer.outcomeOf = () => 'ready';
  }

  static get current(): FakeAudioPlayer {
    const player = FakeAudioPlayer.instances.at(-1);
    if (player === undefined) throw new Error('no audio player was created');
    return player;
  }

  /** The sources loaded so far, in order. */
  get loads(): string[] {
    return this.calls.filter((c) => c.startsWith('replace ')).map((c) => c.slice('replace '.length));
  }

  addListener(event: string, listener: StatusListener): { remove(): void } {
    if (event !== 'playbackStatusUpdate') return { remove: () => {} };
    this._listeners.add(listener);
    return { remove: () => this._listeners.delete(listener) };
  }

  replace(source: { uri: string }): void {
    this.calls.push(`replace ${source.uri}`);
    this.source = source.uri;
    this.playing = false;
    this.isLoaded = false;
    this.position = 0;
    const outcome = FakeAudioPlayer.outcomeOf(source.uri);
    if (outcome === 'hold') {
      this._held = source.uri;
      return;
    }
    setTimeout(() => (outcome === 'ready' ? this.ready(source.uri) : this.fail(source.uri)), 0);
  }

  /** The held (or given) source is ready to play. */
  ready(uri = this._held): void {
    if (uri !== this.source) return;
    this._held = undefined;
    this.isLoaded = true;
    this._emit({});
  }

  /** The held (or given) source cannot be loaded. */
  fail(uri = this._held): void {
    if (uri !== this.source) return;
    this._held = undefined;
    this._emit({ error: 'Playback error (code 4)' });
  }

  play(): void {
    this.calls.push('play');
    if (this.removed) return;
    this.playing = true;
    this._emit({});
  }

  pause(): void {
    this.calls.push('pause');
    if (!this.playing) return;
    this.playing = false;
    this._emit({});
  }

  seekTo(seconds: number): Promise<void> {
    this.calls.push(`seekTo ${seconds}`);
    this.position = seconds;
    return Promise.resolve();
  }

  /** Playback moves on by `seconds`. */
  advance(seconds: number): void {
    if (this.playing) this.position += seconds;
  }

  /** The source has played to its end; like the platform, the playing flag stays set. */
  finish(): void {
    this._emit({ didJustFinish: true });
  }

  remove(): void {
    this.calls.push('remove');
    this.removed = true;
    this.playing = false;
    this._listeners.clear();
  }

  release(): void {
    this.remove();
  }

  private _emit(extra: Partial<AudioStatus>): void {
    const status: AudioStatus = {
      ..._baseStatus,
      currentTime: this.position,
      playing: this.playing,
      isLoaded: this.isLoaded,
      ...extra,
    };
    for (const listener of [...this._listeners]) listener(status);
  }
}

/**
 * Module body for
 * `jest.mock('expo-audio', () => require('./fake-audio-player').expoAudioModule)`.
 */
export const expoAudioModule = {
  __esModule: true,
  createAudioPlayer: () => new FakeAudioPlayer(),
};
