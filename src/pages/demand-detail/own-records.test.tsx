/*
 * Runs the demand detail page against a fake HTTP service and checks what a signed-in user sees of
 * their own demand, their own offer, and the people behind demands and offers. A test first
 * registers the account with signIn, then calls openPage, which registers the demand, renders the
 * page and waits for both to arrive. Which buttons appear follows the `actions` lists in the JSON,
 * so a test picks its case through the fixtures. Replies to later writes are registered before the
 * press that sends them.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { appNavigatorKey } from '../../navigation/app-keys';
import { getAppState } from '../../state/app-state';
import { queryKeys } from '../../state/queries';
import { secureStoreEntries, useFakeService } from '../../test-utils/fake-app';
import { FakeHttp } from '../../test-utils/fake-http';
import { demandJson, offerJson, userJson, type JsonFixture } from '../../test-utils/json-builders';
import { renderScreen } from '../../test-utils/render';
import { DemandDetailPage } from './index';

// Jest hoists this call above the imports, so the page module already meets the fake back handler
// when it loads.
jest.mock(
  'react-native/Libraries/Utilities/BackHandler',
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot use imports
  () => require('../../test-utils/fake-back-handler').backHandlerModule,
);

/**
 * Made anew before each test, so replies and recorded requests of one test do not count in the
 * next.
 */
let http: FakeHttp;
/**
 * Ownership in these tests is a matter of equal ids: the account, `buyer_id` in ownDemand and
 * `seller_id` in mine share this value, while other people get 1 or 8.
 */
const me = 5;

// Fake timers go in before the service and the page can start any. The token is stored after the
// clear; the other way round it would be wiped.
beforeEach(() => {
  jest.useFakeTimers();
  http = new FakeHttp();
  useFakeService(http);
  secureStoreEntries.clear();
  secureStoreEntries.set('weidu_token', 'token-1');
});

afterEach(() => {
  jest.useRealTimers();
});

function signIn(overrides: JsonFixture = {}) {
  http.on('GET /api/me', { json: userJson({ id: me, realname_status: 'verified', ...overrides }) });
}

/**
 * Overrides are spread last and win. Passing `actions: undefined` therefore replaces the empty
 * list, while leaving the key out keeps it; the table below relies on that difference.
 */
const ownDemand = (overrides: JsonFixture = {}) =>
  demandJson({ id: 42, buyer_id: me, title: '设计一张活动海报', actions: [], ...overrides });

/**
 * The reply has to be registered before rendering, because the page asks for the demand as it
 * opens. The fixture must keep the title 设计一张活动海报, or the wait below fails.
 */
async function openPage(demand: JsonFixture) {
  http.on('GET /api/demands/42', { json: demand });
  renderScreen(DemandDetailPage, { params: { demandId: 42 } });
  await screen.findByText('设计一张活动海报');
  // The account comes by its own request, so a visible title does not yet mean the page knows who
  // is looking. Checking buttons before this could test the page of an unknown viewer.
  await waitFor(() => expect(getAppState().user?.id).toBe(me));
}

/**
 * A function rather than a stored value: the bar is looked up again at every use, after whatever
 * re-rendering a press caused. Scoping to the bar keeps a 分享 button in the title bar out of the
 * results.
 */
const bar = () => within(screen.getByTestId('demand-bottom-bar'));

