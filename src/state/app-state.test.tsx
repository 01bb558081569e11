/*
 * Drives the app state through start-up, login, logout and rejected tokens, with a fake HTTP
 * service and a mocked secure store. Some tests build a state with `stateWith` and call its
 * methods themselves. Others hand a factory to `resetAppStateForTests`, after which
 * `prepareAppState`, `getAppState` and `renderApp` all work on the one state the shared holder
 * keeps. The store entries, the mocks' recorded calls and that holder outlive a test, so all three
 * are reset before each one.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import { ApiException } from '../api/api-exception';
import { appNavigatorKey } from '../navigation/app-keys';
import { User } from '../models/user';
import { fakeAppState, secureStoreEntries } from '../test-utils/fake-app';
import { FakeHttp, neverAnswer, transportError, type FakeHandler, type FakeReply } from '../test-utils/fake-http';
import { demandJson } from '../test-utils/json-builders';
import { renderApp } from '../test-utils/render';
import { settlePendingWork } from '../test-utils/settle';
import type { DemandPage } from '../api/api-service';
import { AppState, getAppState, prepareAppState, resetAppStateForTests } from './app-state';
import { queryKeys } from './queries';

const store = secureStoreEntries;
const me = { id: 3, name: '王小明', phone: '42318713948', realname_status: 'none' };

const stateWith = fakeAppState;

// The square's first feed as the cache holds it.
const firstFeed = (state: AppState) => state.queries.getQueryState<DemandPage>(queryKeys.feed('', ''));

beforeEach(() => {
  store.clear();
  // Forgets recorded calls but keeps the mocks' implementations, so the mocked secure store still
  // works on `store` afterwards.
  jest.clearAllMocks();
  resetAppStateForTests();
});

describe('bootstrap', () => {
  test.each([
    ['no token', undefined],
    ['an empty token', ''],
  ])('with %s makes no request', async (_n, stored) => {
    // Tells a missing entry from one that is present but empty; both must end logged out without a
    // request.
    if (stored !== undefined) store.set('weidu_token', stored);
    const http = new FakeHttp();
    const state = stateWith(http);
    await state.bootstrap();
    expect(http.requests).toHaveLength(0);
    expect(state).toMatchObject({ booting: false, token: undefined, user: undefined, bootError: undefined });
  });

  test('with a valid token checks it and asks for the first feed alongside', async () => {
    store.set('weidu_token', 'tok');
    const http = new FakeHttp()
      .on('GET /api/me', { json: me })
      .on('GET /api/demands', { json: [demandJson({ title: '早到的需求' })] });
    const state = stateWith(http);
    // Records `booting` at each notification: `[true, false]` means listeners are told once while
    // the boot screen is still up and once when it may go.
    const seen: boolean[] = [];
    state.subscribe(() => seen.push(state.booting));
    await state.bootstrap();
    // The order matters as well as the content: the login check leaves first, and the feed follows
    // with the same token without waiting to be asked for by a view.
    expect(http.requests.map((r) => `${r.method} ${r.path} ${r.headers.Authorization}`)).toEqual([
      'GET /api/me Bearer tok',
      'GET /api/demands Bearer tok',
    ]);
    expect(http.requests[1].query).toEqual({ limit: '50' });
    expect(state.isLoggedIn).toBe(true);
    expect(state.user?.name).toBe('王小明');
    expect(seen).toEqual([true, false]);
    // Arrived before the boot screen went: the square starts with it.
    expect(firstFeed(state)?.data?.demands.map((d) => d.title)).toEqual(['早到的需求']);
  });

  test('waits at most a second after the login check for the first feed', async () => {
    // `nextTick` and `setImmediate` stay real, so work that depends on them still moves while the
    // test holds the clock.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    try {
      store.set('weidu_token', 'tok');
      const http = new FakeHttp().on('GET /api/me', { json: me }).on('GET /api/demands', neverAnswer);
      const state = stateWith(http);
      const booted = state.bootstrap();
      // The login check is answered without using up clock time, so the wait for the feed starts
      // at 0: at 999 ms the state is still booting, and the next millisecond ends it.
      await jest.advanceTimersByTimeAsync(999);
      expect(state.booting).toBe(true);
      await jest.advanceTimersByTimeAsync(1);
      await booted;
      expect(state).toMatchObject({ booting: false, bootError: undefined });
      expect(state.isLoggedIn).toBe(true);
      // Giving up the wait does not give up the request. The feed is still fetching, so the square
      // can pick up its answer later.
      expect(firstFeed(state)).toMatchObject({ data: undefined, fetchStatus: 'fetching' });
    } finally {
      // Done in `finally`, so a failed check can't leave the following tests with a stopped clock.
      jest.useRealTimers();
    }
  });

  test('a failed first feed does not hold up the login', async () => {
    store.set('weidu_token', 'tok');
    const http = new FakeHttp().on('GET /api/me', { json: me }).on('GET /api/demands', { status: 502, text: '' });
    const state = stateWith(http);
    await state.bootstrap();
    expect(state).toMatchObject({ booting: false, bootError: undefined });
    expect(state.isLoggedIn).toBe(true);
    // The failure is kept on the feed's own query and does not reach `bootError`, which is for the
    // login check.
    expect(firstFeed(state)?.status).toBe('error');
  });

  test('prepared at start-up, the login check leaves before any view; the boot screen still comes first', async () => {
    store.set('weidu_token', 'tok');
    const http = new FakeHttp()
      .on('GET /api/me', { json: me })
      .on('GET /api/demands', { json: [demandJson({ title: '早到的需求' })] });
    // The factory is run by the holder when the state is first needed, here by `prepareAppState`,
    // so the prepared state and the rendered app share it.
    resetAppStateForTests(() => stateWith(http));
    prepareAppState();
    // Both requests are out before anything has been rendered.
    await waitFor(() => expect(http.requests).toHaveLength(2));
    renderApp();
    expect(screen.getByTestId('boot-screen')).toBeOnTheScreen();
    expect(await screen.findByText('早到的需求')).toBeOnTheScreen();
    // One request of each kind proves that the rendered app took over the prepared work instead of
    // starting it again.
    expect(http.sent('GET /api/me')).toHaveLength(1);
    expect(http.sent('GET /api/demands')).toHaveLength(1);
  });

  test('prepared without a stored login, the boot screen shows before the login page', async () => {
    const http = new FakeHttp();
    resetAppStateForTests(() => stateWith(http));
    prepareAppState();
    // Lets the prepared start-up run as far as it can before the first render, so the boot screen
    // below is not there merely because the store was still being read.
    await act(async () => {});
    renderApp();
    expect(screen.getByTestId('boot-screen')).toBeOnTheScreen();
    expect(await screen.findByText('欢迎回到苇渡')).toBeOnTheScreen();
    expect(http.requests).toHaveLength(0);
  });

  test('a prepared check that fails is reported once the boot screen is up, and by nobody before', async () => {
    store.set('weidu_token', 'tok');
    const http = new FakeHttp().on('GET /api/me', () => {
      throw transportError();
    });
    const state = stateWith(http);
    resetAppStateForTests(() => state);
    // Node raises this event when a promise is rejected with nobody handling it. The prepared
    // check fails before any view could catch it, so the state has to hold the failure quietly.
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      prepareAppState();
      await waitFor(() => expect(http.requests.length).toBeGreaterThan(0));
      await settlePendingWork();
      expect(unhandled).not.toHaveBeenCalled();
      // The check has already failed, yet the state still counts as booting, because nobody has
      // asked for it through `getAppState` so far.
      expect(state.booting).toBe(true);
      // Asking the holder for the state is what lets the held failure through: `booting` turns
      // false and `bootError` is set.
      act(() => void getAppState());
      await waitFor(() => expect(state.booting).toBe(false));
      expect(unhandled).not.toHaveBeenCalled();
      expect(state).toMatchObject({ booting: false, token: 'tok', bootError: '无法连接服务器，请检查网络设置' });
    } finally {
      // The listener sits on the whole process, so it is taken off even when a check fails.
      process.off('unhandledRejection', unhandled);
    }
  });

  test('with the service unreachable keeps the token and tells why', async () => {
    store.set('weidu_token', 'tok');
    const http = new FakeHttp().on('GET /api/me', () => {
      // Throwing from the handler stands for a request that never got a reply, unlike a reply with
      // an error status.
      throw transportError();
    });
    const state = stateWith(http);
    await state.bootstrap();
    expect(state).toMatchObject({ booting: false, token: 'tok', user: undefined });
    expect(state.bootError).toBe('无法连接服务器，请检查网络设置');
    // An unreachable service says nothing about whether the login is valid, so the token stays
    // both in memory and in the store.
    expect(store.get('weidu_token')).toBe('tok');
  });

  test('a failure that is no ApiException gives the general text', async () => {
    // Fails a single read; after that the mock falls back to its usual implementation, so nothing
    // needs restoring.
    (SecureStore.getItemAsync as jest.Mock).mockRejectedValueOnce(new Error('keystore broken'));
    const state = stateWith(new FakeHttp());
    await state.bootstrap();
    expect(state.booting).toBe(false);
    expect(state.bootError).toBe('操作失败，请稍后重试');
  });

  test('with a rejected token ends on the login route with the notice', async () => {
    store.set('weidu_token', 'old');
    const rejected = { status: 401, json: { detail: 'token expired' } };
    // The feed leaves alongside the login check with the same token, so both are rejected.
    const http = new FakeHttp().on('GET /api/me', rejected).on('GET /api/demands', rejected);
    const state = stateWith(http);
    // The factory returns the state built above, so the test can look at the same object the
    // rendered app uses.
    resetAppStateForTests(() => state);
    renderApp();
    await waitFor(() => expect(state.booting).toBe(false));
    expect(state.token).toBeUndefined();
    expect(state.bootError).toBe('登录已失效，请重新登录');
    expect(store.has('weidu_token')).toBe(false);
    expect(appNavigatorKey.getCurrentRoute()?.name).toBe('/login');
    // The rejected feed leaves no entry behind, not even one in error, so the next login starts
    // from an empty cache.
    expect(firstFeed(state)).toBeUndefined();
  });

  test('a stored login rejected before the first view is built shows the notice on the login page', async () => {
    store.set('weidu_token', 'revoked');
    const rejected = { status: 401, json: { detail: 'token expired' } };
    const http = new FakeHttp().on('GET /api/me', rejected).on('GET /api/demands', rejected);
    resetAppStateForTests(() => stateWith(http));
    prepareAppState();
    // The 401 has been answered and handled (the token is gone) while no view exists.
    await waitFor(() => expect(store.has('weidu_token')).toBe(false));
    await act(async () => {});
    // There is no navigator yet that could be sent to the login route. The notice has to wait in
    // the state until the login page is built.
    expect(appNavigatorKey.isReady()).toBe(false);
    renderApp();
    expect(await screen.findByText('登录已失效，请重新登录')).toBeOnTheScreen();
    expect(screen.getByText('欢迎回到苇渡')).toBeOnTheScreen();
    expect(getAppState()).toMatchObject({ token: undefined, user: undefined, booting: false });
  });

  test('with a rejected token whose removal fails keeps the 401 notice', async () => {
    store.set('weidu_token', 'old');
    const remove = SecureStore.deleteItemAsync as jest.Mock;
    // `mockRejectedValue` lasts until it is replaced, and `clearAllMocks` does not undo it, so the
    // working implementation is saved here and put back in `finally`.
    const working = remove.getMockImplementation();
    remove.mockRejectedValue(new Error('keystore broken'));
    const http = new FakeHttp().on('GET /api/me', { status: 401, json: { detail: 'token expired' } });
    const state = stateWith(http);
    resetAppStateForTests(() => state);
    try {
      renderApp();
      await waitFor(() => expect(state.booting).toBe(false));
    } finally {
      remove.mockImplementation(working);
    }
    // The failed removal is not allowed to replace the notice: the user still reads why they were
    // logged out, and the token in memory is gone.
    expect(state).toMatchObject({ token: undefined, user: undefined, bootError: '登录已失效，请重新登录' });
    expect(appNavigatorKey.getCurrentRoute()?.name).toBe('/login');
  });
});

describe('401 handling', () => {
  // Gives the rendered app with a checked login. Tests register the replies they need on the
  // returned `http` afterwards, which works because handlers are looked up when a request is made.
  async function loggedInApp() {
    store.set('weidu_token', 'tok');
    const http = new FakeHttp().on('GET /api/me', { json: me });
    const state = stateWith(http);
    resetAppStateForTests(() => state);
    renderApp();
    await waitFor(() => expect(state.isLoggedIn).toBe(true));
    return { http, state };
  }

  test('three simultaneous 401s are handled once, each caller gets its own failure', async () => {
    const { http, state } = await loggedInApp();
    http.on('GET /api/orders', { status: 401, json: { detail: 'expired' } });
    const forceLogout = jest.spyOn(state, 'forceLogout');
    const dispatch = jest.spyOn(appNavigatorKey, 'dispatch');
    // Starts the count at zero here, so the check below sees just the removals caused by the three
    // 401s.
    (SecureStore.deleteItemAsync as jest.Mock).mockClear();

    // All three requests start before the first is answered. `allSettled` collects the failures,
    // where `all` would stop at the first.
    const results = await act(() =>
      Promise.allSettled([1, 2, 3].map(() => state.service.api.get('/api/orders', (b) => b))),
    );
    await waitFor(() => expect(appNavigatorKey.getCurrentRoute()?.name).toBe('/login'));

    const reasons = results.map((r) => (r as PromiseRejectedResult).reason);
    // A `Set` compares objects by identity, so a size of 3 means three separate errors, even
    // though their contents are equal.
    expect(new Set(reasons).size).toBe(3);
    for (const reason of reasons) expect(reason).toEqual(new ApiException('登录已失效，请重新登录', 401));
    // The three 401s share one removal of the token, one report to the state and one navigation.
    expect(SecureStore.deleteItemAsync).toHaveBeenCalledTimes(1);
    expect(forceLogout).toHaveBeenCalledTimes(1);
    expect(dispatch).toHaveBeenCalledTimes(1);
    expect(state.bootError).toBe('登录已失效，请重新登录');
    expect(store.has('weidu_token')).toBe(false);
  });

  test('a new 401 after the 800 ms guard is handled again', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    try {
      const { http, state } = await loggedInApp();
      http.on('GET /api/orders', { status: 401, json: {} });
      // The client reports each 401 outside the guard time to the state.
      const reported = jest.spyOn(state, 'forceLogout');
      await act(() => state.service.api.get('/api/orders', (b) => b).catch(() => undefined));
      // The second 401 comes 799 ms after the first and is ignored; the third comes 1 ms later, at
      // 800 ms, and counts. This also shows that an ignored 401 does not restart the guard, or the
      // third would fall inside it too.
      await act(() => jest.advanceTimersByTimeAsync(799));
      await act(() => state.service.api.get('/api/orders', (b) => b).catch(() => undefined));
      expect(reported).toHaveBeenCalledTimes(1);
      await act(() => jest.advanceTimersByTimeAsync(1));
      await act(() => state.service.api.get('/api/orders', (b) => b).catch(() => undefined));
      await act(() => jest.advanceTimersByTimeAsync(10));
      expect(reported).toHaveBeenCalledTimes(2);
    } finally {
      jest.useRealTimers();
    }
  });

  test('a 401 after logging out still sends the app to the login route, with no notice', async () => {
    const { http, state } = await loggedInApp();
    // With the token already gone, `forceLogout` has nothing to end and sets no notice, but the
    // user is still led to the login route.
    await act(() => state.logout());
    http.on('GET /api/orders', { status: 401, json: {} });
    await act(() => state.service.api.get('/api/orders', (b) => b).catch(() => undefined));
    await waitFor(() => expect(appNavigatorKey.getCurrentRoute()?.name).toBe('/login'));
    expect(state.bootError).toBeUndefined();
  });

  test.each<[string, FakeHandler | FakeReply]>([
    ['204', { status: 204 }],
    ['404, a service without the endpoint', { status: 404, json: { detail: 'Not Found' } }],
    ['401', { status: 401, json: { detail: '登录已失效，请重新登录' } }],
    ['500', { status: 500, text: 'oops' }],
    [
      'a connection error',
      () => {
        throw transportError();
      },
    ],
  ])('a logout answered with %s ends quietly: no notice, no navigation', async (_n, reply) => {
    const { http, state } = await loggedInApp();
    http.on('POST /api/logout', reply);
    const forceLogout = jest.spyOn(state, 'forceLogout');
    await act(() => state.logout());
    // Watched from after the logout on, so navigation during the logout itself is not counted.
    const dispatch = jest.spyOn(appNavigatorKey, 'dispatch');
    await waitFor(() => expect(http.sent('POST /api/logout')).toHaveLength(1));
    // The checks below are about things that must not happen, so the reply has to be fully dealt
    // with first; otherwise they could pass too early.
    await act(() => settlePendingWork());
    expect(forceLogout).not.toHaveBeenCalled();
    expect(dispatch).not.toHaveBeenCalled();
    expect(state).toMatchObject({ token: undefined, user: undefined, bootError: undefined });
  });

  test('a late 401 to the old login’s logout leaves the next login alone', async () => {
    const { http, state } = await loggedInApp();
    // Assigned when the logout request reaches the handler, so the test must see that request sent
    // before it calls `answer`.
    let answer!: (reply: FakeReply) => void;
    http.on('POST /api/logout', () => new Promise<FakeReply>((resolve) => (answer = resolve)));
    http.on('POST /api/login', { json: { token: 'new', user: me } });
    await act(() => state.logout());
    await waitFor(() => expect(http.sent('POST /api/logout')).toHaveLength(1));
    // The new login completes while the old logout is still open. The 401 that then arrives
    // belongs to the token "tok", not to "new".
    await act(() => state.login('42318713948', 'secret'));
    await act(async () => answer({ status: 401, json: { detail: '登录已失效，请重新登录' } }));
    await act(() => settlePendingWork());
    expect(state.isLoggedIn).toBe(true);
    expect(state.bootError).toBeUndefined();
    expect(store.get('weidu_token')).toBe('new');
    expect(http.sent('POST /api/logout')[0].headers.Authorization).toBe('Bearer tok');
  });

  test('a 401 to the login request neither clears the token nor navigates', async () => {
    const { http, state } = await loggedInApp();
    http.on('POST /api/login', { status: 401, json: { detail: 'bad' } });
    const dispatch = jest.spyOn(appNavigatorKey, 'dispatch');
    // act gives a bare thenable, whose then returns nothing for `rejects` to wait on.
    await expect(Promise.resolve(act(() => state.login('42318713948', 'secret')))).rejects.toEqual(
      new ApiException('登录已失效，请重新登录', 401),
    );
    expect(dispatch).not.toHaveBeenCalled();
    // A 401 here is about the phone and password just sent, not about the stored token, so the
    // existing login stays as it was.
    expect(store.get('weidu_token')).toBe('tok');
    expect(state.isLoggedIn).toBe(true);
  });
});

describe('login, logout and forceLogout', () => {
  test('login stores the token, clears the notice and notifies once after storing', async () => {
    const http = new FakeHttp().on('POST /api/login', { json: { token: 'new', user: me } });
    const state = stateWith(http);
    state.bootError = '登录已失效，请重新登录';
    const stored: (string | undefined)[] = [];
    // Reads the store at the moment of each notification. `['new']` therefore proves two things:
    // the token was stored before listeners were told, and they were told once.
    state.subscribe(() => stored.push(store.get('weidu_token')));
    await state.login('42318713948', '  pass  ');
    // The spaces around the password are sent as typed; trimming them would make such a password
    // unusable.
    expect(http.requests[0].body).toEqual({ phone: '42318713948', password: '  pass  ' });
    expect(stored).toEqual(['new']);
    expect(state).toMatchObject({ token: 'new', bootError: undefined });
    expect(state.user?.id).toBe(3);
  });

  test('a login reply with an empty token changes nothing', async () => {
    const http = new FakeHttp().on('POST /api/login', { json: { token: '', user: me } });
    const state = stateWith(http);
    // Turns the rejection into a value, so both the message and the missing status code can be
    // checked on the same error.
    const e = await state.login('42318713948', 'secret').catch((x: unknown) => x);
    expect(e).toEqual(new ApiException('登录返回异常，请稍后重试'));
    // The reply itself was a success, so the error carries no HTTP status.
    expect((e as ApiException).statusCode).toBeUndefined();
    expect(state.token).toBeUndefined();
    expect(store.has('weidu_token')).toBe(false);
  });

  test('logout forgets everything at once, then sends POST /api/logout once with the old token', async () => {
    store.set('weidu_token', 'tok');
    let answer!: (reply: FakeReply) => void;
    const http = new FakeHttp().on('POST /api/logout', () => new Promise<FakeReply>((resolve) => (answer = resolve)));
    const state = stateWith(http);
    // Sets up the logged-in state by hand instead of through `bootstrap`, so the logout is the one
    // request in `http.requests`.
    await state.api.writeToken('tok');
    state.user = User.fromJson(me);
    state.bootError = 'x';
    const listener = jest.fn();
    state.subscribe(listener);
    // Resolves while the service has not answered.
    await state.logout();
    expect(state).toMatchObject({ token: undefined, user: undefined, bootError: undefined });
    expect(store.has('weidu_token')).toBe(false);
    // Token, user and notice are cleared together, and listeners hear of it in a single
    // notification.
    expect(listener).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(http.requests).toHaveLength(1));
    expect(http.requests[0]).toMatchObject({ method: 'POST', path: '/api/logout' });
    // The token is already gone from the state and the store by now, so the request must have kept
    // its own copy of the old one.
    expect(http.requests[0].headers.Authorization).toBe('Bearer tok');
    // Answers the held request, so it does not stay open after the test.
    answer({ status: 204 });
  });

  test('logout without a token sends nothing', async () => {
    const http = new FakeHttp();
    const state = stateWith(http);
    await state.logout();
    // `logout` resolves without waiting for its request, so a request sent late gets its chance to
    // show up before the count is checked.
    await settlePendingWork();
    expect(http.requests).toHaveLength(0);
  });

  test('forceLogout while logged out does nothing', () => {
    const state = stateWith(new FakeHttp());
    // A notice from start-up must survive, since a `forceLogout` with no login to end would
    // otherwise overwrite the reason the user is being shown.
    state.bootError = '无法连接服务器，请检查网络设置';
    const listener = jest.fn();
    state.subscribe(listener);
    state.forceLogout();
    expect(listener).not.toHaveBeenCalled();
    expect(state.bootError).toBe('无法连接服务器，请检查网络设置');
  });

  test.each([
    [undefined, false],
    ['verified', true],
    ['Verified', false],
    ['pending', false],
    ['none', false],
  ])('isRealnameVerified with status %p is %p', (status, expected) => {
    const state = stateWith(new FakeHttp());
    // The first row leaves `user` unset, so it covers a state with nobody logged in. The other
    // rows show that the status must match exactly: "Verified" with a capital does not count.
    if (status !== undefined) state.user = User.fromJson({ realname_status: status });
    expect(state.isRealnameVerified).toBe(expected);
  });

  test('the holder creates one state and starts bootstrap once', async () => {
    const http = new FakeHttp();
    // Spied on the prototype because the state does not exist yet; the holder creates it below.
    // The spy still runs the real method.
    const bootstrap = jest.spyOn(AppState.prototype, 'bootstrap');
    resetAppStateForTests(() => stateWith(http));
    const first = getAppState();
    expect(getAppState()).toBe(first);
    expect(bootstrap).toHaveBeenCalledTimes(1);
    // Lets the boot finish inside this test, and the prototype gets its own method back afterwards
    // for later tests.
    await waitFor(() => expect(first.booting).toBe(false));
    bootstrap.mockRestore();
  });
});

describe('a demand sent ahead of its page', () => {
  /** Holds every demand's request open and keeps whether each was aborted, by demand path. */
  function holdDemands(http: FakeHttp, ...ids: number[]): Map<number, AbortSignal> {
    const signals = new Map<number, AbortSignal>();
    for (const id of ids) {
      http.on(`GET /api/demands/${id}`, (_request, xhr) => {
        // Stored when the request arrives, so an id in the map also tells that its request is on
        // its way.
        signals.set(id, xhr.signal);
        // Never resolves: the request stays open until something aborts it.
        return new Promise<FakeReply>(() => {});
      });
    }
    return signals;
  }

  test('pressed again while it is on its way, it is the one request; pressed once it came, it is sent again', async () => {
    const http = new FakeHttp();
    // Gains one entry per request received, so its length is the number of requests sent.
    const answers: ((reply: FakeReply) => void)[] = [];
    http.on('GET /api/demands/5', () => new Promise<FakeReply>((resolve) => answers.push(resolve)));
    const state = stateWith(http);
    state.prefetchDemand(5);
    // The second call finds the first still open and joins it, which leaves one entry in
    // `answers`.
    state.prefetchDemand(5);
    await waitFor(() => expect(answers).toHaveLength(1));
    await act(async () => answers[0]({ json: demandJson({ id: 5 }) }));
    expect(state.queries.getQueryData(queryKeys.demand(5))).toMatchObject({ id: 5 });
    // The demand is in the cache by now, yet a new press asks again, so the page opens on current
    // data and not just on what was kept.
    state.prefetchDemand(5);
    await waitFor(() => expect(answers).toHaveLength(2));
  });

  test('logging out ends the one on its way, and forgets what came', async () => {
    store.set('weidu_token', 'tok');
    const http = new FakeHttp().on('GET /api/me', { json: me }).on('GET /api/demands', { json: [] });
    const signals = holdDemands(http, 5, 6);
    const state = stateWith(http);
    await state.bootstrap();
    state.prefetchDemand(5);
    await waitFor(() => expect(signals.has(5)).toBe(true));
    state.prefetchDemand(6);
    // Both requests must be out before the logout, or there would be no signal to check for one of
    // them.
    await waitFor(() => expect(signals.has(6)).toBe(true));
    await state.logout();
    expect([signals.get(5)?.aborted, signals.get(6)?.aborted]).toEqual([true, true]);
    // The whole cache is emptied, including the feed loaded at start-up, so nothing of this user
    // is left for the next login.
    expect(state.queries.getQueryCache().getAll()).toHaveLength(0);
  });
});
