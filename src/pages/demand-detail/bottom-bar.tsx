import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { mutedText } from '../../style/palette';
import { bottomBar } from '../../style/theme';
import { can } from '../../models/actions';
import type { Demand } from '../../models/demand';
import { useAppState } from '../../state/app-state';
import { InkButton } from '../../widgets/ink-button';
import { Icon } from '../../widgets/icon';

export type SellerAction = 'own' | 'verify' | 'answered' | 'answer' | 'closed';

/**
 * What the signed-in user can do with `demand`: verify first, nothing more (answered), or answer.
 * Where the demand says what the viewer may do, its buyer sees it as their own and an answer it
 * does not offer is closed to them.
 */
export function useSellerAction(demand: Demand | undefined): SellerAction {
  const verified = useAppState((s) => s.isRealnameVerified);
  const userId = useAppState((s) => s.user?.id);
  const notOffered = demand !== undefined && !can(demand, 'offer');
  if (notOffered && userId !== undefined && demand.buyerId === userId) return 'own';
  if (!verified) return 'verify';
  if (userId !== undefined && demand?.offers.some((offer) => offer.sellerId === userId) === true) return 'answered';
  return notOffered ? 'closed' : 'answer';
}

function _OwnDemandBar({
  onShare,
  onEdit,
  onClose,
}: {
  onShare: () => void;
  onEdit?: () => void;
  onClose?: () => void;
}) {
  // Where the demand can still be changed or closed, those come first and sharing stays in the title bar.
  const manages = onEdit !== undefined || onClose !== undefined;
  return (
    <View style={styles.ownRow}>
      <View style={styles.ownText}>
        <Icon name="account-outline" size={16} color={mutedText} />
        <Text style={styles.ownLabel}>这是你发布的需求</Text>
      </View>
      <View style={styles.ownButtons}>
        {onEdit !== undefined && (
          <InkButton label="编辑" mode="outlined" icon="pencil-outline" onPress={onEdit} minHeight={44} />
        )}
        {onClose !== undefined && <InkButton label="关闭需求" mode="outlined" onPress={onClose} minHeight={44} />}
        {!manages && <InkButton label="分享" mode="outlined" icon="share-variant" onPress={onShare} minHeight={44} />}
      </View>
    </View>
  );
}

/**
 * The one action a seller takes on a demand. Follows the login state, so that a
 * verification finished elsewhere changes it at once.
 */
export function DemandBottomBar({
  demand,
  onPromptRealname,
  onAnswer,
  onShare,
  onEdit,
  onClose,
}: {
  demand: Demand;
  onPromptRealname: () => void;
  onAnswer: () => void;
  onShare: () => void;
  /** The buyer's own demand: given where it may be changed. */
  onEdit?: () => void;
  /** The buyer's own demand: given where it may be closed. */
  onClose?: () => void;
}) {
  const insets = useSafeAreaInsets();
  const action = useSellerAction(demand);
  const verified = action !== 'verify';
  const padding = { paddingBottom: 12 + insets.bottom };
  if (action === 'own') {
    return (
      <View style={[styles.bar, padding]}>
        <_OwnDemandBar
          onShare={onShare}
          onEdit={can(demand, 'edit') ? onEdit : undefined}
          onClose={can(demand, 'close') ? onClose : undefined}
        />
      </View>
    );
  }

  let button: { label: string; onPress?: () => void };
  if (action === 'verify') button = { label: '去实名', onPress: onPromptRealname };
  else if (action === 'answered') button = { label: '已应答' };
  else if (action === 'closed') button = { label: demand.isOpen ? '暂不能应答' : '已停止应答' };
  else button = { label: '我来接', onPress: onAnswer };
  const enabled = button.onPress !== undefined;

  return (
    <View style={[styles.bar, padding]}>
      {!verified && (
        <View style={styles.hint}>
          <Icon name="shield-alert-outline" size={15} color={bottomBar.hintColor} />
          <Text style={styles.hintText}>接单前需完成实名认证</Text>
        </View>
      )}
      <InkButton
        label={button.label}
        onPress={button.onPress}
        disabled={!enabled}
        quietWhenDisabled
        minHeight={50}
        style={styles.button}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: bottomBar.backgroundColor,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: bottomBar.borderColor,
    paddingHorizontal: 16,
    paddingTop: 12,
  },
  hint: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 4, marginBottom: 10 },
  hintText: { color: bottomBar.hintColor, fontSize: 13 },
  button: { alignSelf: 'stretch' },
  // With large text the buttons go under the note rather than squeezing it.
  ownRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 12, minHeight: 50 },
  ownText: { flexGrow: 1, flexShrink: 1, flexBasis: 120, flexDirection: 'row', alignItems: 'center', gap: 6 },
  ownButtons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  ownLabel: { color: mutedText, fontSize: 14 },
});
