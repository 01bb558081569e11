import { View } from 'react-native';
import { Text } from 'react-native-paper';

/** Stand-in until the publish page is built. */
export function PublishPage() {
  return (
    <View>
      <Text>发布需求（即将上线）</Text>
    </View>
  );
}
