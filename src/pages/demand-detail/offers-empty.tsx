import { StyleSheet, View } from 'react-native';

import { cardStyle } from '../../style/theme';
import type { Demand } from '../../models/demand';
import { EmptyState } from '../../widgets/empty-state';

/** Offers exist but none came to this viewer: restricted, or counted but not listed. */
export function offersHidden(demand: Demand): boolean {
  return demand.offersRestricted || demand.offerCount > 0;
}

/** What stands in the offers' place when the list is empty. */
export function OffersEmpty({ demand }: { demand: Demand }) {
  return (
    <View style={[cardStyle, styles.box]}>
      {offersHidden(demand) ? (
        <EmptyState
          compact
          icon="lock-outline"
          title="应答内容暂不可见"
          message="该需求设置了应答可见范围，成交后即可查看。"
        />
      ) : (
        <EmptyState
          compact
          icon="forum-outline"
          title="还没有应答"
          message="成为第一个应答的人，给出你的报价和方案吧。"
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
});
