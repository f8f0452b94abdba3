// The sign-in through the identity service's own page: the authorization-code flow with PKCE
// (S256) in the platform's web-authentication session.

import { apiOrigin, callbackScheme, oauthClientId, requestTimeoutMs } from '../../config';
import { BadDataError, describeError } from '../../core/errors';
import { isJsonObject } from '../../models/login/json_fields';
import { User } from '../../models/login/user';
import { platform } from '../../platform';
import { base64UrlEncode, type Crypto } from '../../platform/crypto';
import type { UserProvider } from '../../providers/user_provider';
import { parseJwt } from '../../utils/token';
import type { LoginApiBloc } from './login_api_bloc';

/** The scope every access token of the mobile app must carry. */
export const OAUTH_SCOPE = 'app:lumivault';
export const AUTHORIZE_PATH = '/oauth/authorize';
export const TOKEN_PATH = '/oauth/token';
/** Joined to the identity host with one "/". */
export const USER_PATH = 'api/user/v1/user';

/**
 * Secure-store key of the attempt that left the page (web build only): its state, verifier and
 * redirect address, needed to finish it when the app starts again on the callback.
 */
export const PENDING_WEB_LOGIN_KEY = 'pendingWebLogin';

/** The values of one attempt; they live only as long as it runs. */
export interface Pkce {
  /** 16 characters of base64url. */
  state: string;
  /** 56 characters of base64url. */
  codeVerifier: string;
  /** 43 characters: base64url of the verifier's SHA-256, without the trailing "=". */
  codeChallenge: string;
}

interface PendingAttempt {
  state: string;
  codeVerifier: string;
  redirectUri: string;
}

/** A step of the attempt did not hold. Its message names the step, never a value. */
export class WebLoginError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WebLoginError';
  }
}

/** The account's token lacks the app's scope: the account may not use the app. */
export class MissingScopeError extends WebLoginError {
  constructor() {
    super(`the access token lacks the scope ${OAUTH_SCOPE}`);
    this.name = 'MissingScopeError';
  }
}

/** base64url cut before its first "=". */
function base64UrlNoPadding(bytes: Uint8Array): string {
  const text = base64UrlEncode(bytes);
  const pad = text.indexOf('=');
  return pad < 0 ? text : text.slice(0, pad);
}

/** The S256 challenge of a verifier: SHA-256 of its ASCII bytes in base64url, no padding. */
export async function codeChallengeOf(
  codeVerifier: string,
  crypto: Crypto = platform().crypto,
): Promise<string> {
  const bytes = Uint8Array.from(codeVerifier, (c) => c.charCodeAt(0));
  return base64UrlNoPadding(await crypto.sha256(bytes));
}

/** A fresh state (12 random bytes) and code verifier (42 random bytes) with its challenge. */
export async function createPkce(crypto: Crypto = platform().crypto): Promise<Pkce> {
  const state = base64UrlNoPadding(crypto.randomBytes(12));
  const codeVerifier = base64UrlNoPadding(crypto.randomBytes(42));
  return { state, codeVerifier, codeChallenge: await codeChallengeOf(codeVerifier, crypto) };
}

/**
 * A query component: letters, digits, "-", ".", "_" and "~" stay, a blank becomes "+", every
 * other byte of its UTF-8 form becomes "%" and two upper-case hexadecimal digits.
 */
export function encodeQueryComponent(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** The authorize URL with its eight parameters in their fixed order. */
export function buildAuthorizeUrl(pkce: Pkce, redirectUri: string): string {
  const params: [string, string][] = [
    ['prompt', 'login'],
    ['response_type', 'code'],
    ['client_id', oauthClientId],
    ['scope', OAUTH_SCOPE],
    ['redirect_uri', redirectUri],
    ['state', pkce.state],
    ['code_challenge', pkce.codeChallenge],
    ['code_challenge_method', 'S256'],
  ];
  const query = params
    .map(([k, v]) => `${encodeQueryComponent(k)}=${encodeQueryComponent(v)}`)
    .join('&');
  return `${apiOrigin}${AUTHORIZE_PATH}?${query}`;
}

/** What an attempt needs of the app: the login state and the user holder. */
export interface WebLoginTarget {
  loginBloc: Pick<LoginApiBloc, 'handleOauthLogin' | 'handleLoginFailed'>;
  userProvider: Pick<UserProvider, 'setUser'>;
}

function parseJsonObject(body: string, what: string): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    // The parser quotes the body in its message; the body may hold tokens.
    throw new BadDataError(`${what} is not JSON`);
  }
  if (!isJsonObject(value)) throw new BadDataError(`${what} is not a JSON object`);
  return value;
}

function hasAppScope(accessToken: string): boolean {
  let payload: Record<string, unknown>;
  try {
    payload = parseJwt(accessToken);
  } catch {
    throw new WebLoginError('the access token is not readable');
  }
  const scopes = payload.scopes;
  return Array.isArray(scopes) && scopes.includes(OAUTH_SCOPE);
}

