/*
 * Renders the orders page over a fake HTTP service and checks two things side by side: what is on
 * screen and which requests were sent. Replies come either at once, in a fixed order, or are held
 * until the test releases them, which makes the loading states observable. The confirmation tests
 * go from card to order sheet to a confirmation on top, then look at the POST requests and the
 * list reloads. One test renders the whole app instead, to show that two pages built on the same
 * lists keep separate tab selections. Routes have to be registered before rendering, because the
 * page asks for its lists as soon as it mounts.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { errorRed, ink } from '../../style/palette';
import { secureStoreEntries, useFakeService } from '../../test-utils/fake-app';
import { pressBack } from '../../test-utils/fake-back-handler';
import { FakeHttp, type FakeReply } from '../../test-utils/fake-http';
import { messageJson, orderJson } from '../../test-utils/json-builders';
import { renderApp, renderScreen } from '../../test-utils/render';
import { appQueries } from '../../state/app-state';
import { markChanged, queryKeys } from '../../state/queries';
import { OrdersPage } from './index';

// Jest hoists this call above the imports, so the page already gets the fake handler when it
// loads. `pressBack` comes from the same fake module, which is how a test can trigger the back
// button.
jest.mock(
  'react-native/Libraries/Utilities/BackHandler',
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot use imports
  () => require('../../test-utils/fake-back-handler').backHandlerModule,
);

/**
 * Replaced before each test. The helpers below read the variable when called, so they count only
 * the current test's requests.
 */
let http: FakeHttp;

beforeEach(() => {
  http = new FakeHttp();
  useFakeService(http);
});

// The store outlives a single test. Without clearing it, the token set by the whole-app test would
// still be there for the one after it.
afterEach(() => secureStoreEntries.clear());

const listRequests = () => http.sent('GET /api/orders');
/**
 * Takes POSTs to every route, not just the confirm route, so an empty result means that nothing at
 * all was posted.
 */
const confirmRequests = () => http.requests.filter((r) => r.method === 'POST');

/**
 * The id must match the confirm route `/api/orders/31/confirm` used below. Status `delivered`
 * reads 待确认 on screen, and `done` reads 已完成.
 */
const delivered = orderJson({
  id: 31,
  status: 'delivered',
  demand_title: '产品发布会的主持串词',
  counterpart: { id: 2, name: '林一舟' },
  message_count: 1,
  messages: [messageJson({ sender_id: 2, text: '初稿已经写好' })],
});
const sold = [orderJson({ id: 41, role: 'seller', demand_title: '英语口语陪练', counterpart: { name: '林一舟' } })];

/** Answers the list requests with these replies in turn, the last one from then on. */
function serveLists(...replies: FakeReply[]) {
  // With two replies the index runs 0, 1, 1, 1: `Math.min` stops it at the last one. At least one
  // reply is needed, since an empty list would give index -1 and no reply.
  let n = 0;
  http.on('GET /api/orders', () => replies[Math.min(n++, replies.length - 1)]);
}

/** Holds every list request until the test answers it. */
function holdLists(): ((reply: FakeReply) => void)[] {
  // Each request pushes its own resolver, so `waiting[0]` answers the first request and the length
  // tells how many have arrived. The caller gets this same array and sees it grow, so wait for the
  // length before indexing.
  const waiting: ((reply: FakeReply) => void)[] = [];
  http.on('GET /api/orders', () => new Promise<FakeReply>((resolve) => waiting.push(resolve)));
  return waiting;
}

/**
 * Takes a zero-based index: `tab(0)` looks for "第 1 个标签". Matching only the end of the label
 * leaves out the name and count, so the lookup works before and after loading.
 */
const tab = (index: number) => screen.getByLabelText(new RegExp(`，第 ${index + 1} 个标签，共 2 个$`));
const tabLabels = () => [0, 1].map((i) => tab(i).props.accessibilityLabel as string);
const refreshButton = () => screen.getByRole('button', { name: '刷新' });
/**
 * Calls the control's handler directly, since the test renderer has no native pull gesture.
 */
const pull = () => act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());

