import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { FlatList, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { MD3LightTheme, PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

import { initialSafeAreaMetrics } from '../../src/navigation/initial-metrics';
import { DetailScreen } from './floor-detail';
import { GestureRoot } from '../../src/overlays/gesture-root';

// The same shell as the app (stack, five tabs built at start, providers) with
// nothing behind it: fifty fixed cards on the first tab, no service, no state.
// A card opens a detail screen drawn as the app's is, from constants, so that the
// bench can time the same steps. The other tabs draw as many plain cards as the
// app's pages do for the demo account; the sheet library comes with the first sheet.

const cards = Array.from({ length: 50 }, (_, index) => ({
  id: index + 1,
  title: `卡片 ${index + 1}`,
  body: '一张没有数据来源的卡片，只为量出同一套库最少要多少时间。',
}));

/**
 * Taken from the array's elements, so a field added to the cards also reaches the route params and
 * the detail page's type.
 */
type Card = (typeof cards)[number];

function CardView({ item }: { item: Card }) {
  // The tab navigator has no `detail` route, so the action passes up to the stack around it. The
  // name must match the `Stack.Screen` in `FloorApp`.
  const navigation = useNavigation<{ navigate: (name: 'detail', params: Card) => void }>();
  return (
    <Pressable style={styles.card} accessibilityRole="button" onPress={() => navigation.navigate('detail', item)}>
      <Text style={styles.title}>{item.title}</Text>
      <Text style={styles.body}>{item.body}</Text>
    </Pressable>
  );
}

/**
 * The list mounts six cards first and adds at most six per batch, within about two screen heights
 * either side of the visible part, so the start does not pay for all fifty. The bottom edge is
 * left out because the tab bar lies below the list.
 */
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

/**
 * For the label 订单 this shows 订单页, a text that differs from the tab bar's own label, so an exact
 * match finds the page and not its tab.
 */
function PlainTab({ label }: { label: string }) {
  return (
    <SafeAreaView style={styles.page}>
      <Text>{`${label}页`}</Text>
    </SafeAreaView>
  );
}

/** A card with a few lines of text, nothing else; a button where the app's card is one. */
function PlainCard({ lines, pressable = false }: { lines: readonly string[]; pressable?: boolean }) {
  const texts = lines.map((line, index) => (
    <Text key={line} style={index === 0 ? styles.title : styles.body}>
      {line}
    </Text>
  ));
  if (!pressable) return <View style={styles.card}>{texts}</View>;
  return (
    <Pressable style={styles.card} accessibilityRole="button">
      {texts}
    </Pressable>
  );
}

// As many as the demo account's bought orders, which the app's 订单 and 消息 (the same page) list first.
const orderCards = Array.from({ length: 5 }, (_, index) => ({
  id: index + 1,
  lines: [`订单 ${index + 1}`, '一张没有数据来源的订单卡片。', '进行中 · ¥500'],
}));

function OrdersTab({ label }: { label: string }) {
  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right']}>
      <FlatList
        data={orderCards}
        keyExtractor={(item) => String(item.id)}
        contentContainerStyle={styles.list}
        ListHeaderComponent={<Text>{`${label}页`}</Text>}
        renderItem={({ item }) => <PlainCard lines={item.lines} pressable />}
      />
    </SafeAreaView>
  );
}

// The app's 我的 for the demo account: profile, real name, counts, download, privacy.
const meCards = [
  ['小苇同学', '423****3948 · 未实名'],
  ['实名认证', '完成实名认证后，才能接单并与对方安心交易。'],
  ['我的需求 9', '我的订单 10'],
  ['下载安卓 App', '复制下载链接'],
  ['隐私政策', '我们如何收集和使用你的信息'],
] as const;

function MeTab() {
  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right']}>
      <ScrollView contentContainerStyle={styles.list}>
        <Text>我的页</Text>
        {meCards.map((lines) => (
          <PlainCard key={lines[0]} lines={lines} />
        ))}
      </ScrollView>
    </SafeAreaView>
  );
}

function TabPage({ name, label }: { name: (typeof tabs)[number]['name']; label: string }) {
  if (name === 'feed') return <FeedTab />;
  if (name === 'orders' || name === 'messages') return <OrdersTab label={label} />;
  if (name === 'me') return <MeTab />;
  return <PlainTab label={label} />;
}

/**
 * The order is that of the tab bar, and the first entry is the tab open at start. `as const` keeps
 * the icon names as literals, which the icon component's typed `name` needs.
 */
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
          {() => <TabPage name={tab.name} label={tab.label} />}
        </Tab.Screen>
      ))}
    </Tab.Navigator>
  );
}

export function FloorApp() {
  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider initialMetrics={initialSafeAreaMetrics()}>
        <PaperProvider theme={MD3LightTheme}>
          <NavigationContainer>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen name="shell" component={Shell} />
              <Stack.Screen name="detail" component={DetailScreen} />
            </Stack.Navigator>
          </NavigationContainer>
        </PaperProvider>
      </SafeAreaProvider>
    </GestureRoot>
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
