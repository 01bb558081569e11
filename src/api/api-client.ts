import { ApiException } from './api-exception';
import { getConfig } from '../core/config';
import { errorMessage, failureKind } from './failure-texts';
import { classifyFailure, HttpFailure, type FailureKind } from './http-failure';
import { platformXhr, sendOverXhr, type TransportReply, type XhrLike } from './http-transport';
import { nextLinkOf, originOf } from './link-header';
import type { JsonMap } from '../core/json';
import { clearStoredToken, readStoredToken, writeStoredToken } from './token-store';

export const connectTimeoutMs = 15_000;
export const sendTimeoutMs = 30_000;
export const receiveTimeoutMs = 20_000;
export const unauthorizedGuardMs = 800;

// ---------------------------------------------------------------------------
// Time-outs. The platform's XHR never says when a connection is made, so the
// three limits are followed through what it does report:
// - connect: the platform's own time-out (Android's connect time-out, iOS's
//   "request timed out"), which fires before any byte of a reply arrives;
// - send: armed by the first upload-progress event of a request with a body,
//   it fires when the body is still not fully sent 30 s later;
// - receive: armed once the body is sent (for requests without a body, or when
//   the platform reports no upload progress, at the start, with the connect
//   allowance added, as connecting cannot be seen there) and re-armed by every
//   download-progress event; it fires after 20 s without a reply or a chunk.
//
// The login travels as a bearer token, never in a cookie: no XSRF cookie is
// read or sent (on a same-origin web page, reading it through the async cookie
// store would hold each request until the page is idle).
// ---------------------------------------------------------------------------

/** A media link from the service, made absolute against the base URL. */
export function absoluteUrl(text: string): string {
  const trimmed = text.trim();
  if (trimmed === '') return '';
  if (trimmed.startsWith('http://') || trimmed.startsWith('https://')) return trimmed;
  const base = getConfig().apiBaseUrl;
  return trimmed.startsWith('/') ? base + trimmed : `${base}/${trimmed}`;
}

function _isLoginRequest(path: string): boolean {
  return path.includes('/api/login') || path.includes('/api/register');
}

// Sent with a token that is already gone from the app: its 401 ends nothing.
function _isLogoutRequest(path: string): boolean {
  return path.includes('/api/logout');
}

/** The path under the base URL (an absolute URL stays as it is), with its query. */
function _requestUrl(baseUrl: string, path: string, query: Record<string, string> | undefined): string {
  const url = /^([a-z][a-z\d+\-.]*:)?\/\//i.test(path)
    ? path
    : `${baseUrl.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
  const pairs = Object.entries(query ?? {}).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`);
  if (pairs.length === 0) return url;
  return `${url}${url.includes('?') ? '&' : '?'}${pairs.join('&')}`;
}

function _declaresJson(reply: TransportReply): boolean {
  return reply.contentType !== null && /[/+]json\b/i.test(reply.contentType);
}

class _ParseFailure extends Error {}

// A successful reply that is no JSON at all: a captive portal's or a proxy's page.
class _NotJson extends Error {}

const _unparsableText = '数据解析失败，请稍后重试';
const _notJsonText = '服务器响应异常，请稍后重试';

/** What a caller takes of a successful reply: JSON (a page instead is a failure), or any text. */
export type ReplyKind = 'json' | 'text';

type _Method = 'GET' | 'POST' | 'PATCH' | 'DELETE';

/** A file to upload: its local address, name and type, and on the web its Blob. */
export interface UploadFile {
  uri: string;
  name: string;
  type: string;
  blob?: Blob;
}

/** A reply read by `parse`, and the path of the list's next page when the service pages it. */
export interface Paged<T> {
  value: T;
  next: string | undefined;
}

export interface ApiClientOptions {
  baseUrl?: string;
  /** Replaces the platform's XMLHttpRequest, for tests. */
  xhr?: () => XhrLike;
}

export class ApiClient {
  /**
   * Told once the service has rejected the login (a 401 outside sign-in); the app state
   * sets it and forgets the login. Simultaneous 401s are told once.
   */
  onUnauthorized: (() => void) | undefined;
  private _reportingUnauthorized = false;
  private readonly _baseUrl: string;
  private readonly _xhr: () => XhrLike;
  // The login's token lives here, written through to the secure store, which is read once at start.
  private _token: string | undefined;
  private _tokenKnown = false;
  private _reading: Promise<string | undefined> | undefined;

  constructor({ baseUrl, xhr }: ApiClientOptions = {}) {
    this._baseUrl = baseUrl ?? getConfig().apiBaseUrl;
    this._xhr = xhr ?? platformXhr;
  }

