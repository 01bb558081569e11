/*
 * Runs the whole app against a fake service and an in-memory secure store, and signs in through
 * the real login page. A test first sets the stored token and the replies, then renders, fills the
 * fields and submits. It then looks at the screen, the requests, the stored token and the root
 * navigation routes. With no stored token the app opens on the login page; with one it first tries
 * to restore the login, which the last tests make fail in different ways.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { appNavigatorKey } from '../navigation/app-keys';
import { getAppState } from '../state/app-state';
import { secureStoreEntries, useFakeService } from '../test-utils/fake-app';
import { FakeHttp, type FakeReply } from '../test-utils/fake-http';
import { renderApp } from '../test-utils/render';
import { settlePendingWork } from '../test-utils/settle';

const user = { id: 7, name: '林小舟', phone: '13800001111', realname_status: 'none' };

/**
 * Undefined until the navigator has a state, which is why the tests wait for a screen or for the
 * routes themselves.
 */
const rootRoutes = () => appNavigatorKey.getRootState()?.routes.map((r) => r.name);

let http: FakeHttp;

beforeEach(() => {
  // A token left by an earlier test would start the app with a restore instead of a plain login
  // page.
  secureStoreEntries.clear();
  http = new FakeHttp();
  useFakeService(http);
});

const phoneField = () => screen.getByPlaceholderText('请输入手机号');
const passwordField = () => screen.getByPlaceholderText('请输入密码');
const submitButton = () => screen.getByRole('button', { name: '登录' });

// Paper's fields fade their hint in 50 ms after mounting.
const settleFields = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 80)));

/**
 * The stored token and the replies a start needs must be set before this call, because rendering
 * starts the app. The wait for the fade keeps its late state updates out of the test's own steps.
 */
async function showLogin() {
  renderApp();
  await screen.findByText('欢迎回到苇渡');
  await settleFields();
}

/**
 * Only registers the reply, so it may be called before or after rendering, as long as it comes
 * before the submit.
 */
function acceptLogin() {
  http.on('POST /api/login', { json: { token: 'tok-1', user } });
}

describe('validation', () => {
  test.each([
    { name: 'both empty', phone: '', password: '', messages: ['请输入手机号', '请输入密码'] },
    { name: 'ten digits', phone: '1380000111', password: 'secret1', messages: ['请输入 11 位手机号'] },
    { name: 'blank phone', phone: '   ', password: 'secret1', messages: ['请输入手机号'] },
    { name: 'five-character password', phone: '13800001111', password: 'abcde', messages: ['密码至少 6 位'] },
  ])('$name: shows the messages under the fields and sends nothing', async ({ phone, password, messages }) => {
    await showLogin();
    fireEvent.changeText(phoneField(), phone);
    fireEvent.changeText(passwordField(), password);
    fireEvent.press(submitButton());

    for (const message of messages) expect(await screen.findByText(message)).toBeOnTheScreen();
    // Covers requests of any kind: without a stored token the start itself sends none either.
    expect(http.requests).toEqual([]);
  });

  test('six spaces are a password and are sent exactly as typed, the phone trimmed', async () => {
    acceptLogin();
    await showLogin();
    fireEvent.changeText(phoneField(), '13800001111');
    // Six spaces just meet the six-character minimum. If the password were trimmed first, it would
    // count as empty and nothing would be sent.
    fireEvent.changeText(passwordField(), '      ');
    fireEvent.press(submitButton());

    await waitFor(() => expect(http.sent('POST /api/login')).toHaveLength(1));
    expect(http.sent('POST /api/login')[0].body).toEqual({ phone: '13800001111', password: '      ' });
  });

  test('the phone field takes only digits, at most eleven, also from a paste', async () => {
    await showLogin();
    fireEvent.changeText(phoneField(), 'ab12cd34');
    expect(phoneField().props.value).toBe('1234');

    // Non-digits go first, then the cut: the paste leaves fifteen digits, of which the first
    // eleven stay. Cutting to eleven characters first would count the "x" and leave only ten
    // digits.
    fireEvent.changeText(phoneField(), '1234' + '5678x9012345');
    expect(phoneField().props.value).toBe('12345678901');

    // A twelfth digit typed into a full field is not taken.
    fireEvent.changeText(phoneField(), '123456789012');
    expect(phoneField().props.value).toBe('12345678901');
  });

  test('a validation message stays until the next submit, not the next keystroke', async () => {
    acceptLogin();
    await showLogin();
    fireEvent.press(submitButton());
    await screen.findByText('请输入手机号');

    fireEvent.changeText(phoneField(), '13800001111');
    // The phone is valid by now, but the message belongs to the last submit and is only checked
    // again on the next one.
    expect(screen.getByText('请输入手机号')).toBeOnTheScreen();

    fireEvent.changeText(passwordField(), 'secret1');
    fireEvent.press(submitButton());
    await waitFor(() => expect(screen.queryByText('请输入手机号')).toBeNull());
  });
});

