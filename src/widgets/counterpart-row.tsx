import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { formatMoney } from '../core/formatters';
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
  return (
    <View style={[styles.row, style]}>
      <AppAvatar name={order.counterpartName} size={large ? 28 : 22} />
      <Text style={styles.party} numberOfLines={1} ellipsizeMode="tail">
        {`对方：${order.counterpartName}`}
      </Text>
      <Text style={[styles.amount, { fontSize: large ? 22 : 18 }]}>{formatMoney(order.amountCents)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  party: { flex: 1, marginLeft: 8, fontSize: 13, color: mutedText },
  // The amount keeps its full width; the name gives way.
  amount: { marginLeft: 8, flexShrink: 0, fontWeight: fontWeights.extraBold, color: ink },
});
