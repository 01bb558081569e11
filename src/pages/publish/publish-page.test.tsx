/*
 * Drives the publish page through rendered screens and a fake HTTP layer, checking what the user
 * sees and what request goes out. Most groups push the form from a small opener page, which
 * records the value the form closes with; the last group uses the square and the whole app, where
 * a stateful fake feed shows that a published demand turns up. Helpers find fields and buttons by
 * their accessible names, so a changed label breaks these tests. Replies are registered per test
 * on a fresh fake, before the form sends.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Button } from 'react-native';

import { appNavigatorKey } from '../../navigation/app-keys';
import type { RootStackParamList } from '../../navigation/app-routes';
import { pushForResult } from '../../navigation/navigation-results';
import { getAppState } from '../../state/app-state';
import { secureStoreEntries, useFakeService } from '../../test-utils/fake-app';
import { FakeHttp, type FakeReply, type RecordedRequest } from '../../test-utils/fake-http';
import { demandJson, userJson } from '../../test-utils/json-builders';
import { renderApp, renderScreen } from '../../test-utils/render';
import { SquarePage } from '../square-page';

/**
 * One entry per closed form: [] means it is still open, [undefined] that it closed without a
 * value, [true] that it published.
 */
let outcomes: (boolean | undefined)[];

/** Pushes the publish screen and notes what it closes with. */
function Opener({ navigation }: NativeStackScreenProps<RootStackParamList>) {
  return (
    <Button
      title="去发布"
      onPress={() => void pushForResult<boolean>(navigation, 'publish').then((value) => outcomes.push(value))}
    />
  );
}

let http: FakeHttp;

// Publishing succeeds by default. A test that needs another outcome registers the same route
// again, and the later reply takes over.
beforeEach(() => {
  outcomes = [];
  http = new FakeHttp();
  http.on('POST /api/demands', (request) => ({ status: 201, json: { id: 99, ...(request.body as object) } }));
  useFakeService(http);
});

const published = () => http.sent('POST /api/demands');
/**
 * The last request's body. Wait for a request first: with none sent this is undefined, and reading
 * a field from it throws.
 */
const sentBody = () => published().at(-1)?.body as Record<string, unknown>;

const field = (label: string) => screen.getByLabelText(label);
const type = (label: string, text: string) => fireEvent.changeText(field(label), text);
/**
 * Finds the button only while it is idle; during a request its name is 发布中… and this lookup
 * throws.
 */
const submitButton = () => screen.getByRole('button', { name: '发布需求' });
const submit = () => fireEvent.press(submitButton());

/** Opens the pushed form from a page that waits for its result. */
async function openForm() {
  renderScreen(Opener as ComponentType);
  fireEvent.press(screen.getByText('去发布'));
  // The intro line belongs to the form alone, so finding it means that the push has finished.
  await screen.findByText('说清楚你要什么，苇友会带着方案和报价来找你。');
}

/** Fills what a valid demand needs, leaving the rest as the page starts. */
function fillValid({ title = '海报设计一份', budget = '120' }: { title?: string; budget?: string } = {}) {
  type('标题', title);
  type('预算', budget);
}

/** Holds every publish request until the test answers it. */
function holdPublish(): ((reply: FakeReply) => void)[] {
  // Collects the resolve function of each pending request: the length tells how many were started,
  // and calling an entry answers that one.
  const waiting: ((reply: FakeReply) => void)[] = [];
  http.on('POST /api/demands', () => new Promise<FakeReply>((resolve) => waiting.push(resolve)));
  return waiting;
}

