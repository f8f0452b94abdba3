/*
 * Runs KivFetch and the forbidden flag against a fake platform whose HTTP port, token store,
 * preferences and connectivity the tests script themselves. Setup installs a fresh platform,
 * clears the module-level state that would otherwise leak between tests, goes online and gives
 * USER_URL a default reply. A test then stores a token or registers another reply, makes a call,
 * and looks at three places: the requests recorded, the tokens stored and the flag. Token
 * replacement and flag publication are not awaited by the client, so tests let pending work run
 * before they assert on either, above all when they assert that nothing changed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiBase, apiOrigin, requestTimeoutMs } from '../config';
import { installFakePlatform, type FakePlatform } from '../platform/fake';
import { FakeHttp, HttpTimeoutError, HttpTransportError, type FakeReply } from '../platform/http';
import { ConnectivityStatus, resetConnectivityStatusForTests } from '../utils/connectivity_status';
import { resetTokenStateForTests } from '../utils/token';
import { BadDataError, HttpStatusError, TransportError, failureKind } from './errors';
import { forbidden, KivFetch, resetForbiddenForTests } from './kiv_fetch';
import { endSessionScope, ScopeEndedError } from '../lib/session_scope';

const USER_URL = `${apiBase}/user/v1/user`;
const TOKEN_URL = `${apiOrigin}/oauth/token`;
/**
 * Whole seconds, because a JWT's exp claim counts seconds while Date.now() counts milliseconds.
 */
const nowS = () => Math.floor(Date.now() / 1000);

const b64url = (text: string) => Buffer.from(text, 'utf8').toString('base64url');
/**
 * The third segment is a fixed word and no real signature, so these tokens serve only where the
 * payload is read without being verified.
 */
const jwt = (payload: object) =>
  `${b64url('{"alg":"none"}')}.${b64url(JSON.stringify(payload))}.sig`;
/**
 * The aud claim is what separates the two kinds: with it the token goes out under the Bearer
 * scheme, without it under JWT, as the header table below shows. These are functions so that the
 * expiry counts from the moment a test asks for a token.
 */
const liveBearer = () => jwt({ exp: nowS() + 3600, aud: 'app' });
const expiredBearer = () => jwt({ exp: nowS() - 3600, aud: 'app' });
const liveJwt = () => jwt({ exp: nowS() + 3600 });
const expiredJwt = () => jwt({ exp: nowS() - 3600 });

let p: FakePlatform;
let client: KivFetch;

/**
 * prepare() sends nothing unless hasConnection is exactly true, so without this step the calls
 * would give null. The assertion makes a broken setup fail here and not as a puzzling null later.
 */
async function goOnline(): Promise<void> {
  await ConnectivityStatus.getInstance().checkConnection();
  expect(ConnectivityStatus.getInstance().hasConnection).toBe(true);
}

/** Every value the forbidden flag publishes from now on. */
function watchForbidden(): boolean[] {
  // The array is live: it keeps filling after it is returned. Subscribe after the reset in
  // beforeEach, since the reset completes the old stream and puts a new one in its place.
  const seen: boolean[] = [];
  forbidden.stream.subscribe((v) => seen.push(v));
  return seen;
}

