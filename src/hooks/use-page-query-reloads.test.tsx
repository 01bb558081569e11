/*
 * Runs the whole app over a fake service and a fake clock, and checks which requests pages send by
 * themselves when they are shown again, when the app returns to the front and when the connection
 * comes back. Tests let showShell load the tabs, note the request count in `before`, act, and
 * compare what since() returns. Answers come from `http` and `feed`, so they must be changed
 * before the step that triggers a request. Every wait moves the clock that data ages are measured
 * on, so waits add up toward the 30 s limit.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { AppStateStatus } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { appNavigatorKey } from '../navigation/app-keys';
import { watchConnectivity } from '../state/connectivity';
import { watchForeground } from '../state/foreground';
import { secureStoreEntries, useFakeService } from '../test-utils/fake-app';
import { FakeHttp, transportError, type FakeReply } from '../test-utils/fake-http';
import { fakeConnection } from '../test-utils/fake-netinfo';
import { demandJson, userJson } from '../test-utils/json-builders';
import { renderApp } from '../test-utils/render';

let http: FakeHttp;
let feed: string[];
let stopWatching: () => void;

beforeEach(() => {
  // These two stay real, so promise work queued through them still runs while the fake clock
  // stands still.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
  secureStoreEntries.set('weidu_token', 'tok-1');
  // The demands route reads this list at each request, so assigning a new one changes the next
  // answer.
  feed = ['海报设计'];
  http = new FakeHttp()
    .on('GET /api/me', { json: userJson({ id: 7 }) })
    .on('GET /api/demands', () => ({ json: feed.map((title, i) => demandJson({ id: i + 1, title })) }))
    .on('GET /api/orders', { json: { bought: [], sold: [] } });
  useFakeService(http);
  stopWatching = watchConnectivity();
});

afterEach(() => {
  stopWatching();
  fakeConnection.reset();
  jest.useRealTimers();
});

const requests = () => http.requests.map((r) => `${r.method} ${r.path}`);
const since = (before: number) => requests().slice(before);
/**
 * The async form lets promises settle between timers, so requests started by a timer can also be
 * answered within the wait.
 */
const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
/**
 * Climbs from the element itself to the nearest ancestor that sets a live region; undefined when
 * none does up to the root.
 */
function liveRegionOf(element: ReactTestInstance): unknown {
  let node: ReactTestInstance | null = element;
  while (node !== null && node.props.accessibilityLiveRegion === undefined) node = node.parent;
  return node?.props.accessibilityLiveRegion;
}

const tab = (label: string) => screen.getByLabelText(new RegExp(`^${label}，第 \\d 个标签，共 5 个$`));

async function select(label: string) {
  fireEvent.press(tab(label));
  // A shown page asks from a zero-delay timer, so the clock must move before its request can be
  // counted.
  await wait(100);
}

/** The shell after a start with a stored login, every tab loaded once. */
async function showShell() {
  renderApp();
  await screen.findByText('海报设计');
  await wait(3000);
  expect(requests().filter((r) => r !== 'GET /api/me')).toHaveLength(5);
}

