/*
 * Draws grey placeholder boxes in the layout of a loaded user page, so that little moves when the
 * real content takes their place. It holds no state and takes no props.
 */
import { StyleSheet, View } from 'react-native';

import { spacing } from '../../style/palette';
import { cardList, cardStyle } from '../../style/theme';
import { DemandCardSkeleton, SkeletonBox } from '../../widgets/loading-skeleton';

/** A user's page while it loads: the head with its figures, a review, a demand. */
export function ProfileSkeleton() {
  // Sizes follow the real head: a 64 box with radius 32 makes the circle of the avatar, and the 32
  // high bar stands where the figures go. Change them together.
  return (
    <View testID="profile-skeleton" style={styles.column}>
      <View style={[cardStyle, styles.card]}>
        <View style={styles.row}>
          <SkeletonBox width={64} height={64} radius={32} />
          <View style={styles.text}>
            <SkeletonBox width="50%" height={20} radius={4} />
            <View style={styles.gap10} />
            <SkeletonBox width="70%" height={14} radius={4} />
          </View>
        </View>
        <View style={styles.gap16} />
        <SkeletonBox height={32} radius={6} />
      </View>
      <SkeletonBox width={88} height={16} radius={4} />
      <View style={[cardStyle, styles.card]}>
        <SkeletonBox width={96} height={14} radius={4} />
        <View style={styles.gap10} />
        <SkeletonBox height={12} radius={4} />
        <View style={styles.gap6} />
        <SkeletonBox width="60%" height={12} radius={4} />
      </View>
      <SkeletonBox width={88} height={16} radius={4} />
      <DemandCardSkeleton />
    </View>
  );
}

/**
 * The column uses the card list's own gap, and cuts off whatever reaches past its edges.
 */
const styles = StyleSheet.create({
  column: { gap: cardList.gap, overflow: 'hidden' },
  card: { padding: spacing.lg },
  row: { flexDirection: 'row', alignItems: 'center' },
  text: { flex: 1, marginLeft: spacing.lg },
  gap6: { height: 6 },
  gap10: { height: 10 },
  gap16: { height: 16 },
});