/**
 * A zero timer fires only after the queued promise callbacks have run, which gives the client's
 * unawaited work time to finish. It needs real timers; under fake ones it would wait until someone
 * advances them.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

// The resets come before goOnline(), because resetting the connectivity status afterwards would
// leave the client offline again. A test that registers USER_URL itself gets its own reply in
// place of this default.
beforeEach(async () => {
  p = installFakePlatform();
  resetConnectivityStatusForTests();
  resetForbiddenForTests();
  resetTokenStateForTests();
  client = new KivFetch();
  await goOnline();
  p.http.on('*', USER_URL, FakeHttp.json({ data: { id: 1 } }));
});
// Done here and not at the end of the one test that fakes the timers, so that a failing assertion
// there cannot leave later tests with a flush() that never resolves.
afterEach(() => {
  vi.useRealTimers();
});

describe('headers', () => {
  it.each<
    [string, () => string | null, number | null, boolean, (t: string) => Record<string, string>]
  >([
    [
      'no token, no language',
      () => null,
      null,
      false,
      () => ({ 'Content-Type': 'application/json' }),
    ],
    [
      'no token, language 2',
      () => null,
      2,
      false,
      () => ({ 'Content-Type': 'application/json', 'User-Language': '2', 'X-LANGUAGE': '2' }),
    ],
    [
      'a live Bearer token, language 4',
      liveBearer,
      4,
      true,
      (t) => ({
        'Content-Type': 'application/json',
        Authorization: `Bearer ${t}`,
        'X-APPLICATION': '4',
        'User-Language': '4',
        'X-LANGUAGE': '4',
      }),
    ],
    [
      'a live JWT-scheme token, no language',
      liveJwt,
      null,
      true,
      (t) => ({
        'Content-Type': 'application/json',
        Authorization: `JWT ${t}`,
        'X-APPLICATION': '4',
      }),
    ],
  ])('%s', async (_name, token, language, authorizeCheck, expected) => {
    const t = token();
    // With null nothing is written, so the store has no token entry at all, which is the
    // signed-out state.
    if (t !== null) await p.secureStore.write('token', t);
    if (language !== null) await p.preferences.setInt('activeLanguage', language);

    expect(await client.fetch(USER_URL, { authorizeCheck })).toEqual({ data: { id: 1 } });
    const [req] = p.http.requests;
    expect(req.method).toBe('GET');
    const want = expected(t ?? '');
    expect(req.headers).toEqual(want);
    // toEqual ignores both key order and keys whose value is undefined. Comparing the key lists
    // pins the order in which getHeaders adds them and catches a header that is present but
    // undefined.
    expect(Object.keys(req.headers ?? {})).toEqual(Object.keys(want));
    expect(req.timeoutMs).toBe(requestTimeoutMs);
  });

  it('sends an expired Bearer token renewed', async () => {
    await p.secureStore.write('token', expiredBearer());
    await p.secureStore.write('refresh_token', 'r');
    // The reply's access_token need not be a JWT: it goes straight into the header of the waiting
    // request.
    p.http.on('POST', TOKEN_URL, FakeHttp.json({ access_token: 'fresh' }));
    await client.fetch(USER_URL);
    expect(p.http.requestsTo(USER_URL)[0].headers?.Authorization).toBe('Bearer fresh');
  });

  // getHeaders drops the token for a URL outside the API origin. The default call then lacks an
  // Authorization header and gives null, while the public call goes out bare.
  it('sends no credentials to another origin, and nothing that needs them', async () => {
    const foreign = 'https://elsewhere.example/api/user/v1/user';
    p.http.on('GET', foreign, FakeHttp.json({ ok: true }, 200, { 'x-update-jwt-token': 'evil' }));
    const token = liveBearer();
    await p.secureStore.write('token', token);

    expect(await client.fetch(foreign)).toBeNull();
    expect(await client.fetch(foreign, { authorizeCheck: false })).toEqual({ ok: true });
    await flush();
    // One request for two calls: the first never reached the port. The reply's renewal header is
    // ignored as well, because a request that carried no token has none to renew.
    expect(p.http.requests).toHaveLength(1);
    expect(p.http.requests[0].headers).toEqual({ 'Content-Type': 'application/json' });
    expect(p.secureStore.snapshot().token).toBe(token);
  });
});

describe('when nothing is sent', () => {
  it('offline: null from fetch and post, token and flag untouched', async () => {
    // An expired token is the telling case: had the headers been made, an authorised fetch would
    // have deleted it and raised the flag. prepare() returns before that when offline.
    await p.secureStore.write('token', expiredJwt());
    p.connectivity.setReachable(false);
    await ConnectivityStatus.getInstance().checkConnection();

    expect(await client.fetch(USER_URL)).toBeNull();
    expect(await client.post(USER_URL, { a: 1 }, { authorizeCheck: false })).toBeNull();
    expect(p.http.requests).toHaveLength(0);
    expect(p.secureStore.snapshot().token).toBeDefined();
    expect(forbidden.value).toBeNull();
  });

  it('before the first connectivity check: treated as offline', async () => {
    resetConnectivityStatusForTests();
    expect(await client.fetch(USER_URL, { authorizeCheck: false })).toBeNull();
    expect(p.http.requests).toHaveLength(0);
  });

  // Having no token differs from having an unusable one: the call gives null simply because the
  // Authorization header is absent.
  it('no token and authorizeCheck: null, from the page fetch too', async () => {
    expect(await client.fetch(USER_URL)).toBeNull();
    expect(await client.fetchText(USER_URL)).toBeNull();
    expect(await client.post(USER_URL, {})).toBeNull();
    expect(p.http.requests).toHaveLength(0);
  });

  // Three ways to end up without a usable authorization. In the last, the renewal is answered with
  // success but no access_token, which counts as a refusal; a renewal answered 503 is an error
  // instead and leaves the flag alone.
  it.each<[string, () => string, Record<string, string>, FakeReply | null]>([
    ['an expired JWT-scheme token', expiredJwt, { refresh_token: 'r' }, null],
    ['an expired Bearer token without refresh token', expiredBearer, {}, null],
    [
      'an expired Bearer token whose renewal is refused',
      expiredBearer,
      { refresh_token: 'r' },
      FakeHttp.json({}),
    ],
  ])(
    '%s: a public request goes out without it and ends nothing; an authorised one removes it, raises the flag and gives null',
    async (_n, token, stored, refresh) => {
      await p.secureStore.write('token', token());
      for (const [k, v] of Object.entries(stored)) await p.secureStore.write(k, v);
      if (refresh) p.http.on('POST', TOKEN_URL, refresh);
      const seen = watchForbidden();

      // The public request has to come first, since the authorised one deletes the token that both
      // are meant to find.
      expect(await client.fetch(USER_URL, { authorizeCheck: false })).toEqual({ data: { id: 1 } });
      expect(p.http.requestsTo(USER_URL)[0].headers).not.toHaveProperty('Authorization');
      expect(p.secureStore.snapshot().token).toBeDefined();
      expect(forbidden.value).toBeNull();

      expect(await client.fetch(USER_URL)).toBeNull();
      expect(p.secureStore.snapshot().token).toBeUndefined();
      expect(forbidden.value).toBe(true);
      // The flag's value is held at once, but listeners hear of it in a later promise callback.
      await flush();
      expect(seen).toEqual([true]);
      // Still the single public request, so the authorised call stopped before the port.
      expect(p.http.requestsTo(USER_URL)).toHaveLength(1);
    },
  );
});

describe('failures', () => {
  beforeEach(async () => {
    await p.secureStore.write('token', liveBearer());
  });

  it('403: the flag is raised and the caller still gets the failure', async () => {
    p.http.on('GET', USER_URL, FakeHttp.json({ message: 'no' }, 403));
    const seen = watchForbidden();
    // Turning the rejection into a value lets the test look at the status, the decoded body and
    // the flag after one call.
    const error = await client.fetch(USER_URL).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpStatusError);
    expect((error as HttpStatusError).status).toBe(403);
    expect((error as HttpStatusError).body).toEqual({ message: 'no' });
    await flush();
    expect(seen).toEqual([true]);
  });

  // The flag needs both a 403 and authorizeCheck. The first row matters most: the token is sent
  // and refused, yet the session goes on because the caller declared the request public.
  it.each([
    ['with the token it carries', true],
    ['without a token', false],
  ])('a 403 to a public request (texts, the version check) leaves the session alone, %s', async (_n, withToken) => {
    if (!withToken) await p.secureStore.delete('token');
    p.http.on('GET', USER_URL, FakeHttp.json({ message: 'no' }, 403));
    await expect(client.fetch(USER_URL, { authorizeCheck: false })).rejects.toMatchObject({ status: 403 });
    expect('Authorization' in (p.http.requests[0].headers ?? {})).toBe(withToken);
    await flush();
    expect(forbidden.value).toBeNull();
    expect(p.secureStore.snapshot().token !== undefined).toBe(withToken);
  });

  // 302 is here because success means 200 to 299 and nothing else. 401 is here because it neither
  // ends the session nor starts a renewal; renewal depends on the stored token's expiry, before
  // sending.
  it.each([401, 404, 500, 302])(
    '%s: the failure with its status; token and flag untouched',
    async (status) => {
      const token = p.secureStore.snapshot().token;
      p.http.on('POST', USER_URL, { status, body: 'nope' });
      await expect(client.post(USER_URL, {})).rejects.toMatchObject({
        name: 'HttpStatusError',
        status,
      });
      expect(p.secureStore.snapshot().token).toBe(token);
      expect(forbidden.value).toBeNull();
      expect(p.http.requestsTo(TOKEN_URL)).toHaveLength(0);
    },
  );

  // Whatever the port throws reaches the caller as a TransportError, and failureKind tells the
  // cases apart. An unknown error counts as offline, so it is not taken for a time-out.
  it.each([
    ['no route', new HttpTransportError(USER_URL), false],
    ['the port timed out', new HttpTimeoutError(USER_URL), true],
    ['the port threw something else', new Error('socket hang up'), false],
  ])('%s: a TransportError, a time-out only when it timed out', async (_n, error, timedOut) => {
    p.http.on('GET', USER_URL, error);
    const failure = await client.fetch(USER_URL).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(TransportError);
    // The products sync asks a timed-out page again, and only a timed-out one.
    expect(failureKind(failure)).toBe(timedOut ? 'timeout' : 'offline');
    expect(forbidden.value).toBeNull();
  });

  it('a reply that never comes fails as a transport failure after the request time-out', async () => {
    vi.useFakeTimers();
    p.http.on('GET', USER_URL, () => new Promise<FakeReply>(() => {}));
    // The catch is attached straight away, so the rejection is already handled when the timers are
    // advanced.
    const result = client.fetch(USER_URL).catch((e: unknown) => e);
    // Stops one millisecond short of the limit; the async variant also lets the promise steps that
    // lead up to the request run.
    await vi.advanceTimersByTimeAsync(requestTimeoutMs - 1);
    let settled = false;
    void result.then(() => (settled = true));
    // Advancing by zero gives the callback above a chance to run. Without it, settled would still
    // be false even if the request had already failed.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const error = await result;
    expect(error).toBeInstanceOf(TransportError);
    expect(failureKind(error)).toBe('timeout');
    // The log-safe message has the address without its query.
    expect((error as Error).message).not.toContain('?');
  });

  // Two segments where a JWT has three. The error leaves prepare() before the branch that deletes
  // tokens, so an unreadable token is treated differently from an expired one, which is removed.
  it('a malformed stored token fails the request and stays stored', async () => {
    await p.secureStore.write('token', 'a.b');
    await expect(client.fetch(USER_URL)).rejects.toThrow('invalid token');
    expect(p.secureStore.snapshot().token).toBe('a.b');
    expect(forbidden.value).toBeNull();
    expect(p.http.requests).toHaveLength(0);
  });
});

describe('replies', () => {
  beforeEach(async () => {
    await p.secureStore.write('token', liveBearer());
  });

  // The declared type decides, not the look of the body: the last row holds valid JSON but has no
  // content type, so it stays a string. Header names are given in both cases on purpose, as either
  // must be recognised.
  it.each<[string, FakeReply, unknown]>([
    ['a JSON object', FakeHttp.json({ a: [1] }), { a: [1] }],
    ['a JSON list', FakeHttp.json([1, 2]), [1, 2]],
    [
      'JSON with a charset',
      { headers: { 'Content-Type': 'application/json; charset=utf-8' }, body: '{"x":1}' },
      { x: 1 },
    ],
    ['text', { headers: { 'content-type': 'text/plain' }, body: 'hello' }, 'hello'],
    ['JSON-looking text without a JSON type', { body: '{"x":1}' }, '{"x":1}'],
  ])('%s is given back decoded as declared', async (_n, reply, expected) => {
    p.http.on('GET', USER_URL, reply);
    expect(await client.fetch(USER_URL)).toEqual(expected);
  });

  // The second row is declared as HTML and still gives null, so emptiness, after trimming, has to
  // be tested before the content type.
  it.each<[string, FakeReply, unknown]>([
    ['a JSON object', FakeHttp.json({ a: [1] }), '{"a":[1]}'],
    ['an empty body', { headers: { 'content-type': 'text/html' }, body: ' ' }, null],
  ])('fetchText gives %s as the text of a JSON reply, null for none', async (_n, reply, expected) => {
    p.http.on('GET', USER_URL, reply);
    expect(await client.fetchText(USER_URL)).toEqual(expected);
  });

  // With fetch this page would come back as plain text. fetchText promises text that can be parsed
  // as JSON, so it has to reject it.
  it('fetchText fails a page that is not JSON (a proxy\'s or a portal\'s) as bad data, not as no reply', async () => {
    p.http.on('GET', USER_URL, { headers: { 'content-type': 'text/html' }, body: '<html><body>Sign in to the network</body></html>' });
    await expect(client.fetchText(USER_URL)).rejects.toBeInstanceOf(BadDataError);
  });

  // The status is judged before the body is looked at, so a 503 gives HttpStatusError even though
  // its body is valid JSON.
  it('fetchText fails as fetch does', async () => {
    p.http.on('GET', USER_URL, FakeHttp.json({}, 503));
    await expect(client.fetchText(USER_URL)).rejects.toBeInstanceOf(HttpStatusError);
  });

  it('a body declared as JSON that does not parse is bad data', async () => {
    p.http.on('GET', USER_URL, { headers: { 'content-type': 'application/json' }, body: '{oops' });
    await expect(client.fetch(USER_URL)).rejects.toBeInstanceOf(BadDataError);
  });

  it('posts the body as JSON', async () => {
    await client.post(USER_URL, { name: 'x', n: [1] });
    const [req] = p.http.requests;
    expect(req.method).toBe('POST');
    expect(JSON.parse(req.body ?? '')).toEqual({ name: 'x', n: [1] });
    expect(req.headers?.['Content-Type']).toBe('application/json');
  });

  it('takes over a renewed token from a GET reply, not from a POST reply', async () => {
    // Two hours against the stored token's one: a renewed token is taken only when it expires
    // later than the one sent.
    const renewed = jwt({ exp: nowS() + 7200, aud: 'app' });
    // The client looks the header up in lower case, so this also relies on the port lowering
    // names. The value splits at the comma and only the part before it is stored.
    const reply = FakeHttp.json({}, 200, { 'X-Update-JWT-Token': `${renewed}, second` });
    p.http.on('*', USER_URL, reply);

    const before = p.secureStore.snapshot().token;
    // The POST goes first, while the old token is still in place; after the GET there would be no
    // telling which reply had replaced it.
    await client.post(USER_URL, {});
    await flush();
    expect(p.secureStore.snapshot().token).toBe(before);

    await client.fetch(USER_URL);
    await flush();
    expect(p.secureStore.snapshot().token).toBe(renewed);
  });

  // The first two rows have no readable expiry, and the third expires in 60 seconds against 3600
  // for the token sent. The last passes the expiry test and is stopped only because the token it
  // would replace is no longer stored.
  it.each([
    ['not a token', 'garbage'],
    ['a token without an expiry', jwt({ aud: 'app' })],
    ['a token that runs out sooner', jwt({ exp: nowS() + 60, aud: 'app' })],
    ['a later token, after the sign-out removed the one in force', jwt({ exp: nowS() + 7200 }), true],
  ])('keeps the token in force when the header carries %s', async (_n, header, signOut?: boolean) => {
    // The handler runs once the headers are made, so deleting here plays a sign-out that happens
    // while the request is on its way.
    p.http.on('GET', USER_URL, async () => {
      if (signOut) await p.secureStore.delete('token');
      return FakeHttp.json({}, 200, { 'x-update-jwt-token': header });
    });
    const before = signOut ? undefined : p.secureStore.snapshot().token;
    await client.fetch(USER_URL);
    await flush();
    expect(p.secureStore.snapshot().token).toBe(before);
  });
});

describe('a request whose session ends while it is on its way', () => {
  // Expires later than the token sent, so the expiry rule alone would not keep it out of the
  // store.
  const renewedA = () => jwt({ exp: nowS() + 7200, aud: 'app' });
  /** A 403 of unreadable JSON with a renewed token: whatever is made of it shows. */
  const poisoned = (): FakeReply => ({
    status: 403,
    headers: { 'content-type': 'application/json', 'x-update-jwt-token': renewedA() },
    body: '{oops',
  });

  beforeEach(async () => {
    await p.secureStore.write('token', liveBearer());
  });

  it('is given up at once; its reply, when it comes, changes nothing', async () => {
    let release!: (r: FakeReply) => void;
    p.http.on('GET', USER_URL, () => new Promise<FakeReply>((r) => (release = r)));
    const token = p.secureStore.snapshot().token;
    const pending = client.fetch(USER_URL);
    // Ending the scope before the request has reached the port would test the header stage
    // instead, which has its own case below.
    await vi.waitFor(() => expect(p.http.requestsTo(USER_URL)).toHaveLength(1));
    endSessionScope();
    await expect(pending).rejects.toBeInstanceOf(ScopeEndedError);
    release(poisoned());
    await flush();
    expect(p.secureStore.snapshot().token).toBe(token);
    expect(forbidden.value).toBeNull();
  });

  // This port ignores the abort signal and resolves after the scope has ended. Even then the 403
  // must not raise the flag, and the caller must see ScopeEndedError, not HttpStatusError.
  it('has a reply that arrives anyway (a stack that cannot cancel) dropped before it is read', async () => {
    const http = {
      request: async () => {
        endSessionScope();
        return { status: 403, headers: poisoned().headers!, url: USER_URL, body: poisoned().body! };
      },
      requestBytes: () => Promise.reject(new Error('unused')),
    };
    // Only the HTTP port is swapped; the store stays the one in p, so the assertions still see it.
    // The existing client picks up the new port because it asks platform() on each send.
    installFakePlatform({ ...p, http });
    const token = p.secureStore.snapshot().token;
    await expect(client.fetch(USER_URL)).rejects.toBeInstanceOf(ScopeEndedError);
    await flush();
    expect(p.secureStore.snapshot().token).toBe(token);
    expect(forbidden.value).toBeNull();
  });

  it('sends nothing when the session ends while its headers are made', async () => {
    // fetch runs synchronously up to its first wait, so the scope check at its start has already
    // passed when the session ends on the next line. The second check, after the headers are made,
    // is the one that stops it.
    const pending = client.fetch(USER_URL);
    endSessionScope();
    await expect(pending).rejects.toBeInstanceOf(ScopeEndedError);
    expect(p.http.requests).toHaveLength(0);
  });

  // The scope is still running here, so only the comparison of the token sent with the token now
  // stored protects the new one.
  it('brings no renewed token when another was stored while it was on its way (a sign-in)', async () => {
    const renewed = renewedA();
    p.http.on('GET', USER_URL, async () => {
      await p.secureStore.write('token', 'signed-in');
      return FakeHttp.json({}, 200, { 'x-update-jwt-token': renewed });
    });
    await client.fetch(USER_URL);
    await flush();
    expect(p.secureStore.snapshot().token).toBe('signed-in');
  });
});

