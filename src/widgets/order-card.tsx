import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, Text, View } from 'react-native';

import { formatDateTime, formatMoney } from '../core/formatters';
import {
  activeBlue,
  buyerRoleFill,
  faintText,
  fontWeights,
  ink,
  mutedText,
  secondaryInk,
  sellerRoleFill,
  successGreen,
  tint,
  warningAmber,
} from '../core/palette';
import type { Order } from '../models/order';
import { AppAvatar } from './app-avatar';
import { InkButton } from './ink-button';
import { StatusPill } from './pills';
import { SectionCard } from './section-card';

/** The card's status colour: done, delivered and active have their own, everything else is grey. */
export function orderStatusColor(order: Order): string {
  if (order.isDone) return successGreen;
  if (order.isDelivered) return warningAmber;
  if (order.isActive) return activeBlue;
  return mutedText;
}

/** One order on the orders page: side, status, what, with whom, how much; `onChat` for its button. */
export function OrderCard({ order, onTap, onChat }: { order: Order; onTap: () => void; onChat: () => void }) {
  const color = orderStatusColor(order);
  return (
    <SectionCard insets={16} onTap={onTap}>
      <View style={styles.row}>
        <View style={[styles.role, { backgroundColor: order.role === 'buyer' ? buyerRoleFill : sellerRoleFill }]}>
          <Text style={styles.roleText}>{order.isBuyer ? '我是需求方' : '我是服务方'}</Text>
        </View>
        <View style={styles.spacer} />
        <View>
          <StatusPill label={order.statusLabel} color={color} background={tint(color, 0.08)} compact />
        </View>
      </View>
      <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
        {order.demandTitle}
      </Text>
      <View style={[styles.row, styles.partyRow]}>
        <AppAvatar name={order.counterpartName} size={22} />
        <Text style={styles.party} numberOfLines={1} ellipsizeMode="tail">
          {`对方：${order.counterpartName}`}
        </Text>
        <Text style={styles.amount}>{formatMoney(order.amountCents)}</Text>
      </View>
      <View style={[styles.row, styles.footRow]} testID="order-card-foot">
        <Text style={styles.small}>{formatDateTime(order.created)}</Text>
        {order.messageCount >= 1 && <Text style={[styles.small, styles.count]}>{`${order.messageCount} 条消息`}</Text>}
        <View style={styles.spacer} />
        <InkButton label="聊天" mode="tonal" size="compact" icon="chat-outline" color={faintText} onPress={onChat} />
        <MaterialCommunityIcons name="chevron-right" size={18} color={faintText} style={styles.chevron} />
      </View>
    </SectionCard>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  spacer: { flex: 1, minWidth: 8 },
  role: { borderRadius: 999, paddingHorizontal: 8, paddingVertical: 3 },
  roleText: { fontSize: 11, fontWeight: fontWeights.semiBold, color: secondaryInk },
  title: { marginTop: 12, fontSize: 16, lineHeight: 22, fontWeight: fontWeights.bold, color: ink },
  partyRow: { marginTop: 10 },
  party: { flex: 1, marginLeft: 8, fontSize: 13, color: mutedText },
  // The amount keeps its full width; the name gives way.
  amount: { marginLeft: 8, flexShrink: 0, fontSize: 18, fontWeight: fontWeights.extraBold, color: ink },
  footRow: { marginTop: 12 },
  small: { fontSize: 12, color: faintText },
  count: { marginLeft: 10 },
  chevron: { marginLeft: 4 },
});