/** The fill behind a text: the nearest enclosing background. */
function fillBehind(text: string): string | undefined {
  // Starts at the parent, so a background set on the text itself is not considered.
  for (let n = screen.getByText(text).parent; n; n = n.parent) {
    // Styles may be nested arrays or absent. Flattening gives one plain list, and a missing style
    // becomes `[undefined]`, which the optional chaining below skips.
    const style = [n.props.style].flat(Infinity) as ({ backgroundColor?: string } | undefined)[];
    // In React Native the later style wins, so the search runs from the end: a base fill followed
    // by `ink` yields `ink`. `reverse` changes only the new array made by `flat`, not the
    // element's props.
    const fill = style.reverse().find((s) => s?.backgroundColor !== undefined)?.backgroundColor;
    if (fill !== undefined) return fill;
  }
  // With no fill up to the root the result is undefined, so a comparison with a palette colour
  // fails instead of passing by accident.
  return undefined;
}

/**
 * Waits for the card first, so it can be called right after rendering, and returns only once the
 * sheet's heading is there.
 */
async function openOrder(title: string) {
  fireEvent.press(await screen.findByText(title));
  await screen.findByText('订单详情');
}

test('before the first answer the tabs read 0 and three card skeletons show', async () => {
  const waiting = holdLists();
  renderScreen(OrdersPage);
  expect(tabLabels()).toEqual(['我买的 0，第 1 个标签，共 2 个', '我卖的 0，第 2 个标签，共 2 个']);
  expect(screen.getAllByTestId('order-card-skeleton')).toHaveLength(3);
  // The request may go out after the first render. Until it has, `waiting[0]` does not exist and
  // could not be called below.
  await waitFor(() => expect(waiting).toHaveLength(1));
  expect(refreshButton()).toBeDisabled();

  // The async `act` lets the resolved promise and the state updates that follow it finish before
  // the next check.
  await act(async () => waiting[0]({ json: { bought: [delivered], sold } }));
  expect(await screen.findByText('产品发布会的主持串词')).toBeOnTheScreen();
  expect(tabLabels()).toEqual(['我买的 1，第 1 个标签，共 2 个', '我卖的 1，第 2 个标签，共 2 个']);
  expect(tab(0)).toBeSelected();
  expect(tab(1)).not.toBeSelected();
  expect(refreshButton()).toBeEnabled();
});

test('the tab selector shows the chosen list; the selected tab is dark', async () => {
  serveLists({ json: { bought: [delivered], sold } });
  renderScreen(OrdersPage);
  await screen.findByText('产品发布会的主持串词');
  expect(fillBehind('我买的 1')).toBe(ink);

  fireEvent.press(tab(1));
  expect(screen.getByText('英语口语陪练')).toBeOnTheScreen();
  expect(screen.queryByText('产品发布会的主持串词')).toBeNull();
  expect(tab(1)).toBeSelected();
  expect(tab(0)).not.toBeSelected();
  expect(fillBehind('我卖的 1')).toBe(ink);
  // Both lists came in one answer, so switching tabs shows what is already held and sends nothing.
  expect(listRequests()).toHaveLength(1);
});

test('empty lists show each tab its own empty text, and pulling down reloads', async () => {
  serveLists({ json: { bought: [], sold: [] } });
  renderScreen(OrdersPage);
  expect(await screen.findByText('还没有买过的订单')).toBeOnTheScreen();
  expect(screen.getByText('在广场找需求、选服务方，成交后订单会出现在这里。')).toBeOnTheScreen();

  fireEvent.press(tab(1));
  expect(screen.getByText('还没有卖出的订单')).toBeOnTheScreen();
  expect(screen.getByText('发布你的服务并收到采纳后，订单会出现在这里。')).toBeOnTheScreen();

  // Pulls while the second tab is chosen. `serveLists` repeats its only reply, so the reload
  // brings empty lists again and the same tab's text has to remain.
  pull();
  await waitFor(() => expect(listRequests()).toHaveLength(2));
  expect(screen.getByText('还没有卖出的订单')).toBeOnTheScreen();
});

