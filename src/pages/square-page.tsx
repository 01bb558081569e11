import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  FlatList,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
  type ListRenderItem,
} from 'react-native';
import { IconButton, Tooltip } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { pushForResult } from '../core/navigation-results';
import { faintText, fontWeights, ink, mutedText, pageBackground, white } from '../core/theme';
import { useMounted } from '../core/use-mounted';
import type { Demand } from '../models/demand';
import { getAppState } from '../state/app-state';
import { AppChip, InkButton } from '../widgets/common';
import { DemandCard } from '../widgets/demand-card';
import { EmptyState } from '../widgets/empty-state';
import { ErrorRetry } from '../widgets/error-retry';
import { SkeletonList } from '../widgets/loading-skeleton';

const _categories: readonly { label: string; category: string }[] = [
  { label: '全部', category: '' },
  ...['设计', '代码', '文案', '视频', '咨询', '绘画', '翻译', '其他'].map((c) => ({ label: c, category: c })),
];

const _debounceMs = 350;

/** The 广场 tab: the feed of demands with search, category filters and refresh. */
export function SquarePage() {
  const navigation = useNavigation();
  const mounted = useMounted();
  const { height } = useWindowDimensions();

  const [demands, setDemands] = useState<readonly Demand[]>([]);
  const [category, setCategoryState] = useState('');
  const [keyword, setKeywordState] = useState('');
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<unknown>();
  const [refreshing, setRefreshing] = useState(false);
  const [searchText, setSearchText] = useState('');
  // Decided when a search runs, not on every keystroke.
  const [clearShown, setClearShown] = useState(false);

  // Loads read the filters in force at the moment they start, not those of a past render.
  const categoryRef = useRef('');
  const keywordRef = useRef('');
  const debounce = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const seq = useRef(0);

  const setCategory = (value: string) => {
    categoryRef.current = value;
    setCategoryState(value);
  };
  const setKeyword = (value: string) => {
    keywordRef.current = value;
    setKeywordState(value);
  };

  const _load = useCallback(
    async ({ silent = false }: { silent?: boolean } = {}) => {
      // Loads overlap freely; only the one started last may write its outcome.
      const mine = ++seq.current;
      if (!silent) {
        setLoading(true);
        setError(undefined);
      }
      try {
        const result = await getAppState().service.fetchDemands({
          category: categoryRef.current,
          keyword: keywordRef.current,
        });
        if (!mounted.current || mine !== seq.current) return;
        setDemands(result);
        setError(undefined);
      } catch (e) {
        if (!mounted.current || mine !== seq.current) return;
        // A failed quiet reload replaces the list with the error view as well.
        setError(e);
      } finally {
        if (mounted.current && mine === seq.current) setLoading(false);
      }
    },
    [mounted],
  );

  useEffect(() => {
    // The first load, right after the first frame; the page already shows the skeleton.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void _load();
  }, [_load]);

  useEffect(() => () => clearTimeout(debounce.current), []);

  const _cancelDebounce = () => {
    clearTimeout(debounce.current);
    debounce.current = undefined;
  };

  const _search = (text: string) => {
    setKeyword(text.trim());
    setClearShown(text !== '');
    void _load();
  };

  const _onSearchChanged = (text: string) => {
    setSearchText(text);
    _cancelDebounce();
    debounce.current = setTimeout(() => {
      debounce.current = undefined;
      if (mounted.current) _search(text);
    }, _debounceMs);
  };

  const _onSearchSubmitted = () => {
    _cancelDebounce();
    _search(searchText);
  };

  const _clearSearch = () => {
    setSearchText('');
    setClearShown(false);
    _cancelDebounce();
    setKeyword('');
  };

  const _onClearPressed = () => {
    _clearSearch();
    void _load();
  };

  const _resetFilters = () => {
    _clearSearch();
    setCategory('');
    void _load();
  };

  const _selectCategory = (value: string) => {
    setCategory(value);
    void _load();
  };

  const _onRefresh = async () => {
    setRefreshing(true);
    await _load({ silent: true });
    if (mounted.current) setRefreshing(false);
  };

  const _openDetail = async (demand: Demand) => {
    await pushForResult(navigation, 'demand', { demandId: demand.id });
    if (mounted.current) void _load({ silent: true });
  };

  const _goPublish = async () => {
    await pushForResult(navigation, 'publish');
    if (mounted.current) void _load({ silent: true });
  };

  const _header = () => (
    <View style={styles.header}>
      <View style={styles.brandRow}>
        <View style={styles.brand}>
          <Text style={styles.headline}>苇渡</Text>
          <Text style={styles.tagline}>找到对的人，把事办成</Text>
        </View>
        <Tooltip title="刷新">
          <IconButton icon="refresh" iconColor={ink} accessibilityLabel="刷新" onPress={() => void _load()} />
        </Tooltip>
      </View>
      <View style={styles.searchBox}>
        <MaterialCommunityIcons name="magnify" size={20} color={mutedText} />
        <TextInput
          style={styles.searchInput}
          value={searchText}
          onChangeText={_onSearchChanged}
          onSubmitEditing={_onSearchSubmitted}
          placeholder="搜索需求、关键词"
          placeholderTextColor={faintText}
          returnKeyType="search"
          enterKeyHint="search"
          autoCorrect={false}
          accessibilityLabel="搜索需求、关键词"
        />
        {clearShown && (
          <IconButton
            icon="close"
            size={18}
            iconColor={mutedText}
            style={styles.clearButton}
            accessibilityLabel="清除搜索"
            onPress={_onClearPressed}
          />
        )}
      </View>
    </View>
  );

  const _filters = () => (
    <ScrollView
      testID="category-filters"
      horizontal
      style={styles.filters}
      contentContainerStyle={styles.filtersContent}
      showsHorizontalScrollIndicator={false}
    >
      {_categories.map(({ label, category: value }) => (
        <AppChip
          key={label}
          mode="outlined"
          selected={category === value}
          showSelectedOverlay
          compact
          style={styles.chip}
          onPress={() => _selectCategory(value)}
        >
          {label}
        </AppChip>
      ))}
    </ScrollView>
  );

  const renderItem: ListRenderItem<Demand> = ({ item }) => (
    <DemandCard demand={item} onTap={() => void _openDetail(item)} />
  );

  const _emptyView = () => (
    <View>
      <View style={{ height: height * 0.12 }} />
      {keyword !== '' ? (
        <EmptyState
          title="没有找到相关需求"
          message="换个关键词或分类试试。"
          icon="magnify-close"
          action={<InkButton label="清除筛选" mode="outlined" onPress={_resetFilters} />}
        />
      ) : (
        <EmptyState
          title="这里还没有需求"
          message="成为第一个发布需求的人，让大家来帮你。"
          icon="search-web"
          action={<InkButton label="发布需求" onPress={() => void _goPublish()} />}
        />
      )}
    </View>
  );

  const _body = () => {
    if (loading) return <SkeletonList count={4} />;
    if (error !== undefined) return <ErrorRetry error={error} onRetry={() => void _load()} />;
    return (
      <FlatList
        data={demands}
        keyExtractor={(item, index) => `${item.id}-${index}`}
        renderItem={renderItem}
        ListEmptyComponent={_emptyView()}
        ItemSeparatorComponent={_Gap}
        contentContainerStyle={styles.listContent}
        alwaysBounceVertical
        // A screen holds about four cards: mount those and a screen or two around them.
        initialNumToRender={6}
        maxToRenderPerBatch={6}
        windowSize={5}
        refreshControl={
          <RefreshControl refreshing={refreshing} onRefresh={() => void _onRefresh()} colors={[ink]} tintColor={ink} />
        }
      />
    );
  };

  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right']}>
      {_header()}
      {_filters()}
      <View style={styles.body}>{_body()}</View>
    </SafeAreaView>
  );
}

function _Gap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: pageBackground },
  header: { paddingHorizontal: 16, paddingTop: 12 },
  brandRow: { flexDirection: 'row', alignItems: 'flex-end' },
  brand: { flex: 1 },
  headline: { fontSize: 34, fontWeight: fontWeights.extraBold, color: ink },
  tagline: { marginTop: 2, fontSize: 13, color: mutedText },
  searchBox: {
    marginTop: 12,
    height: 48,
    paddingLeft: 14,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 14,
    backgroundColor: white,
  },
  // The search box itself is the field's frame; the browser's focus ring would draw a second one.
  searchInput: { flex: 1, height: 48, marginLeft: 8, paddingVertical: 0, fontSize: 15, color: ink, outlineWidth: 0 },
  clearButton: { margin: 0, marginRight: 4 },
  filters: { height: 42, flexGrow: 0, marginTop: 8 },
  filtersContent: { paddingHorizontal: 16, alignItems: 'center', gap: 8 },
  chip: { backgroundColor: white },
  body: { flex: 1 },
  listContent: { flexGrow: 1, paddingHorizontal: 16, paddingTop: 4, paddingBottom: 24 },
  gap: { height: 12 },
});
