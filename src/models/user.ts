import { jsonInt, jsonMap, jsonNullableString, jsonString, jsonStringList, type JsonMap } from '../core/json';
import type { Actions } from './actions';

/** What the service counts for the user (`GET /api/me`): their demands and their orders. */
export interface AccountCounts {
  demands: number;
  orders: number;
}

// Counts only where the service sent both as numbers: a service that does not count sends neither.
function _counts(json: JsonMap): AccountCounts | undefined {
  if (typeof json.demand_count !== 'number' || typeof json.order_count !== 'number') return undefined;
  return { demands: jsonInt(json.demand_count), orders: jsonInt(json.order_count) };
}

export class User {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly phone: string,
    readonly realnameStatus: string,
    readonly realnameId4: string | undefined,
    readonly counts: AccountCounts | undefined = undefined,
    /** What the user may do with their account (rename, delete) and beyond it (see profiles). */
    readonly actions: Actions = undefined,
  ) {}

  static fromJson(json: JsonMap): User {
    return new User(
      jsonInt(json.id),
      jsonString(json.name, { fallback: '苇渡用户' }),
      jsonString(json.phone),
      jsonString(json.realname_status, { fallback: 'none' }),
      jsonNullableString(json.realname_id4),
      _counts(json),
      jsonStringList(json.actions),
    );
  }

  /**
   * Only the exact string verified counts; a missing status reads none and is therefore
   * unverified.
   */
  get isRealnameVerified(): boolean {
    return this.realnameStatus === 'verified';
  }
}

export class AuthResult {
  constructor(
    readonly token: string,
    readonly user: User,
  ) {}

  static fromJson(json: JsonMap): AuthResult {
    // A reply without a user object still yields a User, filled with the defaults above.
    return new AuthResult(jsonString(json.token), User.fromJson(jsonMap(json.user)));
  }
}