  private _reportUnauthorized(): void {
    if (this._reportingUnauthorized) return;
    this._reportingUnauthorized = true;
    this.onUnauthorized?.();
    setTimeout(() => {
      this._reportingUnauthorized = false;
    }, unauthorizedGuardMs);
  }

  private _decode(reply: TransportReply, success: boolean): unknown {
    const raw = reply.text;
    if (!_declaresJson(reply)) return raw;
    if (raw.trim() === '') return null;
    try {
      return JSON.parse(raw);
    } catch {
      // A failed reply that is not really JSON is shown as text; a successful one cannot be used.
      if (success) throw new _ParseFailure('reply is not JSON');
      return raw;
    }
  }

  /** The login's bearer token; undefined when signed out or not read from the store yet. */
  get token(): string | undefined {
    return this._token;
  }

  /**
   * The stored token, read from the secure store once; later calls give that read. A failed
   * read is tried again by the next call.
   */
  restoreToken(): Promise<string | undefined> {
    if (this._tokenKnown) return Promise.resolve(this._token);
    this._reading ??= readStoredToken().then(
      (stored) => {
        this._reading = undefined;
        // A token written or cleared while the store was read is the newer one.
        if (!this._tokenKnown) this._hold(stored === '' ? undefined : stored);
        return this._token;
      },
      (e: unknown) => {
        this._reading = undefined;
        throw e;
      },
    );
    return this._reading;
  }

  /** Holds `token` for every request from now on and writes it to the secure store. */
  writeToken(token: string): Promise<void> {
    this._hold(token);
    return writeStoredToken(token);
  }

  /** Forgets the token at once and removes it from the secure store. */
  clearToken(): Promise<void> {
    this._hold(undefined);
    return clearStoredToken();
  }

  private _hold(token: string | undefined): void {
    this._token = token;
    this._tokenKnown = true;
  }

  get<T>(
    path: string,
    parse: (body: unknown) => T,
    { query, signal, reply }: { query?: Record<string, string>; signal?: AbortSignal; reply?: ReplyKind } = {},
  ): Promise<T> {
    return this._request('GET', path, parse, { query, signal, reply }).then((paged) => paged.value);
  }

  /** A GET of one page of a list: `next` (a path, the query with it) fetches the one after it. */
  getPage<T>(
    path: string,
    parse: (body: unknown) => T,
    { query, signal }: { query?: Record<string, string>; signal?: AbortSignal } = {},
  ): Promise<Paged<T>> {
    return this._request('GET', path, parse, { query, signal });
  }

  /** `token` is sent instead of the stored one. */
  post<T>(
    path: string,
    parse: (body: unknown) => T,
    { data, signal, token }: { data?: JsonMap; signal?: AbortSignal; token?: string } = {},
  ): Promise<T> {
    return this._request('POST', path, parse, { data, signal, token }).then((paged) => paged.value);
  }

  /**
   * A file sent as `multipart/form-data` (one part, `file`); `onProgress` hears how much of it is
   * sent. The send time-out is timed from the first progress, as for any body.
   */
  upload<T>(
    path: string,
    file: UploadFile,
    parse: (body: unknown) => T,
    {
      onProgress,
      signal,
    }: { onProgress?: (sent: number, total: number | undefined) => void; signal?: AbortSignal } = {},
  ): Promise<T> {
    const form = new FormData();
    // React Native reads a file from its address; the browser sends the Blob itself.
    form.append(
      'file',
      (file.blob ?? { uri: file.uri, name: file.name, type: file.type }) as unknown as Blob,
      file.name,
    );
    return this._request('POST', path, parse, { form, onProgress, signal }).then((paged) => paged.value);
  }

  /** A change to part of a record: `data` holds the members that change. */
  patch<T>(path: string, parse: (body: unknown) => T, { data }: { data: JsonMap }): Promise<T> {
    return this._request('PATCH', path, parse, { data }).then((paged) => paged.value);
  }

  /** A DELETE, with a body where the service asks for one; `token` is sent instead of the stored one. */
  delete(path: string, { token, data }: { token?: string; data?: JsonMap } = {}): Promise<void> {
    return this._request('DELETE', path, () => undefined, { token, data }).then(() => undefined);
  }

