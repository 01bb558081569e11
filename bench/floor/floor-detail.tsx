/*
 * Renders a detail page whose only outside input is the route's `title`; the rest comes from the
 * constants below. The one moving part is the sheet: a press on the bottom button raises an open
 * flag and, if the sheet module is not held yet, imports it. The sheet is drawn only when the flag
 * is up and the module has arrived, in whichever order that happens, and its `onClosed` lowers the
 * flag. The module is held in a file-level variable as well as in component state, so a later
 * mount of the screen starts with it.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation, useRoute } from '@react-navigation/native';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

// What the app's detail page draws (title bar, pills, three facts, description, five offer
// cards, 我来接 and its sheet), from constants: the least the same page could cost, with no
// service or state.

type _SheetModule = typeof import('./floor-sheet');

// The sheet library comes with the first sheet, as the app's does; kept once loaded.
let _sheets: _SheetModule | undefined;

const body =
  '门店在老城区，主打手冲和甜品。需要 30 秒竖屏短视频，突出环境和出品，配字幕和轻快的背景音乐，三天内交初剪。';

/**
 * `seller` is also the React key of its card, so names must stay unique. The heading counts this
 * list: five entries give 应答 5.
 */
const offers = [
  { seller: '林一舟', price: '¥300', pitch: '先出分镜，确认后两天交片，含两次修改。' },
  { seller: '周墨', price: '¥330', pitch: '自带稳定器和灯光，现场拍摄半天，三天交成片。' },
  { seller: '陈可', price: '¥280', pitch: '做过十几家咖啡店的探店视频，可以先看样片。' },
  { seller: '王小满', price: '¥350', pitch: '拍摄加剪辑加配乐一条龙，字幕中英双语。' },
  { seller: '许知远', price: '¥320', pitch: '周末可到店拍摄，剪两个版本供你挑选。' },
];

/**
 * The tone style comes second in the array and supplies both background and text colour;
 * `styles.pill` sets neither.
 */
function Pill({ label, tone }: { label: string; tone: 'blue' | 'green' }) {
  return <Text style={[styles.pill, tone === 'blue' ? styles.blue : styles.green]}>{label}</Text>;
}

function Fact({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.fact}>
      <Text style={styles.small}>{label}</Text>
      <Text style={styles.factValue}>{value}</Text>
    </View>
  );
}

/**
 * The avatar shows the first character of the name, so 林一舟 gives 林. `slice` counts UTF-16 units,
 * so a name must not start with a character made of two.
 */
function OfferCard({ seller, price, pitch }: (typeof offers)[number]) {
  return (
    <View style={styles.card}>
      <View style={styles.row}>
        <View style={styles.avatar}>
          <Text style={styles.avatarText}>{seller.slice(0, 1)}</Text>
        </View>
        <View style={styles.who}>
          <Text style={styles.seller}>{seller}</Text>
          <Text style={styles.small}>2 小时前</Text>
        </View>
        <View style={styles.priceBlock}>
          <Text style={styles.price}>{price}</Text>
          <Pill label="待选择" tone="blue" />
        </View>
      </View>
      <Text style={styles.body}>{pitch}</Text>
    </View>
  );
}

