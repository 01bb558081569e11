import { StyleSheet, Text, View } from 'react-native';

import { timeAgo } from '../core/formatters';
import { mutedText } from '../style/palette';
import { demandStatusStyle } from '../style/status-style';
import type { Demand } from '../models/demand';
import { CategoryPill, StatusPill } from './pills';

/** The first row of a demand, on its card and on its detail page: category, status, age. */
export function DemandHeadRow({ demand }: { demand: Demand }) {
  return (
    <View style={styles.row}>
      <CategoryPill label={demand.category} />
      <StatusPill {...demandStatusStyle(demand.status)} compact />
      <Text style={styles.age}>{timeAgo(demand.created)}</Text>
    </View>
  );
}

// Gaps and the push to the right are margins, not views of their own: a long feed draws this row on every card.
// Where the pills leave no room for the age (large text), it goes on a line of its own.
const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: 6, rowGap: 4 },
  // At least 8 from the pills, then right-aligned in the rest of the row.
  age: { flexGrow: 1, marginLeft: 2, textAlign: 'right', fontSize: 12, color: mutedText },
});
