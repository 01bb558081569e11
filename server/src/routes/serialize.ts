import type { DemandRow, MessageCounts, MessageRow, OfferRow, OrderRow, UserRow } from '../store/statements';
import { orderActions, type DemandAction, type OfferAction } from './rules';

// Times go out in China Standard Time with an explicit offset (no daylight saving there).
const _offsetMs = 8 * 60 * 60 * 1000;

export function isoTime(ms: number): string {
  return new Date(ms + _offsetMs).toISOString().slice(0, 19) + '+08:00';
}

export function userJson(user: UserRow) {
  return {
    id: user.id,
    name: user.name,
    phone: user.phone,
    realname_status: user.realname_status,
    realname_id4: user.realname_id4,
  };
}

// `actions` (rules.ts): what the viewer may do with the record now. A demand's comes last, where
// the list puts in each viewer's own (feed.ts).

export function offerJson(offer: OfferRow, actions: readonly OfferAction[]) {
  return {
    id: offer.id,
    demand_id: offer.demand_id,
    seller_id: offer.seller_id,
    seller_name: offer.seller_name,
    price_cents: offer.price_cents,
    pitch: offer.pitch,
    status: offer.status,
    created: isoTime(offer.created),
    media: { image_url: offer.image_path, audio_url: offer.audio_path },
    actions,
  };
}

export function demandJson(demand: DemandRow, actions: readonly DemandAction[]) {
  return {
    id: demand.id,
    buyer_id: demand.buyer_id,
    buyer_name: demand.buyer_name,
    buyer: { id: demand.buyer_id, name: demand.buyer_name },
    title: demand.title,
    category: demand.category,
    body: demand.body,
    budget_cents: demand.budget_cents,
    days: demand.days,
    status: demand.status,
    answer_visibility: demand.answer_visibility,
    offer_count: demand.offer_count,
    created: isoTime(demand.created),
    actions,
  };
}

export function messageJson(message: MessageRow) {
  return {
    id: message.id,
    sender_id: message.sender_id,
    kind: message.kind,
    text: message.text,
    image_url: message.image_path,
    created: isoTime(message.created),
  };
}

/**
 * An order as one of its two parties sees it, with `messages` (all of them, or the latest) and what
 * the order holds in all (`counts`, for the viewer; by default the messages given).
 */
export function orderJson(order: OrderRow, viewerId: number, messages: MessageRow[], counts?: MessageCounts) {
  const role = order.buyer_id === viewerId ? 'buyer' : 'seller';
  const other =
    role === 'buyer'
      ? { id: order.seller_id, name: order.seller_name }
      : { id: order.buyer_id, name: order.buyer_name };
  return {
    id: order.id,
    demand_id: order.demand_id,
    offer_id: order.offer_id,
    role,
    status: order.status,
    demand_title: order.demand_title,
    amount_cents: order.amount_cents,
    buyer_id: order.buyer_id,
    buyer_name: order.buyer_name,
    seller_id: order.seller_id,
    seller_name: order.seller_name,
    buyer: { id: order.buyer_id, name: order.buyer_name },
    seller: { id: order.seller_id, name: order.seller_name },
    counterpart: other,
    message_count: counts?.total ?? messages.length,
    unread: counts?.unread ?? 0,
    messages: messages.map(messageJson),
    created: isoTime(order.created),
    actions: orderActions(order, viewerId),
  };
}