test('the eye button shows and hides the password', async () => {
  await showLogin();
  expect(passwordField().props.secureTextEntry).toBe(true);
  // The button's label names what a press will do, so it changes with the state.
  fireEvent.press(screen.getByLabelText('显示密码'));
  expect(passwordField().props.secureTextEntry).toBe(false);
  fireEvent.press(screen.getByLabelText('隐藏密码'));
  expect(passwordField().props.secureTextEntry).toBe(true);
});

test('a refused login shows the service’s text in the red box and keeps both fields', async () => {
  http.on('POST /api/login', { status: 400, json: { detail: '手机号或密码错误' } });
  await showLogin();
  fireEvent.changeText(phoneField(), '13800001111');
  fireEvent.changeText(passwordField(), 'wrong-one');
  fireEvent.press(submitButton());

  expect(await screen.findByText('手机号或密码错误')).toBeOnTheScreen();
  expect(phoneField().props.value).toBe('13800001111');
  expect(passwordField().props.value).toBe('wrong-one');
  expect(submitButton()).toBeEnabled();
  // A refused login must leave nothing behind that the next start would try to restore.
  expect(secureStoreEntries.get('weidu_token')).toBeUndefined();
});

test('a reply without a token shows the app’s own text', async () => {
  // The reply has no error text from the service to show, so the message must come from the app.
  http.on('POST /api/login', { json: { token: '', user } });
  await showLogin();
  fireEvent.changeText(phoneField(), '13800001111');
  fireEvent.changeText(passwordField(), 'secret1');
  fireEvent.press(submitButton());

  expect(await screen.findByText('登录返回异常，请稍后重试')).toBeOnTheScreen();
});

test('"一键填入" fills the demo account, clears a shown failure and sends nothing', async () => {
  http.on('POST /api/login', { status: 400, json: { detail: '手机号或密码错误' } });
  await showLogin();
  fireEvent.changeText(phoneField(), '13800001111');
  fireEvent.changeText(passwordField(), 'wrong-one');
  fireEvent.press(submitButton());
  await screen.findByText('手机号或密码错误');
  // Taken after the refused login, so an unchanged count proves that filling the fields did not
  // submit them.
  const sentBefore = http.requests.length;

  expect(screen.getByText('42318713948  /  807952')).toBeOnTheScreen();
  fireEvent.press(screen.getByText('一键填入'));

  // Looked up without waiting: the press itself clears the failure.
  expect(screen.queryByText('手机号或密码错误')).toBeNull();
  expect(phoneField().props.value).toBe('42318713948');
  expect(passwordField().props.value).toBe('807952');
  // The filled password stays hidden like a typed one.
  expect(passwordField().props.secureTextEntry).toBe(true);
  expect(http.requests).toHaveLength(sentBefore);
});

test('a second submit while the first runs sends nothing; the button spins meanwhile', async () => {
  let answer: (reply: FakeReply) => void = () => {};
  // Holds the login open, so the later submits fall into the time when the first is still running.
  http.on('POST /api/login', () => new Promise<FakeReply>((resolve) => (answer = resolve)));
  await showLogin();
  fireEvent.press(screen.getByText('一键填入'));
  // Three submits in a row, two from the keyboard and one from the button, with no wait between
  // them. Both ways must go through the same guard, and it must take effect at once.
  fireEvent(passwordField(), 'submitEditing');
  fireEvent(passwordField(), 'submitEditing');
  fireEvent.press(submitButton());

  await waitFor(() => expect(http.sent('POST /api/login')).toHaveLength(1));
  expect(submitButton()).toBeDisabled();
  expect(screen.getByTestId('button-spinner')).toBeOnTheScreen();
  // The fields stay usable while the request runs.
  fireEvent.changeText(phoneField(), '13900002222');
  expect(phoneField().props.value).toBe('13900002222');

  await act(async () => answer({ status: 400, json: { detail: '手机号或密码错误' } }));
  expect(await screen.findByText('手机号或密码错误')).toBeOnTheScreen();
  expect(submitButton()).toBeEnabled();
  // Still one after the reply: the ignored submits were dropped, not saved up for later.
  expect(http.sent('POST /api/login')).toHaveLength(1);
});

/** Every GET the shell's tabs send, by path, once every tab is built and the app is idle. */
async function tabLoadsWhenIdle() {
  // The last tabs are built after the square's first result (at the latest after the shell's
  // 2 s limit); both order pages and the Me page then ask for the orders once each.
  await waitFor(() => expect(http.sent('GET /api/orders')).toHaveLength(3), { timeout: 4000 });
  // Lets late loads finish as well, so a tab that loads twice shows up in the counts.
  await settlePendingWork();
  const counts: Record<string, number> = {};
  // Tallies by path alone: three GETs of /api/orders become one entry with the value 3.
  for (const r of http.requests) if (r.method === 'GET') counts[r.path] = (counts[r.path] ?? 0) + 1;
  return counts;
}

