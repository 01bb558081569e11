import { useFocusEffect, useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiException, failureText } from '../../api/api-exception';
import { formatCount } from '../../core/formatters';
import type { RootStackParamList } from '../../navigation/app-routes';
import { badDemandLinkText } from '../../navigation/open-held-link';
import { showOrderInShell } from '../../navigation/show-order';
import { LoadBody } from '../../widgets/load-body';
import { usePreparedSheet } from '../../overlays/modal-host';
import type { ModalRender } from '../../overlays/open-modal';
import { secondaryInk } from '../../style/palette';
import { usePageQuery } from '../../hooks/use-page-query';
import { useMounted } from '../../hooks/use-mounted';
import { can } from '../../models/actions';
import type { Demand } from '../../models/demand';
import type { Offer } from '../../models/offer';
import { getAppState } from '../../state/app-state';
import { markChanged, queryKeys } from '../../state/queries';
import { setSnackBottomOffset, showAppSnack } from '../../overlays/app-snack-host';
import { offerNotifications } from '../../widgets/notifications-offer';
import { closeDemand, withdrawOffer } from '../../widgets/demand-actions';
import { pushForResult } from '../../navigation/navigation-results';
import { StatusPill } from '../../widgets/pills';
import { RefreshableScrollView } from '../../widgets/pull-to-refresh';
import { AppSectionTitle } from '../../widgets/section-card';
import { DemandBottomBar, useSellerAction } from './bottom-bar';
import { chooseOffer, type Choice } from './choose-offer';
import { DemandOverview } from './demand-overview';
import { DetailSkeleton } from './detail-skeleton';
import { previewImage } from '../../widgets/image-preview';
import { OfferCard } from './offer-card';
import { OfferSheet } from './offer-sheet';
import { OffersEmpty } from './offers-empty';
import { promptRealname } from './realname-prompt';
import { shareDemand } from './share-demand';
import { useVoice } from './use-voice';
import { IconAction, RefreshAction } from '../../widgets/icon-action';
import { Screen } from '../../widgets/screen';

/** The demand; opened from a link, a missing one is the link's fault and says so. */
async function fetchLinked(demandId: number, fromLink: boolean, signal: AbortSignal) {
  try {
    return await getAppState().service.fetchDemand(demandId, { signal });
  } catch (error) {
    if (fromLink && error instanceof ApiException && error.statusCode === 404) {
      throw new ApiException(badDemandLinkText, 404, error.kind);
    }
    throw error;
  }
}

/**
 * Snack bars float above the bottom bar while this page is in front, instead of covering its
 * button (the snack bar keeps clear of the bottom inset by itself). The bar's measured height
 * lives here, so measuring it draws only this frame again, not the whole page.
 */
function SnackClearance({ children }: { children: ReactNode }) {
  const insets = useSafeAreaInsets();
  const [barHeight, setBarHeight] = useState(0);
  useFocusEffect(
    useCallback(
      () => (barHeight > 0 ? setSnackBottomOffset(Math.max(0, barHeight - insets.bottom)) : undefined),
      [barHeight, insets.bottom],
    ),
  );
  return (
    <View onLayout={(e) => setBarHeight(e.nativeEvent.layout.height)} testID="demand-bottom-bar">
      {children}
    </View>
  );
}

