/*
 * Drives the offer form through its labelled fields and submit button, with a fake HTTP layer in
 * place of the service. Each test fills the fields, presses the button, then checks three
 * outcomes: the body that was sent, the message on screen and the calls to the submit callback.
 * The HTTP fake and the callback are rebuilt before each test, so counts start at zero. Tests that
 * need a refusal or a delayed answer register their own reply on the same route before pressing
 * the button.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Demand } from '../../models/demand';
import { useFakeService } from '../../test-utils/fake-app';
import { FakeHttp, type FakeReply } from '../../test-utils/fake-http';
import { demandJson, offerJson } from '../../test-utils/json-builders';
import { renderWithApp } from '../../test-utils/render';
import { OfferSheet } from './offer-sheet';

let http: FakeHttp;
let onSubmitted: jest.Mock;

/**
 * The id has to agree with the 42 in the route below, because the sheet builds its request from
 * the demand's id.
 */
const demand = Demand.fromJson(demandJson({ id: 42, title: '设计一张活动海报' }));
const offerRoute = 'POST /api/demands/42/offers';

beforeEach(() => {
  // Acceptance is the default reply; a test that registers the route again relies on its later
  // reply being the one used.
  http = new FakeHttp().on(offerRoute, { status: 201, json: offerJson() });
  useFakeService(http);
  onSubmitted = jest.fn();
});

function renderSheet() {
  return renderWithApp(<OfferSheet demand={demand} onSubmitted={onSubmitted} />);
}

/**
 * Functions rather than stored elements, so each use looks the field up in the tree as it is then.
 */
const priceField = () => screen.getByLabelText('你的报价（元）');
const pitchField = () => screen.getByLabelText('方案说明');
const submit = () => fireEvent.press(screen.getByRole('button', { name: '提交应答' }));

function fill(price: string, pitch: string) {
  fireEvent.changeText(priceField(), price);
  fireEvent.changeText(pitchField(), pitch);
}

describe('price', () => {
  // How typed yuan become cents is one table with the demand's budget (src/core/money.test.ts);
  // here, that the sheet sends what it read.
  test.each([
    { typed: '¥1,200.50', cents: 120050 },
    { typed: '0.004', cents: 0 },
  ])('"$typed" is sent as $cents cents', async ({ typed, cents }) => {
    renderSheet();
    fill(typed, '三天交付');
    submit();
    // The callback fires only after the reply, so once it has been called the request is certain
    // to be recorded.
    await waitFor(() => expect(onSubmitted).toHaveBeenCalledTimes(1));
    expect(http.sent(offerRoute).map((r) => r.body)).toEqual([{ price_cents: cents, pitch: '三天交付' }]);
  });

  // '0' and '-5' are numbers but not above zero; the others must fail as numbers. The full-width
  // comma and yen sign are refused, although '¥1,200.50' passes above.
  test.each(['', '0', '-5', '1，200', '￥1200', 'abc', '1e3', '12.3.4'])(
    '"%s" is refused without a request',
    async (typed) => {
      renderSheet();
      fill(typed, '三天交付');
      submit();
      expect(await screen.findByText('请输入有效的报价')).toBeOnTheScreen();
      // Checked after the message has appeared, when the submit handler has already returned
      // without starting a request.
      expect(http.sent(offerRoute)).toHaveLength(0);
      expect(onSubmitted).not.toHaveBeenCalled();
    },
  );
});