test('a failing first load shows the error; 重新加载 shows the skeleton again and reloads', async () => {
  const waiting = holdLists();
  renderScreen(OrdersPage);
  await waitFor(() => expect(waiting).toHaveLength(1));
  await act(async () => waiting[0]({ status: 500, json: { detail: '数据库忙' } }));
  expect(await screen.findByText('加载失败')).toBeOnTheScreen();
  expect(screen.getByText('数据库忙')).toBeOnTheScreen();

  fireEvent.press(screen.getByRole('button', { name: '重新加载' }));
  // The second request is held too, so the skeleton check below cannot be overtaken by the answer.
  await waitFor(() => expect(waiting).toHaveLength(2));
  expect(screen.getAllByTestId('order-card-skeleton')).toHaveLength(3);
  await act(async () => waiting[1]({ json: { bought: [delivered], sold: [] } }));
  expect(await screen.findByText('产品发布会的主持串词')).toBeOnTheScreen();
});

test('a failing pull replaces the list with the error view and keeps the counts', async () => {
  serveLists({ json: { bought: [delivered], sold } }, { status: 503, json: { detail: '服务暂不可用' } });
  renderScreen(OrdersPage);
  await screen.findByText('产品发布会的主持串词');

  pull();
  expect(await screen.findByText('加载失败')).toBeOnTheScreen();
  expect(screen.getByText('服务暂不可用')).toBeOnTheScreen();
  expect(screen.queryByText('产品发布会的主持串词')).toBeNull();
  // The counts still come from the first, successful answer: the 503 hides the list but does not
  // set them back to 0.
  expect(tabLabels()).toEqual(['我买的 1，第 1 个标签，共 2 个', '我卖的 1，第 2 个标签，共 2 个']);
});

test('the refresh button is disabled during a full load and stays enabled during a quiet one', async () => {
  const waiting = holdLists();
  renderScreen(OrdersPage);
  await waitFor(() => expect(waiting).toHaveLength(1));
  await act(async () => waiting[0]({ json: { bought: [delivered], sold } }));
  await screen.findByText('产品发布会的主持串词');

  // The quiet load: the pull indicator turns while the button stays enabled. The reply is held so
  // that this state can be checked.
  pull();
  await waitFor(() => expect(waiting).toHaveLength(2));
  expect(refreshButton()).toBeEnabled();
  expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
  await act(async () => waiting[1]({ json: { bought: [delivered], sold } }));
  expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);

  // The full load: the same request as the pull, but now the button is disabled and three
  // skeletons take the list's place.
  fireEvent.press(refreshButton());
  await waitFor(() => expect(waiting).toHaveLength(3));
  expect(refreshButton()).toBeDisabled();
  expect(screen.getAllByTestId('order-card-skeleton')).toHaveLength(3);
  await act(async () => waiting[2]({ json: { bought: [delivered], sold } }));
  expect(refreshButton()).toBeEnabled();
});

describe('the order sheet', () => {
  // Both rows run the same steps. The 聊天 row ignores the title it is given, which works because
  // only one card is shown.
  test.each([
    ['the card', (title: string) => fireEvent.press(screen.getByText(title))],
    ['its 聊天 button', () => fireEvent.press(screen.getByLabelText('聊天'))],
  ])('opens from %s and a quiet reload follows its closing', async (_, open) => {
    serveLists({ json: { bought: [delivered], sold } });
    renderScreen(OrdersPage);
    await screen.findByText('产品发布会的主持串词');
    open('产品发布会的主持串词');
    await screen.findByText('订单详情');
    expect(screen.getByText('初稿已经写好')).toBeOnTheScreen();
    // Opening the sheet does not load the lists again. This count is the baseline for the reload
    // on closing.
    expect(listRequests()).toHaveLength(1);

    fireEvent.press(screen.getByRole('button', { name: '关闭' }));
    await waitFor(() => expect(listRequests()).toHaveLength(2));
    await waitFor(() => expect(screen.queryByText('订单详情')).toBeNull());
    // The absent skeleton is what makes the reload quiet: the old card stays visible while the new
    // lists are fetched.
    expect(screen.queryByTestId('order-card-skeleton')).toBeNull();
    expect(screen.getByText('产品发布会的主持串词')).toBeOnTheScreen();
  });
});

