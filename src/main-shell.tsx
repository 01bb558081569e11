import {
  BottomTabBar,
  createBottomTabNavigator,
  type BottomTabBarProps,
  type BottomTabNavigationOptions,
} from '@react-navigation/bottom-tabs';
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
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { tabAccessibilityLabel } from './core/control-texts';
import { RestOfShell, useFirstTabShown, useRestOfShellShown } from './shell-start';
import { errorRed, pageBackground, white } from './style/palette';
import { useUnreadOrders } from './hooks/use-unread-orders';
import { getAppState } from './state/app-state';
import { registerDevice, serviceNotifies } from './state/notifications';
import { watchUpdates } from './state/updates-poll';
import { navigationBar } from './style/theme';
import { useOpenHeldLink } from './navigation/open-held-link';
import { MePage } from './pages/me';
import { OrdersPage } from './pages/orders';
import { PublishPage } from './pages/publish';
import { SquarePage } from './pages/square-page';
import type { MainTabParamList } from './navigation/app-routes';
import { hiddenFromAssistiveTech } from './overlays/modal-layers';
import type { IconName } from './style/icon-name';
import { setSnackBottomOffset } from './overlays/app-snack-host';
import { Icon } from './widgets/icon';

interface _Destination {
  name: keyof MainTabParamList;
  label: string;
  icon: IconName;
  selectedIcon: IconName;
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

function _later(Page: ComponentType): ComponentType {
  function Later() {
    const restShown = useRestOfShellShown();
    // A tab opened before then is built at once, and stays.
    const focused = useIsFocused();
    const [opened, setOpened] = useState(false);
    if (focused && !opened) setOpened(true);
    // The same element each time: a focus change does not render the page again.
    const page = useMemo(() => <Page />, []);
    return restShown || opened || focused ? page : null;
  }
  return Later;
}

// The first tab tells the shell when its first result is on screen.
function SquareTab() {
  return <SquarePage onFirstShown={useFirstTabShown()} />;
}

// Tabs 2 and 3 are two independent instances of the same orders page.
const _destinations: readonly _Destination[] = [
  { name: 'squareTab', label: '广场', icon: 'compass-outline', selectedIcon: 'compass', page: SquareTab },
  {
    name: 'publishTab',
    label: '发布',
    icon: 'plus-circle-outline',
    selectedIcon: 'plus-circle',
    page: _later(PublishPage),
  },
  {
    name: 'ordersTab',
    label: '订单',
    icon: 'receipt-text-outline',
    selectedIcon: 'receipt-text',
    page: _later(OrdersPage),
  },
  { name: 'messagesTab', label: '消息', icon: 'chat-outline', selectedIcon: 'chat', page: _later(OrdersPage) },
  { name: 'meTab', label: '我的', icon: 'account-outline', selectedIcon: 'account', page: _later(MePage) },
];

const _tabPages = _destinations.map((destination) => _tabPage(destination.page));

// The bar with the unread badges over it; one function for the shell's life, so that a count that
// changes draws the badges again, not the bar.
const _tabBar = (props: BottomTabBarProps) => (
  <View>
    <BottomTabBar {...props} />
    <TabBadges />
  </View>
);

const Tab = createBottomTabNavigator<MainTabParamList>();

// 订单 and 消息 carry the unread count.
const _counted = new Set(['ordersTab', 'messagesTab']);

/**
 * The unread count over 订单 and 消息. The count is in the tabs' names; the badges lie over the bar,
 * outside the tabs, for the eye only: a tab's visible text stays its name's start.
 */
function TabBadges() {
  const unread = useUnreadOrders();
  if (unread === 0) return null;
  const shown = unread > 99 ? '99+' : String(unread);
  return (
    <View style={styles.badges} pointerEvents="none" {...hiddenFromAssistiveTech(true)}>
      {_destinations.map(({ name }) => (
        <View key={name} style={styles.badgeCell}>
          {_counted.has(name) && (
            <View style={styles.badge} testID="tab-badge">
              <Text style={styles.badgeText} maxFontSizeMultiplier={1.3}>
                {shown}
              </Text>
            </View>
          )}
        </View>
      ))}
    </View>
  );
}

function _options(destination: _Destination, index: number, unread: number): BottomTabNavigationOptions {
  const badge = _counted.has(destination.name) && unread > 0 ? unread : undefined;
  const label = badge === undefined ? destination.label : `${destination.label}，${badge} 条未读`;
  return {
    tabBarAccessibilityLabel: tabAccessibilityLabel(label, index, _destinations.length),
    tabBarIcon: ({ focused }) => (
      <View style={[styles.indicator, focused && styles.indicatorSelected]}>
        <Icon
          name={focused ? destination.selectedIcon : destination.icon}
          size={navigationBar.iconSize}
          color={focused ? navigationBar.selectedIconColor : navigationBar.iconColor}
        />
      </View>
    ),
    tabBarLabel: ({ focused }) => (
      <Text
        style={focused ? navigationBar.selectedLabelStyle : navigationBar.labelStyle}
        numberOfLines={1}
        // Grows with the system's text size, up to what the bar's fixed height holds.
        maxFontSizeMultiplier={1.3}
      >
        {destination.label}
      </Text>
    ),
  };
}

// The tabs' options without a count, made once: only a tab whose count changes gets new ones.
const _plain = _destinations.map((destination, index) => _options(destination, index, 0));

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
  const insets = useSafeAreaInsets();
  const unread = useUnreadOrders();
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
      <Tab.Navigator
        initialRouteName="squareTab"
        backBehavior="firstRoute"
        layout={({ state, navigation, children }) => (
          <ShellBackRule state={state} tabs={navigation}>
            {children}
          </ShellBackRule>
        )}
        tabBar={_tabBar}
        screenOptions={{
          headerShown: false,
          lazy: false,
          sceneStyle: { backgroundColor: pageBackground },
          tabBarShowLabel: true,
          tabBarLabelPosition: 'below-icon',
          tabBarHideOnKeyboard: true,
          tabBarStyle: {
            height: navigationBar.height + insets.bottom,
            paddingBottom: insets.bottom,
            paddingTop: 0,
            backgroundColor: navigationBar.backgroundColor,
            borderTopWidth: 0,
            elevation: 0,
            shadowOpacity: 0,
          },
          tabBarItemStyle: styles.item,
          tabBarIconStyle: styles.iconBox,
          tabBarActiveTintColor: navigationBar.selectedIconColor,
          tabBarInactiveTintColor: navigationBar.iconColor,
        }}
      >
        {_destinations.map((destination, index) => (
          <Tab.Screen
            key={destination.name}
            name={destination.name}
            component={_tabPages[index]}
            options={
              _counted.has(destination.name) && unread > 0 ? _options(destination, index, unread) : _plain[index]
            }
          />
        ))}
      </Tab.Navigator>
    </RestOfShell>
  );
}

