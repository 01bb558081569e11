import { TransportFailure } from './http-transport';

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

const _socketCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'EPIPE',
  'EAI_AGAIN',
]);

const _certificatePattern = /certificate|CertPath|trust anchor|SSLHandshake|SSL_ERROR|ERR_CERT|self[- ]signed/i;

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

function _transportKind(failure: TransportFailure): FailureKind {
  if (failure.kind === 'cancel') return 'cancel';
  if (_certificatePattern.test(failure.nativeText)) return 'badCertificate';
  // The platform's own limit fires before any reply: a connection that was not made in time.
  if (failure.kind === 'timeout') return 'connectTimeout';
  if (failure.kind === 'error') return 'connectionError';
  // An abort the platform made itself.
  return 'unknown';
}

/** Turns whatever the HTTP layer threw into one HttpFailure. */
export function classifyFailure(error: unknown, ownTimeout?: FailureKind): HttpFailure {
  if (error instanceof HttpFailure) return error;
  if (ownTimeout !== undefined) return new HttpFailure(ownTimeout, { cause: error });
  if (error instanceof TransportFailure) return new HttpFailure(_transportKind(error), { cause: error });
  return new HttpFailure(_isSocketFailure(error) ? 'connectionError' : 'unknown', { cause: error });
}
