/*
 * Runs the profile page against a fake service and checks its cards, counts, loading states,
 * real-name dialog, logout and download link. `signedIn` restores a stored login as the app's
 * start does, and `showPage` adds the rendering and waits for loaded content; tests of the
 * skeleton or of a failed first load call `signedIn` and render by themselves. Replies are
 * registered per route and can be replaced midway, which is how a test makes a first load succeed
 * and a later pull fail. Held replies, promises resolved by hand, freeze a request so that the
 * state during it can be seen.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { RefreshControl } from 'react-native';

import { appNavigatorKey } from '../../navigation/app-keys';
import { errorRed, snackErrorFill } from '../../style/palette';
import { getAppState } from '../../state/app-state';
import { secureStoreEntries, useFakeService } from '../../test-utils/fake-app';
import { fakeBackHandler, pressBack } from '../../test-utils/fake-back-handler';
import { FakeHttp, type FakeReply } from '../../test-utils/fake-http';
import { demandJson, userJson, type JsonFixture } from '../../test-utils/json-builders';
import { renderApp, renderScreen } from '../../test-utils/render';
import { MePage } from '.';

/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories cannot use imports */
jest.mock(
  'react-native/Libraries/Utilities/BackHandler',
  () => require('../../test-utils/fake-back-handler').backHandlerModule,
);

// The system clipboard, kept in memory.
jest.mock('expo-clipboard', () => {
  // Declared inside the factory because jest lifts the mock above the imports, where variables of
  // the file are not yet set. The two functions share it, so a test can read back what the page
  // copied.
  let text = '';
  return {
    setStringAsync: jest.fn(async (value: string) => {
      text = value;
      // True means the copy was accepted; the last test overrides this for one call to get a
      // refusal.
      return true;
    }),
    getStringAsync: jest.fn(async () => text),
  };
});
/* eslint-enable @typescript-eslint/no-require-imports */

const me = 7;
/**
 * Builds an orders reply with the given number of bought and sold entries. Bought ids start at 1
 * and sold ids at 100, so they stay distinct for fewer than 100 purchases: orders(2, 3) gives 1
 * and 2, then 100, 101 and 102, five orders in total.
 */
const orders = (bought: number, sold: number) => ({
  json: {
    bought: Array.from({ length: bought }, (_, i) => ({ id: i + 1, role: 'buyer', status: 'active' })),
    sold: Array.from({ length: sold }, (_, i) => ({ id: 100 + i, role: 'seller', status: 'done' })),
  },
});

let http: FakeHttp;

beforeEach(() => {
  secureStoreEntries.clear();
  fakeBackHandler.exitApp.mockClear();
  http = new FakeHttp();
  useFakeService(http);
  // Empty lists are the default answers, so a test registers only the route it cares about; a
  // later registration for the same route takes over.
  http.on('GET /api/demands', { json: [] });
  http.on('GET /api/orders', orders(0, 0));
});

/** Restores a stored login for this user, the way the app starts. */
async function signedIn(user: JsonFixture = {}) {
  secureStoreEntries.set('weidu_token', 'tok-1');
  http.on('GET /api/me', { json: userJson({ id: me, name: '林小舟', ...user }) });
  const state = getAppState();
  await waitFor(() => expect(state.booting).toBe(false));
  // Stops here when the login was not restored, instead of letting a test fail later on a page
  // without a user.
  expect(state.isLoggedIn).toBe(true);
}

async function showPage(user: JsonFixture = {}) {
  await signedIn(user);
  renderScreen(MePage);
  // The footer is drawn with the signed-in content and not with the skeleton or the error view, so
  // the first load has succeeded once it is found.
  await screen.findByText('苇渡 · 让需求找到对的人');
}

/**
 * Finds a count tile by its accessible name, the number followed by the label, as in "5 我的订单". The
 * anchors keep other elements that merely contain the label from matching, and the number is left
 * open so that the test can assert it separately.
 */
const stat = (label: string) => screen.getByLabelText(new RegExp(`^\\d+ ${label}$`));
const snack = () => screen.queryByTestId('app-snack');

