import { createBottomTabNavigator, type BottomTabBarProps } from '@react-navigation/bottom-tabs';
import {
  useFocusEffect,
  useIsFocused,
  useNavigation,
  useNavigationState,
  usePreventRemove,
  useRoute,
  type NavigationHelpers,
  type ParamListBase,
  type TabNavigationState,
} from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useState, type ComponentType, type ReactNode } from 'react';
import { Platform, StyleSheet, View, type ViewStyle } from 'react-native';

import { RestOfShell, useFirstTabShown, useRestOfShellShown } from './shell-start';
import { pageBackground } from './style/palette';
import { getAppState } from './state/app-state';
import { registerDevice, serviceNotifies } from './state/notifications';
import { watchUpdates } from './state/updates-poll';
import { navigationBar } from './style/theme';
import { useOpenHeldLink } from './navigation/open-held-link';
import { preloadDemandPage } from './navigation/open-demand';
import { whenIdle } from './core/when-idle';
import { loadOnce } from './core/load-once';
import { SquarePage } from './pages/square-page';
import { ErrorRetry } from './widgets/error-retry';
import type { MainTabParamList } from './navigation/app-routes';
import { hiddenFromAssistiveTech } from './overlays/modal-layers';
import { setSnackBottomOffset } from './overlays/app-snack-host';
import { ShellTabBar, type TabDestination } from './shell-tab-bar';

interface _Destination extends TabDestination {
  name: keyof MainTabParamList;
  page: ComponentType;
}

/** Whether this tab is the bar's current one; unlike focus, it stays true while a page is pushed over the shell. */
function useSelectedTab(): boolean {
  const key = useRoute().key;
  return useNavigationState((state) => state.routes[state.index]?.key === key);
}

/** A tab page, kept alive behind the current one but out of reach of the keyboard and the reader there. */
function _tabPage(Page: ComponentType): ComponentType {
  function TabPage() {
    // Hidden on tab changes only: a pushed page already hides the whole shell, and restyling
    // every tab on each push and pop costs the browser a full style pass.
    const selected = useSelectedTab();
    // The same element each time: a tab change only hides or shows the page, it does not draw it again.
    const page = useMemo(() => <Page />, []);
    return (
      <View style={[styles.page, !selected && styles.behind]} {...hiddenFromAssistiveTech(!selected)}>
        {page}
      </View>
    );
  }
  return TabPage;
}

/**
 * A tab page built once the first tab's first result is on screen, or at once when opened before
 * then. Its code is fetched then too, apart from the start's: nothing of it is on the way to the
 * first card. Code that could not be fetched shows the error view, whose retry fetches it again.
 */
function _later(fetchPage: () => Promise<ComponentType>): ComponentType {
  const code = loadOnce(fetchPage);
  function Later() {
    const restShown = useRestOfShellShown();
    // A tab opened before then is built at once, and stays.
    const focused = useIsFocused();
    const [opened, setOpened] = useState(false);
    if (focused && !opened) setOpened(true);
    const wanted = restShown || opened || focused;
    const [loaded, setLoaded] = useState<{ Page?: ComponentType; error?: unknown }>(() => ({ Page: code.loaded }));
    const { Page, error } = loaded;
    useEffect(() => {
      if (!wanted || Page !== undefined || error !== undefined) return;
      let live = true;
      code().then(
        (page) => live && setLoaded({ Page: page }),
        (failure: unknown) => live && setLoaded({ error: failure }),
      );
      return () => {
        live = false;
      };
    }, [wanted, Page, error]);
    // The same element each time: a focus change does not render the page again.
    const page = useMemo(() => (Page === undefined ? null : <Page />), [Page]);
    if (!wanted) return null;
    if (error !== undefined) return <ErrorRetry error={error} onRetry={() => setLoaded({})} />;
    return page;
  }
  return Later;
}

// The first tab tells the shell when its first result is on screen.
function SquareTab() {
  return <SquarePage onFirstShown={useFirstTabShown()} />;
}

const _ordersPage = () => import('./pages/orders').then((page) => page.OrdersPage);

