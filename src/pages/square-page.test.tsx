/*
 * Mounts the square against a fake service and checks which feed requests leave, when they leave
 * and what is drawn meanwhile. `serveFeed` answers at once by query, while `holdFeed` hands the
 * replies to the test, which can then delay or reorder them. Tests that depend on the search delay
 * or the wait before a detail run on a fake clock, moved by `pass`; `settle` lets replies through
 * without moving it. Request counts start from the page's own first load, so an untouched page
 * stands at one.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { appNavigatorKey } from '../navigation/app-keys';
import { getAppState } from '../state/app-state';
import { secureStoreEntries, useFakeService } from '../test-utils/fake-app';
import { FakeHttp, type FakeReply, type RecordedRequest } from '../test-utils/fake-http';
import { renderScreen } from '../test-utils/render';
import { SquarePage } from './square-page';

let http: FakeHttp;

// A new fake service for each test, so the request counts start from zero.
beforeEach(() => {
  http = new FakeHttp();
  useFakeService(http);
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * A function rather than a value, so each call reads the requests as they stand.
 */
const feedRequests = () => http.sent('GET /api/demands');
/** The filters of the last feed request, which asks for the first page of 50 and nothing else. */
const lastQuery = () => {
  // With no request yet, `limit` is undefined and the check below fails; inside `waitFor` that
  // just means another try.
  const { limit, ...filters } = feedRequests().at(-1)?.query ?? {};
  expect(limit).toBe('50');
  return filters;
};
const searchField = () => screen.getByPlaceholderText('搜索需求、关键词');
/**
 * Ids follow the position and start at 1 in each call, so the first title is the demand behind
 * `/api/demands/1`, and two separate answers can share an id.
 */
const demands = (...titles: string[]) => titles.map((title, i) => ({ id: i + 1, title, status: 'open' }));

/** Answers the feed by the query: "logo" finds one demand, other keywords nothing. */
function serveFeed(handler?: (request: RecordedRequest) => FakeReply) {
  // The default answer looks at the keyword alone: without one, any category gives the same two
  // demands.
  http.on(
    'GET /api/demands',
    handler ??
      ((request) => {
        if (request.query.q === undefined) return { json: demands('海报设计', '小程序开发') };
        return { json: request.query.q === 'logo' ? demands('logo 设计') : [] };
      }),
  );
}

/** Holds every feed request until the test answers it. */
function holdFeed(): ((reply: FakeReply) => void)[] {
  // The array fills as requests arrive, so index 0 is the oldest. Wait for its length before
  // taking an entry.
  const waiting: ((reply: FakeReply) => void)[] = [];
  http.on('GET /api/demands', () => new Promise<FakeReply>((resolve) => waiting.push(resolve)));
  return waiting;
}

/**
 * Taken from the real module, so `settle` still works after a test has faked the timers.
 */
const { setImmediate: realSetImmediate } = jest.requireActual<typeof import('timers')>('timers');

/** Lets every pending reply and request run to its end. */
async function settle() {
  await act(async () => {
    // A reply passes through several promises before it is drawn, and each round lets the next
    // step run. Five rounds are a fixed allowance; a reply the test still holds stays pending.
    for (let i = 0; i < 5; i++) await new Promise((resolve) => realSetImmediate(resolve));
  });
}

/** Lets `ms` pass on the fake clock, then lets what that started run to its end. */
async function pass(ms: number) {
  // Timers fire inside `act`, so the state they set is drawn before the replies are let through.
  act(() => jest.advanceTimersByTime(ms));
  await settle();
}

function chip(label: string) {
  // Looks inside the filter row alone, so a button with the same word elsewhere on the page cannot
  // match.
  return within(screen.getByTestId('category-filters')).getByRole('button', { name: label });
}

async function typeAndWait(text: string) {
  fireEvent.changeText(searchField(), text);
  // Equal to the page's search delay, so the search has just started when this returns. A longer
  // delay on the page needs the same change here.
  await pass(350);
}

