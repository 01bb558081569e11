import { useState } from 'react';
import {
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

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
import { keptStyle } from '../style/kept-style';
import { compactButtonLabelStyle, compactButtonStyle } from '../style/theme';
import { InkButton } from './ink-button';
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
  const { fontScale } = useWindowDimensions();
  // 聊天 lies over the card, not inside the card's button, so the two are siblings for a screen
  // reader and the browser. Its place at the foot's end is kept by the chevron's padding, as wide
  // as 聊天 is drawn (reckoned from its look until it is laid out).
  const [chat, setChat] = useState<{ width: number; height: number } | undefined>(undefined);
  const place = chat ?? _chatSize(fontScale);
  const onChatLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    if (Math.abs(width - place.width) > 0.5 || Math.abs(height - place.height) > 0.5) setChat({ width, height });
  };
  const unread = order.unread ?? 0;
  const dot = <View style={[styles.dot, !large && styles.count]} {...hiddenFromAssistiveTech(true)} />;
  const unreadText = <Text style={styles.unread}>{`${unread} 条新消息`}</Text>;
  // At least 8 from what is before it, then 聊天 and 4 more.
  const chevron = (
    <Icon name="chevron-right" size={18} color={faintText} style={[styles.chevron, _reserve(place.width)]} />
  );
  return (
    <SectionCard
      insets={_insets}
      onTap={onTap}
      overlay={
        <InkButton onPress={onChat} {..._chat} style={styles.chat} onLayout={onChatLayout} testID="order-card-chat" />
      }
      // The card's button is one wrapping row: the chip and the pill are its first line's, every
      // other line fills its width.
      style={styles.card}
    >
      <Text style={[styles.role, order.role === 'buyer' ? styles.buyerRole : styles.sellerRole]}>
        {order.isBuyer ? '我是需求方' : '我是服务方'}
      </Text>
      <StatusPill
        label={order.statusLabel}
        color={color}
        background={tint(color, 0.08)}
        compact
        style={styles.status}
      />
      <Text style={styles.title} numberOfLines={large ? 2 : 1} ellipsizeMode="tail">
        {order.demandTitle}
      </Text>
      <CounterpartRow order={order} style={styles.partyRow} />
      {/* With large text the date and the count take lines of their own, above 聊天. */}
      <View style={[styles.footRow, !large && [styles.row, _footHeight(place.height)]]} testID="order-card-foot">
        <Text style={styles.small}>{formatDateTime(order.created)}</Text>
        {order.messageCount >= 1 && (
          <Text style={[styles.small, !large && styles.count]}>{`${order.messageCount} 条消息`}</Text>
        )}
        {unread >= 1 &&
          (large ? (
            <View style={styles.row} testID="order-card-unread">
              {dot}
              {unreadText}
            </View>
          ) : (
            <>
              {dot}
              {unreadText}
            </>
          ))}
        {large ? (
          // A line of its own under the rest, as high as 聊天 beside the chevron.
          <View style={[styles.chatLine, _footHeight(place.height)]}>{chevron}</View>
        ) : (
          chevron
        )}
      </View>
    </SectionCard>
  );
}

const _chat = { label: '聊天', mode: 'tonal', size: 'compact', icon: 'chat-outline', color: faintText } as const;
const _insets = 16;
// The chevron after 聊天: 18 wide and 4 away.
const _chevronSpace = 22;
const _chatGap = 8;
// Kept for each size of 聊天: a long list draws one on every card.
const _reserve = keptStyle((width: number): TextStyle => ({ paddingLeft: _chatGap + width + 4 }));
const _footHeight = keptStyle((height: number): ViewStyle => ({ minHeight: height }));

/** 聊天 as its look draws it: a compact button's insets, its icon and gap, two full-width characters on a line. */
function _chatSize(fontScale: number): { width: number; height: number } {
  const label = (compactButtonLabelStyle.fontSize ?? 13) * fontScale;
  const { paddingHorizontal, paddingVertical, minHeight } = compactButtonStyle as Record<string, number>;
  return {
    width: 2 * paddingHorizontal + 16 + 6 + 2 * label,
    // A line of text about 1.45 of its size high, as the browser draws the label.
    height: Math.max(minHeight, 2 * paddingVertical + Math.ceil(label * 1.45)),
  };
}

const styles = StyleSheet.create({
  chat: { position: 'absolute', right: _insets + _chevronSpace, bottom: _insets },
  card: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  row: { flexDirection: 'row', alignItems: 'center' },
  role: {
    marginRight: 8,
    borderRadius: 999,
    // Clips the fill to the round ends on iOS.
    overflow: 'hidden',
    paddingHorizontal: 8,
    paddingVertical: 3,
    fontSize: 11,
    fontWeight: fontWeights.semiBold,
    color: secondaryInk,
  },
  buyerRole: { backgroundColor: buyerRoleFill },
  sellerRole: { backgroundColor: sellerRoleFill },
  // At the row's right end, in its middle.
  status: { marginLeft: 'auto', alignSelf: 'center' },
  title: { width: '100%', marginTop: 12, fontSize: 16, lineHeight: 22, fontWeight: fontWeights.bold, color: ink },
  partyRow: { width: '100%', marginTop: 10 },
  footRow: { width: '100%', marginTop: 12 },
  small: { fontSize: 12, color: faintText },
  count: { marginLeft: 10 },
  dot: { width: 8, height: 8, borderRadius: 4, marginRight: 4, backgroundColor: errorRed },
  unread: { fontSize: 12, fontWeight: fontWeights.semiBold, color: errorRed },
  // At the foot's right end (with large text, on a line of its own under the rest).
  chevron: { marginLeft: 'auto', textAlign: 'right' },
  chatLine: { marginTop: 8, flexDirection: 'row', alignItems: 'center' },
});
