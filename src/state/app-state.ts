import type { QueryClient } from '@tanstack/react-query';
import { useSyncExternalStore } from 'react';

import { ApiClient } from '../api/api-client';
import { ApiException, generalFailureText } from '../api/api-exception';
import { ApiService } from '../api/api-service';
import { configProblem } from '../core/config';
import { Signal } from '../core/signal';
import { loginRejectedText } from '../api/failure-texts';
import type { AuthResult, User } from '../models/user';
import { dropUserDrafts } from './drafts';
import { dropDevice } from './notifications';
import { createQueryClient, queryKeys } from './queries';

// How long the boot screen waits, after the login is restored, for the square's first feed.
const _firstFeedWaitMs = 1000;

// Told when the service refuses a request's login; the navigation follows (src/navigation/login-loss.ts).
const _loginLost = new Signal<void>();

/** Calls `listener` each time the service has refused a request's login; returns the unsubscribe. */
export function onLoginLost(listener: () => void): () => void {
  return _loginLost.subscribe(listener);
}

/**
 * The app-wide login state. The other module-level state of the app is listed in
 * README.md ("Rooms"); all of it is either a cache or a host's handle.
 */
export class AppState {
  readonly api: ApiClient;
  private readonly _service: ApiService;
  user: User | undefined = undefined;
  booting = true;
  bootError: string | undefined = undefined;
  /** The account was deleted on this device: the login page says so until the next sign-in. */
  accountDeleted = false;
  /** What the service said, by key: every page's reads, and what is asked for ahead of a page. */
  readonly queries: QueryClient;
  private _restoring: Promise<void> | undefined;
  // Its value is bumped on every change, so watchers can tell that something changed.
  private readonly _changed = new Signal(0);

  constructor(api: ApiClient = new ApiClient()) {
    this.api = api;
    this._service = new ApiService(api);
    this.queries = createQueryClient();
    // The client only reports; forgetting the login and saying so is done here.
    api.onUnauthorized = () => this._loginRejected();
  }

  get service(): ApiService {
    return this._service;
  }

  get version(): number {
    return this._changed.current();
  }

  /** The login's token, as the client holds it. */
  get token(): string | undefined {
    return this.api.token;
  }

  get isLoggedIn(): boolean {
    return this.token !== undefined && this.user !== undefined;
  }

  get isRealnameVerified(): boolean {
    return this.user?.realnameStatus === 'verified';
  }

  readonly subscribe = (listener: () => void): (() => void) => this._changed.subscribe(listener);

  private _notify(): void {
    this._changed.emit(this._changed.current() + 1);
  }

  /**
   * Starts restoring the stored login (reading the token, asking the service)
   * before anything is drawn; bootstrap() then waits for it instead of asking again.
   */
  prepare(): void {
    if (this._restoring !== undefined) return;
    this._restoring = this._restore();
    // bootstrap() handles the failure; until it awaits, nobody else should see it.
    this._restoring.catch(() => undefined);
  }

  private async _restore(): Promise<void> {
    if ((await this.api.restoreToken()) === undefined) {
      this.user = undefined;
      return;
    }
    // The square's unfiltered feed travels with the login check, so the
    // shell can first draw with it instead of a skeleton.
    // Asked outside the cache: a rejected login empties the cache, and its answer must still come here.
    const user = this._service.me();
    const feed = this._prefetchFirstFeed();
    this.user = await user;
    this.queries.setQueryData(queryKeys.me, this.user);
    await _settledWithin(feed, _firstFeedWaitMs);
  }

  async bootstrap(): Promise<void> {
    this.booting = true;
    this._notify();
    // A restore under way (prepare's, or an earlier bootstrap's) is joined, not asked again.
    const restoring = (this._restoring ??= this._restore());
    try {
      await restoring;
    } catch (e) {
      this._dropAhead();
      if (e instanceof ApiException && e.kind === 'unauthorized') {
        // The client's report may come first or after this; the login is lost once.
        if (this.token !== undefined) await this._forgetRejectedLogin();
      } else {
        this.bootError = e instanceof ApiException ? e.message : generalFailureText;
      }
    } finally {
      if (this._restoring === restoring) this._restoring = undefined;
      this.booting = false;
      this._notify();
    }
  }

  async login(phone: string, password: string): Promise<void> {
    await this._signIn(await this._service.login(phone, password));
  }

  /** A new account; its reply signs in exactly as a login's does. */
  async register(phone: string, password: string, name: string): Promise<void> {
    await this._signIn(await this._service.register(phone, password, name));
  }

  private async _signIn(result: AuthResult): Promise<void> {
    if (result.token === '') throw new ApiException('登录返回异常，请稍后重试', undefined, 'invalidReply');
    this.user = result.user;
    this.bootError = undefined;
    this.accountDeleted = false;
    await this.api.writeToken(result.token);
    this._dropAhead();
    this.queries.setQueryData(queryKeys.me, result.user);
    void this._prefetchFirstFeed();
    this._notify();
  }

