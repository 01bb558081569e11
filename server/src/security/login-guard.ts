import { HttpError } from '../http/errors';
import { knownClientKeys, knownClientMs, type LoginLimits, type SignUpLimits } from '../limits';
import { AttemptLimiter, Lanes, RecentKeys, type Attempt } from './rate-limit';

/** 429 with the wait in words and in `Retry-After`. */
export function tooMany(what: string, waitMs: number): HttpError {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  const words = seconds < 60 ? `${seconds} 秒` : `${Math.ceil(seconds / 60)} 分钟`;
  return new HttpError(429, `${what}，请 ${words}后再试`, { 'retry-after': String(seconds) });
}

const _failedLogins = '登录失败次数过多';

/** Phones and the clients they signed in from, shared by login and registration. */
export class KnownClients {
  private readonly _keys: RecentKeys;

  constructor(now: () => number) {
    this._keys = new RecentKeys(knownClientMs, knownClientKeys, now);
  }

  add(phone: string, client: string): void {
    this._keys.add(`${phone}\0${client}`);
  }

  has(phone: string, client: string): boolean {
    return this._keys.has(`${phone}\0${client}`);
  }

  reset(): void {
    this._keys.reset();
  }
}

function _limiter(free: number, limits: LoginLimits, now: () => number): AttemptLimiter {
  return new AttemptLimiter({ free, windowMs: limits.windowMs, firstWaitMs: limits.firstWaitMs, now });
}

/**
 * Password checks at login. A phone's failures from one client make that client wait, so a
 * stranger's guesses do not lock the owner out elsewhere; a burst at one phone from many clients,
 * and a client's guesses across phones, make the rest wait too, but not a client the phone has
 * signed in from before.
 */
export class LoginGuard {
  private readonly _pair: AttemptLimiter;
  private readonly _phone: AttemptLimiter;
  private readonly _client: AttemptLimiter;

  constructor(
    limits: LoginLimits,
    private readonly _known: KnownClients,
    now: () => number,
  ) {
    this._pair = _limiter(limits.perPhoneAndClient, limits, now);
    this._phone = _limiter(limits.perPhone, limits, now);
    this._client = _limiter(limits.perClient, limits, now);
  }

  /**
   * Counts one attempt, or refuses with 429. Counted before any password work begins (in the
   * same tick as the test), so attempts sent in parallel meet the same limits as sequential ones.
   */
  begin(phone: string, client: string): Attempt {
    const keys: [AttemptLimiter, string][] = [
      [this._pair, `${phone}\0${client}`],
      [this._phone, phone],
      [this._client, client],
    ];
    const spared = this._known.has(phone, client);
    const counted = spared ? keys.slice(0, 1) : keys;
    const wait = Math.max(...counted.map(([limiter, key]) => limiter.blockedFor(key)));
    if (wait > 0) throw tooMany(_failedLogins, wait);
    // Failures count everywhere, also those of a client that is spared.
    const attempts = keys.map(([limiter, key]) => limiter.begin(key));
    return {
      failed: () => attempts.forEach((attempt) => attempt.failed()),
      release: () => attempts.forEach((attempt) => attempt.release()),
    };
  }

  /** The phone signed in from the client: its failures there are forgotten, the client is known. */
  succeeded(phone: string, client: string): void {
    // The phone's and the client's counts stay: one good account must not reset guessing at others.
    this._pair.clear(`${phone}\0${client}`);
    this._known.add(phone, client);
  }

  reset(): void {
    for (const limiter of [this._pair, this._phone, this._client]) limiter.reset();
  }
}

/**
 * Registrations: refusals for a taken phone count per phone and per client, as failed logins
 * do (so that tries do not tell which phones are registered); a client's sign-ups are checked
 * one at a time, so a burst is held as well, and each client may open so many accounts a window.
 */
export class SignUpGuard {
  private readonly _phone: AttemptLimiter;
  private readonly _client: AttemptLimiter;
  private readonly _opened: AttemptLimiter;
  private readonly _lanes: Lanes;

  constructor(
    loginLimits: LoginLimits,
    limits: SignUpLimits,
    private readonly _known: KnownClients,
    now: () => number,
  ) {
    this._phone = _limiter(loginLimits.perPhoneAndClient, loginLimits, now);
    this._client = _limiter(loginLimits.perClient, loginLimits, now);
    // Every account opened counts; past the allowance the client waits a window after the last.
    this._opened = new AttemptLimiter({
      free: limits.perClient,
      windowMs: limits.windowMs,
      firstWaitMs: limits.windowMs,
      now,
    });
    this._lanes = new Lanes(limits.waiting);
  }

  /**
   * Runs `register` in the client's turn with one attempt counted for it, or refuses with 429.
   * `register` fails the attempt for a taken phone and releases it otherwise.
   */
  async run<T>(phone: string, client: string, register: (attempt: Attempt) => Promise<T>): Promise<T> {
    const turn = this._lanes.run(client, async () => {
      const opened = this._opened.blockedFor(client);
      if (opened > 0) throw tooMany('注册过于频繁', opened);
      const keys: [AttemptLimiter, string][] = [
        [this._phone, phone],
        [this._client, client],
      ];
      const wait = Math.max(...keys.map(([limiter, key]) => limiter.blockedFor(key)));
      if (wait > 0) throw tooMany(_failedLogins, wait);
      const attempts = keys.map(([limiter, key]) => limiter.begin(key));
      const result = await register({
        failed: () => attempts.forEach((attempt) => attempt.failed()),
        release: () => attempts.forEach((attempt) => attempt.release()),
      });
      // Only an account opened gets here.
      this._opened.begin(client).failed();
      this._known.add(phone, client);
      return result;
    });
    if (turn === undefined) throw tooMany('注册过于频繁', 1000);
    return turn;
  }

  reset(): void {
    for (const limiter of [this._phone, this._client, this._opened]) limiter.reset();
    this._lanes.reset();
  }
}
