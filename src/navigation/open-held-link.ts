import { StackActions, useNavigation, useRoute } from '@react-navigation/native';
import { useEffect } from 'react';

import { failureText } from '../api/api-exception';
import { appMessengerKey } from '../overlays/snack-messenger';
import { useSignal } from '../hooks/use-signal';
import { heldLink, takeHeldLink } from '../state/held-link';
import { getAppState, useAppState } from '../state/app-state';
import { showOrderInShell } from './show-order';

// A notification's order, as the lists have it now, opened in 订单.
async function _openOrder(id: number): Promise<void> {
  try {
    const order = (await getAppState().service.fetchOrders()).all.find((o) => o.id === id);
    if (order !== undefined) showOrderInShell(order);
    else appMessengerKey.current?.show('订单不存在或已被删除', { error: true });
  } catch (error) {
    appMessengerKey.current?.show(failureText(error), { error: true });
  }
}

/** What a link to no demand says, on the square (and a link's missing demand on its page). */
export const badDemandLinkText = '链接无效或需求不存在';

/**
 * Opens a link the app was opened with (or handed while running) over the
 * shell, once someone is signed in: the gate comes first. A demand's link with
 * an id that names no demand opens the square and says so.
 */
export function useOpenHeldLink(): void {
  const navigation = useNavigation();
  const shell = useRoute().name;
  const loggedIn = useAppState((s) => s.isLoggedIn);
  const held = useSignal(heldLink);
  useEffect(() => {
    if (!loggedIn || held === undefined) return;
    const target = takeHeldLink();
    if (target === undefined) return;
    if (target.orderId !== undefined) {
      void _openOrder(target.orderId);
      return;
    }
    if (target.demandId !== null) {
      navigation.dispatch(StackActions.push('demand', { demandId: target.demandId, fromLink: true }));
      return;
    }
    // Back to the shell (what was pushed over it closes), on its first tab.
    navigation.dispatch(StackActions.popTo(shell, { screen: 'squareTab' }));
    appMessengerKey.current?.show(badDemandLinkText, { error: true });
  }, [loggedIn, held, navigation, shell]);
}