describe('search', () => {
  beforeEach(() => jest.useFakeTimers());

  test('设 then 计 within 350 ms gives one request with 设计', async () => {
    serveFeed();
    renderScreen(SquarePage);
    await screen.findByText('海报设计');
    fireEvent.changeText(searchField(), '设');
    // 设 would search at 350 ms. The next keystroke at 300 ms starts the delay again, which moves
    // the search to 650 ms.
    await pass(300);
    fireEvent.changeText(searchField(), '设计');
    // Now at 649 ms: the first timer's time is long past, and there is still just the page's first
    // load.
    await pass(349);
    expect(feedRequests()).toHaveLength(1);
    await pass(1);
    await waitFor(() => expect(feedRequests()).toHaveLength(2));
    expect(lastQuery()).toEqual({ q: '设计' });
    // Long enough for a timer that was not cancelled to show up as a third request.
    await pass(1000);
    expect(feedRequests()).toHaveLength(2);
  });

  test('only spaces search without a keyword', async () => {
    // The request being answered is already counted, so 1 means the first load. The empty second
    // answer makes the new search visible on screen.
    serveFeed(() => ({ json: feedRequests().length === 1 ? demands('海报设计') : [] }));
    renderScreen(SquarePage);
    await screen.findByText('海报设计');
    await typeAndWait('   ');
    // The trimmed keyword is empty, so the view is the one for a feed without a search, and the
    // request carries no `q`.
    await screen.findByText('这里还没有需求');
    expect(feedRequests()).toHaveLength(2);
    expect(lastQuery()).toEqual({});
  });

  test('the search key searches at once and not again when the delay is over', async () => {
    serveFeed();
    renderScreen(SquarePage);
    await screen.findByText('海报设计');
    fireEvent.changeText(searchField(), ' logo ');
    // Submitting cancels the delay started by the line above and searches for the trimmed text.
    fireEvent(searchField(), 'submitEditing', { nativeEvent: { text: ' logo ' } });
    await waitFor(() => expect(feedRequests()).toHaveLength(2));
    expect(lastQuery()).toEqual({ q: 'logo' });
    await screen.findByText('logo 设计');
    // Passes the 350 ms of the cancelled timer, which would otherwise send a third request.
    await pass(1000);
    expect(feedRequests()).toHaveLength(2);
  });

  test('the clear button comes with the search, and clearing keeps the category', async () => {
    serveFeed();
    renderScreen(SquarePage);
    await screen.findByText('海报设计');
    fireEvent.press(chip('设计'));
    await waitFor(() => expect(lastQuery()).toEqual({ category: '设计' }));
    await screen.findByText('海报设计');

    fireEvent.changeText(searchField(), 'logo');
    // The button waits for the search to run; typed text alone does not bring it.
    expect(screen.queryByLabelText('清除搜索')).toBeNull();
    await pass(350);
    await waitFor(() => expect(lastQuery()).toEqual({ category: '设计', q: 'logo' }));
    await screen.findByText('logo 设计');

    fireEvent.press(screen.getByLabelText('清除搜索'));
    expect(searchField()).toHaveDisplayValue('');
    expect(screen.queryByLabelText('清除搜索')).toBeNull();
    // The first load, the category, the keyword and the clearing make four.
    await waitFor(() => expect(feedRequests()).toHaveLength(4));
    expect(lastQuery()).toEqual({ category: '设计' });
    expect(chip('设计')).toBeSelected();
  });

  test('a search typed after nothing was found does not come back after 清除筛选', async () => {
    serveFeed();
    renderScreen(SquarePage);
    await screen.findByText('海报设计');
    fireEvent.press(chip('翻译'));
    await typeAndWait('无此需求');
    await screen.findByText('没有找到相关需求');
    expect(lastQuery()).toEqual({ category: '翻译', q: '无此需求' });

    // Starts a new delay that is still running when 清除筛选 is pressed. The reset has to cancel it,
    // or 又一个 would be searched 350 ms later over the cleared filters.
    fireEvent.changeText(searchField(), '又一个');
    fireEvent.press(screen.getByText('清除筛选'));
    await screen.findByText('海报设计');
    expect(lastQuery()).toEqual({});
    expect(searchField()).toHaveDisplayValue('');
    expect(chip('全部')).toBeSelected();
    expect(chip('翻译')).not.toBeSelected();

    // Noted after the reset has loaded, so a request from the old timer would raise it.
    const count = feedRequests().length;
    await pass(1000);
    expect(feedRequests()).toHaveLength(count);
    expect(screen.getByText('海报设计')).toBeTruthy();
  });

  test('a pending search does not fire once the page is gone', async () => {
    serveFeed();
    const view = renderScreen(SquarePage);
    await screen.findByText('海报设计');
    fireEvent.changeText(searchField(), 'logo');
    // Leaves with the delay still running; the page's cleanup must clear the timer.
    view.unmount();
    await pass(1000);
    expect(feedRequests()).toHaveLength(1);
  });
});

