import { useRef } from 'react';
import { ScrollView, type ScrollViewInstance, StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { formatDateTime, formatStars } from '../../core/formatters';
import { iconButtonSlop } from '../../style/theme';
import {
  errorRed,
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
import { SheetTitle } from '../../overlays/sheet-parts';
import { useMounted } from '../../hooks/use-mounted';
import type { Message } from '../../models/message';
import { can, conversationOf } from '../../models/actions';
import type { Order, Rating } from '../../models/order';
import { getAppState, useAppState } from '../../state/app-state';
import { markChanged, queryKeys } from '../../state/queries';
import type { AppTextFieldHandle } from '../../widgets/app-text-field';
import { CounterpartRow } from '../../widgets/counterpart-row';
import { ConfirmSheet } from '../../widgets/confirm-sheet';
import { showAppSnack } from '../../overlays/app-snack-host';
import { InkButton, InkTile } from '../../widgets/ink-button';
import { previewImage } from '../../widgets/image-preview';
import { touchArea } from '../../style/touch-slop';
import { StatusPill } from '../../widgets/pills';
import { AppSectionTitle } from '../../widgets/section-card';
import { Composer, useConversation, type ShownMessage } from './conversation';
import { cancelOrder, rateOrder } from './order-followups';
import { useLiveOrder } from './use-live-order';

/** The tallest the message list grows before it scrolls inside the sheet. */
export const messageListMaxHeight = 220;

// An order that is over without a delivery promises nothing more to either side.
const _endedLabels = new Map([
  ['cancelled', '订单已取消'],
  ['refunded', '订单已退款'],
]);

/** What the sheet's status button does when pressed, if anything. */
export type StatusAction = 'confirm' | 'deliver';

function _waitingLabel(order: Order): string {
  if (order.status === 'done') return '已完成';
  const ended = _endedLabels.get(order.status);
  if (ended !== undefined) return ended;
  // What the other side has to do next.
  return order.isBuyer && order.status !== 'delivered' ? '等待交付' : '等待确认';
}

/** Label of the sheet's status button and what it does: delivering or confirming, where the viewer may. */
export function statusButton(order: Order): { label: string; action?: StatusAction } {
  if (can(order, 'deliver')) return { label: '标记已交付', action: 'deliver' };
  if (can(order, 'confirm')) return { label: '确认完成', action: 'confirm' };
  return { label: _waitingLabel(order) };
}

/** One chat bubble: the viewer's own at the right in ink, the other side's at the left in white. */
export function MessageRow({
  message,
  mine,
  sending,
  senderName,
}: {
  message: Message;
  mine: boolean;
  /** The user's own message on its way, or failed on it. */
  sending?: 'sending' | 'failed';
  /** Who wrote the other side's messages. */
  senderName?: string;
}) {
  const time = formatDateTime(message.created);
  // Under the bubble: the other side's name and when; the user's own, when only.
  const caption = [mine ? undefined : senderName, time].filter((part) => part !== undefined && part !== '').join(' · ');
  return (
    <View style={[styles.messageRow, mine ? styles.mineRow : styles.theirRow]} testID="message-row">
      {/* Only the user's own messages are sent from here: the mark stands before the bubble. */}
      {sending === 'failed' && <Text style={styles.failed}>未发送</Text>}
      <View style={[styles.messageColumn, mine ? styles.mineColumn : styles.theirColumn]}>
        <View
          style={[
            styles.bubble,
            mine ? styles.mineBubble : styles.theirBubble,
            sending === 'sending' && styles.sending,
          ]}
          testID="message-bubble"
        >
          {message.isImage ? (
            <InkTile
              onPress={() => void previewImage(message.imageUrl!)}
              label="查看图片"
              feedback="none"
              drawnHeight={20}
              style={styles.imageTap}
            >
              <Text style={[styles.bubbleText, { color: mine ? white : ink }]}>[图片]</Text>
            </InkTile>
          ) : (
            <Text style={[styles.bubbleText, { color: mine ? white : ink }]}>{message.text}</Text>
          )}
        </View>
        {caption !== '' && sending === undefined && <Text style={styles.caption}>{caption}</Text>}
      </View>
    </View>
  );
}

/** Why the order ended, where the service says. */
function _CancellationNote({ order }: { order: Order }) {
  const { cancellation } = order;
  if (cancellation === undefined) return null;
  const ownSide = order.isBuyer ? 'buyer' : 'seller';
  const who = cancellation.by === ownSide ? '你取消了订单' : '对方取消了订单';
  return (
    <View style={styles.note} testID="order-cancellation">
      <Text style={styles.noteTitle}>{`${who}：${cancellation.reason}`}</Text>
      {cancellation.note !== '' && <Text style={styles.noteText}>{cancellation.note}</Text>}
    </View>
  );
}

function _RatingLine({ title, rating }: { title: string; rating: Rating }) {
  return (
    <View style={styles.ratingLine}>
      <Text style={styles.noteTitle}>
        {`${title} `}
        <Text style={styles.stars} aria-label={`${rating.stars} 星`}>
          {formatStars(rating.stars)}
        </Text>
      </Text>
      {rating.text !== '' && <Text style={styles.noteText}>{rating.text}</Text>}
    </View>
  );
}

/** The two sides' ratings of a finished order, where given. */
function _Ratings({ order }: { order: Order }) {
  const { ratings } = order;
  if (ratings === undefined || (ratings.mine === undefined && ratings.theirs === undefined)) return null;
  return (
    <View style={styles.note} testID="order-ratings">
      {ratings.mine !== undefined && <_RatingLine title="我的评价" rating={ratings.mine} />}
      {ratings.theirs !== undefined && <_RatingLine title="对方的评价" rating={ratings.theirs} />}
    </View>
  );
}

/** One order in detail with its messages; the buyer confirms a delivered order here. */
export function OrderSheet({
  order: opened,
  onConfirm,
  onClose,
  focusComposer = false,
}: {
  order: Order;
  onConfirm: () => void;
  /** Closes the sheet this view is shown in. */
  onClose: () => void;
  /** Opened to write: the message box takes the focus. */
  focusComposer?: boolean;
}) {
  const insets = useSafeAreaInsets();
  const mounted = useMounted();
  const live = useLiveOrder(opened);
  const { order } = live;
  const done = order.status === 'done';
  const ownId = order.isBuyer ? order.buyerId : order.sellerId;
  const button = statusButton(order);
  const talk = useConversation(order, ownId);
  const uploadsTaken = useAppState((s) => s.user !== undefined && can(s.user, 'upload'));
  const composer = useRef<AppTextFieldHandle>(null);
  // A plain scroll view inside the sheet's own one: the sheet's scroll view sets the sheet's
  // height from what it holds, and a second one (these few messages) would shrink the sheet to them.
  const messageList = useRef<ScrollViewInstance>(null);
  const shownCount = useRef(0);
  const asking = useRef(false);

  // The conversation keeps its newest message in view, as a chat does: at the start and whenever
  // one is added; the user's own scrolling is left alone otherwise.
  const _showNewest = (_width: number, height: number) => {
    if (talk.messages.length <= shownCount.current || height <= 0) return;
    const first = shownCount.current === 0;
    shownCount.current = talk.messages.length;
    messageList.current?.scrollToEnd({ animated: !first });
  };

  const conversation = conversationOf(order);
  const _chat = () => {
    if (conversation === 'write') {
      composer.current?.focus();
      return;
    }
    onClose();
    showAppSnack('聊天功能正在接入，可先通过消息记录了解进度');
  };

  // The delivery counts once the service took it, also when the sheet was closed meanwhile.
  const _deliver = async () => {
    if (asking.current) return;
    asking.current = true;
    try {
      await ConfirmSheet.send({
        title: '确认已交付？',
        message: '对方确认后订单完成',
        confirmLabel: '确认交付',
        send: () => getAppState().service.deliverOrder(order.id),
        onSent: (delivered) => {
          markChanged(getAppState().queries, queryKeys.orders);
          showAppSnack('已标记交付，等待对方确认');
          if (mounted.current) live.replace(delivered);
        },
      });
    } finally {
      asking.current = false;
    }
  };

  // Each outcome counts once the service took it, also when the sheets were closed meanwhile.
  const _cancel = () =>
    void cancelOrder(order, (cancelled) => {
      showAppSnack('订单已取消');
      if (mounted.current) live.replace(cancelled);
    });
  const _rate = () =>
    void rateOrder(order, (rated) => {
      showAppSnack('评价已提交');
      if (mounted.current) live.replace(rated);
    });

  const _statusPress =
    button.action === 'deliver' ? () => void _deliver() : button.action === 'confirm' ? onConfirm : undefined;
  // 聊天 where the order may be written about, or where it only says the conversation is coming.
  const chatShown = conversation !== 'none';

  return (
    <View
      style={[
        styles.sheet,
        { paddingLeft: 20 + insets.left, paddingRight: 20 + insets.right, paddingBottom: 16 + insets.bottom },
      ]}
      testID="order-sheet"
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
        <CounterpartRow order={order} size="large" linked={{ onOpen: onClose }} style={styles.partyRow} />
        <Text style={styles.time}>{`下单时间 ${formatDateTime(order.created)}`}</Text>
      </View>
      <_CancellationNote order={order} />
      <_Ratings order={order} />
      <View style={styles.sectionTitle}>
        <AppSectionTitle title="沟通记录" />
      </View>
      {talk.messages.length === 0 ? (
        <View style={styles.noMessages}>
          <Text style={styles.noMessagesText}>还没有消息，打个招呼吧</Text>
        </View>
      ) : (
        <ScrollView
          ref={messageList}
          onContentSizeChange={_showNewest}
          style={styles.messages}
          contentContainerStyle={styles.messagesContent}
          nestedScrollEnabled
          testID="order-messages"
        >
          {talk.messages.map(({ message, sending }: ShownMessage, index) => (
            <MessageRow
              key={index}
              message={message}
              mine={message.senderId === ownId}
              sending={sending}
              senderName={order.counterpartName}
            />
          ))}
        </ScrollView>
      )}
      {conversation === 'write' && (
        <Composer
          ref={composer}
          draft={talk.draft}
          onChange={talk.setDraft}
          onSend={talk.send}
          submitting={talk.submitting}
          error={talk.error}
          autoFocus={focusComposer}
          picture={
            uploadsTaken
              ? { onPick: () => void talk.sendPicture(), progress: talk.pictureProgress, error: talk.pictureError }
              : undefined
          }
        />
      )}
      <View style={styles.buttons}>
        {chatShown && (
          <InkButton label="聊天" mode="outlined" icon="chat-outline" onPress={_chat} style={styles.button} />
        )}
        <InkButton
          label={button.label}
          disabled={button.action === undefined}
          onPress={_statusPress}
          style={styles.button}
        />
      </View>
      {can(order, 'rate') && <InkButton label="评价对方" icon="star-outline" onPress={_rate} style={styles.followup} />}
      {can(order, 'cancel') && (
        <InkButton label="取消订单" mode="text" color={errorRed} onPress={_cancel} style={styles.followup} />
      )}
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
  note: { marginTop: 10, padding: 14, borderRadius: 14, backgroundColor: softFill, gap: 8 },
  noteTitle: { fontSize: 14, lineHeight: 20, fontWeight: fontWeights.semiBold, color: ink },
  noteText: { fontSize: 13, lineHeight: 19, color: mutedText },
  ratingLine: { gap: 2 },
  stars: { color: warningAmber, fontWeight: fontWeights.bold },
  followup: { alignSelf: 'stretch', marginTop: 10 },
  time: { marginTop: 10, fontSize: 12, color: faintText },
  sectionTitle: { marginTop: 18, marginBottom: 10 },
  noMessages: { paddingVertical: 18, borderRadius: 14, backgroundColor: softFill, alignItems: 'center' },
  noMessagesText: { fontSize: 13, color: mutedText, textAlign: 'center' },
  messages: { maxHeight: messageListMaxHeight, flexGrow: 0 },
  messagesContent: { gap: 8 },
  messageRow: { flexDirection: 'row', alignItems: 'center' },
  mineRow: { justifyContent: 'flex-end' },
  theirRow: { justifyContent: 'flex-start' },
  messageColumn: { flexShrink: 1, maxWidth: 260, gap: 2 },
  mineColumn: { alignItems: 'flex-end' },
  theirColumn: { alignItems: 'flex-start' },
  caption: { fontSize: 11, color: faintText },
  sending: { opacity: 0.6 },
  failed: { marginRight: 6, fontSize: 12, color: errorRed },
  // Narrower than that where the sheet is (large text): the bubble never reaches past its row.
  bubble: { maxWidth: 260, flexShrink: 1, paddingHorizontal: 12, paddingVertical: 8, borderRadius: 14 },
  mineBubble: { backgroundColor: ink },
  theirBubble: { backgroundColor: white, borderWidth: StyleSheet.hairlineWidth * 2, borderColor: line },
  bubbleText: { fontSize: 14, lineHeight: 20 },
  imageTap: { minWidth: 48 },
  buttons: { marginTop: 18, flexDirection: 'row', gap: 12 },
  button: { flex: 1 },
});
