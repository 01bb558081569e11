/**
 * One request over the platform's XMLHttpRequest. Not fetch: React Native's
 * fetch drops the native layer's failure text (a refused certificate looks like
 * any failed connection there) and no fetch reports upload progress, which the
 * send time-out is timed by.
 */

export interface XhrProgress {
  loaded: number;
  total: number;
  lengthComputable: boolean;
}

/** The part of XMLHttpRequest the transport uses (tests give their own). */
export interface XhrLike {
  readonly status: number;
  readonly responseText: string;
  /** The address the reply came from, after any redirects; empty where the platform does not say. */
  readonly responseURL?: string;
  readonly upload?: { addEventListener(type: 'progress', listener: (event: XhrProgress) => void): void };
  open(method: string, url: string): void;
  setRequestHeader(name: string, value: string): void;
  send(body: string | FormData | null): void;
  abort(): void;
  getResponseHeader(name: string): string | null;
  addEventListener(type: 'load' | 'error' | 'timeout' | 'abort', listener: () => void): void;
  addEventListener(type: 'progress', listener: (event: XhrProgress) => void): void;
}

export interface TransportRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  /** JSON text, or a form with a file (the platform writes its boundary). */
  body?: string | FormData;
  signal: AbortSignal;
  /** `total` is missing when the platform does not know it. */
  onUploadProgress?: (loaded: number, total: number | undefined) => void;
  onDownloadProgress?: () => void;
}

export interface TransportReply {
  status: number;
  contentType: string | null;
  text: string;
  /** The `Link` header: where the next page of a list is, when the service pages. */
  link: string | null;
  /** Where the reply came from after redirects; null where the platform does not say. */
  finalUrl: string | null;
}

/**
 * A request that got no reply: the platform's failure event ('error', 'timeout',
 * or an 'abort' it made itself), or 'cancel' when the request's signal ended it.
 */
export class TransportFailure extends Error {
  readonly kind: 'error' | 'timeout' | 'abort' | 'cancel';
  /** What the platform said, as far as it said anything. */
  readonly nativeText: string;

  constructor(kind: TransportFailure['kind'], nativeText = '') {
    super(`transport ${kind}${nativeText === '' ? '' : `: ${nativeText}`}`);
    this.kind = kind;
    this.nativeText = nativeText;
  }
}

function _nativeText(xhr: XhrLike): string {
  // React Native puts the native layer's error text where the reply would be.
  const parts: unknown[] = [(xhr as { _response?: unknown })._response];
  try {
    parts.push(xhr.responseText);
  } catch {
    // Not readable for this request.
  }
  return [...new Set(parts.filter((p) => typeof p === 'string' && p !== ''))].join(' ');
}

/** The platform's own transport. */
export const platformXhr = (): XhrLike => new XMLHttpRequest() as unknown as XhrLike;

export function sendOverXhr(makeXhr: () => XhrLike, request: TransportRequest): Promise<TransportReply> {
  return new Promise<TransportReply>((resolve, reject) => {
    const { signal } = request;
    if (signal.aborted) {
      reject(new TransportFailure('cancel'));
      return;
    }
    const xhr = makeXhr();
    const cancel = () => {
      reject(new TransportFailure('cancel'));
      xhr.abort();
    };
    const failed = (kind: 'error' | 'timeout' | 'abort') => () => {
      signal.removeEventListener('abort', cancel);
      reject(new TransportFailure(kind, _nativeText(xhr)));
    };
    xhr.addEventListener('load', () => {
      signal.removeEventListener('abort', cancel);
      resolve({
        status: xhr.status,
        contentType: xhr.getResponseHeader('Content-Type'),
        text: xhr.responseText,
        link: xhr.getResponseHeader('Link'),
        finalUrl: xhr.responseURL || null,
      });
    });
    xhr.addEventListener('error', failed('error'));
    xhr.addEventListener('timeout', failed('timeout'));
    xhr.addEventListener('abort', failed('abort'));
    const { onUploadProgress, onDownloadProgress } = request;
    if (onDownloadProgress) xhr.addEventListener('progress', () => onDownloadProgress());
    if (onUploadProgress && xhr.upload) {
      xhr.upload.addEventListener('progress', (event) =>
        onUploadProgress(event.loaded, event.lengthComputable ? event.total : undefined),
      );
    }
    signal.addEventListener('abort', cancel);
    try {
      xhr.open(request.method, request.url);
      for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
      xhr.send(request.body ?? null);
    } catch (e) {
      // A request the platform cannot start.
      signal.removeEventListener('abort', cancel);
      reject(e);
    }
  });
}