describe('categories', () => {
  test('chips come in their fixed order and 全部 is selected at first', async () => {
    serveFeed();
    renderScreen(SquarePage);
    await screen.findByText('海报设计');
    const labels = ['全部', '设计', '代码', '文案', '视频', '咨询', '绘画', '翻译', '其他'];
    const chips = labels.map(chip);
    // `chip` throws if a label has no button, so the nine must exist before their states are
    // compared. A chip that reports no state counts as not selected.
    expect(chips.map((c) => c.props.accessibilityState?.selected ?? false)).toEqual(labels.map((l) => l === '全部'));
  });

  test('tapping the selected chip again reloads the same category', async () => {
    serveFeed();
    renderScreen(SquarePage);
    await screen.findByText('海报设计');
    fireEvent.press(chip('代码'));
    await waitFor(() => expect(feedRequests()).toHaveLength(2));
    await screen.findByText('海报设计');
    // The category does not change here, so no new query comes from the state; the reload in the
    // press handler is what sends the third request.
    fireEvent.press(chip('代码'));
    await waitFor(() => expect(feedRequests()).toHaveLength(3));
    expect(feedRequests().map((r) => r.query)).toEqual([
      { limit: '50' },
      { category: '代码', limit: '50' },
      { category: '代码', limit: '50' },
    ]);
    expect(chip('代码')).toBeSelected();
  });
});

