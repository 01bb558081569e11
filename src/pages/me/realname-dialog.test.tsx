/*
 * Drives the real-name dialog through its rendered fields and buttons, with a fake HTTP layer
 * answering the submission and a fake back handler standing in for the hardware key. Each test
 * opens the dialog through one helper, which hands back a record that is filled in once the
 * dialog's promise settles. Tests that look at the time between request and answer register a
 * reply that stays pending until they release it. The requests recorded by the fake then show what
 * was sent and how often.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { View } from 'react-native';

import type { User } from '../../models/user';
import { secureStoreEntries, useFakeService } from '../../test-utils/fake-app';
import { fakeBackHandler, pressBack } from '../../test-utils/fake-back-handler';
import { FakeHttp, type FakeReply } from '../../test-utils/fake-http';
import { renderWithApp } from '../../test-utils/render';
import { showRealnameDialog } from './realname-dialog';

// Jest lifts this call above the imports, so modules that load BackHandler later receive the fake
// one.
jest.mock(
  'react-native/Libraries/Utilities/BackHandler',
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot use imports
  () => require('../../test-utils/fake-back-handler').backHandlerModule,
);

/**
 * Seventeen digits and a capital X: the form that the dialog sends, whichever case was typed.
 */
const validId = '11010519491231002X';
const verifiedUser = { id: 7, name: '林小舟', phone: '13800001111', realname_status: 'verified', realname_id4: '002X' };

let http: FakeHttp;

// The stored entries and the exitApp mock outlive a single test, so they are emptied here; the
// HTTP fake is simply replaced, which also drops its recorded requests.
beforeEach(() => {
  secureStoreEntries.clear();
  fakeBackHandler.exitApp.mockClear();
  http = new FakeHttp();
  useFakeService(http);
});

/**
 * These are functions so that each use queries the current tree; an element kept from before a
 * render could show old props.
 */
const nameField = () => screen.getByPlaceholderText('请输入真实姓名');
const idField = () => screen.getByPlaceholderText('请输入 18 位身份证号');
const submitButton = () => screen.getByRole('button', { name: '提交认证' });

/**
 * Returns while the dialog is still open, so the promise is not awaited but writes into the shared
 * object later. The separate done flag is needed because an undefined user is also a valid result:
 * it tells "closed without a user" from "still open".
 */
async function openDialog() {
  renderWithApp(<View />);
  const shown: { done: boolean; user: User | undefined } = { done: false, user: undefined };
  act(() => {
    void showRealnameDialog().then((user) => {
      shown.user = user;
      shown.done = true;
    });
  });
  await screen.findByText('请填写与证件一致的信息，认证通过后可安心接单与交易。');
  // Paper's fields fade their hints in after mounting.
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 80)));
  return shown;
}

function fill(name: string, id: string) {
  fireEvent.changeText(nameField(), name);
  fireEvent.changeText(idField(), id);
}

describe('validation', () => {
  // The one-character case is padded with spaces, so it passes only if the length is taken after
  // trimming. The last ID has 18 permitted characters and gets through the input filter, yet fails
  // the pattern because its X stands in seventeenth place.
  test.each([
    { case: 'both empty', name: '', id: '', messages: ['请输入真实姓名', '请输入身份证号'] },
    { case: 'one character', name: ' 林 ', id: validId, messages: ['姓名至少需要 2 个字'] },
    { case: 'spaces only', name: '   ', id: validId, messages: ['请输入真实姓名'] },
    { case: '17 characters', name: '林小舟', id: validId.slice(0, 17), messages: ['请输入 18 位有效身份证号'] },
    { case: 'X not last', name: '林小舟', id: '1101051949123100X2', messages: ['请输入 18 位有效身份证号'] },
  ])('$case: the messages show under the fields and nothing is sent', async ({ name, id, messages }) => {
    await openDialog();
    fill(name, id);
    fireEvent.press(submitButton());
    for (const message of messages) expect(await screen.findByText(message)).toBeOnTheScreen();
    // Invalid input has to stop before the service is called, so not even an unrelated request may
    // be recorded.
    expect(http.requests).toEqual([]);
  });

  test('the ID field takes only digits and X or x, at most 18, also from a paste', async () => {
    await openDialog();
    // Dropping a, the hyphen and Y leaves 19 permitted characters, and the cut at 18 removes the
    // final 9. The x stays lower case, since capitals are made only on submission.
    fireEvent.changeText(idField(), '11a0-105Y19491231002x9');
    expect(idField().props.value).toBe('11010519491231002x');
    // A nineteenth character typed into a full field is not taken.
    fireEvent.changeText(idField(), '11010519491231002x9');
    expect(idField().props.value).toBe('11010519491231002x');
  });
});

