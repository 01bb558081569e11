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
  /** The attempt succeeded; it no longer counts. */
  release(): void;
}

/**
 * Counts attempts per key in a sliding window. An attempt is counted from the moment it
 * begins, so attempts sent in parallel are held to the limit as well as sequential ones;
 * a key with `maxFailures` failed or unfinished attempts inside the window is blocked until
 * the oldest of them ages out. Kept in memory: a restart forgets it, which is acceptable for
 * one process.
 */
export class AttemptLimiter {
  private readonly _entries = new Map<string, Entry[]>();
  readonly maxFailures: number;
  readonly windowMs: number;
  private readonly _now: () => number;

  constructor({
    maxFailures,
    windowMs,
    now = Date.now,
  }: {
    maxFailures: number;
    windowMs: number;
    now?: () => number;
  }) {
    this.maxFailures = maxFailures;
    this.windowMs = windowMs;
    this._now = now;
  }

  private _recent(key: string): Entry[] {
    const since = this._now() - this.windowMs;
    const kept = (this._entries.get(key) ?? []).filter((e) => e.at > since);
    if (kept.length === 0) this._entries.delete(key);
    else this._entries.set(key, kept);
    return kept;
  }

  /** Milliseconds until the key may try again, or 0 when it is not blocked. */
  blockedFor(key: string): number {
    const recent = this._recent(key);
    if (recent.length < this.maxFailures) return 0;
    return Math.max(1, recent[recent.length - this.maxFailures].at + this.windowMs - this._now());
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
