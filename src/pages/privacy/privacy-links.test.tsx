/*
 * Checks where the policy links of the login page, the sign-up page and 我的 lead, with and without
 * a published address, and what happens when no browser opens it. Helpers bring the rendered app
 * to each place, then the tests press the link and compare the root navigator's routes and the
 * calls to Linking.openURL. The last test reads the version line on 我的.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { getConfig } from '../../core/config';
import { appNavigatorKey } from '../../navigation/app-keys';
import { secureStoreEntries, useFakeService } from '../../test-utils/fake-app';
import { FakeHttp } from '../../test-utils/fake-http';
import { userJson } from '../../test-utils/json-builders';
import { renderApp } from '../../test-utils/render';

// The app config as the build bundles it.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: require('../../../app.json').expo },
}));

/**
 * Gives undefined while the navigator has no state yet, hence the optional calls in the
 * expectations.
 */
const rootRoutes = () => appNavigatorKey.getRootState()?.routes.map((r) => r.name);
const openUrl = Linking.openURL as jest.Mock;

let http: FakeHttp;

beforeEach(() => {
  secureStoreEntries.clear();
  // The reset drops recorded calls and any queued rejection, but also the return value. A promise
  // must be put back, because openPrivacyPolicy calls catch on the result.
  openUrl.mockReset().mockResolvedValue(true);
  http = new FakeHttp();
  useFakeService(http);
  http.on('GET /api/me', { json: userJson({ id: 7, name: '林小舟' }) });
  http.on('GET /api/demands', { json: [] });
  http.on('GET /api/orders', { json: { bought: [], sold: [] } });
});

afterEach(() => jest.restoreAllMocks());

const booted = { timeout: 5000 };

/**
 * No token is stored at this point, so the app comes up on the login page.
 */
async function onLogin() {
  renderApp();
  await screen.findByText('欢迎回到苇渡');
}

async function onRegister() {
  await onLogin();
  fireEvent.press(screen.getByRole('button', { name: '注册新账号' }));
  await screen.findByText('注册苇渡账号');
}

async function onMe() {
  // Stored before the render, so that the start finds a login and shows the tabs.
  secureStoreEntries.set('weidu_token', 'tok-1');
  renderApp();
  fireEvent.press(await screen.findByLabelText(/^我的，/, {}, booted));
  await screen.findByText('苇渡 · 让需求找到对的人', {}, booted);
}

/**
 * The field below is the root route under the policy page: login and 我的 both live in "gate", while
 * sign-up is a route of its own.
 */
const places = [
  { place: 'the login page', show: onLogin, link: '《隐私政策》', below: 'gate' },
  { place: 'the sign-up page', show: onRegister, link: '《隐私政策》', below: 'register' },
  { place: '我的', show: onMe, link: '隐私政策', below: 'gate' },
];

test.each(places)('$link on $place opens the 隐私政策 page, and 返回 comes back', async ({ show, link, below }) => {
  await show();
  fireEvent.press(screen.getByRole('button', { name: link }));

  // The page's code arrives a moment after its frame.
  expect(await screen.findByText(/不会将你的个人信息出售、出租给任何第三方/)).toBeOnTheScreen();
  expect(screen.getByRole('header', { name: '隐私政策' })).toBeOnTheScreen();
  // The last two routes show that the page was pushed over the place it was opened from, which 返回
  // then uncovers.
  expect(rootRoutes()?.slice(-2)).toEqual([below, 'privacy']);
  expect(openUrl).not.toHaveBeenCalled();

  fireEvent.press(screen.getByLabelText('返回'));
  await waitFor(() => expect(rootRoutes()?.at(-1)).toBe(below));
});

test.each(places)(
  'with EXPO_PUBLIC_PRIVACY_URL set, $link on $place opens that address instead',
  async ({ show, link, below }) => {
    // This replaces the property on the object getConfig returns, so it works only while
    // openPrivacyPolicy is given that same object.
    jest.replaceProperty(getConfig(), 'privacyUrl', 'https://weidu.app/privacy');
    await show();
    fireEvent.press(screen.getByRole('button', { name: link }));

    await waitFor(() => expect(openUrl).toHaveBeenCalledWith('https://weidu.app/privacy'));
    expect(rootRoutes()?.at(-1)).toBe(below);
  },
);

test('an address no browser opens falls back to the bundled page and says so', async () => {
  jest.replaceProperty(getConfig(), 'privacyUrl', 'https://weidu.app/privacy');
  openUrl.mockRejectedValueOnce(new Error('no browser'));
  await onLogin();
  // The async act lets the rejected promise settle, so that its handler has shown the notice and
  // pushed the page.
  await act(async () => fireEvent.press(screen.getByRole('button', { name: '《隐私政策》' })));

  expect(await screen.findByRole('header', { name: '隐私政策' })).toBeOnTheScreen();
  expect(await screen.findByText('无法打开浏览器，已显示应用内的隐私政策')).toBeOnTheScreen();
});

test('我的 shows the version and build number of the app config', async () => {
  await onMe();
  // The figures come from app.json through the mock above, so this text changes together with that
  // file.
  expect(screen.getByText('版本 1.0.0（1）')).toBeOnTheScreen();
});
