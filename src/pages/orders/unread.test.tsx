/*
 * Renders the whole signed-in app on a fake clock and checks unread counts and polling. Each test
 * sets the service's answers, moves the clock by the app's own intervals and compares the requests
 * sent per route with a baseline taken earlier. This separates three kinds of loading: the lists,
 * a single open order, and the question of what has changed. The answers can be swapped in the
 * middle of a test, which stands for something happening on the service.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { secureStoreEntries, useFakeService } from '../../test-utils/fake-app';
import { FakeHttp } from '../../test-utils/fake-http';
import { demandJson, messageJson, orderJson, userJson, type JsonFixture } from '../../test-utils/json-builders';
import { renderApp } from '../../test-utils/render';
import { singleOrderRefreshMs } from './use-live-order';
import { updatesEveryMs } from '../../state/updates-poll';

jest.mock(
  'react-native/Libraries/Utilities/BackHandler',
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot use imports
  () => require('../../test-utils/fake-back-handler').backHandlerModule,
);

// A service that counts unread messages: the lists carry `unread`, one order comes alone, reads
// are marked, and `GET /api/updates` says what changed.

let http: FakeHttp;
/**
 * The orders route reads this variable at each request, so assigning new lists in a test changes
 * the next answer without registering the route again.
 */
let lists: { bought: JsonFixture[]; sold: JsonFixture[] };
/**
 * Pages of tabs not shown stay mounted but hidden from accessibility, and default queries would
 * miss them.
 */
const hidden = { includeHiddenElements: true };
const title = '英语口语陪练';

/**
 * Overrides are spread last and win. By default the order holds one message with id 1, the number
 * that later shows up as `after=1`.
 */
const order = (overrides: JsonFixture = {}) =>
  orderJson({
    id: 31,
    demand_title: title,
    actions: ['message'],
    unread: 0,
    messages: [messageJson({ id: 1, sender_id: 2, text: '你好' })],
    ...overrides,
  });

beforeEach(() => {
  // These two stay real so that promise work can proceed without moving the clock. `waitFor` and
  // `findBy` also advance Jest's fake clock while they wait.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
  secureStoreEntries.clear();
  secureStoreEntries.set('weidu_token', 'tok');
  lists = { bought: [], sold: [] };
  // Default answers for a quiet service. A test that registers one of these routes again replaces
  // the default, and must do so before `renderApp` for the first request to see it.
  http = new FakeHttp()
    .on('GET /api/me', { json: userJson({ id: 1, demand_count: 0, order_count: 1 }) })
    .on('GET /api/demands', { json: [demandJson({ id: 9, title: '海报设计' })] })
    .on('GET /api/orders', () => ({ json: lists }))
    .on('GET /api/updates', { json: { cursor: '1', orders: [], demands: [], unread: 0 } });
  useFakeService(http);
});

// Puts the real clock back, so the fake one does not outlast its test.
afterEach(() => jest.useRealTimers());

const tab = (label: RegExp) => screen.getByLabelText(label, hidden);
const sent = (route: string) => http.sent(route);

test('the 订单 and 消息 tabs carry the unread count in a badge and their names; a card says "N 条新消息"', async () => {
  lists = { bought: [order({ unread: 3 })], sold: [] };
  renderApp();
  await waitFor(() => expect(tab(/^消息，3 条未读，第 4 个标签，共 5 个$/)).toBeTruthy());
  expect(tab(/^订单，3 条未读，第 3 个标签，共 5 个$/)).toBeTruthy();
  // 广场 and 我的 count nothing.
  expect(tab(/^广场，第 1 个标签，共 5 个$/)).toBeTruthy();
  // Matches only the start of the label, since the unread count sits in the middle of it.
  fireEvent.press(tab(/^订单，/));
  expect(await screen.findByText('3 条新消息')).toBeOnTheScreen();
});

test('opening the order fetches it alone, marks it read, and the card and badges lose the count', async () => {
  const newer = messageJson({ id: 7, sender_id: 2, text: '在吗' });
  // The list holds message 7 only, while the single order below holds 1 and 7. Seeing 你好 therefore
  // proves that the second request was made and used.
  lists = { bought: [order({ unread: 1, messages: [newer] })], sold: [] };
  http.on('GET /api/orders/31', {
    json: order({ unread: 1, messages: [messageJson({ id: 1, sender_id: 2, text: '你好' }), newer] }),
  });
  http.on('POST /api/orders/31/read', { json: { unread: 0 } });
  renderApp();
  fireEvent.press(await screen.findByLabelText(/^订单，1 条未读/, hidden));
  fireEvent.press(await screen.findByText(title));
  expect(await screen.findByText('订单详情')).toBeOnTheScreen();

  // The whole conversation, of which the list held the latest message only.
  expect(await screen.findByText('你好')).toBeOnTheScreen();
  // Reading is reported once, with the id of the latest message: 7, not 1.
  await waitFor(() => expect(sent('POST /api/orders/31/read').map((r) => r.body)).toEqual([{ last_message_id: 7 }]));
  // Includes hidden elements because the card lies behind the open sheet.
  await waitFor(() => expect(screen.queryByText('1 条新消息', hidden)).toBeNull());
  expect(tab(/^订单，第 3 个标签，共 5 个$/)).toBeTruthy();
  expect(tab(/^消息，第 4 个标签，共 5 个$/)).toBeTruthy();
});