  /**
   * Sends a demand's request as its page is pushed: it travels while the page draws its first
   * frame, and the page's first load joins it instead of asking again. Resolves once it is
   * answered (or failed); never rejects.
   */
  prefetchDemand(id: number): Promise<void> {
    // Sent on every press: the page shows what the cache holds until the answer comes.
    return this.queries.prefetchQuery({
      queryKey: queryKeys.demand(id),
      queryFn: ({ signal }) => this._service.fetchDemand(id, { signal }),
      staleTime: 0,
    });
  }

  // What was asked for or heard under a login that is gone is nobody's.
  private _dropAhead(): void {
    void this.queries.cancelQueries();
    this.queries.clear();
  }

  // The square's unfiltered feed, so that the square's first frame can show it.
  private _prefetchFirstFeed(): Promise<void> {
    return this.queries.prefetchQuery({
      queryKey: queryKeys.feed('', ''),
      queryFn: ({ signal }) => this._service.fetchDemandPage({}, { signal }),
      staleTime: 0,
    });
  }

  async logout(): Promise<void> {
    const token = this.token;
    const userId = this.user?.id;
    this._dropAhead();
    this.user = undefined;
    this.bootError = undefined;
    // What the user had half typed goes with the login (a rejected login keeps it for the next).
    if (userId !== undefined) void dropUserDrafts(userId);
    try {
      // The client forgets the token at once, the store after.
      await this.api.clearToken();
      this._notify();
    } finally {
      // The service forgets the old token too. Best effort and never awaited: the login is
      // over here already, and a service without the endpoint (404) or out of reach changes nothing.
      if (token !== undefined) {
        dropDevice(this._service, token);
        this._service.logout(token).catch(() => undefined);
      }
    }
  }

  /**
   * The service has deleted the account and revoked its tokens: the login ends here as a logout's
   * does, without telling the service again (it would refuse the old token) or the device's push
   * token (the service dropped it with the account).
   */
  async endDeletedAccount(): Promise<void> {
    const userId = this.user?.id;
    this._dropAhead();
    this.user = undefined;
    this.bootError = undefined;
    this.accountDeleted = true;
    if (userId !== undefined) void dropUserDrafts(userId);
    try {
      await this.api.clearToken();
    } catch {
      // The token is revoked already: a store that kept it holds nothing that signs in.
    } finally {
      this._notify();
    }
  }

  /** The service has rejected the login: forget it and say so, whether or not any view exists yet. */
  forceLogout(): void {
    if (this.token === undefined && this.user === undefined) return;
    void this._forgetRejectedLogin();
  }

  // Resolves once the store has let go of the token too.
  private _forgetRejectedLogin(): Promise<void> {
    this._dropAhead();
    const cleared = this.api.clearToken().catch(() => {
      // The rejected login is over all the same, notice included.
    });
    this.user = undefined;
    this.bootError = loginRejectedText;
    this._notify();
    return cleared;
  }

  // The client's report: the login (if any) is over, and the login route follows even
  // when it was over already (a request still under an earlier login, or none).
  private _loginRejected(): void {
    this.forceLogout();
    _loginLost.emit();
  }

  updateUser(user: User): void {
    this.user = user;
    this.queries.setQueryData(queryKeys.me, user);
    this._notify();
  }
}

// Resolves when `promise` has ended or `ms` have passed, whichever is first; never rejects.
function _settledWithin(promise: Promise<unknown>, ms: number): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, ms);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    promise.then(done, done);
  });
}

let _instance: AppState | undefined;
let _factory: () => AppState = () => new AppState();
let _bootstrapStarted = false;

function _create(): AppState {
  const state = _factory();
  _instance = state;
  return state;
}

/**
 * Creates the AppState at start-up and starts restoring the stored login, so
 * its requests leave while the views are still being built.
 */
export function prepareAppState(): void {
  // A broken configuration is the root view's to explain, not a crash here.
  if (configProblem() !== undefined) return;
  (_instance ?? _create()).prepare();
}

/** The one AppState, created on first use; the first use starts bootstrap(). */
export function getAppState(): AppState {
  const state = _instance ?? _create();
  if (!_bootstrapStarted) {
    _bootstrapStarted = true;
    void state.bootstrap();
  }
  return state;
}

/** The app's query cache, without starting the login's restore as getAppState() does. */
export function appQueries(): QueryClient {
  return (_instance ?? _create()).queries;
}

/** Watches the app state; the view re-renders when the selected value changes. */
export function useAppState<T>(selector: (state: AppState) => T): T {
  const state = getAppState();
  return useSyncExternalStore(
    state.subscribe,
    () => selector(state),
    () => selector(state),
  );
}

/** For tests: drop the instance and build the next one with `factory`. */
export function resetAppStateForTests(factory?: () => AppState): void {
  _instance = undefined;
  _bootstrapStarted = false;
  _factory = factory ?? (() => new AppState());
}