/** "确认完成" in the order sheet, then the same label in the confirmation on top of it. */
async function pressConfirm() {
  fireEvent.press(screen.getByRole('button', { name: '确认完成' }));
  await screen.findByText('确认完成订单？');
  // Counts hidden elements as well, which proves that the sheet is still mounted below the
  // confirmation: one label in each.
  expect(screen.getAllByText('确认完成', { includeHiddenElements: true })).toHaveLength(2);
  // Only the confirmation on top is reachable; the order sheet below it is hidden.
  const reachable = screen.getAllByRole('button', { name: '确认完成' });
  expect(reachable).toHaveLength(1);
  fireEvent.press(reachable[0]);
}

describe('confirming an order', () => {
  // Two ways to decline: the 取消 button, and the back button through the mocked `BackHandler`. Both
  // must end in the same state.
  test.each([
    ['取消', () => fireEvent.press(screen.getByRole('button', { name: '取消' }))],
    ['a dismissal', () => act(() => pressBack())],
  ])('%s in the confirmation leaves the order sheet open and sends nothing', async (_, answer) => {
    serveLists({ json: { bought: [delivered], sold } });
    renderScreen(OrdersPage);
    await openOrder('产品发布会的主持串词');
    fireEvent.press(screen.getByRole('button', { name: '确认完成' }));
    expect(await screen.findByText('确认完成订单？')).toBeOnTheScreen();
    expect(screen.getByText('确认后款项将结算给服务方，订单不可撤销。请确认已收到对方的交付。')).toBeOnTheScreen();

    await answer();
    await waitFor(() => expect(screen.queryByText('确认完成订单？')).toBeNull());
    expect(screen.getByText('订单详情')).toBeOnTheScreen();
    expect(confirmRequests()).toEqual([]);
    // The reload belongs to closing the sheet. The sheet is still open here, so the first request
    // remains the only one.
    expect(listRequests()).toHaveLength(1);
  });

  test('success closes the sheet, says "订单已完成" and shows the new status', async () => {
    // The first reply is the state before confirming, the second the state after. Every later
    // reload repeats the second, so extra requests cannot bring the old status back.
    serveLists({ json: { bought: [delivered], sold } }, { json: { bought: [{ ...delivered, status: 'done' }], sold } });
    http.on('POST /api/orders/31/confirm', { json: { ...delivered, status: 'done' } });
    renderScreen(OrdersPage);
    await openOrder('产品发布会的主持串词');
    expect(screen.getAllByText('待确认').length).toBeGreaterThan(0);
    await pressConfirm();

    expect(await screen.findByText('订单已完成')).toBeOnTheScreen();
    expect(fillBehind('订单已完成')).toBe(ink);
    await waitFor(() => expect(screen.queryByText('订单详情')).toBeNull());
    expect(confirmRequests().map((r) => `${r.method} ${r.path}`)).toEqual(['POST /api/orders/31/confirm']);
    expect(confirmRequests()[0].body).toBeUndefined();
    expect(await screen.findByText('已完成')).toBeOnTheScreen();
    expect(screen.queryByText('待确认')).toBeNull();
    // Only a lower bound: the first load and at least one reload. How many reloads a confirmation
    // causes is left open.
    expect(listRequests().length).toBeGreaterThanOrEqual(2);
  });

  test('a second tap on 确认完成 while the first is asked or sent asks and sends once', async () => {
    serveLists({ json: { bought: [delivered], sold } });
    // Does nothing until the POST arrives and its handler stores the real resolver here, so the
    // test must see the request before it calls `answer`.
    let answer: (reply: FakeReply) => void = () => {};
    http.on('POST /api/orders/31/confirm', () => new Promise<FakeReply>((resolve) => (answer = resolve)));
    renderScreen(OrdersPage);
    await openOrder('产品发布会的主持串词');
    // Kept in a variable so that both presses hit the same button, with no wait between them for
    // the confirmation to appear.
    const inSheet = screen.getByRole('button', { name: '确认完成' });
    fireEvent.press(inSheet);
    fireEvent.press(inSheet);
    await screen.findByText('确认完成订单？');
    expect(screen.getAllByText('确认完成订单？')).toHaveLength(1);
    // The confirmation's button: the order sheet's is hidden below it.
    fireEvent.press(screen.getByRole('button', { name: '确认完成' }));
    await waitFor(() => expect(confirmRequests()).toHaveLength(1));
    // Presses again while the POST is still unanswered. Index 0 takes the first reachable button,
    // however many there are.
    fireEvent.press(screen.getAllByRole('button', { name: '确认完成' })[0]);
    // An empty async `act` lets pending updates run, so a second confirmation would have had the
    // chance to appear before the check for its absence.
    await act(async () => {});
    expect(screen.queryByText('确认完成订单？')).toBeNull();
    await act(async () => answer({ status: 409, json: { detail: '订单当前状态不能确认完成' } }));
    expect(await screen.findByText('订单当前状态不能确认完成')).toBeOnTheScreen();
    expect(confirmRequests()).toHaveLength(1);
  });

  test("a failure leaves the order sheet open and shows the service's text on a red snack", async () => {
    serveLists({ json: { bought: [delivered], sold } });
    http.on('POST /api/orders/31/confirm', { status: 409, json: { detail: '订单当前状态不能确认完成' } });
    renderScreen(OrdersPage);
    await openOrder('产品发布会的主持串词');
    await pressConfirm();

    expect(await screen.findByText('订单当前状态不能确认完成')).toBeOnTheScreen();
    // Success uses the same kind of message on `ink`, so the fill is what tells the two outcomes
    // apart.
    expect(fillBehind('订单当前状态不能确认完成')).toBe(errorRed);
    expect(screen.getByText('订单详情')).toBeOnTheScreen();
    // Looks only inside the sheet's message list, so the same text elsewhere on the page would not
    // satisfy it.
    expect(within(screen.getByTestId('order-messages')).getByText('初稿已经写好')).toBeOnTheScreen();
    expect(listRequests()).toHaveLength(1);
  });
});

