/*
 * Runs the app against a fake HTTP service and counts requests, to tell a change shared through
 * the cache from a reload. Routes are registered before rendering, because loading begins as soon
 * as the app mounts. The first three tests note the requests sent so far, make one write, then
 * compare both the text on the pages and the requests that followed. The last group mounts a
 * single page twice and moves the clock in between.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { getAppState } from '../state/app-state';
import { secureStoreEntries, useFakeService } from '../test-utils/fake-app';
import { FakeHttp } from '../test-utils/fake-http';
import { demandJson, offerJson, orderJson, userJson, type JsonFixture } from '../test-utils/json-builders';
import { renderApp, renderScreen } from '../test-utils/render';
import { showRealnameDialog } from './me/realname-dialog';
import { MyDemandsPage } from './my-demands-page';

// One record shown on several pages: a write changes every page that shows it, and only the
// pages whose content the service must give anew ask for it again.

let http: FakeHttp;
/**
 * Lets a query see pages covered by another one. Without it the square under an open detail would
 * not be found, and a check that a text is gone would pass for the wrong reason.
 */
const hidden = { includeHiddenElements: true };

// The store outlives a single test, so it is emptied first; the token then lets the app start
// signed in.
beforeEach(() => {
  secureStoreEntries.clear();
  secureStoreEntries.set('weidu_token', 'tok');
  http = new FakeHttp();
  useFakeService(http);
});

afterEach(() => jest.useRealTimers());

/**
 * Settles who the user is, while the token in the store settles that there is one. Call it before
 * the app starts.
 */
function signIn(user: JsonFixture) {
  http.on('GET /api/me', { json: userJson(user) });
}

/** Answers a route with each reply in turn, the last one from then on. */
function serveInTurn(route: string, ...replies: (JsonFixture | JsonFixture[])[]) {
  // The counter moves with each request to the route, whichever page sends it. With four replies,
  // requests 1 to 4 take indexes 0 to 3, and request 5 takes 3 again.
  let n = 0;
  http.on(route, () => ({ json: replies[Math.min(n++, replies.length - 1)] }));
}

const sent = (route: string) => http.sent(route).length;
/**
 * The square's feed requests (a page, with its `limit`): 我的 counts the user's demands from the
 * unpaged list when the service does not count them, whenever its tab is built.
 */
const feedsSent = () => http.sent('GET /api/demands').filter((r) => r.query.limit !== undefined).length;
/**
 * Matches the tab's full spoken label at whatever position it has, so a page heading with the same
 * word does not match.
 */
const tab = (label: string) => screen.getByLabelText(new RegExp(`^${label}，第 \\d 个标签，共 5 个$`));

/**
 * `heading` should be text from the loaded demand, such as its offer count, so that the test goes
 * on only once the detail has its content.
 */
async function openDemand(title: string, heading: string) {
  fireEvent.press(await screen.findByText(title));
  expect(await screen.findByText(heading)).toBeOnTheScreen();
}

test('an offer: the detail shows the new count, and so does the square’s card beneath it, without a feed request', async () => {
  signIn({ id: 7, realname_status: 'verified' });
  // Buyer 2 is not the signed-in user 7, so the detail offers 我来接.
  const poster = { id: 42, title: '设计一张活动海报', buyer_id: 2 };
  // The feed says 0 offers however often it is asked, so a 1 on the card can come only from the
  // detail's demand.
  http.on('GET /api/demands', { json: [demandJson({ ...poster, offer_count: 0 })] });
  // The first reply serves the opening of the detail, the second its reload after the offer.
  serveInTurn(
    'GET /api/demands/42',
    demandJson({ ...poster, offer_count: 0 }),
    demandJson({ ...poster, offer_count: 1, offers: [offerJson({ seller_id: 7 })] }),
  );
  http.on('POST /api/demands/42/offers', { status: 201, json: offerJson({ seller_id: 7 }) });
  http.on('GET /api/orders', { json: { bought: [], sold: [] } });
  renderApp();
  expect(await screen.findByText('0 条应答')).toBeOnTheScreen();
  await openDemand('设计一张活动海报', '应答 0');
  const feeds = feedsSent();
  // Guards the comparison at the end: had the count missed the feed, 0 would equal 0 and prove
  // nothing.
  expect(feeds).toBeGreaterThan(0);

  fireEvent.press(screen.getByRole('button', { name: '我来接' }));
  fireEvent.changeText(await screen.findByLabelText('你的报价（元）'), '300');
  fireEvent.changeText(screen.getByLabelText('方案说明'), '三天交付');
  fireEvent.press(screen.getByRole('button', { name: '提交应答' }));

  expect(await screen.findByText('应答 1')).toBeOnTheScreen();
  // The square lies under the detail, not reloaded: its card is the detail's demand.
  expect(screen.getByText('1 条应答', hidden)).toBeTruthy();
  expect(screen.queryByText('0 条应答', hidden)).toBeNull();
  expect(feedsSent()).toBe(feeds);
});