/** One demand in full: its overview, its offers with their media, and the seller's action. */
export function DemandDetailPage() {
  const navigation = useNavigation();
  const { demandId, fromLink } = useRoute<RouteProp<RootStackParamList, 'demand'>>().params;
  const mounted = useMounted();
  const voice = useVoice();

  // The request the opener sent as the card was pressed is the first load.
  const load = usePageQuery(queryKeys.demand(demandId), (signal) => fetchLinked(demandId, fromLink === true, signal), {
    // A failed quiet reload keeps the demand on screen and says why.
    onSilentFailure: (error) => showAppSnack(failureText(error), { error: true }),
  });
  const { data: demand, refresh } = load;

  // The sheet 我来接 opens: its library loads while the page idles, its form is drawn on opening.
  const sellerAction = useSellerAction(demand);
  const renderOfferSheet = useMemo<ModalRender<boolean> | undefined>(() => {
    if (demand === undefined || demand.status !== 'open' || sellerAction !== 'answer') return undefined;
    const offered = async () => {
      if (!mounted.current) return;
      showAppSnack('应答已提交，等待发布者选择');
      // The buyer will choose: the moment to offer notifications.
      void offerNotifications();
      await refresh({ indicator: false });
    };
    return function offerSheet(close, closed) {
      // An offer sent before the sheet was dismissed still lands on the service.
      const submitted = () => {
        if (!closed()) close(true);
        void offered();
      };
      return <OfferSheet demand={demand} onSubmitted={submitted} />;
    };
  }, [demand, sellerAction, mounted, refresh]);
  const showOfferSheet = usePreparedSheet(renderOfferSheet, { scrollable: true });

  const _openOfferSheet = (target: Demand) => {
    if (target.status !== 'open') {
      showAppSnack('该需求已停止应答', { error: true });
      return;
    }
    void showOfferSheet();
  };

  // The service's answer counts also when the sheet was dismissed while it was sent.
  const _chosen = (choice: Choice) => {
    if ('order' in choice) {
      markChanged(getAppState().queries, queryKeys.orders);
      // Said also when the page was left meanwhile: the order is made either way.
      const { order } = choice;
      showAppSnack('已选择，订单已生成', { action: { label: '查看订单', onPress: () => showOrderInShell(order) } });
    } else if (mounted.current) {
      showAppSnack(choice.conflict, { error: true });
    }
    if (mounted.current) void refresh({ indicator: false });
  };

  const _award = (shown: Demand, offer: Offer) => void chooseOffer(shown, offer, _chosen);

  const _reloadIfShown = () => {
    if (mounted.current) void refresh({ indicator: false });
  };

  const _edit = async (shown: Demand) => {
    const saved = await pushForResult<boolean>(navigation, 'editDemand', { demandId: shown.id });
    if (saved === true && mounted.current) showAppSnack('修改已保存');
  };

  const _content = (shown: Demand) => (
    <RefreshableScrollView
      refreshing={load.refreshing}
      onRefresh={() => void refresh()}
      contentContainerStyle={styles.list}
      alwaysBounceVertical
    >
      <DemandOverview demand={shown} onPreview={(url) => void previewImage(url)} />
      <View style={styles.heading}>
        <AppSectionTitle
          title={`应答 ${formatCount(shown.offerCount)}`}
          trailing={<StatusPill label={shown.visibilityLabel} color={secondaryInk} />}
        />
      </View>
      {shown.offers.length === 0 ? (
        <OffersEmpty demand={shown} />
      ) : (
        shown.offers.map((offer, index) => (
          <OfferCard
            key={`${offer.id}-${index}`}
            offer={offer}
            playing={voice.isPlaying(offer)}
            audioLoading={voice.isLoading(offer)}
            onToggleAudio={() => void voice.toggleAudio(offer)}
            onPreviewImage={(url) => void previewImage(url)}
            onAward={can(offer, 'award') ? () => _award(shown, offer) : undefined}
            onWithdraw={can(offer, 'withdraw') ? () => void withdrawOffer(shown, offer, _reloadIfShown) : undefined}
          />
        ))
      )}
    </RefreshableScrollView>
  );

  return (
    <Screen
      title="需求详情"
      onBack={() => navigation.goBack()}
      actions={
        <>
          <IconAction
            icon="share-variant"
            label="分享"
            disabled={demand === undefined}
            onPress={() => demand !== undefined && void shareDemand(demand)}
          />
          <RefreshAction disabled={load.loading} onPress={() => void refresh({ indicator: false })} />
        </>
      }
      testID="demand-detail-page"
    >
      <View style={styles.body}>
        <LoadBody load={load} skeleton={<DetailSkeleton />}>
          {_content}
        </LoadBody>
      </View>
      {demand !== undefined && (
        <SnackClearance>
          <DemandBottomBar
            demand={demand}
            onPromptRealname={() => void promptRealname()}
            onAnswer={() => _openOfferSheet(demand)}
            onShare={() => void shareDemand(demand)}
            onEdit={() => void _edit(demand)}
            onClose={() =>
              void closeDemand(demand, (closed) => {
                if (mounted.current) load.replace(closed);
              })
            }
          />
        </SnackClearance>
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  list: { flexGrow: 1, paddingHorizontal: 16, paddingTop: 4, paddingBottom: 24, gap: 12 },
  heading: { marginTop: 8 },
});
