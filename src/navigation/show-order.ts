import { StackActions } from '@react-navigation/native';

import type { Order } from '../models/order';
import { openOrderLater } from '../state/order-to-open';
import { appNavigatorKey } from './app-keys';

/**
 * Shows `order` in the shell's 订单 tab, opened in its sheet: what was pushed over the shell
 * closes. Reached from outside any page too (a snack's button).
 */
export function showOrderInShell(order: Order): void {
  if (!appNavigatorKey.isReady()) return;
  const shell = appNavigatorKey.getRootState()?.routes[0]?.name;
  if (shell !== 'gate' && shell !== '/') return;
  // Taken by the tab once it is in front, so the sheet belongs to the shell, not to what closes.
  openOrderLater(order);
  appNavigatorKey.dispatch(StackActions.popTo(shell, { screen: 'ordersTab' }));
}