test('a choice: the detail shows it, and 订单 and 消息 load the new order; the square is not asked again', async () => {
  signIn({ id: 5, realname_status: 'verified' });
  const pending = (id: number, name: string, actions: string[]) =>
    offerJson({ id, seller_name: name, price_cents: 66000, status: 'pending', actions });
  const mine = { id: 42, buyer_id: 5, title: '产品发布会的主持串词', offer_count: 2, actions: [] };
  http.on('GET /api/demands', { json: [demandJson({ ...mine, offers: [] })] });
  // After the choice the offers carry no actions, and one is accepted while the other is rejected.
  serveInTurn(
    'GET /api/demands/42',
    demandJson({ ...mine, offers: [pending(1, '陈可', ['award']), pending(2, '王小满', ['award'])] }),
    demandJson({
      ...mine,
      status: 'taken',
      offers: [
        { ...pending(1, '陈可', []), status: 'accepted' },
        { ...pending(2, '王小满', []), status: 'rejected' },
      ],
    }),
  );
  const order = orderJson({ id: 77, demand_title: '产品发布会的主持串词', buyer_id: 5, role: 'buyer' });
  http.on('POST /api/demands/42/award', { status: 201, json: order });
  // Requests 1 to 3 get empty lists, later ones the order.
  serveInTurn('GET /api/orders', ...[1, 2, 3].map(() => ({ bought: [], sold: [] })), { bought: [order], sold: [] });
  renderApp();
  // Start-up must have used up its three empty replies before the choice; otherwise a late
  // start-up request could take the list with the order.
  await waitFor(() => expect(sent('GET /api/orders')).toBe(3));
  await openDemand('产品发布会的主持串词', '应答 2');
  const feeds = feedsSent();
  expect(feeds).toBeGreaterThan(0);

  fireEvent.press(screen.getAllByRole('button', { name: '选择这个应答' })[0]);
  fireEvent.press(await screen.findByRole('button', { name: '确认选择' }));

  expect(await screen.findByText('已中标')).toBeOnTheScreen();
  // Each orders page loads its lists again by itself, behind the detail.
  await waitFor(() => expect(screen.getAllByText('我买的 1', { exact: false, ...hidden })).toHaveLength(2));
  // Three at the start plus one from each of the two orders pages. A further request for the
  // counts in 我的 would make it six.
  expect(sent('GET /api/orders')).toBe(5);
  expect(feedsSent()).toBe(feeds);
});

