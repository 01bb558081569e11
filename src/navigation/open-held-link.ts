import { StackActions, useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';

import { useSignal } from '../hooks/use-signal';
import { heldLink, takeHeldLink } from '../state/held-link';
import { useAppState } from '../state/app-state';

/**
 * Opens a link the app was opened with (or handed while running) over the
 * shell, once someone is signed in: the gate comes first.
 */
export function useOpenHeldLink(): void {
  const navigation = useNavigation();
  const loggedIn = useAppState((s) => s.isLoggedIn);
  const held = useSignal(heldLink);
  useEffect(() => {
    if (!loggedIn || held === undefined) return;
    const target = takeHeldLink();
    if (target !== undefined) navigation.dispatch(StackActions.push('demand', { demandId: target.demandId }));
  }, [loggedIn, held, navigation]);
}