describe('real-name card', () => {
  // The rows cover three rules beside the plain statuses. An empty id4 and a null one give the
  // same hint without a tail number. A status is matched with its case, so "Verified" counts as
  // not verified and its id4 is not shown. A button is offered for the rejected and unverified
  // states, with different words.
  test.each([
    {
      status: 'verified',
      id4: '002X',
      label: '已实名',
      hint: '已完成实名认证，证件尾号 002X。',
      button: undefined,
    },
    { status: 'verified', id4: '', label: '已实名', hint: '已完成实名认证，账号交易更安心。', button: undefined },
    { status: 'verified', id4: null, label: '已实名', hint: '已完成实名认证，账号交易更安心。', button: undefined },
    { status: 'pending', id4: null, label: '审核中', hint: '认证资料正在审核中，请耐心等待。', button: undefined },
    {
      status: 'rejected',
      id4: null,
      label: '未通过',
      hint: '认证未通过，请核对姓名与身份证号后重新提交。',
      button: '重新认证',
    },
    {
      status: 'none',
      id4: null,
      label: '未实名',
      hint: '完成实名认证后，才能接单并与对方安心交易。',
      button: '去认证',
    },
    {
      status: 'Verified',
      id4: '1234',
      label: '未实名',
      hint: '完成实名认证后，才能接单并与对方安心交易。',
      button: '去认证',
    },
  ])('"$status" with id4 $id4: $label, its hint, button $button', async ({ status, id4, label, hint, button }) => {
    await showPage({ realname_status: status, realname_id4: id4 });
    // The profile card and the real-name card both carry the status.
    expect(screen.getAllByText(label)).toHaveLength(2);
    expect(screen.getByText(hint)).toBeOnTheScreen();
    // Goes through both possible button labels, so a row also proves that the other label is
    // absent, and a row without a button that neither is there.
    for (const text of ['去认证', '重新认证']) {
      if (text === button) expect(screen.getByRole('button', { name: text })).toBeOnTheScreen();
      else expect(screen.queryByRole('button', { name: text })).toBeNull();
    }
  });

  test('the rejected pills are red', async () => {
    await showPage({ realname_status: 'rejected' });
    // getAllByText throws when nothing matches, so the loop cannot pass without having checked a
    // pill.
    for (const pill of screen.getAllByText('未通过')) expect(pill).toHaveStyle({ color: errorRed });
  });
});

// Six characters are shown as they are. From seven on, the first three and the last four stay
// around four asterisks, whatever the length: 13800001111 becomes 138****1111. An empty phone gets
// words instead of a blank.
test.each([
  { phone: '', shown: '未绑定手机号' },
  { phone: '138001', shown: '138001' },
  { phone: '1380011', shown: '138****0011' },
  { phone: '13800001111', shown: '138****1111' },
])('the phone "$phone" shows as "$shown"', async ({ phone, shown }) => {
  await showPage({ phone });
  expect(screen.getByText(shown)).toBeOnTheScreen();
});

