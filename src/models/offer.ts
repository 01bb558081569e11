import {
  jsonBool,
  jsonDate,
  jsonDouble,
  jsonInt,
  jsonMap,
  jsonNullableString,
  jsonString,
  jsonStringList,
  memberOr,
  type JsonMap,
} from '../core/json';
import type { Actions } from './actions';

/** What the service says of an offer's seller: verified, rated, how many orders done. */
export class SellerStanding {
  constructor(
    readonly verified: boolean,
    /** The average of the seller's ratings; undefined before the first. */
    readonly rating: number | undefined,
    readonly ratingCount: number,
    readonly ordersDone: number,
  ) {}

  /** Only where the service sent the figures: a service that does not rate sends none. */
  static fromJson(json: JsonMap): SellerStanding | undefined {
    if (typeof json.seller_rating_count !== 'number' && typeof json.seller_orders_done !== 'number') return undefined;
    const rating = jsonDouble(json.seller_rating);
    return new SellerStanding(
      jsonBool(json.seller_verified),
      rating === undefined || !Number.isFinite(rating) ? undefined : rating,
      Math.max(0, jsonInt(json.seller_rating_count)),
      Math.max(0, jsonInt(json.seller_orders_done)),
    );
  }
}

/** A seller's answer to a demand. */
export class Offer {
  constructor(
    readonly id: number,
    readonly sellerId: number,
    readonly sellerName: string,
    readonly priceCents: number,
    readonly pitch: string,
    readonly status: string,
    readonly created: Date | undefined,
    readonly imageUrl: string | undefined,
    readonly audioUrl: string | undefined,
    readonly actions: Actions = undefined,
    readonly seller: SellerStanding | undefined = undefined,
  ) {}

  static fromJson(json: JsonMap): Offer {
    const media = jsonMap(json.media);
    return new Offer(
      jsonInt(json.id),
      jsonInt(json.seller_id),
      jsonString(json.seller_name, { fallback: '匿名用户' }),
      jsonInt(memberOr(json, 'price_cents', json.price)),
      jsonString(json.pitch),
      jsonString(json.status, { fallback: 'pending' }),
      jsonDate(json.created),
      // A top-level link, even an empty one, takes precedence over the media object's.
      jsonNullableString(memberOr(json, 'image_url', media.image_url)),
      jsonNullableString(memberOr(json, 'audio_url', media.audio_url)),
      jsonStringList(json.actions),
      SellerStanding.fromJson(json),
    );
  }
}
