import type { BottomTabNavigationEventMap } from '@react-navigation/bottom-tabs';
import { CommonActions, type NavigationHelpers, type ParamListBase } from '@react-navigation/native';
import { memo, useCallback, useEffect, useState } from 'react';
import { Keyboard, Platform, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { tabAccessibilityLabel } from './core/control-texts';
import { useUnreadOrders } from './hooks/use-unread-orders';
import { hiddenFromAssistiveTech } from './overlays/modal-layers';
import type { IconName } from './style/icon-name';
import { errorRed, white } from './style/palette';
import { navigationBar } from './style/theme';
import { Icon } from './widgets/icon';
import { InkTile } from './widgets/ink-button';

export interface TabDestination {
  label: string;
  icon: IconName;
  selectedIcon: IconName;
  /** The unread count shows over it and in its name. */
  counted: boolean;
}

// Grows with the system's text size, up to what the bar's fixed height holds.
const _largestText = 1.3;

/** Hidden while the keyboard is up on a phone, as it covers the bar's place there. */
function useKeyboardShown(): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const [show, hide] =
      Platform.OS === 'ios' ? ['keyboardWillShow', 'keyboardWillHide'] : ['keyboardDidShow', 'keyboardDidHide'];
    const subscriptions = [
      Keyboard.addListener(show as 'keyboardDidShow', () => setShown(true)),
      Keyboard.addListener(hide as 'keyboardDidHide', () => setShown(false)),
    ];
    return () => subscriptions.forEach((subscription) => subscription.remove());
  }, []);
  return shown;
}

// One tab: drawn again only when it is selected or left, or its own count changes.
const TabItem = memo(function TabItem({
  destination,
  index,
  count,
  selected,
  unread,
  onSelect,
}: {
  destination: TabDestination;
  index: number;
  count: number;
  selected: boolean;
  unread: number;
  onSelect: (index: number) => void;
}) {
  const { label } = destination;
  const named = unread > 0 ? `${label}，${unread} 条未读` : label;
  return (
    <InkTile
      role="tab"
      selected={selected}
      label={tabAccessibilityLabel(named, index, count)}
      onPress={() => onSelect(index)}
      drawnHeight={navigationBar.height}
      // The pill that moves to the pressed tab is the feedback, as on the platform's own bar.
      feedback="none"
      style={styles.item}
    >
      <View style={[styles.indicator, selected && styles.indicatorSelected]}>
        <Icon
          name={selected ? destination.selectedIcon : destination.icon}
          size={navigationBar.iconSize}
          color={selected ? navigationBar.selectedIconColor : navigationBar.iconColor}
        />
      </View>
      <Text
        style={selected ? navigationBar.selectedLabelStyle : navigationBar.labelStyle}
        numberOfLines={1}
        maxFontSizeMultiplier={_largestText}
      >
        {label}
      </Text>
    </InkTile>
  );
});

/**
 * The unread count over the counted tabs, for the eye only: the count is in the tabs' names, and
 * a tab's visible text stays its name's start.
 */
const TabBadges = memo(function TabBadges({
  destinations,
  unread,
}: {
  destinations: readonly TabDestination[];
  unread: number;
}) {
  if (unread === 0) return null;
  const shown = unread > 99 ? '99+' : String(unread);
  return (
    <View style={styles.badges} pointerEvents="none" {...hiddenFromAssistiveTech(true)}>
      {destinations.map(({ label, counted }) => (
        <View key={label} style={styles.badgeCell}>
          {counted && (
            <View style={styles.badge} testID="tab-badge">
              <Text style={styles.badgeText} maxFontSizeMultiplier={_largestText}>
                {shown}
              </Text>
            </View>
          )}
        </View>
      ))}
    </View>
  );
});

/**
 * The shell's bottom navigation bar. A tab change draws again the two tabs it concerns, and an
 * unread count only what carries it; the navigator hands the bar new props on every change.
 */
export const ShellTabBar = memo(function ShellTabBar({
  destinations,
  index,
  navigation,
}: {
  destinations: readonly TabDestination[];
  index: number;
  navigation: NavigationHelpers<ParamListBase, BottomTabNavigationEventMap>;
}) {
  const insets = useSafeAreaInsets();
  const unread = useUnreadOrders();
  const keyboardShown = useKeyboardShown();
  const onSelect = useCallback(
    (target: number) => {
      // The state of the moment of the press, not of the last drawing.
      const now = navigation.getState();
      const route = now.routes[target];
      if (route === undefined) return;
      const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
      if (event.defaultPrevented || now.index === target) return;
      navigation.dispatch({ ...CommonActions.navigate(route.name, route.params), target: now.key });
    },
    [navigation],
  );
  if (keyboardShown && Platform.OS !== 'web') return null;
  return (
    <View style={[styles.bar, { height: navigationBar.height + insets.bottom, paddingBottom: insets.bottom }]}>
      <View style={styles.row} role="tablist">
        {destinations.map((destination, i) => (
          <TabItem
            key={destination.label}
            destination={destination}
            index={i}
            count={destinations.length}
            selected={i === index}
            unread={destination.counted ? unread : 0}
            onSelect={onSelect}
          />
        ))}
      </View>
      <TabBadges destinations={destinations} unread={unread} />
    </View>
  );
});

const styles = StyleSheet.create({
  bar: { backgroundColor: navigationBar.backgroundColor },
  row: { flex: 1, flexDirection: 'row' },
  // The pill 5 from the bar's top, the label right under it.
  item: { flex: 1, alignItems: 'center', paddingTop: 5 },
  indicator: {
    width: navigationBar.indicatorWidth,
    // On a narrow screen (or with large text in the browser) the pill narrows to its tab's width.
    maxWidth: '100%',
    height: navigationBar.indicatorHeight,
    borderRadius: navigationBar.indicatorRadius,
    alignItems: 'center',
    justifyContent: 'center',
  },
  indicatorSelected: { backgroundColor: navigationBar.indicatorColor },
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
});
