/**
 * What kind of failure a request met, for a page that acts on it (offline is not a failing
 * service): no connection, no reply in time, a refused certificate, a rejected login, a
 * request the service refused (4xx) or failed on (5xx), a reply the app cannot use, or the
 * caller's own cancel.
 */
export type ApiFailureKind =
  | 'offline'
  | 'timeout'
  | 'refusedCertificate'
  | 'unauthorized'
  | 'clientError'
  | 'serverError'
  | 'invalidReply'
  | 'cancelled';

/** The kind a reply's status stands for; without a status, a reply the app cannot use. */
export function statusKind(status: number | undefined): ApiFailureKind {
  if (status === undefined) return 'invalidReply';
  if (status === 401) return 'unauthorized';
  return status >= 500 ? 'serverError' : 'clientError';
}

/** The one failure that screens handle: a finished sentence for the user, and its kind. */
export class ApiException extends Error {
  readonly statusCode?: number;
  readonly kind: ApiFailureKind;

  constructor(message: string, statusCode?: number, kind: ApiFailureKind = statusKind(statusCode)) {
    super(message);
    this.name = 'ApiException';
    this.statusCode = statusCode;
    this.kind = kind;
  }
}

export const generalFailureText = '操作失败，请稍后重试';

/** The text a screen shows for any caught failure. */
export function failureText(error: unknown): string {
  return error instanceof ApiException ? error.message : generalFailureText;
}
