/*
 * Lets a user cancel an order or rate the other side in a modal sheet. `cancelOrder` and
 * `rateOrder` open their form through `_openFollowup`; the form keeps its input in a draft keyed
 * by the order's id and sends it through the app's service. The order the service answers with
 * goes to `done`, which closes the sheet if it is still open, refreshes the cached queries and
 * then runs the caller's callback. A failed request reaches none of these steps, and the draft
 * stays.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { jsonMap } from '../../core/json';
import { useDraft, type DraftOptions } from '../../hooks/use-draft';
import { useForm } from '../../hooks/use-form';
import type { Order } from '../../models/order';
import { showModalSheet } from '../../overlays/modal-host';
import { SheetTitle } from '../../overlays/sheet-parts';
import { errorRed, fontWeights, ink, line, mutedText, radioIdle, softFill, warningAmber } from '../../style/palette';
import { getAppState } from '../../state/app-state';
import { markChanged, queryKeys } from '../../state/queries';
import { Announced } from '../../widgets/announced';
import { AppTextField, inputFilter } from '../../widgets/app-text-field';
import { Icon } from '../../widgets/icon';
import { InkButton, InkTile } from '../../widgets/ink-button';

/** Why an order may be cancelled: the service takes these and no others. */
export const cancelReasons = [
  '双方协商一致',
  '需求有变，不再需要',
  '对方无法按时完成',
  '联系不上对方',
  '其他原因',
] as const;

/**
 * The input filter, the field's counter and the reading of stored drafts share this limit, so what
 * is restored fits what can be typed.
 */
export const followupTextMaxLength = 200;
const _textFilter = inputFilter({ maxLength: followupTextMaxLength });

/**
 * A stored draft may hold anything: a value that isn't a string becomes empty, and a string of 250
 * characters comes back as its first 200.
 */
function _text(value: unknown): string {
  return typeof value === 'string' ? value.slice(0, followupTextMaxLength) : '';
}

interface _Cancel {
  /**
   * Empty while nothing is chosen; the form refuses to send until it is one of `cancelReasons`.
   */
  reason: string;
  note: string;
}

const _cancelDraft: DraftOptions<_Cancel> = {
  fresh: () => ({ reason: '', note: '' }),
  // A stored reason that is not in the list, such as one whose wording has changed since, is
  // dropped. Kept, it would pass the form's check although no choice on the screen is marked.
  read: (stored) => {
    const map = jsonMap(stored);
    const reason = (cancelReasons as readonly unknown[]).includes(map.reason) ? (map.reason as string) : '';
    return { reason, note: _text(map.note) };
  },
  // The note is compared untrimmed, so one of spaces alone still counts as something typed.
  isEmpty: ({ reason, note }) => reason === '' && note === '',
};

/** A few optional words, at most the service's 200 characters. */
function _NoteField({
  label,
  value,
  onChange,
  disabled,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  disabled: boolean;
}) {
  // `styles.text` sets the smallest and largest height both to 84, so a long text does not stretch
  // the field and push the submit button down.
  return (
    <AppTextField
      label={label}
      accessibilityLabel={label}
      value={value}
      onChangeText={onChange}
      filter={_textFilter}
      maxLength={followupTextMaxLength}
      showCounter
      multiline
      numberOfLines={3}
      textAlignVertical="top"
      style={styles.text}
      disabled={disabled}
      inSheet
    />
  );
}

/**
 * Holds no state: the selection lives in the parent's draft, and the icon, border and fill all
 * follow `selected`. A press only reports, and the mark moves once the draft has changed.
 */
function _Choice({
  label,
  selected,
  disabled,
  onSelect,
}: {
  label: string;
  selected: boolean;
  disabled: boolean;
  onSelect: () => void;
}) {
  // `drawnHeight` repeats the `minHeight` of `styles.choice`; change the two together.
  return (
    <InkTile onPress={onSelect} role="radio" selected={selected} disabled={disabled} drawnHeight={48} label={label}>
      <View style={[styles.choice, selected && styles.chosen]}>
        <Icon name={selected ? 'radiobox-marked' : 'radiobox-blank'} size={20} color={selected ? ink : radioIdle} />
        <Text style={styles.choiceText}>{label}</Text>
      </View>
    </InkTile>
  );
}

