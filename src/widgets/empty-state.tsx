/*
 * Draws a centred column of an icon in a circle, a title, and optionally a message and an action.
 * It holds no state; compact only picks smaller measures for the same layout.
 */
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { fontSizes, fontWeights, ink, mutedText, spacing, white } from '../style/palette';
import type { IconName } from '../style/icon-name';
import { Icon } from './icon';

/** What a list shows when it loaded fine and holds nothing. */
export function EmptyState({
  title,
  message,
  icon,
  action,
  compact = false,
}: {
  title: string;
  message: string;
  icon: IconName;
  /**
   * Left undefined, no wrapper is drawn either, so its top margin takes no room; an empty message
   * is dropped the same way.
   */
  action?: ReactElement;
  compact?: boolean;
}) {
  // The radius is half of this, so the box stays round in both sizes: 56 gives 28, 76 gives 38.
  const circle = compact ? 56 : 76;
  return (
    <View style={[styles.outer, compact ? styles.outerCompact : styles.outerRegular]}>
      <View style={styles.column} testID="empty-state-column">
        <View style={[styles.circle, { width: circle, height: circle, borderRadius: circle / 2 }]}>
          <Icon name={icon} size={compact ? 26 : 34} color={mutedText} />
        </View>
        <Text style={[styles.title, compact && styles.titleCompact]}>{title}</Text>
        {message !== '' && <Text style={styles.message}>{message}</Text>}
        {action !== undefined && <View style={styles.action}>{action}</View>}
      </View>
    </View>
  );
}

/**
 * flexGrow lets the block fill a taller flex parent, which is what centres it vertically; maxWidth
 * keeps long messages in a narrow column.
 */
const styles = StyleSheet.create({
  outer: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  outerRegular: { paddingVertical: 48 },
  outerCompact: { paddingVertical: spacing.xl },
  column: { maxWidth: 320, alignItems: 'center' },
  circle: { backgroundColor: white, alignItems: 'center', justifyContent: 'center', marginBottom: 14 },
  title: { color: ink, fontSize: fontSizes.button, fontWeight: fontWeights.bold, textAlign: 'center' },
  titleCompact: { fontSize: fontSizes.input },
  message: { color: mutedText, fontSize: fontSizes.caption, lineHeight: 20, textAlign: 'center', marginTop: 6 },
  action: { marginTop: spacing.lg },
});
