import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useSignal } from '../hooks/use-signal';
import { online } from '../state/connectivity';
import { fontSizes, ink, spacing, white } from '../style/palette';
import { Icon } from './icon';

// A status is read out politely in the browser (an alert would interrupt); TalkBack reads the live region.
const _webStatus = Platform.OS === 'web' ? ({ role: 'status' } as const) : {};

/** Whether the screen around is the one in front; outside any screen, it counts as in front. */
function useInFront(): boolean {
  const navigation = useContext(NavigationContext);
  const [inFront, setInFront] = useState(() => navigation?.isFocused() ?? true);
  useEffect(() => {
    if (navigation === undefined) return;
    const stops = [
      navigation.addListener('focus', () => setInFront(true)),
      navigation.addListener('blur', () => setInFront(false)),
    ];
    return () => stops.forEach((stop) => stop());
  }, [navigation]);
  return inFront;
}

// Watches the focus only while offline: online, a tab switch costs the region nothing.
function Banner() {
  if (!useInFront()) return null;
  return (
    <View style={styles.banner} testID="offline-banner">
      <Icon name="cloud-off-outline" size={16} color={white} />
      <Text style={styles.text}>网络已断开</Text>
    </View>
  );
}

/**
 * The thin banner under a page's title bar while the device has no connection, on the
 * page in front only. The region stays in place while empty, so that its text is read
 * out when it appears.
 */
export function OfflineBanner() {
  const connected = useSignal(online);
  return (
    <View accessibilityLiveRegion="polite" {..._webStatus}>
      {!connected && <Banner />}
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs + spacing.xxs,
    minHeight: 28,
    paddingHorizontal: spacing.lg,
    backgroundColor: ink,
  },
  text: { color: white, fontSize: fontSizes.caption },
});
