import type { Db } from './db';
import type { MediaFile } from './media';
import type { AttemptLimiter } from './rate-limit';

/** What every route needs, made once per service instance. */
export interface Context {
  readonly db: Db;
  readonly media: ReadonlyMap<string, MediaFile>;
  readonly loginByPhone: AttemptLimiter;
  readonly loginByAddress: AttemptLimiter;
  readonly now: () => number;
  readonly tokenMaxAgeMs: number;
}
