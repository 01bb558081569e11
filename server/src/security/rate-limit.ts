import crypto from 'node:crypto';

import type { Store } from '../store/engine';
import type { LimitStatements } from '../store/limit-statements';

/** One counted attempt: a failure unless it is released. */
export interface Attempt {
  /** The attempt failed; it keeps counting until it ages out. */
  failed(): Promise<void>;
  /** The attempt succeeded (or was never judged); it no longer counts. */
  release(): Promise<void>;
}

/**
 * How a key's failures make it wait: the first `free` in `windowMs` cost nothing; from then on the
 * key waits after each one, `firstWaitMs` after the `free`-th and twice as long after each further
 * one, at most a window.
 */
export interface WaitRule {
  free: number;
  windowMs: number;
  firstWaitMs: number;
}

/** An attempt still being checked holds its key this long at most (a process that died meanwhile). */
const _pendingHoldsMs = 60_000;

/** A key as it is kept: a digest, so that the database holds no phone with the addresses it came from. */
export const keyDigest = (text: string): string => crypto.createHash('sha256').update(text).digest('base64url');

export interface Recent {
  /** When the key's attempts in the window began, oldest first. */
  at: number[];
  /** Whether one of them is still being checked. */
  pending: boolean;
}

/**
 * Attempts per scope and key in a sliding window, kept in the database. An attempt counts from the
 * moment it begins, so attempts sent in parallel are held as well as sequential ones: of a burst,
 * `free` are checked and the rest wait. Call within a transaction that holds the key's lock
 * (`Store.lock`), so that the test and the count are not split by another instance.
 */
export class Attempts {
  constructor(
    private readonly _store: Store,
    private readonly _sql: LimitStatements,
    private readonly _now: () => number,
  ) {}

  async recent(scope: string, key: string, windowMs: number): Promise<Recent> {
    const now = this._now();
    const rows = await this._sql.recent.all(scope, key, now - windowMs);
    return { at: rows.map((r) => r.at), pending: rows.some((r) => r.pending !== 0 && r.at > now - _pendingHoldsMs) };
  }

  /** Milliseconds until the key may try again under `rule`, or 0 when it may now. */
  async blockedFor(scope: string, key: string, rule: WaitRule): Promise<number> {
    return waitOf(await this.recent(scope, key, rule.windowMs), rule, this._now());
  }

  /** Counts an attempt for each of the keys. */
  async begin(counted: readonly [scope: string, key: string][]): Promise<Attempt> {
    const now = this._now();
    const ids: number[] = [];
    for (const [scope, key] of counted) ids.push((await this._sql.begin.run(scope, key, now)).lastInsertRowid);
    return {
      failed: async () => {
        for (const id of ids) await this._sql.failed.run(id);
      },
      release: async () => {
        for (const id of ids) await this._sql.release.run(id);
      },
    };
  }

  /** Forgets the key's failures; attempts still being checked go on counting. */
  async clear(scope: string, key: string): Promise<void> {
    await this._sql.clear.run(scope, key);
  }

  /** Holds the keys (sorted, so that two instances never wait for each other) until the transaction ends. */
  async lock(keys: readonly string[]): Promise<void> {
    for (const key of [...new Set(keys)].sort()) await this._store.lock(`attempts:${key}`);
  }
}

/** The wait `rule` sets after the attempts `recent`, at `now`. */
export function waitOf(recent: Recent, rule: WaitRule, now: number): number {
  if (recent.at.length < rule.free) return 0;
  const last = recent.at[recent.at.length - 1];
  const wait = Math.min(rule.windowMs, rule.firstWaitMs * 2 ** (recent.at.length - rule.free));
  const left = last + wait - now;
  // One still being checked holds the key until its outcome is known.
  return recent.pending ? Math.max(1, left) : Math.max(0, left);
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
