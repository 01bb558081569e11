import { View } from 'react-native';
import { Text } from 'react-native-paper';

/** Stand-in until the real login page is built. */
export function LoginPage() {
  return (
    <View>
      <Text>登录（占位）</Text>
    </View>
  );
}
