import { StyleSheet, Text, View } from 'react-native';

import { timeAgo } from '../core/formatters';
import { mutedText } from '../core/palette';
import { demandStatusStyle } from '../core/status-style';
import type { Demand } from '../models/demand';
import { CategoryPill, StatusPill } from './pills';

/** The first row of a demand, on its card and on its detail page: category, status, age. */
export function DemandHeadRow({ demand }: { demand: Demand }) {
  return (
    <View style={styles.row}>
      <CategoryPill label={demand.category} />
      <View style={styles.pillGap} />
      <StatusPill {...demandStatusStyle(demand.status)} compact />
      <View style={styles.spacer} />
      <Text style={styles.age}>{timeAgo(demand.created)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  pillGap: { width: 6 },
  spacer: { flex: 1, minWidth: 8 },
  age: { fontSize: 12, color: mutedText },
});
