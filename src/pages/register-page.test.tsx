/*
 * Checks the registration page at two levels: its validators called directly, and the whole app
 * driven over a fake HTTP service. Page tests start signed out, reach the form through
 * `showRegister` and mostly type with `fill`. They then compare what the user sees with what was
 * sent, the stored token, the signed-in user and the root navigator's routes.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { appNavigatorKey } from '../navigation/app-keys';
import { getAppState } from '../state/app-state';
import { secureStoreEntries, useFakeService } from '../test-utils/fake-app';
import { FakeHttp, transportError, type FakeReply } from '../test-utils/fake-http';
import { userJson } from '../test-utils/json-builders';
import { renderApp } from '../test-utils/render';
import { validateName, validateNewPassword } from './register-page';

/**
 * Names from the bottom of the stack up, so `['gate', 'register']` means the form lies over the
 * gate. Undefined while the navigator has no state yet.
 */
const rootRoutes = () => appNavigatorKey.getRootState()?.routes.map((r) => r.name);

let http: FakeHttp;

beforeEach(() => {
  // A token left by an earlier test would sign the app in, and the login page that `showRegister`
  // starts from would not appear.
  secureStoreEntries.clear();
  http = new FakeHttp();
  useFakeService(http);
  http.on('GET /api/demands', { json: [] });
  http.on('GET /api/orders', { json: { bought: [], sold: [] } });
});

/**
 * Functions rather than stored elements, so each call reads the field as last rendered.
 */
const phoneField = () => screen.getByLabelText('手机号');
const passwordField = () => screen.getByLabelText('密码');
const nameField = () => screen.getByLabelText('昵称');
const submitButton = () => screen.getByRole('button', { name: '注册并登录' });
const registerRequests = () => http.sent('POST /api/register');

/** From the login page, as a newcomer gets there. */
async function showRegister() {
  renderApp();
  fireEvent.press(await screen.findByRole('button', { name: '注册新账号' }));
  // The page's code arrives a moment after its frame.
  expect(await screen.findByLabelText('昵称')).toBeOnTheScreen();
  expect(screen.getByText('注册苇渡账号')).toBeOnTheScreen();
  // Paper's fields fade their hint in 50 ms after mounting.
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 80)));
}

/**
 * Hands over each text whole, as a paste would, so it still passes through the limits the fields
 * put on input.
 */
function fill(phone: string, password: string, name: string) {
  fireEvent.changeText(phoneField(), phone);
  fireEvent.changeText(passwordField(), password);
  fireEvent.changeText(nameField(), name);
}

describe('field rules', () => {
  // Six spaces pass because a password is not trimmed; 64 and 65 characters stand on either side
  // of the upper limit.
  test.each([
    ['', '请输入密码'],
    ['12345', '密码至少 6 位'],
    ['      ', undefined],
    ['a'.repeat(64), undefined],
    ['a'.repeat(65), '密码最多 64 位'],
  ])('password %j: %s', (password, message) => {
    expect(validateNewPassword(password)).toBe(message);
  });

  // Names are trimmed before they are judged, so blanks and a newline count as empty. '𠮷' takes
  // two UTF-16 units: twenty of them have a `length` of 40 and pass only because characters are
  // counted.
  test.each([
    ['', '请输入昵称'],
    [' \n ', '请输入昵称'],
    ['苇', undefined],
    [' 林小舟 ', undefined],
    ['字'.repeat(20), undefined],
    ['𠮷'.repeat(20), undefined],
    ['字'.repeat(21), '昵称最多 20 个字'],
  ])('name %j: %s', (name, message) => {
    expect(validateName(name)).toBe(message);
  });

  test('every broken rule shows under its field and nothing is sent', async () => {
    await showRegister();
    // Each value breaks one rule: ten digits instead of eleven, five characters of password, a
    // name of blanks only.
    fill('1380000111', '12345', '   ');
    fireEvent.press(submitButton());
    for (const message of ['请输入 11 位手机号', '密码至少 6 位', '请输入昵称']) {
      expect(await screen.findByText(message)).toBeOnTheScreen();
    }
    // Only POSTs are looked at, since the app may have made GET requests of its own.
    expect(http.requests.filter((r) => r.method === 'POST')).toEqual([]);
  });

  test('the fields take at most 11 digits and 20 characters of name; the password shows and hides', async () => {
    await showRegister();
    // Without its dashes the number has 13 digits, and the first 11 are kept: 13800001111. The
    // name is cut from 25 characters to 20.
    fill('138-0000-1111-22', 'secret1', '字'.repeat(25));
    expect(phoneField().props.value).toBe('13800001111');
    expect(nameField().props.value).toBe('字'.repeat(20));
    expect(passwordField().props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByLabelText('显示密码'));
    expect(passwordField().props.secureTextEntry).toBe(false);
  });
});