describe('body', () => {
  // The empty view is picked by the keyword and not by the category: both rows choose 视频, and only
  // the row with a keyword offers to clear the filters.
  test.each([
    ['a keyword', '无此需求', '没有找到相关需求', '换个关键词或分类试试。', '清除筛选'],
    ['no keyword', undefined, '这里还没有需求', '成为第一个发布需求的人，让大家来帮你。', '发布需求'],
  ])('with a category and %s, nothing found shows its empty view', async (_, keyword, title, message, action) => {
    // `typeAndWait` moves the fake clock, so it must be in place before the page mounts.
    jest.useFakeTimers();
    serveFeed((request) => ({ json: request.query.category === '视频' ? [] : demands('海报设计') }));
    renderScreen(SquarePage);
    await screen.findByText('海报设计');
    fireEvent.press(chip('视频'));
    if (keyword !== undefined) await typeAndWait(keyword);
    await screen.findByText(title);
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.getByText(action)).toBeTruthy();
  });

  test('发布需求 opens the publish page and reloads quietly on return', async () => {
    serveFeed(() => ({ json: [] }));
    renderScreen(SquarePage);
    fireEvent.press(await screen.findByText('发布需求'));
    await screen.findByText('说清楚你要什么，苇友会带着方案和报价来找你。');
    act(() => appNavigatorKey.goBack());
    // The second request starts when the publish page returns, even though nothing was published.
    await waitFor(() => expect(feedRequests()).toHaveLength(2));
    expect(screen.getByText('这里还没有需求')).toBeTruthy();
  });

  test('a failed load shows the error, and 重新加载 loads again', async () => {
    // Read anew by each request, so changing it later makes the next load succeed.
    let fail = true;
    // The 503 carries no detail, so the page shows its general message for a failing service.
    serveFeed(() => (fail ? { status: 503, json: {} } : { json: demands('海报设计') }));
    renderScreen(SquarePage);
    await screen.findByText('加载失败');
    expect(screen.getByText('服务器开小差了，请稍后重试')).toBeTruthy();
    fail = false;
    fireEvent.press(screen.getByText('重新加载'));
    await screen.findByText('海报设计');
    expect(screen.queryByText('加载失败')).toBeNull();
  });

  test('returning from a demand reloads without the skeleton, and a failure there shows the error view', async () => {
    const waiting = holdFeed();
    renderScreen(SquarePage);
    await waitFor(() => expect(waiting).toHaveLength(1));
    // An async `act` waits for the reply to be taken in before the test goes on.
    await act(async () => waiting[0]({ json: demands('海报设计') }));
    fireEvent.press(await screen.findByText('海报设计'));
    await screen.findByText('需求详情');
    act(() => appNavigatorKey.goBack());
    await waitFor(() => expect(waiting).toHaveLength(2));
    // The quiet reload leaves the list on screen while it runs.
    expect(screen.getByText('海报设计')).toBeTruthy();
    // A quiet reload does not hide its failure: the error view replaces the list, with the
    // `detail` of the reply as its text.
    await act(async () => waiting[1]({ status: 500, json: { detail: '服务暂时不可用' } }));
    await screen.findByText('加载失败');
    expect(screen.getByText('服务暂时不可用')).toBeTruthy();
    expect(screen.queryByText('海报设计')).toBeNull();
  });

  test('a demand’s request leaves as its card is pressed, and its page takes it: one request a visit', async () => {
    serveFeed();
    const drawnFirst: boolean[] = [];
    // Notes, at the moment the request leaves, whether the detail is already drawn. The final
    // check can then tell a request sent by the press from one sent by the page.
    http.on('GET /api/demands/1', () => {
      drawnFirst.push(screen.queryByText('需求详情') !== null);
      return { json: { id: 1, title: '海报设计', status: 'open', offers: [] } };
    });
    renderScreen(SquarePage);
    for (const visit of [1, 2]) {
      fireEvent.press(await screen.findByText('海报设计'));
      await screen.findByText('还没有应答');
      // One entry a visit: the page takes over the request already under way, and the second visit
      // asks again.
      expect(drawnFirst).toHaveLength(visit);
      act(() => appNavigatorKey.goBack());
    }
    // Sent before the page was there, not after its first frame.
    expect(drawnFirst).toEqual([false, false]);
  });

  describe('the detail’s first frame', () => {
    /** The square with one card, and the demand's reply held until the test gives it. */
    async function pressHeldCard() {
      // Faked before the press, so the wait that holds back the page runs on the test's clock.
      jest.useFakeTimers();
      serveFeed();
      const replies: ((reply: FakeReply) => void)[] = [];
      http.on('GET /api/demands/1', () => new Promise<FakeReply>((resolve) => replies.push(resolve)));
      renderScreen(SquarePage);
      await settle();
      fireEvent.press(screen.getByText('海报设计'));
      await settle();
      // The request is out already, although the detail page has not been opened.
      expect(replies).toHaveLength(1);
      return (json: object) => act(async () => replies[0]({ json }));
    }
    const reply = { id: 1, title: '海报设计', status: 'open', offers: [] };

    test('a reply within the short wait: the page comes with its content, never its skeleton', async () => {
      const answer = await pressHeldCard();
      // Still inside the wait, so the square is what the user sees.
      await pass(100);
      expect(screen.queryByText('需求详情')).toBeNull();
      // The clock does not move from here on: the reply itself ends the wait and brings the page.
      await answer(reply);
      await settle();
      expect(screen.getByText('需求详情')).toBeOnTheScreen();
      expect(screen.getByText('还没有应答')).toBeOnTheScreen();
      expect(screen.queryByTestId('detail-skeleton')).toBeNull();
    });

    test('a slow reply: the page comes after the wait with its skeleton, then the content', async () => {
      const answer = await pressHeldCard();
      // By 150 ms the wait is over, while at 100 ms in the test above it was not.
      await pass(150);
      expect(screen.getByText('需求详情')).toBeOnTheScreen();
      expect(screen.getByTestId('detail-skeleton')).toBeOnTheScreen();
      await answer(reply);
      await settle();
      expect(screen.getByText('还没有应答')).toBeOnTheScreen();
      expect(screen.queryByTestId('detail-skeleton')).toBeNull();
      // Showing the skeleton does not make the page ask again; the reply it gets is to the request
      // of the press.
      expect(http.sent('GET /api/demands/1')).toHaveLength(1);
    });

    test('a second press during the wait opens one page', async () => {
      const answer = await pressHeldCard();
      fireEvent.press(screen.getByText('海报设计'));
      await answer(reply);
      await settle();
      // A single step back must reach the square; a second page from the extra press would still
      // show 需求详情.
      act(() => appNavigatorKey.goBack());
      await settle();
      expect(screen.queryByText('需求详情')).toBeNull();
      expect(screen.getByText('海报设计')).toBeOnTheScreen();
    });
  });

  test('pulling down the empty view reloads quietly', async () => {
    const waiting = holdFeed();
    renderScreen(SquarePage);
    await waitFor(() => expect(waiting).toHaveLength(1));
    await act(async () => waiting[0]({ json: [] }));
    await screen.findByText('这里还没有需求');
    const refresh = screen.UNSAFE_getByType(RefreshControl);
    // Calls the handler directly, in place of the pull gesture.
    act(() => refresh.props.onRefresh());
    await waitFor(() => expect(waiting).toHaveLength(2));
    expect(screen.getByText('这里还没有需求')).toBeTruthy();
    // A pull shows the indicator, unlike the reload after coming back from a page. The control is
    // looked up again to read its current props.
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
    await act(async () => waiting[1]({ json: demands('海报设计') }));
    await screen.findByText('海报设计');
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });

  test('the refresh button works during the first load, and only the newest answer is kept', async () => {
    const waiting = holdFeed();
    renderScreen(SquarePage);
    await waitFor(() => expect(waiting).toHaveLength(1));
    fireEvent.press(screen.getByLabelText('刷新'));
    await waitFor(() => expect(waiting).toHaveLength(2));
    // The newer request is answered first, so the older reply below arrives late and must not
    // replace it.
    await act(async () => waiting[1]({ json: demands('新的结果') }));
    await screen.findByText('新的结果');
    await act(async () => waiting[0]({ json: demands('旧的结果') }));
    await settle();
    expect(screen.getByText('新的结果')).toBeTruthy();
    expect(screen.queryByText('旧的结果')).toBeNull();
  });

  test('an answer arriving after the page is gone changes nothing', async () => {
    const waiting = holdFeed();
    // Still prints what it records; it is there so that an error logged by a late state update
    // fails the test.
    const errors = jest.spyOn(console, 'error');
    const view = renderScreen(SquarePage);
    await waitFor(() => expect(waiting).toHaveLength(1));
    view.unmount();
    await act(async () => waiting[0]({ json: demands('海报设计') }));
    await settle();
    expect(errors).not.toHaveBeenCalled();
    expect(feedRequests()).toHaveLength(1);
    errors.mockRestore();
  });
});

