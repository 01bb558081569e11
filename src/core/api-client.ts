import {
  isAxiosError,
  create as createAxios,
  type AxiosAdapter,
  type AxiosInstance,
  type AxiosProgressEvent,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import { ApiException } from './api-exception';
import { getConfig } from './config';
import { errorMessage } from './failure-texts';
import { classifyFailure, HttpFailure, type FailureKind } from './http-failure';
import type { JsonMap } from './json';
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

function _declaresJson(response: AxiosResponse): boolean {
  const type = response.headers?.['content-type'];
  return typeof type === 'string' && /[/+]json\b/i.test(type);
}

class _ParseFailure extends Error {}

export interface ApiClientOptions {
  baseUrl?: string;
  /** Replaces the platform's transport, for tests. */
  adapter?: AxiosAdapter;
}

export class ApiClient {
  readonly http: AxiosInstance;
  /**
   * Told once the service has rejected the login (a 401 outside sign-in), after the
   * stored token is gone; the app state sets it. Simultaneous 401s are told once.
   */
  onUnauthorized: (() => void) | undefined;
  private _reportingUnauthorized = false;

  constructor({ baseUrl, adapter }: ApiClientOptions = {}) {
    this.http = createAxios({
      baseURL: baseUrl ?? getConfig().apiBaseUrl,
      headers: { Accept: 'application/json' },
      // The phases are timed by _send; the platform's own limit stays in force.
      timeout: 0,
      responseType: 'text',
      // Decoding is done here so that a reply that is not JSON stays text.
      transformResponse: [(data: unknown) => data],
      validateStatus: (status) => status >= 200 && status <= 299,
      // The login travels as a bearer token, never in a cookie: no XSRF cookie to
      // send. On a same-origin page axios would otherwise read it through the
      // async cookie store before every send, holding each request until the page is idle.
      withXSRFToken: false,
      adapter,
    });
    this.http.interceptors.request.use(async (config: InternalAxiosRequestConfig) => {
      // A request sent with a token of its own (the logout's old one) keeps it.
      if (config.headers.has('Authorization')) return config;
      const token = await readStoredToken();
      if (token !== undefined && token !== '') config.headers.set('Authorization', `Bearer ${token}`);
      return config;
    });
    this.http.interceptors.response.use(
      (response) => {
        response.data = this._decode(response, true);
        return response;
      },
      (error: unknown) => {
        if (isAxiosError(error) && error.response) {
          error.response.data = this._decode(error.response, false);
          const path = error.config?.url ?? '';
          if (error.response.status === 401 && !_isLoginRequest(path) && !_isLogoutRequest(path))
            void this._reportUnauthorized();
        }
        return Promise.reject(error);
      },
    );
  }

  private async _reportUnauthorized(): Promise<void> {
    if (this._reportingUnauthorized) return;
    this._reportingUnauthorized = true;
    try {
      await clearStoredToken();
    } catch {
      // The login ends in memory all the same.
    }
    this.onUnauthorized?.();
    setTimeout(() => {
      this._reportingUnauthorized = false;
    }, unauthorizedGuardMs);
  }

  private _decode(response: AxiosResponse, success: boolean): unknown {
    const raw = response.data;
    if (typeof raw !== 'string' || !_declaresJson(response)) return raw;
    if (raw.trim() === '') return null;
    try {
      return JSON.parse(raw);
    } catch {
      // A failed reply that is not really JSON is shown as text; a successful one cannot be used.
      if (success) throw new _ParseFailure('reply is not JSON');
      return raw;
    }
  }

  readToken(): Promise<string | undefined> {
    return readStoredToken();
  }

  writeToken(token: string): Promise<void> {
    return writeStoredToken(token);
  }

  clearToken(): Promise<void> {
    return clearStoredToken();
  }

  get<T>(
    path: string,
    parse: (body: unknown) => T,
    { query, signal }: { query?: Record<string, string>; signal?: AbortSignal } = {},
  ): Promise<T> {
    return this._request('GET', path, parse, { query, signal });
  }

  /** `token` is sent instead of the stored one. */
  post<T>(
    path: string,
    parse: (body: unknown) => T,
    { data, signal, token }: { data?: JsonMap; signal?: AbortSignal; token?: string } = {},
  ): Promise<T> {
    return this._request('POST', path, parse, { data, signal, token });
  }

  private async _request<T>(
    method: 'GET' | 'POST',
    path: string,
    parse: (body: unknown) => T,
    {
      query,
      data,
      signal,
      token,
    }: { query?: Record<string, string>; data?: JsonMap; signal?: AbortSignal; token?: string },
  ): Promise<T> {
    let body: unknown;
    try {
      body = await this._send(method, path, query, data, signal, token);
    } catch (e) {
      if (e instanceof ApiException) throw e;
      if (e instanceof _ParseFailure) throw new ApiException('数据解析失败，请稍后重试');
      const failure = e instanceof HttpFailure ? e : classifyFailure(e);
      throw new ApiException(errorMessage(failure), failure.kind === 'badResponse' ? failure.status : undefined);
    }
    try {
      return parse(body);
    } catch (e) {
      if (e instanceof ApiException) throw e;
      throw new ApiException('数据解析失败，请稍后重试');
    }
  }

  private _send(
    method: 'GET' | 'POST',
    path: string,
    query?: Record<string, string>,
    data?: JsonMap,
    signal?: AbortSignal,
    token?: string,
  ): Promise<unknown> {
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

    const onUploadProgress = (event: AxiosProgressEvent) => {
      if (uploadDone) return;
      if (!uploadSeen) {
        uploadSeen = true;
        arm('sendTimeout', sendTimeoutMs);
      }
      if (event.total !== undefined && event.loaded >= event.total) {
        uploadDone = true;
        arm('receiveTimeout', receiveTimeoutMs);
      }
    };
    const onDownloadProgress = () => {
      uploadDone = true;
      arm('receiveTimeout', receiveTimeoutMs);
    };

    return this.http
      .request({
        method,
        url: path,
        params: query && Object.keys(query).length > 0 ? query : undefined,
        data: hasBody ? JSON.stringify(data) : undefined,
        headers: {
          ...(hasBody ? { 'Content-Type': 'application/json' } : {}),
          ...(token !== undefined ? { Authorization: `Bearer ${token}` } : {}),
        },
        signal: controller.signal,
        onUploadProgress: hasBody ? onUploadProgress : undefined,
        onDownloadProgress,
      })
      .then(
        (response) => response.data,
        (error: unknown) => {
          if (error instanceof _ParseFailure) throw error;
          throw classifyFailure(error, fired);
        },
      )
      .finally(() => {
        if (timer !== undefined) clearTimeout(timer);
        signal?.removeEventListener('abort', cancel);
      });
  }
}
