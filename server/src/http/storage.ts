import { storageRetryAfterS } from '../limits';
import { HttpError } from './errors';

/** A write that failed for want of room or of a writable database, not for what was asked. */
export { isStorageFailure } from '../store/engine';

export const storageFull = () =>
  new HttpError(503, '服务器存储空间不足，请稍后重试', { 'retry-after': String(storageRetryAfterS) });
