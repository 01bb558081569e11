import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { ApiException, failureText } from '../../api/api-exception';
import { formatMoney } from '../../core/formatters';
import type { Demand } from '../../models/demand';
import type { Offer } from '../../models/offer';
import type { Order } from '../../models/order';
import { fontSizes, fontWeights, ink, radii, softFill, spacing } from '../../style/palette';
import { getAppState } from '../../state/app-state';
import { AppAvatar } from '../../widgets/app-avatar';
import { ConfirmSheet } from '../../widgets/confirm-sheet';

/** What became of a choice the service answered: the order, or the refusal of a demand that moved on. */
export type Choice = { order: Order } | { conflict: string };

function _OfferSummary({ offer }: { offer: Offer }) {
  return (
    <View style={styles.summary} testID="award-summary">
      <AppAvatar name={offer.sellerName} size={32} />
      <Text style={styles.seller} numberOfLines={1} ellipsizeMode="tail">
        {offer.sellerName}
      </Text>
      <Text style={styles.price}>{formatMoney(offer.priceCents)}</Text>
    </View>
  );
}

/**
 * The buyer chooses `offer` for `demand` after a confirmation. `onAnswered` gets the outcome once
 * the service answered, also when the sheet was dismissed while it was sent. A 409 (the demand
 * closed, another offer was chosen) ends the question as well; other failures stay in the sheet.
 */
export function chooseOffer(demand: Demand, offer: Offer, onAnswered: (choice: Choice) => void): Promise<void> {
  const send = async (): Promise<Choice> => {
    try {
      return { order: await getAppState().service.awardOffer(demand.id, offer.id) };
    } catch (e) {
      if (e instanceof ApiException && e.statusCode === 409) return { conflict: failureText(e) };
      throw e;
    }
  };
  return ConfirmSheet.send({
    title: '选择这个应答？',
    summary: <_OfferSummary offer={offer} />,
    message: '选择后将生成订单，其他应答将标记为未选中',
    confirmLabel: '确认选择',
    send,
    onSent: onAnswered,
  });
}

const styles = StyleSheet.create({
  summary: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.md,
    borderRadius: radii.control,
    backgroundColor: softFill,
    marginBottom: spacing.md,
  },
  seller: { flex: 1, color: ink, fontSize: fontSizes.body, fontWeight: fontWeights.bold },
  price: { color: ink, fontSize: fontSizes.title, fontWeight: fontWeights.extraBold },
});
