import { HttpError } from '../http/errors';
import { defaultLoginLimits, knownClientMs, type LoginLimits, type SignUpLimits } from '../limits';
import type { Store } from '../store/engine';
import type { LimitStatements } from '../store/limit-statements';
import { Attempts, keyDigest, Lanes, waitOf, type Attempt, type WaitRule } from './rate-limit';

/** 429 with the wait in words and in `Retry-After`. */
export function tooMany(what: string, waitMs: number): HttpError {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  const words = seconds < 60 ? `${seconds} 秒` : `${Math.ceil(seconds / 60)} 分钟`;
  return new HttpError(429, `${what}，请 ${words}后再试`, { 'retry-after': String(seconds) });
}

const _failedLogins = '登录失败次数过多';
const _hourMs = 60 * 60 * 1000;

/** A phone on one client, as its counts and its being known are kept. */
const _pairKey = (phone: string, client: string) => keyDigest(`${phone}\0${client}`);

/** Phones and the clients they signed in from, shared by login and registration; in the database. */
export class KnownClients {
  constructor(
    private readonly _sql: LimitStatements,
    private readonly _now: () => number,
  ) {}

  async add(phone: string, client: string): Promise<void> {
    await this._sql.know.run(_pairKey(phone, client), this._now());
  }

  async has(phone: string, client: string): Promise<boolean> {
    return (await this._sql.knownSince.get(_pairKey(phone, client), this._now() - knownClientMs)) !== undefined;
  }
}

/** The keys a login or a sign-up counts against, as they are kept. */
function _keys(phone: string, client: string) {
  return { pair: _pairKey(phone, client), phone: keyDigest(phone), client: keyDigest(client) };
}

/**
 * Password checks at login. A phone's failures from one client make that client wait, longer after
 * each, so a stranger's guesses do not lock the owner out elsewhere. A client's guesses across phones
 * make it wait too, but not for a phone that has signed in from it. A burst at one phone from many
 * clients slows the clients it has never signed in from, each by a short fixed wait after each of its
 * own tries (the owner on a new phone tries again in seconds, not minutes), and such clients together
 * get at most so many tries at the phone an hour. The clients the phone has signed in from are
 * spared all but their own count. Counted in the database: across instances and restarts.
 */
export class LoginGuard {
  private readonly _attempts: Attempts;
  private readonly _rule: (free: number) => WaitRule;
  private readonly _unknownClientWaitMs: number;
  private readonly _unknownPerHour: number;

  constructor(
    private readonly _limits: LoginLimits,
    private readonly _store: Store,
    sql: LimitStatements,
    private readonly _known: KnownClients,
    private readonly _now: () => number,
  ) {
    this._attempts = new Attempts(_store, sql, _now);
    this._rule = (free) => ({ free, windowMs: _limits.windowMs, firstWaitMs: _limits.firstWaitMs });
    this._unknownClientWaitMs = _limits.unknownClientWaitMs ?? defaultLoginLimits.unknownClientWaitMs!;
    this._unknownPerHour = _limits.unknownPerHour ?? defaultLoginLimits.unknownPerHour!;
  }

