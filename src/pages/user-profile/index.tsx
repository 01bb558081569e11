/*
 * Shows one user's public page, read through a cached query under that user's key. The loaded
 * profile feeds the head, the reviews and the open demands; further reviews are written back into
 * the same profile, so they arrive by the same path as the first ones. Coming back from a demand
 * triggers a quiet refresh, while the pull gesture and the header action ask for the profile
 * openly.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

import { failureText } from '../../api/api-exception';
import { afterNextPaint } from '../../core/after-next-paint';
import type { RootStackParamList } from '../../navigation/app-routes';
import { openDemandPage } from '../../navigation/open-demand';
import { showAppSnack } from '../../overlays/app-snack-host';
import { spacing } from '../../style/palette';
import { cardList } from '../../style/theme';
import { useFreshRecords } from '../../hooks/use-fresh-records';
import { usePageQuery } from '../../hooks/use-page-query';
import type { Demand } from '../../models/demand';
import type { UserProfile } from '../../models/user-profile';
import { getAppState } from '../../state/app-state';
import { queryKeys } from '../../state/queries';
import { DemandCard } from '../../widgets/demand-card';
import { EmptyState } from '../../widgets/empty-state';
import { RefreshAction } from '../../widgets/icon-action';
import { LoadBody } from '../../widgets/load-body';
import { RefreshableScrollView } from '../../widgets/pull-to-refresh';
import { Screen } from '../../widgets/screen';
import { AppSectionTitle } from '../../widgets/section-card';
import { ProfileHead } from './profile-head';
import { ProfileSkeleton } from './profile-skeleton';
import { ReviewList } from './review-list';
import { useMoreReviews } from './use-more-reviews';

/**
 * One shared array for the time before data arrives, so the fallback keeps its identity from
 * render to render.
 */
const _none: readonly Demand[] = [];

/** Anyone's page: name, standing, the reviews others left, and the demands still open. */
export function UserProfilePage() {
  const navigation = useNavigation();
  const { height } = useWindowDimensions();
  // From an address the number comes as text.
  const userId = Number(useRoute<RouteProp<RootStackParamList, 'userProfile'>>().params.userId);
  // Built from the converted number, so "42" from an address and 42 from a tap lead to the same
  // cache entry.
  const key = queryKeys.profile(userId);
  // A failed pull keeps the page and says why.
  const load = usePageQuery(key, (signal) => getAppState().service.fetchUserProfile(userId, { signal }), {
    onSilentFailure: (error) => showAppSnack(failureText(error), { error: true }),
  });
  // Takes the whole load because it both reads the shown profile and replaces it with a longer
  // one.
  const more = useMoreReviews(load);
  // A card shows its demand as last fetched anywhere (its detail, after an offer).
  const demands = useFreshRecords(load.data?.openDemands ?? _none, key, queryKeys.demand);

  const _openDemand = async (demand: Demand) => {
    // The refresh has to wait for this promise; started earlier, it could miss what changed on the
    // demand's page.
    await openDemandPage(navigation, demand.id);
    // The demand may have closed meanwhile; the page is drawn again first.
    afterNextPaint(() => void load.refresh({ indicator: false }));
  };

  // Handed to LoadBody as a function of the profile. The demands are taken from the hook above and
  // not from the argument, so the cards show the fresher records. A deleted account keeps its head
  // and reviews but loses the whole demands section, its empty state included.
  const content = (profile: UserProfile) => (
    <View>
      <ProfileHead profile={profile} />
      <View style={styles.sectionGap}>
        <AppSectionTitle title="收到的评价" />
      </View>
      <ReviewList reviews={profile.reviews} hasMore={profile.reviewsNext !== undefined} more={more} />
      {!profile.deleted && (
        <>
          <View style={styles.sectionGap}>
            <AppSectionTitle title="待应答的需求" />
          </View>
          {demands.length === 0 ? (
            <EmptyState compact icon="inbox-outline" title="暂时没有待应答的需求" message="" />
          ) : (
            <View style={styles.cards}>
              {demands.map((demand) => (
                <DemandCard key={demand.id} demand={demand} onTap={(d) => void _openDemand(d)} />
              ))}
            </View>
          )}
        </>
      )}
    </View>
  );

  // An error counts as shown once loading has ended. It is then pushed down by 12% of the window
  // height, 96 on a window 800 high; loaded content gets no such padding.
  const errorShown = !load.loading && load.error !== undefined;
  return (
    <Screen
      title="个人主页"
      onBack={() => navigation.goBack()}
      actions={<RefreshAction disabled={load.loading} onPress={load.reload} />}
      testID="user-profile-page"
    >
      <RefreshableScrollView
        refreshing={load.refreshing}
        onRefresh={() => void load.refresh()}
        contentContainerStyle={styles.content}
        showsVerticalScrollIndicator={false}
      >
        <View style={errorShown ? { paddingTop: height * 0.12 } : undefined}>
          <LoadBody load={load} skeleton={<ProfileSkeleton />}>
            {content}
          </LoadBody>
        </View>
      </RefreshableScrollView>
    </Screen>
  );
}

/**
 * flexGrow lets short content fill the scroll view's height. The card list's style is spread last,
 * so its values win on a clash.
 */
const styles = StyleSheet.create({
  content: { flexGrow: 1, ...cardList.contentStyle },
  sectionGap: { marginTop: spacing.xxl, marginBottom: spacing.md, paddingHorizontal: spacing.xs },
  cards: { gap: cardList.gap },
});
