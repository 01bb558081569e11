/*
 * Tests the demand detail page against a fake service: the buyer choosing an offer, and what the
 * bottom bar shows to each kind of viewer. A choice goes from a card's button to a confirming
 * sheet, then to the award request, a snack and a second load of the demand. Most tests sign in,
 * line up the demand's replies with serve and open the page, in that order, because the page loads
 * as soon as it is drawn. The second reply differs from the first, so its words on screen prove
 * the reload.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { useEffect } from 'react';

import { pressBack } from '../../test-utils/fake-back-handler';
import { secureStoreEntries, useFakeService } from '../../test-utils/fake-app';
import { FakeHttp, transportError, type FakeReply } from '../../test-utils/fake-http';
import { demandJson, offerJson, orderJson, userJson, type JsonFixture } from '../../test-utils/json-builders';
import { renderScreen } from '../../test-utils/render';
import { appQueries } from '../../state/app-state';
import { queryKeys } from '../../state/queries';
import { DemandDetailPage } from './index';

// Lets pressBack play the phone's back button, which one test uses to dismiss the sheet while its
// request is still running.
jest.mock(
  'react-native/Libraries/Utilities/BackHandler',
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot use imports
  () => require('../../test-utils/fake-back-handler').backHandlerModule,
);

const me = 5;
const awardRoute = 'POST /api/demands/42/award';
let http: FakeHttp;
let ordersChanged: jest.Mock;

// Stands for a page of order lists, which reloads when its key is marked changed.
function OrderListsProbe() {
  // Invalidating reaches only queries already in the cache, so an entry is put there first.
  // Subscribing after that keeps the probe's own write out of the count. The filter looks at the
  // kind of event and not at the key, so any other query invalidated in this cache would be
  // counted too. The returned function ends the subscription on unmount.
  useEffect(() => {
    const queries = appQueries();
    queries.setQueryData(queryKeys.ordersOf('probe'), { bought: [], sold: [] });
    return queries.getQueryCache().subscribe((event) => {
      if (event.type === 'updated' && event.action.type === 'invalidate') ordersChanged();
    });
  }, []);
  return null;
}

beforeEach(() => {
  http = new FakeHttp();
  useFakeService(http);
  secureStoreEntries.clear();
  ordersChanged = jest.fn();
});

function signIn(realname: 'none' | 'verified') {
  secureStoreEntries.set('weidu_token', 'token-1');
  http.on('GET /api/me', { json: userJson({ id: me, realname_status: realname }) });
}

/**
 * Without actions the field is left out of the JSON altogether, while an empty array is still sent
 * as an empty list; the cases below tell the two apart.
 */
const pending = (id: number, name: string, actions?: string[]) =>
  offerJson({ id, seller_name: name, price_cents: 66000, status: 'pending', ...(actions && { actions }) });

/** My open demand with two pending offers; the service lets me award them. */
const mine = (overrides: JsonFixture = {}) =>
  demandJson({
    id: 42,
    buyer_id: me,
    offer_count: 2,
    offers: [pending(1, '陈可', ['award']), pending(2, '王小满', ['award'])],
    actions: [],
    ...overrides,
  });

/** The same demand after the choice of offer 1. */
const chosen = mine({
  status: 'taken',
  offers: [
    { ...pending(1, '陈可'), status: 'accepted', actions: [] },
    { ...pending(2, '王小满'), status: 'rejected', actions: [] },
  ],
});

/**
 * Each load takes the next reply and the last one repeats: with two replies, loads one, two and
 * three get the first, the second and the second again.
 */
function serve(...replies: JsonFixture[]) {
  let n = 0;
  http.on('GET /api/demands/42', () => ({ json: replies[Math.min(n++, replies.length - 1)] }));
}

async function openPage() {
  // The probe comes first, so that it is already listening when the page awards an offer. The text
  // awaited below comes from the offer count of 2, which a demand given to serve has to keep.
  render(<OrderListsProbe />);
  renderScreen(DemandDetailPage, { params: { demandId: 42 } });
  await screen.findByText('应答 2');
}

const awardButtons = () => screen.queryAllByRole('button', { name: '选择这个应答' });
const demandLoads = () => http.sent('GET /api/demands/42').length;

