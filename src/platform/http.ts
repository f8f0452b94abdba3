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
    return `${u.origin}${u.pathname}`;
  } catch {
    return '<invalid url>';
  }
}

// ---------------------------------------------------------------------------------------------
// Test fake

/** A request as the fake saw it. */
export interface LoggedRequest extends HttpRequest {
  /** `bytes` for `requestBytes`. */
  kind: 'text' | 'bytes';
}

/** What a fake route answers. `url` is the final address after a redirect (default: the request's). */
export interface FakeReply {
  status?: number;
  headers?: Record<string, string>;
  body?: string;
  bytes?: Uint8Array;
  url?: string;
}

/** A route's answer: a reply, or an error to throw (such as `HttpTimeoutError`). */
export type FakeRoute =
  | FakeReply
  | Error
  | ((req: LoggedRequest) => FakeReply | Error | Promise<FakeReply | Error>);

type UrlMatcher = string | RegExp | ((url: string) => boolean);

interface RouteEntry {
  method: HttpRequest['method'] | '*';
  match: UrlMatcher;
  route: FakeRoute;
}

/**
 * HTTP for tests: routes by method and URL, a log of every request, and an offline switch.
 * A string URL matches the full address or the address without its query. Later routes win,
 * so a test can override one set up earlier. A request without a route fails as a transport
 * failure and is listed in `unmatched`.
 */
export class FakeHttp implements Http {
  readonly requests: LoggedRequest[] = [];
  readonly unmatched: LoggedRequest[] = [];
  private routes: RouteEntry[] = [];
  private isOffline = false;

  static json(body: unknown, status = 200, headers: Record<string, string> = {}): FakeReply {
    return {
      status,
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify(body),
    };
  }

  on(method: HttpRequest['method'] | '*', url: UrlMatcher, route: FakeRoute): this {
    this.routes.push({ method, match: url, route });
    return this;
  }

  clearRoutes(): void {
    this.routes = [];
  }

  /** While offline every request fails with an `HttpTransportError`. */
  setOffline(offline: boolean): void {
    this.isOffline = offline;
  }

  /** The requests made to URLs that `match` matches (see `on`). */
  requestsTo(url: UrlMatcher, method?: HttpRequest['method']): LoggedRequest[] {
    return this.requests.filter((r) => matches(url, r.url) && (!method || r.method === method));
  }

  async request(req: HttpRequest): Promise<HttpResponse> {
    const reply = await this.answer({ ...req, kind: 'text' });
    return {
      status: reply.status,
      headers: reply.headers,
      url: reply.url,
      body: reply.body ?? (reply.bytes ? new TextDecoder().decode(reply.bytes) : ''),
    };
  }

  async requestBytes(req: Omit<HttpRequest, 'method' | 'body'>): Promise<HttpBinaryResponse> {
    const reply = await this.answer({ ...req, method: 'GET', kind: 'bytes' });
    return {
      status: reply.status,
      headers: reply.headers,
      url: reply.url,
      bytes: reply.bytes ? new Uint8Array(reply.bytes) : new TextEncoder().encode(reply.body ?? ''),
    };
  }

  private async answer(
    req: LoggedRequest,
  ): Promise<Required<Pick<FakeReply, 'status' | 'headers' | 'url'>> & FakeReply> {
    const logged = { ...req, headers: req.headers ? { ...req.headers } : undefined };
    this.requests.push(logged);
    if (this.isOffline) throw new HttpTransportError(req.url, new Error('offline'));
    const entry = [...this.routes]
      .reverse()
      .find((r) => (r.method === '*' || r.method === req.method) && matches(r.match, req.url));
    if (!entry) {
      this.unmatched.push(logged);
      throw new HttpTransportError(req.url, new Error(`no fake route for ${req.method}`));
    }
    const out = typeof entry.route === 'function' ? await entry.route(logged) : entry.route;
    if (out instanceof Error) throw out;
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(out.headers ?? {})) headers[k.toLowerCase()] = v;
    return { ...out, status: out.status ?? 200, headers, url: out.url ?? req.url };
  }
}

function matches(m: UrlMatcher, url: string): boolean {
  if (typeof m === 'function') return m(url);
  if (m instanceof RegExp) return m.test(url);
  return m === url || m === url.split('?')[0];
}
