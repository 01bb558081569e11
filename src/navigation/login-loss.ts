import { useEffect } from 'react';

import { onLoginLost } from '../state/app-state';
import { appNavigatorKey } from './app-keys';
import { AppRoutes } from './app-routes';

/**
 * Follows a login the service rejected: the login route replaces the stack. Before
 * the navigator exists there is nothing to replace; the gate shows the login page.
 */
export function useLoginRouteOnLoss(): void {
  useEffect(
    () =>
      onLoginLost(() => {
        if (appNavigatorKey.isReady()) appNavigatorKey.dispatch(AppRoutes.login());
      }),
    [],
  );
}
