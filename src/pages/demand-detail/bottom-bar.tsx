import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { bottomBar } from '../../style/theme';
import type { Demand } from '../../models/demand';
import { useAppState } from '../../state/app-state';
import { InkButton } from '../../widgets/ink-button';
import { Icon } from '../../widgets/icon';

/** What the signed-in seller can do with `demand`: verify first, nothing more (answered), or answer. */
export function useSellerAction(demand: Demand | undefined): 'verify' | 'answered' | 'answer' {
  const verified = useAppState((s) => s.isRealnameVerified);
  const userId = useAppState((s) => s.user?.id);
  if (!verified) return 'verify';
  return userId !== undefined && demand?.offers.some((offer) => offer.sellerId === userId) === true
    ? 'answered'
    : 'answer';
}

/**
 * The one action a seller takes on a demand. Follows the login state, so that a
 * verification finished elsewhere changes it at once.
 */
export function DemandBottomBar({
  demand,
  onPromptRealname,
  onAnswer,
}: {
  demand: Demand;
  onPromptRealname: () => void;
  onAnswer: () => void;
}) {
  const insets = useSafeAreaInsets();
  const action = useSellerAction(demand);
  const verified = action !== 'verify';

  let button: { label: string; onPress?: () => void };
  if (action === 'verify') button = { label: '去实名', onPress: onPromptRealname };
  else if (action === 'answered') button = { label: '已应答' };
  else button = { label: '我来接', onPress: onAnswer };
  const enabled = button.onPress !== undefined;

  return (
    <View style={[styles.bar, { paddingBottom: 12 + insets.bottom }]}>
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
});