describe('a page shown again', () => {
  test('reloads quietly once its data is older than 30 s, never sooner; each orders tab by its own age', async () => {
    await showShell();
    let before = requests().length;
    await wait(10_000);
    for (const label of ['订单', '消息', '我的', '广场']) await select(label);
    expect(since(before)).toEqual([]);

    // Even data loaded at the very end of showShell is now 30.4 s old: 10 s, four selections of
    // 100 ms and 20 s.
    await wait(20_000);
    before = requests().length;
    await select('订单');
    expect(since(before)).toEqual(['GET /api/orders']);
    await wait(10_000);
    await select('消息');
    expect(since(before)).toEqual(['GET /api/orders', 'GET /api/orders']);
    // 订单 reloaded 10 s ago: still fresh.
    await select('订单');
    expect(since(before)).toHaveLength(2);

    // The second title can reach the screen through a reload alone, so finding it proves the new
    // answer was drawn.
    feed = ['海报设计', '小程序开发'];
    await select('广场');
    expect(since(before).slice(2)).toEqual(['GET /api/demands']);
    expect(await screen.findByText('小程序开发')).toBeOnTheScreen();
  });

  test.each([
    { away: 10_000, sent: [] },
    // Shorter than the long return's minute, which also fetches the user.
    { away: 40_000, sent: ['GET /api/demands'] },
  ])('back in front after $away ms, the page in front sends $sent', async ({ away, sent }) => {
    // Keeps the listener that watchForeground registers, so the test can play the app state
    // changes itself.
    let report: (status: AppStateStatus) => void = () => undefined;
    const stop = watchForeground({
      source: { addEventListener: (_type, listener) => ((report = listener), { remove: () => undefined }) },
    });
    try {
      await showShell();
      const before = requests().length;
      act(() => report('background'));
      await wait(away);
      act(() => report('active'));
      await wait(100);
      expect(since(before)).toEqual(sent);
    } finally {
      stop();
    }
  });

  test('back from a pushed screen, a stale page loads once, not once for each reason', async () => {
    await showShell();
    await wait(31_000);
    http.on('GET /api/demands/1', { json: demandJson({ id: 1, title: '海报设计' }) });
    fireEvent.press(screen.getByText('海报设计'));
    await screen.findByText('需求详情');
    await wait(100);
    const before = requests().length;
    act(() => appNavigatorKey.goBack());
    await wait(100);
    // The timer set on focus checks again before asking: a load the page has meanwhile asked for
    // makes it busy or fresh, and no second one is sent.
    expect(since(before)).toEqual(['GET /api/demands']);
  });
});

describe('offline', () => {
  test('the page in front shows the banner, read out politely, and asks nothing when shown', async () => {
    await showShell();
    act(() => fakeConnection.setConnected(false));
    expect(screen.getAllByText('网络已断开')).toHaveLength(1);
    expect(liveRegionOf(screen.getByTestId('offline-banner'))).toBe('polite');

    // Past the stale limit, so being offline is what keeps the tabs from asking.
    await wait(31_000);
    const before = requests().length;
    await select('订单');
    await select('广场');
    expect(since(before)).toEqual([]);
    expect(screen.getByText('网络已断开')).toBeOnTheScreen();
  });

  test.each([
    { outcome: 'succeeds', reply: { json: [demandJson({ id: 2, title: '小程序开发' })] }, shown: ['小程序开发'] },
    // The list stays, and a snack says why.
    { outcome: 'fails', reply: { status: 500, json: {} }, shown: ['服务器开小差了，请稍后重试', '海报设计'] },
  ])(
    'when the connection returns, the banner goes and the page in front reloads quietly; a reload that $outcome keeps the list meanwhile',
    async ({ reply, shown }: { reply: FakeReply; shown: string[] }) => {
      await showShell();
      act(() => fakeConnection.setConnected(false));
      // Holds the reply back, so the screen can be examined while the reload is still running.
      let answer!: (reply: FakeReply) => void;
      http.on('GET /api/demands', () => new Promise<FakeReply>((resolve) => (answer = resolve)));
      const before = requests().length;

      act(() => fakeConnection.setConnected(true));
      expect(screen.queryByText('网络已断开')).toBeNull();
      await wait(0);
      // The list is far younger than 30 s: a reconnect reloads the page in front whatever its age,
      // while hidden pages whose loads succeeded send nothing.
      expect(since(before)).toEqual(['GET /api/demands']);
      expect(screen.getByText('海报设计')).toBeOnTheScreen();
      expect(screen.queryByTestId('demand-card-skeleton')).toBeNull();

      await act(async () => answer(reply));
      for (const text of shown) expect(await screen.findByText(text)).toBeOnTheScreen();
    },
  );

  test('a page behind whose load failed offline reloads when it is next shown', async () => {
    http.on('GET /api/orders', () => {
      throw transportError();
    });
    await showShell();
    act(() => fakeConnection.setConnected(false));
    http.on('GET /api/orders', { json: { bought: [], sold: [] } });
    // 订单 is hidden with a network failure at this moment, so it just remembers the missed return.
    act(() => fakeConnection.setConnected(true));
    await wait(0);

    const before = requests().length;
    // The failed load is too recent to be stale; the remembered return is what makes the page due.
    await select('订单');
    expect(since(before)).toEqual(['GET /api/orders']);
    expect(await screen.findByText('还没有买过的订单')).toBeOnTheScreen();
  });
});
