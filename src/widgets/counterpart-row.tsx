import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { formatMoney } from '../core/formatters';
import { useLargeText } from '../hooks/use-large-text';
import { fontWeights, ink, mutedText } from '../style/palette';
import type { Order } from '../models/order';
import { AppAvatar } from './app-avatar';

/** An order's other side and its amount, on the order card (`regular`) and in the order sheet (`large`). */
export function CounterpartRow({
  order,
  size = 'regular',
  style,
}: {
  order: Order;
  size?: 'regular' | 'large';
  style?: StyleProp<ViewStyle>;
}) {
  const large = size === 'large';
  // With large text the name wraps in full and the amount goes under it.
  const stacked = useLargeText();
  const party = (
    <>
      <AppAvatar name={order.counterpartName} size={large ? 28 : 22} />
      <Text style={styles.party} numberOfLines={stacked ? undefined : 1} ellipsizeMode="tail">
        {`对方：${order.counterpartName}`}
      </Text>
    </>
  );
  const amount = (
    <Text style={[styles.amount, stacked && styles.amountStacked, { fontSize: large ? 22 : 18 }]}>
      {formatMoney(order.amountCents)}
    </Text>
  );
  return stacked ? (
    <View style={style} testID="counterpart-stacked">
      <View style={styles.row}>{party}</View>
      {amount}
    </View>
  ) : (
    <View style={[styles.row, style]}>
      {party}
      {amount}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  party: { flex: 1, marginLeft: 8, fontSize: 13, color: mutedText },
  // The amount keeps its full width; the name gives way.
  amount: { marginLeft: 8, flexShrink: 0, fontWeight: fontWeights.extraBold, color: ink },
  amountStacked: { marginLeft: 0, marginTop: 4 },
});
