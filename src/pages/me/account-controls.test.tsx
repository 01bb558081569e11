/*
 * Exercises the rename and account-deletion controls that the profile page offers according to the
 * `actions` of the user record. Before each test a stored token and a new HTTP fake are set up;
 * `showPage` then supplies the user, waits for the start to finish and renders the page. The
 * nickname tests go on through `openDialog` and compare three things afterwards: the requests the
 * fake recorded, what is on the screen, and the user held in the app state.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { appNavigatorKey } from '../../navigation/app-keys';
import { getAppState } from '../../state/app-state';
import { queryKeys } from '../../state/queries';
import { secureStoreEntries, useFakeService } from '../../test-utils/fake-app';
import { FakeHttp, type FakeReply } from '../../test-utils/fake-http';
import { userJson, type JsonFixture } from '../../test-utils/json-builders';
import { renderScreen } from '../../test-utils/render';
import { MePage } from '.';

const me = 7;
let http: FakeHttp;

beforeEach(() => {
  secureStoreEntries.clear();
  secureStoreEntries.set('weidu_token', 'tok-1');
  http = new FakeHttp();
  useFakeService(http);
  // The user records here carry no counts, so the page counts from these two lists and needs both
  // answers to get past its skeleton.
  http.on('GET /api/demands', { json: [] });
  http.on('GET /api/orders', { json: { bought: [], sold: [] } });
});

async function showPage(user: JsonFixture = {}) {
  http.on('GET /api/me', { json: userJson({ id: me, name: '林小舟', ...user }) });
  const state = getAppState();
  await waitFor(() => expect(state.booting).toBe(false));
  renderScreen(MePage);
  // This footer belongs to the signed-in content, so finding it means that the counts have loaded
  // and the buttons can be looked for.
  await screen.findByText('苇渡 · 让需求找到对的人');
}

/**
 * The query variants give null for a missing button, which the tests need to assert absence; the
 * get variants below throw instead.
 */
const renameButton = () => screen.queryByRole('button', { name: '修改昵称' });
const deleteButton = () => screen.queryByRole('button', { name: '注销账号' });
const nameField = () => screen.getByLabelText('昵称');
const saveButton = () => screen.getByRole('button', { name: '保存' });
const snack = () => screen.queryByTestId('app-snack');

/**
 * The region may be declared on a wrapper, so this climbs from the node itself to the nearest
 * ancestor that sets one, and gives undefined past the root.
 */
function liveRegionOf(node: ReactTestInstance): string | undefined {
  let at: ReactTestInstance | null = node;
  while (at !== null && at.props.accessibilityLiveRegion === undefined) at = at.parent;
  return at?.props.accessibilityLiveRegion;
}

test.each([
  { listed: 'no actions at all', actions: undefined, rename: false, remove: false },
  { listed: 'an empty list', actions: [], rename: false, remove: false },
  { listed: 'rename', actions: ['rename', 'profiles'], rename: true, remove: false },
  { listed: 'delete', actions: ['delete'], rename: false, remove: true },
  { listed: 'both', actions: ['rename', 'delete'], rename: true, remove: true },
])('a user record listing $listed: 修改昵称 $rename, 注销账号 $remove', async ({ actions, rename, remove }) => {
  // Leaves the key out altogether instead of passing it as undefined, so this row differs from the
  // empty list.
  await showPage(actions === undefined ? {} : { actions });
  expect(renameButton() !== null).toBe(rename);
  expect(deleteButton() !== null).toBe(remove);
});

test('"注销账号" opens the deletion page', async () => {
  await showPage({ actions: ['delete'] });
  fireEvent.press(deleteButton()!);
  await waitFor(() => expect(appNavigatorKey.getRootState()?.routes.at(-1)?.name).toBe('deleteAccount'));
  expect(await screen.findByRole('button', { name: '确认注销' })).toBeOnTheScreen();
});

describe('the nickname', () => {
  async function openDialog() {
    await showPage({ actions: ['rename'] });
    fireEvent.press(renameButton()!);
    expect(await screen.findByRole('header', { name: '修改昵称' })).toBeOnTheScreen();
    // Paper's fields fade their hints in after mounting.
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 80)));
  }

  test('"保存" sends the trimmed name; the new name shows at once, said by "昵称已修改"', async () => {
    // Echoes the name it was sent, so the name shown afterwards is the one that went through the
    // request.
    http.on('PATCH /api/me', (request) => ({
      json: userJson({ id: me, name: (request.body as { name: string }).name, actions: ['rename'] }),
    }));
    await openDialog();
    expect(nameField().props.value).toBe('林小舟');
    fireEvent.changeText(nameField(), '  小舟同学 ');
    fireEvent.press(saveButton());

    await waitFor(() => expect(within(snack()!).getByText('昵称已修改')).toBeOnTheScreen());
    expect(http.sent('PATCH /api/me')[0].body).toEqual({ name: '小舟同学' });
    expect(screen.getByText('小舟同学')).toBeOnTheScreen();
    expect(screen.queryByText('林小舟')).toBeNull();
    // Every page that reads the user reads the new one.
    expect(getAppState().queries.getQueryData(queryKeys.me)).toMatchObject({ name: '小舟同学' });
    expect(screen.queryByRole('button', { name: '保存' })).toBeNull();
  });

  test.each([
    { case: 'empty', typed: '', message: '请输入昵称' },
    { case: 'spaces only', typed: '   ', message: '请输入昵称' },
  ])('$case: "$message" under the field, nothing sent', async ({ typed, message }) => {
    await openDialog();
    fireEvent.changeText(nameField(), typed);
    fireEvent.press(saveButton());
    // Waiting for the message first means the press has been handled by the time the request list
    // is checked.
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(http.sent('PATCH /api/me')).toEqual([]);
  });

  test('the field takes at most 20 characters, as the sign-up’s does', async () => {
    await openDialog();
    // Types 21 characters, ten numerals twice and one more; the last one is dropped and 20 remain.
    fireEvent.changeText(nameField(), '一二三四五六七八九十一二三四五六七八九十多');
    expect(nameField().props.value).toBe('一二三四五六七八九十一二三四五六七八九十');
  });

  test('a refusal shows in the dialog, announced, and the name stays as it was', async () => {
    let answer: (reply: FakeReply) => void = () => {};
    http.on('PATCH /api/me', () => new Promise<FakeReply>((resolve) => (answer = resolve)));
    await openDialog();
    fireEvent.changeText(nameField(), '小舟');
    fireEvent.press(saveButton());
    // Until the request arrives `answer` is still the empty function, and calling it would leave
    // the request pending.
    await waitFor(() => expect(http.sent('PATCH /api/me')).toHaveLength(1));
    await act(async () => answer({ status: 422, json: { detail: '昵称最多 20 个字' } }));

    const box = await screen.findByTestId('rename-error-box');
    expect(within(box).getByText('昵称最多 20 个字')).toBeOnTheScreen();
    expect(liveRegionOf(box)).toBe('polite');
    expect(saveButton()).toBeOnTheScreen();
    expect(getAppState().user?.name).toBe('林小舟');
    expect(snack()).toBeNull();
  });

  test('the name as it was closes the dialog without asking the service', async () => {
    await openDialog();
    // The field starts with the current name, so saving at once submits an unchanged one; the
    // dialog then returns no new name and the page shows no snack.
    fireEvent.press(saveButton());
    await waitFor(() => expect(screen.queryByRole('button', { name: '保存' })).toBeNull());
    expect(http.sent('PATCH /api/me')).toEqual([]);
    expect(snack()).toBeNull();
  });
});
