/*
 * Drives the whole app through the consent question: agreeing, declining and reading the policy
 * first. Setup forgets the consent but stores a login token, and a fake HTTP layer records what is
 * sent. startApp then queues the app state behind the consent and renders the root view, so an
 * empty request list shows that the gate held the start back.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { WeiduApp } from '../../main';
import { prepareAppState } from '../../state/app-state';
import { afterConsent, consentEntry, resetConsentForTests } from '../../state/consent';
import { forgetConsent } from '../../test-utils/consent';
import { fakeBackHandler, pressBack } from '../../test-utils/fake-back-handler';
import { secureStoreEntries, useFakeService } from '../../test-utils/fake-app';
import { FakeHttp } from '../../test-utils/fake-http';
import { userJson } from '../../test-utils/json-builders';

// The fake sits at React Native's own module path, so the gate's BackHandler resolves to it:
// pressBack can drive the back button, and exitApp is only counted.
jest.mock(
  'react-native/Libraries/Utilities/BackHandler',
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot use imports
  () => require('../../test-utils/fake-back-handler').backHandlerModule,
);

let http: FakeHttp;

beforeEach(async () => {
  await forgetConsent();
  secureStoreEntries.clear();
  // With a login stored, a start that got past the gate would ask for GET /api/me. Without the
  // token an empty request list would prove much less.
  secureStoreEntries.set('weidu_token', 'tok-1');
  http = new FakeHttp();
  useFakeService(http);
  http.on('GET /api/me', { json: userJson({ id: 5, name: '林小满' }) });
  http.on('GET /api/demands', { json: [] });
  http.on('GET /api/orders', { json: { bought: [], sold: [] } });
});

afterEach(() => {
  // The exitApp mock is shared by the tests, so one test's press would otherwise count in the
  // next. Restoring the mocks also puts back the replaced Platform.OS.
  fakeBackHandler.exitApp.mockClear();
  jest.restoreAllMocks();
});

/**
 * The app behind the gate mounts only after the answer is read or given, which may outlast the
 * default wait of one second.
 */
const booted = { timeout: 5000 };

/** A start as the entry makes it: the app state waits for the consent, then the root view. */
function startApp() {
  // Handed over before the render, because rendering the gate is what starts reading the stored
  // answer.
  afterConsent(prepareAppState);
  return render(<WeiduApp />);
}

const question = () => screen.findByText('用户协议与隐私政策');
const button = (name: string) => screen.getByRole('button', { name });

test('the first start asks before anything is sent; 同意 starts the app and is remembered for the next start', async () => {
  const first = startApp();
  await question();
  expect(button('同意')).toBeOnTheScreen();
  expect(button('不同意')).toBeOnTheScreen();
  // Nothing below the question is built, the stored login's check has not left.
  expect(screen.queryByLabelText(/^广场，/)).toBeNull();
  expect(http.requests).toEqual([]);

  fireEvent.press(button('同意'));
  await screen.findByLabelText(/^广场，/, {}, booted);
  expect(http.sent('GET /api/me')).toHaveLength(1);
  expect(await AsyncStorage.getItem(consentEntry.key)).toBe(consentEntry.agreed);
  first.unmount();

  // The next start reads the answer: no question, the app starts at once.
  resetConsentForTests();
  startApp();
  await screen.findByLabelText(/^广场，/, {}, booted);
  expect(screen.queryByText('用户协议与隐私政策')).toBeNull();
  // The same fake HTTP layer serves both starts, so the count adds up: one check after 同意, one
  // from the second start.
  expect(http.sent('GET /api/me')).toHaveLength(2);
});

test('an answer stored for an earlier policy asks again', async () => {
  // The key is the current one and only the value differs from consentEntry.agreed, so having some
  // stored answer is not enough.
  await AsyncStorage.setItem(consentEntry.key, 'privacy-2020-01');
  startApp();
  await question();
  expect(http.requests).toEqual([]);
});

describe('不同意', () => {
  test('on Android it says why the app cannot run, and 退出应用 ends the app; nothing is sent or stored', async () => {
    // Set before the declined step renders, since that step reads Platform.OS then to decide
    // whether to offer 退出应用.
    jest.replaceProperty(Platform, 'OS', 'android');
    startApp();
    await question();
    fireEvent.press(button('不同意'));

    expect(await screen.findByText(/不同意《隐私政策》，苇渡将无法运行。/)).toBeOnTheScreen();
    fireEvent.press(button('退出应用'));
    expect(fakeBackHandler.exitApp).toHaveBeenCalledTimes(1);
    expect(http.requests).toEqual([]);
    expect(await AsyncStorage.getItem(consentEntry.key)).toBeNull();
  });

  test('on Android the back button declines too, and back again returns to the question', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    startApp();
    await question();
    // Back reaches the modal's onDismiss, which toggles the step: from the question to the
    // explanation, and on the second press back to the question.
    act(pressBack);
    expect(await screen.findByText(/苇渡将无法运行/)).toBeOnTheScreen();
    act(pressBack);
    await question();
    expect(fakeBackHandler.exitApp).not.toHaveBeenCalled();
  });

  test('on iOS, which cannot end an app, it explains and asks again', async () => {
    // No platform is replaced here, so the missing 退出应用 relies on the test environment not running
    // as Android.
    startApp();
    await question();
    fireEvent.press(button('不同意'));

    expect(await screen.findByText(/苇渡将无法运行/)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: '退出应用' })).toBeNull();
    fireEvent.press(button('再想想'));
    await question();

    fireEvent.press(button('同意'));
    await screen.findByLabelText(/^广场，/, {}, booted);
  });
});

test('《隐私政策》 in the question opens the bundled policy without the network, and 返回 comes back to it', async () => {
  startApp();
  await question();
  // The policy is a step inside the gate and not a route: no navigator exists yet at this point.
  fireEvent.press(button('《隐私政策》'));

  expect(await screen.findByRole('header', { name: '隐私政策' })).toBeOnTheScreen();
  expect(screen.getByText(/身份证号：仅在你申请实名认证时提交/)).toBeOnTheScreen();
  expect(screen.getByText(/我们会在 15 个工作日内删除或匿名化你的个人信息/)).toBeOnTheScreen();
  expect(screen.getByText(/privacy@weidu\.app/)).toBeOnTheScreen();
  expect(http.requests).toEqual([]);

  fireEvent.press(button('返回'));
  await question();
  await waitFor(() => expect(screen.queryByTestId('privacy-page')).toBeNull());
});