test('a new account is stored and signed in as a login is: the gate shows the one shell', async () => {
  http.on('POST /api/register', {
    status: 201,
    json: { token: 'tok-new', user: userJson({ id: 31, name: '林小舟' }) },
  });
  await showRegister();
  fill('13800001111', ' pass word ', ' 林小舟 ');
  fireEvent.press(submitButton());

  expect(await screen.findByLabelText(/^广场/)).toBeOnTheScreen();
  // Comparing the whole list also proves that one request was sent. The password keeps its outer
  // blanks, while the name goes trimmed.
  expect(registerRequests().map((r) => r.body)).toEqual([
    { phone: '13800001111', password: ' pass word ', name: '林小舟' },
  ]);
  expect(secureStoreEntries.get('weidu_token')).toBe('tok-new');
  expect(getAppState().user).toMatchObject({ id: 31, name: '林小舟' });
  // The register route has to leave the stack, or the form would still lie over the shell.
  await waitFor(() => expect(rootRoutes()).toEqual(['gate']));
  expect(screen.queryByText('注册苇渡账号')).toBeNull();
});

describe("the service's refusals show in the box; what was typed stays", () => {
  // A reply is an object, or a function that throws where no answer arrives at all. The refusal
  // with an empty body shows that a message is then chosen by status alone.
  test.each<[string, FakeReply | (() => never), string]>([
    ['a taken phone', { status: 409, json: { detail: '该手机号已注册，请直接登录' } }, '该手机号已注册，请直接登录'],
    ['a taken phone, said by status only', { status: 409, text: '' }, '操作冲突，请刷新后重试'],
    [
      'too many attempts',
      { status: 429, json: { detail: '登录失败次数过多，请 15 分钟后再试' } },
      '登录失败次数过多，请 15 分钟后再试',
    ],
    [
      'offline',
      () => {
        throw transportError();
      },
      '无法连接服务器，请检查网络设置',
    ],
    ['a 401, which ends no login', { status: 401, json: { detail: 'nope' } }, '登录已失效，请重新登录'],
  ])('%s', async (_, reply, text) => {
    // Plain replies are wrapped, so the fake service gets a function in either case.
    http.on('POST /api/register', typeof reply === 'function' ? reply : () => reply);
    await showRegister();
    fill('13800001111', 'secret1', '林小舟');
    fireEvent.press(submitButton());

    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(screen.getByTestId('register-error-box')).toBeOnTheScreen();
    expect([phoneField().props.value, passwordField().props.value, nameField().props.value]).toEqual([
      '13800001111',
      'secret1',
      '林小舟',
    ]);
    // The form must be ready for another try: button enabled, page still over the gate and no
    // token stored, also after the 401.
    expect(submitButton()).toBeEnabled();
    expect(rootRoutes()).toEqual(['gate', 'register']);
    expect(secureStoreEntries.get('weidu_token')).toBeUndefined();
  });
});

test('"已有账号，去登录" goes back to the login page', async () => {
  await showRegister();
  fireEvent.press(screen.getByRole('button', { name: '已有账号，去登录' }));
  // Going back removes the register route instead of adding a login route, so the gate is left
  // alone and shows the login page.
  await waitFor(() => expect(rootRoutes()).toEqual(['gate']));
  expect(screen.getByText('欢迎回到苇渡')).toBeOnTheScreen();
});
