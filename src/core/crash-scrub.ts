// What a crash report may carry off the phone: the error and where it happened, never a
// login token, a phone number, an ID card number or what a user wrote.

type Json = Record<string, unknown>;

/** Stands in for whatever was taken out. */
export const filtered = '[Filtered]';

// An ID card number is 17 digits and a check digit or X; a phone number 11 digits, maybe
// grouped 3-4-4 and after +86. Runs inside longer numbers (times, ids) stay.
const _masks: [RegExp, string][] = [
  [/Bearer\s+[\w.~+/=-]+/gi, `Bearer ${filtered}`],
  [/(?<!\d)\d{17}[\dX](?![\dX])/gi, '[ID]'],
  [/(?<![\d+])(?:\+?86[ -]?)?\d{3}[ -]?\d{4}[ -]?\d{4}(?!\d)/g, '[phone]'],
  // A bearer token on its own: a long URL-safe run with no word break.
  [/(?<![\w-])[\w-]{40,}(?![\w-])/g, filtered],
];

// Values under these keys are dropped whatever they hold.
const _secretKey = /authorization|cookie|token|password|secret|body/i;

// Breadcrumbs of these carry request URLs and bodies or console arguments in their data.
const _dataCategories = /^(fetch|xhr|http|console)$/;

// Where symbolication needs the text exactly as it is (file names carry build hashes).
const _verbatimKeys = new Set(['stacktrace', 'debug_meta', 'sdk', 'event_id']);

export function maskText(text: string): string {
  return _masks.reduce((masked, [pattern, replacement]) => masked.replace(pattern, replacement), text);
}

function _scrubValue(value: unknown, depth: number): unknown {
  if (typeof value === 'string') return maskText(value);
  if (value === null || typeof value !== 'object') return value;
  // Deeper than any event Sentry builds (it normalises to depth 3 by default).
  if (depth > 12) return filtered;
  if (Array.isArray(value)) return value.map((item) => _scrubValue(item, depth + 1));
  const out: Json = {};
  for (const [key, item] of Object.entries(value)) {
    if (_secretKey.test(key)) out[key] = filtered;
    else if (_verbatimKeys.has(key)) out[key] = item;
    else out[maskText(key)] = _scrubValue(item, depth + 1);
  }
  return out;
}

function _withoutQuery(url: unknown): unknown {
  return typeof url === 'string' ? url.replace(/[?#].*$/, '') : url;
}

/** A breadcrumb as it may be kept: no data of requests and console calls, texts masked. */
export function scrubBreadcrumb<T extends object>(breadcrumb: T): T {
  const crumb = { ...(breadcrumb as Json) };
  if (_dataCategories.test(String(crumb.category)) || crumb.type === 'http') delete crumb.data;
  return _scrubValue(crumb, 0) as T;
}

/**
 * The event as it may leave: request bodies, cookies, queries and auth headers out,
 * breadcrumbs scrubbed, the user reduced to its id, and every other text masked.
 */
export function scrubEvent<T extends object>(event: T): T {
  const copy = { ...(event as Json) };
  if (copy.request !== undefined) {
    const { data: _data, cookies: _cookies, query_string: _query, ...request } = copy.request as Json;
    copy.request = { ...request, url: _withoutQuery(request.url) };
  }
  if (Array.isArray(copy.breadcrumbs)) copy.breadcrumbs = copy.breadcrumbs.map((b: object) => scrubBreadcrumb(b));
  const id = (copy.user as Json | undefined)?.id;
  if (id === undefined) delete copy.user;
  else copy.user = { id };
  return _scrubValue(copy, 0) as T;
}
