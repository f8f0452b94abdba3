// The one way the app talks to the archive service's REST API, and the process-wide flag that
// says the session is no longer allowed.

import type { Observable, ReplaySubject } from 'rxjs';
import { apiOrigin, applicationId } from '../config';
import { currentScope, ScopeEndedError, type SessionScope } from '../lib/session_scope';
import { replayLast } from '../lib/streams';
import { platform } from '../platform';
import { safeUrlForLog, type HttpResponse } from '../platform/http';
import { ConnectivityStatus } from '../utils/connectivity_status';
import { deleteTokens, getAuthorizationHeader, getToken, replaceToken, tokenExpiryMs } from '../utils/token';
import { BadDataError, HttpStatusError } from './errors';
import { exchangeUnderTimeout, isJsonReply, jsonReplyText } from './rest_exchange';

/** Preference key of the language the user reads the app in. */
export const ACTIVE_LANGUAGE_KEY = 'activeLanguage';

/** Reply header in which the server hands out a renewed access token. */
export const UPDATE_TOKEN_HEADER = 'x-update-jwt-token';

// ---------------------------------------------------------------------------------------------
// The forbidden flag

/**
 * Raised when the server answers 403 or the stored token can no longer be used; lowered after
 * every successful sign-in. It starts with no value and is never cleared back to none.
 */
class Forbidden {
  private subject: ReplaySubject<boolean> = replayLast<boolean>();
  private held: boolean | null = null;

  /** Every change, the last one replayed to each new listener. */
  get stream(): Observable<boolean> {
    return this.subject.asObservable();
  }

  /** The held value; null until the flag is first set. */
  get value(): boolean | null {
    return this.held;
  }

  /**
   * Holds `value` at once and tells the listeners a moment later, in the order of the calls.
   * Setting the value it already holds tells nobody.
   */
  setForbidden(value: boolean): Promise<void> {
    if (this.held === value) return Promise.resolve();
    this.held = value;
    const subject = this.subject;
    return Promise.resolve().then(() => subject.next(value));
  }

  resetForTests(): void {
    this.subject.complete();
    this.subject = replayLast<boolean>();
    this.held = null;
  }
}

export const forbidden = new Forbidden();

/** Back to "no value", with a fresh stream. Tests only. */
export function resetForbiddenForTests(): void {
  forbidden.resetForTests();
}

// ---------------------------------------------------------------------------------------------
// The client

type Method = 'GET' | 'POST';

export interface RequestOptions {
  /**
   * When true (the default) the request goes out only with an "Authorization" header, and a
   * refusal of it (403) ends the session. False for the public endpoints (texts, the version
   * check, the token sign-in): they carry the token when one can be used, and never end a session.
   */
  authorizeCheck?: boolean;
  /** The session scope the request belongs to; by default the one running when it starts. */
  scope?: SessionScope;
}

/** The headers of a request, and the access token they carry ("" for none). */
interface Prepared {
  headers: Record<string, string>;
  token: string;
}

/**
 * A request made ready to go out: its headers, and what its reply is judged by (`settle`). The
 * exchange itself may happen elsewhere, such as in a worker that sends it for the client.
 */
export interface PreparedRequest {
  readonly method: Method;
  readonly url: string;
  readonly headers: Record<string, string>;
  /** The access token the headers carry ("" for none): a renewed one replaces only this one. */
  readonly token: string;
  readonly authorizeCheck: boolean;
  readonly scope: SessionScope;
}

function onApiOrigin(url: string): boolean {
  try {
    return new URL(url).origin === new URL(apiOrigin).origin;
  } catch {
    return false;
  }
}

/** The body as the server declared it: JSON decoded, anything else as text. */
function decodeBody(reply: HttpResponse, url: string): unknown {
  if (!isJsonReply(reply)) return reply.body;
  if (reply.body.trim() === '') return null;
  try {
    return JSON.parse(reply.body) as unknown;
  } catch (e) {
    throw new BadDataError(`reply declared as JSON does not parse: ${safeUrlForLog(url)}`, {
      cause: e,
    });
  }
}

/** A failed reply's body for the error, never thrown for a body that does not parse. */
function failureBody(reply: HttpResponse, url: string): unknown {
  try {
    return decodeBody(reply, url);
  } catch {
    return reply.body;
  }
}

/**
 * GET and POST to the REST API with the stored token and the active language. Nothing is sent
 * offline, and nothing that needs authorization is sent without it: both give null at once.
 * A status outside 200 to 299 fails with `HttpStatusError`, no reply in time or at all with
 * `TransportError`.
 *
 * Each request belongs to the session scope running when it starts (lib/session_scope.ts):
 * when that scope ends the request is given up, and a reply that comes for it anyway is
 * dropped before it is decoded or looked at (no token taken, no 403 heard); the call fails
 * with `ScopeEndedError`.
 */
export class KivFetch {
  fetch(url: string, options: RequestOptions = {}): Promise<unknown | null> {
    return this.send(url, options, 'GET');
  }

  /**
   * A GET whose JSON reply is given as its text, not decoded: a large reply can then be parsed
   * on a background worker, which takes a text far more cheaply than a decoded tree. An empty
   * reply gives null, as no reply; one that is not declared as JSON (a proxy's or a portal's
   * page) fails with `BadDataError`; otherwise as `fetch`.
   */
  async fetchText(url: string, options: RequestOptions = {}): Promise<string | null> {
    return (await this.send(url, options, 'GET', undefined, true)) as string | null;
  }

