import {
  jsonBool,
  jsonDate,
  jsonDouble,
  jsonInt,
  jsonMap,
  jsonNullableString,
  jsonObjectList,
  jsonString,
  type JsonMap,
} from '../core/json';
import { Demand } from './demand';

/** What one side of a finished order wrote of the other. */
export class Review {
  constructor(
    readonly id: number,
    readonly stars: number,
    readonly text: string,
    readonly created: Date | undefined,
    /** The reviewer's side in that order: "buyer" or "seller". */
    readonly role: string,
    readonly reviewerId: number,
    readonly reviewerName: string,
    readonly demandTitle: string,
  ) {}

  static fromJson(json: JsonMap): Review {
    const reviewer = jsonMap(json.reviewer);
    return new Review(
      jsonInt(json.id),
      Math.min(5, Math.max(1, jsonInt(json.stars, { fallback: 1 }))),
      jsonString(json.text),
      jsonDate(json.created),
      jsonString(json.role, { fallback: 'buyer' }),
      jsonInt(reviewer.id),
      jsonString(reviewer.name, { fallback: '苇渡用户' }),
      jsonString(json.demand_title),
    );
  }
}

/** A user as others see them: name, standing, reviews and open demands. */
export class UserProfile {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly verified: boolean,
    readonly deleted: boolean,
    readonly joined: Date | undefined,
    readonly doneAsSeller: number,
    readonly doneAsBuyer: number,
    /** The average of the user's ratings; undefined before the first. */
    readonly rating: number | undefined,
    readonly ratingCount: number,
    readonly reviews: readonly Review[],
    /** The path of the reviews after these, while there are more. */
    readonly reviewsNext: string | undefined,
    readonly openDemands: readonly Demand[],
  ) {}

  static fromJson(json: JsonMap): UserProfile {
    const rating = jsonMap(json.rating);
    const average = jsonDouble(rating.average);
    const next = jsonNullableString(json.reviews_next);
    return new UserProfile(
      jsonInt(json.id),
      jsonString(json.name, { fallback: '苇渡用户' }),
      jsonBool(json.verified),
      jsonBool(json.deleted),
      jsonDate(json.joined),
      Math.max(0, jsonInt(json.done_as_seller)),
      Math.max(0, jsonInt(json.done_as_buyer)),
      average === undefined || !Number.isFinite(average) ? undefined : average,
      Math.max(0, jsonInt(rating.count)),
      jsonObjectList(json.reviews).map((item) => Review.fromJson(item)),
      next === '' ? undefined : next,
      jsonObjectList(json.open_demands).map((item) => Demand.fromJson(item)),
    );
  }

  /** The profile with more reviews after those it holds. */
  withMoreReviews(more: readonly Review[], next: string | undefined): UserProfile {
    const held = new Set(this.reviews.map((r) => r.id));
    return new UserProfile(
      this.id,
      this.name,
      this.verified,
      this.deleted,
      this.joined,
      this.doneAsSeller,
      this.doneAsBuyer,
      this.rating,
      this.ratingCount,
      [...this.reviews, ...more.filter((r) => r.id === 0 || !held.has(r.id))],
      next,
      this.openDemands,
    );
  }
}
