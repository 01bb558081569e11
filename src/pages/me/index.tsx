import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { Text } from 'react-native-paper';

import { failureText, generalFailureText } from '../../api/api-exception';
import { copyText } from '../../core/clipboard';
import { loadOnce } from '../../core/load-once';
import { appVersionText } from '../../core/app-version';
import { LoadBody } from '../../widgets/load-body';
import { pushForResult } from '../../navigation/navigation-results';
import { faintText, fontSizes, line, mutedText, spacing } from '../../style/palette';
import { usePageQuery } from '../../hooks/use-page-query';
import { useMounted } from '../../hooks/use-mounted';
import { can } from '../../models/actions';
import { ownDemands } from '../../models/own-demands';
import type { AccountCounts } from '../../models/user';
import { getAppState, useAppState } from '../../state/app-state';
import { queryKeys } from '../../state/queries';
import { showAppSnack } from '../../overlays/app-snack-host';
import { ConfirmSheet } from '../../widgets/confirm-sheet';
import { EmptyState } from '../../widgets/empty-state';
import { InkButton } from '../../widgets/ink-button';
import { RefreshableScrollView } from '../../widgets/pull-to-refresh';
import { AppSectionTitle, SectionCard } from '../../widgets/section-card';
import { MeSkeleton } from './me-skeleton';
import { showRealnameDialog } from './realname-dialog';
import { RefreshAction } from '../../widgets/icon-action';
import { Screen } from '../../widgets/screen';
import { apkLink, DownloadCard, PrivacyCard, ProfileCard, RealnameCard, StatItem } from './me-cards';
import { openPrivacyPolicy } from '../privacy/open-privacy';

interface _Counts {
  demandCount: number;
  orderCount: number;
}

/**
 * The answer when nobody is signed in, so that a refresh after logout succeeds with zeros instead
 * of failing.
 */
const _noCounts: _Counts = { demandCount: 0, orderCount: 0 };

// Fetched when first opened: the dialog shares the sign-up page's rule, which stays out of the start.
const _renameDialog = loadOnce(() => import('./rename-dialog'));

const _countsOf = ({ demands, orders }: AccountCounts): _Counts => ({ demandCount: demands, orderCount: orders });

/**
 * The user's demands and orders, as the service counts them where it does; otherwise the user's
 * own among the unfiltered list, and every order as buyer or seller.
 */
async function _fetchCounts(signal: AbortSignal): Promise<_Counts> {
  const user = getAppState().user;
  if (user === undefined) return _noCounts;
  const service = getAppState().service;
  if (user.counts !== undefined) {
    const counted = (await service.me({ signal })).counts;
    if (counted !== undefined) return _countsOf(counted);
  }
  const demands = service.fetchDemands({}, { signal });
  const orders = service.fetchOrders({ signal });
  // A failure of the orders is reported by the await below, unless the demands failed first.
  orders.catch(() => undefined);
  const demandList = await demands;
  const orderLists = await orders;
  return {
    demandCount: ownDemands(demandList, user.id).length,
    orderCount: orderLists.all.length,
  };
}

