/*
 * Runs the app against a fake HTTP service and a fake notification library to check when the
 * permission question appears, when this device's push token is sent or withdrawn, and where a
 * tapped notification leads. Before each test the local store is emptied and the login and routes
 * are set up anew; a test then adjusts the permission status or replaces a route before it
 * renders, because the start already acts on them. Checks that something did not happen come after
 * pending promises have had a turn, as they would otherwise pass too early.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Button } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../navigation/app-routes';
import { pushForResult } from '../navigation/navigation-results';
import { secureStoreEntries, useFakeService } from '../test-utils/fake-app';
import { FakeHttp } from '../test-utils/fake-http';
import { fakeNotifications, fakeResponse } from '../test-utils/fake-notifications';
import { demandJson, offerJson, orderJson, userJson } from '../test-utils/json-builders';
import { renderApp, renderScreen } from '../test-utils/render';
import { getAppState } from './app-state';
import { notificationsPrompt, notificationTarget, watchNotificationTaps } from './notifications';

let http: FakeHttp;
const device = 'ExponentPushToken[test-device]';
const tokenRoute = 'POST /api/push-tokens';

beforeEach(async () => {
  // Whether the question was put is kept on the device: each test starts on a fresh one.
  await AsyncStorage.clear();
  secureStoreEntries.clear();
  // The stored login that the start restores; the logout test looks for this same value in its
  // `Bearer tok` header.
  secureStoreEntries.set('weidu_token', 'tok');
  http = new FakeHttp()
    // A service that counts for 我的 takes push tokens.
    .on('GET /api/me', { json: userJson({ id: 7, realname_status: 'verified', demand_count: 0, order_count: 0 }) })
    .on('GET /api/demands', { json: [] })
    .on('GET /api/orders', { json: { bought: [], sold: [] } })
    .on('POST /api/demands', (request) => ({ status: 201, json: { id: 99, ...(request.body as object) } }))
    .on(tokenRoute, { status: 204 });
  useFakeService(http);
});

function Opener({ navigation }: NativeStackScreenProps<RootStackParamList>) {
  return <Button title="去发布" onPress={() => void pushForResult<boolean>(navigation, 'publish')} />;
}

/**
 * Needs `Opener` on screen. It ends only when the form's introduction is gone, so a second call
 * finds the button of `Opener` again.
 */
async function publishOnce() {
  fireEvent.press(screen.getByText('去发布'));
  await screen.findByText('说清楚你要什么，苇友会带着方案和报价来找你。');
  fireEvent.changeText(screen.getByLabelText('标题'), '海报设计一份');
  fireEvent.changeText(screen.getByLabelText('预算'), '120');
  fireEvent.press(screen.getByRole('button', { name: '发布需求' }));
  await waitFor(() => expect(screen.queryByText('说清楚你要什么，苇友会带着方案和报价来找你。')).toBeNull());
}

/** Signed in on a device never asked, the user publishes their first demand. */
async function firstDemand() {
  // `notificationsUnasked` is true only for this status together with an empty store, which
  // `beforeEach` provides.
  fakeNotifications.status = 'undetermined';
  await act(() => getAppState().bootstrap());
  renderScreen(Opener as ComponentType);
  await publishOnce();
}

describe('the question', () => {
  test('is not put at the start, even with no answer from the system yet', async () => {
    fakeNotifications.status = 'undetermined';
    renderApp();
    expect(await screen.findByText('这里还没有需求')).toBeOnTheScreen();
    // Lets outstanding promises settle, so that a question put late would be on screen before its
    // absence is checked.
    await act(async () => {});
    expect(screen.queryByText(notificationsPrompt)).toBeNull();
    expect(fakeNotifications.asked).toBe(0);
    expect(http.sent(tokenRoute)).toHaveLength(0);
  });

  test('comes after the first published demand: 开启 asks the system and registers this device', async () => {
    await firstDemand();
    expect(await screen.findByText(notificationsPrompt)).toBeOnTheScreen();
    // Nothing asked of the system before the user chose.
    expect(fakeNotifications.asked).toBe(0);
    fireEvent.press(screen.getByRole('button', { name: '开启' }));
    // The POST follows several awaited steps in `registerDevice` (permission, then token), hence
    // the wait. Comparing the whole list also proves that the token was sent just once.
    await waitFor(() => expect(http.sent(tokenRoute).map((r) => r.body)).toEqual([{ token: device, platform: 'ios' }]));
    expect(fakeNotifications.asked).toBe(1);
  });

  test('以后再说 asks nothing, and the next demand does not put the question again', async () => {
    await firstDemand();
    fireEvent.press(await screen.findByRole('button', { name: '以后再说' }));
    await waitFor(() => expect(screen.queryByText(notificationsPrompt)).toBeNull());
    // The system was never asked, so its status is still undetermined: only the flag that
    // `declineNotifications` stored can keep the question away this time.
    await publishOnce();
    await act(async () => {});
    expect(screen.queryByText(notificationsPrompt)).toBeNull();
    expect(fakeNotifications.asked).toBe(0);
    expect(http.sent(tokenRoute)).toHaveLength(0);
  });

  test('comes after the first offer as well', async () => {
    fakeNotifications.status = 'undetermined';
    // The buyer is user 2 while the signed-in user is 7, so this is someone else's demand and can
    // be answered with an offer.
    const demand = demandJson({ id: 42, buyer_id: 2, title: '设计一张活动海报' });
    http.on('GET /api/demands', { json: [demand] }).on('GET /api/demands/42', { json: demand });
    http.on('POST /api/demands/42/offers', { status: 201, json: offerJson({ seller_id: 7 }) });
    renderApp();
    fireEvent.press(await screen.findByText('设计一张活动海报'));
    fireEvent.press(await screen.findByRole('button', { name: '我来接' }));
    fireEvent.changeText(await screen.findByLabelText('你的报价（元）'), '300');
    fireEvent.changeText(screen.getByLabelText('方案说明'), '三天交付');
    fireEvent.press(screen.getByRole('button', { name: '提交应答' }));
    expect(await screen.findByText(notificationsPrompt)).toBeOnTheScreen();
  });
});

