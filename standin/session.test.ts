// @vitest-environment node
import { decodeJwt } from 'jose';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createStandIn } from './app';
import { DEAD_LINK_TEXT } from './routes/read_links';
import { startStandIn, type RunningStandIn } from './server';

describe('read links over HTTP', () => {
  let standIn: RunningStandIn;
  beforeAll(async () => {
    // Port 0 takes any free port, so the tests cannot clash with a server on the default 8787.
    standIn = await startStandIn({ port: 0 });
  });
  afterAll(() => standIn.close());

  it('end on the login page with language and JWT, whose token signs in', async () => {
    // fetch follows redirects by itself, so the status and URL checked below belong to the last
    // page reached.
    const reply = await fetch(`${standIn.origin}/readlink/reader-svenska`);
    expect(reply.status).toBe(200);
    expect(reply.redirected).toBe(true);
    const final = new URL(reply.url);
    expect(final.pathname).toBe('/login');
    expect(final.searchParams.get('language')).toBe('2');

    const login = await fetch(`${standIn.origin}/api/login?method=JWT`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ jwt: final.searchParams.get('JWT'), application_id: 4 }),
    });
    const { success, token, user } = await login.json();
    expect(success).toBe(true);
    // The id was sent as the number 4 and comes back as the string "4".
    expect(user).toMatchObject({
      username: 'reader',
      application_id: '4',
      permissions: expect.any(Object),
    });
    // A read-link session uses the "JWT" scheme: no audience, so the app never renews it.
    expect(decodeJwt(token).aud).toBeUndefined();

    // The scheme word has to fit the token: this one goes out under "JWT", where the other tests
    // send "Bearer".
    const me = await fetch(`${standIn.origin}/api/user/v1/user`, {
      headers: { Authorization: `JWT ${token}` },
    });
    expect((await me.json()).data.username).toBe('reader');
  });

  it('answers the dead-link text with status 200 for a link that is not active', async () => {
    // The status does not reveal a dead link, so a caller has to compare the text.
    for (const code of ['retired', 'never-issued']) {
      const reply = await fetch(`${standIn.origin}/readlink/${code}`);
      expect(reply.status).toBe(200);
      expect(await reply.text()).toBe(DEAD_LINK_TEXT);
    }
  });

  it('refuses a token sign-in that carries no token of its own', async () => {
    // The text "null" is a non-empty string, so a mere check for presence would let it through.
    const login = await fetch(`${standIn.origin}/api/login?method=JWT`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ jwt: 'null', application_id: 4 }),
    });
    expect(await login.json()).toMatchObject({ success: false });
  });
});

describe('test controls', () => {
  // Signing in through the control object leaves no entry in the request log, which the next test
  // compares in full.
  async function signedIn(options: Parameters<typeof createStandIn>[0] = {}) {
    const standIn = createStandIn(options);
    const { access_token } = await standIn.control.signIn('demo');
    const get = async (path: string) =>
      standIn.app.request(path, { headers: { Authorization: `Bearer ${access_token}` } });
    return { standIn, get };
  }

  it('answers the next requests of a path with the asked status, then normally again', async () => {
    const { standIn, get } = await signedIn();
    // The first matching rule wins. The user request misses the location prefix and spends the 403
    // rule; the location requests then take the other rule from 2 to 1 to 0, where it is removed,
    // and the fourth request gets 200. Asking for locations three times first would meet the 403
    // on the third.
    standIn.control.fail(500, { times: 2, path: '/api/location/v2' });
    standIn.control.fail(403);
    expect((await get('/api/user/v1/user')).status).toBe(403);
    expect((await get('/api/location/v2')).status).toBe(500);
    expect((await get('/api/location/v2')).status).toBe(500);
    expect((await get('/api/location/v2')).status).toBe(200);
    expect(standIn.control.requests().map((r) => r.status)).toEqual([403, 500, 500, 200]);
  });

  it.each([
    ['hang', 503],
    ['hold', 200],
  ] as const)('with %s, keeps a request until released, then answers %i', async (fault, status) => {
    const { standIn, get } = await signedIn();
    // The escaped question mark can match only because the pattern is tested against path and
    // query together.
    standIn.control[fault]({ path: '^/api/location/v2/products\\?' });
    let settled = false;
    // Not awaited here: the reply comes only after the release below, so waiting now would never
    // end.
    const pending = get('/api/location/v2/products?&language=4').then((r) => {
      settled = true;
      return r.status;
    });
    // The request reaches its waiting point asynchronously. Releasing before it is counted would
    // free nothing and leave it held.
    await vi.waitFor(() => expect(standIn.control.heldCount()).toBe(1));
    expect(settled).toBe(false);
    expect(standIn.control.releaseHangs()).toBe(1);
    expect(await pending).toBe(status);
  });

  it('hands out a renewed token on the next successful GET only', async () => {
    const { standIn, get } = await signedIn();
    standIn.control.sendTokenUpdate();
    const first = await get('/api/user/v1/user');
    const renewed = first.headers.get('x-update-jwt-token');
    expect(renewed).toEqual(expect.any(String));
    // The audience marks a Bearer token, the scheme it is sent with below.
    expect(decodeJwt(renewed!).aud).toBeDefined();
    // One update was queued and the first GET used it up.
    expect((await get('/api/user/v1/user')).headers.get('x-update-jwt-token')).toBeNull();

    // Sent directly, because the helper keeps using the first token.
    const withRenewed = await standIn.app.request('/api/user/v1/user', {
      headers: { Authorization: `Bearer ${renewed}` },
    });
    expect(withRenewed.status).toBe(200);
  });

  it('lets tokens expire after the lifetime set', async () => {
    let now = Date.UTC(2026, 0, 10, 9, 0, 0);
    const standIn = createStandIn({ now: () => now });
    // Must come before signing in: the lifetime is handed over when a token is signed, so a later
    // change would not shorten this one.
    standIn.control.setTokenLifetime(5);
    const { access_token } = await standIn.control.signIn('demo');
    const get = () =>
      standIn.app.request('/api/location/v2', {
        headers: { Authorization: `Bearer ${access_token}` },
      });
    expect((await get()).status).toBe(200);
    // 10 seconds on, past the 5-second lifetime; an expired token gets 403, where a missing one
    // gets 401.
    now += 10_000;
    expect((await get()).status).toBe(403);
  });

  it('serves the control routes only with the test flag', async () => {
    expect((await createStandIn().app.request('/__control/reset', { method: 'POST' })).status).toBe(
      404,
    );

    const standIn = createStandIn({ testControls: true });
    // Gives the reset something to undo, so the count of 300 at the end shows that the products
    // were rebuilt.
    standIn.control.changeProducts({ remove: 5 });
    const fail = await standIn.app.request('/__control/fail', {
      method: 'POST',
      body: JSON.stringify({ status: 500, path: '/api/site' }),
    });
    expect(fail.status).toBe(200);
    expect((await standIn.app.request('/api/site/appcheck/archive')).status).toBe(500);
    expect((await standIn.app.request('/__control/reset', { method: 'POST' })).status).toBe(200);
    expect(standIn.state.products.size).toBe(300);
  });

  it('lets the app origin read the renewed-token header across origins', async () => {
    const reply = await createStandIn().app.request('/api/site/appcheck/archive', {
      headers: { Origin: 'http://127.0.0.1:5173' },
    });
    expect(reply.headers.get('Access-Control-Allow-Origin')).toBe('http://127.0.0.1:5173');
    // Browsers hide such a header from scripts of another origin unless it is listed here.
    expect(reply.headers.get('Access-Control-Expose-Headers')).toContain('x-update-jwt-token');
  });
});
