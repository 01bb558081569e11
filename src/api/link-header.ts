/**
 * The `rel="next"` target of a `Link` header, as a path under the base URL, or undefined when
 * there is none. Only the service's own addresses are followed: the request carries the login's
 * token, so a link to another origin (or a scheme-relative one) counts as no next page.
 */
export function nextLinkOf(header: string | null, baseUrl: string): string | undefined {
  if (header === null) return undefined;
  for (const match of header.matchAll(/<([^>]*)>([^,]*)/g)) {
    const [, target, params] = match;
    const rel = /;\s*rel\s*=\s*(?:"([^"]*)"|([^\s;,]+))/i.exec(params);
    const relations = (rel?.[1] ?? rel?.[2] ?? '').toLowerCase().split(/\s+/);
    if (!relations.includes('next')) continue;
    return _ownPath(target.trim(), baseUrl);
  }
  return undefined;
}

/** The origin of an absolute address; undefined for anything else. */
export function originOf(address: string): string | undefined {
  try {
    return new URL(address).origin;
  } catch {
    return undefined;
  }
}

function _ownPath(target: string, baseUrl: string): string | undefined {
  if (target.startsWith('/') && !target.startsWith('//')) return target;
  const origin = originOf(target);
  if (origin === undefined || origin !== originOf(baseUrl)) return undefined;
  const url = new URL(target);
  return `${url.pathname}${url.search}`;
}
