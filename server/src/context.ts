/*
 * Type only: the shared state handed to the route and token functions.
 */
import type { Db } from './db';
import type { MediaFolder } from './media';
import type { AttemptLimiter } from './rate-limit';

/** What every route needs, made once per service instance. */
export interface Context {
  readonly db: Db;
  readonly media: MediaFolder;
  readonly loginByPhone: AttemptLimiter;
  readonly loginByAddress: AttemptLimiter;
  readonly registerByPhone: AttemptLimiter;
  readonly registerByAddress: AttemptLimiter;
  readonly now: () => number;
  /**
   * Same unit as now(): a token exactly this old is already expired.
   */
  readonly tokenMaxAgeMs: number;
}
