import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { errorRed, fontWeights, ink } from '../../style/palette';

/** A field's label on the publish form; a required one carries a red star. */
export function FieldLabel({ text, required = false }: { text: string; required?: boolean }) {
  return (
    <View style={styles.labelRow}>
      <Text style={styles.label}>{text}</Text>
      {required && <Text style={[styles.label, styles.required]}>*</Text>}
    </View>
  );
}

const styles = StyleSheet.create({
  labelRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  label: { color: ink, fontSize: 14, fontWeight: fontWeights.bold },
  required: { color: errorRed, marginLeft: 2 },
});