describe('pitch', () => {
  test('blank pitch with a valid price is refused; both empty shows only the price message', async () => {
    renderSheet();
    submit();
    expect(await screen.findByText('请输入有效的报价')).toBeOnTheScreen();
    expect(screen.queryByText('请简单说明你的方案')).toBeNull();

    // The valid price lets the check reach the pitch, which is only white space and trims to
    // nothing. The new message takes the place of the old one.
    fill('300', '  \n \n ');
    submit();
    expect(await screen.findByText('请简单说明你的方案')).toBeOnTheScreen();
    expect(screen.queryByText('请输入有效的报价')).toBeNull();
    expect(http.requests).toHaveLength(0);
  });

  test('is sent trimmed of surrounding blank lines', async () => {
    renderSheet();
    // Only the two ends are trimmed: the line break between the two lines of text must survive.
    fill('300', '\n\n  先出草图\n再定稿  \n\n');
    submit();
    await waitFor(() => expect(http.sent(offerRoute)).toHaveLength(1));
    expect(http.sent(offerRoute)[0].body).toEqual({ price_cents: 30000, pitch: '先出草图\n再定稿' });
  });

  test('holds at most 500 characters and counts them', () => {
    renderSheet();
    fireEvent.changeText(pitchField(), '字'.repeat(499));
    expect(screen.getByText('499/500')).toBeOnTheScreen();
    fireEvent.changeText(pitchField(), '字'.repeat(501));
    expect(pitchField()).toHaveDisplayValue('字'.repeat(500));
    // The extra character differs from the rest, which shows that the end of the text is cut and
    // the first 500 characters stay.
    fireEvent.changeText(pitchField(), '字'.repeat(500) + '多');
    expect(pitchField()).toHaveDisplayValue('字'.repeat(500));
    expect(screen.getByText('500/500')).toBeOnTheScreen();
  });

  test('a message stays while the fields are edited', async () => {
    renderSheet();
    submit();
    await screen.findByText('请输入有效的报价');
    // Both fields are valid now, yet only another submit replaces or clears the message.
    fill('300', '方案');
    expect(screen.getByText('请输入有效的报价')).toBeOnTheScreen();
  });
});

describe('sending', () => {
  test('while the request runs the button shows a spinner and a second press sends nothing', async () => {
    let answer: (reply: FakeReply) => void = () => undefined;
    // The reply stays open until the test calls answer, which is set when the request reaches the
    // fake.
    http.on(offerRoute, () => new Promise<FakeReply>((resolve) => (answer = resolve)));
    renderSheet();
    fill('300', '方案');
    submit();
    const button = screen.getByRole('button', { name: '提交应答' });
    await waitFor(() => expect(button).toBeDisabled());
    expect(screen.getByTestId('button-spinner')).toBeOnTheScreen();
    submit();
    // Lets pending promise work run, so that a second request would have been recorded before the
    // count is checked.
    await act(async () => {});
    expect(http.sent(offerRoute)).toHaveLength(1);
    // Answered at last, so that no request (and its time-out) outlives the test.
    await act(async () => answer({ status: 409, json: {} }));
  });

  test.each<{ reply: FakeReply; message: string }>([
    { reply: { status: 409, json: { detail: '该需求已停止应答' } }, message: '该需求已停止应答' },
    { reply: { status: 403, json: { detail: '请先完成实名认证' } }, message: '请先完成实名认证' },
    { reply: { status: 409, json: {} }, message: '操作冲突，请刷新后重试' },
  ])('a refusal shows "$message" under the fields and the form can be sent again', async ({ reply, message }) => {
    http.on(offerRoute, reply);
    renderSheet();
    fill('300', '方案');
    submit();
    expect(await screen.findByText(message)).toBeOnTheScreen();
    // The sheet asks to stay busy after a send, but that must hold for success only; after a
    // refusal the seller needs the button again.
    expect(screen.getByRole('button', { name: '提交应答' })).toBeEnabled();
    expect(priceField()).toHaveDisplayValue('300');
    expect(pitchField()).toHaveDisplayValue('方案');
    expect(onSubmitted).not.toHaveBeenCalled();
  });

  test.each([
    { outcome: 'accepted', reply: { status: 201, json: offerJson() }, reported: 1 },
    { outcome: 'refused', reply: { status: 409, json: { detail: '你已经应答过该需求' } }, reported: 0 },
  ])(
    'a sheet closed while sending: an offer the service $outcome is reported $reported time(s)',
    async ({ reply, reported }) => {
      let answer!: (reply: FakeReply) => void;
      http.on(offerRoute, () => new Promise<FakeReply>((resolve) => (answer = resolve)));
      const view = renderSheet();
      fill('300', '方案');
      submit();
      // The resolver exists only once the request has reached the fake; answering earlier would
      // call undefined.
      await waitFor(() => expect(http.sent(offerRoute)).toHaveLength(1));
      // Closed before the reply comes, so the outcome is handled with the component already gone.
      view.unmount();
      await act(async () => answer(reply));
      expect(onSubmitted).toHaveBeenCalledTimes(reported);
    },
  );
});