export function DetailScreen() {
  // The cast is not checked at run time: whoever navigates here must pass an object with `title`,
  // as the feed's cards do, or reading `params.title` throws.
  const { params } = useRoute() as { params: { title: string } };
  const navigation = useNavigation();
  // Reads the file-level variable at mount: undefined until the first import has finished, the
  // loaded module on later visits, which then open the sheet without waiting.
  const [sheets, setSheets] = useState(_sheets);
  // Lowering this unmounts the sheet. That matters because `FloorSheet` presents itself only when
  // mounted, so the next press needs a fresh mount to show it again.
  const [sheetOpen, setSheetOpen] = useState(false);
  const openSheet = () => {
    // Raised before the import, so the press is remembered while the module loads and the sheet
    // appears as soon as it arrives. A second press in that time calls `import()` again, which
    // yields the same module.
    setSheetOpen(true);
    if (sheets === undefined) {
      void import('./floor-sheet').then((module) => {
        // Both assignments are needed: the variable outlives this screen but triggers no render,
        // while the state triggers the render that shows the sheet but is lost on unmount.
        _sheets = module;
        setSheets(module);
      });
    }
  };
  return (
    <SafeAreaView style={styles.page}>
      <View style={styles.bar}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="返回"
          style={styles.back}
          onPress={() => navigation.goBack()}
        >
          <MaterialCommunityIcons name="arrow-left" size={24} />
        </Pressable>
        <Text style={styles.barTitle}>需求详情</Text>
        <View style={styles.back}>
          <MaterialCommunityIcons name="share-variant" size={22} />
        </View>
      </View>
      <ScrollView contentContainerStyle={styles.list}>
        <View style={styles.card}>
          <View style={styles.row}>
            <Pill label="视频" tone="blue" />
            <Pill label="招募中" tone="green" />
            <Text style={styles.age}>3 小时前</Text>
          </View>
          <Text style={styles.title}>{params.title}</Text>
          <Text style={styles.body}>{body}</Text>
          <View style={styles.facts}>
            <Fact label="预算" value="¥500" />
            <Fact label="工期" value="3 天" />
            <Fact label="分类" value="视频" />
          </View>
        </View>
        <Text style={styles.heading}>{`应答 ${offers.length}`}</Text>
        {offers.map((offer) => (
          <OfferCard key={offer.seller} {...offer} />
        ))}
      </ScrollView>
      <View style={styles.bottomBar}>
        <Pressable accessibilityRole="button" style={styles.take} onPress={openSheet}>
          <Text style={styles.takeText}>我来接</Text>
        </Pressable>
      </View>
      {sheetOpen && sheets !== undefined && <sheets.FloorSheet onClosed={() => setSheetOpen(false)} />}
    </SafeAreaView>
  );
}

/**
 * `back` sizes both the arrow and the share icon, and these equal 48-point sides keep the flexible
 * title centred in the bar. `overflow: 'hidden'` on `pill` lets the text's background follow its
 * rounded corners.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#EDEEF3' },
  bar: { height: 56, flexDirection: 'row', alignItems: 'center', backgroundColor: '#FFFFFF' },
  barTitle: { flex: 1, textAlign: 'center', fontSize: 17, fontWeight: '700' },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 16, gap: 12 },
  card: { padding: 16, borderRadius: 16, backgroundColor: '#FFFFFF' },
  row: { flexDirection: 'row', alignItems: 'center', columnGap: 6 },
  pill: { paddingHorizontal: 8, paddingVertical: 2, borderRadius: 999, fontSize: 12, overflow: 'hidden' },
  blue: { backgroundColor: '#E3ECFB', color: '#2F5FB3' },
  green: { backgroundColor: '#E2F4E8', color: '#2E7D4F' },
  age: { flexGrow: 1, textAlign: 'right', fontSize: 12, color: '#70757E' },
  title: { marginTop: 12, fontSize: 22, lineHeight: 30, fontWeight: '800' },
  body: { marginTop: 8, fontSize: 15, lineHeight: 23, color: '#4A4F57' },
  facts: { flexDirection: 'row', gap: 8, marginTop: 14 },
  fact: { flex: 1, backgroundColor: '#F3F4F7', borderRadius: 12, paddingHorizontal: 12, paddingVertical: 10 },
  factValue: { marginTop: 4, fontSize: 15, fontWeight: '700' },
  small: { fontSize: 12, color: '#70757E' },
  heading: { marginTop: 4, fontSize: 17, fontWeight: '700' },
  avatar: {
    width: 38,
    height: 38,
    borderRadius: 19,
    backgroundColor: '#DDE6F5',
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { fontSize: 16, fontWeight: '700', color: '#2F5FB3' },
  who: { flex: 1, marginLeft: 10, marginRight: 8 },
  seller: { fontSize: 15, fontWeight: '700' },
  priceBlock: { alignItems: 'flex-end', gap: 4 },
  price: { fontSize: 20, fontWeight: '800' },
  bottomBar: { padding: 12, backgroundColor: '#FFFFFF' },
  take: { height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center', backgroundColor: '#1F2329' },
  takeText: { fontSize: 16, fontWeight: '700', color: '#FFFFFF' },
});
