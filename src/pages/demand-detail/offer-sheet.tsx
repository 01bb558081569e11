import { lazy, Suspense, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { jsonMap } from '../../core/json';
import { parseYuan, yuanToCents } from '../../core/money';
import { errorRed, fontWeights, ink, mutedText } from '../../style/palette';
import { SheetTitle } from '../../overlays/sheet-parts';
import { useDraft, type DraftOptions } from '../../hooks/use-draft';
import { useForm } from '../../hooks/use-form';
import type { Demand } from '../../models/demand';
import { getAppState, useAppState } from '../../state/app-state';
import { can } from '../../models/actions';
import { readAttachedImages, useImageUploads, type AttachedImage } from '../../hooks/use-image-uploads';
import { ImageAttachments } from '../../widgets/image-attachments';
import type { VoiceNote } from '../../hooks/use-voice-note';
import { unloadedVoiceNote, VoiceNoteField } from '../../widgets/voice-note-field';

import { AppTextField, inputFilter, type AppTextFieldHandle } from '../../widgets/app-text-field';
import { Announced } from '../../widgets/announced';
import { DraftRestored } from '../../widgets/draft-restored';
import { InkButton } from '../../widgets/ink-button';

// The recorder's library loads when the sheet first shows its voice note, not with the app.
const VoiceNotePanel = lazy(() =>
  import('../../widgets/voice-note-panel').then((module) => ({ default: module.VoiceNotePanel })),
);

/**
 * Shared by the input filter and the field's own limit, so that the cut and the counter agree.
 */
export const pitchMaxLength = 500;

/** What keeps an offer of `yuan` (0 for no number) with `pitch` from being sent, or undefined. */
function offerRule(yuan: number, pitch: string): string | undefined {
  if (!(yuan > 0)) return '请输入有效的报价';
  if (pitch === '') return '请简单说明你的方案';
  return undefined;
}

/**
 * Built once at module level, so each render passes the same filter.
 */
const _pitchFilter = inputFilter({ maxLength: pitchMaxLength });

interface _Offer {
  price: string;
  pitch: string;
  /** The picture the service already has (at most one). */
  images: readonly AttachedImage[];
}

const _offerDraft: DraftOptions<_Offer> = {
  fresh: () => ({ price: '', pitch: '', images: [] }),
  read: (stored) => {
    const map = jsonMap(stored);
    const text = (value: unknown) => (typeof value === 'string' ? value : '');
    return {
      price: text(map.price),
      pitch: text(map.pitch).slice(0, pitchMaxLength),
      images: readAttachedImages(map.images, 1),
    };
  },
  isEmpty: ({ price, pitch, images }) => price === '' && pitch === '' && images.length === 0,
};

/**
 * The form with which a seller answers `demand`: a price and a pitch.
 * Calls `onSubmitted` once the offer is accepted by the service, also when the
 * sheet was dismissed while it was being sent: the offer exists all the same.
 */
export function OfferSheet({ demand, onSubmitted }: { demand: Demand; onSubmitted: () => void }) {
  const insets = useSafeAreaInsets();
  // The typed offer is this component's own state (not the page's, outside the sheet), kept as a draft per demand.
  const draft = useDraft(`offer:${demand.id}`, _offerDraft);
  const { price, pitch } = draft.value;
  const setPrice = (text: string) => draft.edit((before) => ({ ...before, price: text }));
  const setPitch = (text: string) => draft.edit((before) => ({ ...before, pitch: text }));
  const { submitting, error, setError, submit } = useForm();
  const pitchField = useRef<AppTextFieldHandle>(null);
  // A picture (and a voice note) only where the service takes uploads.
  const uploadsTaken = useAppState((s) => s.user !== undefined && can(s.user, 'upload'));
  const uploads = useImageUploads({
    count: draft.value.images.length,
    limit: 1,
    edit: (change) => draft.edit((before) => ({ ...before, images: change(before.images) })),
  });
  const [waiting, setWaiting] = useState(false);
  const voice = useRef<VoiceNote | undefined>(undefined);

  const _submit = async () => {
    if (waiting) return;
    const note = voice.current;
    if (uploads.pending.length > 0 || (note !== undefined && note.state !== 'idle')) {
      setWaiting(true);
      // A recording still running ends with the press: it is part of the answer.
      if (note?.state === 'recording') await note.stop();
      const [arrived, recorded] = await Promise.all([uploads.settled(), note?.settled()]);
      setWaiting(false);
      if (!arrived) {
        setError('图片没有上传成功，请重试或移除后再提交');
        return;
      }
      if (recorded !== undefined && recorded.state !== 'idle' && recorded.uploadId === undefined) {
        setError('语音没有上传成功，请重试或删除后再提交');
        return;
      }
      return _send(recorded?.uploadId);
    }
    return _send(undefined);
  };

  const _send = (audioId: number | undefined) => {
    const now = draft.read();
    const yuan = parseYuan(now.price) ?? 0;
    const trimmedPitch = now.pitch.trim();
    const imageId = now.images[0]?.id;
    // Stays "submitting" while the sheet closes. An offer the service accepted counts
    // also when the sheet was dismissed meanwhile.
    const send = async () => {
      const offer = await getAppState().service.createOffer(demand.id, yuanToCents(yuan), trimmedPitch, {
        imageId,
        audioId,
      });
      draft.sent();
      return offer;
    };
    return submit(send, {
      rule: () => offerRule(yuan, trimmedPitch),
      onSent: onSubmitted,
      evenIfGone: true,
      staysBusy: true,
    });
  };

  return (
    <View style={[styles.sheet, { paddingBottom: 16 + insets.bottom }]}>
      <SheetTitle style={styles.heading}>应答这个需求</SheetTitle>
      <Text style={styles.title} numberOfLines={4} ellipsizeMode="tail">
        {demand.title}
      </Text>
      {draft.restored && (
        <View style={styles.restored}>
          <DraftRestored onClear={draft.clear} disabled={submitting} />
        </View>
      )}
      <AppTextField
        label="你的报价（元）"
        accessibilityLabel="你的报价（元）"
        placeholder="例如 1200"
        value={price}
        onChangeText={setPrice}
        left={<TextInput.Affix text="¥ " />}
        keyboardType="decimal-pad"
        inputMode="decimal"
        returnKeyType="next"
        enterKeyHint="next"
        submitBehavior="submit"
        onSubmitEditing={() => pitchField.current?.focus()}
        disabled={submitting}
        inSheet
      />
      <View style={styles.gap} />
      <AppTextField
        ref={pitchField}
        label="方案说明"
        accessibilityLabel="方案说明"
        placeholder="说说你打算怎么做、过往经验或交付安排"
        value={pitch}
        onChangeText={setPitch}
        filter={_pitchFilter}
        maxLength={pitchMaxLength}
        showCounter
        multiline
        numberOfLines={4}
        textAlignVertical="top"
        style={styles.pitch}
        disabled={submitting}
        inSheet
      />
      {uploadsTaken && (
        <View style={styles.media}>
          <Text style={styles.mediaLabel}>图片（选填）</Text>
          <ImageAttachments
            images={draft.value.images}
            uploads={uploads}
            onRemove={() => draft.edit((before) => ({ ...before, images: [] }))}
            onMoveForward={() => undefined}
            disabled={submitting}
          />
          <Text style={styles.mediaLabel}>语音说明（选填，最长 60 秒）</Text>
          {/* Until the recorder has loaded, the field stands as it will, unpressable: nothing moves. */}
          <Suspense fallback={<VoiceNoteField note={unloadedVoiceNote} disabled />}>
            <VoiceNotePanel disabled={submitting} noteRef={voice} />
          </Suspense>
        </View>
      )}
      <Announced>{error !== undefined && <Text style={styles.error}>{error}</Text>}</Announced>
      <InkButton
        label="提交应答"
        loading={submitting || waiting}
        busyLabel={waiting ? '上传中…' : undefined}
        onPress={() => void _submit()}
        style={styles.submit}
      />
      <Text style={styles.note}>提交后，发布者可以看到你的报价与方案。</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 20, paddingTop: 4 },
  heading: { color: ink, fontSize: 20, fontWeight: fontWeights.bold },
  title: { color: mutedText, fontSize: 14, lineHeight: 20, marginTop: 6, marginBottom: 16 },
  gap: { height: 12 },
  restored: { marginBottom: 12 },
  // Four lines; longer text scrolls inside the field.
  pitch: { minHeight: 108, maxHeight: 108 },
  error: { color: errorRed, fontSize: 13, marginTop: 8 },
  submit: { alignSelf: 'stretch', marginTop: 16 },
  note: { color: mutedText, fontSize: 12, textAlign: 'center', marginTop: 10 },
  media: { marginTop: 12, gap: 8 },
  mediaLabel: { color: mutedText, fontSize: 13 },
});