describe('validation', () => {
  // The first title has three characters between its spaces, one too few; the second is all spaces
  // and counts as empty.
  test.each([
    { title: ' 设计图 ', message: '标题至少 4 个字' },
    { title: '    ', message: '请填写标题' },
    { title: '', message: '请填写标题' },
  ])('a title "$title" gives "$message" and sends nothing', async ({ title, message }) => {
    await openForm();
    fillValid({ title });
    submit();
    expect(await screen.findByText(message)).toBeTruthy();
    // The message and the missing request are separate promises of the page, so both are checked.
    expect(published()).toHaveLength(0);
  });

  // The spaces around the title count neither towards the minimum nor in what is sent: 海报设计 is
  // exactly four characters.
  test('the title is sent trimmed; four characters are enough', async () => {
    await openForm();
    fillValid({ title: '  海报设计  ' });
    submit();
    await waitFor(() => expect(published()).toHaveLength(1));
    expect(sentBody().title).toBe('海报设计');
  });

  // The rows walk through the checks in their order: empty, unreadable, not above zero, then above
  // zero but less than a cent.
  test.each([
    { budget: '0', message: '预算必须大于 0' },
    { budget: '0.00', message: '预算必须大于 0' },
    { budget: '0.004', message: '预算不能低于 0.01 元' },
    { budget: '.', message: '请输入有效金额' },
    { budget: '1.2.3', message: '请输入有效金额' },
    { budget: '', message: '请填写预算' },
  ])('a budget "$budget" gives "$message" and sends nothing', async ({ budget, message }) => {
    await openForm();
    fillValid({ budget });
    submit();
    expect(await screen.findByText(message)).toBeTruthy();
    expect(published()).toHaveLength(0);
  });

  // How typed yuan become cents is one table with the offer's price (src/core/money.test.ts);
  // here, that the page sends what it read.
  test.each([
    { budget: '1.005', cents: 100 },
    { budget: '9999999999', cents: 999999999900 },
  ])('a budget "$budget" is sent as $cents cents', async ({ budget, cents }) => {
    await openForm();
    fillValid({ budget });
    submit();
    await waitFor(() => expect(published()).toHaveLength(1));
    // 1.005 yuan goes out as 100 cents, not 101, and the longest budget the field takes goes out
    // in full, although it is far beyond a 32-bit integer.
    expect(sentBody().budget_cents).toBe(cents);
  });

  test.each(['-', ',', 'a'])('"%s" cannot be typed into the budget', async (typed) => {
    await openForm();
    type('预算', '12');
    // changeText passes the whole new text, as a real field does, so a keystroke is written as the
    // old value plus the typed character.
    type('预算', `12${typed}`);
    expect(field('预算').props.value).toBe('12');
  });

  // Ten digits are put in first, so the second change is exactly one character over the limit.
  test('the budget takes ten characters and refuses an eleventh', async () => {
    await openForm();
    type('预算', '9999999999');
    type('预算', '99999999991');
    expect(field('预算').props.value).toBe('9999999999');
  });

  // '0' gets the same message as an empty field, and 366 is the first value above the limit.
  test.each([
    { days: '', message: '请填写天数' },
    { days: '0', message: '请填写天数' },
    { days: '366', message: '最多 365 天' },
  ])('days "$days" give "$message" and send nothing', async ({ days, message }) => {
    await openForm();
    fillValid();
    type('期望天数', days);
    submit();
    expect(await screen.findByText(message)).toBeTruthy();
    expect(published()).toHaveLength(0);
  });

  test('365 days are sent; the days field takes digits only', async () => {
    await openForm();
    fillValid();
    // The field starts at 7, so seeing 36 shows that the digits are taken and just the letter is
    // dropped, not that the whole change is refused.
    type('期望天数', '36a');
    expect(field('期望天数').props.value).toBe('36');
    type('期望天数', '365');
    submit();
    await waitFor(() => expect(published()).toHaveLength(1));
    // A number, not the typed string '365': the page converts the text before sending.
    expect(sentBody().days).toBe(365);
  });

  test('no message shows before the first keystroke; the first one checks every field', async () => {
    await openForm();
    expect(screen.queryByText('请填写标题')).toBeNull();
    expect(screen.queryByText('请填写预算')).toBeNull();
    // One character breaks the title rule. The budget message appears with it although that field
    // is untouched, while days stays quiet because it starts at a valid 7.
    type('标题', '海');
    expect(screen.getByText('标题至少 4 个字')).toBeTruthy();
    expect(screen.getByText('请填写预算')).toBeTruthy();
    expect(screen.queryByText('请填写天数')).toBeNull();
    expect(screen.queryByText('最多 365 天')).toBeNull();
    // From now on every keystroke checks again.
    type('标题', '海报设计');
    expect(screen.queryByText('标题至少 4 个字')).toBeNull();
  });

  // The filter hands back the unchanged '', which the page ignores; counted as an edit, it would
  // switch on the messages for every field.
  test('a keystroke the budget refuses is no edit: no message shows yet', async () => {
    await openForm();
    type('预算', '-');
    expect(field('预算').props.value).toBe('');
    expect(screen.queryByText('请填写标题')).toBeNull();
    expect(screen.queryByText('请填写预算')).toBeNull();
  });

  // Nothing has been typed here, so it is the submit itself that turns the messages on.
  test('a submit on the untouched form shows the messages', async () => {
    await openForm();
    submit();
    expect(await screen.findByText('请填写标题')).toBeTruthy();
    expect(screen.getByText('请填写预算')).toBeTruthy();
    expect(published()).toHaveLength(0);
  });
});

