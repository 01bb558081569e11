/*
 * Draws one centred, muted line saying that orders are coming soon; it loads nothing, takes no
 * props and keeps no state.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { mutedText, pageBackground } from '../core/theme';

/** Stand-in until the orders page is built. */
export function OrdersPage() {
  return (
    <View style={styles.page}>
      <Text style={styles.text}>订单（即将上线）</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: pageBackground },
  text: { color: mutedText },
});
