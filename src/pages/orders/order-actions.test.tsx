/*
 * Drives the orders page through its rendered screen and checks what the user sees against the
 * requests that reach a fake HTTP service. The shared setup gives each test a new fake and a
 * controlled clock, and answers the order list from the variable `lists`, so a test decides what
 * the next fetch brings by reassigning it. `openOrder` then renders the page and opens the order's
 * sheet, after which a test presses, types or moves time forward. Order matters: a reply or a new
 * `lists` has to be in place before the action that fetches it, and a held reply can be released
 * only once its request has arrived.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { AppStateStatus } from 'react-native';

import { getAppState } from '../../state/app-state';
import { forgetDraftsForTests } from '../../state/drafts';
import { watchForeground } from '../../state/foreground';
import { secureStoreEntries, useFakeService } from '../../test-utils/fake-app';
import { pressBack } from '../../test-utils/fake-back-handler';
import { FakeHttp, transportError, type FakeReply } from '../../test-utils/fake-http';
import { messageJson, orderJson, userJson, type JsonFixture } from '../../test-utils/json-builders';
import { renderScreen } from '../../test-utils/render';
import { OrdersPage } from './index';
import { orderRefreshMs } from './use-live-order';

// `pressBack` comes from the same fake, so a back press made in a test reaches the handlers
// registered through the replaced module.
jest.mock(
  'react-native/Libraries/Utilities/BackHandler',
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot use imports
  () => require('../../test-utils/fake-back-handler').backHandlerModule,
);

let http: FakeHttp;
let lists: JsonFixture;

beforeEach(() => {
  // The conversation's ten seconds run on jest's clock (the library's waits follow it).
  jest.useFakeTimers();
  http = new FakeHttp();
  useFakeService(http);
  // A function rather than a fixed reply: `lists` is read anew at each request, so a later
  // assignment shows in the next fetch.
  http.on('GET /api/orders', () => ({ json: lists }));
});

// The stored entries outlive a test, so without the clearing the token set by the draft tests
// would still be there for the next one.
afterEach(() => {
  jest.useRealTimers();
  secureStoreEntries.clear();
});

const title = '产品发布会的主持串词';
/** The seller's (user 2's) active order with one message from the buyer. */
const sold = (overrides: JsonFixture = {}) =>
  orderJson({
    id: 31,
    role: 'seller',
    status: 'active',
    demand_title: title,
    counterpart: { id: 1, name: '小苇同学' },
    messages: [messageJson({ id: 1, sender_id: 1, text: '初稿什么时候好？' })],
    ...overrides,
  });
/**
 * Goes through `sold`, so the id stays 31 and the routes for order 31 serve both roles. The
 * overrides are spread last and win over the role and counterpart given here.
 */
const bought = (overrides: JsonFixture = {}) =>
  sold({ role: 'buyer', counterpart: { id: 2, name: '陈可' }, ...overrides });

/**
 * Counts from the start of the test, since the fake is new each time: opening the page makes it 1,
 * and the exact counts expected below build on that.
 */
const listRequests = () => http.sent('GET /api/orders').length;
const messagePosts = () => http.sent('POST /api/orders/31/messages');
const box = () => screen.getByLabelText('输入消息');
const sendButton = () => screen.getByRole('button', { name: '发送' });

/** Shows the orders page with `order` in its tab and opens it. */
async function openOrder(order: JsonFixture, how: 'card' | '聊天' = 'card') {
  // Set before rendering, because the page's first fetch already reads it.
  lists = order.role === 'seller' ? { bought: [], sold: [order] } : { bought: [order], sold: [] };
  renderScreen(OrdersPage);
  // The page starts on the bought tab, so a seller's order needs the switch. The count in the
  // label is 0 until the list has loaded, so finding "我卖的 1" also waits for the load.
  if (order.role === 'seller') fireEvent.press(await screen.findByLabelText(/^我卖的 1/));
  await screen.findByText(title);
  fireEvent.press(how === 'card' ? screen.getByText(title) : screen.getByLabelText('聊天'));
  // The sheet's code is imported on demand, so it can appear some time after the press.
  await screen.findByText('订单详情');
}

