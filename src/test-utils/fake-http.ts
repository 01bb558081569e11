import type { XhrLike, XhrProgress } from '../api/http-transport';

export interface RecordedRequest {
  method: string;
  /** The whole URL as opened. */
  url: string;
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
  /** Further headers, by lower-case name (`link`). */
  headers?: Record<string, string>;
  /** Where the reply came from after redirects (the requested address unless given). */
  finalUrl?: string;
}

/** A route's answer: a reply, a thrown transport error, or a promise of either. */
export type FakeHandler = (request: RecordedRequest, xhr: FakeXhr) => FakeReply | Promise<FakeReply>;

/** A failed request as the platform's XHR reports it: its event and the native text React Native leaves. */
export class PlatformFailure extends Error {
  constructor(
    readonly event: 'error' | 'timeout' | 'abort',
    readonly nativeText: string,
  ) {
    super(`platform ${event}`);
  }
}

type Listener = (event: XhrProgress) => void;

class _Listeners {
  private readonly _byType = new Map<string, Listener[]>();

  addEventListener(type: string, listener: Listener): void {
    this._byType.set(type, [...(this._byType.get(type) ?? []), listener]);
  }

  fire(type: string, event: XhrProgress = { loaded: 0, total: 0, lengthComputable: false }): void {
    for (const listener of this._byType.get(type) ?? []) listener(event);
  }
}

/** One request of the fake platform, answered by FakeHttp's routes. */
export class FakeXhr extends _Listeners implements XhrLike {
  status = 0;
  responseText = '';
  responseURL = '';
  /** Where React Native leaves the native layer's failure text. */
  _response = '';
  readonly upload = new _Listeners();
  method = '';
  url = '';
  readonly headers: Record<string, string> = {};
  private readonly _aborted = new AbortController();
  /** Aborted once the request is aborted at the platform. */
  readonly signal = this._aborted.signal;
  private _contentType: string | null = null;
  private _headers: Record<string, string> = {};
  private _done = false;

  constructor(private readonly _answer: (xhr: FakeXhr, body: string | FormData | null) => void) {
    super();
  }

  open(method: string, url: string): void {
    this.method = method.toUpperCase();
    this.url = url;
  }

  setRequestHeader(name: string, value: string): void {
    this.headers[name] = value;
  }

  send(body: string | FormData | null): void {
    this._answer(this, body);
  }

  abort(): void {
    this._aborted.abort();
    this._finish(() => this.fire('abort'));
  }

  getResponseHeader(name: string): string | null {
    const lower = name.toLowerCase();
    return lower === 'content-type' ? this._contentType : (this._headers[lower] ?? null);
  }

  /** The platform's report that `loaded` of `total` body bytes are sent. */
  uploadProgress(loaded: number, total: number): void {
    this.upload.fire('progress', { loaded, total, lengthComputable: true });
  }

  reply(reply: FakeReply): void {
    this._finish(() => {
      this.status = reply.status ?? 200;
      this.responseURL = reply.finalUrl ?? this.url;
      this._contentType = reply.contentType ?? (reply.text !== undefined ? 'text/plain' : 'application/json');
      this._headers = reply.headers ?? {};
      this.responseText = reply.text ?? (reply.json === undefined ? '' : JSON.stringify(reply.json));
      this.fire('progress', {
        loaded: this.responseText.length,
        total: this.responseText.length,
        lengthComputable: true,
      });
      this.fire('load');
    });
  }

  fail(failure: PlatformFailure): void {
    this._finish(() => {
      this._response = failure.nativeText;
      this.responseText = failure.nativeText;
      this.fire(failure.event);
    });
  }

  private _finish(report: () => void): void {
    if (this._done) return;
    this._done = true;
    report();
  }
}

/**
 * The platform's XMLHttpRequest for ApiClient: answers by "METHOD /path" and
 * records every request it sees. Unrouted requests get a 404. A handler that
 * throws a `transportError` fails the request as the platform reports a failed
 * one; any other error it throws is thrown by `send`, as for a request the
 * platform cannot start (a promise it returns that rejects with one fails the
 * request as a failed connection).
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

  readonly xhr = (): FakeXhr => new FakeXhr((xhr, body) => this._answer(xhr, body));

  private _answer(xhr: FakeXhr, body: string | FormData | null): void {
    const url = new URL(xhr.url);
    const query: Record<string, string> = {};
    url.searchParams.forEach((v, k) => (query[k] = v));
    const request: RecordedRequest = {
      method: xhr.method,
      url: xhr.url,
      path: url.pathname,
      query,
      headers: { ...xhr.headers },
      // A form (an upload) is recorded as sent.
      body: typeof body === 'string' ? (body !== '' ? JSON.parse(body) : undefined) : (body ?? undefined),
    };
    this.requests.push(request);
    const handler = this._routes.get(`${request.method} ${request.path}`);
    let answer: FakeReply | Promise<FakeReply>;
    try {
      answer = handler ? handler(request, xhr) : { status: 404, json: { detail: 'Not Found' } };
    } catch (e) {
      if (!(e instanceof PlatformFailure)) throw e;
      answer = Promise.reject(e);
    }
    // Answered later, as the platform does.
    Promise.resolve(answer).then(
      (reply) => xhr.reply(reply),
      (e: unknown) => xhr.fail(e instanceof PlatformFailure ? e : new PlatformFailure('error', String(e))),
    );
  }
}

/**
 * A failed request as the platform reports it: its 'error' event (no connection),
 * 'timeout' (the platform's own connect limit) or an 'abort' it made itself, with
 * the native layer's text where React Native gives one.
 */
export function transportError(event: 'error' | 'timeout' | 'abort' = 'error', nativeText = ''): PlatformFailure {
  return new PlatformFailure(event, nativeText);
}

/** A handler that never answers (until the request is aborted). */
export const neverAnswer: FakeHandler = () => new Promise<FakeReply>(() => {});

/** An upload held until the test answers it, with its request (whose progress the test drives). */
export interface HeldUpload {
  xhr: FakeXhr;
  answer: (reply: FakeReply) => void;
}

/** Holds every `POST /api/uploads` of `http`; the list fills as they are sent. */
export function holdUploads(http: FakeHttp): HeldUpload[] {
  const held: HeldUpload[] = [];
  http.on('POST /api/uploads', (_, xhr) => new Promise<FakeReply>((answer) => held.push({ xhr, answer })));
  return held;
}
