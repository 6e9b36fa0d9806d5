/** A refusal with an HTTP status, turned into `{ message, errors }` by the server's error handler. */
export class HttpError extends Error {
  readonly status: number;
  readonly errors?: Record<string, string[]>;
  constructor(status: number, message: string, errors?: Record<string, string[]>) {
    super(message);
    this.name = 'HttpError';
    this.status = status;
    this.errors = errors;
  }
}

export const unauthenticated = () => new HttpError(401, 'Unauthenticated.');
export const forbidden = (message = 'This action is unauthorized.') => new HttpError(403, message);
export const notFound = (message = 'Not found.') => new HttpError(404, message);

/** 422 with field messages; the message is the first field's first text, as form libraries expect. */
export function invalid(errors: Record<string, string[]>): HttpError {
  const first = Object.values(errors).find((list) => list.length > 0)?.[0] ?? 'The given data was invalid.';
  return new HttpError(422, first, errors);
}

/** 422 for one field. */
export const invalidField = (field: string, message: string) => invalid({ [field]: [message] });
