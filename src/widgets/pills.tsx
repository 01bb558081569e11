import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { fontSizes, fontWeights, radii, secondaryInk, softFill, spacing } from '../core/palette';

export function StatusPill({
  label,
  color,
  background,
  compact = false,
}: {
  label: string;
  color: string;
  background?: string;
  compact?: boolean;
}) {
  return (
    <View
      testID="status-pill"
      style={[
        styles.pill,
        compact ? styles.pillCompact : styles.pillRegular,
        { backgroundColor: background ?? softFill },
      ]}
    >
      <Text style={[styles.pillText, { color, fontSize: compact ? 11 : 12 }]} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
}

export function CategoryPill({ label }: { label: string }) {
  return (
    <View style={[styles.pill, styles.pillCompact, { backgroundColor: softFill }]}>
      <Text style={[styles.pillText, { color: secondaryInk, fontSize: fontSizes.small }]} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: { alignSelf: 'flex-start', borderRadius: radii.pill },
  pillRegular: { paddingHorizontal: 10, paddingVertical: 5 },
  pillCompact: { paddingHorizontal: spacing.sm, paddingVertical: 3 },
  pillText: { fontWeight: fontWeights.semiBold },
});