describe('what is sent', () => {
  test('untouched, the form sends 咨询, private_after_award, 7 days and an empty body', async () => {
    await openForm();
    fillValid();
    submit();
    await waitFor(() => expect(published()).toHaveLength(1));
    // toEqual compares the complete body, so an extra field would fail as well. The typed 120 yuan
    // arrive as 12000 cents.
    expect(sentBody()).toEqual({
      title: '海报设计一份',
      category: '咨询',
      body: '',
      budget_cents: 12000,
      days: 7,
      answer_visibility: 'private_after_award',
    });
  });

  test('the chosen category, visibility and the trimmed body are sent', async () => {
    await openForm();
    fillValid();
    type('需求说明', '  要 A3 尺寸  ');
    fireEvent.press(screen.getByRole('button', { name: '游戏' }));
    // A tile's accessible name is its label and description joined by a full-width comma, so both
    // texts must match the choice list.
    const sealed = screen.getByRole('radio', { name: '完全密封，成交前任何人都看不到应答，适合敏感需求' });
    fireEvent.press(sealed);
    expect(sealed.props.accessibilityState).toMatchObject({ checked: true });
    expect(
      screen.getByRole('radio', { name: '成交后公开，仅你和应答者可见，成交后公开' }).props.accessibilityState,
    ).toMatchObject({ checked: false });
    // Submitting after the checks above shows that the choice on screen is also the one that is
    // sent.
    submit();
    await waitFor(() => expect(published()).toHaveLength(1));
    expect(sentBody()).toMatchObject({ category: '游戏', answer_visibility: 'sealed', body: '要 A3 尺寸' });
  });

  test('the body counts its characters up to 2000', async () => {
    await openForm();
    expect(screen.getByText('0/2000')).toBeTruthy();
    type('需求说明', '说明');
    expect(screen.getByText('2/2000')).toBeTruthy();
    // A paste that is too long is cut to the limit, not refused: 2001 characters leave 2000 in the
    // field.
    type('需求说明', 'x'.repeat(2001));
    expect(field('需求说明').props.value).toHaveLength(2000);
  });

  test('limits and the counter count characters, so a character beyond the basic plane counts once', async () => {
    await openForm();
    // 𠮷 is one character written with two UTF-16 units.
    type('需求说明', '𠮷'.repeat(3));
    expect(screen.getByText('3/2000')).toBeTruthy();
    // Of the 41 characters 40 are kept, which is 80 UTF-16 units; a limit counted in units would
    // have kept just 20.
    fillValid({ title: '𠮷'.repeat(41) });
    submit();
    await waitFor(() => expect(published()).toHaveLength(1));
    expect(sentBody().title).toBe('𠮷'.repeat(40));
  });
});

