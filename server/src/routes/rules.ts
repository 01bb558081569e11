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

export type DemandAction = 'offer';
export type OfferAction = 'award';
export type OrderAction = 'deliver' | 'confirm' | 'message';

// Shared, never changed: the list builds one of these per demand.
const _offer: readonly DemandAction[] = Object.freeze(['offer']);
const _award: readonly OfferAction[] = Object.freeze(['award']);
const _none: readonly never[] = Object.freeze([]);

export function demandActions(
  demand: Pick<DemandRow, 'buyer_id' | 'status'>,
  viewer: Viewer,
  answered: boolean,
): readonly DemandAction[] {
  return offerRefusal(demand, viewer, answered) === null ? _offer : _none;
}

export function offerActions(
  demand: Pick<DemandRow, 'id' | 'buyer_id' | 'status'>,
  offer: Pick<OfferRow, 'demand_id' | 'status'>,
  viewerId: number,
): readonly OfferAction[] {
  return awardRefusal(demand, offer, viewerId) === null ? _award : _none;
}

/** Orders on which the app offers to write: the service also takes messages on a done order. */
const _underWay = new Set(['active', 'delivered']);

export function orderActions(
  order: Pick<OrderRow, 'buyer_id' | 'seller_id' | 'status'>,
  viewerId: number,
): OrderAction[] {
  const actions: OrderAction[] = [];
  if (deliverRefusal(order, viewerId) === null) actions.push('deliver');
  if (confirmRefusal(order, viewerId) === null) actions.push('confirm');
  if (messageRefusal(order) === null && _underWay.has(order.status)) actions.push('message');
  return actions;
}
