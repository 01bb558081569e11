import { BottomSheetScrollView, type BottomSheetScrollViewMethods } from '@gorhom/bottom-sheet';
import { useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { formatDateTime } from '../../core/formatters';
import { iconButtonSlop } from '../../style/theme';
import {
  faintText,
  fontWeights,
  ink,
  line,
  mutedText,
  pendingFill,
  softFill,
  successFill,
  successGreen,
  warningAmber,
  white,
} from '../../style/palette';
import { SheetTitle } from '../../navigation/hosted-sheet';
import type { Message } from '../../models/message';
import type { Order } from '../../models/order';
import { CounterpartRow } from '../../widgets/counterpart-row';
import { showAppSnack } from '../../widgets/app-snack-host';
import { InkButton } from '../../widgets/ink-button';
import { touchArea } from '../../style/touch-slop';
import { StatusPill } from '../../widgets/pills';
import { AppSectionTitle } from '../../widgets/section-card';

/** The tallest the message list grows before it scrolls inside the sheet. */
export const messageListMaxHeight = 220;

// An order that is over without a delivery promises nothing more to either side.
const _endedLabels = new Map([
  ['cancelled', '订单已取消'],
  ['refunded', '订单已退款'],
]);

/** Label of the sheet's status button and whether it confirms; only a buyer confirms a delivered order. */
export function statusButton(order: Order): { label: string; enabled: boolean } {
  if (order.status === 'done') return { label: '已完成', enabled: false };
  const ended = _endedLabels.get(order.status);
  if (ended !== undefined) return { label: ended, enabled: false };
  if (!order.isBuyer) return { label: '等待确认', enabled: false };
  if (order.status === 'delivered') return { label: '确认完成', enabled: true };
  return { label: '等待交付', enabled: false };
}

/** One chat bubble: the viewer's own at the right in ink, the other side's at the left in white. */
export function MessageRow({ message, mine }: { message: Message; mine: boolean }) {
  return (
    <View style={[styles.messageRow, mine ? styles.mineRow : styles.theirRow]} testID="message-row">
      <View style={[styles.bubble, mine ? styles.mineBubble : styles.theirBubble]} testID="message-bubble">
        <Text style={[styles.bubbleText, { color: mine ? white : ink }]}>
          {message.isImage ? '[图片]' : message.text}
        </Text>
      </View>
    </View>
  );
}

/** One order in detail with its messages; the buyer confirms a delivered order here. */
export function OrderSheet({
  order,
  onConfirm,
  onClose,
}: {
  order: Order;
  onConfirm: () => void;
  /** Closes the sheet this view is shown in. */
  onClose: () => void;
}) {
  const insets = useSafeAreaInsets();
  const done = order.status === 'done';
  const ownId = order.isBuyer ? order.buyerId : order.sellerId;
  const button = statusButton(order);
  const messageList = useRef<BottomSheetScrollViewMethods>(null);
  const openedAtNewest = useRef(false);

  // The conversation opens at its newest message, as a chat does; once, so the user's own
  // scrolling is left alone.
  const _showNewest = (_width: number, height: number) => {
    if (openedAtNewest.current || height <= 0) return;
    openedAtNewest.current = true;
    messageList.current?.scrollToEnd({ animated: false });
  };

  const _chat = () => {
    onClose();
    showAppSnack('聊天功能正在接入，可先通过消息记录了解进度');
  };

  return (
    <View
      style={[
        styles.sheet,
        { paddingLeft: 20 + insets.left, paddingRight: 20 + insets.right, paddingBottom: 16 + insets.bottom },
      ]}
    >
      <View style={styles.headRow}>
        <SheetTitle style={styles.headline}>订单详情</SheetTitle>
        <View style={styles.pillGap} />
        <View>
          <StatusPill
            label={order.statusLabel}
            color={done ? successGreen : warningAmber}
            background={done ? successFill : pendingFill}
            compact
          />
        </View>
        <View style={styles.spacer} />
        <IconButton
          icon="close"
          size={20}
          iconColor={mutedText}
          onPress={onClose}
          accessibilityLabel="关闭"
          {...touchArea(iconButtonSlop(20))}
        />
      </View>
      <View style={styles.summary}>
        <Text style={styles.title} numberOfLines={2} ellipsizeMode="tail">
          {order.demandTitle}
        </Text>
        <CounterpartRow order={order} size="large" style={styles.partyRow} />
        <Text style={styles.time}>{`下单时间 ${formatDateTime(order.created)}`}</Text>
      </View>
      <View style={styles.sectionTitle}>
        <AppSectionTitle title="沟通记录" />
      </View>
      {order.messages.length === 0 ? (
        <View style={styles.noMessages}>
          <Text style={styles.noMessagesText}>还没有消息，打个招呼吧</Text>
        </View>
      ) : (
        <BottomSheetScrollView
          ref={messageList}
          onContentSizeChange={_showNewest}
          style={styles.messages}
          contentContainerStyle={styles.messagesContent}
          nestedScrollEnabled
          testID="order-messages"
        >
          {order.messages.map((message, index) => (
            <MessageRow key={index} message={message} mine={message.senderId === ownId} />
          ))}
        </BottomSheetScrollView>
      )}
      <View style={styles.buttons}>
        <InkButton label="聊天" mode="outlined" icon="chat-outline" onPress={_chat} style={styles.button} />
        <InkButton
          label={button.label}
          disabled={!button.enabled}
          onPress={button.enabled ? onConfirm : undefined}
          style={styles.button}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { paddingTop: 4 },
  headRow: { flexDirection: 'row', alignItems: 'center' },
  headline: { fontSize: 18, fontWeight: fontWeights.bold, color: ink },
  pillGap: { width: 8 },
  spacer: { flex: 1 },
  summary: { marginTop: 8, padding: 14, borderRadius: 14, backgroundColor: softFill },
  title: { fontSize: 16, lineHeight: 22, fontWeight: fontWeights.bold, color: ink },
  partyRow: { marginTop: 10 },
  time: { marginTop: 10, fontSize: 12, color: faintText },
  sectionTitle: { marginTop: 18, marginBottom: 10 },
  noMessages: { paddingVertical: 18, borderRadius: 14, backgroundColor: softFill, alignItems: 'center' },
  noMessagesText: { fontSize: 13, color: mutedText, textAlign: 'center' },
  messages: { maxHeight: messageListMaxHeight, flexGrow: 0 },
  messagesContent: { gap: 8 },
  messageRow: { flexDirection: 'row' },
  mineRow: { justifyContent: 'flex-end' },
  theirRow: { justifyContent: 'flex-start' },
  bubble: { maxWidth: 260, paddingHorizontal: 12, paddingVertical: 8, borderRadius: 14 },
  mineBubble: { backgroundColor: ink },
  theirBubble: { backgroundColor: white, borderWidth: StyleSheet.hairlineWidth * 2, borderColor: line },
  bubbleText: { fontSize: 14, lineHeight: 20 },
  buttons: { marginTop: 18, flexDirection: 'row', gap: 12 },
  button: { flex: 1 },
});