test('a successful login stores the token and the gate shows one shell, each tab loading once', async () => {
  acceptLogin();
  http.on('GET /api/demands', { json: [] });
  await showLogin();
  fireEvent.press(screen.getByText('一键填入'));
  fireEvent.press(submitButton());

  // Matches the start of the label only, so text after the tab's name does not matter.
  expect(await screen.findByLabelText(/^广场/)).toBeOnTheScreen();
  expect(http.sent('POST /api/login')[0].body).toEqual({ phone: '42318713948', password: '807952' });
  expect(secureStoreEntries.get('weidu_token')).toBe('tok-1');
  expect(screen.queryByText('欢迎回到苇渡')).toBeNull();
  // The login page was shown by the gate itself, so signing in swaps the gate's content and adds
  // no route.
  expect(rootRoutes()).toEqual(['gate']);
  const loads = await tabLoadsWhenIdle();
  // The feed is read once by each page that needs it: the square and the Me page's count.
  expect(loads['/api/demands']).toBe(2);
  // Sorted, since the order in which the tabs load is not fixed. The list also shows that no
  // /api/me request follows, as the login reply already brought the user.
  expect(Object.keys(loads).sort()).toEqual(['/api/demands', '/api/orders']);
});

test('signing in on the login route after a lost login replaces the stack with one shell', async () => {
  secureStoreEntries.set('weidu_token', 'tok-0');
  http.on('GET /api/me', { json: user });
  // The stored token passes the restore, then the first feed request is refused. The login is thus
  // lost inside the shell, and the app moves to the login route.
  http.on('GET /api/demands', { status: 401, json: { detail: 'expired' } });
  renderApp();
  expect(await screen.findByText('登录已失效，请重新登录')).toBeOnTheScreen();
  expect(rootRoutes()).toEqual(['/login']);
  await settleFields();

  // Emptied in place, so the loads of the first shell do not count towards those of the second.
  http.requests.length = 0;
  // Must replace the 401 before signing in, or the new shell would lose its login again at once.
  http.on('GET /api/demands', { json: [] });
  acceptLogin();
  fireEvent.press(screen.getByText('一键填入'));
  fireEvent.press(submitButton());

  // Here the shell arrives as a route of its own in place of the login route, unlike the gate in
  // the test above.
  await waitFor(() => expect(rootRoutes()).toEqual(['/']));
  expect(await screen.findByLabelText(/^广场/)).toBeOnTheScreen();
  expect((await tabLoadsWhenIdle())['/api/demands']).toBe(2);
});

test('after a rejected stored login the notice shows, and it is gone after signing in again', async () => {
  secureStoreEntries.set('weidu_token', 'stale');
  http.on('GET /api/me', { status: 401, json: { detail: 'token expired' } });
  acceptLogin();
  await showLogin();

  const notice = await screen.findByText('登录已失效，请重新登录');
  expect(notice).toBeOnTheScreen();
  // A 401 during the restore removes the stored token, so the next start does not try it again.
  expect(secureStoreEntries.get('weidu_token')).toBeUndefined();

  fireEvent.press(screen.getByText('一键填入'));
  fireEvent.press(submitButton());
  // Waits for the state rather than a screen, because the next line reads the boot error from that
  // same state.
  await waitFor(() => expect(getAppState().isLoggedIn).toBe(true));
  expect(getAppState().bootError).toBeUndefined();
  expect(screen.queryByText('登录已失效，请重新登录')).toBeNull();
});

test('a failed restore shows its reason in the notice box next to a refused login', async () => {
  secureStoreEntries.set('weidu_token', 'kept');
  // The service being down is another kind of failure than a rejected token, and the notice gives
  // its own reason.
  http.on('GET /api/me', { status: 503, text: 'down' });
  http.on('POST /api/login', { status: 400, json: { detail: '手机号或密码错误' } });
  await showLogin();
  // Read from the state, so the test does not depend on the wording; the check below makes sure
  // there is a text to look for.
  const noticeText = getAppState().bootError;
  expect(noticeText).toBeDefined();
  expect(await screen.findByText(noticeText!)).toBeOnTheScreen();

  fireEvent.press(screen.getByText('一键填入'));
  fireEvent.press(submitButton());
  expect(await screen.findByText('手机号或密码错误')).toBeOnTheScreen();
  // The two messages have separate places: a refused login neither replaces nor clears the notice.
  expect(screen.getByText(noticeText!)).toBeOnTheScreen();
});
