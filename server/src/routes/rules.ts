import { HttpError } from '../http/errors';
import type { DemandRow, OfferRow, OrderRow, UserRow } from '../store/statements';

/**
 * Who may do what. Each rule gives the refusal its endpoint answers with, or null when the
 * endpoint takes the request; the `actions` lists of the replies come from the same rules, so
 * that an action offered to a viewer is one the service takes. The writes stay guarded for races.
 */

export type Viewer = Pick<UserRow, 'id' | 'realname_status'>;

export interface Refusal {
  readonly status: 403 | 404 | 409;
  readonly detail: string;
}

// Made once: the demand list asks a rule for every demand it sends.
export const refusals = {
  unverified: { status: 403, detail: '请先完成实名认证' },
  ownDemand: { status: 403, detail: '不能应答自己发布的需求' },
  demandClosed: { status: 409, detail: '该需求已停止应答' },
  answered: { status: 409, detail: '你已经应答过该需求' },
  notTheBuyer: { status: 403, detail: '只有发布者可以选择应答' },
  offerElsewhere: { status: 404, detail: '应答不存在' },
  offerNotPending: { status: 409, detail: '该应答已不能选择' },
  notTheSeller: { status: 403, detail: '只有接单方可以交付订单' },
  notDeliverable: { status: 409, detail: '订单当前状态不能交付' },
  notTheOrderBuyer: { status: 403, detail: '只有买家可以确认完成' },
  notDeliveredYet: { status: 409, detail: '对方尚未交付，暂不能确认完成' },
  notConfirmable: { status: 409, detail: '订单当前状态不能确认完成' },
  orderCancelled: { status: 409, detail: '订单已取消，不能再发送消息' },
  orderRefunded: { status: 409, detail: '订单已退款，不能再发送消息' },
  notTheBuyerToClose: { status: 403, detail: '只有发布者可以关闭需求' },
  notClosable: { status: 409, detail: '需求当前状态不能关闭' },
  notTheBuyerToEdit: { status: 403, detail: '只有发布者可以编辑需求' },
  notEditable: { status: 409, detail: '需求当前状态不能编辑' },
  hasOffers: { status: 409, detail: '已有应答的需求不能编辑' },
  noSuchOffer: { status: 404, detail: '应答不存在' },
  notTheOfferSeller: { status: 403, detail: '只有应答者本人可以撤回' },
  notWithdrawable: { status: 409, detail: '该应答当前不能撤回' },
  notCancellable: { status: 409, detail: '订单当前状态不能取消' },
  notDoneYet: { status: 409, detail: '订单完成后才能评价' },
  rated: { status: 409, detail: '你已经评价过这个订单' },
} as const satisfies Record<string, Refusal>;

/** Throws the refusal, if there is one. */
export function enforce(refusal: Refusal | null): void {
  if (refusal !== null) throw new HttpError(refusal.status, refusal.detail);
}

/** May the viewer answer the demand? `answered`: they have an offer on it already. */
export function offerRefusal(
  demand: Pick<DemandRow, 'buyer_id' | 'status'>,
  viewer: Viewer,
  answered: boolean,
): Refusal | null {
  if (viewer.realname_status !== 'verified') return refusals.unverified;
  if (demand.buyer_id === viewer.id) return refusals.ownDemand;
  if (demand.status !== 'open') return refusals.demandClosed;
  if (answered) return refusals.answered;
  return null;
}

/** May the viewer award the demand to this offer (undefined: there is no such offer)? */
export function awardRefusal(
  demand: Pick<DemandRow, 'id' | 'buyer_id' | 'status'>,
  offer: Pick<OfferRow, 'demand_id' | 'status'> | undefined,
  viewerId: number,
): Refusal | null {
  if (demand.buyer_id !== viewerId) return refusals.notTheBuyer;
  if (offer === undefined || offer.demand_id !== demand.id) return refusals.offerElsewhere;
  if (demand.status !== 'open') return refusals.demandClosed;
  if (offer.status !== 'pending') return refusals.offerNotPending;
  return null;
}

/** May the viewer close the demand (no more offers, the pending ones rejected)? */
export function closeRefusal(demand: Pick<DemandRow, 'buyer_id' | 'status'>, viewerId: number): Refusal | null {
  if (demand.buyer_id !== viewerId) return refusals.notTheBuyerToClose;
  if (demand.status !== 'open') return refusals.notClosable;
  return null;
}

/**
 * May the viewer change the demand? Only before anyone has answered: an offer was made to what the
 * demand said. `offer_count` leaves out withdrawn offers, which hold nobody to anything.
 */
