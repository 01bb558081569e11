import { StyleSheet, Text, View } from 'react-native';

import { formatDateTime } from '../core/formatters';
import { useLargeText } from '../hooks/use-large-text';
import {
  activeBlue,
  buyerRoleFill,
  errorRed,
  faintText,
  fontWeights,
  ink,
  mutedText,
  secondaryInk,
  sellerRoleFill,
  successGreen,
  tint,
  warningAmber,
} from '../style/palette';
import { hiddenFromAssistiveTech } from '../overlays/modal-layers';
import type { Order } from '../models/order';
import { CounterpartRow } from './counterpart-row';
import { InkButton, InkButtonPlace } from './ink-button';
import { StatusPill } from './pills';
import { SectionCard } from './section-card';
import { Icon } from './icon';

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
  const large = useLargeText();
  // 聊天 lies over the card, not inside the card's button: its place in the row is kept by
  // an unseen copy (its look only, nothing to press), so the two are siblings for a screen
  // reader and the browser.
  return (
    <SectionCard
      insets={_insets}
      onTap={onTap}
      overlay={
        <View style={styles.chat} pointerEvents="box-none">
          <InkButton onPress={onChat} {..._chat} />
        </View>
      }
    >
      <View style={styles.row}>
        <View style={[styles.role, { backgroundColor: order.role === 'buyer' ? buyerRoleFill : sellerRoleFill }]}>
          <Text style={styles.roleText}>{order.isBuyer ? '我是需求方' : '我是服务方'}</Text>
        </View>
        <View style={styles.spacer} />
        <View>
          <StatusPill label={order.statusLabel} color={color} background={tint(color, 0.08)} compact />
        </View>
      </View>
      <Text style={styles.title} numberOfLines={large ? 2 : 1} ellipsizeMode="tail">
        {order.demandTitle}
      </Text>
      <CounterpartRow order={order} style={styles.partyRow} />
      {/* With large text the date and the count take lines of their own, above 聊天. */}
      <View style={[styles.footRow, !large && styles.row]} testID="order-card-foot">
        <Text style={styles.small}>{formatDateTime(order.created)}</Text>
        {order.messageCount >= 1 && (
          <Text style={[styles.small, !large && styles.count]}>{`${order.messageCount} 条消息`}</Text>
        )}
        {(order.unread ?? 0) >= 1 && (
          <View style={[styles.row, !large && styles.count]} testID="order-card-unread">
            <View style={styles.dot} {...hiddenFromAssistiveTech(true)} />
            <Text style={styles.unread}>{`${order.unread} 条新消息`}</Text>
          </View>
        )}
        <View style={[styles.row, styles.spacer, large && styles.chatLine]}>
          <View style={styles.spacer} />
          <View style={styles.chatPlace} pointerEvents="none" {...hiddenFromAssistiveTech(true)}>
            <InkButtonPlace {..._chat} />
          </View>
          <Icon name="chevron-right" size={18} color={faintText} style={styles.chevron} />
        </View>
      </View>
    </SectionCard>
  );
}

const _chat = { label: '聊天', mode: 'tonal', size: 'compact', icon: 'chat-outline', color: faintText } as const;
const _insets = 16;
// The chevron after 聊天: 18 wide and 4 away.
const _chevronSpace = 22;

const styles = StyleSheet.create({
  chat: { position: 'absolute', right: _insets + _chevronSpace, bottom: _insets },
  chatPlace: { opacity: 0 },
  row: { flexDirection: 'row', alignItems: 'center' },
  spacer: { flex: 1, minWidth: 8 },
  role: { borderRadius: 999, paddingHorizontal: 8, paddingVertical: 3 },
  roleText: { fontSize: 11, fontWeight: fontWeights.semiBold, color: secondaryInk },
  title: { marginTop: 12, fontSize: 16, lineHeight: 22, fontWeight: fontWeights.bold, color: ink },
  partyRow: { marginTop: 10 },
  footRow: { marginTop: 12 },
  small: { fontSize: 12, color: faintText },
  count: { marginLeft: 10 },
  dot: { width: 8, height: 8, borderRadius: 4, marginRight: 4, backgroundColor: errorRed },
  unread: { fontSize: 12, fontWeight: fontWeights.semiBold, color: errorRed },
  chevron: { marginLeft: 4 },
  chatLine: { marginTop: 8 },
});
