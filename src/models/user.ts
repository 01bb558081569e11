/*
 * Reads an account, and the sign-in reply that pairs a token with such an account, from service
 * JSON into records with readonly fields.
 */
import { jsonInt, jsonMap, jsonNullableString, jsonString, type JsonMap } from '../core/json';

export class User {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly phone: string,
    readonly realnameStatus: string,
    readonly realnameId4: string | undefined,
  ) {}

  static fromJson(json: JsonMap): User {
    return new User(
      jsonInt(json.id),
      jsonString(json.name, { fallback: '苇渡用户' }),
      jsonString(json.phone),
      jsonString(json.realname_status, { fallback: 'none' }),
      jsonNullableString(json.realname_id4),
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
