/*
 * Draws grey placeholder boxes in the rough shape of the loaded page, so that the content does not
 * jump much when it arrives. It takes no props and holds no state; whoever renders it decides when
 * it goes away.
 */
import { StyleSheet, View } from 'react-native';

import { cardStyle } from '../../style/theme';
import { SkeletonBox } from '../../widgets/loading-skeleton';

/** The detail page while its first load runs: an overview card, the heading and one offer card. */
export function DetailSkeleton() {
  // The empty filling view in the first row pushes the last box to the right edge. The three equal
  // boxes stand for budget, days and category, and the round one below them for the publisher's
  // avatar. A box is round when its radius is half its side, as with 32 and 16.
  return (
    <View style={styles.list} testID="detail-skeleton">
      <View style={[cardStyle, styles.card]}>
        <View style={styles.row}>
          <SkeletonBox width={56} height={22} radius={11} />
          <SkeletonBox width={56} height={22} radius={11} />
          <View style={styles.fill} />
          <SkeletonBox width={48} height={12} radius={4} />
        </View>
        <View style={styles.gap12} />
        <SkeletonBox width="85%" height={22} radius={4} />
        <View style={styles.gap12} />
        <SkeletonBox height={12} radius={4} />
        <View style={styles.gap6} />
        <SkeletonBox width="70%" height={12} radius={4} />
        <View style={styles.gap14} />
        <View style={styles.row}>
          {[0, 1, 2].map((i) => (
            <View key={i} style={styles.fill}>
              <SkeletonBox height={52} radius={12} />
            </View>
          ))}
        </View>
        <View style={styles.gap14} />
        <View style={styles.row}>
          <SkeletonBox width={32} height={32} radius={16} />
          <SkeletonBox width={96} height={12} radius={4} />
        </View>
      </View>
      <SkeletonBox width={88} height={16} radius={4} />
      <View style={[cardStyle, styles.card]}>
        <View style={styles.row}>
          <SkeletonBox width={38} height={38} radius={19} />
          <View style={styles.fill}>
            <SkeletonBox width="50%" height={14} radius={4} />
          </View>
          <SkeletonBox width={64} height={24} radius={6} />
        </View>
        <View style={styles.gap12} />
        <SkeletonBox height={12} radius={4} />
        <View style={styles.gap6} />
        <SkeletonBox width="60%" height={12} radius={4} />
        <View style={styles.gap12} />
        <SkeletonBox width={88} height={88} radius={12} />
      </View>
    </View>
  );
}

/**
 * The fill style serves as a spacer when empty and as an equal share of the row when it holds a
 * box.
 */
const styles = StyleSheet.create({
  // Never scrolls, whatever the screen height.
  list: { overflow: 'hidden', padding: 16, gap: 14 },
  card: { padding: 16 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  fill: { flex: 1 },
  gap6: { height: 6 },
  gap12: { height: 12 },
  gap14: { height: 14 },
});
