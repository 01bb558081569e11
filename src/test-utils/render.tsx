import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, type RenderOptions } from '@testing-library/react-native';
import type { ComponentType, ReactElement, ReactNode } from 'react';

import { appNavigatorKey } from '../navigation/app-keys';
import type { RootStackParamList } from '../navigation/app-routes';
import { AppProviders, RootStack, rootRoutes } from '../main';

// The pages the app fetches on first use (a pushed demand, the tabs after the first): read and compiled
// once before a file's tests, as the prepared-sheet test does for the sheet library. On a cold cache that
// alone outlasts a waitFor, which would then time out on the compiler, not on the app.
beforeAll(
  () =>
    Promise.all([
      import('../pages/demand-detail'),
      import('../pages/publish'),
      import('../pages/orders'),
      import('../pages/me'),
    ]),
  60_000,
);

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

const _Stack = createNativeStackNavigator<RootStackParamList & { screen: object | undefined }>();

/**
 * Mounts one page as the first screen of a stack that also holds every route
 * of the app's root stack, so that what the page pushes really opens.
 */
export function renderScreen(page: ComponentType, { params }: { params?: object } = {}) {
  return renderWithApp(
    <_Stack.Navigator screenOptions={{ headerShown: false }}>
      <_Stack.Screen name="screen" component={page as ComponentType<object>} initialParams={params} />
      {rootRoutes.map(({ name, component }) => (
        <_Stack.Screen key={name} name={name} component={component as ComponentType<object>} />
      ))}
    </_Stack.Navigator>,
  );
}
