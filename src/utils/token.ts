// The stored access token, what its payload says, the "Authorization" value built from it, and
// its renewal through the refresh-token grant, one renewal at a time for the whole process.

import { apiOrigin, oauthClientId, requestTimeoutMs } from '../config';
import { BadDataError, TransportError } from '../core/errors';
import { platform } from '../platform';
import { HttpTimeoutError, safeUrlForLog } from '../platform/http';

/** Secure-store key of the access token. */
export const TOKEN_KEY = 'token';
/** Secure-store key of the refresh token. */
export const REFRESH_TOKEN_KEY = 'refresh_token';

export type AuthScheme = 'Bearer' | 'JWT';

/** What a token's payload tells: whether it has run out, and which scheme it is sent with. */
export interface TokenInfo {
  expired: boolean;
  /** "Bearer" when the payload names an audience, else "JWT". Only Bearer tokens are renewed. */
  type: AuthScheme;
}

/** The renewal in progress, which every later caller joins; null while none runs. */
let waitForRefresh: Promise<string | null> | null = null;

/**
 * Every change of the stored tokens, one after another: a change that holds only while the
 * token is still the one it was made for (a renewal, a token a reply hands out) checks and
 * writes in its turn, so a sign-in or a sign-out can never land between the two.
 */
let tokenChanges: Promise<unknown> = Promise.resolve();

function inTurn<T>(change: () => Promise<T>): Promise<T> {
  const next = tokenChanges.then(change);
  tokenChanges = next.catch(() => undefined);
  return next;
}

/** Forgets a renewal in progress. Tests only: the process never needs it. */
export function resetTokenStateForTests(): void {
  waitForRefresh = null;
  tokenChanges = Promise.resolve();
}

/** The stored access token, or "" when none is stored. */
export async function getToken(): Promise<string> {
  return (await platform().secureStore.read(TOKEN_KEY)) ?? '';
}

/** Stores the tokens of a sign-in, the access token first; a refresh token only when given. */
export function storeTokens({ access, refresh }: { access: string; refresh?: string }): Promise<void> {
  return inTurn(async () => {
    const store = platform().secureStore;
    await store.write(TOKEN_KEY, access);
    if (refresh !== undefined) await store.write(REFRESH_TOKEN_KEY, refresh);
  });
}

/** Removes the access token, and the refresh token with `refresh`. */
export function deleteTokens({ refresh = false }: { refresh?: boolean } = {}): Promise<void> {
  return inTurn(async () => {
    const store = platform().secureStore;
    await store.delete(TOKEN_KEY);
    if (refresh) await store.delete(REFRESH_TOKEN_KEY);
  });
}

/**
 * Replaces the access token by `renewed`, but only while `sent` is still the one stored and
 * `scope` (the session the token belongs to) still runs: a token that comes back after a
 * sign-in, a sign-out or a change of user must not bring the session before it back. Gives
 * whether it did.
 */
export function replaceToken(
  sent: string,
  renewed: string,
  scope?: { readonly ended: boolean },
): Promise<boolean> {
  return inTurn(async () => {
    if (scope?.ended) return false;
    if ((await getToken()) !== sent) return false;
    await platform().secureStore.write(TOKEN_KEY, renewed);
    return true;
  });
}

/** base64url (padded or not) to the UTF-8 text it encodes. */
export function decodeBase64Url(part: string): string {
  let text = part.replace(/-/g, '+').replace(/_/g, '/');
  switch (text.length % 4) {
    case 0:
      break;
    case 2:
      text += '==';
      break;
    case 3:
      text += '=';
      break;
    default:
      throw new BadDataError('Illegal base64url string!"');
  }
  let binary: string;
  try {
    binary = atob(text);
  } catch (e) {
    throw new BadDataError(e instanceof Error ? e.message : 'invalid base64', { cause: e });
  }
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch (e) {
    throw new BadDataError(e instanceof Error ? e.message : 'invalid UTF-8', { cause: e });
  }
}

/** The payload of a JWT. The signature is never looked at: the server checks it, not the app. */
export function parseJwt(token: string): Record<string, unknown> {
  const parts = token.split('.');
  if (parts.length !== 3) throw new BadDataError('invalid token');
  const text = decodeBase64Url(parts[1]);
  let payload: unknown;
  try {
    payload = JSON.parse(text);
  } catch (e) {
    throw new BadDataError(e instanceof Error ? e.message : 'invalid JSON', { cause: e });
  }
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) {
    throw new BadDataError('invalid payload');
  }
  return payload as Record<string, unknown>;
}

function expiryOf(payload: Record<string, unknown>): number {
  const exp = payload.exp;
  if (typeof exp !== 'number' || !Number.isFinite(exp)) {
    throw new BadDataError('token payload has no numeric "exp"');
  }
  return Number.isInteger(exp) ? exp * 1000 : Math.round(exp * 1000);
}

