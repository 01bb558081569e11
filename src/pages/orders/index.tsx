import { useNavigation, useRoute } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View, useWindowDimensions, type ListRenderItem } from 'react-native';

import { failureText } from '../../api/api-exception';
import { loadOnce } from '../../core/load-once';
import { whenIdle } from '../../core/when-idle';
import { appMessengerKey } from '../../overlays/snack-messenger';
import { showAppSnack } from '../../overlays/app-snack-host';
import { tabAccessibilityLabel } from '../../core/control-texts';
import { LoadBody } from '../../widgets/load-body';
import { showModalSheet } from '../../overlays/modal-host';
import { errorRed, fontWeights, ink, mutedText, white } from '../../style/palette';
import { usePageQuery } from '../../hooks/use-page-query';
import { useMounted } from '../../hooks/use-mounted';
import { can } from '../../models/actions';
import type { Order } from '../../models/order';
import { getAppState } from '../../state/app-state';
import { queryKeys } from '../../state/queries';
import { useOrderToOpen, type Front } from '../../state/order-to-open';
import { ConfirmSheet } from '../../widgets/confirm-sheet';
import { EmptyState } from '../../widgets/empty-state';
import type { IconName } from '../../style/icon-name';
import { OrderCardSkeleton } from '../../widgets/loading-skeleton';
import { OrderCard } from '../../widgets/order-card';
import { RefreshableFlatList } from '../../widgets/pull-to-refresh';
import { RefreshAction } from '../../widgets/icon-action';
import { InkTile } from '../../widgets/ink-button';
import { Screen } from '../../widgets/screen';

/**
 * Indexed by the tab state, so the order matters: 0 is the bought side and 1 the sold side, as in
 * the header labels and in the data choice of _list.
 */
const _empty: readonly { icon: IconName; title: string; message: string }[] = [
  { icon: 'shopping-outline', title: '还没有买过的订单', message: '在广场找需求、选服务方，成交后订单会出现在这里。' },
  { icon: 'handshake-outline', title: '还没有卖出的订单', message: '发布你的服务并收到采纳后，订单会出现在这里。' },
];

/** The 订单 and 消息 tabs: the orders the user bought and sold, each opened in a sheet. */
// The order's sheet (its conversation, its follow-ups) comes once the list idles, not with the start.
const _loadOrderSheet = loadOnce(() => import('./order-sheet'));

