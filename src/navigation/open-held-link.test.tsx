/*
 * Starts the whole app against scripted HTTP replies and checks where a link takes the user,
 * judging by the root stack's route names, the text shown and the requests sent. A URL arrives
 * either as the mocked initial URL or through the listener the running app registered. Replies,
 * consent and the stored token have to be in place before the render, since startup reads them.
 * Links that name a demand end as a page above the gate; the others leave the shell showing, with
 * an error message where the demand id is bad.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { appNavigatorKey } from './app-keys';
import { takeHeldLink } from '../state/held-link';
import { WeiduApp } from '../main';
import { seedConsent } from '../test-utils/consent';
import { secureStoreEntries, testBaseUrl, useFakeService } from '../test-utils/fake-app';
import { FakeHttp } from '../test-utils/fake-http';
import { demandJson, userJson } from '../test-utils/json-builders';

const initialUrl = Linking.getInitialURL as jest.Mock;
const addUrlListener = Linking.addEventListener as jest.Mock;

let http: FakeHttp;

beforeEach(async () => {
  await seedConsent();
  // The held link is module state and outlives a test's render, so one left waiting would open in
  // the next test.
  takeHeldLink();
  secureStoreEntries.clear();
  http = new FakeHttp();
  useFakeService(http);
  http.on('GET /api/me', { json: userJson({ id: 5 }) });
  http.on('GET /api/demands', { json: [] });
  http.on('GET /api/orders', { json: { bought: [], sold: [] } });
  http.on('GET /api/demands/42', { json: demandJson({ id: 42, title: '链接里的需求' }) });
  http.on('GET /api/demands/404', { status: 404, json: { detail: '需求不存在' } });
  http.on('POST /api/login', { json: { token: 'tok-1', user: userJson({ id: 5 }) } });
});

// Each test boots the whole app (stored-login check, first feed, five tabs); on
// a busy machine that alone can take longer than a second.
const booted = { timeout: 5000 };

const rootRoutes = () => appNavigatorKey.getRootState()?.routes.map((route) => route.name);

function openApp(url: string | null, { signedIn = true } = {}) {
  if (signedIn) secureStoreEntries.set('weidu_token', 'tok-1');
  // The mocked value serves a single call, so it is queued before the render that asks for it.
  initialUrl.mockResolvedValueOnce(url);
  render(<WeiduApp />);
}

async function shellShown() {
  await screen.findByLabelText(/^广场，/, {}, booted);
}

describe('a link the app is opened with', () => {
  test.each([`weidu://demand/42`, `${testBaseUrl}/demand/42`, `${testBaseUrl}/demand/42?from=share`])(
    '%s opens the demand over the shell',
    async (url) => {
      openApp(url);
      expect(await screen.findByText('链接里的需求', {}, booted)).toBeOnTheScreen();
      // The gate stays beneath the pushed page, which is what gives the back button a shell to
      // return to.
      expect(rootRoutes()).toEqual(['gate', 'demand']);

      fireEvent.press(screen.getByLabelText('返回'));
      await waitFor(() => expect(rootRoutes()).toEqual(['gate']));
      await shellShown();
    },
  );

  // Near misses count too: `/demand/42/offers` starts like a demand's address but has one segment
  // too many, and the last URL has the right path on a foreign host.
  test.each([
    'weidu://orders/3',
    `${testBaseUrl}/me`,
    `${testBaseUrl}/demand/42/offers`,
    'https://elsewhere.example/demand/42',
    null,
  ])('%s falls back to the gate: the shell on 广场, no demand asked for', async (url) => {
    openApp(url);
    await shellShown();
    // Lets pending promises and effects finish first; otherwise a late push or request would slip
    // past the checks below.
    await act(async () => {});
    expect(rootRoutes()).toEqual(['gate']);
    expect(http.sent('GET /api/demands/42')).toHaveLength(0);
  });

  test('without a login the login page comes first; the demand opens after signing in', async () => {
    openApp('weidu://demand/42', { signedIn: false });
    expect(await screen.findByText('欢迎回到苇渡', {}, booted)).toBeOnTheScreen();
    // Paper's fields fade their hint in 50 ms after mounting.
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 80)));
    // The link stays held while nobody is signed in. Signing in changes `loggedIn`, which runs the
    // effect in useOpenHeldLink again, and only then is the link taken.
    expect(http.sent('GET /api/demands/42')).toHaveLength(0);

    fireEvent.changeText(screen.getByPlaceholderText('请输入手机号'), '13800001111');
    fireEvent.changeText(screen.getByPlaceholderText('请输入密码'), 'secret1');
    fireEvent.press(screen.getByRole('button', { name: '登录' }));

    expect(await screen.findByText('链接里的需求', {}, booted)).toBeOnTheScreen();
    expect(rootRoutes()).toEqual(['gate', 'demand']);
  });

  // Several of these would pass a loose number conversion: `Number('0x10')` is 16, and 5000 nines
  // become Infinity. Zero and -1 are numbers but no ids.
  test.each([
    'weidu://demand/abc',
    `${testBaseUrl}/demand/0`,
    'weidu://demand/-1',
    'weidu://demand/0x10',
    `weidu://demand/${'9'.repeat(5000)}`,
    `${testBaseUrl}/demand/..%2F..%2Fapi%2Forders`,
    `${testBaseUrl}/demand/%3Cscript%3E`,
    `${testBaseUrl}/demand/1%00`,
  ])('%s is no demand: the shell on 广场 says so, no demand asked for', async (url) => {
    openApp(url);
    expect(await screen.findByText('链接无效或需求不存在', {}, booted)).toBeOnTheScreen();
    await shellShown();
    expect(rootRoutes()).toEqual(['gate']);
    // The pattern wants a character after the slash, so the square's own `GET /api/demands` is not
    // counted.
    expect(http.requests.filter((r) => /\/api\/demands\/./.test(r.url))).toHaveLength(0);
  });

  // 404 is a well-formed id, so the page is pushed and asks the service; the text shown is the
  // link's wording, not the reply's 需求不存在.
  test('an id that does not exist shows the detail page’s error view, in the words of a bad link', async () => {
    openApp('weidu://demand/404');
    expect(await screen.findByText('链接无效或需求不存在', {}, booted)).toBeOnTheScreen();
    expect(screen.getByText('需求详情')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '重新加载' })).toBeOnTheScreen();
  });
});

test('a link handed to the running app opens the demand over what is shown', async () => {
  openApp(null);
  await shellShown();
  // Takes the newest 'url' registration, the one made by the app just rendered.
  const [, handler] = addUrlListener.mock.calls.findLast(([event]) => event === 'url') as [
    string,
    (event: { url: string }) => void,
  ];

  // Leaves 广场 first, so the last check proves that the bad link switched the tab back.
  fireEvent.press(screen.getByLabelText(/^订单，/));
  act(() => handler({ url: 'weidu://demand/42' }));
  expect(await screen.findByText('链接里的需求')).toBeOnTheScreen();
  expect(rootRoutes()).toEqual(['gate', 'demand']);

  // Anything else leaves the screen as it is.
  act(() => handler({ url: 'weidu://orders' }));
  await act(async () => {});
  expect(rootRoutes()).toEqual(['gate', 'demand']);

  // A demand's link with a bad id goes back to 广场 and says so.
  act(() => handler({ url: 'weidu://demand/0' }));
  expect(await screen.findByText('链接无效或需求不存在')).toBeOnTheScreen();
  await waitFor(() => expect(rootRoutes()).toEqual(['gate']));
  // The first root route is the gate, and its nested state holds the tabs. A partial state may
  // lack an index, hence the fallback to 0.
  const shell = appNavigatorKey.getRootState()?.routes[0].state;
  expect(shell?.routes[shell.index ?? 0].name).toBe('squareTab');
});