  /**
   * Counts one attempt, or refuses with 429. Counted before any password work begins (in the same
   * transaction as the test), so attempts sent in parallel meet the same limits as sequential ones.
   */
  begin(phone: string, client: string): Promise<Attempt> {
    const keys = _keys(phone, client);
    const limits = this._limits;
    return this._store.transaction(async () => {
      await this._attempts.lock([`phone:${keys.phone}`, `client:${keys.client}`]);
      const now = this._now();
      const spared = await this._known.has(phone, client);
      const pair = await this._attempts.recent('login:pair', keys.pair, limits.windowMs);
      let wait = waitOf(pair, this._rule(limits.perPhoneAndClient), now);
      if (!spared) {
        wait = Math.max(
          wait,
          await this._attempts.blockedFor('login:client', keys.client, this._rule(limits.perClient)),
        );
        // Clients the phone does not know get so many tries at it an hour, all together.
        const unknown = await this._attempts.recent('login:unknown', keys.phone, _hourMs);
        if (unknown.at.length >= this._unknownPerHour) {
          wait = Math.max(wait, unknown.at[unknown.at.length - this._unknownPerHour] + _hourMs - now);
        } else if ((await this._attempts.blockedFor('login:phone', keys.phone, this._rule(limits.perPhone))) > 0) {
          // A burst at the phone from many clients: this one waits a short fixed while after each of
          // its own tries, not the phone's growing wait, so the owner on a new client is not locked out.
          const last = pair.at[pair.at.length - 1];
          if (last !== undefined) wait = Math.max(wait, last + this._unknownClientWaitMs - now);
        }
      }
      if (wait > 0) throw tooMany(_failedLogins, wait);
      // Failures count everywhere, also those of a client that is spared.
      return this._attempts.begin([
        ['login:pair', keys.pair],
        ['login:phone', keys.phone],
        ['login:client', keys.client],
        ...(spared ? [] : [['login:unknown', keys.phone] as [string, string]]),
      ]);
    });
  }

  /** The phone signed in from the client: its failures there are forgotten, the client is known. */
  async succeeded(phone: string, client: string): Promise<void> {
    // The phone's and the client's counts stay: one good account must not reset guessing at others.
    await this._attempts.clear('login:pair', _keys(phone, client).pair);
    await this._known.add(phone, client);
  }
}

/**
 * Registrations: refusals for a taken phone count per phone and per client, as failed logins
 * do (so that tries do not tell which phones are registered); a client's sign-ups are checked
 * one at a time, so a burst is held as well, and each client may open so many accounts a window.
 */
export class SignUpGuard {
  private readonly _attempts: Attempts;
  private readonly _lanes: Lanes;

  constructor(
    private readonly _loginLimits: LoginLimits,
    private readonly _limits: SignUpLimits,
    private readonly _store: Store,
    sql: LimitStatements,
    private readonly _known: KnownClients,
    now: () => number,
  ) {
    this._attempts = new Attempts(_store, sql, now);
    this._lanes = new Lanes(_limits.waiting);
  }

  /**
   * Runs `register` in the client's turn with one attempt counted for it, or refuses with 429.
   * `register` fails the attempt for a taken phone and releases it otherwise.
   */
  async run<T>(phone: string, client: string, register: (attempt: Attempt) => Promise<T>): Promise<T> {
    const keys = _keys(phone, client);
    const { windowMs, firstWaitMs, perPhoneAndClient, perClient } = this._loginLimits;
    const turn = this._lanes.run(client, async () => {
      const { attempt, opening } = await this._store.transaction(async () => {
        await this._attempts.lock([`phone:${keys.phone}`, `client:${keys.client}`]);
        // Every account opened counts; past the allowance the client waits a window after the last.
        const { perClient: allowed, windowMs: openWindowMs } = this._limits;
        const opened = await this._attempts.blockedFor('signup:opened', keys.client, {
          free: allowed,
          windowMs: openWindowMs,
          firstWaitMs: openWindowMs,
        });
        if (opened > 0) throw tooMany('注册过于频繁', opened);
        const wait = Math.max(
          await this._attempts.blockedFor('signup:phone', keys.phone, {
            free: perPhoneAndClient,
            windowMs,
            firstWaitMs,
          }),
          await this._attempts.blockedFor('signup:client', keys.client, { free: perClient, windowMs, firstWaitMs }),
        );
        if (wait > 0) throw tooMany(_failedLogins, wait);
        return {
          attempt: await this._attempts.begin([
            ['signup:phone', keys.phone],
            ['signup:client', keys.client],
          ]),
          // Counted now, so that sign-ups on other instances meanwhile see it.
          opening: await this._attempts.begin([['signup:opened', keys.client]]),
        };
      });
      let result: T;
      try {
        result = await register(attempt);
      } catch (error) {
        await opening.release();
        throw error;
      }
      await opening.failed();
      await this._known.add(phone, client);
      return result;
    });
    if (turn === undefined) throw tooMany('注册过于频繁', 1000);
    return turn;
  }

  reset(): void {
    this._lanes.reset();
  }
}
