import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { failureText } from '../api/api-exception';
import { fontSizes, mutedText, spacing } from '../style/palette';
import { InkButton } from './ink-button';
import { Spinner } from './spinner';

/**
 * The end of a list that comes a page at a time: a spinner while the next page is on its way,
 * the failure's sentence and 重试 when it failed, nothing otherwise.
 */
export function PageFooter({ loading, error, onRetry }: { loading: boolean; error: unknown; onRetry: () => void }) {
  if (loading) {
    return (
      <View style={styles.row} testID="page-footer-loading">
        <Spinner size={22} strokeWidth={2.5} color={mutedText} accessibilityLabel="正在加载更多" />
      </View>
    );
  }
  if (error === undefined) return null;
  return (
    <View style={styles.row} testID="page-footer-failed">
      <Text style={styles.message}>{failureText(error)}</Text>
      <InkButton label="重试" mode="outlined" icon="refresh" onPress={onRetry} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.lg },
  message: { color: mutedText, fontSize: fontSizes.caption, textAlign: 'center' },
});