/** The reasons and a note; `onCancelled` gets the cancelled order, also when the sheet was dismissed meanwhile. */
export function CancelOrderSheet({ order, onCancelled }: { order: Order; onCancelled: (cancelled: Order) => void }) {
  const insets = useSafeAreaInsets();
  // The key names both the form and the order, so order 41 keeps its cancel draft apart from its
  // rating draft.
  const draft = useDraft(`cancel:${order.id}`, _cancelDraft);
  const { reason, note } = draft.value;
  const { submitting, error, submit } = useForm();

  const _submit = () => {
    const send = async () => {
      // A refused request throws here, so `draft.sent()` is not reached and the reason and note
      // remain for another try.
      const cancelled = await getAppState().service.cancelOrder(order.id, reason, note.trim());
      draft.sent();
      return cancelled;
    };
    // A text returned by `rule` is shown as the error and nothing is sent; undefined lets `send`
    // run. `evenIfGone` is what delivers the result to `onCancelled` after a dismissal: without it
    // the cached lists could keep showing the order as active.
    return submit(send, {
      rule: () => (reason === '' ? '请选择取消原因' : undefined),
      onSent: onCancelled,
      evenIfGone: true,
      staysBusy: true,
    });
  };

  // The choices and the note are disabled while `submitting`, so this form cannot take edits that
  // the request under way does not contain.
  return (
    <View style={[styles.sheet, { paddingBottom: 16 + insets.bottom }]} testID="cancel-order-sheet">
      <SheetTitle style={styles.heading}>取消订单</SheetTitle>
      <Text style={styles.intro}>取消后订单结束，需求重新开放应答。请告诉对方取消的原因：</Text>
      <View style={styles.choices} role="radiogroup" aria-label="取消原因">
        {cancelReasons.map((choice) => (
          <_Choice
            key={choice}
            label={choice}
            selected={choice === reason}
            disabled={submitting}
            onSelect={() => draft.edit((before) => ({ ...before, reason: choice }))}
          />
        ))}
      </View>
      <_NoteField
        label="补充说明（选填）"
        value={note}
        onChange={(text) => draft.edit((before) => ({ ...before, note: text }))}
        disabled={submitting}
      />
      <Announced>{error !== undefined && <Text style={styles.error}>{error}</Text>}</Announced>
      <InkButton
        label="确认取消"
        mode="danger"
        loading={submitting}
        onPress={() => void _submit()}
        style={styles.submit}
      />
    </View>
  );
}

interface _Rate {
  /**
   * 0 means no stars chosen yet; a rating that can be sent is 1 to 5.
   */
  stars: number;
  text: string;
}

const _rateDraft: DraftOptions<_Rate> = {
  fresh: () => ({ stars: 0, text: '' }),
  read: (stored) => {
    const map = jsonMap(stored);
    // Only the whole numbers 1 to 5 are accepted: 4 stays 4, while 3.5, 6 or the string "4" become
    // 0 and the user chooses again. This also keeps `stars` a valid index into `_starWords`.
    const stars = typeof map.stars === 'number' && [1, 2, 3, 4, 5].includes(map.stars) ? map.stars : 0;
    return { stars, text: _text(map.text) };
  },
  isEmpty: ({ stars, text }) => stars === 0 && text === '',
};

/**
 * Indexed by the number of stars, so 1 reads 很差 and 4 reads 满意. The empty first entry only fills
 * the place of 0, for which the form shows its prompt instead.
 */
const _starWords = ['', '很差', '较差', '一般', '满意', '非常满意'];