export function editRefusal(
  demand: Pick<DemandRow, 'buyer_id' | 'status' | 'offer_count'>,
  viewerId: number,
): Refusal | null {
  if (demand.buyer_id !== viewerId) return refusals.notTheBuyerToEdit;
  if (demand.status !== 'open') return refusals.notEditable;
  if (demand.offer_count > 0) return refusals.hasOffers;
  return null;
}

/** May the viewer take back this offer (undefined: there is no such offer)? */
export function withdrawRefusal(
  offer: Pick<OfferRow, 'seller_id' | 'status'> | undefined,
  viewerId: number,
): Refusal | null {
  if (offer === undefined) return refusals.noSuchOffer;
  if (offer.seller_id !== viewerId) return refusals.notTheOfferSeller;
  if (offer.status !== 'pending') return refusals.notWithdrawable;
  return null;
}

// The order rules below are asked only for a party to the order: anyone else is told it does not exist.

export function deliverRefusal(order: Pick<OrderRow, 'seller_id' | 'status'>, viewerId: number): Refusal | null {
  if (order.seller_id !== viewerId) return refusals.notTheSeller;
  if (order.status !== 'active') return refusals.notDeliverable;
  return null;
}

export function confirmRefusal(order: Pick<OrderRow, 'buyer_id' | 'status'>, viewerId: number): Refusal | null {
  if (order.buyer_id !== viewerId) return refusals.notTheOrderBuyer;
  if (order.status === 'active') return refusals.notDeliveredYet;
  if (order.status !== 'delivered') return refusals.notConfirmable;
  return null;
}

/** A cancelled or refunded order is over; nobody is left to read what would be sent there. */
export function messageRefusal(order: Pick<OrderRow, 'status'>): Refusal | null {
  if (order.status === 'cancelled') return refusals.orderCancelled;
  if (order.status === 'refunded') return refusals.orderRefunded;
  return null;
}

/** Either party may call off an order before the seller has delivered. */
export function cancelRefusal(order: Pick<OrderRow, 'status'>): Refusal | null {
  if (order.status !== 'active') return refusals.notCancellable;
  return null;
}

/** Each party rates a done order once. `rated`: the viewer has rated it already. */
export function rateRefusal(order: Pick<OrderRow, 'status'>, rated: boolean): Refusal | null {
  if (order.status !== 'done') return refusals.notDoneYet;
  if (rated) return refusals.rated;
  return null;
}

export type DemandAction = 'offer' | 'close' | 'edit';
export type OfferAction = 'award' | 'withdraw';
export type OrderAction = 'deliver' | 'confirm' | 'message' | 'cancel' | 'rate';

// Shared, never changed: the list builds one of these per demand, and tells them apart by identity.
const _offer: readonly DemandAction[] = Object.freeze(['offer']);
const _close: readonly DemandAction[] = Object.freeze(['close']);
const _closeEdit: readonly DemandAction[] = Object.freeze(['close', 'edit']);
const _award: readonly OfferAction[] = Object.freeze(['award']);
const _withdraw: readonly OfferAction[] = Object.freeze(['withdraw']);
const _none: readonly never[] = Object.freeze([]);

export function demandActions(
  demand: Pick<DemandRow, 'buyer_id' | 'status' | 'offer_count'>,
  viewer: Viewer,
  answered: boolean,
): readonly DemandAction[] {
  if (offerRefusal(demand, viewer, answered) === null) return _offer;
  // Only the buyer may close or edit, so neither goes with "offer".
  if (closeRefusal(demand, viewer.id) !== null) return _none;
  return editRefusal(demand, viewer.id) === null ? _closeEdit : _close;
}

export function offerActions(
  demand: Pick<DemandRow, 'id' | 'buyer_id' | 'status'>,
  offer: Pick<OfferRow, 'demand_id' | 'seller_id' | 'status'>,
  viewerId: number,
): readonly OfferAction[] {
  if (awardRefusal(demand, offer, viewerId) === null) return _award;
  return withdrawRefusal(offer, viewerId) === null ? _withdraw : _none;
}

/** Orders on which the app offers to write: the service also takes messages on a done order. */
const _underWay = new Set(['active', 'delivered']);

/** `rated`: the viewer has rated the order. */
export function orderActions(
  order: Pick<OrderRow, 'buyer_id' | 'seller_id' | 'status'>,
  viewerId: number,
  rated: boolean,
): OrderAction[] {
  const actions: OrderAction[] = [];
  if (deliverRefusal(order, viewerId) === null) actions.push('deliver');
  if (confirmRefusal(order, viewerId) === null) actions.push('confirm');
  if (messageRefusal(order) === null && _underWay.has(order.status)) actions.push('message');
  if (cancelRefusal(order) === null) actions.push('cancel');
  if (rateRefusal(order, rated) === null) actions.push('rate');
  return actions;
}
