/*
 * Reduces whatever a request threw to one HttpFailure with a kind that texts can be chosen by.
 * classifyFailure tries its checks in a fixed order and the first match wins, so moving one
 * changes the result for errors that fit several. The helpers supply its evidence: the native
 * layer's error text, and socket codes found along the chain of causes.
 */
import { AxiosError, isAxiosError, isCancel } from 'axios';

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
    // Only kind and status enter the message, as in "http failure: badResponse 404"; the body
    // stays in its own field.
    super(`http failure: ${kind}${status !== undefined ? ` ${status}` : ''}`);
    this.kind = kind;
    this.status = status;
    this.body = body;
    this.cause = cause;
  }
}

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
  // Fields that are missing or not text are filtered out before joining, so the patterns run on
  // plain text even when there is no request.
  const parts = [error.message, request?._response, _safeResponseText(request)];
  return parts.filter((p) => typeof p === 'string').join(' ');
}

function _safeResponseText(request: { responseText?: unknown } | undefined): unknown {
  // An XMLHttpRequest throws when responseText is read while its responseType is neither empty nor
  // text.
  try {
    return request?.responseText;
  } catch {
    return undefined;
  }
}

/** Whether the failure, or one of its causes, is a failed network socket. */
function _isSocketFailure(value: unknown): boolean {
  let current: unknown = value;
  // Looks at the value and up to four nested causes; the limit also ends a chain that loops back
  // on itself.
  for (let depth = 0; depth < 5 && current && typeof current === 'object'; depth++) {
    const code = (current as { code?: unknown }).code;
    if (typeof code === 'string' && _socketCodes.has(code)) return true;
    current = (current as { cause?: unknown }).cause;
  }
  return false;
}

/** Turns whatever the HTTP layer threw into one HttpFailure. */
export function classifyFailure(error: unknown, ownTimeout?: FailureKind): HttpFailure {
  // Already classified failures pass through unchanged, so classifying twice does no harm.
  if (error instanceof HttpFailure) return error;
  // A timeout the caller names outranks the error itself, which might otherwise be classed as a
  // cancel.
  if (ownTimeout !== undefined) return new HttpFailure(ownTimeout, { cause: error });
  if (!isAxiosError(error))
    return new HttpFailure(_isSocketFailure(error) ? 'connectionError' : 'unknown', { cause: error });
  // Any answer from the server settles the kind, whatever code the error carries.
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
  // Must come before the socket check: an error with code ERR_NETWORK and certificate text would
  // otherwise become connectionError.
  if (_certificatePattern.test(native)) return new HttpFailure('badCertificate', { cause: error });
  // ETIMEDOUT is enough by itself. ECONNABORTED counts as a timeout only if the text says so, as
  // "timeout of 5000ms exceeded" does; otherwise the kind is unknown.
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
