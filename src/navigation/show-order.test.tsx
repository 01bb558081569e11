/*
 * Follows a buyer from choosing an offer to the new order's sheet in the 订单 tab, with the full app
 * running on scripted replies. A link to demand 42 serves as the way in, which puts the demand's
 * page above the gate. The award's reply supplies the order, and the snack's 查看订单 button leads to
 * it. The second test holds that reply back until the page has been left.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { WeiduApp } from '../main';
import { seedConsent } from '../test-utils/consent';
import { secureStoreEntries, useFakeService } from '../test-utils/fake-app';
import { FakeHttp } from '../test-utils/fake-http';
import { demandJson, offerJson, orderJson, userJson } from '../test-utils/json-builders';
import { appNavigatorKey } from './app-keys';

const initialUrl = Linking.getInitialURL as jest.Mock;
/**
 * One id for the signed-in user and for the buyer of both the demand and the order, so the app
 * treats them as the user's own.
 */
const me = 5;
const booted = { timeout: 5000 };

let http: FakeHttp;

const offer = offerJson({ id: 1, seller_name: '陈可', price_cents: 26000, status: 'pending', actions: ['award'] });
const myDemand = demandJson({ id: 42, buyer_id: me, title: '给播客做封面', offer_count: 1, offers: [offer] });
const order = orderJson({ id: 77, demand_title: '给播客做封面', buyer_id: me, role: 'buyer', status: 'active' });

beforeEach(async () => {
  await seedConsent();
  secureStoreEntries.clear();
  http = new FakeHttp();
  useFakeService(http);
  http.on('GET /api/me', { json: userJson({ id: me }) });
  http.on('GET /api/demands', { json: [] });
  // Both lists stay empty, so order 77 can reach the sheet only through the award's reply.
  http.on('GET /api/orders', { json: { bought: [], sold: [] } });
  http.on('GET /api/demands/42', { json: myDemand });
  http.on('POST /api/demands/42/award', { status: 201, json: order });
});

/**
 * Reads the tab from the gate's nested state; undefined as long as that state does not exist.
 */
const focusedTab = () => {
  const shell = appNavigatorKey.getRootState()?.routes[0].state;
  return shell?.routes[shell.index ?? 0].name;
};

async function chooseTheOffer() {
  secureStoreEntries.set('weidu_token', 'tok-1');
  initialUrl.mockResolvedValueOnce('weidu://demand/42');
  render(<WeiduApp />);
  // This first wait covers the app's whole start, hence the longer timeout; the later ones run at
  // the default.
  fireEvent.press(await screen.findByRole('button', { name: '选择这个应答' }, booted));
  fireEvent.press(await screen.findByRole('button', { name: '确认选择' }));
  return within(await screen.findByTestId('app-snack'));
}

test('查看订单 in the snack after a choice opens the new order in 订单 › 我买的', async () => {
  const snack = await chooseTheOffer();
  expect(snack.getByText('已选择，订单已生成')).toBeOnTheScreen();
  fireEvent.press(snack.getByRole('button', { name: '查看订单' }));

  // The demand's page has to leave the stack, or the order's sheet would open in a shell hidden
  // beneath it.
  await waitFor(() => expect(appNavigatorKey.getRootState()?.routes.map((r) => r.name)).toEqual(['gate']));
  expect(focusedTab()).toBe('ordersTab');
  const sheet = await screen.findByTestId('order-sheet');
  expect(within(sheet).getByText('给播客做封面')).toBeOnTheScreen();
  // The 消息 tab, the other list of the same orders, opens nothing.
  expect(screen.getAllByTestId('order-sheet')).toHaveLength(1);
});

test('the snack and its 查看订单 come also when the page was left while the choice was sent', async () => {
  let answer!: () => void;
  // Takes the place of the immediate reply from the setup: the request stays open until `answer`
  // is called.
  http.on(
    'POST /api/demands/42/award',
    () => new Promise((resolve) => (answer = () => resolve({ status: 201, json: order }))),
  );
  secureStoreEntries.set('weidu_token', 'tok-1');
  initialUrl.mockResolvedValueOnce('weidu://demand/42');
  render(<WeiduApp />);
  fireEvent.press(await screen.findByRole('button', { name: '选择这个应答' }, booted));
  fireEvent.press(await screen.findByRole('button', { name: '确认选择' }));
  // `answer` is assigned only when the request is handled, so calling it before this point would
  // fail.
  await waitFor(() => expect(http.sent('POST /api/demands/42/award')).toHaveLength(1));
  // Back from the page (its sheet closes with it), as the system back does.
  act(() => appNavigatorKey.goBack());
  // With the page gone before the reply arrives, the snack cannot depend on that page still being
  // mounted.
  await waitFor(() => expect(appNavigatorKey.getRootState()?.routes.map((r) => r.name)).toEqual(['gate']));
  answer();

  const snack = within(await screen.findByTestId('app-snack'));
  expect(snack.getByText('已选择，订单已生成')).toBeOnTheScreen();
  fireEvent.press(snack.getByRole('button', { name: '查看订单' }));
  expect(await screen.findByTestId('order-sheet')).toBeOnTheScreen();
  expect(focusedTab()).toBe('ordersTab');
});
