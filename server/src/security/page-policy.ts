import crypto from 'node:crypto';
import fs from 'node:fs';

/** The digests of a page's inline blocks, as CSP source expressions. */
export function inlineHashes(html: string, tag: 'script'): string[] {
  // Scripts with a src attribute load from the site and need no hash.
  const pattern = new RegExp(`<${tag}(?![^>]*\\ssrc=)[^>]*>([\\s\\S]*?)</${tag}>`, 'gi');
  return [...html.matchAll(pattern)].map(
    (match) => `'sha256-${crypto.createHash('sha256').update(match[1], 'utf8').digest('base64')}'`,
  );
}

/**
 * The page may run only scripts from this site (and the export's own inline scripts, named by
 * their digest), load everything else only from this site, and may not be framed by any other.
 * Styles are the one exception: react-native-web, Reanimated and expo-font write <style>
 * elements at run time (expo-font's carry the build's asset paths), which neither a digest
 * nor a nonce can name, so inline styles are allowed; style sheets still come from this site only.
 * Pictures and recordings chosen on the device are shown and played from blob: addresses before
 * they are sent.
 */
export function contentSecurityPolicy(html: string): string {
  const scripts = ["'self'", ...inlineHashes(html, 'script')];
  return [
    "default-src 'self'",
    `script-src ${scripts.join(' ')}`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "media-src 'self' data: blob:",
    "font-src 'self' data:",
    // A picked picture or a recording is read from its blob: (or data:) address to be uploaded.
    "connect-src 'self' blob: data:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

const _cache = new Map<string, { stamp: string; headers: Record<string, string> }>();

/** The security headers of an HTML page of the web export, worked out once per version of the file. */
export async function pageSecurityHeaders(file: string): Promise<Record<string, string>> {
  const stat = await fs.promises.stat(file);
  const stamp = `${stat.size}:${stat.mtimeMs}`;
  const cached = _cache.get(file);
  if (cached?.stamp === stamp) return cached.headers;
  const headers = {
    'content-security-policy': contentSecurityPolicy(await fs.promises.readFile(file, 'utf8')),
    // For browsers that do not know frame-ancestors.
    'x-frame-options': 'DENY',
    'referrer-policy': 'no-referrer',
  };
  _cache.set(file, { stamp, headers });
  return headers;
}
