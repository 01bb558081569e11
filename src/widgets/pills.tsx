import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { fontSizes, fontWeights, radii, secondaryInk, softFill, spacing } from '../style/palette';
import { keptStyle } from '../style/kept-style';
import { themeTextStyle } from '../style/paper-theme';

// A pill is one text with its own fill: a long feed draws two on every card.
const _statusStyle = keptStyle((color: string, background: string, size: 'compact' | 'regular'): TextStyle => ({
  ...styles[size],
  color,
  backgroundColor: background,
  fontSize: size === 'compact' ? 11 : 12,
}));

export function StatusPill({
  label,
  color,
  background,
  compact = false,
  style,
}: {
  label: string;
  color: string;
  background?: string;
  compact?: boolean;
  /** Placement only (margins, its own alignment), where a view around it would do the same. */
  style?: StyleProp<TextStyle>;
}) {
  return (
    <Text
      testID="status-pill"
      style={[styles.pill, _statusStyle(color, background ?? softFill, compact ? 'compact' : 'regular'), style]}
      numberOfLines={1}
    >
      {label}
    </Text>
  );
}

export function CategoryPill({ label, style }: { label: string; style?: StyleProp<TextStyle> }) {
  return (
    <Text style={[styles.pill, styles.compact, styles.category, style]} numberOfLines={1}>
      {label}
    </Text>
  );
}

/**
 * `_statusStyle` reads these styles only when a pill renders, after the module has loaded, so
 * being declared last does no harm. In `pill` the theme style is spread first, so that the
 * semi-bold weight replaces the theme's own.
 */
const styles = StyleSheet.create({
  pill: {
    ...themeTextStyle,
    alignSelf: 'flex-start',
    borderRadius: radii.pill,
    // Clips the fill to the round ends on iOS.
    overflow: 'hidden',
    fontWeight: fontWeights.semiBold,
  },
  regular: { paddingHorizontal: 10, paddingVertical: 5 },
  compact: { paddingHorizontal: spacing.sm, paddingVertical: 3 },
  category: { backgroundColor: softFill, color: secondaryInk, fontSize: fontSizes.small },
});