test('a feed of 5,000 demands mounts only the cards near the screen', async () => {
  const titles = Array.from({ length: 5000 }, (_, i) => `需求 ${i + 1}`);
  serveFeed(() => ({ json: demands(...titles) }));
  renderScreen(SquarePage);
  await screen.findByText('需求 1');
  await settle();
  const mounted = screen.queryAllByText(/^需求 \d+$/);
  // With no card found, the upper limit below would pass on an empty page.
  expect(mounted.length).toBeGreaterThan(0);
  // Leaves room for the first 4 cards and some batches of 6, yet a list that mounted its whole
  // data would exceed it by far.
  expect(mounted.length).toBeLessThanOrEqual(30);
});

describe('the feed asked for with the login', () => {
  const me = { id: 3, name: '王小明', phone: '42318713948', realname_status: 'none' };

  // A stored token and an answer for the user make `bootstrap` end signed in. The tests that sign
  // in by hand clear the store again first.
  beforeEach(() => {
    secureStoreEntries.set('weidu_token', 'tok');
    http.on('GET /api/me', { json: me });
  });

  afterEach(() => secureStoreEntries.clear());

  test('arrived during start-up, it is the first content: no skeleton, no second request', async () => {
    serveFeed();
    const state = getAppState();
    // The feed is asked for and answered here, before the page exists.
    await act(() => state.bootstrap());
    renderScreen(SquarePage);
    // Checked right after mounting with no wait in between, so this is the first frame.
    expect(screen.queryByTestId('demand-card-skeleton', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByText('海报设计')).toBeOnTheScreen();
    await settle();
    expect(feedRequests()).toHaveLength(1);
    // Later loads are the page's own.
    fireEvent.press(chip('设计'));
    await waitFor(() => expect(lastQuery()).toEqual({ category: '设计' }));
  });

  test('still on its way after signing in, it is the first load', async () => {
    const waiting = holdFeed();
    http.on('POST /api/login', { json: { token: 'new', user: me } });
    // Without a token `bootstrap` leaves the user signed out, so the login below is what asks for
    // the feed.
    secureStoreEntries.clear();
    const state = getAppState();
    await act(() => state.bootstrap());
    await act(() => state.login('42318713948', 'secret'));
    renderScreen(SquarePage);
    expect(screen.getAllByTestId('demand-card-skeleton', { includeHiddenElements: true }).length).toBeGreaterThan(0);
    await settle();
    // The page joins the request on its way and adds none of its own.
    expect(feedRequests()).toHaveLength(1);
    await act(async () => waiting[0]({ json: demands('登录后的需求') }));
    expect(await screen.findByText('登录后的需求')).toBeOnTheScreen();
    expect(feedRequests()).toHaveLength(1);
  });

  test('the page gone before it arrives ends the request', async () => {
    const signals: AbortSignal[] = [];
    http.on('GET /api/demands', (_request, config) => {
      signals.push(config.signal as AbortSignal);
      // Never settles, so leaving the page is the only thing that can end this request.
      return new Promise<FakeReply>(() => {});
    });
    http.on('POST /api/login', { json: { token: 'new', user: me } });
    secureStoreEntries.clear();
    const state = getAppState();
    await act(() => state.bootstrap());
    await act(() => state.login('42318713948', 'secret'));
    const view = renderScreen(SquarePage);
    await settle();
    expect(signals).toHaveLength(1);
    // Still wanted while the page is mounted, so the abort below comes from the unmounting.
    expect(signals[0].aborted).toBe(false);
    view.unmount();
    expect(signals[0].aborted).toBe(true);
  });
});