/** When the token runs out, in milliseconds since the epoch; null for a malformed token. */
export function tokenExpiryMs(token: string): number | null {
  try {
    return expiryOf(parseJwt(token));
  } catch {
    return null;
  }
}

export function getTokenInfo(token: string): TokenInfo {
  const payload = parseJwt(token);
  const expiresAtMs = expiryOf(payload);
  // Whole seconds left, cut toward zero: a token that ran out less than a second ago still
  // counts as valid, and there is no early-renewal margin.
  const secondsLeft = Math.trunc((expiresAtMs - Date.now()) / 1000);
  return {
    expired: secondsLeft < 0,
    type: payload.aud !== undefined && payload.aud !== null ? 'Bearer' : 'JWT',
  };
}

/**
 * The "Authorization" value for `token`, renewing an expired Bearer token first; null when
 * the token has run out and cannot be renewed.
 */
export async function getAuthorizationHeader(token: string): Promise<string | null> {
  const info = getTokenInfo(token);
  if (!info.expired) return `${info.type} ${token}`;
  if (info.type !== 'Bearer') return null;
  const renewed = await refreshToken();
  return renewed === null ? null : `Bearer ${renewed}`;
}

/** Whether the stored token can still be used, renewing it when it is an expired Bearer token. */
export async function ensureTokenNotExpired(): Promise<boolean> {
  const token = await getToken();
  if (token === '') return false;
  const info = getTokenInfo(token);
  if (!info.expired) return true;
  if (info.type !== 'Bearer') return false;
  return (await refreshToken()) !== null;
}

/**
 * A new access token through the refresh grant, or null when there is no refresh token or the
 * identity service refuses it. While one renewal runs, every caller gets that one's outcome.
 */
export function refreshToken(): Promise<string | null> {
  if (waitForRefresh) return waitForRefresh;
  // Taken before anything is awaited, so two calls in the same turn share one renewal.
  const pending: Promise<string | null> = renew().finally(() => {
    if (waitForRefresh === pending) waitForRefresh = null;
  });
  waitForRefresh = pending;
  return pending;
}

async function renew(): Promise<string | null> {
  const store = platform().secureStore;
  const expired = await getToken();
  const refresh = (await store.read(REFRESH_TOKEN_KEY)) ?? '';
  if (refresh === '') return null;

  const url = `${apiOrigin}/oauth/token`;
  const form = new URLSearchParams();
  form.append('grant_type', 'refresh_token');
  form.append('client_id', oauthClientId);
  form.append('refresh_token', refresh);

  let body: string;
  try {
    const reply = await platform().http.request({
      method: 'POST',
      url,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body: form.toString(),
      timeoutMs: requestTimeoutMs,
    });
    body = reply.body;
  } catch (e) {
    const timedOut = e instanceof HttpTimeoutError;
    throw new TransportError(`token renewal ${timedOut ? 'timed out' : 'failed'}: ${safeUrlForLog(url)}`, {
      cause: e,
      timedOut,
    });
  }

  // Read whatever the status: a refusal comes as a JSON object without an access token.
  let reply: unknown;
  try {
    reply = JSON.parse(body);
  } catch (e) {
    throw new BadDataError('token renewal: reply is not JSON', { cause: e });
  }
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) {
    throw new BadDataError('token renewal: reply is not an object');
  }
  const access = (reply as Record<string, unknown>).access_token;
  if (access === undefined || access === null) {
    // Refused: later expired-token requests give up at once until the next sign-in (which
    // may have stored a refresh token of its own meanwhile: that one stays).
    await inTurn(async () => {
      if ((await store.read(REFRESH_TOKEN_KEY)) === refresh) await store.delete(REFRESH_TOKEN_KEY);
    });
    return null;
  }
  if (typeof access !== 'string') {
    throw new BadDataError('token renewal: "access_token" is not text');
  }
  // An identity service that rotates refresh tokens has spent the one just sent: the next
  // renewal must send the new one, or it is refused and the session lost. A reply without one
  // leaves the stored one in force.
  const rotated = (reply as Record<string, unknown>).refresh_token;
  // Stored before the waiters are told, so a request that starts right after reads the new
  // token rather than the expired one (which would start a second renewal). Only over the
  // tokens it renewed: a sign-in while the renewal was on its way keeps its own.
  try {
    await inTurn(async () => {
      if ((await getToken()) !== expired) return;
      await store.write(TOKEN_KEY, access);
      const kept = (await store.read(REFRESH_TOKEN_KEY)) === refresh;
      if (kept && typeof rotated === 'string' && rotated !== '') await store.write(REFRESH_TOKEN_KEY, rotated);
    });
  } catch (e) {
    console.warn(
      'token renewal: could not store the renewed tokens',
      e instanceof Error ? e.name : '',
    );
  }
  return access;
}
