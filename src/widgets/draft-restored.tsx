/*
 * Draws one notice line, an icon, a sentence and a text button, and keeps no state: clearing is
 * left to the caller's onClear.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { fontSizes, mutedText, radii, secondaryInk, softFill, spacing } from '../style/palette';
import { Icon } from './icon';
import { InkButton } from './ink-button';

/** The line over a form filled in from a draft, with the button that empties it. */
export function DraftRestored({ onClear, disabled = false }: { onClear: () => void; disabled?: boolean }) {
  return (
    <View style={styles.line} testID="draft-restored">
      <Icon name="restore" size={16} color={mutedText} />
      <Text style={styles.text}>已恢复上次未发布的内容</Text>
      <InkButton label="清空" mode="text" color={secondaryInk} disabled={disabled} onPress={onClear} />
    </View>
  );
}

/**
 * The text's flex takes the width between icon and button, which keeps the button at the right
 * end; with no right padding there, the button reaches the line's edge.
 */
const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    borderRadius: radii.snack,
    backgroundColor: softFill,
    paddingLeft: spacing.md,
  },
  text: { flex: 1, color: secondaryInk, fontSize: fontSizes.caption },
});
