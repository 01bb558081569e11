import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { fontSizes, fontWeights, ink } from '../style/palette';
import { cardStyle } from '../style/theme';
import { keptStyle } from '../style/kept-style';
import { InkCard } from './ink-button';

const _insets = keptStyle((insets: number): ViewStyle => ({ padding: insets }));

/**
 * A white card. Its frame is the one view that holds the content (and, with `onTap`, the
 * button itself): a long feed mounts many. `style` lays out the content.
 */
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
  const frame = [cardStyle, styles.clip, _insets(insets), style];
  if (overlay === undefined) {
    return onTap ? (
      <InkCard onPress={onTap} style={frame}>
        {children}
      </InkCard>
    ) : (
      <View style={frame}>{children}</View>
    );
  }
  // The overlay's control and the card's button are siblings in the frame, the button filling it.
  return (
    <View style={[cardStyle, styles.clip]}>
      {onTap ? (
        <InkCard onPress={onTap} style={[_insets(insets), style]}>
          {children}
        </InkCard>
      ) : (
        <View style={[_insets(insets), style]}>{children}</View>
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
