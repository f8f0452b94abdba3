/**
 * The failures that reach holders. Offline is not an error: the REST client then gives null.
 */

/** The server answered with a status outside 200 to 299. */
export class HttpStatusError extends Error {
  constructor(
    readonly status: number,
    readonly body?: unknown,
  ) {
    super(`server answered ${status}`);
    this.name = 'HttpStatusError';
  }
}

/** No reply: no route, DNS, TLS, time-out. */
export class TransportError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'TransportError';
  }
}

/** A reply that is not what was expected (not JSON, wrong shape, wrong types). */
export class BadDataError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'BadDataError';
  }
}

export function isHttpStatusError(e: unknown): e is HttpStatusError {
  return e instanceof HttpStatusError;
}
export function isTransportError(e: unknown): e is TransportError {
  return e instanceof TransportError;
}
export function isBadDataError(e: unknown): e is BadDataError {
  return e instanceof BadDataError;
}

/** A short description for logs: never a token, never a body. */
export function describeError(e: unknown): string {
  if (e instanceof HttpStatusError) return `HTTP ${e.status}`;
  if (e instanceof Error) return `${e.name}: ${e.message}`;
  return String(e);
}