/** Presses 选择这个应答 on the first card and 确认选择 in the sheet. */
async function chooseFirst() {
  // The first card is offer 1, from 陈可, in the order the fixture lists them.
  fireEvent.press(awardButtons()[0]);
  expect(await screen.findByText('选择这个应答？')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: '确认选择' }));
}

// Names are compared exactly: in the last row "AWARD" in capitals gives no button, and neither
// does "deliver".
describe('选择这个应答 shows only on an offer that lists "award"', () => {
  test.each([
    [
      'no actions anywhere (as before)',
      mine({ offers: [pending(1, '陈可'), pending(2, '王小满')], actions: undefined }),
      0,
    ],
    ['"award" on one of them', mine({ offers: [pending(1, '陈可', ['award']), pending(2, '王小满', [])] }), 1],
    ['"award" on both', mine(), 2],
    ['a list of other things', mine({ offers: [pending(1, '陈可', ['deliver']), pending(2, '王小满', ['AWARD'])] }), 0],
  ])('%s', async (_, demand, count) => {
    signIn('verified');
    serve(demand);
    await openPage();
    expect(awardButtons()).toHaveLength(count);
  });
});

test('the sheet names the seller and the price; 确认选择 awards, says so, reloads and tells the order lists', async () => {
  signIn('verified');
  // The first load shows the open demand and the one after the award shows offer 1 accepted, so
  // 已中标 can appear only if the page has loaded again.
  serve(mine(), chosen);
  http.on(awardRoute, { status: 201, json: orderJson({ id: 77, status: 'active' }) });
  await openPage();
  fireEvent.press(awardButtons()[0]);
  const summary = await screen.findByTestId('award-summary');
  expect(within(summary).getByText('陈可')).toBeOnTheScreen();
  // The fixture's 66000 cents are shown as whole yuan, without decimals.
  expect(within(summary).getByText('¥660')).toBeOnTheScreen();
  expect(screen.getByText('选择后将生成订单，其他应答将标记为未选中')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: '确认选择' }));

  expect(await within(await screen.findByTestId('app-snack')).findByText('已选择，订单已生成')).toBeTruthy();
  expect(http.sent(awardRoute).map((r) => r.body)).toEqual([{ offer_id: 1 }]);
  expect(await screen.findByText('已中标')).toBeOnTheScreen();
  expect(screen.getByText('未选中')).toBeOnTheScreen();
  expect(awardButtons()).toHaveLength(0);
  expect(screen.queryByText('选择这个应答？')).toBeNull();
  expect(screen.queryByTestId('detail-skeleton')).toBeNull();
  expect(ordersChanged).toHaveBeenCalledTimes(1);
});

test('取消 sends nothing', async () => {
  signIn('verified');
  serve(mine());
  await openPage();
  fireEvent.press(awardButtons()[0]);
  fireEvent.press(await screen.findByRole('button', { name: '取消' }));
  await waitFor(() => expect(screen.queryByText('选择这个应答？')).toBeNull());
  expect(http.sent(awardRoute)).toEqual([]);
  expect(awardButtons()).toHaveLength(2);
});

test('a 409 (another offer was chosen) says so in a red snack and reloads', async () => {
  signIn('verified');
  serve(mine(), chosen);
  http.on(awardRoute, { status: 409, json: { detail: '该需求已停止应答' } });
  await openPage();
  await chooseFirst();

  expect(await within(await screen.findByTestId('app-snack')).findByText('该需求已停止应答')).toBeTruthy();
  await waitFor(() => expect(screen.queryByText('选择这个应答？')).toBeNull());
  expect(await screen.findByText('已中标')).toBeOnTheScreen();
  // One load on opening and one after the refusal. No order came of this choice, so the order
  // lists must not be told.
  expect(demandLoads()).toBe(2);
  expect(ordersChanged).not.toHaveBeenCalled();
});

