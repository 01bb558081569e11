import { View } from 'react-native';
import { Text } from 'react-native-paper';

/** Stand-in until the real five-tab shell is built. */
export function MainShell() {
  return (
    <View>
      <Text>主页（占位）</Text>
    </View>
  );
}