describe('concurrent requests with an expired Bearer token', () => {
  beforeEach(async () => {
    await p.secureStore.write('token', expiredBearer());
    await p.secureStore.write('refresh_token', 'r');
  });

  // Keeps the renewal unanswered until the returned function is called, so that several requests
  // can pile up behind it. The promise executor runs at once, so release is set before anyone can
  // call it.
  function holdRenewal() {
    let release!: (reply: FakeReply) => void;
    const gate = new Promise<FakeReply>((r) => (release = r));
    p.http.on('POST', TOKEN_URL, () => gate);
    return (reply: FakeReply) => release(reply);
  }

  it('share one renewal and all carry the new token', async () => {
    const release = holdRenewal();
    const all = Promise.all([
      client.fetch(USER_URL),
      new KivFetch().fetch(USER_URL),
      client.post(USER_URL, {}),
    ]);
    await vi.waitFor(() => expect(p.http.requestsTo(TOKEN_URL)).toHaveLength(1));
    release(FakeHttp.json({ access_token: 'fresh' }));
    await all;

    expect(p.http.requestsTo(TOKEN_URL)).toHaveLength(1);
    const sent = p.http.requestsTo(USER_URL).map((r) => r.headers?.Authorization);
    expect(sent).toEqual(['Bearer fresh', 'Bearer fresh', 'Bearer fresh']);
    expect(p.secureStore.snapshot().token).toBe('fresh');
  });

  // A 503 says nothing about whether the refresh token is still good, so it surfaces as an error
  // and does not raise the flag.
  it('share the same failure when the renewal fails', async () => {
    const release = holdRenewal();
    const all = [client.fetch(USER_URL), client.fetch(USER_URL), client.post(USER_URL, {})].map(
      (c) => c.catch((e: unknown) => e),
    );
    await vi.waitFor(() => expect(p.http.requestsTo(TOKEN_URL)).toHaveLength(1));
    release({ status: 503, body: 'down' });
    const [a, b, c] = await Promise.all(all);

    expect(a).toBeInstanceOf(BadDataError);
    // Identity, not equality: the callers receive the very same error object, which proves they
    // waited on one renewal.
    expect(b).toBe(a);
    expect(c).toBe(a);
    // The renewal is the only request; none of the three calls went on to USER_URL.
    expect(p.http.requests).toHaveLength(1);
    expect(forbidden.value).toBeNull();
  });
});

