import type { Checker } from '../http/validate';
import { demandPage } from '../limits';
import type { DemandRow } from '../store/statements';

/** Where a page of a list begins: after this record, in the list's order (newest first, then by id). */
export interface PageStart {
  created: number;
  id: number;
}

/** Before every demand: the first page. */
const _top: PageStart = { created: Number.MAX_SAFE_INTEGER, id: Number.MAX_SAFE_INTEGER };

/** The cursor of the page after `last`: opaque to clients, it names the last record shown. */
export function cursorAfter(last: Pick<DemandRow, 'created' | 'id'>): string {
  return Buffer.from(`${last.created}.${last.id}`, 'latin1').toString('base64url');
}

function _startOf(cursor: string): PageStart | undefined {
  const match = /^(\d{1,16})\.(\d{1,16})$/.exec(Buffer.from(cursor, 'base64url').toString('latin1'));
  if (!match) return undefined;
  const start = { created: Number(match[1]), id: Number(match[2]) };
  if (!Number.isSafeInteger(start.created) || !Number.isSafeInteger(start.id)) return undefined;
  // Only the cursors the service wrote: one text per position.
  return cursorAfter(start) === cursor ? start : undefined;
}

export interface PageRequest {
  limit: number;
  start: PageStart;
  /** The cursor as sent ("" for the first page): the same text names the same page. */
  cursor: string;
}

export interface PageBounds {
  min: number;
  max: number;
  default: number;
}

/**
 * The page asked for with `limit` (within `bounds`) and `cursor`, or undefined when neither is
 * given: the whole list, as clients that do not page expect it. Problems are left in `check`.
 */
export function pageRequest(check: Checker, bounds: PageBounds = demandPage): PageRequest | undefined {
  const limit = check.digits('limit', { label: '每页条数', ...bounds });
  const cursor = check.text('cursor', { label: '分页位置', min: 0, max: 64, trim: false, optional: true });
  const start = cursor ? _startOf(cursor) : _top;
  if (start === undefined) {
    check.reject('cursor', '分页位置无效，请从第一页重新加载', 'value_error.cursor');
    return undefined;
  }
  if (limit === undefined && !cursor) return undefined;
  return { limit: limit ?? bounds.default, start, cursor: cursor ?? '' };
}

/** The first page of `limit` records. */
export function firstPage(limit: number): PageRequest {
  return { limit, start: _top, cursor: '' };
}

/**
 * The address of the page after `rows` (fetched with one more than the page holds), or undefined
 * when this page is the last. The next page keeps the request's filters.
 */
export function nextUrl(
  rows: readonly Pick<DemandRow, 'created' | 'id'>[],
  page: PageRequest,
  filters: { category?: string; q?: string },
  path = '/api/demands',
): string | undefined {
  if (rows.length <= page.limit) return undefined;
  const query = new URLSearchParams();
  if (filters.category) query.set('category', filters.category);
  if (filters.q) query.set('q', filters.q);
  query.set('limit', String(page.limit));
  query.set('cursor', cursorAfter(rows[page.limit - 1]));
  return `${path}?${query.toString()}`;
}

/** The `Link` header to the page after `rows`, or undefined when this page is the last. */
export function nextLink(...args: Parameters<typeof nextUrl>): string | undefined {
  const url = nextUrl(...args);
  return url === undefined ? undefined : `<${url}>; rel="next"`;
}

/** The starting point and size as the page statements take them: one row more tells whether there is more. */
export function pageArguments(page: PageRequest): [number, number, number] {
  return [page.start.created, page.start.id, page.limit + 1];
}
