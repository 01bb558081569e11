/*
 * Lists the signed-in user's demands and leads to viewing, publishing, editing and closing them.
 * _fetchOwnDemands supplies the page query, useFreshRecords overlays newer copies of single
 * demands, and LoadBody shows the skeleton or the list. Coming back from the detail or publish
 * page starts a quiet reload, while a pull on the list runs one with its indicator.
 */
import { useNavigation } from '@react-navigation/native';
import { StyleSheet, View, useWindowDimensions, type ListRenderItem } from 'react-native';

import { failureText } from '../api/api-exception';
import { afterNextPaint } from '../core/after-next-paint';
import { keyById } from '../core/list-keys';
import { LoadBody } from '../widgets/load-body';
import { pushForResult } from '../navigation/navigation-results';
import { openDemandPage } from '../navigation/open-demand';
import { cardList } from '../style/theme';
import { usePageQuery } from '../hooks/use-page-query';
import { useFreshRecords } from '../hooks/use-fresh-records';
import type { Demand } from '../models/demand';
import { ownDemands } from '../models/own-demands';
import { can } from '../models/actions';
import { closeDemand } from '../widgets/demand-actions';
import { getAppState } from '../state/app-state';
import { queryKeys } from '../state/queries';
import { showAppSnack } from '../overlays/app-snack-host';
import { CardListGap } from '../widgets/card-list-gap';
import { DemandCard } from '../widgets/demand-card';
import { EmptyState } from '../widgets/empty-state';
import { InkButton } from '../widgets/ink-button';
import { SkeletonList } from '../widgets/loading-skeleton';
import { RefreshableFlatList } from '../widgets/pull-to-refresh';
import { Screen } from '../widgets/screen';

/**
 * The signed-in user's demands: the service's list of them where it counts them (and so has that
 * list), otherwise from the same unfiltered list the Me page counts.
 */
async function _fetchOwnDemands(signal: AbortSignal): Promise<Demand[]> {
  const { user, service } = getAppState();
  // Without a user there is nothing to ask for, so the result is an empty list and no request is
  // sent.
  if (user === undefined) return [];
  if (user.counts !== undefined) return service.fetchMyDemands({ signal });
  // The empty filter asks for everyone's demands, and ownDemands then narrows them by id. The user
  // was read before the request, so the filter uses the login that started it.
  return ownDemands(await service.fetchDemands({}, { signal }), user.id);
}

/** 我的需求: the demands the user published, newest first; each opens its detail page. */
export function MyDemandsPage() {
  const navigation = useNavigation();
  const { height } = useWindowDimensions();
  // A failed quiet reload keeps the list on screen and says why.
  const load = usePageQuery(queryKeys.myDemands, _fetchOwnDemands, {
    onSilentFailure: (error) => showAppSnack(failureText(error), { error: true }),
  });

  // A card shows its demand as last fetched anywhere (its detail after a choice).
  const demands = useFreshRecords(load.data ?? _none, queryKeys.myDemands, queryKeys.demand);
  // Switching the indicator off leaves the visible list undisturbed while it reloads.
  const _reloadQuietly = () => void load.refresh({ indicator: false });

  const _openDetail = async (demand: Demand) => {
    // Resolves once the detail page is closed, so the reload picks up whatever changed there, such
    // as a new offer.
    await openDemandPage(navigation, demand.id);
    // The list is drawn again first; its quiet reload follows that frame.
    afterNextPaint(_reloadQuietly);
  };

  const _goPublish = async () => {
    // The result is ignored: the list reloads after the publish page closes, whether or not
    // anything was published.
    await pushForResult(navigation, 'publish');
    _reloadQuietly();
  };

  const _edit = async (demand: Demand) => {
    const saved = await pushForResult<boolean>(navigation, 'editDemand', { demandId: demand.id });
    // Only an explicit true counts as saved; leaving the edit page without a result shows no
    // message.
    if (saved === true) showAppSnack('修改已保存');
  };

  const renderItem: ListRenderItem<Demand> = ({ item }) => {
    const card = <DemandCard demand={item} onTap={() => void _openDetail(item)} />;
    const editable = can(item, 'edit');
    const closable = can(item, 'close');
    // The two rights are checked separately, so a card may carry one button, both, or no button
    // row at all.
    if (!editable && !closable) return card;
    return (
      <View>
        {card}
        <View style={styles.manage}>
          {editable && (
            <InkButton
              label="编辑"
              mode="outlined"
              size="compact"
              icon="pencil-outline"
              onPress={() => void _edit(item)}
            />
          )}
          {closable && (
            <InkButton label="关闭需求" mode="outlined" size="compact" onPress={() => void closeDemand(item)} />
          )}
        </View>
      </View>
    );
  };

  // Handed to LoadBody as a function, not as a finished element. The empty state is pushed down by
  // 12% of the window height, which is 96 in a window 800 high.
  const _list = () => (
    <RefreshableFlatList
      data={demands}
      // By id: a demand published meanwhile comes first without every row drawn anew.
      keyExtractor={(_, index) => keyById(demands, index, (d) => d.id)}
      renderItem={renderItem}
      ListEmptyComponent={
        <View style={{ paddingTop: height * 0.12 }}>
          <EmptyState
            title="还没有发布过需求"
            message=""
            icon="inbox-outline"
            action={<InkButton label="发布需求" onPress={() => void _goPublish()} />}
          />
        </View>
      }
      ItemSeparatorComponent={CardListGap}
      contentContainerStyle={styles.listContent}
      alwaysBounceVertical
      refreshing={load.refreshing}
      onRefresh={() => void load.refresh()}
    />
  );

  return (
    <Screen title="我的需求" onBack={() => navigation.goBack()} testID="my-demands-page">
      <View style={styles.body}>
        <LoadBody load={load} skeleton={<SkeletonList count={4} />}>
          {_list}
        </LoadBody>
      </View>
    </Screen>
  );
}

/**
 * One shared array for the time before data arrives. An inline [] would be a new object on every
 * render, and code that compares references would take it for changed data.
 */
const _none: readonly Demand[] = [];

/**
 * flexGrow 1 lets the content fill the viewport when there are few cards or none. The shared card
 * style is spread after it and would override it if it set the same key.
 */
const styles = StyleSheet.create({
  body: { flex: 1 },
  listContent: { flexGrow: 1, ...cardList.contentStyle },
  manage: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 8, marginTop: 8 },
});
