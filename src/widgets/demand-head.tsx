import { StyleSheet, Text, View } from 'react-native';

import { timeAgo } from '../core/formatters';
import { mutedText } from '../style/palette';
import { demandStatusStyle } from '../style/status-style';
import type { Demand } from '../models/demand';
import { CategoryPill, StatusPill } from './pills';

/** The first row of a demand on its detail page: category, status, age. */
export function DemandHeadRow({ demand }: { demand: Demand }) {
  return (
    <View style={styles.row}>
      <CategoryPill label={demand.category} />
      <StatusPill {...demandStatusStyle(demand.status)} compact />
      <Text style={styles.age}>{timeAgo(demand.created)}</Text>
    </View>
  );
}

/**
 * The same first line as the items of a wrapping row that holds more lines (a card's): no view
 * of its own. Each keeps 4 below it, the row's gap where they wrap: the next line stands 4 nearer.
 */
export function DemandHeadItems({ demand }: { demand: Demand }) {
  return (
    <>
      <CategoryPill label={demand.category} style={styles.inlinePill} />
      <StatusPill {...demandStatusStyle(demand.status)} compact style={styles.inlinePill} />
      <Text style={[styles.age, styles.inlineAge]}>{timeAgo(demand.created)}</Text>
    </>
  );
}

// Gaps and the push to the right are margins, not views of their own: a long feed draws this row on every card.
// Where the pills leave no room for the age (large text), it goes on a line of its own.
const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: 6, rowGap: 4 },
  // At least 8 from the pills, then right-aligned in the rest of the row.
  age: { flexGrow: 1, marginLeft: 2, textAlign: 'right', fontSize: 12, color: mutedText },
  inlinePill: { marginBottom: 4, marginRight: 6 },
  inlineAge: { marginBottom: 4 },
});
