/** One entry of a 422 reply: where the problem is, a sentence for the user, and a machine-readable kind. */
export interface FieldError {
  loc: (string | number)[];
  msg: string;
  type: string;
}

/** A refusal with a status and the body's "detail" (a sentence, or a list of field errors for 422). */
export class HttpError extends Error {
  readonly statusCode: number;
  readonly detail: string | FieldError[];
  readonly headers: Record<string, string>;

  constructor(statusCode: number, detail: string | FieldError[], headers: Record<string, string> = {}) {
    super(typeof detail === 'string' ? detail : (detail[0]?.msg ?? 'validation failed'));
    this.statusCode = statusCode;
    this.detail = detail;
    this.headers = headers;
  }
}

export const badRequest = (detail: string) => new HttpError(400, detail);
export const unauthorized = (detail: string) => new HttpError(401, detail);
export const forbidden = (detail: string) => new HttpError(403, detail);
export const notFound = (detail: string) => new HttpError(404, detail);
export const conflict = (detail: string) => new HttpError(409, detail);
export const invalid = (errors: FieldError[]) => new HttpError(422, errors);
