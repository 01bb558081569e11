/*
 * Runs the whole app against a fake service, from a stored login to the account deletion page, and
 * checks both ends of a deletion. A refusal must leave the token, the login and the page as they
 * were, with the service's words shown. An accepted one must clear the token, the user and the
 * drafts and leave only the login page. The stored token has to be in place before openDeletion
 * draws the app, and a test sets its DELETE reply before it presses the button.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { appNavigatorKey } from '../navigation/app-keys';
import { getAppState } from '../state/app-state';
import { secureStoreEntries, useFakeService } from '../test-utils/fake-app';
import { FakeHttp, type FakeReply } from '../test-utils/fake-http';
import { userJson } from '../test-utils/json-builders';
import { renderApp } from '../test-utils/render';

const me = 7;
const actions = ['rename', 'delete', 'profiles'];
const draft = `weidu_draft:${me}:publish`;

/** How a screen reader is told of `node` appearing: its nearest live region's politeness. */
function liveRegionOf(node: ReactTestInstance): string | undefined {
  // The walk starts at the node itself and stops at the first one that sets the prop, so an inner
  // region wins over an outer one. With none up to the root the result is undefined.
  let at: ReactTestInstance | null = node;
  while (at !== null && at.props.accessibilityLiveRegion === undefined) at = at.parent;
  return at?.props.accessibilityLiveRegion;
}

const rootRoutes = () => appNavigatorKey.getRootState()?.routes.map((r) => r.name);
const confirmButton = () => screen.getByRole('button', { name: '确认注销' });
const passwordField = () => screen.getByLabelText('登录密码');

let http: FakeHttp;

beforeEach(async () => {
  // Both stores outlive a single test, so they are emptied before the token goes in; a draft or
  // token left by one test would otherwise reach the next.
  secureStoreEntries.clear();
  secureStoreEntries.set('weidu_token', 'tok-1');
  await AsyncStorage.clear();
  http = new FakeHttp();
  useFakeService(http);
  http.on('GET /api/me', { json: userJson({ id: me, name: '林小舟', actions }) });
  http.on('GET /api/demands', { json: [] });
  http.on('GET /api/orders', { json: { bought: [], sold: [] } });
});

/** The app with the stored login, on 我的, then on the deletion page through its entry. */
async function openDeletion() {
  renderApp();
  // The label goes on after the comma, so only its beginning is matched.
  fireEvent.press(await screen.findByLabelText(/^我的，/));
  fireEvent.press(await screen.findByRole('button', { name: '注销账号' }));
  expect(await screen.findByText('注销不可撤销。')).toBeOnTheScreen();
}

test('says what goes and what stays; "确认注销" waits for a password', async () => {
  await openDeletion();
  expect(screen.getByText(/手机号、实名信息和登录状态/)).toBeOnTheScreen();
  expect(screen.getByText(/需求会被关闭/)).toBeOnTheScreen();
  expect(screen.getByText(/应答会被撤回/)).toBeOnTheScreen();
  expect(screen.getByText(/已完成的订单、订单里的消息和评价会保留.*已注销用户/)).toBeOnTheScreen();
  expect(screen.getByText(/进行中或已交付待确认的订单时不能注销/)).toBeOnTheScreen();

  expect(confirmButton()).toBeDisabled();
  // A press on the disabled button must do nothing; the empty request list at the end of the test
  // is what proves it.
  fireEvent.press(confirmButton());
  // One character is enough, as the button looks only at whether the field is empty.
  fireEvent.changeText(passwordField(), 's');
  expect(confirmButton()).toBeEnabled();
  fireEvent.changeText(passwordField(), '');
  expect(confirmButton()).toBeDisabled();
  expect(http.sent('DELETE /api/me')).toEqual([]);
});

test.each([
  { refusal: 'a wrong password', status: 403, detail: '密码不正确' },
  { refusal: 'an order under way', status: 409, detail: '你还有进行中的订单，完成或取消后才能注销' },
])('$refusal: the service’s words on the page, announced, and the login stays', async ({ status, detail }) => {
  http.on('DELETE /api/me', { status, json: { detail } });
  await openDeletion();
  fireEvent.changeText(passwordField(), 'secret1');
  fireEvent.press(confirmButton());

  const box = await screen.findByTestId('delete-account-error-box');
  expect(within(box).getByText(detail)).toBeOnTheScreen();
  expect(liveRegionOf(box)).toBe('polite');
  expect(http.sent('DELETE /api/me')[0].body).toEqual({ password: 'secret1' });
  expect(getAppState().isLoggedIn).toBe(true);
  expect(secureStoreEntries.get('weidu_token')).toBe('tok-1');
  // The deletion page is still on top of the gate: a refusal moves the user nowhere.
  expect(rootRoutes()).toEqual(['gate', 'deleteAccount']);
  // Tried again, the old refusal goes while the new ask runs.
  let answer: (reply: FakeReply) => void = () => {};
  // This reply is held back until answer is called, which keeps the request open long enough to
  // see the page without its old error.
  http.on('DELETE /api/me', () => new Promise<FakeReply>((resolve) => (answer = resolve)));
  fireEvent.press(confirmButton());
  await waitFor(() => expect(screen.queryByTestId('delete-account-error-box')).toBeNull());
  await act(async () => answer({ status, json: { detail } }));
  expect(await screen.findByTestId('delete-account-error-box')).toBeOnTheScreen();
});

test('a deletion ends the login here: the login page says "账号已注销", the user’s drafts are gone', async () => {
  // The key carries the user's id, here weidu_draft:7:publish, so this is a draft of the account
  // being deleted.
  await AsyncStorage.setItem(draft, JSON.stringify({ title: '半句话' }));
  http.on('DELETE /api/me', { status: 204, text: '' });
  await openDeletion();
  fireEvent.changeText(passwordField(), 'secret1');
  fireEvent.press(confirmButton());

  const notice = await screen.findByTestId('login-deleted-box');
  expect(within(notice).getByText('账号已注销')).toBeOnTheScreen();
  expect(liveRegionOf(notice)).toBe('polite');
  expect(screen.getByText('欢迎回到苇渡')).toBeOnTheScreen();
  // The login page has replaced the whole stack, so there is no deletion page left to go back to.
  expect(rootRoutes()).toEqual(['/login']);
  expect(getAppState().user).toBeUndefined();
  expect(secureStoreEntries.get('weidu_token')).toBeUndefined();
  // The service revoked the tokens itself: it is not asked to log out with one.
  expect(http.sent('POST /api/logout')).toEqual([]);
  // Polled, because the draft need not be gone at the very moment the login page appears.
  await waitFor(async () => expect(await AsyncStorage.getItem(draft)).toBeNull());

  // The next login is a new start: losing it later says why, not that an account was deleted.
  http.on('POST /api/login', { json: { token: 'tok-2', user: userJson({ id: 9 }) } });
  // From here the demand list is refused with a 401 instead of coming back empty, so the new login
  // is lost as soon as it loads that list.
  http.on('GET /api/demands', { status: 401, json: { detail: 'expired' } });
  fireEvent.press(screen.getByText('一键填入'));
  fireEvent.press(screen.getByRole('button', { name: '登录' }));
  await waitFor(() => expect(rootRoutes()).toEqual(['/login']));
  expect(await screen.findByText('登录已失效，请重新登录')).toBeOnTheScreen();
  expect(screen.queryByText('账号已注销')).toBeNull();
  // Paper's fields fade their hints in after mounting.
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 80)));
});
