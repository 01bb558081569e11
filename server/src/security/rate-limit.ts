import { limiterSweepAboveKeys } from '../limits';

interface Entry {
  at: number;
  /** Still being checked: counts like a failure until it is released. */
  pending: boolean;
}

/** One counted attempt: a failure unless it is released. */
export interface Attempt {
  /** The attempt failed; it keeps counting until it ages out. */
  failed(): void;
  /** The attempt succeeded (or was never judged); it no longer counts. */
  release(): void;
}

/**
 * Counts attempts per key in a sliding window. The first `free` failures cost nothing; from
 * then on the key waits after each one, `firstWaitMs` after the `free`-th and twice as long
 * after each further one, at most a window. An attempt counts from the moment it begins, so
 * attempts sent in parallel are held as well as sequential ones: of a burst, `free` are checked
 * and the rest wait. Kept in memory: a restart forgets it, which is acceptable for one process.
 */
export class AttemptLimiter {
  private readonly _entries = new Map<string, Entry[]>();
  readonly free: number;
  readonly windowMs: number;
  private readonly _firstWaitMs: number;
  private readonly _now: () => number;

  constructor({
    free,
    windowMs,
    firstWaitMs,
    now = Date.now,
  }: {
    free: number;
    windowMs: number;
    firstWaitMs: number;
    now?: () => number;
  }) {
    this.free = free;
    this.windowMs = windowMs;
    this._firstWaitMs = firstWaitMs;
    this._now = now;
  }

  private _recent(key: string): Entry[] {
    const since = this._now() - this.windowMs;
    const kept = (this._entries.get(key) ?? []).filter((e) => e.at > since);
    if (kept.length === 0) this._entries.delete(key);
    else this._entries.set(key, kept);
    return kept;
  }

  /** Milliseconds until the key may try again, or 0 when it may now. */
  blockedFor(key: string): number {
    const recent = this._recent(key);
    if (recent.length < this.free) return 0;
    const last = Math.max(...recent.map((e) => e.at));
    const wait = Math.min(this.windowMs, this._firstWaitMs * 2 ** (recent.length - this.free));
    const left = last + wait - this._now();
    // One still being checked holds the key until its outcome is known.
    return recent.some((e) => e.pending) ? Math.max(1, left) : Math.max(0, left);
  }

  /** Counts an attempt for the key; call only when `blockedFor(key)` is 0, in the same tick. */
  begin(key: string): Attempt {
    const entry: Entry = { at: this._now(), pending: true };
    this._entries.set(key, [...this._recent(key), entry]);
    if (this._entries.size > limiterSweepAboveKeys) this._sweep();
    return {
      failed: () => {
        entry.pending = false;
      },
      release: () => {
        const rest = (this._entries.get(key) ?? []).filter((e) => e !== entry);
        if (rest.length === 0) this._entries.delete(key);
        else this._entries.set(key, rest);
      },
    };
  }

  /** Forgets the key's failures; attempts still being checked go on counting. */
  clear(key: string): void {
    const pending = (this._entries.get(key) ?? []).filter((e) => e.pending);
    if (pending.length === 0) this._entries.delete(key);
    else this._entries.set(key, pending);
  }

  reset(): void {
    this._entries.clear();
  }

  private _sweep(): void {
    for (const key of [...this._entries.keys()]) this._recent(key);
  }
}

/**
 * Keys seen lately (a phone signed in from a client), each until `forMs` after it was last
 * seen; beyond `maxKeys` the longest unseen go first.
 */
export class RecentKeys {
  private readonly _seen = new Map<string, number>();

  constructor(
    private readonly _forMs: number,
    private readonly _maxKeys: number,
    private readonly _now: () => number,
  ) {}

  add(key: string): void {
    this._seen.delete(key);
    this._seen.set(key, this._now());
    if (this._seen.size > this._maxKeys) this._seen.delete(this._seen.keys().next().value!);
  }

  has(key: string): boolean {
    const at = this._seen.get(key);
    if (at === undefined) return false;
    if (at + this._forMs > this._now()) return true;
    this._seen.delete(key);
    return false;
  }

  reset(): void {
    this._seen.clear();
  }
}

/**
 * Runs tasks one at a time per key, in the order they came; with one running and `maxWaiting`
 * waiting for a key, `run` gives undefined at once instead.
 */
export class Lanes {
  private readonly _lanes = new Map<string, { tail: Promise<unknown>; unsettled: number }>();

  constructor(private readonly _maxWaiting: number) {}

  run<T>(key: string, task: () => Promise<T>): Promise<T> | undefined {
    const lane = this._lanes.get(key) ?? { tail: Promise.resolve(), unsettled: 0 };
    if (lane.unsettled > this._maxWaiting) return undefined;
    this._lanes.set(key, lane);
    lane.unsettled += 1;
    const result = lane.tail.then(task);
    lane.tail = result.then(
      () => this._settled(key, lane),
      () => this._settled(key, lane),
    );
    return result;
  }

  reset(): void {
    this._lanes.clear();
  }

  private _settled(key: string, lane: { unsettled: number }): void {
    lane.unsettled -= 1;
    if (lane.unsettled === 0 && this._lanes.get(key) === lane) this._lanes.delete(key);
  }
}
