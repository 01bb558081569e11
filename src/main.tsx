import { QueryClientProvider } from '@tanstack/react-query';
import { NavigationContainer, DefaultTheme as NavigationDefaultTheme } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState, type ComponentType } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { GestureRoot } from './overlays/gesture-root';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { appNavigatorKey } from './navigation/app-keys';
import type { PushedScreenName, RootStackParamList } from './navigation/app-routes';
import { configProblem } from './core/config';
import { initialSafeAreaMetrics } from './navigation/initial-metrics';
import { ModalHost } from './overlays/modal-host';
import { BehindModals } from './overlays/modal-layers';
import { useLoginRouteOnLoss } from './navigation/login-loss';
import { appLinking } from './navigation/web-linking';
import { brandMark, brandMarkSize } from './style/brand-mark';
import { errorRed, faintText, fontSizes, fontWeights, ink, pageBackground, spacing, white } from './style/palette';
import { paperSettings } from './widgets/paper-icon';
import { AppTheme } from './style/paper-theme';
import { MainShell } from './main-shell';
import { LoginPage } from './pages/login-page';
import { ConsentGate } from './pages/privacy/consent-gate';
import { privacyTitle } from './pages/privacy/privacy-title';
import { appQueries, useAppState } from './state/app-state';
import { AppErrorBoundary } from './widgets/app-error-boundary';
import { AppSnackHost, reportQuietFailure } from './overlays/app-snack-host';
import { QuietFailureContext } from './hooks/use-page-query';
import { AppTitleBar } from './widgets/app-title-bar';
import { Announced } from './widgets/announced';
import { lazyPage } from './widgets/lazy-page';
import { setDemandPageCode } from './navigation/open-demand';

/**
 * Created once at module level: a navigator made during a render would be a new component type
 * each time and would remount all its screens.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

const _navigationTheme = {
  ...NavigationDefaultTheme,
  colors: { ...NavigationDefaultTheme.colors, background: pageBackground, primary: ink, text: ink },
};

// A start that takes longer than this says what it is waiting for.
const _slowStartMs = 3000;

/** Shown while the stored login is being restored: the splash's mark and the app's name, as the splash draws them. */
export function BootScreen() {
  const [slow, setSlow] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setSlow(true), _slowStartMs);
    return () => clearTimeout(timer);
  }, []);
  return (
    <View style={styles.boot} testID="boot-screen">
      <StatusBar style="light" />
      <Image source={brandMark} style={styles.bootMark} accessible={false} />
      {/* Below the mark, which stays where the splash had it. */}
      <View style={styles.bootBelow}>
        <Text style={styles.bootName} role="heading">
          苇渡
        </Text>
        <Announced>{slow && <Text style={styles.bootWait}>正在连接服务器…</Text>}</Announced>
      </View>
    </View>
  );
}

/** Boot screen, login page or main shell, following the login state. */
export function RootGate() {
  const booting = useAppState((s) => s.booting);
  const loggedIn = useAppState((s) => s.isLoggedIn);
  // Asked before the login state, which is not settled until the restore ends; the other order
  // could flash the login page at a user with a stored login.
  if (booting) return <BootScreen />;
  if (!loggedIn) return <LoginPage />;
  return <MainShell />;
}

/**
 * Uses only plain React Native views, because it is drawn without the providers: there is no Paper
 * theme or safe area to read here.
 */
function _ConfigErrorScreen({ message }: { message: string }) {
  return (
    <View style={styles.configError}>
      <Text style={styles.configErrorTitle}>苇渡无法启动：配置有误</Text>
      <Text style={styles.configErrorText}>{message}</Text>
    </View>
  );
}

// Fetched once the square idles (and by the first card pressed before then): nothing of it is on the
// way to the first card.
const _demandPage = lazyPage('需求详情', () => import('./pages/demand-detail').then((page) => page.DemandDetailPage));
setDemandPageCode(_demandPage.preload);

// The page of each screen in `pushedScreens` (src/navigation/app-routes.ts).
const _pushedPages: Record<PushedScreenName, ComponentType> = {
  demand: _demandPage,
  publish: lazyPage('发布需求', () => import('./pages/publish').then((page) => page.PublishPage)),
  // Opened by few visits: fetched when first opened.
  myDemands: lazyPage('我的需求', () => import('./pages/my-demands-page').then((page) => page.MyDemandsPage)),
  editDemand: lazyPage('编辑需求', () =>
    import('./pages/publish/edit-demand-page').then((page) => page.EditDemandPage),
  ),
  userProfile: lazyPage('个人主页', () => import('./pages/user-profile').then((page) => page.UserProfilePage)),
  deleteAccount: lazyPage('注销账号', () =>
    import('./pages/delete-account-page').then((page) => page.DeleteAccountPage),
  ),
  register: lazyPage('注册苇渡账号', () => import('./pages/register-page').then((page) => page.RegisterPage)),
  privacy: lazyPage(privacyTitle, () => import('./pages/privacy').then((page) => page.PrivacyPage)),
};