test('the open conversation asks for the order alone and only what came after, never the lists', async () => {
  lists = { bought: [order()], sold: [] };
  let replies = 0;
  http.on('GET /api/orders/31', (request) => {
    // Reply 1 is the full order, reply 2 has no new messages, and reply 3 brings message 8.
    replies++;
    if (request.query.after === undefined) return { json: order() };
    const later = replies > 2 ? [messageJson({ id: 8, sender_id: 2, text: '初稿好了' })] : [];
    return { json: order({ unread: later.length, messages: later }) };
  });
  http.on('POST /api/orders/31/read', { json: { unread: 0 } });
  renderApp();
  fireEvent.press(await screen.findByLabelText(/^订单，/, hidden));
  fireEvent.press(await screen.findByText(title));
  await waitFor(() => expect(sent('GET /api/orders/31')).toHaveLength(1));
  // Taken once the sheet has fetched its order, so that the lists loaded at the start do not count
  // against the check at the end.
  const listsBefore = sent('GET /api/orders').length;

  // One interval per `act`, so that each reply is handled before the next request goes out.
  await act(() => jest.advanceTimersByTimeAsync(singleOrderRefreshMs));
  await act(() => jest.advanceTimersByTimeAsync(singleOrderRefreshMs));
  expect(await screen.findByText('初稿好了')).toBeOnTheScreen();
  // Both messages: the one held and the one after it.
  expect(screen.getByText('你好')).toBeOnTheScreen();
  // The third request still asks after 1, because the empty second reply gave no newer id to move
  // on to.
  expect(sent('GET /api/orders/31').map((r) => r.query.after)).toEqual([undefined, '1', '1']);
  expect(sent('GET /api/orders')).toHaveLength(listsBefore);
});

test('every 15 s the app asks what changed and loads only that: the orders, not the square', async () => {
  let changed: JsonFixture = { cursor: '5', orders: [], demands: [], unread: 0 };
  http.on('GET /api/updates', () => ({ json: changed }));
  renderApp();
  await screen.findByText('海报设计');
  // 订单 and 消息 have loaded their lists.
  await waitFor(() => expect(sent('GET /api/orders')).toHaveLength(2));
  await waitFor(() => expect(sent('GET /api/updates')).toHaveLength(1));
  // The first answer only says where "now" is.
  expect(sent('GET /api/updates')[0].query).toEqual({});
  // Baselines after the first loads: from here on, any growth comes from polling.
  const [feeds, listLoads] = [sent('GET /api/demands').length, sent('GET /api/orders').length];

  await act(() => jest.advanceTimersByTimeAsync(updatesEveryMs));
  expect(sent('GET /api/updates').at(-1)?.query).toEqual({ since: '5' });
  // The answer repeated cursor 5 and named no orders, so nothing is loaded.
  expect(sent('GET /api/orders')).toHaveLength(listLoads);

  // The seller's new order: both orders pages load their lists, nothing else.
  lists = { bought: [order({ demand_title: '新的订单' })], sold: [] };
  changed = { cursor: '6', orders: [31], demands: [], unread: 0 };
  await act(() => jest.advanceTimersByTimeAsync(updatesEveryMs));
  // Two more requests, one for each of the pages 订单 and 消息.
  await waitFor(() => expect(sent('GET /api/orders')).toHaveLength(listLoads + 2));
  expect(screen.getAllByText('新的订单', hidden)).toHaveLength(2);
  expect(sent('GET /api/demands')).toHaveLength(feeds);
  // The request that brought cursor 6 was itself sent with 5. The new cursor is used one interval
  // later, as the last check shows.
  expect(sent('GET /api/updates').at(-1)?.query).toEqual({ since: '5' });

  await act(() => jest.advanceTimersByTimeAsync(updatesEveryMs));
  expect(sent('GET /api/updates').at(-1)?.query).toEqual({ since: '6' });
});

// The counts in the user's own data decide whether polling starts: with them the app asks once and
// stops at the 404, without them it never asks.
test.each([
  ['a service without the route is asked once', { demand_count: 0, order_count: 0 }, 1],
  ['a service of the specified interface is never asked', {}, 0],
])('%s', async (_name, counts, asks) => {
  http.on('GET /api/me', { json: userJson({ id: 1, ...counts }) });
  http.on('GET /api/updates', { status: 404, json: { detail: 'Not Found' } });
  lists = { bought: [orderJson({ id: 31, demand_title: title })], sold: [] };
  renderApp();
  await screen.findByText('海报设计');
  // Three intervals are enough for repeated requests to show up: an app that kept polling would
  // exceed the expected count.
  await act(() => jest.advanceTimersByTimeAsync(updatesEveryMs * 3));
  expect(sent('GET /api/updates')).toHaveLength(asks);
});

test('the card behind the open sheet shows the order as the sheet last fetched it', async () => {
  lists = { bought: [order()], sold: [] };
  // The first fetch has no `after` and returns the order unchanged. Later ones return the new
  // status with no messages, so only the status can alter the card.
  http.on('GET /api/orders/31', (request) => ({
    json: request.query.after === undefined ? order() : order({ status: 'delivered', messages: [] }),
  }));
  renderApp();
  fireEvent.press(await screen.findByLabelText(/^订单，/, hidden));
  fireEvent.press(await screen.findByText(title));
  await waitFor(() => expect(sent('GET /api/orders/31')).toHaveLength(1));
  // None before the clock moves, so each 待确认 counted below comes from the later fetch.
  expect(screen.queryAllByText('待确认', hidden)).toHaveLength(0);
  const listLoads = sent('GET /api/orders').length;

  await act(() => jest.advanceTimersByTimeAsync(singleOrderRefreshMs));
  // The sheet's pill and the cards of 订单 and 消息, without the lists asked again.
  await waitFor(() => expect(screen.getAllByText('待确认', hidden)).toHaveLength(3));
  expect(sent('GET /api/orders')).toHaveLength(listLoads);
});