describe('the status button follows the order’s actions', () => {
  // The first three rows all keep the status "active" and differ only in their actions, which
  // shows that the seller's button follows the actions and not the status.
  test.each([
    ['the seller, "deliver"', sold({ actions: ['deliver', 'message'] }), '标记已交付', true],
    ['the seller, no "deliver"', sold({ actions: ['message'] }), '等待确认', false],
    ['the seller without actions (as before)', sold(), '等待确认', false],
    ['the buyer, "confirm"', bought({ status: 'delivered', actions: ['confirm', 'message'] }), '确认完成', true],
    ['the buyer of an active order', bought({ actions: ['message'] }), '等待交付', false],
    ['a done order', bought({ status: 'done', actions: [] }), '已完成', false],
  ])('%s: %s, enabled %s', async (_, order, label, enabled) => {
    await openOrder(order);
    const button = screen.getByRole('button', { name: label });
    if (enabled) expect(button).toBeEnabled();
    else expect(button).toBeDisabled();
  });
});

describe('聊天 and the message box', () => {
  // A missing list of actions is not the same as an empty one: without the list 聊天 is still
  // offered though there is no box, while a list lacking "message" removes both.
  test.each([
    ['no actions (as before)', sold(), false, true],
    ['"message"', sold({ actions: ['message'] }), true, true],
    ['actions without "message"', sold({ status: 'done', actions: [] }), false, false],
  ])('%s: box %s, 聊天 in the sheet %s', async (_, order, boxShown, chatShown) => {
    await openOrder(order);
    expect(screen.queryByLabelText('输入消息') !== null).toBe(boxShown);
    const sheet = within(screen.getByTestId('order-sheet'));
    expect(sheet.queryByRole('button', { name: '聊天' }) !== null).toBe(chatShown);
  });

  test('with "message", 聊天 on the card opens the sheet with the box focused, and 聊天 in it stays', async () => {
    await openOrder(sold({ actions: ['message'] }), '聊天');
    expect(box().props.autoFocus).toBe(true);
    fireEvent.press(within(screen.getByTestId('order-sheet')).getByRole('button', { name: '聊天' }));
    // Lets pending promise work finish, so that a late close or notice would be on screen before
    // the checks that neither happened.
    await act(async () => {});
    expect(screen.getByText('订单详情')).toBeOnTheScreen();
    expect(screen.queryByText('聊天功能正在接入，可先通过消息记录了解进度')).toBeNull();
  });

  test('the counter shows near the limit, and the box takes at most 1000 characters', async () => {
    await openOrder(sold({ actions: ['message'] }));
    // 899 and 900 are the two sides of the counter's threshold. The 1200 characters further down
    // are cut to 1000 by the box's filter, so the counter reads 1000/1000.
    fireEvent.changeText(box(), '字'.repeat(899));
    expect(screen.queryByText('899/1000')).toBeNull();
    fireEvent.changeText(box(), '字'.repeat(900));
    expect(screen.getByText('900/1000')).toBeOnTheScreen();
    fireEvent.changeText(box(), '字'.repeat(1200));
    expect(screen.getByText('1000/1000')).toBeOnTheScreen();
  });

  test('a blank box sends nothing', async () => {
    await openOrder(sold({ actions: ['message'] }));
    fireEvent.changeText(box(), '  \n ');
    expect(sendButton()).toBeDisabled();
  });
});

