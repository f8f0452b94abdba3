// The pieces every route shares: CORS for the app's development origins, the request record and
// injected faults of the test controls, and the token check of the REST API.

import type { Context, MiddlewareHandler } from 'hono';
import { cors } from 'hono/cors';
import type { DemoUser } from './data/types';
import type { StandInState } from './state';
import type { TokenClaims } from './tokens';

export interface AuthInfo {
  user: DemoUser;
  claims: TokenClaims;
  /** The scheme the token was presented with. */
  scheme: 'Bearer' | 'JWT';
}

export type StandInEnv = { Variables: { auth: AuthInfo } };

export const CONTROL_PREFIX = '/__control';

/** The web build runs on loopback on any port; the native shells use their own origins. */
const APP_ORIGIN =
  /^(https?:\/\/(127\.0\.0\.1|localhost)(:\d+)?|capacitor:\/\/localhost|ionic:\/\/localhost)$/;

export function appCors(): MiddlewareHandler {
  return cors({
    origin: (origin) => (APP_ORIGIN.test(origin) ? origin : null),
    allowMethods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowHeaders: ['Authorization', 'Content-Type', 'X-APPLICATION', 'User-Language', 'X-LANGUAGE'],
    exposeHeaders: ['x-update-jwt-token'],
    maxAge: 600,
  });
}

/** Keeps method, path and status of every request for the test controls (never the query). */
export function recordRequests(state: StandInState): MiddlewareHandler {
  return async (c, next) => {
    await next();
    const path = new URL(c.req.url).pathname;
    if (c.req.method !== 'OPTIONS' && !path.startsWith(CONTROL_PREFIX)) {
      state.record({ method: c.req.method, path, status: c.res.status });
    }
  };
}

const STATUS_MESSAGES: Record<number, string> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  500: 'Internal Server Error',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
};

export function errorJson(
  c: Context,
  status: number,
  message = STATUS_MESSAGES[status] ?? 'Error',
) {
  return c.json({ message }, status as 400);
}

/** Answers a request with the fault a test asked for, before any route sees it. */
export function injectFaults(state: StandInState): MiddlewareHandler {
  return async (c, next) => {
    const url = new URL(c.req.url);
    if (c.req.method === 'OPTIONS' || url.pathname.startsWith(CONTROL_PREFIX)) return next();
    const fault = state.takeFault(c.req.method, url.pathname, url.search);
    if (!fault) return next();
    if (fault.kind === 'hang') {
      await state.hang();
      return errorJson(c, 503);
    }
    if (fault.kind === 'hold') {
      await state.hang();
      return next();
    }
    return errorJson(c, fault.status);
  };
}

const AUTHORIZATION = /^(Bearer|JWT)\s+(\S+)$/i;

/**
 * The token check of the REST API. No token: 401. A token this service did not make, that has
 * expired, or whose user is gone: 403, which tells the app that the session is over.
 * A GET that succeeds may carry a renewed token in "x-update-jwt-token" when a test asked for one.
 */
export function requireAuth(state: StandInState): MiddlewareHandler<StandInEnv> {
  return async (c, next) => {
    const match = AUTHORIZATION.exec(c.req.header('Authorization') ?? '');
    if (!match) return errorJson(c, 401, 'Authorization required');
    const claims = await state.tokens.verify(match[2], 'access');
    const user = claims ? state.usersById.get(claims.uid) : undefined;
    if (!claims || !user) return errorJson(c, 403, 'Token is not valid');
    c.set('auth', { user, claims, scheme: match[1].toLowerCase() === 'jwt' ? 'JWT' : 'Bearer' });
    await next();
    if (
      c.req.method === 'GET' &&
      c.res.status >= 200 &&
      c.res.status < 300 &&
      state.takeTokenUpdate()
    ) {
      const renewed = await state.issueAccessToken(
        user,
        claims.aud === undefined ? 'jwt' : 'bearer',
      );
      c.header('x-update-jwt-token', renewed);
    }
  };
}

/** The API base ("origin/api") of the host the request came to. */
export function apiBaseOf(c: Context): string {
  return `${new URL(c.req.url).origin}/api`;
}