/** The screens of the root stack, in order; the first is where the app starts. */
export const rootRoutes: readonly { name: keyof RootStackParamList; component: ComponentType }[] = [
  { name: 'gate', component: RootGate },
  { name: '/', component: MainShell },
  { name: '/login', component: LoginPage },
  ...(Object.entries(_pushedPages) as [PushedScreenName, ComponentType][]).map(([name, component]) => ({
    name,
    component,
  })),
];

// Pages draw their own title bar. A screen that turns the stack's header on gets
// the same bar, so its back arrow is the app's ("返回"), not the library's English one.
const _rootScreenOptions: NativeStackNavigationOptions = {
  headerShown: false,
  // Called only for a screen that sets `headerShown` to true. A title that is not a string falls
  // back to the route name, and on the lowest screen `back` is undefined, so the bar gets no back
  // handler.
  header: ({ navigation, options, route, back }) => (
    <AppTitleBar
      title={typeof options.title === 'string' ? options.title : route.name}
      onBack={back !== undefined ? navigation.goBack : undefined}
    />
  ),
};

/** The root stack; tests mount it inside their own container. */
export function RootStack() {
  // The initial name repeats the first entry of `rootRoutes`, so the two must change together.
  // Names also serve as React keys and must stay unique.
  return (
    <Stack.Navigator initialRouteName="gate" screenOptions={_rootScreenOptions}>
      {rootRoutes.map(({ name, component }) => (
        <Stack.Screen key={name} name={name} component={component} />
      ))}
    </Stack.Navigator>
  );
}

/** The query cache, theme, safe area, gestures, and the hosts of sheets, dialogs and snack bars. */
export function AppProviders({ children }: { children: React.ReactNode }) {
  const [initialMetrics] = useState(initialSafeAreaMetrics);
  useLoginRouteOnLoss();
  return (
    <GestureRoot style={styles.fill}>
      <QueryClientProvider client={appQueries()}>
        <SafeAreaProvider initialMetrics={initialMetrics}>
          <PaperProvider theme={AppTheme.light()} settings={paperSettings}>
            <QuietFailureContext.Provider value={reportQuietFailure}>
              <BehindModals>{children}</BehindModals>
            </QuietFailureContext.Provider>
            <ModalHost />
            <AppSnackHost />
          </PaperProvider>
        </SafeAreaProvider>
      </QueryClientProvider>
    </GestureRoot>
  );
}

export function WeiduApp() {
  const problem = configProblem();
  if (problem !== undefined) return <_ConfigErrorScreen message={problem} />;
  return (
    <AppErrorBoundary>
      <AppProviders>
        <ConsentGate waiting={<BootScreen />}>
          <NavigationContainer
            ref={appNavigatorKey}
            linking={appLinking}
            theme={_navigationTheme}
            documentTitle={{ formatter: () => '苇渡' }}
          >
            <StatusBar style="dark" />
            <RootStack />
          </NavigationContainer>
        </ConsentGate>
      </AppProviders>
    </AppErrorBoundary>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // The splash's colours: the ink page, the white mark.
  boot: { flex: 1, backgroundColor: ink, alignItems: 'center', justifyContent: 'center' },
  bootMark: { width: brandMarkSize, height: brandMarkSize },
  bootBelow: {
    position: 'absolute',
    top: '50%',
    left: 0,
    right: 0,
    marginTop: brandMarkSize / 2 + spacing.md,
    alignItems: 'center',
    gap: spacing.md,
  },
  bootName: { color: white, fontSize: 26, fontWeight: fontWeights.bold, letterSpacing: 4 },
  bootWait: { color: faintText, fontSize: fontSizes.body },
  configError: { flex: 1, padding: spacing.xxl, justifyContent: 'center', backgroundColor: pageBackground },
  configErrorTitle: { fontSize: fontSizes.title, fontWeight: '700', color: ink, marginBottom: spacing.md },
  configErrorText: { fontSize: fontSizes.body, color: errorRed },
});
