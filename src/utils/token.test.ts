/*
 * Checks how a stored token is decoded, judged for expiry, turned into an authorization header and
 * renewed. A fixed date makes expiry exact, and the fake platform holds the stored tokens and
 * records the requests, so a test can tell both what was kept and what was sent. An expired token
 * with an audience is renewed when a refresh token is stored; one without an audience is not. The
 * last group holds replies back to see what happens while a renewal is under way: concurrent
 * callers share it, and tokens from a newer sign-in win over its result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiOrigin, oauthClientId } from '../config';
import { BadDataError, TransportError } from '../core/errors';
import { installFakePlatform, type FakePlatform } from '../platform/fake';
import { FakeHttp, HttpTransportError, type FakeReply } from '../platform/http';
import {
  decodeBase64Url,
  ensureTokenNotExpired,
  getAuthorizationHeader,
  getToken,
  getTokenInfo,
  parseJwt,
  refreshToken,
  resetTokenStateForTests,
} from './token';

const NOW_MS = 1_700_000_000_000;
/**
 * `exp` in a token counts seconds, while the system clock counts milliseconds.
 */
const NOW_S = NOW_MS / 1000;
const TOKEN_URL = `${apiOrigin}/oauth/token`;

const b64url = (text: string) => Buffer.from(text, 'utf8').toString('base64url');
/** An unsigned JWT with the given payload; the app never checks signatures. */
const jwt = (payload: unknown) =>
  `${b64url('{"alg":"none"}')}.${b64url(JSON.stringify(payload))}.sig`;

/**
 * The audience decides the scheme: with `aud` the token goes out as Bearer, without it as JWT.
 */
const bearer = (exp: number) => jwt({ exp, aud: 'app' });
const plain = (exp: number) => jwt({ exp });

let p: FakePlatform;

