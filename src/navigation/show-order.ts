import { StackActions, TabActions } from '@react-navigation/native';
import { Platform } from 'react-native';

import type { Order } from '../models/order';
import { openOrderLater } from '../state/order-to-open';
import { appNavigatorKey } from './app-keys';

// How long the browser is given to move back through its history before the order opens anyway.
const _historyMoveMs = 250;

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
  if (popping) appNavigatorKey.dispatch(StackActions.popTo(shell.name));
  // The tabs as they are (their pages keep their state): only the one in front changes.
  const tabs = shell.state?.key;
  if (tabs !== undefined) appNavigatorKey.dispatch({ ...TabActions.jumpTo('ordersTab'), target: tabs });
  // The tab opens it once in front. In the browser, once the address has gone back too: the
  // sheet's own history entry written before that would be taken for the sheet's back.
  if (!popping || Platform.OS !== 'web' || typeof window === 'undefined') {
    openOrderLater(order);
    return;
  }
  let handed = false;
  const handOver = () => {
    if (handed) return;
    handed = true;
    window.removeEventListener('popstate', handOver);
    clearTimeout(timer);
    openOrderLater(order);
  };
  window.addEventListener('popstate', handOver);
  const timer = setTimeout(handOver, _historyMoveMs);
}
