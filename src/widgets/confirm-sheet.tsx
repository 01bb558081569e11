import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { showModalSheet } from '../core/modal-host';
import { errorRed, fontWeights, ink, mutedText } from '../core/theme';
import { InkButton } from './ink-button';

export interface ConfirmSheetOptions {
  title: string;
  message: string;
  confirmLabel: string;
  danger?: boolean;
}

export function ConfirmSheet({
  title,
  message,
  confirmLabel,
  danger = false,
  onConfirm,
  onCancel,
}: ConfirmSheetOptions & { onConfirm: () => void; onCancel: () => void }) {
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[
        styles.sheet,
        { paddingLeft: 20 + insets.left, paddingRight: 20 + insets.right, paddingBottom: 12 + insets.bottom },
      ]}
    >
      <Text style={styles.sheetTitle}>{title}</Text>
      <Text style={styles.sheetMessage}>{message}</Text>
      <InkButton
        label={confirmLabel}
        onPress={onConfirm}
        color={danger ? errorRed : undefined}
        style={styles.sheetConfirm}
      />
      <InkButton label="取消" mode="text" onPress={onCancel} style={styles.sheetCancel} />
    </View>
  );
}

/** Asks for confirmation; true only when the confirm button was pressed. */
ConfirmSheet.show = async function show(options: ConfirmSheetOptions): Promise<boolean> {
  const result = await showModalSheet<boolean>((close) => (
    <ConfirmSheet {...options} onConfirm={() => close(true)} onCancel={() => close(false)} />
  ));
  return result === true;
};

const styles = StyleSheet.create({
  sheet: { paddingTop: 4 },
  sheetTitle: { color: ink, fontSize: 18, fontWeight: fontWeights.bold, marginBottom: 8 },
  sheetMessage: { color: mutedText, fontSize: 14, lineHeight: 21, marginBottom: 20 },
  sheetConfirm: { alignSelf: 'stretch' },
  sheetCancel: { alignSelf: 'stretch', marginTop: 6 },
});