describe('sending a message', () => {
  test('it shows at the end at once; once taken the box is empty and the lists hear of it', async () => {
    let answer!: (reply: FakeReply) => void;
    // `answer` is assigned only when the request reaches this handler. Calling it before the post
    // has been seen would fail, hence the wait for the post further down.
    http.on('POST /api/orders/31/messages', () => new Promise<FakeReply>((resolve) => (answer = resolve)));
    await openOrder(sold({ actions: ['message'] }));
    fireEvent.changeText(box(), '  今晚发你初稿 ');
    fireEvent.press(sendButton());

    const rows = () => screen.getAllByTestId('message-row');
    // Row 0 is the message the order came with, so row 1 is the one being sent, shown before any
    // reply.
    expect(within(rows()[1]).getByText('今晚发你初稿')).toBeOnTheScreen();
    // The spaces typed around the text are trimmed before it is sent.
    await waitFor(() => expect(messagePosts().map((r) => r.body)).toEqual([{ text: '今晚发你初稿' }]));
    // What is typed meanwhile is the next message.
    fireEvent.changeText(box(), '还有');
    // Taken just before the reply is released, so the one extra request counted below is the
    // reload that the accepted message causes.
    const before = listRequests();
    await act(async () => answer({ status: 201, json: messageJson({ id: 9, sender_id: 2, text: '今晚发你初稿' }) }));

    // The reloaded order still holds only message 1, so message 9 must come from the accepted ones
    // kept by the conversation. Three rows would mean the outgoing copy was left beside it.
    expect(rows()).toHaveLength(2);
    expect(screen.queryByText('未发送')).toBeNull();
    // The box is emptied only if it still holds the sent text; "还有" differs from it and stays.
    expect(box().props.value).toBe('还有');
    await waitFor(() => expect(listRequests()).toBe(before + 1));
  });

  test('a failed one is marked, its text stays in the box, and 发送 sends it again', async () => {
    let fail = true;
    http.on('POST /api/orders/31/messages', (request) => {
      // `fail` is read at each request, so flipping it later lets the second post succeed on the
      // same route.
      if (fail) throw transportError();
      return { status: 201, json: messageJson({ id: 9, sender_id: 2, text: (request.body as { text: string }).text }) };
    });
    await openOrder(sold({ actions: ['message'] }));
    fireEvent.changeText(box(), '今晚发你初稿');
    fireEvent.press(sendButton());

    expect(await screen.findByText('发送失败：无法连接服务器，请检查网络设置')).toBeOnTheScreen();
    expect(screen.getByText('未发送')).toBeOnTheScreen();
    expect(box().props.value).toBe('今晚发你初稿');

    fail = false;
    fireEvent.press(sendButton());
    await waitFor(() => expect(box().props.value).toBe(''));
    expect(screen.queryByText('未发送')).toBeNull();
    expect(screen.queryByText(/^发送失败/)).toBeNull();
    // One match proves that the accepted message took the place of the failed copy instead of
    // joining it.
    expect(screen.getAllByText('今晚发你初稿')).toHaveLength(1);
    expect(messagePosts()).toHaveLength(2);
  });

  test('one the service took after the sheet was closed still reaches the lists', async () => {
    let answer!: (reply: FakeReply) => void;
    http.on('POST /api/orders/31/messages', () => new Promise<FakeReply>((resolve) => (answer = resolve)));
    await openOrder(sold({ actions: ['message'] }));
    fireEvent.changeText(box(), '今晚发你初稿');
    fireEvent.press(sendButton());
    await waitFor(() => expect(messagePosts()).toHaveLength(1));
    act(() => pressBack());
    await waitFor(() => expect(screen.queryByText('订单详情')).toBeNull());
    // The second fetch is the page's own reload after the sheet closes. Waiting for it here keeps
    // it apart from the third, which the accepted message triggers.
    await waitFor(() => expect(listRequests()).toBe(2));

    // Changed before the reply is released, because the reload that follows reads it at once.
    lists = { bought: [], sold: [sold({ message_count: 2, actions: ['message'] })] };
    await act(async () => answer({ status: 201, json: messageJson({ id: 9, sender_id: 2 }) }));
    await waitFor(() => expect(listRequests()).toBe(3));
    expect(await screen.findByText('2 条消息')).toBeOnTheScreen();
  });
});

