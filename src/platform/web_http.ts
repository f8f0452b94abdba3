// The HTTP port's shared half: its types, errors and time-out rules, and the web build's
// implementation over fetch. Nothing here touches Capacitor, so a worker can use it as well.

/** The HTTP client under the REST client, the sign-in, the read links and the downloads. */
export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: string;
  headers?: Record<string, string>;
  /** A text body (JSON or form), sent as is. */
  body?: string;
  /** Milliseconds before the request fails with an `HttpTimeoutError`. */
  timeoutMs?: number;
  /** Follow redirects (the default); the reply's `url` is then the final address. */
  followRedirects?: boolean;
  /**
   * Gives the request up when it aborts: the call fails at once with the signal's reason, and
   * whatever the stack delivers later is never seen.
   */
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** The final address after redirects. */
  url: string;
  body: string;
}

export interface HttpBinaryResponse {
  status: number;
  headers: Record<string, string>;
  url: string;
  bytes: Uint8Array;
}

export interface Http {
  request(req: HttpRequest): Promise<HttpResponse>;
  /** A GET whose body is kept as bytes (documents). */
  requestBytes(req: Omit<HttpRequest, 'method' | 'body'>): Promise<HttpBinaryResponse>;
}

/** No reply arrived in time. */
export class HttpTimeoutError extends Error {
  constructor(url: string) {
    super(`request timed out: ${safeUrlForLog(url)}`);
    this.name = 'HttpTimeoutError';
  }
}

/** No reply at all: no route, DNS, TLS, refused connection. */
export class HttpTransportError extends Error {
  constructor(url: string, cause?: unknown) {
    super(`request failed: ${safeUrlForLog(url)}`, { cause });
    this.name = 'HttpTransportError';
  }
}

/** Origin and path only: queries may carry tokens, so logs never get them. */
export function safeUrlForLog(url: string): string {
  try {
    const u = new URL(url);
    // Custom schemes ("brelmobile://auth") have no origin of their own.
    const origin = u.origin !== 'null' ? u.origin : `${u.protocol}//${u.host}`;
    return `${origin}${u.pathname}`;
  } catch {
    return '<invalid url>';
  }
}

export function lowerCaseHeaders(entries: Iterable<[string, unknown]>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of entries) {
    if (typeof k !== 'string' || k === '' || k === 'null' || v === undefined || v === null) continue;
    out[k.toLowerCase()] = String(v);
  }
  return out;
}

/** The reason a signal gave up a request with, as fetch reports it. */
export function abortReason(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException('The request was given up', 'AbortError');
}

/**
 * Races `run` against `signal`: once it aborts the call fails with its reason, whatever `run`
 * does later (a stack that cannot cancel still delivers, to nobody).
 */
export function untilAborted<T>(run: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  if (!signal) return run;
  if (signal.aborted) {
    run.catch(() => undefined);
    return Promise.reject(abortReason(signal));
  }
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(abortReason(signal));
    signal.addEventListener('abort', onAbort, { once: true });
    run.then(
      (value) => {
        signal.removeEventListener('abort', onAbort);
        resolve(value);
      },
      (error: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(error);
      },
    );
  });
}

/**
 * Runs `work` under the request's time-out: when it is over, `onTimeout` (which aborts what it
 * can) runs and the call fails with `HttpTimeoutError`, whatever `work` does later. A request
 * given up by its signal fails with the signal's reason, as it is. Other failures become
 * `HttpTransportError`.
 */
export async function withTimeout<T>(
  req: Pick<HttpRequest, 'url' | 'timeoutMs' | 'signal'>,
  work: () => Promise<T>,
  onTimeout: () => void = () => {},
): Promise<T> {
  const { url, timeoutMs, signal } = req;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let timedOut = false;
  const expiry =
    timeoutMs && timeoutMs > 0
      ? new Promise<never>((_, reject) => {
          timer = setTimeout(() => {
            timedOut = true;
            onTimeout();
            reject(new HttpTimeoutError(url));
          }, timeoutMs);
        })
      : null;
  try {
    if (signal?.aborted) throw abortReason(signal);
    const run = untilAborted(work(), signal);
    return await (expiry ? Promise.race([run, expiry]) : run);
  } catch (e) {
    if (signal?.aborted && !timedOut) throw abortReason(signal);
    if (timedOut || e instanceof HttpTimeoutError) throw new HttpTimeoutError(url);
    if (e instanceof HttpTransportError) throw e;
    throw new HttpTransportError(url, e);
  } finally {
    clearTimeout(timer);
  }
}

// ---------------------------------------------------------------------------------------------
// Web build: window.fetch. The time-out covers the whole exchange, body included, and aborts
// the request when it strikes.

export function createWebHttp(fetchFn: typeof fetch = (...a) => fetch(...a)): Http {
  async function send<T>(req: HttpRequest, read: (res: Response) => Promise<T>) {
    const abort = new AbortController();
    const given = req.signal;
    // The request's own signal stops the browser's request too, not only the wait for it.
    const onAbort = () => abort.abort(given?.reason);
    given?.addEventListener('abort', onAbort, { once: true });
    return withTimeout(
      req,
      async () => {
        const res = await fetchFn(req.url, {
          method: req.method,
          headers: req.headers,
          body: req.body,
          redirect: req.followRedirects === false ? 'manual' : 'follow',
          signal: abort.signal,
        });
        const body = await read(res);
        return {
          status: res.status,
          headers: lowerCaseHeaders(res.headers.entries()),
          url: res.url || req.url,
          body,
        };
      },
      () => abort.abort(),
    ).finally(() => given?.removeEventListener('abort', onAbort));
  }

  return {
    request(req) {
      return send(req, (res) => res.text());
    },
    async requestBytes(req) {
      const { body, ...rest } = await send({ ...req, method: 'GET' }, async (res) => new Uint8Array(await res.arrayBuffer()));
      return { ...rest, bytes: body };
    },
  } satisfies Http;
}
