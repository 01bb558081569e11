import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { FlatList, Pressable, StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { MD3LightTheme, PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

import { initialSafeAreaMetrics } from '../../src/navigation/initial-metrics';
import { DetailScreen } from './floor-detail';

// The same shell as the app (stack, five tabs built at start, providers) with
// nothing behind it: fifty fixed cards on the first tab, no service, no state.
// A card opens a detail screen drawn as the app's is, from constants, so that the
// bench can time the same steps.

const cards = Array.from({ length: 50 }, (_, index) => ({
  id: index + 1,
  title: `卡片 ${index + 1}`,
  body: '一张没有数据来源的卡片，只为量出同一套库最少要多少时间。',
}));

type Card = (typeof cards)[number];

function CardView({ item }: { item: Card }) {
  const navigation = useNavigation<{ navigate: (name: 'detail', params: Card) => void }>();
  return (
    <Pressable style={styles.card} accessibilityRole="button" onPress={() => navigation.navigate('detail', item)}>
      <Text style={styles.title}>{item.title}</Text>
      <Text style={styles.body}>{item.body}</Text>
    </Pressable>
  );
}

function FeedTab() {
  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right']}>
      <FlatList
        data={cards}
        keyExtractor={(item) => String(item.id)}
        initialNumToRender={6}
        maxToRenderPerBatch={6}
        windowSize={5}
        contentContainerStyle={styles.list}
        renderItem={({ item }) => <CardView item={item} />}
      />
    </SafeAreaView>
  );
}

function PlainTab({ label }: { label: string }) {
  return (
    <SafeAreaView style={styles.page}>
      <Text>{`${label}页`}</Text>
    </SafeAreaView>
  );
}

const tabs = [
  { name: 'feed', label: '广场', icon: 'compass' },
  { name: 'publish', label: '发布', icon: 'plus-circle' },
  { name: 'orders', label: '订单', icon: 'receipt-text' },
  { name: 'messages', label: '消息', icon: 'chat' },
  { name: 'me', label: '我的', icon: 'account' },
] as const;

const Tab = createBottomTabNavigator();
const Stack = createNativeStackNavigator();

function Shell() {
  return (
    <Tab.Navigator screenOptions={{ headerShown: false, lazy: false }}>
      {tabs.map((tab) => (
        <Tab.Screen
          key={tab.name}
          name={tab.name}
          options={{
            tabBarLabel: tab.label,
            tabBarIcon: ({ color, size }) => <MaterialCommunityIcons name={tab.icon} color={color} size={size} />,
          }}
        >
          {() => (tab.name === 'feed' ? <FeedTab /> : <PlainTab label={tab.label} />)}
        </Tab.Screen>
      ))}
    </Tab.Navigator>
  );
}

export function FloorApp() {
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider initialMetrics={initialSafeAreaMetrics()}>
        <PaperProvider theme={MD3LightTheme}>
          <BottomSheetModalProvider>
            <NavigationContainer>
              <Stack.Navigator screenOptions={{ headerShown: false }}>
                <Stack.Screen name="shell" component={Shell} />
                <Stack.Screen name="detail" component={DetailScreen} />
              </Stack.Navigator>
            </NavigationContainer>
          </BottomSheetModalProvider>
        </PaperProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { flex: 1, backgroundColor: '#EDEEF3' },
  list: { padding: 16, gap: 12 },
  card: { padding: 16, borderRadius: 16, backgroundColor: '#FFFFFF' },
  title: { fontSize: 17, fontWeight: '700' },
  body: { marginTop: 6, fontSize: 14, color: '#70757E' },
});
