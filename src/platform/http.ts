import { CapacitorHttp, type HttpResponse as CapHttpResponse } from '@capacitor/core';

import {
  abortReason,
  HttpTransportError,
  lowerCaseHeaders,
  untilAborted,
  withTimeout,
  type Http,
  type HttpBinaryResponse,
  type HttpRequest,
  type HttpResponse,
} from './web_http';

export * from './web_http';

// ---------------------------------------------------------------------------------------------
// Shells: CapacitorHttp (the platform's own HTTP stack, no CORS). Its replies come pre-digested:
// a body declared as JSON arrives parsed, bytes arrive as base64.

type CapRequestFn = (options: Parameters<typeof CapacitorHttp.request>[0]) => Promise<CapHttpResponse>;

function isJsonType(headers: Record<string, string>): boolean {
  return /[/+]json\b/i.test(headers['content-type'] ?? '');
}

/** The reply body back as the text the server sent (as near as the plugin lets us). */
function nativeText(data: unknown, headers: Record<string, string>): string {
  if (data === undefined || data === null) return isJsonType(headers) && data === null ? 'null' : '';
  if (typeof data === 'string') {
    if (!isJsonType(headers)) return data;
    // A JSON reply that parsed to a string lost its quotes; one that did not parse is raw.
    try {
      JSON.parse(data);
      return data;
    } catch {
      return JSON.stringify(data);
    }
  }
  return JSON.stringify(data);
}

function base64ToBytes(text: string): Uint8Array {
  const bin = atob(text.replace(/\s+/g, ''));
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

async function nativeBytes(data: unknown, headers: Record<string, string>): Promise<Uint8Array> {
  if (data instanceof Blob) return new Uint8Array(await data.arrayBuffer());
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (typeof data === 'string' && !isJsonType(headers)) return base64ToBytes(data);
  return new TextEncoder().encode(nativeText(data, headers));
}

export function createNativeHttp(requestFn: CapRequestFn = (o) => CapacitorHttp.request(o)): Http {
  async function send(req: HttpRequest, responseType: 'text' | 'blob') {
    const headers = { ...req.headers };
    // The Android side drops a body that has no declared type.
    if (req.body !== undefined && !Object.keys(headers).some((k) => k.toLowerCase() === 'content-type')) {
      headers['Content-Type'] = 'text/plain;charset=UTF-8';
    }
    // The plugin's own limits sit a little later than ours, so ours decides and names it.
    const nativeLimit = req.timeoutMs ? req.timeoutMs + 1_000 : undefined;
    // The plugin cannot cancel a request: one given up still completes, unseen.
    return withTimeout(req, async () => {
      const res = await requestFn({
        method: req.method,
        url: req.url,
        headers,
        data: req.body,
        responseType,
        connectTimeout: nativeLimit,
        readTimeout: nativeLimit,
        disableRedirects: req.followRedirects === false,
      });
      const resHeaders = lowerCaseHeaders(Object.entries(res.headers ?? {}));
      return { status: res.status, headers: resHeaders, url: res.url || req.url, data: res.data as unknown };
    });
  }

  return {
    async request(req) {
      const { data, ...rest } = await send(req, 'text');
      return { ...rest, body: nativeText(data, rest.headers) };
    },
    async requestBytes(req) {
      const { data, ...rest } = await send({ ...req, method: 'GET' }, 'blob');
      return { ...rest, bytes: await nativeBytes(data, rest.headers) };
    },
  } satisfies Http;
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

  /** Gives a request up when its signal aborts, as the real stacks do. */
  private answer(req: LoggedRequest): ReturnType<FakeHttp['route']> {
    const { signal } = req;
    if (signal?.aborted) return Promise.reject(abortReason(signal));
    return untilAborted(this.route(req), signal);
  }

  private async route(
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