describe('this device', () => {
  test('is never registered with, nor asked about, a service of the specified interface', async () => {
    fakeNotifications.status = 'granted';
    // Replaces the route of `beforeEach` with a user without counts. The order lists are empty
    // too, so `serviceGoesBeyond` finds neither sign and returns false; with the permission
    // granted, that alone holds the registration back.
    http.on('GET /api/me', { json: userJson({ id: 7, realname_status: 'verified' }) });
    renderApp();
    expect(await screen.findByText('这里还没有需求')).toBeOnTheScreen();
    await act(async () => {});
    expect(http.sent(tokenRoute)).toHaveLength(0);
  });

  test('is registered at sign-in where notifications are allowed, and let go at logout with the old login', async () => {
    fakeNotifications.status = 'granted';
    // The token is part of the path here, so its brackets arrive percent-encoded: `[` as `%5B` and
    // `]` as `%5D`.
    http.on('DELETE /api/push-tokens/ExponentPushToken%5Btest-device%5D', { status: 204 });
    http.on('POST /api/logout', { status: 204 });
    renderApp();
    // Logging out before the registration would prove nothing: `dropDevice` sends no DELETE while
    // no token is remembered.
    await waitFor(() => expect(http.sent(tokenRoute)).toHaveLength(1));
    await act(() => getAppState().logout());
    await waitFor(() =>
      expect(http.sent('DELETE /api/push-tokens/ExponentPushToken%5Btest-device%5D')).toHaveLength(1),
    );
    // The login is over by now, yet the request must still carry its token; `dropDevice` is handed
    // that token for this reason.
    expect(http.sent('DELETE /api/push-tokens/ExponentPushToken%5Btest-device%5D')[0].headers.Authorization).toBe(
      'Bearer tok',
    );
  });
});

describe('a tapped notification', () => {
  const order = orderJson({ id: 31, demand_title: '英语口语陪练' });

  test.each([
    ['while the app runs', false],
    ['that started the app', true],
  ])('%s opens its order in 订单', async (_name, cold) => {
    http.on('GET /api/orders', { json: { bought: [order], sold: [] } });
    // Set before the watch starts, which reads the last response once, right after adding its
    // listener. This case uses a full URL and the running one a bare path; both come down to the
    // pathname `/orders/31`.
    if (cold) fakeNotifications.launchedBy = fakeResponse('https://weidu.example/orders/31');
    const stop = watchNotificationTaps();
    try {
      renderApp();
      if (!cold) {
        // Tapping only after the feed is shown gives the library time to load and the listener
        // time to be added.
        await screen.findByText('这里还没有需求');
        act(() => fakeNotifications.tap('/orders/31'));
      }
      expect(await screen.findByText('订单详情')).toBeOnTheScreen();
      expect(screen.getAllByText('英语口语陪练').length).toBeGreaterThan(0);
    } finally {
      // Runs on failure too, or the listener would go on holding links during later tests.
      stop();
    }
  });

  test.each([
    ['/demand/12', { demandId: 12 }],
    ['https://weidu.example/orders/31', { demandId: null, orderId: 31 }],
    ['/orders/abc', undefined],
    ['/me', undefined],
    [42, undefined],
  ])('%s leads to %j', (url, target) => {
    // For example, `/orders/abc` has no digits where the id belongs and 42 is not a string, so
    // both give undefined.
    expect(notificationTarget(url)).toEqual(target);
  });
});
