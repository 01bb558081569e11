import { useState, type Ref } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useDraft, type DraftOptions } from '../../hooks/use-draft';
import { useMounted } from '../../hooks/use-mounted';
import { useSubmit } from '../../hooks/use-submit';
import { Message } from '../../models/message';
import type { Order } from '../../models/order';
import { errorRed, fontSizes, spacing } from '../../style/palette';
import { getAppState } from '../../state/app-state';
import { draftKey, dropDraft, readDraft } from '../../state/drafts';
import { markChanged, queryKeys } from '../../state/queries';
import { failureText } from '../../api/api-exception';
import { imageFile, pickImages, PickRefused, prepareImage } from '../../core/pick-image';
import { Announced } from '../../widgets/announced';
import { AppTextField, characterCount, inputFilter, type AppTextFieldHandle } from '../../widgets/app-text-field';
import { InkButton } from '../../widgets/ink-button';

export const messageMaxLength = 1000;
// The counter shows once the text nears the limit.
const _counterFrom = 900;
const _filter = inputFilter({ maxLength: messageMaxLength });

const _messageDraft: DraftOptions<string> = {
  fresh: () => '',
  read: (stored) => (typeof stored === 'string' ? stored : undefined),
  isEmpty: (text) => text.trim() === '',
};

// The sheet closed while `text` was sent: a draft that still holds it would be sent twice.
async function _dropSentDraft(orderId: number, text: string): Promise<void> {
  const userId = getAppState().user?.id;
  if (userId === undefined) return;
  const key = draftKey(userId, _draftName(orderId));
  const stored = await readDraft(key);
  if (typeof stored === 'string' && stored.trim() === text) await dropDraft(key);
}

const _draftName = (orderId: number) => `message:${orderId}`;

/** A message as the sheet draws it: the service's, or the user's own on its way (or failed on it). */
export interface ShownMessage {
  message: Message;
  sending?: 'sending' | 'failed';
}

/**
 * The order's conversation and what the user writes into it. A message shows at the end at once
 * while it is sent; a failed one is marked and its text stays in the box to send again. One the
 * service took stays shown until the order, fetched again, holds it; the order lists hear of it
 * even when the sheet was closed meanwhile. What is typed is kept as the order's draft, so that
 * closing the sheet loses none of it.
 */
export function useConversation(order: Order, ownId: number) {
  const mounted = useMounted();
  const box = useDraft(_draftName(order.id), _messageDraft);
  const draft = box.value;
  const [outgoing, setOutgoing] = useState<string>();
  const [accepted, setAccepted] = useState<readonly Message[]>([]);
  const { submitting, error, run } = useSubmit();

  // Accepted messages the order now holds are its own.
  const held = new Set(order.messages.map((m) => m.id));
  const extra = accepted.filter((m) => m.id === 0 || !held.has(m.id));
  const messages: ShownMessage[] = [...order.messages, ...extra].map((message) => ({ message }));
  if (outgoing !== undefined && (submitting || error !== undefined)) {
    messages.push({
      message: new Message(ownId, outgoing, 'text', undefined),
      sending: submitting ? 'sending' : 'failed',
    });
  }

  const send = () => {
    const text = draft.trim();
    if (text === '' || submitting) return;
    setOutgoing(text);
    void run(() => getAppState().service.sendMessage(order.id, text), {
      evenIfGone: true,
      onSent: (message) => {
        markChanged(getAppState().queries, queryKeys.orders);
        if (!mounted.current) {
          void _dropSentDraft(order.id, text);
          return;
        }
        setAccepted((list) => [...list, message]);
        setOutgoing(undefined);
        // What was typed meanwhile is kept, as the next message's draft.
        box.edit((current) => (current.trim() === text ? '' : current));
      },
    });
  };

  const setDraft = (text: string) => box.edit(() => text);

  // A picture: picked, made ready, sent with its progress, then written as a message.
  const [picture, setPicture] = useState<{ progress: number } | { error: string }>();
  const sendPicture = async () => {
    if (picture !== undefined && 'progress' in picture) return;
    let picked: { uri: string; width: number; height: number }[];
    try {
      picked = await pickImages('library', 1);
    } catch (e) {
      if (mounted.current) setPicture({ error: e instanceof PickRefused ? e.message : failureText(e) });
      return;
    }
    if (picked.length === 0) return;
    setPicture({ progress: 0 });
    try {
      const { service, queries } = getAppState();
      const file = await imageFile(await prepareImage(picked[0]));
      const upload = await service.uploadFile(file, {
        onProgress: (sent, total) => {
          if (total !== undefined && total > 0 && mounted.current) setPicture({ progress: Math.min(1, sent / total) });
        },
      });
      const message = await service.sendImageMessage(order.id, upload.id);
      markChanged(queries, queryKeys.orders);
      if (!mounted.current) return;
      setAccepted((list) => [...list, message]);
      setPicture(undefined);
    } catch (e) {
      if (mounted.current) setPicture({ error: failureText(e) });
    }
  };
  const pictureProgress = picture !== undefined && 'progress' in picture ? picture.progress : undefined;
  const pictureError = picture !== undefined && 'error' in picture ? picture.error : undefined;

  return { messages, draft, setDraft, send, submitting, error, sendPicture, pictureProgress, pictureError };
}

/** The box under the conversation and its 发送 button; the failure of the last send is read out. */
export function Composer({
  draft,
  onChange,
  onSend,
  submitting,
  error,
  autoFocus,
  picture,
  ref,
}: {
  draft: string;
  onChange: (text: string) => void;
  onSend: () => void;
  submitting: boolean;
  error: string | undefined;
  autoFocus: boolean;
  /** Given where pictures may be sent: how, and how far the one on its way is. */
  picture?: { onPick: () => void; progress: number | undefined; error: string | undefined };
  ref?: Ref<AppTextFieldHandle>;
}) {
  return (
    <View style={styles.composer}>
      <View style={styles.row}>
        <View style={styles.field}>
          <AppTextField
            ref={ref}
            value={draft}
            onChangeText={onChange}
            filter={_filter}
            maxLength={messageMaxLength}
            showCounter={characterCount(draft) >= _counterFrom}
            placeholder="输入消息"
            accessibilityLabel="输入消息"
            multiline
            autoFocus={autoFocus}
            style={styles.input}
            inSheet
          />
        </View>
        <InkButton
          label="发送"
          icon="send"
          onPress={onSend}
          loading={submitting}
          disabled={draft.trim() === ''}
          style={styles.send}
        />
      </View>
      {picture !== undefined && (
        <View style={styles.tools}>
          <InkButton
            label="发送图片"
            mode="outlined"
            size="compact"
            icon="image-outline"
            onPress={picture.onPick}
            loading={picture.progress !== undefined}
            busyLabel={`图片上传中 ${Math.round((picture.progress ?? 0) * 100)}%`}
          />
        </View>
      )}
      <Announced>{error !== undefined && <Text style={styles.error}>{`发送失败：${error}`}</Text>}</Announced>
      <Announced>
        {picture?.error !== undefined && <Text style={styles.error}>{`图片发送失败：${picture.error}`}</Text>}
      </Announced>
    </View>
  );
}

const styles = StyleSheet.create({
  composer: { marginTop: spacing.md },
  row: { flexDirection: 'row', alignItems: 'flex-end', gap: spacing.sm },
  field: { flex: 1 },
  input: { maxHeight: 112 },
  send: { marginBottom: 6 },
  tools: { flexDirection: 'row', marginTop: spacing.xs },
  error: { color: errorRed, fontSize: fontSizes.caption, marginTop: spacing.xs },
});