// Tabs 2 and 3 are two independent instances of the same orders page; both carry the unread count.
const _destinations: readonly _Destination[] = [
  {
    name: 'squareTab',
    label: '广场',
    icon: 'compass-outline',
    selectedIcon: 'compass',
    counted: false,
    page: SquareTab,
  },
  {
    name: 'publishTab',
    label: '发布',
    icon: 'plus-circle-outline',
    selectedIcon: 'plus-circle',
    counted: false,
    page: _later(() => import('./pages/publish').then((page) => page.PublishPage)),
  },
  {
    name: 'ordersTab',
    label: '订单',
    icon: 'receipt-text-outline',
    selectedIcon: 'receipt-text',
    counted: true,
    page: _later(_ordersPage),
  },
  {
    name: 'messagesTab',
    label: '消息',
    icon: 'chat-outline',
    selectedIcon: 'chat',
    counted: true,
    page: _later(_ordersPage),
  },
  {
    name: 'meTab',
    label: '我的',
    icon: 'account-outline',
    selectedIcon: 'account',
    counted: false,
    page: _later(() => import('./pages/me').then((page) => page.MePage)),
  },
];

const _tabPages = _destinations.map((destination) => _tabPage(destination.page));

// One function for the shell's life; the bar itself draws again only what a change concerns.
const _tabBar = ({ state, navigation }: BottomTabBarProps) => (
  <ShellTabBar destinations={_destinations} index={state.index} navigation={navigation} />
);

const Tab = createBottomTabNavigator<MainTabParamList>();

// Once the first card is on screen and the page idles, the code a card's press opens is fetched.
function PagesAhead() {
  const restShown = useRestOfShellShown();
  useEffect(() => (restShown ? whenIdle(preloadDemandPage) : undefined), [restShown]);
  return null;
}

/**
 * The back rule: away from the first tab, leaving the shell (system back, or a
 * page asking to close the current screen) returns to the first tab instead.
 * Going back inside the tabs is the tab router's "firstRoute" behaviour; this
 * guards the shell's own route on the stack above.
 */
function ShellBackRule({
  state,
  tabs,
  children,
}: {
  state: TabNavigationState<ParamListBase>;
  tabs: NavigationHelpers<ParamListBase>;
  children: ReactNode;
}) {
  const stack = useNavigation();
  usePreventRemove(state.index !== 0, ({ data }) => {
    // A replaced stack (signed in again, login lost) is no back gesture: let it through.
    if (data.action.type === 'RESET') stack.dispatch(data.action);
    else tabs.navigate(_destinations[0].name);
  });
  return <>{children}</>;
}

/** The logged-in screen: five tab pages kept alive under the bottom navigation bar. */
export function MainShell() {
  useOpenHeldLink();
  // What changed for the user elsewhere, while the shell (the login) is there.
  useEffect(() => watchUpdates(getAppState()), []);
  // Where notifications are allowed, this device hears of the login's orders and demands.
  useEffect(() => {
    const { user, service, queries } = getAppState();
    if (serviceNotifies(user, queries)) void registerDevice(service);
  }, []);

  // Snack bars float above the navigation bar while the shell is in front
  // (the snack bar keeps clear of the bottom inset by itself).
  useFocusEffect(useCallback(() => setSnackBottomOffset(navigationBar.height), []));

  return (
    <RestOfShell>
      <PagesAhead />
      <Tab.Navigator
        initialRouteName="squareTab"
        backBehavior="firstRoute"
        layout={_layout}
        tabBar={_tabBar}
        screenOptions={_screenOptions}
      >
        {_destinations.map((destination, index) => (
          <Tab.Screen key={destination.name} name={destination.name} component={_tabPages[index]} />
        ))}
      </Tab.Navigator>
    </RestOfShell>
  );
}

const _screenOptions = { headerShown: false, lazy: false, sceneStyle: { backgroundColor: pageBackground } };

// Made once: the navigator's layout is not a new function on each drawing of the shell.
function _layout({
  state,
  navigation,
  children,
}: {
  state: TabNavigationState<ParamListBase>;
  navigation: NavigationHelpers<ParamListBase>;
  children: ReactNode;
}) {
  return (
    <ShellBackRule state={state} tabs={navigation}>
      {children}
    </ShellBackRule>
  );
}

// In the browser a page behind the current tab is kept (its elements and their layout)
// but not styled or painted again until it is shown.
const _behind = Platform.OS === 'web' ? ({ contentVisibility: 'hidden' } as ViewStyle) : {};

const styles = StyleSheet.create({
  page: { flex: 1 },
  behind: _behind,
});