test('订单 and 消息 are two pages that load and switch tabs each by itself', async () => {
  // Has to be stored before `renderApp`, so that the app finds a token when it starts.
  secureStoreEntries.set('weidu_token', 'tok-1');
  http.on('GET /api/me', { json: { id: 1, name: '小苇同学', phone: '42318713948' } });
  serveLists({ json: { bought: [delivered], sold } });
  renderApp();
  // The tab not shown is hidden from accessibility but mounted all the same.
  const hidden = { includeHiddenElements: true };
  const soldTabs = () => screen.getAllByLabelText(/^我卖的 1，第 2 个标签，共 2 个$/, hidden);
  // Both pages have drawn their lists: they are built after the square's first result
  // (at the latest after the shell's 2 s limit), and each asked once (the Me page may ask too).
  await waitFor(() => expect(soldTabs()).toHaveLength(2), { timeout: 4000 });
  expect(listRequests().length).toBeGreaterThanOrEqual(2);

  fireEvent.press(screen.getByLabelText('订单，第 3 个标签，共 5 个'));
  // A real pause of 60 ms that gives the tab change time to settle before the next press.
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 60)));
  // Searched without `hidden`, so only the visible page's tab can match. Two matches would make
  // `getByLabelText` throw.
  fireEvent.press(screen.getByLabelText('我卖的 1，第 2 个标签，共 2 个'));
  // Results come in tree order, so this relies on the 订单 page being mounted before the 消息 page.
  const [ordersTab, messagesTab] = soldTabs();
  expect(ordersTab).toBeSelected();
  expect(messagesTab).not.toBeSelected();
  // One title from each list shows that the pages differ: one displays the sold order, the other
  // still the bought one.
  expect(screen.getAllByText('英语口语陪练', hidden)).toHaveLength(1);
  expect(screen.getAllByText('产品发布会的主持串词', hidden)).toHaveLength(1);
});

test('told that the orders changed (an offer chosen elsewhere), the page reloads quietly', async () => {
  serveLists({ json: { bought: [], sold } }, { json: { bought: [delivered], sold } });
  renderScreen(OrdersPage);
  await screen.findByText('还没有买过的订单');
  // Marks the shared query as changed from outside the page, with no press or pull, as another
  // part of the app would.
  act(() => markChanged(appQueries(), queryKeys.orders));
  expect(screen.queryByTestId('order-card-skeleton')).toBeNull();
  expect(await screen.findByText('产品发布会的主持串词')).toBeOnTheScreen();
  expect(listRequests()).toHaveLength(2);
});
