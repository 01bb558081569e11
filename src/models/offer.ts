import {
  jsonDate,
  jsonInt,
  jsonMap,
  jsonNullableString,
  jsonString,
  jsonStringList,
  memberOr,
  type JsonMap,
} from '../core/json';
import type { Actions } from './actions';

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
    );
  }
}
