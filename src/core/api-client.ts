import {
  AxiosError,
  isAxiosError,
  isCancel,
  create as createAxios,
  type AxiosAdapter,
  type AxiosInstance,
  type AxiosProgressEvent,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import { ApiException } from './api-exception';
import { appNavigatorKey } from './app-keys';
import { AppRoutes } from './app-routes';
import { getConfig } from './config';
import { textForm, type JsonMap } from './json';
import { clearStoredToken, readStoredToken, writeStoredToken } from './token-store';

export { ApiException } from './api-exception';

export const connectTimeoutMs = 15_000;
export const sendTimeoutMs = 30_000;
export const receiveTimeoutMs = 20_000;
export const unauthorizedGuardMs = 800;

/** What went wrong with a request, told apart as the user-facing texts need. */
export type FailureKind =
  | 'connectTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

/** A failure of the HTTP layer, after classification. */
export class HttpFailure extends Error {
  readonly kind: FailureKind;
  readonly status?: number;
  readonly body?: unknown;
  override readonly cause?: unknown;

  constructor(kind: FailureKind, { status, body, cause }: { status?: number; body?: unknown; cause?: unknown } = {}) {
    super(`http failure: ${kind}${status !== undefined ? ` ${status}` : ''}`);
    this.kind = kind;
    this.status = status;
    this.body = body;
    this.cause = cause;
  }
}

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

const _socketCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'EPIPE',
  'EAI_AGAIN',
  'ERR_NETWORK',
]);

const _certificatePattern = /certificate|CertPath|trust anchor|SSLHandshake|SSL_ERROR|ERR_CERT|self[- ]signed/i;
const _platformTimeoutPattern = /timed? ?out|SocketTimeout/i;

function _nativeText(error: AxiosError): string {
  // React Native puts the native layer's error text into the XHR's response.
  const request = error.request as { responseText?: unknown; _response?: unknown } | undefined;
  const parts = [error.message, request?._response, _safeResponseText(request)];
  return parts.filter((p) => typeof p === 'string').join(' ');
}

function _safeResponseText(request: { responseText?: unknown } | undefined): unknown {
  try {
    return request?.responseText;
  } catch {
    return undefined;
  }
}

/** Whether the failure, or one of its causes, is a failed network socket. */
function _isSocketFailure(value: unknown): boolean {
  let current: unknown = value;
  for (let depth = 0; depth < 5 && current && typeof current === 'object'; depth++) {
    const code = (current as { code?: unknown }).code;
    if (typeof code === 'string' && _socketCodes.has(code)) return true;
    current = (current as { cause?: unknown }).cause;
  }
  return false;
}

/** Turns whatever the HTTP layer threw into one HttpFailure. */
export function classifyFailure(error: unknown, ownTimeout?: FailureKind): HttpFailure {
  if (error instanceof HttpFailure) return error;
  if (ownTimeout !== undefined) return new HttpFailure(ownTimeout, { cause: error });
  if (!isAxiosError(error))
    return new HttpFailure(_isSocketFailure(error) ? 'connectionError' : 'unknown', { cause: error });
  if (error.response) {
    return new HttpFailure('badResponse', {
      status: error.response.status,
      body: error.response.data,
      cause: error,
    });
  }
  if (isCancel(error) || error.code === AxiosError.ERR_CANCELED) {
    return new HttpFailure('cancel', { cause: error });
  }
  const native = _nativeText(error);
  if (_certificatePattern.test(native)) return new HttpFailure('badCertificate', { cause: error });
  if (error.code === AxiosError.ETIMEDOUT || error.code === AxiosError.ECONNABORTED) {
    return new HttpFailure(
      _platformTimeoutPattern.test(native) || error.code === AxiosError.ETIMEDOUT ? 'connectTimeout' : 'unknown',
      {
        cause: error,
      },
    );
  }
  if (_isSocketFailure(error)) return new HttpFailure('connectionError', { cause: error });
  return new HttpFailure('unknown', { cause: error });
}

