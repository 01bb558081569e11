import type { Demand } from '../models/demand';
import type { Offer } from '../models/offer';
import { getAppState } from '../state/app-state';
import { markChanged, queryKeys } from '../state/queries';
import { showAppSnack } from '../overlays/app-snack-host';
import { ConfirmSheet } from './confirm-sheet';

// The service's answer lands in the cache and is said also when the page was left meanwhile: the
// demand is closed, the offer withdrawn, either way.

/** The buyer closes `demand` after a confirmation; `onClosed` gets the demand as it is now. */
export function closeDemand(demand: Demand, onClosed?: (closed: Demand) => void): Promise<void> {
  const pending = demand.offers.filter((offer) => offer.status === 'pending').length;
  const declined = pending > 0 || (demand.offers.length === 0 && demand.offerCount > 0);
  return ConfirmSheet.send({
    title: '关闭需求？',
    message: declined
      ? '关闭后不再接受新的应答，尚未选择的应答将被婉拒。'
      : '关闭后不再接受新的应答，关闭的需求不会再出现在广场。',
    confirmLabel: '确认关闭',
    danger: true,
    send: () => getAppState().service.closeDemand(demand.id),
    onSent: (closed) => {
      const { queries } = getAppState();
      queries.setQueryData(queryKeys.demand(demand.id), closed);
      markChanged(queries, queryKeys.feeds, queryKeys.myDemands, queryKeys.counts, queryKeys.profiles);
      showAppSnack('需求已关闭');
      onClosed?.(closed);
    },
  });
}

/** The seller takes back `offer` on `demand` after a confirmation. */
export function withdrawOffer(demand: Demand, offer: Offer, onWithdrawn?: () => void): Promise<void> {
  return ConfirmSheet.send({
    title: '撤回应答？',
    message: '撤回后发布者将不能再选择这个应答，你也不能再次应答这个需求。',
    confirmLabel: '确认撤回',
    danger: true,
    send: () => getAppState().service.withdrawOffer(offer.id),
    onSent: () => {
      markChanged(getAppState().queries, queryKeys.demand(demand.id), queryKeys.feeds);
      showAppSnack('应答已撤回');
      onWithdrawn?.();
    },
  });
}