/** Stars and a few words for the other side; `onRated` gets the order with the rating. */
export function RateOrderSheet({ order, onRated }: { order: Order; onRated: (rated: Order) => void }) {
  const insets = useSafeAreaInsets();
  const draft = useDraft(`rate:${order.id}`, _rateDraft);
  const { stars, text } = draft.value;
  const { submitting, error, submit } = useForm();

  const _submit = () => {
    const send = async () => {
      // The text is trimmed for the request only; the draft keeps it as typed. As in the cancel
      // form, the draft is given up only after the service has answered.
      const rated = await getAppState().service.rateOrder(order.id, stars, text.trim());
      draft.sent();
      return rated;
    };
    // 0 is the only value of `stars` that is stopped here, since the draft's reader and the five
    // tiles yield nothing else outside 1 to 5.
    return submit(send, {
      rule: () => (stars === 0 ? '请选择星级' : undefined),
      onSent: onRated,
      evenIfGone: true,
      staysBusy: true,
    });
  };

  // The tiles form one radio group, so only the tile with `n === stars` is selected, while the
  // icons fill up to it: with 4 stars, tiles 1 to 4 look full and only "4 星" is checked.
  return (
    <View style={[styles.sheet, { paddingBottom: 16 + insets.bottom }]} testID="rate-order-sheet">
      <SheetTitle style={styles.heading}>评价对方</SheetTitle>
      <Text style={styles.intro} numberOfLines={3}>
        {`${order.counterpartName} · ${order.demandTitle}`}
      </Text>
      <View style={styles.stars} role="radiogroup" aria-label="星级">
        {[1, 2, 3, 4, 5].map((n) => (
          <InkTile
            key={n}
            onPress={() => draft.edit((before) => ({ ...before, stars: n }))}
            role="radio"
            selected={n === stars}
            disabled={submitting}
            drawnHeight={48}
            label={`${n} 星`}
            style={styles.star}
          >
            <Icon name={n <= stars ? 'star' : 'star-outline'} size={36} color={n <= stars ? warningAmber : radioIdle} />
          </InkTile>
        ))}
      </View>
      <Text style={styles.starWord}>{stars === 0 ? '点击星星打分' : _starWords[stars]}</Text>
      <_NoteField
        label="说说这次合作（选填）"
        value={text}
        onChange={(typed) => draft.edit((before) => ({ ...before, text: typed }))}
        disabled={submitting}
      />
      <Announced>{error !== undefined && <Text style={styles.error}>{error}</Text>}</Announced>
      <InkButton label="提交评价" loading={submitting} onPress={() => void _submit()} style={styles.submit} />
    </View>
  );
}

// What changes with an order's end or rating: the lists, the demand it came from, the users' pages.
function _changedWith(order: Order): void {
  const { queries } = getAppState();
  // The reply is a complete order, so it is stored directly under its own key; the queries below
  // hold other data that can't be derived from it and are only marked as changed.
  queries.setQueryData(queryKeys.order(order.id), order);
  markChanged(
    queries,
    queryKeys.orders,
    queryKeys.demand(order.demandId),
    queryKeys.feeds,
    queryKeys.myDemands,
    queryKeys.counts,
    queryKeys.profiles,
  );
}

// The sheet closes once the service took it; the outcome lands also when it was dismissed meanwhile.
function _openFollowup(
  sheet: (done: (order: Order) => void) => ReactNode,
  onDone: (order: Order) => void,
): Promise<unknown> {
  // The form gets this inner function as its `done` and needs to know nothing of the modal or the
  // cache. The cache is updated before `onDone`, so the caller's callback already finds the new
  // order there.
  return showModalSheet<void>(
    (close, closed) =>
      sheet((order) => {
        // The user may have dismissed the sheet while the request ran; then there is nothing left
        // to close, but the steps below still have to happen.
        if (!closed()) close();
        _changedWith(order);
        onDone(order);
      }),
    { scrollable: true },
  );
}

/** Opens the cancel sheet; `onCancelled` runs once the service cancelled the order. */
export async function cancelOrder(order: Order, onCancelled: (cancelled: Order) => void): Promise<void> {
  // The promise carries no outcome, since the sheet can also be dismissed unsent; a caller learns
  // of the cancellation through `onCancelled`.
  await _openFollowup((done) => <CancelOrderSheet order={order} onCancelled={done} />, onCancelled);
}

/** Opens the rating sheet; `onRated` runs once the service took the rating. */
export async function rateOrder(order: Order, onRated: (rated: Order) => void): Promise<void> {
  // The form gets `done` and not `onRated` itself: handing over the callback directly would leave
  // the sheet open and the cached queries stale.
  await _openFollowup((done) => <RateOrderSheet order={order} onRated={done} />, onRated);
}

/**
 * Five stars of 48 with four gaps of 4 take 256, and with the sheet's side padding of 20 each 296,
 * so the row fits a screen 320 wide.
 */
const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 20, paddingTop: 4 },
  heading: { color: ink, fontSize: 20, fontWeight: fontWeights.bold },
  intro: { color: mutedText, fontSize: 14, lineHeight: 20, marginTop: 6, marginBottom: 14 },
  choices: { gap: 8, marginBottom: 14 },
  choice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    minHeight: 48,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: line,
  },
  chosen: { borderColor: ink, backgroundColor: softFill },
  choiceText: { flex: 1, color: ink, fontSize: 15 },
  stars: { flexDirection: 'row', justifyContent: 'center', gap: 4 },
  star: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center', borderRadius: 24 },
  starWord: { color: mutedText, fontSize: 13, textAlign: 'center', marginTop: 4, marginBottom: 14 },
  text: { minHeight: 84, maxHeight: 84 },
  error: { color: errorRed, fontSize: 13, marginTop: 8 },
  submit: { alignSelf: 'stretch', marginTop: 16 },
});
