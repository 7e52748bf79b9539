// Errors a handler throws on purpose; the error handler turns each into its
// status and JSON body.
export class HttpError extends Error {
  readonly statusCode: number;
  // Sent with the answer (Retry-After on a 429 or a 503).
  readonly headers: Record<string, string>;

  constructor(statusCode: number, message: string, headers: Record<string, string> = {}) {
    super(message);
    this.statusCode = statusCode;
    this.headers = headers;
  }

  body(): Record<string, unknown> {
    return { message: this.message };
  }
}

export type FieldMessages = Record<string, string[]>;

export class ValidationError extends HttpError {
  readonly errors: FieldMessages;

  constructor(errors: FieldMessages) {
    super(422, summarise(errors));
    this.errors = errors;
  }

  override body(): Record<string, unknown> {
    return { message: this.message, errors: this.errors };
  }
}

export function unauthenticated(): HttpError {
  return new HttpError(401, 'Unauthenticated.');
}

// Every 429 says when to come back, so a client can wait rather than guess.
export function tooManyRequests(message: string, retryAfterSeconds: number): HttpError {
  return new HttpError(429, message, { 'retry-after': String(retryAfterSeconds) });
}

export function notFound(): HttpError {
  return new HttpError(404, 'Not found.');
}

// "The name field is required. (and 2 more errors)", as the app shows it.
function summarise(errors: FieldMessages): string {
  const messages = Object.values(errors).flat();
  const more = messages.length - 1;
  if (more === 0) return messages[0];
  return `${messages[0]} (and ${more} more ${more === 1 ? 'error' : 'errors'})`;
}