beforeEach(() => {
  // Just `Date` is faked. Timers stay real, so `vi.waitFor` can poll while a renewal is pending.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW_MS);
  // A new platform for each test: stored tokens, replies and recorded requests do not carry over.
  p = installFakePlatform();
  resetTokenStateForTests();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A promise that the test settles by hand. The executor runs at once, so `resolve` is set before
 * the function returns.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('decoding a token', () => {
  // The middle part `abcde` has 5 characters, 4 + 1. One character left over holds 6 bits, less
  // than a byte, so no padding can complete it.
  it.each([
    ['two parts', 'a.b', 'invalid token'],
    ['four parts', 'a.b.c.d', 'invalid token'],
    ['one part', 'abc', 'invalid token'],
    ['a JSON list as payload', `x.${b64url('[1,2]')}.y`, 'invalid payload'],
    ['a JSON number as payload', `x.${b64url('42')}.y`, 'invalid payload'],
    ['a payload of length 4n+1', 'x.abcde.y', 'Illegal base64url string!"'],
  ])('%s fails with its message', (_name, token, message) => {
    expect(() => parseJwt(token)).toThrow(BadDataError);
    expect(() => parseJwt(token)).toThrow(message);
  });

  it('names a bad length in exactly 26 characters', () => {
    // `toThrow` with a text accepts a message that merely contains it; this compares the whole
    // message, including the closing quotation mark.
    expect(() => decodeBase64Url('a')).toThrowError(
      expect.objectContaining({ message: 'Illegal base64url string!"' }),
    );
    expect('Illegal base64url string!"').toHaveLength(26);
  });

  // Three bytes make four characters. The JSON texts have 7, 8 and 9 bytes, which give 10, 11 and
  // 12 characters without padding, hence the remainders 2, 3 and 0.
  it.each([
    ['remainder 2', '{"a":1}', 2],
    ['remainder 3', '{"ab":1}', 3],
    ['remainder 0', '{"abc":1}', 0],
  ])('pads a payload of %s and decodes it', (_name, json, remainder) => {
    const part = b64url(json);
    expect(part.length % 4).toBe(remainder);
    expect(parseJwt(`x.${part}.y`)).toEqual(JSON.parse(json));
    // Already padded text decodes the same.
    expect(decodeBase64Url(Buffer.from(json).toString('base64'))).toBe(json);
  });

  it('reads the url-safe alphabet and UTF-8', () => {
    const payload = { name: 'Åsa ~~~ ÿþ?>', exp: 1 };
    const part = b64url(JSON.stringify(payload));
    // Makes sure the sample really uses a character that differs from plain base64; without one
    // the test would prove nothing about that alphabet.
    expect(part).toMatch(/[-_]/);
    expect(parseJwt(`x.${part}.y`)).toEqual(payload);
  });

  // Each row gets one step further: the first has a legal length but foreign characters, the
  // second decodes to bytes that are not text, the third to text that is not JSON. All end in the
  // same error type.
  it.each([
    ['not base64', 'x.@@@@.y'],
    ['not UTF-8', `x.${Buffer.from([0x7b, 0xff, 0xfe, 0x7d]).toString('base64url')}.y`],
    ['not JSON', `x.${b64url('{nope')}.y`],
  ])('a payload that is %s fails as bad data', (_name, token) => {
    expect(() => parseJwt(token)).toThrow(BadDataError);
  });
});

describe('getTokenInfo', () => {
  // A token counts as expired from one full second past its expiry: 0.999 s is not enough, 1 s is.
  it.each([
    ['expires now', NOW_S, false],
    ['expired 0.5 s ago', NOW_S - 0.5, false],
    ['expired 0.999 s ago', NOW_S - 0.999, false],
    ['expired 1 s ago', NOW_S - 1, true],
    ['expired an hour ago', NOW_S - 3600, true],
    ['expires in an hour', NOW_S + 3600, false],
  ])('a token that %s: expired = %s', (_name, exp, expired) => {
    expect(getTokenInfo(plain(exp)).expired).toBe(expired);
  });

  it('puts a fractional expiry on its milliseconds (rounded), an integer one on the second', () => {
    const s = NOW_S - 10;
    // exp = s + 0.4 is the instant s*1000 + 400; it is a full second past at +1400 ms.
    vi.setSystemTime(s * 1000 + 1399);
    // The expiry lies at +400 ms, so this is 999 ms past it. `s + 0.4` is not exact in floating
    // point, which is why the milliseconds have to be rounded: cut down to 399, the token would
    // already be expired here.
    expect(getTokenInfo(plain(s + 0.4)).expired).toBe(false);
    vi.setSystemTime(s * 1000 + 1400);
    expect(getTokenInfo(plain(s + 0.4)).expired).toBe(true);
    vi.setSystemTime(s * 1000 + 1000);
    expect(getTokenInfo(plain(s)).expired).toBe(true);
    vi.setSystemTime(s * 1000 + 999);
    expect(getTokenInfo(plain(s)).expired).toBe(false);
  });

  // Presence counts, not content: an empty list is still an audience, while null is the same as
  // none.
  it.each([
    ['an audience', { exp: NOW_S + 60, aud: 'x' }, 'Bearer'],
    ['an empty audience list', { exp: NOW_S + 60, aud: [] }, 'Bearer'],
    ['a null audience', { exp: NOW_S + 60, aud: null }, 'JWT'],
    ['no audience', { exp: NOW_S + 60 }, 'JWT'],
  ])('a payload with %s is sent as %s', (_name, payload, type) => {
    expect(getTokenInfo(jwt(payload)).type).toBe(type);
  });

  // `exp` has to be a number; digits in a text are not converted.
  it.each([
    ['no exp', { aud: 'x' }],
    ['a text exp', { exp: String(NOW_S + 60) }],
    ['a null exp', { exp: null }],
  ])('a payload with %s fails', (_name, payload) => {
    expect(() => getTokenInfo(jwt(payload))).toThrow(BadDataError);
  });
});

describe('getAuthorizationHeader and ensureTokenNotExpired', () => {
  const valid = NOW_S + 60;
  const gone = NOW_S - 60;

  it.each([
    ['an unexpired token without audience', plain(valid), 'JWT'],
    ['an unexpired token with audience', bearer(valid), 'Bearer'],
  ])('%s is sent as is with its scheme', async (_name, token, scheme) => {
    expect(await getAuthorizationHeader(token)).toBe(`${scheme} ${token}`);
    // The header function is handed its token, while `ensureTokenNotExpired` reads the stored one,
    // so the same token is tried both ways.
    await p.secureStore.write('token', token);
    expect(await ensureTokenNotExpired()).toBe(true);
    expect(p.http.requests).toHaveLength(0);
  });

  it.each([
    ['an expired JWT-scheme token, even with a refresh token', plain(gone), { refresh_token: 'r' }],
    ['an expired Bearer token without a refresh token', bearer(gone), {}],
    ['an expired Bearer token with an empty refresh token', bearer(gone), { refresh_token: '' }],
  ])('%s gives nothing, without a network call', async (_name, token, stored) => {
    for (const [k, v] of Object.entries(stored)) await p.secureStore.write(k, v);
    expect(await getAuthorizationHeader(token)).toBeNull();
    await p.secureStore.write('token', token);
    expect(await ensureTokenNotExpired()).toBe(false);
    // Covers both calls above: neither tried a renewal that could not succeed.
    expect(p.http.requests).toHaveLength(0);
  });

  it('gives false for no stored token', async () => {
    // A missing token reads as an empty text, not as null.
    expect(await getToken()).toBe('');
    expect(await ensureTokenNotExpired()).toBe(false);
  });

  it('passes a malformed stored token on as an error and leaves it stored', async () => {
    await p.secureStore.write('token', 'not-a-token');
    // A token that cannot be read is an error, unlike a missing or expired one, which gives false.
    // Callers must handle the rejection.
    await expect(ensureTokenNotExpired()).rejects.toThrow('invalid token');
    expect(await getToken()).toBe('not-a-token');
  });

  it('renews an expired Bearer token', async () => {
    const renewed = bearer(valid);
    await p.secureStore.write('token', bearer(gone));
    await p.secureStore.write('refresh_token', 'r1');
    p.http.on('POST', TOKEN_URL, FakeHttp.json({ access_token: renewed }));
    // The token passed in is the expired one, but the header carries the renewed one.
    expect(await getAuthorizationHeader(bearer(gone))).toBe(`Bearer ${renewed}`);
    expect(await ensureTokenNotExpired()).toBe(true);
  });
});

describe('refreshToken', () => {
  beforeEach(async () => {
    await p.secureStore.write('token', 'old');
    // Holds characters with a meaning in a form body, so that missing encoding would show.
    await p.secureStore.write('refresh_token', 'r&1 =');
  });

  it('posts the refresh grant as a form to the identity host', async () => {
    p.http.on('POST', TOKEN_URL, FakeHttp.json({ access_token: 'new' }));
    expect(await refreshToken()).toBe('new');

    const [req] = p.http.requests;
    expect(req.url).toBe(TOKEN_URL);
    expect(req.headers).toEqual({
      'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8',
    });
    // The text is compared whole, so the order of the fields counts too. In the token "&" becomes
    // %26, the space "+" and "=" %3D; a bare "&" would end the field early.
    expect(req.body).toBe(
      `grant_type=refresh_token&client_id=${oauthClientId}&refresh_token=r%261+%3D`,
    );
    expect(req.timeoutMs).toBeGreaterThan(0);
    // The reply brought no refresh token, so the old one stays beside the new access token.
    expect(p.secureStore.snapshot()).toEqual({ token: 'new', refresh_token: 'r&1 =' });
  });

  it('stores a rotated refresh token before the renewal resolves, and sends it next time', async () => {
    p.http.on('POST', TOKEN_URL, FakeHttp.json({ access_token: 'new', refresh_token: 'r2' }));
    expect(await refreshToken()).toBe('new');
    // Read as soon as the renewal has resolved: a caller that renews again straight away must find
    // `r2`, not the token it replaced.
    expect(p.secureStore.snapshot()).toEqual({ token: 'new', refresh_token: 'r2' });
    await refreshToken();
    expect(p.http.requests[1].body).toContain('refresh_token=r2');
  });

  it.each<[string, unknown]>([
    ['empty', ''],
    ['a number', 5],
    ['null', null],
  ])('a renewal whose "refresh_token" is %s keeps the stored refresh token', async (_n, rotated) => {
    // The access token in the reply is still good, so an unusable refresh token beside it does not
    // make the renewal fail.
    p.http.on('POST', TOKEN_URL, FakeHttp.json({ access_token: 'new', refresh_token: rotated }));
    expect(await refreshToken()).toBe('new');
    expect(p.secureStore.snapshot()).toEqual({ token: 'new', refresh_token: 'r&1 =' });
  });

  it('keeps the tokens a sign-in stored while the renewal was on its way', async () => {
    const gate = deferred<FakeReply>();
    p.http.on('POST', TOKEN_URL, () => gate.promise);
    const renewal = refreshToken();
    // Waits until the request is out, so the sign-in below falls between the sending and the
    // reply.
    await vi.waitFor(() => expect(p.http.requests).toHaveLength(1));
    await p.secureStore.write('token', 'signed-in');
    await p.secureStore.write('refresh_token', 'signed-in-refresh');
    gate.resolve(FakeHttp.json({ access_token: 'new', refresh_token: 'r2' }));
    await renewal;
    // The late reply must not overwrite either token, or the user would be back on the earlier
    // session.
    expect(p.secureStore.snapshot()).toEqual({ token: 'signed-in', refresh_token: 'signed-in-refresh' });
  });

  // A JSON object without an access token counts as a refusal, whether the status is 200 or 400.
  // The refresh token is then dropped, and the access token stays.
  it.each([
    ['200 without access token', FakeHttp.json({ error: 'x' })],
    ['400 with a null access token', FakeHttp.json({ access_token: null }, 400)],
  ])('a refusal (%s) removes the refresh token; the next call sends nothing', async (_n, reply) => {
    p.http.on('POST', TOKEN_URL, reply);
    expect(await refreshToken()).toBeNull();
    expect(p.secureStore.snapshot()).toEqual({ token: 'old' });
    expect(await refreshToken()).toBeNull();
    // Still the first request: with no refresh token left, the second call gives null without
    // asking.
    expect(p.http.requests).toHaveLength(1);
  });

  // Unlike a refusal, these replies say nothing certain about the refresh token, so it is kept for
  // another try.
  it.each<[string, FakeReply | Error, typeof BadDataError | typeof TransportError]>([
    ['a body that is not JSON', { status: 502, body: '<html>' }, BadDataError],
    ['a JSON list', FakeHttp.json([]), BadDataError],
    ['a JSON string', FakeHttp.json('new'), BadDataError],
    ['a JSON number', FakeHttp.json(42), BadDataError],
    ['an access token that is not text', FakeHttp.json({ access_token: 5 }), BadDataError],
    ['no connection', new HttpTransportError(TOKEN_URL), TransportError],
  ])('a failure (%s) keeps both tokens and frees the slot', async (_n, reply, type) => {
    p.http.on('POST', TOKEN_URL, reply);
    await expect(refreshToken()).rejects.toBeInstanceOf(type);
    expect(p.secureStore.snapshot()).toEqual({ token: 'old', refresh_token: 'r&1 =' });

    // A new reply for the same address. The call below must start its own request and not receive
    // the earlier failure again, which makes two requests.
    p.http.on('POST', TOKEN_URL, FakeHttp.json({ access_token: 'new' }));
    expect(await refreshToken()).toBe('new');
    expect(p.http.requests).toHaveLength(2);
  });

  it('shares one renewal among concurrent callers', async () => {
    const gate = deferred<FakeReply>();
    p.http.on('POST', TOKEN_URL, () => gate.promise);
    // An expired Bearer token has to be stored, or `ensureTokenNotExpired` would have no reason to
    // join the renewal.
    await p.secureStore.write('token', bearer(NOW_S - 60));

    const all = Promise.all([
      refreshToken(),
      getAuthorizationHeader(bearer(NOW_S - 60)),
      ensureTokenNotExpired(),
    ]);
    await vi.waitFor(() => expect(p.http.requests).toHaveLength(1));
    gate.resolve(FakeHttp.json({ access_token: 'new' }));
    // "new" is no JWT, so the Bearer scheme here cannot have been read from the renewed token.
    expect(await all).toEqual(['new', 'Bearer new', true]);
    expect(p.http.requestsTo(TOKEN_URL)).toHaveLength(1);

    // Over: the next renewal is a new request.
    p.http.on('POST', TOKEN_URL, FakeHttp.json({ access_token: 'newer' }));
    expect(await refreshToken()).toBe('newer');
    expect(p.http.requestsTo(TOKEN_URL)).toHaveLength(2);
  });

  it('gives every concurrent caller the same failure', async () => {
    const gate = deferred<FakeReply>();
    p.http.on('POST', TOKEN_URL, () => gate.promise);
    // Each rejection is turned into a value at once, so none goes unhandled and the errors can be
    // compared.
    const calls = [refreshToken(), refreshToken(), refreshToken()].map((c) =>
      c.then(
        () => null,
        (e: unknown) => e,
      ),
    );
    await vi.waitFor(() => expect(p.http.requests).toHaveLength(1));
    gate.resolve({ status: 500, body: 'oops' });
    const [a, b, c] = await Promise.all(calls);
    expect(a).toBeInstanceOf(BadDataError);
    // `toBe` asks for the very same error object, which shows that the callers shared one failure
    // and not three equal ones.
    expect(b).toBe(a);
    expect(c).toBe(a);
    expect(p.http.requests).toHaveLength(1);
  });
});