  private async _request<T>(
    method: _Method,
    path: string,
    parse: (body: unknown) => T,
    {
      query,
      data,
      form,
      onProgress,
      signal,
      token,
      reply = 'json',
    }: {
      query?: Record<string, string>;
      data?: JsonMap;
      form?: FormData;
      onProgress?: (sent: number, total: number | undefined) => void;
      signal?: AbortSignal;
      token?: string;
      reply?: ReplyKind;
    },
  ): Promise<Paged<T>> {
    let body: unknown;
    let link: string | null;
    try {
      ({ body, link } = await this._send(method, path, query, form ?? data, signal, token, reply, onProgress));
    } catch (e) {
      if (e instanceof ApiException) throw e;
      if (e instanceof _ParseFailure) throw new ApiException(_unparsableText, undefined, 'invalidReply');
      if (e instanceof _NotJson) throw new ApiException(_notJsonText, undefined, 'invalidReply');
      const failure = e instanceof HttpFailure ? e : classifyFailure(e);
      const status = failure.kind === 'badResponse' ? failure.status : undefined;
      throw new ApiException(errorMessage(failure), status, failureKind(failure));
    }
    let value: T;
    try {
      value = parse(body);
    } catch (e) {
      if (e instanceof ApiException) throw e;
      throw new ApiException(_unparsableText, undefined, 'invalidReply');
    }
    return { value, next: nextLinkOf(link, this._baseUrl) };
  }

  private async _send(
    method: _Method,
    path: string,
    query?: Record<string, string>,
    data?: JsonMap | FormData,
    signal?: AbortSignal,
    token?: string,
    expected: ReplyKind = 'json',
    onProgress?: (sent: number, total: number | undefined) => void,
  ): Promise<{ body: unknown; link: string | null }> {
    const controller = new AbortController();
    // The caller's abort (a superseded or abandoned load) ends the request as a cancel.
    const cancel = () => controller.abort();
    if (signal?.aborted) controller.abort();
    signal?.addEventListener('abort', cancel);
    let fired: FailureKind | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = (kind: FailureKind, ms: number) => {
      if (timer !== undefined) clearTimeout(timer);
      timer = setTimeout(() => {
        fired = kind;
        controller.abort();
      }, ms);
    };
    const hasBody = data !== undefined;
    let uploadSeen = false;
    let uploadDone = !hasBody;
    arm('receiveTimeout', connectTimeoutMs + receiveTimeoutMs);

    const onUploadProgress = (loaded: number, total: number | undefined) => {
      onProgress?.(loaded, total);
      if (uploadDone) return;
      if (!uploadSeen) {
        uploadSeen = true;
        arm('sendTimeout', sendTimeoutMs);
      }
      if (total !== undefined && loaded >= total) {
        uploadDone = true;
        arm('receiveTimeout', receiveTimeoutMs);
      }
    };
    const onDownloadProgress = () => {
      uploadDone = true;
      arm('receiveTimeout', receiveTimeoutMs);
    };

    let reply: TransportReply;
    try {
      const headers: Record<string, string> = { Accept: 'application/json' };
      const isForm = typeof FormData !== 'undefined' && data instanceof FormData;
      if (hasBody && !isForm) headers['Content-Type'] = 'application/json';
      // A request sent with a token of its own (the logout's old one) keeps it.
      // Only a request before the store's one read waits for it.
      const sent = token ?? (this._tokenKnown ? this._token : await this.restoreToken());
      if (sent !== undefined && sent !== '') headers.Authorization = `Bearer ${sent}`;
      reply = await sendOverXhr(this._xhr, {
        method,
        url: _requestUrl(this._baseUrl, path, query),
        headers,
        body: data === undefined ? undefined : isForm ? (data as FormData) : JSON.stringify(data),
        signal: controller.signal,
        onUploadProgress: hasBody ? onUploadProgress : undefined,
        onDownloadProgress,
      });
    } catch (e) {
      throw classifyFailure(e, fired);
    } finally {
      if (timer !== undefined) clearTimeout(timer);
      signal?.removeEventListener('abort', cancel);
    }
    // Redirected to another host: whatever it says is not the service's, and is not read.
    if (reply.finalUrl !== null && originOf(reply.finalUrl) !== originOf(this._baseUrl)) throw new _NotJson();
    const success = reply.status >= 200 && reply.status <= 299;
    // The lenient readers take any JSON value, never a page in its place. An empty body (204) is none.
    if (success && expected === 'json' && !_declaresJson(reply) && reply.text.trim() !== '') throw new _NotJson();
    const body = this._decode(reply, success);
    if (success) return { body, link: reply.link };
    if (reply.status === 401 && !_isLoginRequest(path) && !_isLogoutRequest(path)) this._reportUnauthorized();
    throw new HttpFailure('badResponse', { status: reply.status, body });
  }
}
