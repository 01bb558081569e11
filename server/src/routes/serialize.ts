import type {
  DemandRow,
  MessageCounts,
  MessageRow,
  OfferRow,
  OrderRow,
  ProfileRow,
  RatingRow,
  ReviewRow,
  UserRow,
} from '../store/statements';
import { uploadUrl } from '../uploads/folder';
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
    media: {
      image_url: offer.image_path,
      audio_url: offer.audio_path,
      audio_duration_ms: offer.audio_duration_ms,
    },
    seller_verified: offer.seller_verified === 1,
    seller_rating: offer.seller_rating,
    seller_rating_count: offer.seller_rating_count,
    seller_orders_done: offer.seller_orders_done,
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
    images: _imagesJson(demand.images),
    actions,
  };
}

/** A demand's pictures, from the list its statement reads; `id` lets its buyer keep them in an edit. */
function _imagesJson(images: string): { id: number; url: string; width: number; height: number }[] {
  return (JSON.parse(images) as { id: number; path: string; width: number; height: number }[]).map((image) => ({
    id: image.id,
    url: uploadUrl(image.path),
    width: image.width,
    height: image.height,
  }));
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

function _ratingJson(rating: RatingRow | undefined) {
  return rating === undefined ? null : { stars: rating.stars, text: rating.text, created: isoTime(rating.created) };
}

/** Why and by whom an order was called off; null for one that was not (or from before reasons were kept). */
function _cancellationJson(order: OrderRow) {
  if (order.status !== 'cancelled' || order.cancel_reason === null) return null;
  return {
    reason: order.cancel_reason,
    note: order.cancel_note ?? '',
    by: order.cancelled_by === order.buyer_id ? 'buyer' : 'seller',
  };
}

/**
 * An order as one of its two parties sees it, with `messages` (all of them, or the latest), what
 * the order holds in all (`counts`, for the viewer; by default the messages given) and its
 * `ratings` (by either party).
 */
export function orderJson(
  order: OrderRow,
  viewerId: number,
  messages: MessageRow[],
  counts?: MessageCounts,
  ratings: readonly RatingRow[] = [],
) {
  const role = order.buyer_id === viewerId ? 'buyer' : 'seller';
  const mine = ratings.find((rating) => rating.rater_id === viewerId);
  const theirs = ratings.find((rating) => rating.rater_id !== viewerId);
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
    cancellation: _cancellationJson(order),
    ratings: { mine: _ratingJson(mine), theirs: _ratingJson(theirs) },
    actions: orderActions(order, viewerId, mine !== undefined),
  };
}

export function reviewJson(review: ReviewRow) {
  return {
    id: review.id,
    stars: review.stars,
    text: review.text,
    created: isoTime(review.created),
    role: review.role,
    reviewer: { id: review.reviewer_id, name: review.reviewer_name },
    demand_title: review.demand_title,
  };
}

/** A user as others see them: no phone, no real name, only whether it was verified. */
export function profileJson(profile: ProfileRow) {
  const deleted = profile.deleted !== null;
  return {
    id: profile.id,
    name: profile.name,
    verified: !deleted && profile.realname_status === 'verified',
    deleted,
    joined: isoTime(profile.created),
    done_as_seller: profile.done_as_seller,
    done_as_buyer: profile.done_as_buyer,
    rating: { average: profile.rating, count: profile.rating_count },
  };
}
