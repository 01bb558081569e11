/*
 * Drives the orders page against a fake HTTP service to check cancelling and rating, from opening
 * the order to what it shows afterwards. `openOrder` puts one order into `lists`, renders the page
 * and opens that order's sheet; each test then works through the buttons. Replies for cancelling
 * and rating are registered before the press that sends. The assertions look at both ends: the
 * bodies recorded by `http.sent` and the texts on the screen.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { secureStoreEntries, useFakeService } from '../../test-utils/fake-app';
import { getAppState } from '../../state/app-state';
import { pressBack } from '../../test-utils/fake-back-handler';
import { FakeHttp } from '../../test-utils/fake-http';
import { orderJson, userJson, type JsonFixture } from '../../test-utils/json-builders';
import { renderScreen } from '../../test-utils/render';
import { OrdersPage } from './index';

// The replacement comes from the module that also exports `pressBack`, so a press made by a test
// reaches handlers registered through the mocked one.
jest.mock(
  'react-native/Libraries/Utilities/BackHandler',
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot use imports
  () => require('../../test-utils/fake-back-handler').backHandlerModule,
);

let http: FakeHttp;
let lists: JsonFixture;

beforeEach(() => {
  // Sheets move in and out on jest's clock.
  jest.useFakeTimers();
  http = new FakeHttp();
  useFakeService(http);
  // The reply is a function so that `lists` is read when the request arrives: `openOrder` assigns
  // it only after this line has run.
  http.on('GET /api/orders', () => ({ json: lists }));
});

afterEach(() => {
  jest.useRealTimers();
  // The entries outlive a test, so a token stored by one would still be there for the next.
  secureStoreEntries.clear();
});

/**
 * `openOrder` finds the order by this text, so an order passed to it has to keep this title.
 */
const title = '婚礼请柬插画';
/** The buyer's (user 1's) order with seller 2. */
const bought = (overrides: JsonFixture = {}) =>
  orderJson({ id: 41, demand_id: 7, demand_title: title, actions: ['message'], ...overrides });

/**
 * `lists` has to be set before rendering, because the page's first load reads it. The returned
 * queries are bound to the order sheet, so equal labels elsewhere on the screen don't match.
 */
async function openOrder(order: JsonFixture) {
  lists = { bought: [order], sold: [] };
  renderScreen(OrdersPage);
  fireEvent.press(await screen.findByText(title));
  await screen.findByText('订单详情');
  return within(screen.getByTestId('order-sheet'));
}

describe('取消订单 and 评价对方 follow the order’s actions', () => {
  // The columns are the case name, whether 取消订单 shows, whether 评价对方 shows, and the order. The
  // first and second rows differ only in the "cancel" action, which shows that the action decides
  // and not the status alone.
  test.each([
    ['an active order listing "cancel"', true, false, bought({ actions: ['message', 'cancel'] })],
    ['an active order without "cancel"', false, false, bought()],
    ['an order without actions (as before)', false, false, bought({ actions: undefined })],
    ['a done order listing "rate"', false, true, bought({ status: 'done', actions: ['rate'] })],
    ['a done order already rated', false, false, bought({ status: 'done', actions: [] })],
  ])('%s: 取消 %s, 评价 %s', async (_, cancel, rate, order) => {
    const sheet = await openOrder(order);
    // `queryByRole` gives null where `getByRole` would throw, so one line can compare both
    // presence and absence with the table.
    expect(sheet.queryByRole('button', { name: '取消订单' }) !== null).toBe(cancel);
    expect(sheet.queryByRole('button', { name: '评价对方' }) !== null).toBe(rate);
  });
});

