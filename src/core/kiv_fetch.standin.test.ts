// @vitest-environment node
// The REST client against the stand-in over real HTTP on loopback: renewal, token take-over,
// 403 and a hanging request, through the web build's HTTP port on Node's fetch.

import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startStandIn, type RunningStandIn } from '../../standin/server';

let standIn: RunningStandIn;
let kiv: typeof import('./kiv_fetch');
let errors: typeof import('./errors');
let config: typeof import('../config');
let secure: import('../platform/secure_store').FakeSecureStore;

const b64url = (text: string) => Buffer.from(text, 'utf8').toString('base64url');

beforeAll(async () => {
  standIn = await startStandIn({ port: 0 });
});

/**
 * The settings are read when their module loads: loads the app's modules afresh against the
 * stand-in's origin, with the given request time-out (the app's own when none).
 */
async function loadApp(requestTimeoutMs?: number): Promise<void> {
  vi.stubEnv('VITE_API_ORIGIN', standIn.origin);
  vi.stubEnv('VITE_REQUEST_TIMEOUT_MS', requestTimeoutMs === undefined ? '' : String(requestTimeoutMs));
  vi.resetModules();
  config = await import('../config');
  kiv = await import('./kiv_fetch');
  errors = await import('./errors');
  const { installFakePlatform } = await import('../platform/fake');
  const { createWebHttp } = await import('../platform/http');
  const { ConnectivityStatus } = await import('../utils/connectivity_status');

  const p = installFakePlatform({ http: createWebHttp(globalThis.fetch) });
  secure = p.secureStore;
  await ConnectivityStatus.getInstance().checkConnection();
}

afterAll(async () => {
  vi.unstubAllEnvs();
  await standIn?.close();
});

describe('KivFetch over HTTP against the stand-in', () => {
  // A short time-out only where it is the point: a busy machine may take a while for the others.
  beforeAll(() => loadApp());

  it('renews an expired Bearer token, takes over a renewed one, and raises the flag on 403', async () => {
    expect(config.apiOrigin).toBe(standIn.origin);
    const userUrl = `${config.apiBase}/user/v1/user`;
    const { refresh_token } = await standIn.control.signIn('demo');
    const expired = `${b64url('{"alg":"none"}')}.${b64url(JSON.stringify({ exp: Math.floor(Date.now() / 1000) - 60, aud: 'app' }))}.x`;
    await secure.write('token', expired);
    await secure.write('refresh_token', refresh_token);
    standIn.control.clearRequests();

    // Expired: one refresh grant first, then the GET with the new token.
    const me = (await new kiv.KivFetch().fetch(userUrl)) as { data: { username: string } };
    expect(me.data.username).toBe('demo');
    expect(standIn.control.requests().map((r) => `${r.method} ${r.path} ${r.status}`)).toEqual([
      'POST /oauth/token 200',
      'GET /api/user/v1/user 200',
    ]);
    const renewed = secure.snapshot().token;
    expect(renewed).not.toBe(expired);
    expect(secure.snapshot().refresh_token).toBe(refresh_token);

    // The server hands out a new token, lasting longer, in the reply header of a GET.
    standIn.control.setTokenLifetime(7200);
    standIn.control.sendTokenUpdate(1);
    await new kiv.KivFetch().fetch(userUrl);
    await vi.waitFor(() => expect(secure.snapshot().token).not.toBe(renewed));
    const takenOver = secure.snapshot().token;
    expect(await new kiv.KivFetch().fetch(userUrl)).toMatchObject({ data: { username: 'demo' } });

    // 403: the caller gets the failure with its status, and the flag is raised.
    standIn.control.fail(403, { path: '/api/user/v1/user' });
    const failure = await new kiv.KivFetch().fetch(userUrl).catch((e: unknown) => e);
    expect(errors.isHttpStatusError(failure) && failure.status).toBe(403);
    expect(kiv.forbidden.value).toBe(true);
    expect(secure.snapshot().token).toBe(takenOver);
  });

  it('gives up on a request that hangs after the request time-out', async () => {
    await loadApp(1000);
    await secure.write('token', (await standIn.control.signIn('demo')).access_token);
    standIn.control.hang({ path: '/api/user/v1/user' });
    const started = Date.now();
    const failure = await new kiv.KivFetch()
      .fetch(`${config.apiBase}/user/v1/user`)
      .catch((e: unknown) => e);
    expect(errors.isTransportError(failure)).toBe(true);
    expect(Date.now() - started).toBeGreaterThanOrEqual(900);
    expect(standIn.control.releaseHangs()).toBe(1);
  });
});