// In the browser a page behind the current tab is kept (its elements and their layout)
// but not styled or painted again until it is shown.
const _behind = Platform.OS === 'web' ? ({ contentVisibility: 'hidden' } as ViewStyle) : {};

const styles = StyleSheet.create({
  badges: { position: 'absolute', top: 0, left: 0, right: 0, height: navigationBar.height, flexDirection: 'row' },
  badgeCell: { flex: 1 },
  badge: {
    position: 'absolute',
    top: 4,
    left: '50%',
    marginLeft: 6,
    minWidth: 18,
    height: 18,
    paddingHorizontal: 4,
    borderRadius: 9,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: errorRed,
  },
  badgeText: { color: white, fontSize: 11, lineHeight: 14, fontWeight: '700' },
  page: { flex: 1 },
  behind: _behind,
  item: { justifyContent: 'center' },
  // On a narrow screen (or with large text in the browser) the pill narrows to its tab's width.
  iconBox: { width: navigationBar.indicatorWidth, maxWidth: '100%', height: navigationBar.indicatorHeight },
  indicator: {
    width: '100%',
    height: navigationBar.indicatorHeight,
    borderRadius: navigationBar.indicatorRadius,
    alignItems: 'center',
    justifyContent: 'center',
  },
  indicatorSelected: { backgroundColor: navigationBar.indicatorColor },
});
