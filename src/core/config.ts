import { Platform } from 'react-native';

// Hosts that may be reached over plain http during local development:
// the machine itself and the Android emulator's alias for its host.
const _insecureHosts = new Set(['localhost', '127.0.0.1', '[::1]', '::1', '10.0.2.2']);

function _isLoopback(host: string): boolean {
  return _insecureHosts.has(host) || /^127(\.\d{1,3}){3}$/.test(host);
}

// A phone on the same Wi-Fi reaches the development machine at a private-LAN
// address: 10/8, 172.16/12, 192.168/16.
function _isPrivateLan(host: string): boolean {
  const parts = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(host)?.slice(1).map(Number);
  if (parts === undefined) return false;
  const [a, b] = parts;
  return a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
}

export class ConfigError extends Error {}

/**
 * Checks a base URL and returns it as a bare origin (no trailing slash).
 * Throws ConfigError with a readable reason when it cannot be used.
 * `cleartext: false` refuses plain http altogether (release builds on the
 * phone block it, so every request would fail); `privateLan` also lets plain
 * http reach a private-LAN address (debug builds on a phone over Wi-Fi).
 */
export function checkBaseUrl(
  raw: string,
  { cleartext = true, privateLan = false }: { cleartext?: boolean; privateLan?: boolean } = {},
): string {
  const text = raw.trim();
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new ConfigError(`EXPO_PUBLIC_API_BASE_URL is not a valid URL: "${text}"`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new ConfigError(`EXPO_PUBLIC_API_BASE_URL must use https: "${text}"`);
  }
  if (url.protocol === 'http:' && !cleartext) {
    throw new ConfigError(
      `EXPO_PUBLIC_API_BASE_URL must use https in a release build of the app, which refuses plain http: "${text}"`,
    );
  }
  if (url.protocol === 'http:' && !_isLoopback(url.hostname) && !(privateLan && _isPrivateLan(url.hostname))) {
    const allowed = privateLan
      ? 'localhost, 127.x.x.x, 10.0.2.2 and private-LAN addresses (10.x, 172.16–31.x, 192.168.x)'
      : 'localhost, 127.x.x.x and 10.0.2.2';
    throw new ConfigError(
      `EXPO_PUBLIC_API_BASE_URL must use https; plain http is allowed only for ${allowed}: "${text}"`,
    );
  }
  if (url.username || url.password || url.search || url.hash || (url.pathname !== '/' && url.pathname !== '')) {
    throw new ConfigError(
      `EXPO_PUBLIC_API_BASE_URL must be an origin only, without path, query or credentials: "${text}"`,
    );
  }
  return url.origin;
}

// The setting `name` as an https URL, or a ConfigError saying why it is none.
function _httpsUrl(name: string, raw: string): { text: string; url: URL } {
  const text = raw.trim();
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new ConfigError(`${name} is not a valid URL: "${text}"`);
  }
  if (url.protocol !== 'https:') throw new ConfigError(`${name} must use https: "${text}"`);
  return { text, url };
}

/**
 * Checks the address of a page the app opens in the browser (`name` is its setting):
 * an https URL without credentials; path, query and fragment may follow.
 */
export function checkPageUrl(name: string, raw: string): string {
  const { text, url } = _httpsUrl(name, raw);
  if (url.username || url.password) throw new ConfigError(`${name} must not hold credentials: "${text}"`);
  return url.href;
}

/**
 * Checks where crash reports go: a Sentry DSN, https://<public key>@<host>/<project id>
 * (a self-hosted one may have a path before the id).
 */
export function checkSentryDsn(raw: string): string {
  const name = 'EXPO_PUBLIC_SENTRY_DSN';
  const { text, url } = _httpsUrl(name, raw);
  if (url.username === '' || url.password !== '' || !/\/\d+$/.test(url.pathname) || url.search || url.hash) {
    throw new ConfigError(`${name} must be a DSN of the form https://<key>@<host>/<project id>: "${text}"`);
  }
  return text;
}