test('a real name: the detail’s bar and 我的 show it at once, with nothing fetched again', async () => {
  signIn({ id: 7, name: '林小舟', realname_status: 'none' });
  http.on('GET /api/demands', { json: [demandJson({ id: 42, title: '设计一张活动海报' })] });
  http.on('GET /api/demands/42', { json: demandJson({ id: 42, title: '设计一张活动海报' }) });
  http.on('GET /api/orders', { json: { bought: [], sold: [] } });
  http.on('POST /api/realname', {
    json: { user: userJson({ id: 7, name: '林小舟', realname_status: 'verified', realname_id4: '002X' }) },
  });
  renderApp();
  expect(await screen.findAllByText('未实名', hidden)).not.toHaveLength(0);
  await openDemand('设计一张活动海报', '还没有应答');
  expect(screen.getByRole('button', { name: '去实名' })).toBeOnTheScreen();
  // An index into the request log: what lies from here on was sent after the dialog opened.
  const before = http.requests.length;

  // `void` drops the dialog's promise, so `act` stays synchronous and the test can go on to fill
  // in the fields.
  act(() => void showRealnameDialog());
  fireEvent.changeText(await screen.findByPlaceholderText('请输入真实姓名'), '林小舟');
  fireEvent.changeText(screen.getByPlaceholderText('请输入 18 位身份证号'), '11010519491231002X');
  fireEvent.press(screen.getByRole('button', { name: '提交认证' }));

  expect(await screen.findByRole('button', { name: '我来接' })).toBeOnTheScreen();
  expect(screen.getAllByText('已实名', hidden)).not.toHaveLength(0);
  expect(screen.queryByText('未实名', hidden)).toBeNull();
  // Compares the whole list, so a repeated load of the user or the demand would fail here.
  expect(http.requests.slice(before).map((r) => `${r.method} ${r.path}`)).toEqual(['POST /api/realname']);
});

test('订单 and 消息 are two pages: one that loads again shows what the other learns only when it loads', async () => {
  signIn({ id: 1 });
  http.on('GET /api/demands', { json: [] });
  const order = orderJson({ demand_title: '英语口语陪练' });
  // 订单, 消息 and 我的's counts each ask once at start; the next lists hold the order.
  serveInTurn('GET /api/orders', ...[1, 2, 3].map(() => ({ bought: [], sold: [] })), { bought: [order], sold: [] });
  renderApp();
  await waitFor(() => expect(sent('GET /api/orders')).toBe(3));
  fireEvent.press(tab('订单'));
  // Request 4, and the first to get the order; it belongs to 订单 alone.
  fireEvent.press(await screen.findByRole('button', { name: '刷新' }));

  expect(await screen.findByText('英语口语陪练')).toBeOnTheScreen();
  fireEvent.press(tab('消息'));
  // Its own lists, as it last loaded them.
  expect(await screen.findByText('还没有买过的订单')).toBeOnTheScreen();
  expect(screen.queryByText('英语口语陪练')).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: '刷新' }));
  expect(await screen.findByText('英语口语陪练')).toBeOnTheScreen();
  // Three at the start and one for each press of 刷新: changing tabs sends nothing.
  expect(sent('GET /api/orders')).toBe(5);
});

describe('a page built again over what the cache holds', () => {
  const now = new Date('2027-01-04T10:00:00Z').getTime();
  const mine = (title: string) => [demandJson({ id: 3, buyer_id: 1, title })];

  // The limit itself still counts as fresh: an age of 30,000 ms keeps the count at 1, one
  // millisecond more makes it 2.
  test.each([
    ['within the stale limit', 30_000, 1],
    ['past the stale limit', 30_001, 2],
  ])('%s shows it on its first frame; a load follows only past it', async (_name, later, loads) => {
    // These two stay real so that asynchronous work can still finish while the clock stands still.
    jest.useFakeTimers({ now, doNotFake: ['nextTick', 'setImmediate'] });
    // A service that counts the user's demands lists them on their own route.
    signIn({ id: 1, demand_count: 1, order_count: 0 });
    http.on('GET /api/demands', { json: [] });
    serveInTurn('GET /api/me/demands', mine('旧标题'), mine('新标题'));
    // The page is mounted without the app around it, so the user has to be loaded here first.
    await act(() => getAppState().bootstrap());
    renderScreen(MyDemandsPage);
    expect(await screen.findByText('旧标题')).toBeOnTheScreen();
    screen.unmount();

    // Ages the cached list without running timers, so nothing else happens between the two mounts.
    jest.setSystemTime(Date.now() + later);
    renderScreen(MyDemandsPage);
    // No skeleton: what the cache holds is on the first frame.
    expect(screen.getByText('旧标题')).toBeOnTheScreen();
    if (loads === 2) expect(await screen.findByText('新标题')).toBeOnTheScreen();
    // Gives an unwanted load time to be sent before the count is read; in the first case it must
    // stay at 1.
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(sent('GET /api/me/demands')).toBe(loads);
  });
});
