import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { SheetTitle } from '../navigation/hosted-sheet';
import { showModalSheet } from '../navigation/modal-host';
import { fontSizes, fontWeights, ink, mutedText, spacing } from '../style/palette';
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
        {
          paddingLeft: spacing.xl + insets.left,
          paddingRight: spacing.xl + insets.right,
          paddingBottom: spacing.md + insets.bottom,
        },
      ]}
    >
      <SheetTitle style={styles.sheetTitle}>{title}</SheetTitle>
      <Text style={styles.sheetMessage}>{message}</Text>
      <InkButton
        label={confirmLabel}
        onPress={onConfirm}
        mode={danger ? 'danger' : 'filled'}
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
  sheet: { paddingTop: spacing.xs },
  sheetTitle: { color: ink, fontSize: fontSizes.title, fontWeight: fontWeights.bold, marginBottom: spacing.sm },
  sheetMessage: { color: mutedText, fontSize: fontSizes.body, lineHeight: 21, marginBottom: spacing.xl },
  sheetConfirm: { alignSelf: 'stretch' },
  sheetCancel: { alignSelf: 'stretch', marginTop: 6 },
});