describe('counts', () => {
  test('"我的需求" counts only the user’s own demands in the unfiltered list; "我的订单" every order', async () => {
    // Of the four entries two belong to the user, one to somebody else, and one is not a demand at
    // all; the result is 2, so the malformed entry neither counts nor breaks the load.
    http.on('GET /api/demands', {
      json: [demandJson({ buyer_id: me }), demandJson({ buyer_id: 2 }), demandJson({ buyer_id: me }), 'junk'],
    });
    // Two bought and three sold make the 5 expected below, since orders count on either side of
    // the trade.
    http.on('GET /api/orders', orders(2, 3));
    await showPage();

    // The whole list, whatever the square asks for.
    expect(http.sent('GET /api/demands').map((r) => r.query)).toContainEqual({});
    expect(stat('我的需求')).toHaveAccessibleName('2 我的需求');
    expect(stat('我的订单')).toHaveAccessibleName('5 我的订单');
    expect(screen.queryByText('这里还空着')).toBeNull();
  });

  test('0 and 0 show the empty note', async () => {
    // A demand exists but belongs to another user, so the note depends on the user's own count and
    // not on an empty list.
    http.on('GET /api/demands', { json: [demandJson({ buyer_id: 2 })] });
    await showPage();
    expect(screen.getAllByText('0')).toHaveLength(2);
    expect(screen.getByText('这里还空着')).toBeOnTheScreen();
    expect(screen.getByText('发布需求或完成订单后，数据会显示在这里。')).toBeOnTheScreen();
  });

  test('one count above 0 hides the note', async () => {
    // The note needs both counts at zero, so a single sold order is enough to remove it while the
    // demands remain at 0.
    http.on('GET /api/orders', orders(0, 1));
    await showPage();
    expect(screen.queryByText('这里还空着')).toBeNull();
  });

  test('a service that counts in /api/me is believed: no market and no orders are downloaded to count', async () => {
    // The tiles take demand_count and order_count, 3 and 8; the other two numbers differ from them
    // so that a mix-up would show.
    await showPage({ demand_count: 3, order_count: 8, open_demands: 1, orders_active: 2 });
    expect(stat('我的需求')).toHaveAccessibleName('3 我的需求');
    expect(stat('我的订单')).toHaveAccessibleName('8 我的订单');
    // A pull asks the service to count again.
    http.on('GET /api/me', { json: userJson({ id: me, demand_count: 4, order_count: 9 }) });
    // The test renderer has no pull gesture, so the handler of the RefreshControl is called
    // directly. As the user record had counts, the pull asks for the user again and takes 4 and 9
    // from the new answer.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await waitFor(() => expect(stat('我的订单')).toHaveAccessibleName('9 我的订单'));
    expect(stat('我的需求')).toHaveAccessibleName('4 我的需求');
    // The square's first page, asked for with the login, is the only list of demands.
    expect(http.sent('GET /api/demands').filter((r) => r.query.limit === undefined)).toEqual([]);
    expect(http.sent('GET /api/orders')).toEqual([]);
  });

  test('counts of the wrong type are no counts: the lists are counted as before', async () => {
    http.on('GET /api/orders', orders(1, 1));
    // A number in a string and a null are both rejected, so the page falls back to the lists,
    // where one bought and one sold order give 2.
    await showPage({ demand_count: '3', order_count: null });
    expect(stat('我的订单')).toHaveAccessibleName('2 我的订单');
    expect(http.sent('GET /api/orders')).toHaveLength(1);
  });
});

