// One exchange of the REST client with the server, under the request time-out, over a given
// HTTP port: the REST client's own (core/kiv_fetch.ts), or the one a worker that sends the
// client's requests uses (a products load in the SQLite worker). It needs nothing else of the
// app, so both sides run this one rule.

import { requestTimeoutMs } from '../config';
import { HttpTimeoutError, safeUrlForLog, type Http, type HttpResponse } from '../platform/web_http';
import { BadDataError, TransportError } from './errors';

export interface ExchangeRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body?: string;
  signal: AbortSignal;
}

/** Whether a reply declares its body as JSON. */
export function isJsonReply(reply: Pick<HttpResponse, 'headers'>): boolean {
  return /[/+]json\b/i.test(reply.headers['content-type'] ?? '');
}

/**
 * A reply's JSON as its text, not decoded: null for an empty reply (no reply at all); one that
 * is not declared as JSON (a proxy's or a portal's page) fails with `BadDataError`.
 */
export function jsonReplyText(reply: Pick<HttpResponse, 'headers' | 'body'>, url: string): string | null {
  if (reply.body.trim() === '') return null;
  if (isJsonReply(reply)) return reply.body;
  throw new BadDataError(`reply is not JSON: ${safeUrlForLog(url)}`);
}

/**
 * Sends `req` and gives its reply, or fails with `TransportError` (`timedOut` when no reply came
 * in time), whatever the HTTP port does with the time-out: a request that hangs would otherwise
 * keep its holder loading for ever. A request given up by its signal fails with the signal's
 * reason, wrapped the same way.
 */
export async function exchangeUnderTimeout(http: Http, req: ExchangeRequest): Promise<HttpResponse> {
  const where = safeUrlForLog(req.url);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expiry = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new TransportError(`request timed out: ${where}`, { timedOut: true })),
      requestTimeoutMs,
    );
  });
  try {
    const sent = http.request({ ...req, timeoutMs: requestTimeoutMs });
    // A late failure of the abandoned request must not surface as an unhandled rejection.
    sent.catch(() => {});
    return await Promise.race([sent, expiry]);
  } catch (e) {
    if (e instanceof TransportError) throw e;
    const timedOut = e instanceof HttpTimeoutError;
    throw new TransportError(`request ${timedOut ? 'timed out' : 'failed'}: ${where}`, {
      cause: e,
      timedOut,
    });
  } finally {
    clearTimeout(timer);
  }
}
