import { View } from 'react-native';
import { Text } from 'react-native-paper';

/** Stand-in until the square is built. */
export function SquarePage() {
  return (
    <View>
      <Text>广场（占位）</Text>
    </View>
  );
}
