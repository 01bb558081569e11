import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { fontSizes, fontWeights, ink } from '../style/palette';
import { cardStyle } from '../style/theme';
import { keptStyle } from '../style/kept-style';

const _insets = keptStyle((insets: number): ViewStyle => ({ padding: insets }));

export function SectionCard({
  children,
  insets = 16,
  onTap,
  overlay,
  style,
}: {
  children: ReactNode;
  insets?: number;
  onTap?: () => void;
  /** Drawn over the card, beside its button rather than inside it (a control of its own). */
  overlay?: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={[cardStyle, styles.clip, style]}>
      {onTap ? (
        <TouchableRipple onPress={onTap} style={_insets(insets)} accessibilityRole="button">
          {/* One child, as the ripple asks, with no view of its own: a long feed has many cards. */}
          <>{children}</>
        </TouchableRipple>
      ) : (
        <View style={_insets(insets)}>{children}</View>
      )}
      {overlay}
    </View>
  );
}

export function AppSectionTitle({ title, trailing }: { title: string; trailing?: ReactNode }) {
  return (
    <View style={styles.sectionTitle}>
      <Text style={styles.sectionTitleText} accessibilityRole="header">
        {title}
      </Text>
      {trailing !== undefined && (
        <>
          <View style={styles.fill} />
          {trailing}
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  clip: { overflow: 'hidden' },
  sectionTitle: { flexDirection: 'row', alignItems: 'center' },
  sectionTitleText: { color: ink, fontSize: fontSizes.heading, fontWeight: fontWeights.bold },
});
