/*
 * Draws a centred card with a fixed title, the sentence failureText makes of the error, and a
 * button that runs onRetry. It neither loads nor tracks a retry itself: the caller decides when
 * this gives way to something else.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { failureText } from '../api/api-exception';
import { fontSizes, fontWeights, ink, mutedText, spacing } from '../style/palette';
import { cardStyle } from '../style/theme';
import { InkButton } from './ink-button';
import { Icon } from './icon';

/** What a screen shows when its load failed: the failure's sentence and a way to try again. */
export function ErrorRetry({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  return (
    <View style={styles.outer}>
      <View style={[cardStyle, styles.card]}>
        <Icon name="cloud-off-outline" size={36} color={mutedText} />
        <Text style={styles.title}>加载失败</Text>
        <Text style={styles.message}>{failureText(error)}</Text>
        <InkButton label="重新加载" mode="outlined" icon="refresh" onPress={onRetry} style={styles.button} />
      </View>
    </View>
  );
}

/**
 * The card's alignSelf overrides the outer view's centring across the width, so it stretches to
 * the screen less the padding; its own alignItems centres what is inside.
 */
const styles = StyleSheet.create({
  outer: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xxl },
  card: { alignSelf: 'stretch', alignItems: 'center', paddingHorizontal: spacing.xxl, paddingVertical: 28 },
  title: { color: ink, fontSize: fontSizes.button, fontWeight: fontWeights.bold, marginTop: spacing.md },
  message: { color: mutedText, fontSize: fontSizes.caption, lineHeight: 20, textAlign: 'center', marginTop: 6 },
  button: { marginTop: 18 },
});