describe('submitting', () => {
  // Holding the reply keeps the page busy for as long as the test needs, so every way to submit
  // can be tried during one request.
  test('while the request runs, the button, the done key and a second tap start nothing', async () => {
    const waiting = holdPublish();
    await openForm();
    fillValid();
    // Two taps before the page has redrawn: the button is still enabled for the second.
    act(() => {
      submit();
      submit();
    });
    await waitFor(() => expect(waiting).toHaveLength(1));
    const busy = screen.getByRole('button', { name: '发布中…' });
    expect(busy.props.accessibilityState).toMatchObject({ disabled: true });
    expect(screen.getByRole('button', { name: '返回' }).props.accessibilityState).toMatchObject({ disabled: true });
    // The button and the done key both lead to the same submit, so both are tried while the first
    // request is open.
    fireEvent.press(busy);
    fireEvent(field('期望天数'), 'submitEditing');
    expect(field('标题').props.editable).toBe(false);
    // Lets pending promises run, so that a second request started by mistake would be recorded
    // before the count.
    await act(async () => {});
    expect(published()).toHaveLength(1);
    // Only now does the request succeed. The single true shows that the page closed once, despite
    // the extra attempts.
    await act(async () => waiting[0]({ status: 201, json: { id: 5 } }));
    await waitFor(() => expect(outcomes).toEqual([true]));
    expect(published()).toHaveLength(1);
  });

  // On the idle form the same key does send, which gives the busy case above its meaning.
  test("the days field's done key submits", async () => {
    await openForm();
    fillValid();
    fireEvent(field('期望天数'), 'submitEditing');
    await waitFor(() => expect(published()).toHaveLength(1));
  });

  test('a failure shows its text with 重试, keeps the input, and an edit removes the box', async () => {
    http.on('POST /api/demands', { status: 500, json: { detail: '服务暂时不可用' } });
    await openForm();
    fillValid();
    submit();
    expect(await screen.findByText('服务暂时不可用')).toBeTruthy();
    expect(field('标题').props.value).toBe('海报设计一份');
    // A pushed page stays busy after a success only; after a failure the button must work again.
    expect(submitButton().props.accessibilityState).toMatchObject({ disabled: false });
    // The edit is made in a field unrelated to the failure, since any change of input drops the
    // box.
    type('需求说明', '补');
    expect(screen.queryByText('服务暂时不可用')).toBeNull();
  });

  // The edits are functions because the table is built before anything is rendered; their lookups
  // must run inside the test.
  test.each([
    { how: 'a category chip', edit: () => fireEvent.press(screen.getByRole('button', { name: '代码' })) },
    {
      how: 'a visibility tile',
      edit: () => fireEvent.press(screen.getByRole('radio', { name: '公开，所有人都能看到应答内容与报价' })),
    },
  ])('$how removes the error box too', async ({ edit }) => {
    http.on('POST /api/demands', { status: 500, json: { detail: '服务暂时不可用' } });
    await openForm();
    fillValid();
    submit();
    await screen.findByText('服务暂时不可用');
    edit();
    expect(screen.queryByTestId('publish-error-box')).toBeNull();
    // A tile's 160 ms change runs on frames; let it end before the page goes.
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 200)));
  });

  test('重试 sends again and a success then closes the page', async () => {
    // The reply is chosen anew for each request, so flipping this flag turns the retry into a
    // success without registering the route again.
    let fail = true;
    http.on('POST /api/demands', () =>
      fail ? { status: 502, text: '<html>bad gateway</html>', contentType: 'text/html' } : { status: 201, json: {} },
    );
    await openForm();
    fillValid();
    submit();
    // Found by its test id because the failed reply is an HTML page with no detail text to look
    // for.
    await screen.findByTestId('publish-error-box');
    fail = false;
    fireEvent.press(screen.getByRole('button', { name: '重试' }));
    await waitFor(() => expect(outcomes).toEqual([true]));
    // The failed attempt and the retry; the page did not send a third time.
    expect(published()).toHaveLength(2);
  });
});

describe('the pushed screen', () => {
  test('closes with true after publishing and shows the snack', async () => {
    await openForm();
    fillValid();
    submit();
    await waitFor(() => expect(outcomes).toEqual([true]));
    // The snack is still shown after the form has gone, with the opener's button visible again
    // beneath it.
    expect(screen.getByText('发布成功，等待苇友应答')).toBeTruthy();
    expect(screen.getByText('去发布')).toBeTruthy();
  });

  test('its back button closes it without a value', async () => {
    await openForm();
    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    // Waiting for the entry matters: it shows that the opener's promise does settle on a plain
    // back, with undefined as its value.
    await waitFor(() => expect(outcomes).toEqual([undefined]));
    expect(published()).toHaveLength(0);
  });

  test('left by the system back while the request runs, it drops the outcome: no snack', async () => {
    const waiting = holdPublish();
    await openForm();
    fillValid();
    submit();
    await waitFor(() => expect(waiting).toHaveLength(1));
    // Goes through the navigator itself, because the title bar's back button is disabled while the
    // request runs.
    act(() => appNavigatorKey.goBack());
    await waitFor(() => expect(outcomes).toEqual([undefined]));
    // The reply arrives after the page has left. It must not add a second outcome, show the snack
    // or close the page underneath.
    await act(async () => waiting[0]({ status: 201, json: {} }));
    expect(screen.queryByText('发布成功，等待苇友应答')).toBeNull();
    expect(outcomes).toEqual([undefined]);
    expect(screen.getByText('去发布')).toBeTruthy();
  });

  // Leaving unmounts a pushed form, and its state goes with it. A half-typed title must therefore
  // not return, nor the message it had raised.
  test('each push starts with a fresh form', async () => {
    await openForm();
    type('标题', '写了一半');
    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    await waitFor(() => expect(outcomes).toHaveLength(1));
    fireEvent.press(screen.getByText('去发布'));
    await waitFor(() => expect(field('标题').props.value).toBe(''));
    expect(screen.queryByText('标题至少 4 个字')).toBeNull();
  });
});