describe('cancelling', () => {
  test('a reason is asked for; the reason and the note are sent and the order shows them', async () => {
    const cancelled = bought({
      status: 'cancelled',
      actions: [],
      cancellation: { reason: '需求有变，不再需要', note: '活动延期', by: 'buyer' },
    });
    http.on('POST /api/orders/41/cancel', () => ({ json: cancelled }));
    const sheet = await openOrder(bought({ actions: ['message', 'cancel'] }));
    fireEvent.press(sheet.getByRole('button', { name: '取消订单' }));
    const form = within(await screen.findByTestId('cancel-order-sheet'));

    // Pressed with no reason chosen: the message appears and the count of sent requests stays 0,
    // so the check comes before the request.
    fireEvent.press(form.getByRole('button', { name: '确认取消' }));
    expect(await form.findByText('请选择取消原因')).toBeOnTheScreen();
    expect(http.sent('POST /api/orders/41/cancel')).toHaveLength(0);

    fireEvent.press(form.getByRole('radio', { name: '需求有变，不再需要' }));
    // The spaces around the note are deliberate: the body expected below has none, which covers
    // the trimming.
    fireEvent.changeText(form.getByLabelText('补充说明（选填）'), ' 活动延期 ');
    fireEvent.press(form.getByRole('button', { name: '确认取消' }));

    expect(await within(await screen.findByTestId('app-snack')).findByText('订单已取消')).toBeOnTheScreen();
    // Comparing the whole list also proves that exactly one request went out, and that the first,
    // incomplete press added none.
    expect(http.sent('POST /api/orders/41/cancel').map((r) => r.body)).toEqual([
      { reason: '需求有变，不再需要', note: '活动延期' },
    ]);
    // The same sheet now shows the order from the reply: `by: 'buyer'` is the viewer's own side,
    // hence 你, and the empty `actions` take the cancel button away.
    const shown = within(screen.getByTestId('order-sheet'));
    expect(shown.getByText('你取消了订单：需求有变，不再需要')).toBeOnTheScreen();
    expect(shown.getByText('活动延期')).toBeOnTheScreen();
    expect(shown.queryByRole('button', { name: '取消订单' })).toBeNull();
  });

  test('a refusal stays in the sheet, with what was chosen', async () => {
    // The `detail` of the 409 reply is the text expected in the form below.
    http.on('POST /api/orders/41/cancel', { status: 409, json: { detail: '订单当前状态不能取消' } });
    const sheet = await openOrder(bought({ actions: ['cancel'] }));
    fireEvent.press(sheet.getByRole('button', { name: '取消订单' }));
    const form = within(await screen.findByTestId('cancel-order-sheet'));
    fireEvent.press(form.getByRole('radio', { name: '联系不上对方' }));
    fireEvent.press(form.getByRole('button', { name: '确认取消' }));
    expect(await form.findByText('订单当前状态不能取消')).toBeOnTheScreen();
    // The choice is still marked after the refusal, so the user can try again without filling in
    // the form anew.
    expect(form.getByRole('radio', { name: '联系不上对方' })).toBeChecked();
  });

  test('the other side’s cancellation reads as theirs', async () => {
    // `by: 'seller'` is not the viewer's side, so the sentence starts with 对方.
    await openOrder(
      bought({
        status: 'cancelled',
        actions: [],
        cancellation: { reason: '对方无法按时完成', note: '', by: 'seller' },
      }),
    );
    expect(screen.getByText('对方取消了订单：对方无法按时完成')).toBeOnTheScreen();
  });
});

describe('rating', () => {
  test('stars are asked for; the rating is sent and shows in the order', async () => {
    // What the service answers, not what is sent: the order sheet takes its stars, text and
    // missing rate button from this.
    const rated = bought({
      status: 'done',
      actions: [],
      ratings: { mine: { stars: 4, text: '沟通顺畅', created: '2026-12-20T10:00:00' }, theirs: null },
    });
    http.on('POST /api/orders/41/rating', () => ({ status: 201, json: rated }));
    const sheet = await openOrder(bought({ status: 'done', actions: ['rate'] }));
    fireEvent.press(sheet.getByRole('button', { name: '评价对方' }));
    const form = within(await screen.findByTestId('rate-order-sheet'));

    fireEvent.press(form.getByRole('button', { name: '提交评价' }));
    expect(await form.findByText('请选择星级')).toBeOnTheScreen();

    fireEvent.press(form.getByRole('radio', { name: '4 星' }));
    expect(form.getByRole('radio', { name: '4 星' })).toBeChecked();
    // Four stars pick the fifth entry of the sheet's word list, whose first entry stands for no
    // stars.
    expect(form.getByText('满意')).toBeOnTheScreen();
    fireEvent.changeText(form.getByLabelText('说说这次合作（选填）'), '沟通顺畅');
    fireEvent.press(form.getByRole('button', { name: '提交评价' }));

    expect(await within(await screen.findByTestId('app-snack')).findByText('评价已提交')).toBeOnTheScreen();
    expect(http.sent('POST /api/orders/41/rating').map((r) => r.body)).toEqual([{ stars: 4, text: '沟通顺畅' }]);
    const ratings = within(screen.getByTestId('order-ratings'));
    // A rating of 4 is drawn as four full stars and one hollow one.
    expect(ratings.getByText('★★★★☆')).toBeOnTheScreen();
    expect(ratings.getByText('沟通顺畅')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: '评价对方' })).toBeNull();
  });

  test('what was typed survives a closed sheet', async () => {
    // The stored token and the profile reply below let the app sign in as user 1, which this test
    // waits for before it closes the sheet.
    secureStoreEntries.set('weidu_token', 'tok-1');
    http.on('GET /api/me', { json: userJson({ id: 1 }) });
    const sheet = await openOrder(bought({ status: 'done', actions: ['rate'] }));
    fireEvent.press(sheet.getByRole('button', { name: '评价对方' }));
    let form = within(await screen.findByTestId('rate-order-sheet'));
    fireEvent.press(form.getByRole('radio', { name: '5 星' }));
    fireEvent.changeText(form.getByLabelText('说说这次合作（选填）'), '交付很快');
    await waitFor(() => expect(getAppState().user?.id).toBe(1));
    // Back closes the rating sheet only; the order sheet stays and is used again below. The sheet
    // leaves on a timer, so its absence has to be waited for.
    act(() => pressBack());
    await waitFor(() => expect(screen.queryByTestId('rate-order-sheet')).toBeNull());

    fireEvent.press(within(screen.getByTestId('order-sheet')).getByRole('button', { name: '评价对方' }));
    // A second sheet is mounted here, so the old queries no longer apply, and the stars and text
    // can only come from the kept draft.
    form = within(await screen.findByTestId('rate-order-sheet'));
    expect(form.getByRole('radio', { name: '5 星' })).toBeChecked();
    expect(form.getByLabelText('说说这次合作（选填）').props.value).toBe('交付很快');
  });
});
