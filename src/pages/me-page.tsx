/*
 * Draws one centred line of text on the page background; it loads nothing, keeps no state and
 * reacts to no input.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { mutedText, pageBackground } from '../core/theme';

/** Stand-in until the Me page is built. */
export function MePage() {
  return (
    <View style={styles.page}>
      <Text style={styles.text}>我的（即将上线）</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: pageBackground },
  text: { color: mutedText },
});
