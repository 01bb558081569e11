/*
 * Draws the outline of a page whose data has not arrived yet, using placeholder boxes inside
 * padded cards. MeSkeleton takes no props and holds no state, so a caller mounts it while loading
 * and replaces it afterwards. SkeletonCard gives its groups the same card frame, and empty
 * fixed-height views set the distances between them.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { line, spacing } from '../../style/palette';
import { cardStyle } from '../../style/theme';
import { SkeletonBox } from '../../widgets/loading-skeleton';

/**
 * The local style comes second in the array, so its padding wins over a padding value in
 * cardStyle.
 */
function SkeletonCard({ children }: { children: ReactNode }) {
  return <View style={[cardStyle, styles.card]}>{children}</View>;
}

/** The Me page's shape while its counts load: profile, real-name card, section title, statistics. */
export function MeSkeleton() {
  // Boxes with a percentage width follow their container, while numeric ones keep their size on
  // every screen. The 64 by 64 box has a radius of 32, half its side, which makes it a circle.
  return (
    <View testID="me-skeleton">
      <SkeletonCard>
        <View style={styles.profile}>
          <SkeletonBox width={64} height={64} radius={32} />
          <View style={styles.profileText}>
            <SkeletonBox width="55%" height={20} radius={4} />
            <View style={styles.gap10} />
            <SkeletonBox width="75%" height={14} radius={4} />
          </View>
        </View>
      </SkeletonCard>
      <View style={styles.gap12} />
      <SkeletonCard>
        <SkeletonBox width="40%" height={16} radius={4} />
        <View style={styles.gap12} />
        <SkeletonBox height={12} radius={4} />
        <View style={styles.gap6} />
        <SkeletonBox width="70%" height={12} radius={4} />
      </SkeletonCard>
      <View style={styles.gap20} />
      <SkeletonBox width={72} height={16} radius={4} />
      <View style={styles.gap12} />
      <SkeletonCard>
        <View style={styles.stats}>
          <View style={styles.stat}>
            <SkeletonBox width={48} height={26} radius={6} />
            <View style={styles.gap6} />
            <SkeletonBox width={56} height={12} radius={4} />
          </View>
          <View style={styles.split} />
          <View style={styles.stat}>
            <SkeletonBox width={48} height={26} radius={6} />
            <View style={styles.gap6} />
            <SkeletonBox width={56} height={12} radius={4} />
          </View>
        </View>
      </SkeletonCard>
    </View>
  );
}

/**
 * Both stat columns have flex 1, so they split what the divider leaves: in a row 301 wide each
 * gets 150.
 */
const styles = StyleSheet.create({
  card: { padding: spacing.lg },
  profile: { flexDirection: 'row', alignItems: 'center' },
  profileText: { flex: 1, marginLeft: spacing.lg },
  stats: { flexDirection: 'row', alignItems: 'center' },
  stat: { flex: 1, alignItems: 'center' },
  split: { width: 1, height: 44, backgroundColor: line },
  gap6: { height: 6 },
  gap10: { height: 10 },
  gap12: { height: 12 },
  gap20: { height: 20 },
});
