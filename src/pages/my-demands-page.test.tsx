/*
 * Tests the page of the user's own demands, and the ways into it and out of it, by rendering real
 * pages over a fake HTTP layer. beforeEach prepares a stored token and default answers; each test
 * adds its own answers, waits for signedIn and checks both the screen and the requests sent.
 * Registering a route again replaces its answer, which is how a test makes a reload
 * distinguishable from the first load.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { appNavigatorKey } from '../navigation/app-keys';
import { getAppState } from '../state/app-state';
import { secureStoreEntries, useFakeService } from '../test-utils/fake-app';
import { FakeHttp } from '../test-utils/fake-http';
import { demandJson, userJson } from '../test-utils/json-builders';
import { renderApp, renderScreen } from '../test-utils/render';
import { MePage } from './me';
import { MyDemandsPage } from './my-demands-page';

/**
 * The signed-in user's id. Demands with buyer_id 3 belong to somebody else and must not appear in
 * the list.
 */
const me = 7;
let http: FakeHttp;

beforeEach(() => {
  // Entries from the previous test go first, then the token is stored, so each test starts from
  // the same login.
  secureStoreEntries.clear();
  secureStoreEntries.set('weidu_token', 'tok-1');
  http = new FakeHttp();
  // This user carries no counts, so by default the page filters the full list from /api/demands; a
  // test that needs the other path registers the route again.
  http.on('GET /api/me', { json: userJson({ id: me }) });
  http.on('GET /api/orders', { json: { bought: [], sold: [] } });
  useFakeService(http);
});

/**
 * Waits for start-up to finish before checking the login, so a failed sign-in shows up here and
 * not as a puzzling missing card later.
 */
async function signedIn() {
  const state = getAppState();
  await waitFor(() => expect(state.booting).toBe(false));
  expect(state.isLoggedIn).toBe(true);
}

/**
 * Test titles start with "需求" and a space, so the pattern picks them in screen order and leaves
 * out headings such as "需求详情".
 */
const cardTitles = () => screen.queryAllByText(/^需求 /).map((node) => node.props.children as string);
/**
 * The last route of the root navigator is the one on top; the result is undefined while there is
 * no root state.
 */
const topRoute = () => appNavigatorKey.getRootState()?.routes.at(-1)?.name;

test('lists only the user’s own demands, newest first, with their status and offer counts', async () => {
  // The answer is deliberately out of order: ids 1, 2 and 3 were created on the 1st, 5th and 4th.
  // Dropping id 2, which has another buyer, and sorting newest first leaves 3 and then 1.
  http.on('GET /api/demands', {
    json: [
      demandJson({ id: 1, buyer_id: me, title: '需求 旧', created: '2026-12-01T09:00:00', offer_count: 2 }),
      demandJson({ id: 2, buyer_id: 3, title: '需求 别人的', created: '2026-12-05T09:00:00' }),
      demandJson({ id: 3, buyer_id: me, title: '需求 新', created: '2026-12-04T09:00:00', status: 'taken' }),
    ],
  });
  await signedIn();
  renderScreen(MyDemandsPage);

  await screen.findByText('需求 新');
  expect(cardTitles()).toEqual(['需求 新', '需求 旧']);
  // The whole list, whatever the square asks for.
  expect(http.sent('GET /api/demands').map((r) => r.query)).toContainEqual({});
  // Searching within one card ties each status to its own demand; a search of the whole screen
  // could match the other card.
  const newest = screen.getByRole('button', { name: /需求 新/ });
  expect(within(newest).getByText('已成交')).toBeOnTheScreen();
  const oldest = screen.getByRole('button', { name: /需求 旧/ });
  expect(within(oldest).getByText('待应答')).toBeOnTheScreen();
  expect(within(oldest).getByText('2 条应答')).toBeOnTheScreen();
});

test('a service that counts in /api/me gives the list itself: the market is not downloaded', async () => {
  // The counts in this answer make the page ask /api/me/demands in place of the full list.
  http.on('GET /api/me', { json: userJson({ id: me, demand_count: 1, order_count: 0 }) });
  http.on('GET /api/me/demands', { json: [demandJson({ id: 5, buyer_id: me, title: '需求 我的' })] });
  await signedIn();
  renderScreen(MyDemandsPage);
  await screen.findByText('需求 我的');
  expect(http.sent('GET /api/me/demands')).toHaveLength(1);
  // The square's first page, asked for with the login, is the only list of demands.
  expect(http.sent('GET /api/demands').filter((r) => r.query.limit === undefined)).toEqual([]);
});

