import { useNavigation } from '@react-navigation/native';
import { useEffect, useEffectEvent } from 'react';

import { onLongReturn } from '../state/foreground';

/**
 * Reloads the page when the app comes back after a while away, if the page is
 * the one in front: hidden tabs and screens under another wait for their own turn.
 * Focus is asked at the return, not watched, so a tab switch does not render the page again.
 */
export function useForegroundReload(reload: () => void): void {
  const navigation = useNavigation();
  const onReturn = useEffectEvent(() => {
    if (navigation.isFocused()) reload();
  });
  useEffect(() => onLongReturn(() => onReturn()), []);
}
