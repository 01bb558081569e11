import { StackActions, TabActions } from '@react-navigation/native';
import { Platform } from 'react-native';

import type { Order } from '../models/order';
import { openOrderLater } from '../state/order-to-open';
import { appNavigatorKey } from './app-keys';

// How many frames the browser is given to show the 订单 tab's address before the order opens anyway.
const _addressFrames = 30;
const _ordersAddress = /\/orders$/;

/**
 * Shows `order` in the shell's 订单 tab, opened in its sheet: what was pushed over the shell
 * closes. Reached from outside any page too (a snack's button).
 */
export function showOrderInShell(order: Order): void {
  if (!appNavigatorKey.isReady()) return;
  const root = appNavigatorKey.getRootState();
  const shell = root?.routes[0];
  if (shell === undefined || (shell.name !== 'gate' && shell.name !== '/')) return;
  const popping = (root?.routes.length ?? 0) > 1;
  const tabs = shell.state;
  const moving = popping || (tabs !== undefined && tabs.routes[tabs.index ?? 0]?.name !== 'ordersTab');
  // The tab opens it once in front. In the browser, once the address has followed too: a sheet's
  // history entry written before the navigator's own would be taken for the sheet's back.
  if (moving && Platform.OS === 'web' && typeof window !== 'undefined') _afterAddress(order);
  else openOrderLater(order);
  if (popping) appNavigatorKey.dispatch(StackActions.popTo(shell.name));
  // The tabs as they are (their pages keep their state): only the one in front changes.
  if (tabs?.key !== undefined) appNavigatorKey.dispatch({ ...TabActions.jumpTo('ordersTab'), target: tabs.key });
}

// Hands `order` over once the browser shows the 订单 tab's address: the navigator writes it after
// its own moves through the history (back from a closed page first, asynchronously).
function _afterAddress(order: Order): void {
  let frames = 0;
  const check = () => {
    if (_ordersAddress.test(window.location.pathname) || ++frames >= _addressFrames) openOrderLater(order);
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}
