import {
  AxiosError,
  AxiosHeaders,
  type AxiosAdapter,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

export interface RecordedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: unknown;
}

export interface FakeReply {
  status?: number;
  /** Sent as JSON unless `text` is given. */
  json?: unknown;
  text?: string;
  contentType?: string;
}

/** A route's answer: a reply, a thrown transport error, or a promise of either. */
export type FakeHandler = (
  request: RecordedRequest,
  config: InternalAxiosRequestConfig,
) => FakeReply | Promise<FakeReply>;

/**
 * A transport for ApiClient that answers by "METHOD /path" and records every
 * request it sees. Unrouted requests get a 404.
 */
export class FakeHttp {
  readonly requests: RecordedRequest[] = [];
  private readonly _routes = new Map<string, FakeHandler>();

  on(route: string, handler: FakeHandler | FakeReply): this {
    this._routes.set(route, typeof handler === 'function' ? handler : () => handler);
    return this;
  }

  /** Requests to `route` ("GET /api/me"), in order. */
  sent(route: string): RecordedRequest[] {
    return this.requests.filter((r) => `${r.method} ${r.path}` === route);
  }

  readonly adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig): Promise<AxiosResponse> => {
    const url = new URL(config.url ?? '', 'http://fake.invalid');
    const query: Record<string, string> = {};
    url.searchParams.forEach((v, k) => (query[k] = v));
    for (const [k, v] of Object.entries((config.params as Record<string, string>) ?? {})) query[k] = String(v);
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(AxiosHeaders.from(config.headers).toJSON())) headers[k] = String(v);
    const request: RecordedRequest = {
      method: (config.method ?? 'get').toUpperCase(),
      path: url.pathname,
      query,
      headers,
      body: typeof config.data === 'string' && config.data !== '' ? JSON.parse(config.data) : config.data,
    };
    this.requests.push(request);
    const handler = this._routes.get(`${request.method} ${request.path}`);
    const signal = config.signal as AbortSignal | undefined;
    const aborted = new Promise<never>((_, reject) => {
      const cancel = () => reject(new AxiosError('canceled', AxiosError.ERR_CANCELED, config));
      if (signal?.aborted) cancel();
      signal?.addEventListener?.('abort', cancel);
    });
    const answer = handler
      ? Promise.resolve().then(() => handler(request, config))
      : Promise.resolve<FakeReply>({ status: 404, json: { detail: 'Not Found' } });
    const reply = await Promise.race([answer, aborted]);
    const status = reply.status ?? 200;
    const data = reply.text ?? (reply.json === undefined ? '' : JSON.stringify(reply.json));
    const response: AxiosResponse = {
      data,
      status,
      statusText: String(status),
      headers: new AxiosHeaders({
        'content-type': reply.contentType ?? (reply.text !== undefined ? 'text/plain' : 'application/json'),
      }),
      config,
      request: {},
    };
    const ok = config.validateStatus ? config.validateStatus(status) : status < 300;
    if (!ok) {
      throw new AxiosError(
        `Request failed with status code ${status}`,
        AxiosError.ERR_BAD_RESPONSE,
        config,
        {},
        response,
      );
    }
    return response;
  };
}

/** A transport error as the platform's XHR would raise it. */
export function transportError(code: string, message = 'Network Error', request: unknown = {}): AxiosError {
  return new AxiosError(message, code, undefined, request);
}

/** A handler that never answers (until the request is aborted). */
export const neverAnswer: FakeHandler = () => new Promise<FakeReply>(() => {});
