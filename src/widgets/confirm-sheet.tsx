import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { SheetTitle } from '../overlays/sheet-parts';
import { showModalSheet } from '../overlays/modal-host';
import type { CloseWith } from '../overlays/open-modal';
import { useSubmit } from '../hooks/use-submit';
import { errorRed, fontSizes, fontWeights, ink, mutedText, spacing } from '../style/palette';
import { Announced } from './announced';
import { InkButton } from './ink-button';

export interface ConfirmSheetOptions {
  title: string;
  message: string;
  confirmLabel: string;
  /** The other button's label; 取消 unless given. */
  cancelLabel?: string;
  danger?: boolean;
  /** Drawn between the title and the message: what is being confirmed. */
  summary?: ReactNode;
}

export function ConfirmSheet({
  title,
  message,
  confirmLabel,
  cancelLabel = '取消',
  danger = false,
  summary,
  busy = false,
  error,
  onConfirm,
  onCancel,
}: ConfirmSheetOptions & {
  /** The confirmed request is being sent: the confirm button spins. */
  busy?: boolean;
  /** Why the last send failed. */
  error?: string;
  onConfirm: () => void;
  onCancel: () => void;
}) {
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[
        styles.sheet,
        {
          paddingLeft: spacing.xl + insets.left,
          paddingRight: spacing.xl + insets.right,
          paddingBottom: spacing.md + insets.bottom,
        },
      ]}
    >
      <SheetTitle style={styles.sheetTitle}>{title}</SheetTitle>
      {summary}
      {message !== '' && <Text style={styles.sheetMessage}>{message}</Text>}
      <Announced>{error !== undefined && <Text style={styles.error}>{error}</Text>}</Announced>
      <InkButton
        label={confirmLabel}
        onPress={onConfirm}
        loading={busy}
        mode={danger ? 'danger' : 'filled'}
        style={styles.sheetConfirm}
      />
      <InkButton label={cancelLabel} mode="text" onPress={onCancel} style={styles.sheetCancel} />
    </View>
  );
}

/** Asks for confirmation; true only when the confirm button was pressed. */
ConfirmSheet.show = async function show(options: ConfirmSheetOptions): Promise<boolean> {
  const result = await showModalSheet<boolean>((close) => (
    <ConfirmSheet {...options} onConfirm={() => close(true)} onCancel={() => close(false)} />
  ));
  // The strict comparison turns a result other than `true`, such as undefined, into false, so
  // callers can branch on a plain boolean.
  return result === true;
};

export interface ConfirmSendOptions<T> extends ConfirmSheetOptions {
  /** What the confirm button sends, through the one guarded submit. */
  send: () => Promise<T>;
  /** The service took it: runs once the sheet has closed, also when it was dismissed while sending. */
  onSent: (value: T) => void;
}

function SendingConfirmSheet<T>({
  close,
  send,
  onSent,
  ...options
}: ConfirmSendOptions<T> & { close: CloseWith<void> }) {
  const { submitting, error, run } = useSubmit();
  const confirm = () =>
    void run(send, {
      onSent: (value) => {
        close();
        onSent(value);
      },
      evenIfGone: true,
      staysBusy: true,
    });
  return <ConfirmSheet {...options} busy={submitting} error={error} onConfirm={confirm} onCancel={() => close()} />;
}

/**
 * Asks for confirmation and sends on it; the sheet stays open, busy, while sending, and shows
 * a failure so that the user can try again. Resolves when the sheet has closed.
 */
ConfirmSheet.send = async function send<T>(options: ConfirmSendOptions<T>): Promise<void> {
  await showModalSheet<void>((close) => <SendingConfirmSheet {...options} close={close} />);
};

const styles = StyleSheet.create({
  sheet: { paddingTop: spacing.xs },
  sheetTitle: { color: ink, fontSize: fontSizes.title, fontWeight: fontWeights.bold, marginBottom: spacing.sm },
  sheetMessage: { color: mutedText, fontSize: fontSizes.body, lineHeight: 21, marginBottom: spacing.xl },
  error: { color: errorRed, fontSize: fontSizes.caption, marginBottom: spacing.md },
  sheetConfirm: { alignSelf: 'stretch' },
  sheetCancel: { alignSelf: 'stretch', marginTop: 6 },
});