describe('loading', () => {
  test('the skeleton shows with the refresh button off; a failed load shows the reason and its retry', async () => {
    let answer: (reply: FakeReply) => void = () => {};
    // The request stays open until `answer` is called, which keeps the first load in its skeleton
    // state long enough to look at it.
    http.on('GET /api/orders', () => new Promise<FakeReply>((resolve) => (answer = resolve)));
    await signedIn();
    renderScreen(MePage);
    expect(await screen.findByTestId('me-skeleton')).toBeOnTheScreen();
    expect(screen.getByLabelText('刷新')).toBeDisabled();

    await act(async () => answer({ status: 503, text: 'down' }));
    expect(await screen.findByText('加载失败')).toBeOnTheScreen();
    expect(screen.getByLabelText('刷新')).toBeEnabled();

    // The working reply has to be in place before the retry is pressed, because the press sends
    // the request again.
    http.on('GET /api/orders', orders(1, 0));
    fireEvent.press(screen.getByRole('button', { name: '重新加载' }));
    expect(await screen.findByText('苇渡 · 让需求找到对的人')).toBeOnTheScreen();
  });

  test('a failed pull keeps the page and its counts and shows the reason in a red snack', async () => {
    http.on('GET /api/orders', orders(1, 0));
    await showPage();
    // Only the demands fail while the orders would still answer. The pull fails as a whole, so the
    // old count of 1 order stays, and the snack takes its words from the `detail` of the failed
    // reply.
    http.on('GET /api/demands', { status: 500, json: { detail: '服务暂时不可用' } });

    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await waitFor(() => expect(snack()).not.toBeNull());
    expect(within(snack()!).getByText('服务暂时不可用')).toBeOnTheScreen();
    expect(snack()).toHaveStyle({ backgroundColor: snackErrorFill });
    expect(screen.getByText('苇渡 · 让需求找到对的人')).toBeOnTheScreen();
    expect(stat('我的订单')).toHaveAccessibleName('1 我的订单');
    // The spinner has to end after a failure too, or the page would look as if it were still
    // pulling.
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });

  test('a failed pull over the error view keeps it and still shows the reason in a red snack', async () => {
    http.on('GET /api/orders', { status: 503, text: 'down' });
    await signedIn();
    renderScreen(MePage);
    expect(await screen.findByText('加载失败')).toBeOnTheScreen();
    // The second failure differs from the first, so the text in the snack can only come from the
    // pull and not from the load that put up the error view.
    http.on('GET /api/orders', { status: 500, json: { detail: '服务暂时不可用' } });

    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await waitFor(() => expect(snack()).not.toBeNull());
    expect(within(snack()!).getByText('服务暂时不可用')).toBeOnTheScreen();
    expect(snack()).toHaveStyle({ backgroundColor: snackErrorFill });
    expect(screen.getByText('加载失败')).toBeOnTheScreen();
  });

  test('a failed pull over the skeleton of a refresh does not leave the skeleton standing', async () => {
    http.on('GET /api/orders', orders(1, 0));
    await showPage();
    // Collects one resolver per request, in the order sent, because two loads overlap here: index
    // 0 belongs to the refresh button and index 1 to the pull.
    const answers: ((reply: FakeReply) => void)[] = [];
    http.on('GET /api/orders', () => new Promise<FakeReply>((resolve) => answers.push(resolve)));
    fireEvent.press(screen.getByLabelText('刷新'));
    expect(await screen.findByTestId('me-skeleton')).toBeOnTheScreen();

    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    // Two open requests prove that the pull sent its own instead of waiting for the refresh under
    // way.
    await waitFor(() => expect(answers).toHaveLength(2));
    // Answers the pull alone; the request of the refresh button is never answered. The skeleton
    // must still go, the button must work again, and the earlier count of 1 must come back.
    await act(async () => answers[1]({ status: 500, json: { detail: '服务暂时不可用' } }));
    await waitFor(() => expect(snack()).not.toBeNull());
    expect(within(snack()!).getByText('服务暂时不可用')).toBeOnTheScreen();
    expect(screen.queryByTestId('me-skeleton')).toBeNull();
    expect(screen.getByLabelText('刷新')).toBeEnabled();
    expect(stat('我的订单')).toHaveAccessibleName('1 我的订单');
  });

  test('a pull replaces the counts; the refresh button shows the skeleton again', async () => {
    await showPage();
    http.on('GET /api/orders', orders(4, 0));
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    // A pull keeps the content on the screen while it loads, unlike the refresh button below,
    // which goes back to the skeleton.
    await waitFor(() => expect(stat('我的订单')).toHaveAccessibleName('4 我的订单'));
    expect(screen.queryByTestId('me-skeleton')).toBeNull();

    // Never settles, so the skeleton stays for the assertion that follows.
    http.on('GET /api/orders', () => new Promise<FakeReply>(() => {}));
    fireEvent.press(screen.getByLabelText('刷新'));
    expect(await screen.findByTestId('me-skeleton')).toBeOnTheScreen();
    // One request each for the first load, the pull and the refresh button.
    expect(http.sent('GET /api/orders')).toHaveLength(3);
  });
});

