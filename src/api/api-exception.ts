/** The one failure that screens handle: a finished sentence for the user. */
export class ApiException extends Error {
  readonly statusCode?: number;

  constructor(message: string, statusCode?: number) {
    super(message);
    this.name = 'ApiException';
    this.statusCode = statusCode;
  }
}

export const generalFailureText = '操作失败，请稍后重试';

/** The text a screen shows for any caught failure. */
export function failureText(error: unknown): string {
  return error instanceof ApiException ? error.message : generalFailureText;
}