describe('delivering', () => {
  test('标记已交付 asks, sends, says so, and the sheet shows the new state', async () => {
    const delivered = sold({ status: 'delivered', actions: ['message'] });
    http.on('POST /api/orders/31/deliver', { json: delivered });
    await openOrder(sold({ actions: ['deliver', 'message'] }));
    fireEvent.press(screen.getByRole('button', { name: '标记已交付' }));
    expect(await screen.findByText('确认已交付？')).toBeOnTheScreen();
    expect(screen.getByText('对方确认后订单完成')).toBeOnTheScreen();
    // Replaced before confirming: the reload after delivery would otherwise bring back the active
    // order.
    lists = { bought: [], sold: [delivered] };
    fireEvent.press(screen.getByRole('button', { name: '确认交付' }));

    expect(await within(await screen.findByTestId('app-snack')).findByText('已标记交付，等待对方确认')).toBeTruthy();
    const sheet = within(screen.getByTestId('order-sheet'));
    expect(sheet.getByRole('button', { name: '等待确认' })).toBeDisabled();
    expect(sheet.getByText('已交付')).toBeOnTheScreen();
    // The single undefined body shows that exactly one request was made and that it carried no
    // payload.
    expect(http.sent('POST /api/orders/31/deliver').map((r) => r.body)).toEqual([undefined]);
    await waitFor(() => expect(listRequests()).toBe(2));
  });

  test('a refusal stays in the confirmation to try again', async () => {
    // The refusal's `detail` is the text the user is expected to read, and the question must still
    // be open beside it.
    http.on('POST /api/orders/31/deliver', { status: 409, json: { detail: '订单当前状态不能交付' } });
    await openOrder(sold({ actions: ['deliver', 'message'] }));
    fireEvent.press(screen.getByRole('button', { name: '标记已交付' }));
    fireEvent.press(await screen.findByRole('button', { name: '确认交付' }));
    expect(await screen.findByText('订单当前状态不能交付')).toBeOnTheScreen();
    expect(screen.getByText('确认已交付？')).toBeOnTheScreen();
  });
});

describe('the open conversation fetches the order every ten seconds', () => {
  /** The other side wrote meanwhile: the next fetch brings it. */
  const answered = () =>
    sold({
      actions: ['message'],
      messages: [
        messageJson({ id: 1, sender_id: 1, text: '初稿什么时候好？' }),
        messageJson({ id: 2, sender_id: 1, text: '收到，谢谢' }),
      ],
    });

  // Moves the clock by one refresh period; the async `act` also lets the fetch it starts settle.
  const tick = () => act(async () => jest.advanceTimersByTime(orderRefreshMs));

  test('without a spinner, so that the other side’s messages appear by themselves', async () => {
    await openOrder(sold({ actions: ['message'] }));
    lists = { bought: [], sold: [answered()] };
    await tick();
    expect(await screen.findByText('收到，谢谢')).toBeOnTheScreen();
    // One fetch from opening the page and one from the tick.
    expect(listRequests()).toBe(2);
    expect(screen.queryByTestId('order-card-skeleton')).toBeNull();
  });

  test('not for an order that does not list "message", nor after the sheet closed', async () => {
    await openOrder(sold());
    await tick();
    expect(listRequests()).toBe(1);
    fireEvent.press(screen.getByRole('button', { name: '关闭' }));
    await waitFor(() => expect(screen.queryByText('订单详情')).toBeNull());
    await tick();
    // The page's own reload after the sheet closed, nothing more.
    expect(listRequests()).toBe(2);
  });

  test('paused while the app is away, and once more on its return', async () => {
    // Receives the listener that `watchForeground` registers, so the test can report app states
    // itself.
    let report: (status: AppStateStatus) => void = () => {};
    const stop = watchForeground({
      source: { addEventListener: (_type, listener) => ((report = listener), { remove: () => {} }) },
    });
    try {
      await openOrder(sold({ actions: ['message'] }));
      act(() => report('background'));
      await tick();
      await tick();
      // Two periods passed in the background without a request. The total of 2 after the return
      // means one catch-up fetch, not one for each period missed.
      expect(listRequests()).toBe(1);
      lists = { bought: [], sold: [answered()] };
      act(() => report('active'));
      expect(await screen.findByText('收到，谢谢')).toBeOnTheScreen();
      expect(listRequests()).toBe(2);
    } finally {
      // In `finally`, so that a failed expectation does not leave the watcher running for later
      // tests.
      stop();
    }
  });

  test('a failed fetch keeps what is shown; the next one tries again', async () => {
    await openOrder(sold({ actions: ['message'] }));
    // Registering the route again replaces its reply from the next request on, which is how the
    // service fails here and recovers below.
    http.on('GET /api/orders', () => {
      throw transportError();
    });
    await tick();
    expect(screen.getByText('初稿什么时候好？')).toBeOnTheScreen();
    http.on('GET /api/orders', { json: { bought: [], sold: [answered()] } });
    await tick();
    expect(await screen.findByText('收到，谢谢')).toBeOnTheScreen();
  });
});

