import type { Db } from './data/db';
import type { AttemptLimiter } from './security/rate-limit';
import type { MediaFolder } from './seed/media';

/** What every route needs, made once per service instance. */
export interface Context {
  readonly db: Db;
  readonly media: MediaFolder;
  readonly loginByPhone: AttemptLimiter;
  readonly loginByAddress: AttemptLimiter;
  readonly registerByPhone: AttemptLimiter;
  readonly registerByAddress: AttemptLimiter;
  readonly now: () => number;
  readonly tokenMaxAgeMs: number;
}