/** The 我的 tab: profile, real-name status, the user's counts, the app link and logout. */
export function MePage() {
  const user = useAppState((s) => s.user);
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const mounted = useMounted();
  const { height } = useWindowDimensions();
  // Loads once with the shell and then only when the user asks; a new user from
  // the real-name dialog changes the cards, not the counts. A failed pull is
  // always reported, also over the error view.
  const load = usePageQuery(queryKeys.counts, _fetchCounts, {
    onSilentFailure: (error) => showAppSnack(failureText(error), { error: true }),
    reportsEverySilentFailure: true,
    // Counted by the service with the user's record: the first counts are at hand (read once).
    initialData: user?.counts === undefined ? undefined : _countsOf(user.counts),
  });
  const standBy = { paddingTop: height * 0.12 };
  const version = appVersionText();

  const _openRealnameDialog = async () => {
    // The dialog has made the user current; only the notice needs it to have stayed open.
    const updated = await showRealnameDialog();
    if (updated === undefined || !mounted.current) return;
    showAppSnack(updated.realnameStatus === 'verified' ? '实名认证成功' : '实名认证已提交，等待审核');
  };

  const _rename = async (current: string) => {
    let dialog: Awaited<ReturnType<typeof _renameDialog>>;
    try {
      dialog = await _renameDialog();
    } catch {
      showAppSnack(generalFailureText, { error: true });
      return;
    }
    const renamed = await dialog.showRenameDialog(current);
    if (renamed !== undefined && mounted.current) showAppSnack('昵称已修改');
  };

  const _logout = async () => {
    const confirmed = await ConfirmSheet.show({
      title: '退出登录',
      message: '退出后需要重新输入手机号和密码才能继续使用。',
      confirmLabel: '退出登录',
      danger: true,
    });
    if (!confirmed || !mounted.current) return;
    // What shows next follows the login state; this page goes nowhere itself.
    await getAppState().logout();
  };

  const _copyApkLink = async () => {
    // The web build reports a refused clipboard as false; the phone always succeeds.
    const copied = await copyText(apkLink());
    if (!mounted.current) return;
    if (copied) showAppSnack('安卓下载链接已复制');
    else showAppSnack(generalFailureText, { error: true });
  };

  const content = (counts: _Counts) => {
    if (user === undefined) {
      return (
        <View style={standBy}>
          <EmptyState
            icon="account-off-outline"
            title="还没有登录信息"
            message="登录后可以查看实名状态、需求与订单数据。"
          />
        </View>
      );
    }
    return (
      <View>
        <ProfileCard user={user} onRename={can(user, 'rename') ? () => void _rename(user.name) : undefined} />
        <View style={styles.gap12} />
        <RealnameCard user={user} onVerify={() => void _openRealnameDialog()} />
        <View style={styles.sectionGap}>
          <AppSectionTitle title="我的数据" />
        </View>
        <SectionCard>
          <View style={styles.stats}>
            <StatItem
              icon="magnify"
              count={counts.demandCount}
              label="我的需求"
              onPress={() => void pushForResult(navigation, 'myDemands')}
            />
            <View style={styles.split} />
            <StatItem
              icon="receipt-text-outline"
              count={counts.orderCount}
              label="我的订单"
              onPress={() => navigation.navigate('ordersTab')}
            />
          </View>
        </SectionCard>
        {counts.demandCount === 0 && counts.orderCount === 0 && (
          <EmptyState
            compact
            icon="inbox-outline"
            title="这里还空着"
            message="发布需求或完成订单后，数据会显示在这里。"
          />
        )}
        <View style={styles.sectionGap}>
          <AppSectionTitle title="更多" />
        </View>
        <DownloadCard onTap={() => void _copyApkLink()} />
        <View style={styles.gap12} />
        <PrivacyCard onTap={() => openPrivacyPolicy(navigation)} />
        <InkButton
          label="退出登录"
          onPress={() => void _logout()}
          size="account"
          minHeight={50}
          style={styles.logout}
        />
        {can(user, 'delete') && (
          <InkButton
            label="注销账号"
            mode="text"
            color={mutedText}
            onPress={() => void pushForResult(navigation, 'deleteAccount')}
            style={styles.deleteAccount}
          />
        )}
        <Text style={styles.footer}>苇渡 · 让需求找到对的人</Text>
        {version !== undefined && <Text style={styles.version}>{version}</Text>}
      </View>
    );
  };

  const errorShown = !load.loading && load.error !== undefined;
  return (
    <Screen title="我的" actions={<RefreshAction disabled={load.loading} onPress={load.reload} />} testID="me-page">
      <RefreshableScrollView
        refreshing={load.refreshing}
        onRefresh={() => void load.refresh()}
        contentContainerStyle={styles.content}
        showsVerticalScrollIndicator={false}
      >
        <View style={errorShown ? standBy : undefined}>
          <LoadBody load={load} skeleton={<MeSkeleton />}>
            {content}
          </LoadBody>
        </View>
      </RefreshableScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1, paddingHorizontal: spacing.lg, paddingTop: spacing.xs, paddingBottom: spacing.xxl },
  gap12: { height: spacing.md },
  sectionGap: { marginTop: spacing.xxl, marginBottom: spacing.md, paddingHorizontal: spacing.xs },
  stats: { flexDirection: 'row', alignItems: 'center' },
  split: { width: 1, height: 48, backgroundColor: line },
  logout: { alignSelf: 'stretch', marginTop: spacing.xxl },
  deleteAccount: { alignSelf: 'center', marginTop: spacing.sm },
  footer: { color: faintText, fontSize: fontSizes.small, textAlign: 'center', marginTop: spacing.xl },
  version: { color: faintText, fontSize: fontSizes.small, textAlign: 'center', marginTop: spacing.xs },
});