/** The service's own text in a failed reply's body, if it has one. */
export function _extractDetail(body: unknown): string | undefined {
  if (body !== null && typeof body === 'object' && !Array.isArray(body)) {
    const map = body as JsonMap;
    let member: unknown = undefined;
    for (const key of ['detail', 'message', 'error']) {
      if (map[key] !== null && map[key] !== undefined) {
        member = map[key];
        break;
      }
    }
    if (member !== undefined) {
      if (typeof member === 'string') return member;
      if (Array.isArray(member)) {
        for (const item of member) {
          if (item === null || typeof item !== 'object' || Array.isArray(item)) continue;
          const entry = item as JsonMap;
          const text = entry.msg !== null && entry.msg !== undefined ? entry.msg : entry.message;
          if (typeof text === 'string' && text !== '') return text;
        }
        return '提交内容格式不正确';
      }
      return textForm(member);
    }
  }
  if (typeof body === 'string' && body !== '' && body.length < 200 && !body.startsWith('<')) return body;
  return undefined;
}

const _statusTexts: Record<number, string> = {
  400: '提交内容有误，请检查后重试',
  401: '登录已失效，请重新登录',
  403: '没有权限执行此操作',
  404: '内容不存在或已被删除',
  409: '操作冲突，请刷新后重试',
  413: '文件过大，请压缩后再试',
  422: '提交内容格式不正确',
  429: '操作太频繁，请稍后再试',
};

function _statusText(status: number | undefined): string {
  if (status === undefined) return '请求失败，请稍后重试';
  if (status >= 500) return '服务器开小差了，请稍后重试';
  return _statusTexts[status] ?? '请求失败，请稍后重试';
}

/** The sentence the user sees for a failed request. */
export function errorMessage(failure: HttpFailure): string {
  const detail = failure.kind === 'badResponse' ? _extractDetail(failure.body) : undefined;
  if (detail !== undefined && detail !== '') {
    if (failure.status === 401) return '登录已失效，请重新登录';
    if (failure.status === 413) return '文件过大，请压缩后再试';
    return detail;
  }
  switch (failure.kind) {
    case 'connectTimeout':
    case 'sendTimeout':
      return '网络连接超时，请检查网络后重试';
    case 'receiveTimeout':
      return '服务器响应超时，请稍后重试';
    case 'badCertificate':
      return '服务器证书异常，请稍后重试';
    case 'badResponse':
      return _statusText(failure.status);
    case 'cancel':
      return '请求已取消';
    case 'connectionError':
      return '无法连接服务器，请检查网络设置';
    default:
      return '网络异常，请稍后重试';
  }
}

/** A media link from the service, made absolute against the base URL. */
export function absoluteUrl(text: string): string {
  const trimmed = text.trim();
  if (trimmed === '') return '';
  if (trimmed.startsWith('http://') || trimmed.startsWith('https://')) return trimmed;
  const base = getConfig().apiBaseUrl;
  return trimmed.startsWith('/') ? base + trimmed : `${base}/${trimmed}`;
}

export function _isLoginRequest(path: string): boolean {
  return path.includes('/api/login') || path.includes('/api/register');
}

// Sent with a token that is already gone from the app: its 401 ends nothing.
function _isLogoutRequest(path: string): boolean {
  return path.includes('/api/logout');
}

// One handling of an expired login at a time, for the whole process.
let _handlingUnauthorized = false;
let _guardTimer: ReturnType<typeof setTimeout> | undefined;

/** Hooks the 401 handling needs from the app state, set by the state holder. */
export const unauthorizedHooks: { forceLogout?: () => void } = {};

export async function _handleUnauthorized(): Promise<void> {
  if (_handlingUnauthorized) return;
  _handlingUnauthorized = true;
  try {
    await clearStoredToken();
  } catch {
    // The login ends in memory all the same.
  }
  if (appNavigatorKey.isReady()) unauthorizedHooks.forceLogout?.();
  if (appNavigatorKey.isReady()) appNavigatorKey.dispatch(AppRoutes.login());
  _guardTimer = setTimeout(() => {
    _guardTimer = undefined;
    _handlingUnauthorized = false;
  }, unauthorizedGuardMs);
}

/** For tests: forget a handling still inside its guard time. */
export function _resetUnauthorizedGuard(): void {
  if (_guardTimer !== undefined) clearTimeout(_guardTimer);
  _guardTimer = undefined;
  _handlingUnauthorized = false;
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
            void _handleUnauthorized();
        }
        return Promise.reject(error);
      },
    );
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

  errorMessage(failure: HttpFailure): string {
    return errorMessage(failure);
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