export function OrdersPage() {
  const mounted = useMounted();
  useEffect(() => whenIdle(() => void _loadOrderSheet().catch(() => undefined)), []);
  const { height } = useWindowDimensions();
  const [tab, setTab] = useState(0);
  const route = useRoute();
  // Each tab its own lists (订单 and 消息 learn of the other's changes when they load).
  // A failed quiet reload replaces the list with the error view; the counts keep the last lists.
  // A choice, a delivery or a message the service took marks every orders key changed.
  const load = usePageQuery(queryKeys.ordersOf(route.name), (signal) => getAppState().service.fetchOrders({ signal }));
  const bought = load.data?.bought ?? [];
  const sold = load.data?.sold ?? [];

  const _reloadQuietly = () => load.refresh({ indicator: false });

  // A second tap on "确认完成" while one confirmation is asked or sent would ask twice and send twice.
  const confirming = useRef(false);

  const _confirm = async (order: Order, closeSheet: () => void) => {
    if (confirming.current) return;
    confirming.current = true;
    try {
      await _askAndConfirm(order, closeSheet);
    } finally {
      confirming.current = false;
    }
  };

  const _askAndConfirm = async (order: Order, closeSheet: () => void) => {
    // Taken before any wait, so the outcome is reported even when the sheet is gone.
    const messenger = appMessengerKey.current;
    const confirmed = await ConfirmSheet.show({
      title: '确认完成订单？',
      message: '确认后款项将结算给服务方，订单不可撤销。请确认已收到对方的交付。',
      confirmLabel: '确认完成',
    });
    if (!confirmed || !mounted.current) return;
    try {
      await getAppState().service.confirmOrder(order.id);
    } catch (e) {
      messenger?.enqueue(failureText(e), { fill: errorRed });
      return;
    }
    if (!mounted.current) return;
    closeSheet();
    messenger?.enqueue('订单已完成');
    await _reloadQuietly();
  };

  const _openDetail = async (order: Order, focusComposer = false) => {
    let OrderSheet: (typeof import('./order-sheet'))['OrderSheet'];
    try {
      ({ OrderSheet } = await _loadOrderSheet());
    } catch (error) {
      // Its code could not be fetched (offline): the next press tries again.
      showAppSnack(failureText(error), { error: true });
      return;
    }
    if (!mounted.current) return;
    await showModalSheet<void>(
      (close) => (
        <OrderSheet
          order={order}
          onConfirm={() => void _confirm(order, () => close())}
          onClose={() => close()}
          focusComposer={focusComposer}
        />
      ),
      { scrollable: true },
    );
    if (mounted.current) void _reloadQuietly();
  };

  // An order handed over to be shown here (a new one, from its snack): on its own list, in its sheet.
  const navigation = useNavigation();
  useOrderToOpen(route.name === 'ordersTab' ? (navigation as Front) : undefined, (order) => {
    setTab(order.isBuyer ? 0 : 1);
    void _openDetail(order);
  });

  const _header = () => (
    <View style={styles.header}>
      <View style={styles.titleRow}>
        <View style={styles.titles}>
          <Text style={styles.headline}>我的订单</Text>
          <Text style={styles.subtitle}>交付与进度</Text>
        </View>
        <RefreshAction disabled={load.loading} onPress={load.reload} />
      </View>
      <View style={styles.track} accessibilityRole="tablist">
        {[`我买的 ${bought.length}`, `我卖的 ${sold.length}`].map((label, index) => {
          const selected = tab === index;
          return (
            <InkTile
              key={index}
              style={[styles.tab, selected && styles.tabSelected]}
              onPress={() => setTab(index)}
              role="tab"
              selected={selected}
              feedback="none"
              drawnHeight={styles.tab.minHeight}
              label={tabAccessibilityLabel(label, index, 2)}
            >
              <Text style={[styles.tabLabel, selected && styles.tabLabelSelected]}>{label}</Text>
            </InkTile>
          );
        })}
      </View>
    </View>
  );

  const renderItem: ListRenderItem<Order> = ({ item }) => (
    <OrderCard
      order={item}
      onTap={() => void _openDetail(item)}
      // Where the order takes messages, 聊天 opens it to write.
      onChat={() => void _openDetail(item, can(item, 'message'))}
    />
  );

  const _emptyView = () => {
    const { icon, title, message } = _empty[tab];
    return (
      <View>
        <View style={{ height: height * 0.08 }} />
        <EmptyState icon={icon} title={title} message={message} />
      </View>
    );
  };

  const _list = () => (
    <RefreshableFlatList
      data={tab === 0 ? bought : sold}
      keyExtractor={(item, index) => `${item.id}-${index}`}
      renderItem={renderItem}
      ListEmptyComponent={_emptyView()}
      ItemSeparatorComponent={_Gap}
      contentContainerStyle={styles.listContent}
      alwaysBounceVertical
      refreshing={load.refreshing}
      onRefresh={() => void load.refresh()}
    />
  );

  return (
    <Screen>
      {_header()}
      <View style={styles.body}>
        <LoadBody load={load} skeleton={<_Skeletons />}>
          {_list}
        </LoadBody>
      </View>
    </Screen>
  );
}

function _Skeletons() {
  return (
    <View style={styles.skeletons}>
      {[0, 1, 2].map((i) => (
        <View key={i} style={i > 0 && styles.skeletonGap}>
          <OrderCardSkeleton />
        </View>
      ))}
    </View>
  );
}

function _Gap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  header: { paddingHorizontal: 16, paddingTop: 12 },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  titles: { flex: 1 },
  headline: { fontSize: 28, fontWeight: fontWeights.extraBold, color: ink },
  subtitle: { marginTop: 2, fontSize: 13, color: mutedText },
  track: { marginTop: 12, padding: 4, flexDirection: 'row', borderRadius: 14, backgroundColor: white },
  tab: { flex: 1, minHeight: 38, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  tabSelected: { backgroundColor: ink },
  tabLabel: { fontSize: 14, fontWeight: fontWeights.medium, color: mutedText },
  tabLabelSelected: { color: white, fontWeight: fontWeights.bold },
  body: { flex: 1, marginTop: 12 },
  skeletons: { paddingHorizontal: 16, overflow: 'hidden' },
  skeletonGap: { marginTop: 12 },
  listContent: { flexGrow: 1, paddingHorizontal: 16, paddingBottom: 24 },
  gap: { height: 12 },
});