describe('real-name dialog from the page', () => {
  // Registers the service's answer before submitting. The fields passed in override the base user,
  // so a test states just the real-name part that changes.
  async function verify(reply: JsonFixture) {
    http.on('POST /api/realname', { json: { user: userJson({ id: me, name: '林小舟', ...reply }) } });
    await submitDialog();
  }

  /** Submits with the request held, then closes the dialog with back; answers the request. */
  async function submitThenGoBack() {
    await showPage();
    let answer: (reply: FakeReply) => void = () => {};
    http.on('POST /api/realname', () => new Promise<FakeReply>((resolve) => (answer = resolve)));
    await submitDialog();
    // `answer` becomes the real resolver when the request reaches the fake, so going back or
    // answering before that would test something else.
    await waitFor(() => expect(http.sent('POST /api/realname')).toHaveLength(1));
    act(() => pressBack());
    return (reply: FakeReply) => answer(reply);
  }

  // Opens the dialog from the card and sends it filled in. The user must be unverified, since
  // "去认证" is the button of that state; the first field is awaited because the dialog appears after
  // the press.
  async function submitDialog() {
    fireEvent.press(screen.getByRole('button', { name: '去认证' }));
    fireEvent.changeText(await screen.findByPlaceholderText('请输入真实姓名'), '林小舟');
    fireEvent.changeText(screen.getByPlaceholderText('请输入 18 位身份证号'), '11010519491231002X');
    fireEvent.press(screen.getByRole('button', { name: '提交认证' }));
  }

  test('"verified" makes the user current, says "实名认证成功", and the counts are not fetched again', async () => {
    await showPage();
    await verify({ realname_status: 'verified', realname_id4: '002X' });

    await waitFor(() => expect(within(snack()!).getByText('实名认证成功')).toBeOnTheScreen());
    expect(screen.getByText('已完成实名认证，证件尾号 002X。')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: '去认证' })).toBeNull();
    expect(getAppState().isRealnameVerified).toBe(true);
    // Still the one request of the first load: the new user redraws the cards but does not reload
    // the counts.
    expect(http.sent('GET /api/orders')).toHaveLength(1);
  });

  test('another status says "实名认证已提交，等待审核"', async () => {
    await showPage();
    // The page has a success text for "verified" alone, so a status such as "pending" gets the
    // waiting text.
    await verify({ realname_status: 'pending' });
    await waitFor(() => expect(within(snack()!).getByText('实名认证已提交，等待审核')).toBeOnTheScreen());
    expect(screen.getByText('认证资料正在审核中，请耐心等待。')).toBeOnTheScreen();
  });

  test('back while the request runs: the verified user still becomes current, without a snack', async () => {
    const answer = await submitThenGoBack();

    await act(async () =>
      answer({
        json: { user: userJson({ id: me, name: '林小舟', realname_status: 'verified', realname_id4: '002X' }) },
      }),
    );
    // The dialog is gone, yet its request still updates the user in the app state, and the card
    // follows that state. The page received no user from the closed dialog, which is why no snack
    // appears.
    await waitFor(() => expect(screen.getByText('已完成实名认证，证件尾号 002X。')).toBeOnTheScreen());
    expect(screen.getAllByText('已实名').length).toBeGreaterThan(0);
    expect(screen.queryByRole('button', { name: '去认证' })).toBeNull();
    expect(getAppState().isRealnameVerified).toBe(true);
    expect(snack()).toBeNull();
  });

  test('a verification that lands after the login ended does not bring the user back', async () => {
    const answer = await submitThenGoBack();
    // Ends the login while the verification is still held, so its answer arrives for a user who is
    // no longer signed in and must be dropped.
    await act(() => getAppState().logout());

    await act(async () => answer({ json: { user: userJson({ id: me, realname_status: 'verified' }) } }));
    expect(getAppState().user).toBeUndefined();
    expect(screen.getByText('还没有登录信息')).toBeOnTheScreen();
  });

  test('"取消" shows no snack and leaves the status', async () => {
    await showPage();
    fireEvent.press(screen.getByRole('button', { name: '去认证' }));
    fireEvent.press(await screen.findByRole('button', { name: '取消' }));
    // The page has the dialog's answer once pending callbacks have run.
    await act(async () => {});
    expect(snack()).toBeNull();
    expect(screen.getByRole('button', { name: '去认证' })).toBeOnTheScreen();
    expect(http.sent('POST /api/realname')).toEqual([]);
  });
});

