import { NavigationContainer } from '@react-navigation/native';
import { render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';

import { appNavigatorKey } from '../core/app-keys';
import { AppProviders, RootStack } from '../main';

/** Wraps a view in the app's providers (theme, safe area, gestures) and a navigation container. */
export function renderWithApp(ui: ReactElement, options?: RenderOptions) {
  const Wrapper = ({ children }: { children: ReactNode }) => (
    <AppProviders>
      <NavigationContainer ref={appNavigatorKey}>{children}</NavigationContainer>
    </AppProviders>
  );
  return render(ui, { wrapper: Wrapper, ...options });
}

/** Renders the whole app below the root: the gate and its stack. */
export function renderApp() {
  return renderWithApp(<RootStack />);
}