describe('the buyer’s own demand', () => {
  // An empty list and a missing one are different cases: with [] the bar falls back to 分享, with
  // undefined it shows none of the three buttons.
  test.each([
    ['"edit" and "close"', ['edit', 'close'], true, true, false],
    ['"close" only (it has answers)', ['close'], false, true, false],
    ['neither (taken)', [], false, false, true],
    // As before: the bar offers what it offers any demand.
    ['no actions at all', undefined, false, false, false],
  ])('%s: 编辑 %s, 关闭需求 %s, 分享 %s', async (_, actions, edit, close, share) => {
    signIn();
    await openPage(ownDemand({ actions }));
    // queryByRole gives null instead of throwing, so one comparison covers both the shown and the
    // absent case.
    expect(bar().queryByRole('button', { name: '编辑' }) !== null).toBe(edit);
    expect(bar().queryByRole('button', { name: '关闭需求' }) !== null).toBe(close);
    // Sharing stays in the title bar where the bar manages the demand.
    expect(bar().queryByRole('button', { name: '分享' }) !== null).toBe(share);
  });

  test('closing says the pending answers will be declined, and the page shows the closed demand', async () => {
    signIn();
    const pending = offerJson({ id: 3, seller_id: 8, status: 'pending', actions: ['award'] });
    // The GET reply set by openPage stays the open demand with a pending offer. The closed state
    // and the rejected offer are found in this reply alone, so a page that merely fetched the
    // demand again would not pass.
    http.on('POST /api/demands/42/close', {
      json: ownDemand({ status: 'closed', offers: [{ ...pending, status: 'rejected', actions: [] }] }),
    });
    await openPage(ownDemand({ actions: ['close'], offer_count: 1, offers: [pending] }));
    fireEvent.press(bar().getByRole('button', { name: '关闭需求' }));
    expect(await screen.findByText('关闭后不再接受新的应答，尚未选择的应答将被婉拒。')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: '确认关闭' }));

    await waitFor(() => expect(http.sent('POST /api/demands/42/close')).toHaveLength(1));
    expect(await screen.findByText('需求已关闭')).toBeOnTheScreen();
    expect(screen.getByText('已关闭')).toBeOnTheScreen();
    expect(screen.getByText('未选中')).toBeOnTheScreen();
    // The reply took the default empty `actions` from ownDemand, which is what removes the button.
    expect(bar().queryByRole('button', { name: '关闭需求' })).toBeNull();
    // The square and 我的需求 hear of it.
    expect(getAppState().queries.getQueryData(queryKeys.demand(42))).toMatchObject({ status: 'closed' });
  });

  test('a refused close stays in the sheet and changes nothing', async () => {
    signIn();
    http.on('POST /api/demands/42/close', { status: 409, json: { detail: '需求当前状态不能关闭' } });
    await openPage(ownDemand({ actions: ['close'] }));
    fireEvent.press(bar().getByRole('button', { name: '关闭需求' }));
    fireEvent.press(await screen.findByRole('button', { name: '确认关闭' }));
    expect(await screen.findByText('需求当前状态不能关闭')).toBeOnTheScreen();
    // The cached demand is compared, not just the screen, so a status changed ahead of the
    // service's answer and left standing would be caught. The fixture sets no status, so 'open' is
    // the builder's default.
    expect(getAppState().queries.getQueryData(queryKeys.demand(42))).toMatchObject({ status: 'open' });
  });
});

describe('editing the buyer’s own demand', () => {
  // Shared by both tests, so they copy it by spreading and do not alter it.
  const editable = ownDemand({
    actions: ['edit', 'close'],
    category: '设计',
    budget_cents: 12050,
    days: 5,
    answer_visibility: 'public',
  });

  test('the publish form opens filled in, saves the change and the demand shows it', async () => {
    signIn();
    await openPage(editable);
    fireEvent.press(bar().getByRole('button', { name: '编辑' }));
    expect((await screen.findByLabelText('标题')).props.value).toBe('设计一张活动海报');
    // 12050 cents are shown as 120.5 yuan, without a trailing zero. The field is left untouched,
    // and the request below must carry 12050 again, so the conversion is checked in both
    // directions.
    expect(screen.getByLabelText('预算').props.value).toBe('120.5');
    expect(screen.getByLabelText('期望天数').props.value).toBe('5');

    const saved = { ...editable, title: '设计一张活动海报（双面）' };
    http.on('PATCH /api/demands/42', { json: saved });
    fireEvent.changeText(screen.getByLabelText('标题'), '设计一张活动海报（双面）');
    fireEvent.press(screen.getByRole('button', { name: '保存修改' }));

    expect(await screen.findByText('修改已保存')).toBeOnTheScreen();
    // The form sends every editable field, not only the changed title. Comparing the list of
    // bodies also proves that a single PATCH went out.
    expect(http.sent('PATCH /api/demands/42').map((r) => r.body)).toEqual([
      {
        title: '设计一张活动海报（双面）',
        category: '设计',
        body: editable.body,
        budget_cents: 12050,
        days: 5,
        answer_visibility: 'public',
      },
    ]);
    expect(screen.getByText('设计一张活动海报（双面）')).toBeOnTheScreen();
    // The same form publishes new demands; a save taking that path would leave a second demand
    // behind.
    expect(http.sent('POST /api/demands')).toHaveLength(0);
  });

  test('a refusal (someone answered meanwhile) stays on the form with what was typed', async () => {
    signIn();
    await openPage(editable);
    fireEvent.press(bar().getByRole('button', { name: '编辑' }));
    await screen.findByLabelText('标题');
    // Registered once the form is open, so the refusal meets a form that was allowed to open.
    http.on('PATCH /api/demands/42', { status: 409, json: { detail: '已有应答的需求不能编辑' } });
    fireEvent.changeText(screen.getByLabelText('标题'), '设计一张活动海报（双面）');
    fireEvent.press(screen.getByRole('button', { name: '保存修改' }));
    expect(await screen.findByText('已有应答的需求不能编辑')).toBeOnTheScreen();
    expect(screen.getByLabelText('标题').props.value).toBe('设计一张活动海报（双面）');
  });
});

