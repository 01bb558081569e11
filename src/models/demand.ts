/*
 * Turns the service's JSON for a demand into a read-only record, handing its offers and pictures
 * to their own classes. `fromJson` settles fallbacks and alternative member names once, so the
 * getters need only compare or look up the stored strings.
 */
import {
  jsonBool,
  jsonDate,
  jsonInt,
  jsonMap,
  jsonObjectList,
  jsonString,
  jsonStringList,
  memberOr,
  type JsonMap,
} from '../core/json';
import type { Actions } from './actions';
import { Offer } from './offer';
import { DemandImage } from './upload';

/**
 * Keys are the service's values for `answer_visibility`; one missing here is still shown, under
 * the label `visibilityLabel` falls back to.
 */
const _visibilityLabels = new Map([
  ['public', '公开可见'],
  ['private_after_award', '成交后公开'],
  ['sealed', '完全密封'],
]);

/** A buyer's published request for a service. */
export class Demand {
  /**
   * Arguments go by position, and many neighbours share a type: swapping `title` and `category` in
   * `fromJson` would still compile. The parameters with defaults have to stay last.
   */
  constructor(
    readonly id: number,
    readonly buyerId: number,
    readonly buyerName: string,
    readonly title: string,
    readonly category: string,
    readonly body: string,
    readonly budgetCents: number,
    readonly days: number,
    readonly status: string,
    readonly created: Date | undefined,
    /** The service's count; it may report answers it does not list. */
    readonly offerCount: number,
    readonly answerVisibility: string,
    readonly offers: readonly Offer[],
    readonly offersRestricted: boolean,
    readonly actions: Actions = undefined,
    /** Pictures the buyer added; empty where none (or the service takes none). */
    readonly images: readonly DemandImage[] = [],
  ) {}

  static fromJson(json: JsonMap): Demand {
    // Has to be an object even when the JSON names no buyer, because `buyer.id` is evaluated
    // before `memberOr` chooses between it and `buyer_id`. Further down, pictures whose link reads
    // as '' are dropped, so `images` may be shorter than the list sent.
    const buyer = jsonMap(json.buyer);
    return new Demand(
      jsonInt(json.id),
      jsonInt(memberOr(json, 'buyer_id', buyer.id)),
      jsonString(memberOr(json, 'buyer_name', buyer.name), { fallback: '匿名用户' }),
      jsonString(json.title, { fallback: '未命名需求' }),
      jsonString(json.category, { fallback: '其他' }),
      jsonString(json.body),
      jsonInt(memberOr(json, 'budget_cents', json.budget)),
      jsonInt(json.days, { fallback: 1 }),
      jsonString(json.status, { fallback: 'open' }),
      jsonDate(json.created),
      jsonInt(memberOr(json, 'offer_count', json.offers_count)),
      jsonString(json.answer_visibility, { fallback: 'private_after_award' }),
      jsonObjectList(json.offers).map((item) => Offer.fromJson(item)),
      jsonBool(json.offers_restricted),
      jsonStringList(json.actions),
      jsonObjectList(json.images)
        .map((item) => DemandImage.fromJson(item))
        .filter((image) => image.url !== ''),
    );
  }

  /**
   * A demand sent without a status counts as open, through the fallback in `fromJson`.
   */
  get isOpen(): boolean {
    return this.status === 'open';
  }

  get visibilityLabel(): string {
    // An unknown value such as 'friends' gets the same label as 'private_after_award', which is
    // also the fallback when none is sent.
    return _visibilityLabels.get(this.answerVisibility) ?? '成交后公开';
  }
}