describe('in the app', () => {
  // The fake server's demands, newest first: publishing puts one at the front and the next load
  // returns it.
  let feed: Record<string, unknown>[];

  // Runs after the outer beforeEach, so http is already the new fake, and the publish route set
  // here replaces the default one.
  beforeEach(() => {
    secureStoreEntries.clear();
    secureStoreEntries.set('weidu_token', 'tok-1');
    feed = [];
    http.on('GET /api/me', { json: userJson() });
    // A function, not a fixed reply: feed is reassigned on publishing, and a fixed object would go
    // on serving the old list.
    http.on('GET /api/demands', () => ({ json: feed }));
    http.on('POST /api/demands', (request: RecordedRequest) => {
      const body = request.body as { title: string; category: string };
      feed = [demandJson({ title: body.title, category: body.category }), ...feed];
      return { status: 201, json: feed[0] };
    });
  });

  // Matches the tab's whole accessible name. The anchors keep 发布 from also matching the button
  // 发布需求.
  const tab = (label: string) => screen.getByLabelText(new RegExp(`^${label}，第 \\d 个标签，共 5 个$`));
  // Comparing with true turns a missing accessibility state into false.
  const selected = (label: string) => tab(label).props.accessibilityState?.selected === true;
  const feedRequests = () => http.sent('GET /api/demands');

  test('the square pushes the form, which closes after publishing, and the square shows the demand', async () => {
    // As behind the gate: the square comes once the stored login is restored.
    await waitFor(() => expect(getAppState().booting).toBe(false));
    renderScreen(SquarePage);
    fireEvent.press(await screen.findByRole('button', { name: '发布需求' }));
    await screen.findByText('说清楚你要什么，苇友会带着方案和报价来找你。');
    fillValid({ title: '帮我画一张头像' });
    submit();
    expect(await screen.findByText('帮我画一张头像')).toBeTruthy();
    // One request for the square's first load and one for the reload after the form closes with
    // true.
    expect(feedRequests()).toHaveLength(2);
    expect(screen.queryByText('说清楚你要什么，苇友会带着方案和报价来找你。')).toBeNull();
  });

  test('the tab clears its form, switches to 广场 and the square shows the new demand', async () => {
    renderApp();
    await screen.findByText('这里还没有需求');
    fireEvent.press(tab('发布'));
    await waitFor(() => expect(selected('发布')).toBe(true));
    await screen.findByLabelText('标题');
    fillValid({ title: '周末陪练羽毛球' });
    // Days and category are moved off their defaults as well, so the checks after the return can
    // tell a reset from a field never touched.
    type('期望天数', '3');
    fireEvent.press(screen.getByRole('button', { name: '游戏' }));
    submit();
    await waitFor(() => expect(selected('广场')).toBe(true));
    expect(await screen.findByText('周末陪练羽毛球')).toBeTruthy();
    // The square's first feed, the Me page's count, and the square's reload after publishing.
    expect(feedRequests()).toHaveLength(3);
    expect(screen.getByText('发布成功，等待苇友应答')).toBeTruthy();

    // The tab stays mounted, so these values come from the page's own reset: days is back from 3
    // to 7 and the category from 游戏 to 咨询.
    fireEvent.press(tab('发布'));
    await waitFor(() => expect(selected('发布')).toBe(true));
    expect(field('标题').props.value).toBe('');
    expect(field('预算').props.value).toBe('');
    expect(field('期望天数').props.value).toBe('7');
    expect(screen.getByRole('button', { name: '咨询' }).props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.queryByText('请填写标题')).toBeNull();
    // On the tab a success must also end the busy state, or the second visit would find a dead
    // button.
    expect(submitButton().props.accessibilityState).toMatchObject({ disabled: false });
  });

  // The tab has no page beneath it to return to; going back switches to 广场 instead.
  test("the tab's back button shows 广场", async () => {
    renderApp();
    await screen.findByText('这里还没有需求');
    fireEvent.press(tab('发布'));
    await waitFor(() => expect(selected('发布')).toBe(true));
    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    await waitFor(() => expect(selected('广场')).toBe(true));
  });
});