function _defaultBaseUrl(): string {
  // The web build is served by the service itself, so its own origin is the service.
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location?.origin) {
    return window.location.origin;
  }
  // The Android emulator reaches the development machine through 10.0.2.2.
  return Platform.OS === 'android' ? 'http://10.0.2.2:8787' : 'http://127.0.0.1:8787';
}

export interface AppConfig {
  apiBaseUrl: string;
  demoPhone: string;
  demoPassword: string;
  /** After this long in the background the app refreshes the user and the page in front. */
  refreshAfterBackgroundMs: number;
  /** A page shown again with data older than this reloads quietly. */
  staleAfterMs: number;
  /** Where the privacy policy is published; unset, the app shows its own copy. */
  privacyUrl: string | undefined;
  /** Where crash reports go; unset, none is sent and the reporter is never loaded. */
  sentryDsn: string | undefined;
}

/** A setting of `name` in seconds, as milliseconds; unset, `fallbackMs`. */
export function checkSeconds(name: string, raw: string | undefined, fallbackMs: number): number {
  if (raw === undefined || raw.trim() === '') return fallbackMs;
  const seconds = Number(raw.trim());
  if (!Number.isFinite(seconds) || seconds < 0) {
    throw new ConfigError(`${name} must be a number of seconds: "${raw.trim()}"`);
  }
  return Math.round(seconds * 1000);
}

/** Seconds as a setting; the browser tests shorten the default minute. */
export function checkRefreshSeconds(raw: string | undefined): number {
  return checkSeconds('EXPO_PUBLIC_REFRESH_AFTER_BACKGROUND_SECONDS', raw, 60_000);
}

function _nonEmpty(value: string | undefined): string | undefined {
  return value !== undefined && value.trim() !== '' ? value.trim() : undefined;
}

function _optional(raw: string | undefined, check: (text: string) => string): string | undefined {
  const text = _nonEmpty(raw);
  return text === undefined ? undefined : check(text);
}

let _config: AppConfig | undefined;

/** The app's configuration; throws ConfigError when the base URL is unusable. */
export function getConfig(): AppConfig {
  if (_config === undefined) {
    // Each variable must be spelled out in full so that Expo inlines it at build time.
    const baseUrl = _nonEmpty(process.env.EXPO_PUBLIC_API_BASE_URL) ?? _defaultBaseUrl();
    _config = {
      // Release builds on Android and iOS refuse plain http; the browser build
      // is served by the service itself and follows the page's own origin.
      apiBaseUrl: checkBaseUrl(baseUrl, { cleartext: Platform.OS === 'web' || __DEV__, privateLan: __DEV__ }),
      demoPhone: _nonEmpty(process.env.EXPO_PUBLIC_DEMO_PHONE) ?? '42318713948',
      demoPassword: _nonEmpty(process.env.EXPO_PUBLIC_DEMO_PASSWORD) ?? '807952',
      refreshAfterBackgroundMs: checkRefreshSeconds(process.env.EXPO_PUBLIC_REFRESH_AFTER_BACKGROUND_SECONDS),
      staleAfterMs: checkSeconds(
        'EXPO_PUBLIC_STALE_AFTER_SECONDS',
        process.env.EXPO_PUBLIC_STALE_AFTER_SECONDS,
        30_000,
      ),
      privacyUrl: _optional(process.env.EXPO_PUBLIC_PRIVACY_URL, (text) =>
        checkPageUrl('EXPO_PUBLIC_PRIVACY_URL', text),
      ),
      sentryDsn: _optional(process.env.EXPO_PUBLIC_SENTRY_DSN, checkSentryDsn),
    };
  }
  return _config;
}

/** The reason the configuration cannot be used, or undefined when it is fine. */
export function configProblem(): string | undefined {
  try {
    getConfig();
    return undefined;
  } catch (e) {
    if (e instanceof ConfigError) return e.message;
    throw e;
  }
}
