import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View, useWindowDimensions, type ListRenderItem } from 'react-native';
import { IconButton } from 'react-native-paper';

import { pushForResult } from '../navigation/navigation-results';
import { openDemandPage } from '../navigation/open-demand';
import { faintText, fontSizes, fontWeights, ink, mutedText, radii, spacing, white } from '../style/palette';
import { cardList, iconButtonSlop, textFieldBorder } from '../style/theme';
import { afterNextPaint } from '../core/after-next-paint';
import { keyById } from '../core/list-keys';
import { touchArea } from '../style/touch-slop';
import { LoadBody } from '../widgets/load-body';
import { usePageQuery } from '../hooks/use-page-query';
import { useFreshRecords } from '../hooks/use-fresh-records';
import { useMorePages, type ListPage } from '../hooks/use-more-pages';
import type { DemandPage } from '../api/api-service';
import type { Demand } from '../models/demand';
import { getAppState } from '../state/app-state';
import { queryKeys } from '../state/queries';
import { AppChip, chipGroupProps } from '../widgets/app-chip';
import { InkButton } from '../widgets/ink-button';
import { DemandCard } from '../widgets/demand-card';
import { EmptyState } from '../widgets/empty-state';
import { PageFooter } from '../widgets/page-footer';
import { SkeletonList } from '../widgets/loading-skeleton';
import { RefreshableFlatList } from '../widgets/pull-to-refresh';
import { RefreshAction } from '../widgets/icon-action';
import { Screen } from '../widgets/screen';
import { Icon } from '../widgets/icon';

/**
 * 全部 stands for no category filter; the other entries use their label as the category value too.
 */
const _categories: readonly { label: string; category: string }[] = [
  { label: '全部', category: '' },
  ...['设计', '代码', '文案', '视频', '咨询', '绘画', '翻译', '其他'].map((c) => ({ label: c, category: c })),
];

/**
 * Counted from the last keystroke, since a new one starts the wait again.
 */
const _debounceMs = 350;

/**
 * The 广场 tab: the feed of demands with search, category filters and refresh. `onFirstShown` is
 * told once the first result (or the error view) is on screen.
 */
