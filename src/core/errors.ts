import type { FailureKind } from '../lib/failure_kind';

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
  /** True when the request was given up because no reply came in time. */
  readonly timedOut: boolean;

  constructor(message: string, options?: { cause?: unknown; timedOut?: boolean }) {
    super(message, options);
    this.name = 'TransportError';
    this.timedOut = options?.timedOut ?? false;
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

/**
 * The kind of a failure that reached a holder. A transport failure without a reply counts as no
 * connection; anything that is not one of the typed errors was thrown while reading a reply.
 */
export function failureKind(e: unknown): FailureKind {
  if (e instanceof HttpStatusError) return e.status >= 500 ? 'server' : 'refused';
  if (e instanceof TransportError) return e.timedOut ? 'timeout' : 'offline';
  return 'unreadable';
}