  post(url: string, body: Record<string, unknown>, options: RequestOptions = {}): Promise<unknown | null> {
    return this.send(url, options, 'POST', body);
  }

  private async send(
    url: string,
    options: RequestOptions,
    method: Method,
    body?: Record<string, unknown>,
    raw = false,
  ): Promise<unknown | null> {
    const request = await this.prepare(url, options, method);
    if (request === null) return null;
    const { scope } = request;
    let reply: HttpResponse;
    try {
      reply = await scope.withSignal((signal) =>
        exchangeUnderTimeout(platform().http, {
          method,
          url,
          headers: request.headers,
          body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
          signal,
        }),
      );
    } catch (e) {
      if (scope.ended) throw new ScopeEndedError(scope.id, { cause: e });
      throw e;
    }
    this.settle(request, reply);
    return raw ? jsonReplyText(reply, url) : decodeBody(reply, url);
  }

  /**
   * Makes a request ready: nothing at all (null) offline, or when a request that needs
   * authorization cannot get it; otherwise its headers. Fails with `ScopeEndedError` once the
   * scope it belongs to has ended.
   */
  async prepare(
    url: string,
    { authorizeCheck = true, scope = currentScope() }: RequestOptions = {},
    method: Method = 'GET',
  ): Promise<PreparedRequest | null> {
    scope.check();
    if (ConnectivityStatus.getInstance().hasConnection !== true) return null;
    const prepared = await this.getHeaders(url, authorizeCheck);
    scope.check();
    if (prepared === null) return null;
    const { headers, token } = prepared;
    if (authorizeCheck && !('Authorization' in headers)) return null;
    return { method, url, headers, token, authorizeCheck, scope };
  }

  /**
   * Judges the reply to a prepared request, wherever it was exchanged: one for a scope that has
   * ended is dropped before anything is made of it (`ScopeEndedError`); a status outside 200 to
   * 299 fails with `HttpStatusError` (a 403 to the user's own authorization raises the forbidden
   * flag first); a GET reply's renewed token is taken over. The body is the caller's to decode.
   */
  settle(request: PreparedRequest, reply: HttpResponse): void {
    const { scope, url, headers, token, authorizeCheck, method } = request;
    if (scope.ended) throw new ScopeEndedError(scope.id);
    if (reply.status < 200 || reply.status > 299) {
      // Only a refusal of the user's own authorization ends the session: a public text or the
      // version check answering 403 says nothing about it.
      if (reply.status === 403 && authorizeCheck && 'Authorization' in headers) void forbidden.setForbidden(true);
      throw new HttpStatusError(reply.status, failureBody(reply, url));
    }
    if (method === 'GET' && token !== '') void this.updateToken(reply, url, token, scope);
  }

  /**
   * The headers of the next request with the token they carry, or null when a request that
   * needs authorization can no longer be made (the stored token is then removed and the
   * forbidden flag raised). A public request goes out without the token then, and ends
   * nothing. Credentials go to the API origin only.
   */
  private async getHeaders(url: string, authorizeCheck: boolean): Promise<Prepared | null> {
    let token = await getToken();
    const language = await platform().preferences.getInt(ACTIVE_LANGUAGE_KEY);
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };

    if (token !== '' && onApiOrigin(url)) {
      const authorization = await getAuthorizationHeader(token);
      if (authorization === null) {
        if (!authorizeCheck) {
          token = '';
        } else {
          await deleteTokens();
          void forbidden.setForbidden(true);
          return null;
        }
      } else {
        headers.Authorization = authorization;
        headers['X-APPLICATION'] = applicationId;
        // A renewal on the way may have put another token in the header than the one read.
        token = authorization.slice(authorization.indexOf(' ') + 1);
      }
    } else {
      token = '';
    }
    if (language !== null) {
      headers['User-Language'] = String(language);
      headers['X-LANGUAGE'] = String(language);
    }
    return { headers, token };
  }

  /**
   * Takes over the renewed access token that a GET reply of the API may carry: only when the
   * request went out with the token that is still held, in the session that still runs, so a
   * late reply cannot bring back the token of a session that has ended or been replaced.
   */
  private async updateToken(reply: HttpResponse, url: string, sent: string, scope: SessionScope): Promise<void> {
    if (!onApiOrigin(url)) return;
    const value = reply.headers[UPDATE_TOKEN_HEADER];
    if (value === undefined) return;
    // Several values arrive joined by commas; the first one counts.
    const renewed = value.split(',')[0].trim();
    // Taken only when it is a token at all and lasts longer than the one it renews: a garbled
    // or older header must not replace a good token and end the session.
    const renewedExpiry = tokenExpiryMs(renewed);
    const sentExpiry = tokenExpiryMs(sent);
    if (renewedExpiry === null || sentExpiry === null || renewedExpiry <= sentExpiry) return;
    try {
      await replaceToken(sent, renewed, scope);
    } catch (e) {
      console.warn('could not store the renewed access token', e instanceof Error ? e.name : '');
    }
  }
}