export function SquarePage({ onFirstShown }: { onFirstShown?: () => void }) {
  const navigation = useNavigation();
  const { height } = useWindowDimensions();

  const [category, setCategory] = useState('');
  const [keyword, setKeyword] = useState('');
  const [searchText, setSearchText] = useState('');
  // Decided when a search runs, not on every keystroke.
  const [clearShown, setClearShown] = useState(false);
  const [searchFocused, setSearchFocused] = useState(false);
  // The search box wears the same border as every text field.
  const searchBorder = textFieldBorder({ enabled: true, focused: searchFocused, error: false });
  const debounce = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // The unfiltered feed may have been asked for with the login: arrived, it is the first
  // content; still on its way, it is the first load. A published demand marks every feed changed.
  const load = usePageQuery(queryKeys.feed(category, keyword), (signal) =>
    getAppState().service.fetchDemandPage({ category, keyword }, { signal }),
  );
  // A service that pages gives the first page and where the next is; every load starts again from it.
  const firstPage = useMemo(() => (load.data === undefined ? undefined : _listPage(load.data)), [load.data]);
  const more = useMorePages(firstPage, _fetchMore);
  // A card shows its demand as last fetched anywhere (the detail after an offer).
  const demands = useFreshRecords(more.items, queryKeys.feed(category, keyword), queryKeys.demand);
  const shown = !load.loading;
  useEffect(() => {
    if (shown) onFirstShown?.();
  }, [shown, onFirstShown]);

  useEffect(() => () => clearTimeout(debounce.current), []);

  const _cancelDebounce = () => {
    clearTimeout(debounce.current);
    debounce.current = undefined;
  };

  const _search = (text: string) => {
    setKeyword(text.trim());
    setClearShown(text !== '');
    load.reload();
  };

  const _onSearchChanged = (text: string) => {
    setSearchText(text);
    _cancelDebounce();
    debounce.current = setTimeout(() => {
      debounce.current = undefined;
      _search(text);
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
    load.reload();
  };

  const _resetFilters = () => {
    _clearSearch();
    setCategory('');
    load.reload();
  };

  const _selectCategory = (value: string) => {
    setCategory(value);
    load.reload();
  };

  const _openDetail = async (demand: Demand) => {
    await openDemandPage(navigation, demand.id);
    // The square is drawn again first; its quiet reload follows that frame.
    afterNextPaint(() => void load.refresh({ indicator: false }));
  };

  const _goPublish = async () => {
    await pushForResult(navigation, 'publish');
    void load.refresh({ indicator: false });
  };

  const _header = () => (
    <View style={styles.header}>
      <View style={styles.brandRow}>
        <View style={styles.brand}>
          <Text style={styles.headline}>苇渡</Text>
          <Text style={styles.tagline}>找到对的人，把事办成</Text>
        </View>
        <RefreshAction onPress={load.reload} />
      </View>
      <View
        style={[styles.searchBox, { borderWidth: searchBorder.width, borderColor: searchBorder.color }]}
        testID="search-box"
      >
        <Icon name="magnify" size={20} color={mutedText} />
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
          onFocus={() => setSearchFocused(true)}
          onBlur={() => setSearchFocused(false)}
        />
        {clearShown && (
          <IconButton
            icon="close"
            size={18}
            iconColor={mutedText}
            style={styles.clearButton}
            accessibilityLabel="清除搜索"
            {...touchArea(iconButtonSlop(18))}
            onPress={_onClearPressed}
          />
        )}
      </View>
    </View>
  );

  const _filters = () => (
    <ScrollView
      testID="category-filters"
      {...chipGroupProps('分类')}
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

  // One renderItem for the page's life: typing in the search or a refresh
  // does not draw the mounted cards again.
  const openDetail = useRef(_openDetail);
  useEffect(() => {
    openDetail.current = _openDetail;
  });
  const onTap = useCallback((demand: Demand) => void openDetail.current(demand), []);
  const renderItem = useCallback<ListRenderItem<Demand>>(
    ({ item }) => <DemandCard demand={item} onTap={onTap} />,
    [onTap],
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

  const _list = () => (
    <RefreshableFlatList
      testID="demand-list"
      data={demands}
      keyExtractor={_keyOf(demands)}
      renderItem={renderItem}
      ListEmptyComponent={_emptyView()}
      ItemSeparatorComponent={_Gap}
      contentContainerStyle={styles.listContent}
      alwaysBounceVertical
      // A phone's first screen shows three to four cards: the first frame mounts
      // those, the next batches the screen or two around them.
      initialNumToRender={4}
      maxToRenderPerBatch={6}
      windowSize={5}
      refreshing={load.refreshing}
      onRefresh={() => void load.refresh()}
      // The next page is asked for a screen or so before the end comes into view.
      onEndReached={more.loadMore}
      onEndReachedThreshold={1}
      ListFooterComponent={<PageFooter loading={more.loading} error={more.error} onRetry={more.retry} />}
    />
  );

  return (
    <Screen>
      {_header()}
      {_filters()}
      <View style={styles.body}>
        <LoadBody load={load} skeleton={<SkeletonList count={4} />}>
          {_list}
        </LoadBody>
      </View>
    </Screen>
  );
}

const _listPage = (page: DemandPage): ListPage<Demand> => ({ items: page.demands, next: page.next });

const _fetchMore = (next: string, signal: AbortSignal) =>
  getAppState().service.fetchMoreDemands(next, { signal }).then(_listPage);

// A new demand on top leaves the cards below it mounted.
const _keyOf = (demands: readonly Demand[]) => (_: Demand, index: number) => keyById(demands, index, (d) => d.id);

/**
 * Defined outside the page, so its type stays the same and the separators are not remounted at
 * each render.
 */
function _Gap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  header: { paddingHorizontal: spacing.lg, paddingTop: spacing.md },
  brandRow: { flexDirection: 'row', alignItems: 'flex-end' },
  brand: { flex: 1 },
  headline: { fontSize: 34, fontWeight: fontWeights.extraBold, color: ink },
  tagline: { marginTop: spacing.xxs, fontSize: fontSizes.caption, color: mutedText },
  searchBox: {
    marginTop: spacing.md,
    minHeight: 48,
    paddingLeft: 14,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: radii.control,
    backgroundColor: white,
  },
  // The search box itself is the field's frame; the browser's focus ring would draw a second one.
  searchInput: {
    flex: 1,
    // The browser's field would keep its own width of some twenty characters.
    minWidth: 0,
    alignSelf: 'stretch',
    marginLeft: spacing.sm,
    paddingVertical: 0,
    fontSize: fontSizes.input,
    color: ink,
    // A zero-width solid outline: none at all, where "auto" would still draw the ring.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  clearButton: { margin: 0, marginRight: spacing.xs },
  filters: { minHeight: 42, flexGrow: 0, marginTop: spacing.sm },
  filtersContent: { paddingHorizontal: spacing.lg, alignItems: 'center', gap: spacing.sm },
  chip: { backgroundColor: white },
  body: { flex: 1 },
  listContent: { flexGrow: 1, ...cardList.contentStyle },
  gap: { height: cardList.gap },
});