describe("the box keeps what was typed as the order's draft", () => {
  // Runs after the outer setup, so `http` is already this test's own when the reply for the user
  // is added.
  beforeEach(async () => {
    await AsyncStorage.clear();
    forgetDraftsForTests();
    // Drafts are the signed-in user's: the seller, user 2.
    secureStoreEntries.set('weidu_token', 'tok-2');
    http.on('GET /api/me', { json: userJson({ id: 2 }) });
  });

  async function openSigned(order: JsonFixture) {
    await openOrder(order);
    // A draft's key includes the user's id, and dropping a sent draft does nothing while no user
    // is known, so the sign-in has to be complete before typing.
    await waitFor(() => expect(getAppState().user?.id).toBe(2));
  }

  async function closeAndReopen() {
    fireEvent.press(screen.getByRole('button', { name: '关闭' }));
    // Waits for the old sheet to go, so that the 订单详情 found afterwards belongs to the new one.
    await waitFor(() => expect(screen.queryByText('订单详情')).toBeNull());
    fireEvent.press(screen.getByText(title));
    await screen.findByText('订单详情');
  }

  test('closing the sheet loses none of it', async () => {
    await openSigned(sold({ actions: ['message'] }));
    fireEvent.changeText(box(), '写到一半的话');
    await closeAndReopen();
    await waitFor(() => expect(box().props.value).toBe('写到一半的话'));
  });

  test('a message the service took after the sheet closed does not come back', async () => {
    let answer!: (reply: FakeReply) => void;
    http.on('POST /api/orders/31/messages', () => new Promise<FakeReply>((resolve) => (answer = resolve)));
    await openSigned(sold({ actions: ['message'] }));
    fireEvent.changeText(box(), '今晚发你初稿');
    fireEvent.press(sendButton());
    await waitFor(() => expect(messagePosts()).toHaveLength(1));
    fireEvent.press(screen.getByRole('button', { name: '关闭' }));
    await waitFor(() => expect(screen.queryByText('订单详情')).toBeNull());
    // The sheet is gone when the reply comes, so the text cannot be cleared through the box; the
    // stored draft is compared with the sent text and dropped instead.
    await act(async () => answer({ status: 201, json: messageJson({ id: 9, sender_id: 2, text: '今晚发你初稿' }) }));

    fireEvent.press(screen.getByText(title));
    await screen.findByText('订单详情');
    // Gives a draft that is restored late the time to appear; without this the box could look
    // empty merely because nothing had been read yet.
    await act(async () => {});
    expect(box().props.value).toBe('');
  });
});
