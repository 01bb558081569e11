import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { formatMoney } from '../core/formatters';
import { useLargeText } from '../hooks/use-large-text';
import { fontWeights, ink, mutedText } from '../style/palette';
import type { Order } from '../models/order';
import { AppAvatar } from './app-avatar';
import { ProfileAvatar, ProfileLink, useSeesProfiles } from './profile-link';

function PlainParty({ order, large, stacked }: { order: Order; large: boolean; stacked: boolean }) {
  return (
    <>
      <AppAvatar name={order.counterpartName} size={large ? 28 : 22} />
      <Text style={styles.party} numberOfLines={stacked ? undefined : 1} ellipsizeMode="tail">
        {`对方：${order.counterpartName}`}
      </Text>
    </>
  );
}

// Linked, the name alone is the link: what a screen reader reads is what it shows.
function LinkedParty({
  order,
  large,
  stacked,
  onOpen,
}: {
  order: Order;
  large: boolean;
  stacked: boolean;
  onOpen: () => void;
}) {
  const sees = useSeesProfiles();
  if (!sees || order.counterpartId <= 0) return <PlainParty order={order} large={large} stacked={stacked} />;
  const name = order.counterpartName;
  return (
    <>
      <ProfileAvatar userId={order.counterpartId} name={name} size={large ? 28 : 22} onOpen={onOpen} />
      <Text style={styles.partyLead}>对方：</Text>
      <ProfileLink userId={order.counterpartId} name={name} drawnHeight={16} onOpen={onOpen} style={styles.link}>
        <Text style={styles.linkedName} numberOfLines={stacked ? undefined : 1} ellipsizeMode="tail">
          {name}
        </Text>
      </ProfileLink>
    </>
  );
}

/** An order's other side and its amount, on the order card (`regular`) and in the order sheet (`large`). */
export function CounterpartRow({
  order,
  size = 'regular',
  linked,
  style,
}: {
  order: Order;
  size?: 'regular' | 'large';
  /** The other side's name and avatar open their page (where the service has pages); `onOpen` runs first. */
  linked?: { onOpen: () => void };
  style?: StyleProp<ViewStyle>;
}) {
  const large = size === 'large';
  // With large text the name wraps in full and the amount goes under it.
  const stacked = useLargeText();
  const party =
    linked === undefined ? (
      <PlainParty order={order} large={large} stacked={stacked} />
    ) : (
      <LinkedParty order={order} large={large} stacked={stacked} onOpen={linked.onOpen} />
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
  partyLead: { marginLeft: 8, fontSize: 13, color: mutedText },
  // The amount stays at the end; the name gives way.
  link: { flexShrink: 1, marginRight: 'auto' },
  linkedName: { fontSize: 13, color: ink, fontWeight: fontWeights.semiBold },
  // The amount keeps its full width; the name gives way.
  amount: { marginLeft: 8, flexShrink: 0, fontWeight: fontWeights.extraBold, color: ink },
  amountStacked: { marginLeft: 0, marginTop: 4 },
});
