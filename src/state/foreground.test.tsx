/*
 * Drives the foreground watcher through the rendered app, with a scripted source of status changes
 * and a clock moved by hand in place of the system's. Each test gets a fresh fake service and a
 * stored login, lets the start-up requests finish, takes a count per endpoint, sends the app away
 * and compares the difference. Counting before the app is quiet would mistake late start-up loads
 * for reloads. The watcher is stopped after each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { AppStateStatus } from 'react-native';

import { appNavigatorKey } from '../navigation/app-keys';
import { secureStoreEntries, useFakeService } from '../test-utils/fake-app';
import { FakeHttp } from '../test-utils/fake-http';
import { demandJson, userJson } from '../test-utils/json-builders';
import { renderApp } from '../test-utils/render';
import { settlePendingWork } from '../test-utils/settle';
import { getAppState } from './app-state';
import { watchForeground, type ForegroundSource } from './foreground';

/** The system's foreground reports, sent by the test, and a clock it moves. */
class FakeSystem implements ForegroundSource {
  time = 1_000_000;
  private _listener: ((status: AppStateStatus) => void) | undefined;

  addEventListener(_type: 'change', listener: (status: AppStateStatus) => void) {
    this._listener = listener;
    // There is one listener slot, so after removal away() still moves the clock but reaches
    // nobody.
    return { remove: () => (this._listener = undefined) };
  }

  /** Sends the app to the background for `ms` and brings it back. */
  async away(ms: number) {
    // The watcher reads the clock on both reports, so the time has to move between them: leaving
    // at 1_000_000 and returning at 1_060_000 gives 60_000 away.
    act(() => this._listener?.('background'));
    this.time += ms;
    act(() => this._listener?.('active'));
    // The watcher starts the user refresh without awaiting it, so its requests and state updates
    // are given time to finish before the caller counts.
    await settlePendingWork();
  }
}

let http: FakeHttp;
let system: FakeSystem;
let stopWatching: () => void;

beforeEach(() => {
  secureStoreEntries.clear();
  secureStoreEntries.set('weidu_token', 'tok-1');
  http = new FakeHttp();
  useFakeService(http);
  http.on('GET /api/me', { json: userJson({ id: 5, realname_status: 'none' }) });
  http.on('GET /api/demands', { json: [demandJson({ id: 42, title: '设计一张活动海报' })] });
  http.on('GET /api/demands/42', { json: demandJson({ id: 42, title: '设计一张活动海报' }) });
  http.on('GET /api/orders', { json: { bought: [], sold: [] } });
  system = new FakeSystem();
  stopWatching = watchForeground({ source: system, now: () => system.time });
});

afterEach(() => stopWatching());

/** The shell with every start-up load answered. */
async function showShell() {
  renderApp();
  await screen.findByText('设计一张活动海报');
  // All three order requests must be out first; a straggler would otherwise count as a reload
  // after the return.
  await waitFor(() => expect(http.sent('GET /api/orders')).toHaveLength(3));
  await settlePendingWork();
}

const counts = () => ({
  me: http.sent('GET /api/me').length,
  feed: http.sent('GET /api/demands').length,
  orders: http.sent('GET /api/orders').length,
  demand: http.sent('GET /api/demands/42').length,
});

const more = (before: ReturnType<typeof counts>) => {
  const now = counts();
  return {
    me: now.me - before.me,
    feed: now.feed - before.feed,
    orders: now.orders - before.orders,
    demand: now.demand - before.demand,
  };
};

// The limit is inclusive: 59_000 stays below it and sends nothing, 60_000 just meets it, and ten
// times as long still causes a single reload.
test.each([
  { away: 59_000, sent: { me: 0, feed: 0, orders: 0, demand: 0 } },
  { away: 60_000, sent: { me: 1, feed: 1, orders: 0, demand: 0 } },
  { away: 600_000, sent: { me: 1, feed: 1, orders: 0, demand: 0 } },
])('back after $away ms on 广场: $sent more requests', async ({ away, sent }) => {
  await showShell();
  const before = counts();
  await system.away(away);
  expect(more(before)).toEqual(sent);
  // Quietly: the list stays, no skeleton.
  expect(screen.getByText('设计一张活动海报')).toBeOnTheScreen();
  expect(screen.queryByTestId('demand-card-skeleton')).toBeNull();
});

test('only the screen in front reloads: the detail page over the shell, not the square under it', async () => {
  await showShell();
  fireEvent.press(screen.getByText('设计一张活动海报'));
  await screen.findByText('需求详情');
  await waitFor(() => expect(http.sent('GET /api/demands/42')).toHaveLength(1));
  await settlePendingWork();

  const before = counts();
  await system.away(60_000);
  // The user is fetched whichever page is in front, hence one me request beside the detail page's
  // own.
  expect(more(before)).toEqual({ me: 1, feed: 0, orders: 0, demand: 1 });
  expect(appNavigatorKey.getRootState()?.routes.map((r) => r.name)).toEqual(['gate', 'demand']);
});

test('a verification finished meanwhile shows on the Me page and in the detail page’s bar', async () => {
  await showShell();
  fireEvent.press(screen.getByLabelText(/^我的，/));
  expect(await screen.findByText('完成实名认证后，才能接单并与对方安心交易。')).toBeOnTheScreen();

  await settlePendingWork();
  const before = counts();
  // Start-up has already stored the unverified user, so the new answer can only arrive through the
  // refresh on return.
  http.on('GET /api/me', { json: userJson({ id: 5, realname_status: 'verified', realname_id4: '002X' }) });
  await system.away(60_000);
  expect(await screen.findByText('已完成实名认证，证件尾号 002X。')).toBeOnTheScreen();
  // The Me page's counts reload; the two orders tabs behind it do not.
  expect(more(before)).toEqual({ me: 1, feed: 1, orders: 1, demand: 0 });
  expect(getAppState().isRealnameVerified).toBe(true);

  fireEvent.press(screen.getByLabelText(/^广场，/));
  fireEvent.press(await screen.findByText('设计一张活动海报'));
  expect(await screen.findByRole('button', { name: '我来接' })).toBeOnTheScreen();
});

test('signed out, coming back asks for nothing', async () => {
  // Without a token the restore ends before any request. The absence below is well over the limit,
  // so it is the login check that keeps the return silent.
  secureStoreEntries.clear();
  renderApp();
  await screen.findByText('欢迎回到苇渡');
  await system.away(120_000);
  expect(http.requests).toHaveLength(0);
});