describe('the seller’s own offer', () => {
  const mine = (overrides: JsonFixture = {}) =>
    offerJson({ id: 9, seller_id: me, seller_name: '我自己', status: 'pending', ...overrides });
  // The buyer is 1, so the viewer is not the publisher here. The count is taken from the list, so
  // the two agree: one offer gives 1.
  const theirs = (offers: JsonFixture[]) =>
    demandJson({ id: 42, buyer_id: 1, title: '设计一张活动海报', actions: [], offers, offer_count: offers.length });

  // The status is 'pending' in all three rows, so the button depends on `actions` alone. Here an
  // empty list and a missing one both hide it.
  test.each([
    ['pending, "withdraw"', ['withdraw'], true],
    ['pending, no actions (as before)', undefined, false],
    ['already withdrawn', [], false],
  ])('%s: 撤回应答 %s', async (_, actions, shown) => {
    signIn();
    await openPage(theirs([mine({ actions })]));
    expect(screen.queryByRole('button', { name: '撤回应答' }) !== null).toBe(shown);
  });

  test('withdrawing asks first, then the page shows the offer withdrawn', async () => {
    signIn();
    await openPage(theirs([mine({ actions: ['withdraw'] })]));
    http.on('POST /api/offers/9/withdraw', { json: mine({ status: 'withdrawn', actions: [] }) });
    // Has to follow openPage, which registers the pending version for this same route. The
    // withdraw reply holds just the offer; a page that loads the whole demand again finds it
    // withdrawn here too.
    http.on('GET /api/demands/42', { json: theirs([mine({ status: 'withdrawn', actions: [] })]) });
    fireEvent.press(screen.getByRole('button', { name: '撤回应答' }));
    fireEvent.press(await screen.findByRole('button', { name: '确认撤回' }));
    expect(await screen.findByText('应答已撤回')).toBeOnTheScreen();
    expect(await screen.findByText('已撤回')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: '撤回应答' })).toBeNull();
  });
});

describe('who answered', () => {
  const rated = offerJson({
    id: 4,
    seller_id: 8,
    seller_name: '陈可',
    seller_verified: true,
    seller_rating: 4.75,
    seller_rating_count: 9,
    seller_orders_done: 12,
  });
  const demand = (offers: JsonFixture[]) => ownDemand({ offers, offer_count: offers.length });

  // A rating of 4.75 is shown with one decimal as 4.8, and the count of 9 ratings is not part of
  // the line. Without a rating the finished orders still appear.
  test.each([
    ['rated and verified', rated, '★ 4.8 · 12 单', true],
    [
      'not rated yet',
      { ...rated, seller_rating: null, seller_rating_count: 0, seller_verified: false },
      '暂无评价 · 12 单',
      false,
    ],
  ])('%s: "%s"', async (_, offer, line, verified) => {
    signIn();
    await openPage(demand([offer]));
    const standing = within(screen.getByTestId('seller-standing'));
    expect(standing.getByText(line)).toBeOnTheScreen();
    expect(standing.queryByText('已实名') !== null).toBe(verified);
  });

  test('a service that sends no figures shows none', async () => {
    signIn();
    await openPage(demand([offerJson({ id: 4, seller_id: 8 })]));
    // The whole line is missing, rather than filled with zeros.
    expect(screen.queryByTestId('seller-standing')).toBeNull();
  });

  test.each([
    ['where the account lists "profiles"', ['profiles'], true],
    ['against a service without pages', undefined, false],
  ])('names open the user’s page %s: %s', async (_, actions, links) => {
    // These `actions` belong to the account, not to the demand or the offer.
    signIn({ actions });
    await openPage(demand([rated]));
    expect(screen.queryByRole('button', { name: '陈可，查看主页' }) !== null).toBe(links);
  });

  test('the publisher’s name opens their page', async () => {
    signIn({ actions: ['profiles'] });
    await openPage(demandJson({ id: 42, buyer_id: 1, buyer_name: '小苇同学', title: '设计一张活动海报' }));
    // The awaited act lets the updates caused by navigating finish before the route is read.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '小苇同学，查看主页' })));
    expect(appNavigatorKey.getCurrentRoute()).toMatchObject({ name: 'userProfile', params: { userId: 1 } });
  });
});
