import { useIsFocused } from '@react-navigation/native';
import { useEffect, useEffectEvent } from 'react';

import { onLongReturn } from '../state/foreground';

/**
 * Reloads the page when the app comes back after a while away, if the page is
 * the one in front: hidden tabs and screens under another wait for their own turn.
 */
export function useForegroundReload(reload: () => void): void {
  const focused = useIsFocused();
  const onReturn = useEffectEvent(reload);
  useEffect(() => (focused ? onLongReturn(() => onReturn()) : undefined), [focused]);
}