test('a card opens its detail page; closing it reloads the list without the skeleton', async () => {
  http.on('GET /api/demands', { json: [demandJson({ id: 41, buyer_id: me, title: '需求 一' })] });
  http.on('GET /api/demands/41', { json: demandJson({ id: 41, buyer_id: me, title: '需求 一' }) });
  await signedIn();
  renderScreen(MyDemandsPage);
  fireEvent.press(await screen.findByText('需求 一'));

  await screen.findByText('需求详情');
  expect(http.sent('GET /api/demands/41')).toHaveLength(1);
  // Counted before going back, so the check for one more request measures the reload alone,
  // whatever was loaded earlier.
  const loads = http.sent('GET /api/demands').length;
  http.on('GET /api/demands', {
    json: [demandJson({ id: 41, buyer_id: me, title: '需求 一', offer_count: 1 })],
  });
  fireEvent.press(screen.getByLabelText('返回'));

  // The first answer did not contain this offer count, so the text can only come from the reload.
  await waitFor(() => expect(screen.getByText('1 条应答')).toBeOnTheScreen());
  expect(http.sent('GET /api/demands')).toHaveLength(loads + 1);
  expect(screen.queryByTestId('demand-card-skeleton')).toBeNull();
});

test('with nothing published: "还没有发布过需求", and "发布需求" opens the publish page, reloading on its close', async () => {
  // The service does return a demand, but not the user's, so the empty state here results from the
  // filtering.
  http.on('GET /api/demands', { json: [demandJson({ buyer_id: 3, title: '需求 别人的' })] });
  await signedIn();
  renderScreen(MyDemandsPage);

  expect(await screen.findByText('还没有发布过需求')).toBeOnTheScreen();
  expect(screen.queryByText('需求 别人的')).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: '发布需求' }));
  await waitFor(() => expect(topRoute()).toBe('publish'));
  const loads = http.sent('GET /api/demands').length;

  http.on('GET /api/demands', { json: [demandJson({ buyer_id: me, title: '需求 刚发布' })] });
  // Navigation is driven from outside a rendered component, so act lets React apply the resulting
  // updates before the test goes on.
  act(() => appNavigatorKey.goBack());
  expect(await screen.findByText('需求 刚发布')).toBeOnTheScreen();
  expect(http.sent('GET /api/demands')).toHaveLength(loads + 1);
});

test('a failed load shows the error view, and "重新加载" loads again', async () => {
  http.on('GET /api/demands', { status: 500, json: { detail: '服务暂时不可用' } });
  await signedIn();
  renderScreen(MyDemandsPage);

  expect(await screen.findByText('服务暂时不可用')).toBeOnTheScreen();
  // The good answer has to be in place before the button is pressed, or the retry would fail like
  // the first load.
  http.on('GET /api/demands', { json: [demandJson({ buyer_id: me, title: '需求 一' })] });
  fireEvent.press(screen.getByRole('button', { name: '重新加载' }));
  expect(await screen.findByText('需求 一')).toBeOnTheScreen();
});

describe('from the Me page', () => {
  test('"N 我的需求" opens the list of the same demands it counts', async () => {
    // One of the two demands is the user's, so the button must read 1; a count of the whole list
    // would give 2 and the lookup by name would fail.
    http.on('GET /api/demands', {
      json: [demandJson({ buyer_id: me, title: '需求 一' }), demandJson({ buyer_id: 3, title: '需求 别人的' })],
    });
    await signedIn();
    renderScreen(MePage);

    fireEvent.press(await screen.findByRole('button', { name: '1 我的需求' }));
    await waitFor(() => expect(topRoute()).toBe('myDemands'));
    expect(await screen.findByText('需求 一')).toBeOnTheScreen();
    expect(screen.getByText('我的需求', { exact: true })).toBeOnTheScreen();
  });

  test('"N 我的订单" switches the shell to 订单', async () => {
    http.on('GET /api/demands', { json: [] });
    renderApp();
    await signedIn();
    // A function, so that waitFor looks the tab up again on each try and sees its current selected
    // state.
    const ordersTab = () => screen.getByLabelText(/^订单，第 3 个标签/);
    fireEvent.press(await screen.findByLabelText(/^我的，/));
    fireEvent.press(await screen.findByRole('button', { name: '0 我的订单' }));

    await waitFor(() => expect(ordersTab().props.accessibilityState?.selected).toBe(true));
    // The top route is still the shell, which shows that the tab was switched and no page was
    // pushed over it.
    expect(topRoute()).toBe('gate');
  });
});