test('offline: the sheet stays with the reason, and 确认选择 tries again', async () => {
  signIn('verified');
  serve(mine(), chosen);
  // Read at each request, so the same route fails the first time and succeeds once the flag is
  // turned.
  let fail = true;
  http.on(awardRoute, () => {
    // A thrown error stands for no reply at all. Unlike the 409 above, it says nothing about the
    // demand, so the sheet stays open and nothing is reloaded.
    if (fail) throw transportError();
    return { status: 201, json: orderJson({ id: 77 }) };
  });
  await openPage();
  await chooseFirst();
  expect(await screen.findByText('无法连接服务器，请检查网络设置')).toBeOnTheScreen();
  expect(screen.getByText('选择这个应答？')).toBeOnTheScreen();
  expect(demandLoads()).toBe(1);

  fail = false;
  fireEvent.press(screen.getByRole('button', { name: '确认选择' }));
  expect(await screen.findByText('已中标')).toBeOnTheScreen();
  expect(http.sent(awardRoute)).toHaveLength(2);
});

test('a choice the service took after the sheet was dismissed still lands: snack, reload, order lists', async () => {
  signIn('verified');
  serve(mine(), chosen);
  // Assigned only when the award request reaches the fake service, so the test has to see that
  // request before it may call this.
  let answer!: (reply: FakeReply) => void;
  http.on(awardRoute, () => new Promise<FakeReply>((resolve) => (answer = resolve)));
  await openPage();
  await chooseFirst();
  await waitFor(() => expect(http.sent(awardRoute)).toHaveLength(1));
  // Dismisses the sheet with the request still unanswered; the success that follows must not
  // depend on the sheet being there.
  act(() => pressBack());
  await waitFor(() => expect(screen.queryByText('选择这个应答？')).toBeNull());

  await act(async () => answer({ status: 201, json: orderJson({ id: 77 }) }));
  expect(await within(screen.getByTestId('app-snack')).findByText('已选择，订单已生成')).toBeTruthy();
  expect(await screen.findByText('已中标')).toBeOnTheScreen();
  expect(ordersChanged).toHaveBeenCalledTimes(1);
});

// The rows follow the order in which useSellerAction decides. My own demand comes before the
// identity check, so it shows as mine even when unverified; the check comes before "closed", so an
// unverified viewer sees 去实名 even where no offer is possible. Among closed ones, the status picks
// the words: 已停止应答 when taken, 暂不能应答 when still open.
describe('the bottom bar where the demand says what the viewer may do', () => {
  test.each([
    ['my demand, no "offer", unverified', 'none', { buyer_id: me, actions: [] }, '这是你发布的需求'],
    ['my demand, no "offer", verified', 'verified', { buyer_id: me, actions: [] }, '这是你发布的需求'],
    ['my demand without actions (as before)', 'verified', { buyer_id: me }, '我来接'],
    ['someone\'s, "offer"', 'verified', { actions: ['offer'] }, '我来接'],
    ['someone\'s closed, no "offer"', 'verified', { status: 'taken', actions: [] }, '已停止应答'],
    ['someone\'s open, no "offer"', 'verified', { actions: [] }, '暂不能应答'],
    ['someone\'s, no "offer", unverified', 'none', { actions: [] }, '去实名'],
    ["someone's I answered", 'verified', { actions: [], offers: [offerJson({ seller_id: me })] }, '已应答'],
  ] as const)('%s: %s', async (_, realname, overrides, shown) => {
    signIn(realname);
    // The buyer is user 2 unless a row overrides it with me, which is 5.
    http.on('GET /api/demands/42', { json: demandJson({ id: 42, buyer_id: 2, ...overrides }) });
    renderScreen(DemandDetailPage, { params: { demandId: 42 } });
    const bar = await screen.findByTestId('demand-bottom-bar');
    // The user and the demand come from separate requests, so the bar may show another state
    // before it settles on this one.
    await waitFor(() => expect(within(bar).getByText(shown)).toBeOnTheScreen());
    const own = shown === '这是你发布的需求';
    // Sharing is expected exactly on my own demand: with an empty action list there is nothing to
    // edit or close, and the share button takes their place.
    expect(within(bar).queryByRole('button', { name: '分享' }) !== null).toBe(own);
    expect(within(bar).queryByText('接单前需完成实名认证') !== null).toBe(shown === '去实名');
    if (!own) {
      const action = within(bar).getByRole('button', { name: shown });
      // Only answering and verifying lead anywhere; the other labels just state why the viewer
      // cannot act.
      if (shown === '我来接' || shown === '去实名') expect(action).toBeEnabled();
      else expect(action).toBeDisabled();
    }
  });
});