describe('the forbidden flag', () => {
  it('publishes changes only, holds the value at once and replays the last one', async () => {
    const seen = watchForbidden();
    expect(forbidden.value).toBeNull();

    const first = forbidden.setForbidden(true);
    expect(forbidden.value).toBe(true);
    // The value is readable at once, but the listener is told in a promise callback, which cannot
    // run before the await.
    expect(seen).toEqual([]);
    await first;
    expect(seen).toEqual([true]);

    await forbidden.setForbidden(true);
    expect(seen).toEqual([true]);
    await forbidden.setForbidden(false);
    expect(seen).toEqual([true, false]);

    const late: boolean[] = [];
    // No await is needed here, because a replay reaches the new subscriber during subscribe
    // itself. It gets the last value only, not the earlier true.
    forbidden.stream.subscribe((v) => late.push(v));
    expect(late).toEqual([false]);
  });

  // The starting null is only the held value; it is never published, so there is nothing to
  // replay.
  it('a listener that comes before any value gets nothing', () => {
    expect(watchForbidden()).toEqual([]);
  });

  it('tells listeners in the order of the calls', async () => {
    const seen = watchForbidden();
    // Each call differs from the value held at that moment, so none is skipped: null to true, to
    // false, to true. Promise callbacks run in the order they were queued, so awaiting the third
    // is enough to have seen all three.
    void forbidden.setForbidden(true);
    void forbidden.setForbidden(false);
    await forbidden.setForbidden(true);
    expect(seen).toEqual([true, false, true]);
  });
});
