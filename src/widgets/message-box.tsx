/*
 * Draws an icon and a text side by side in a tinted box. The kind alone picks the fill, the icon
 * and the colour that icon and text share.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { errorFill, errorRed, fontSizes, radii, spacing, warningAmber, warningFill } from '../style/palette';
import { Icon } from './icon';

/** The account pages' boxes: an amber notice (why the page is shown) or a red failure. */
export function MessageBox({ text, kind, testID }: { text: string; kind: 'notice' | 'error'; testID?: string }) {
  const notice = kind === 'notice';
  const colour = notice ? warningAmber : errorRed;
  return (
    <View style={[styles.box, { backgroundColor: notice ? warningFill : errorFill }]} testID={testID}>
      <Icon name={notice ? 'information-outline' : 'alert-circle-outline'} size={18} color={colour} />
      <Text style={[styles.text, { color: colour }]}>{text}</Text>
    </View>
  );
}

/**
 * The text takes the width left beside the icon and wraps there; flex-start keeps the icon at the
 * top when it runs to several lines.
 */
const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    borderRadius: radii.snack,
    paddingHorizontal: 14,
    paddingVertical: spacing.md,
    gap: spacing.sm,
  },
  text: { flex: 1, fontSize: fontSizes.caption, lineHeight: 19 },
});