/** Steps 7 to 15 of an attempt: from the callback URL to the signed-in user. */
async function finishAttempt(
  target: WebLoginTarget,
  attempt: PendingAttempt,
  callbackUrl: string,
): Promise<User> {
  let callback: URL;
  try {
    callback = new URL(callbackUrl);
  } catch {
    throw new WebLoginError('the callback is not a URL');
  }
  if (callback.searchParams.get('state') !== attempt.state) {
    throw new WebLoginError('the callback state differs from the one sent');
  }
  const code = callback.searchParams.get('code');
  if (code === null) {
    // The service's error code ("access_denied", ...) says why and carries nothing secret.
    const error = callback.searchParams.get('error');
    throw new WebLoginError(`the callback has no code${error ? ` (${error.slice(0, 64)})` : ''}`);
  }

  const { http } = platform();
  const form = new URLSearchParams();
  form.append('grant_type', 'authorization_code');
  form.append('code', code);
  form.append('code_verifier', attempt.codeVerifier);
  form.append('client_id', oauthClientId);
  form.append('redirect_uri', attempt.redirectUri);
  const tokenReply = await http.request({
    method: 'POST',
    url: `${apiOrigin}${TOKEN_PATH}`,
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: form.toString(),
    timeoutMs: requestTimeoutMs,
  });
  // The status is not looked at: a reply without both tokens is the failure.
  const tokens = parseJsonObject(tokenReply.body, 'the token reply');
  const accessToken = tokens.access_token;
  const refreshToken = tokens.refresh_token;
  if (typeof accessToken !== 'string' || typeof refreshToken !== 'string') {
    throw new WebLoginError('the token reply lacks its tokens');
  }
  if (!hasAppScope(accessToken)) throw new MissingScopeError();

  const userReply = await http.request({
    method: 'GET',
    url: `${apiOrigin}/${USER_PATH}`,
    headers: { authorization: `Bearer ${accessToken}` },
    timeoutMs: requestTimeoutMs,
  });
  const data = parseJsonObject(userReply.body, 'the user reply').data;
  if (!isJsonObject(data)) throw new WebLoginError('the user reply has no "data"');
  const user = User.fromJson(data);

  // The session start that the next step sets off reads the stored user.
  await target.userProvider.setUser(user);
  await target.loginBloc.handleOauthLogin({ accessToken, refreshToken });
  return user;
}

function failed(target: WebLoginTarget, error: unknown): null {
  console.debug('sign-in failed:', describeError(error));
  target.loginBloc.handleLoginFailed(error);
  return null;
}

/** The web build leaves the page for the identity service; the shells wait in place. */
function leavesPage(): boolean {
  return platform().appInfo.os() === 'web';
}

async function forgetPending(): Promise<void> {
  try {
    await platform().secureStore.delete(PENDING_WEB_LOGIN_KEY);
  } catch (e) {
    console.debug('pending sign-in not removed', describeError(e));
  }
}

/** Attempts in progress; the shells pause and resume the app while one runs. */
let running = 0;

/**
 * Whether a sign-in attempt is in progress. A return to the foreground that finds no token
 * must not clear the credentials this attempt is about to store.
 */
export function isWebLoginRunning(): boolean {
  return running > 0;
}

/**
 * One sign-in attempt: the signed-in user, or null when it failed (the failure is logged and
 * reported to the login state). Nothing is stored unless every step held.
 */
export async function webIdentityLogin(target: WebLoginTarget): Promise<User | null> {
  let keptPending = false;
  running++;
  try {
    const { webAuth, secureStore } = platform();
    const pkce = await createPkce();
    const redirectUri = webAuth.redirectUri();
    const attempt: PendingAttempt = {
      state: pkce.state,
      codeVerifier: pkce.codeVerifier,
      redirectUri,
    };
    if (leavesPage()) {
      await secureStore.write(PENDING_WEB_LOGIN_KEY, JSON.stringify(attempt));
      keptPending = true;
    }
    const callbackUrl = await webAuth.authenticate(
      buildAuthorizeUrl(pkce, redirectUri),
      callbackScheme,
    );
    return await finishAttempt(target, attempt, callbackUrl);
  } catch (e) {
    return failed(target, e);
  } finally {
    running--;
    if (keptPending) await forgetPending();
  }
}

async function takePending(): Promise<PendingAttempt | null> {
  const { secureStore } = platform();
  const text = await secureStore.read(PENDING_WEB_LOGIN_KEY);
  await forgetPending();
  if (text === null) return null;
  try {
    const v = JSON.parse(text) as unknown;
    if (
      isJsonObject(v) &&
      typeof v.state === 'string' &&
      typeof v.codeVerifier === 'string' &&
      typeof v.redirectUri === 'string'
    ) {
      return { state: v.state, codeVerifier: v.codeVerifier, redirectUri: v.redirectUri };
    }
  } catch {
    // Damaged: no attempt to finish.
  }
  return null;
}

/**
 * Finishes the attempt that left the page, once the app has started again on the callback
 * (web build). Undefined when there was none; else the user, or null when it failed.
 */
async function resumeAttempt(target: WebLoginTarget): Promise<User | null | undefined> {
  let resumed;
  try {
    resumed = await platform().webAuth.takeResumed();
  } catch (e) {
    console.debug('no sign-in to resume:', describeError(e));
    return undefined;
  }
  if (!resumed) return undefined;
  running++;
  try {
    const attempt = await takePending();
    if (!attempt) throw new WebLoginError('the attempt to finish is gone');
    if (resumed.callbackUrl === null)
      throw new WebLoginError('the sign-in was left before it finished');
    return await finishAttempt(target, attempt, resumed.callbackUrl);
  } catch (e) {
    return failed(target, e);
  } finally {
    running--;
  }
}

let resumeOnce: Promise<User | null | undefined> | null = null;

/** `resumeAttempt` once per page: views that mount twice share the one outcome. */
export function resumeWebIdentityLogin(target: WebLoginTarget): Promise<User | null | undefined> {
  resumeOnce ??= resumeAttempt(target);
  return resumeOnce;
}

/** Forgets the outcome of the resumed attempt. Tests only. */
export function resetWebLoginForTests(): void {
  resumeOnce = null;
}