test('the name goes out trimmed and a lower-case x as X; the dialog closes with the user', async () => {
  http.on('POST /api/realname', { json: { user: verifiedUser } });
  const shown = await openDialog();
  // The spaces around the name stay in the field until submission trims them, while the space
  // before the ID is already dropped by the field's filter.
  fill('  林小舟 ', ' 11010519491231002x');
  fireEvent.press(submitButton());

  await waitFor(() => expect(shown.done).toBe(true));
  expect(http.sent('POST /api/realname')[0].body).toEqual({ name: '林小舟', id_number: validId });
  expect(shown.user?.realnameStatus).toBe('verified');
  expect(shown.user?.realnameId4).toBe('002X');
});

test('a refused submission shows the reason in the box, keeps both fields, and the next submit clears it', async () => {
  let answer: (reply: FakeReply) => void = () => {};
  // The ID used below has the right shape, so the local check lets it through and the refusal
  // comes from the server's reply.
  http.on('POST /api/realname', { status: 422, json: { detail: '身份证号校验未通过，请核对后重新填写' } });
  const shown = await openDialog();
  fill('林小舟', '110105194912310021');
  fireEvent.press(submitButton());

  expect(await screen.findByText('身份证号校验未通过，请核对后重新填写')).toBeOnTheScreen();
  expect(nameField().props.value).toBe('林小舟');
  expect(idField().props.value).toBe('110105194912310021');
  // Editing leaves the box where it is.
  fireEvent.changeText(idField(), validId);
  expect(screen.getByTestId('realname-error-box')).toBeOnTheScreen();

  // Holding the second answer back opens a window in which the old error must be gone and no new
  // one has arrived. With an immediate reply the cleared box could be missed.
  http.on('POST /api/realname', () => new Promise<FakeReply>((resolve) => (answer = resolve)));
  fireEvent.press(submitButton());
  await waitFor(() => expect(screen.queryByTestId('realname-error-box')).toBeNull());
  await act(async () => answer({ status: 503, text: 'down' }));
  expect(await screen.findByTestId('realname-error-box')).toBeOnTheScreen();
  expect(shown.done).toBe(false);
});

test('"done" submits like the button; while the request runs nothing starts another and the inputs are off', async () => {
  let answer: (reply: FakeReply) => void = () => {};
  http.on('POST /api/realname', () => new Promise<FakeReply>((resolve) => (answer = resolve)));
  const shown = await openDialog();
  fill('林小舟', validId);
  // Three submit attempts follow one another without waiting for the answer, and together they may
  // produce only one request.
  fireEvent(idField(), 'submitEditing');
  fireEvent(idField(), 'submitEditing');
  fireEvent.press(submitButton());

  await waitFor(() => expect(http.sent('POST /api/realname')).toHaveLength(1));
  expect(submitButton()).toBeDisabled();
  expect(screen.getByTestId('button-spinner')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: '取消' })).toBeDisabled();
  expect(nameField()).toBeDisabled();
  expect(idField()).toBeDisabled();

  // Counting again after the answer also catches a repeat that was queued while the first request
  // ran.
  await act(async () => answer({ json: { user: verifiedUser } }));
  await waitFor(() => expect(shown.done).toBe(true));
  expect(http.sent('POST /api/realname')).toHaveLength(1);
});

test('"取消" closes without a user and sends nothing', async () => {
  const shown = await openDialog();
  fill('林小舟', validId);
  fireEvent.press(screen.getByRole('button', { name: '取消' }));
  // Cancel calls close without a value, so the promise settles with undefined even though both
  // fields were valid.
  await waitFor(() => expect(shown.done).toBe(true));
  expect(shown.user).toBeUndefined();
  expect(http.requests).toEqual([]);
});

test('back closes it while the request runs; the late answer is dropped', async () => {
  let answer: (reply: FakeReply) => void = () => {};
  http.on('POST /api/realname', () => new Promise<FakeReply>((resolve) => (answer = resolve)));
  const shown = await openDialog();
  fill('林小舟', validId);
  fireEvent.press(submitButton());
  // Back must be pressed only once the request is out; earlier, there would be no late answer to
  // test.
  await waitFor(() => expect(http.sent('POST /api/realname')).toHaveLength(1));

  act(() => pressBack());
  await waitFor(() => expect(shown.done).toBe(true));
  // The dialog's result is already fixed as undefined here, so a user arriving now must not
  // replace it.
  await act(async () => answer({ json: { user: verifiedUser } }));
  expect(shown.user).toBeUndefined();
  // The back press has to be used up by the dialog and not fall through to leaving the app.
  expect(fakeBackHandler.exitApp).not.toHaveBeenCalled();
});