describe('logout', () => {
  // The message identifies the open sheet, because its title and confirm button share their words
  // with the page's own button.
  const sheetMessage = '退出后需要重新输入手机号和密码才能继续使用。';

  async function openSheet() {
    fireEvent.press(screen.getByRole('button', { name: '退出登录' }));
    expect(await screen.findByText(sheetMessage)).toBeOnTheScreen();
  }

  // The ways of closing are functions because the table is built before anything is rendered; they
  // look for the button when the test runs.
  test.each([
    { how: '"取消"', close: () => fireEvent.press(screen.getByRole('button', { name: '取消' })) },
    { how: 'the system back', close: () => pressBack() },
  ])('closing the sheet by $how changes nothing', async ({ close }) => {
    await showPage();
    await openSheet();
    // The async act lets the sheet's answer reach the page, which stops there without a
    // confirmation, before the login and the token are checked.
    await act(async () => close());

    expect(screen.queryByText(sheetMessage)).toBeNull();
    expect(getAppState().isLoggedIn).toBe(true);
    expect(secureStoreEntries.get('weidu_token')).toBe('tok-1');
    expect(screen.getByText('苇渡 · 让需求找到对的人')).toBeOnTheScreen();
  });

  test('confirming forgets the login; the page stays where it is and shows the no-login state', async () => {
    await showPage();
    await openSheet();
    // The page's button and the sheet's confirm have the same name. The sheet comes later in the
    // tree, so the last match is the confirm.
    const buttons = screen.getAllByRole('button', { name: '退出登录' });
    // The sheet's confirm is the red one.
    await act(async () => fireEvent.press(buttons[buttons.length - 1]));

    expect(await screen.findByText('还没有登录信息')).toBeOnTheScreen();
    expect(screen.getByText('登录后可以查看实名状态、需求与订单数据。')).toBeOnTheScreen();
    expect(secureStoreEntries.get('weidu_token')).toBeUndefined();
    expect(getAppState().user).toBeUndefined();
    // renderScreen shows the page as a single route called "screen"; finding it alone proves that
    // logging out did not navigate.
    expect(appNavigatorKey.getRootState()?.routes.map((r) => r.name)).toEqual(['screen']);

    // A pull without a user clears the counts without asking the service.
    const sent = http.requests.length;
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    // Without a user the counts resolve to zero before the service is touched, so the number of
    // recorded requests must not move.
    expect(http.requests).toHaveLength(sent);
    expect(screen.getByText('还没有登录信息')).toBeOnTheScreen();
  });

  test('in the app started with a stored login, the gate shows the login page after it', async () => {
    await signedIn();
    renderApp();
    // The whole app is running here, so the page is reached through its tab, whose accessible name
    // begins with these words and goes on after the comma.
    fireEvent.press(await screen.findByLabelText(/^我的，/));
    await screen.findByText('苇渡 · 让需求找到对的人');
    await openSheet();
    const buttons = screen.getAllByRole('button', { name: '退出登录' });
    await act(async () => fireEvent.press(buttons[buttons.length - 1]));

    expect(await screen.findByText('欢迎回到苇渡')).toBeOnTheScreen();
    // The gate is the only route left and swaps its content with the login state, which is why the
    // login page shows without a navigation.
    expect(appNavigatorKey.getRootState()?.routes.map((r) => r.name)).toEqual(['gate']);
    // Paper's fields fade their hints in after mounting.
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 80)));
  });
});

test('the download card copies the service’s /apk link and says so', async () => {
  await showPage();
  expect(screen.getByText('http://127.0.0.1:8787/apk')).toBeOnTheScreen();
  // The press on the title text travels up to the card that holds the tap handler.
  await act(async () => fireEvent.press(screen.getByText('下载安卓 App')));

  await waitFor(() => expect(within(snack()!).getByText('安卓下载链接已复制')).toBeOnTheScreen());
  // Reads the in-memory clipboard back, so the copied link is checked itself and not just the
  // snack that reports it.
  expect(await Clipboard.getStringAsync()).toBe('http://127.0.0.1:8787/apk');
});

test('a refused clipboard is not reported as copied', async () => {
  // Applies to the next call only; after it the mock goes back to accepting copies.
  jest.mocked(Clipboard.setStringAsync).mockResolvedValueOnce(false);
  await showPage();
  await act(async () => fireEvent.press(screen.getByText('下载安卓 App')));

  await waitFor(() => expect(snack()).not.toBeNull());
  // A refusal arrives as false and not as an exception, and the page answers it with its general
  // failure text.
  expect(within(snack()!).getByText('操作失败，请稍后重试')).toBeOnTheScreen();
  expect(screen.queryByText('安卓下载链接已复制')).toBeNull();
});
