import { storageRetryAfterS } from '../limits';
import { HttpError } from './errors';

// What SQLite reports when it cannot write: the disk or the database is full, the file or its
// folder is read-only, or the disk failed a write.
const _storageCodes = /^SQLITE_(?:FULL|READONLY|IOERR|CANTOPEN)(?:_|$)/;

/** A write that failed for want of room or of a writable database, not for what was asked. */
export function isStorageFailure(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && _storageCodes.test(code);
}

export const storageFull = () =>
  new HttpError(503, '服务器存储空间不足，请稍后重试', { 'retry-after': String(storageRetryAfterS) });
