import { View } from 'react-native';
import { Text } from 'react-native-paper';

/** Stand-in until the demand detail page is built. */
export function DemandDetailPage() {
  return (
    <View>
      <Text>需求详情（即将上线）</Text>
    </View>
  );
}
