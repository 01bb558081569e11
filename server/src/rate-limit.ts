/**
 * Counts failures per key in a sliding window; a key with `maxFailures` or more
 * failures inside the window is blocked until the oldest of them ages out.
 * Kept in memory: a restart forgets it, which is acceptable for one process.
 */
export class FailureLimiter {
  private readonly _failures = new Map<string, number[]>();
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

  private _recent(key: string): number[] {
    const since = this._now() - this.windowMs;
    const kept = (this._failures.get(key) ?? []).filter((t) => t > since);
    if (kept.length === 0) this._failures.delete(key);
    else this._failures.set(key, kept);
    return kept;
  }

  /** Milliseconds until the key may try again, or 0 when it is not blocked. */
  blockedFor(key: string): number {
    const recent = this._recent(key);
    if (recent.length < this.maxFailures) return 0;
    return Math.max(1, recent[recent.length - this.maxFailures] + this.windowMs - this._now());
  }

  fail(key: string): void {
    const recent = this._recent(key);
    recent.push(this._now());
    // Only the newest maxFailures matter for blocking.
    this._failures.set(key, recent.slice(-this.maxFailures));
    if (this._failures.size > 10_000) this._sweep();
  }

  clear(key: string): void {
    this._failures.delete(key);
  }

  reset(): void {
    this._failures.clear();
  }

  private _sweep(): void {
    for (const key of [...this._failures.keys()]) this._recent(key);
  }
}
