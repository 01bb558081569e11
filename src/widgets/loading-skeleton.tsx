/*
 * Draws grey placeholders in the outline of demand and order cards while their data loads. Both
 * cards are built from fixed-size blocks and empty spacer views on the shared card style, and the
 * list stacks demand cards with the real list's style and gap. Nothing here holds state or
 * animates.
 */
import { StyleSheet, View, type DimensionValue } from 'react-native';

import { skeletonFill } from '../style/palette';
import { cardList, cardStyle } from '../style/theme';

/** A still grey block standing in for content that is loading. */
export function SkeletonBox({ width, height, radius }: { width?: DimensionValue; height: number; radius: number }) {
  // Without a width the block fills its parent, which is how the full-width text lines are drawn.
  return (
    <View
      testID="skeleton-box"
      style={{ width: width ?? '100%', height, borderRadius: radius, backgroundColor: skeletonFill }}
    />
  );
}

/**
 * Blocks and spacers add up to a fixed height inside the padding: 22 + 12 + 18 + 10 + 12 + 6 + 12
 * + 14 + 20 = 126. A row counts as high as its tallest block.
 */
export function DemandCardSkeleton() {
  return (
    <View style={[cardStyle, styles.card]} testID="demand-card-skeleton">
      <View style={styles.row}>
        <SkeletonBox width={56} height={22} radius={11} />
        <SkeletonBox width={48} height={12} radius={4} />
      </View>
      <View style={styles.gap12} />
      <SkeletonBox width="80%" height={18} radius={4} />
      <View style={styles.gap10} />
      <SkeletonBox height={12} radius={4} />
      <View style={styles.gap6} />
      <SkeletonBox width="60%" height={12} radius={4} />
      <View style={styles.gap14} />
      <View style={styles.row}>
        <View style={styles.left}>
          <SkeletonBox width={72} height={20} radius={6} />
          <SkeletonBox width={48} height={20} radius={6} />
        </View>
        <SkeletonBox width={56} height={12} radius={4} />
      </View>
    </View>
  );
}

/**
 * The title's 70% is measured against the flexible view around it, not the card: in a row 300 wide
 * that view gets 300 - 52 - 12 = 236, so the block is about 165 wide.
 */
export function OrderCardSkeleton() {
  return (
    <View style={[cardStyle, styles.card]} testID="order-card-skeleton">
      <View style={styles.row}>
        <View style={styles.fill}>
          <SkeletonBox width="70%" height={16} radius={4} />
        </View>
        <SkeletonBox width={52} height={22} radius={11} />
      </View>
      <View style={styles.gap10} />
      <SkeletonBox width="40%" height={12} radius={4} />
      <View style={styles.gap10} />
      <SkeletonBox height={12} radius={4} />
    </View>
  );
}

/**
 * `count` demand-card skeletons one under the other, placed like the cards of
 * the list they stand in for; the column never scrolls.
 */
export function SkeletonList({ count }: { count: number }) {
  // The gap goes above each card but the first, so 3 cards have 2 gaps and a count of 0 leaves an
  // empty column.
  return (
    <View style={[styles.list, cardList.contentStyle]} testID="skeleton-list">
      {Array.from({ length: count }, (_, i) => (
        <View key={i} style={i > 0 && styles.listGap}>
          <DemandCardSkeleton />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { padding: 16 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  left: { flexDirection: 'row', gap: 8 },
  fill: { flex: 1, marginRight: 12 },
  gap6: { height: 6 },
  gap10: { height: 10 },
  gap12: { height: 12 },
  gap14: { height: 14 },
  list: { overflow: 'hidden' },
  listGap: { marginTop: cardList.gap },
});
