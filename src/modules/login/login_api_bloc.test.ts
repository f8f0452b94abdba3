/*
 * Drives LoginApiBloc through start, sign-in, sign-out and user refresh on a faked device with
 * scripted HTTP replies. A test seeds the store or a reply, builds a bloc and compares what its
 * streams emit, what the storage holds and which requests went out. Order matters in several of
 * them: tokens and user must be stored before the signed-in state is announced. The shared
 * forbidden flag links requests to the state, since a 403 ends in a forced sign-out.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { apiBase } from '../../config';
import { forbidden } from '../../core/kiv_fetch';
import { FakeHttp } from '../../platform/http';
import type { FakePlatform } from '../../platform/fake';
import { USER_KEY } from '../../providers/user_provider';
import { ConnectivityStatus } from '../../utils/connectivity_status';
import { LoginApiBloc, LoginFailure, type LoginOutcome } from './login_api_bloc';
import { READ_LINK_KEY } from './login_keys';
import { expiredJwt, flush, freshOnlineDevice, liveBearer, serverUser } from './login_test_support';

const LOGIN_URL = `${apiBase}/login?method=JWT`;
const USER_URL = `${apiBase}/user/v1/user`;

let p: FakePlatform;
const blocs: LoginApiBloc[] = [];

/**
 * Registers the bloc so that afterEach disposes it even when the test fails halfway.
 */
function newBloc(): LoginApiBloc {
  const bloc = new LoginApiBloc();
  blocs.push(bloc);
  return bloc;
}

/**
 * The returned array keeps filling after the call. isLoggedIn and shouldForceLogout replay their
 * latest value to a new subscriber, so their recordings begin with the state at that moment;
 * loginResponse recorded on a fresh bloc starts empty.
 */
function record<T>(stream: { subscribe(f: (v: T) => void): unknown }): T[] {
  const seen: T[] = [];
  stream.subscribe((v) => seen.push(v));
  return seen;
}

beforeEach(async () => {
  p = await freshOnlineDevice();
});
afterEach(() => {
  // splice(0) hands out the blocs and empties the list in one step, so the next test does not
  // dispose them again.
  for (const b of blocs.splice(0)) b.dispose();
});

describe('construction', () => {
  // Presence decides, not content: the empty string counts as a stored token and starts signed in,
  // while null starts signed out.
  it.each([
    ['a token', 'T', true],
    ['the empty token', '', true],
    ['no token', null, false],
  ])('with %s stored, the first state follows', async (_name, token, expected) => {
    if (token !== null) await p.secureStore.write('token', token);
    const bloc = newBloc();
    expect(await bloc.initialState).toBe(expected);
    expect(record(bloc.isLoggedIn)).toEqual([expected]);
    expect(bloc.loggedIn).toBe(expected);
  });

  // The flag is raised before the bloc exists, so the bloc must act on the value it finds and not
  // wait for a change. flush gives the asynchronous sign-out time to finish before the store is
  // checked.
  it('signs out at once when the forbidden flag already holds true', async () => {
    await p.secureStore.write('token', 'T');
    await forbidden.setForbidden(true);
    const bloc = newBloc();
    await flush();
    expect(record(bloc.shouldForceLogout)).toEqual([true]);
    expect(bloc.loggedIn).toBe(false);
    expect(p.secureStore.snapshot().token).toBeUndefined();
  });
});

describe('handleOauthLogin', () => {
  it('stores both tokens before the state turns true, then lowers the forbidden flag', async () => {
    const bloc = newBloc();
    await bloc.initialState;
    await forbidden.setForbidden(true);
    // A raised flag sets off a sign-out that removes tokens. Letting it finish here keeps it from
    // running into the tokens stored by the login below.
    await flush();
    const storedWhenTrue: Record<string, string>[] = [];
    // The snapshot is taken inside the subscriber, at the very moment the state turns true. A
    // check after the await would pass even if the tokens were stored too late.
    bloc.isLoggedIn.subscribe((v) => v && storedWhenTrue.push(p.secureStore.snapshot()));
    await bloc.handleOauthLogin({ accessToken: 'A', refreshToken: 'R' });
    expect(storedWhenTrue).toEqual([{ token: 'A', refresh_token: 'R' }]);
    expect(forbidden.value).toBe(false);
  });

  it('fails with the padded message and records a failure when the store fails', async () => {
    const bloc = newBloc();
    await bloc.initialState;
    const outcomes = record<LoginOutcome>(bloc.loginResponse);
    p.secureStore.failWith(new Error('keychain locked'));
    const error = await bloc
      .handleOauthLogin({ accessToken: 'A', refreshToken: 'R' })
      .catch((e: Error) => e);
    // The six-space indents and line breaks are part of the message, so re-indenting the text
    // where it is built would fail this comparison.
    expect((error as Error).message).toBe(
      '      Handle oauth login failed\n      Error: keychain locked\n      ',
    );
    expect(outcomes.at(-1)).toBeInstanceOf(LoginFailure);
    expect(bloc.loggedIn).toBe(false);
  });
});

describe('tokenLogin', () => {
  async function signedOutBloc(): Promise<LoginApiBloc> {
    const bloc = newBloc();
    await bloc.initialState;
    return bloc;
  }

  it('sends the token and the application id, stores the new token and signs in', async () => {
    p.http.on('POST', LOGIN_URL, FakeHttp.json({ success: true, token: 'S' }));
    await p.preferences.setString(USER_KEY, '{"kept":true}');
    const bloc = await signedOutBloc();
    const response = await bloc.tokenLogin('LINKTOKEN');
    expect(response?.success).toBe(true);
    const [req] = p.http.requestsTo(LOGIN_URL, 'POST');
    expect(JSON.parse(req.body!)).toEqual({ jwt: 'LINKTOKEN', application_id: 4 });
    expect(req.headers?.Authorization).toBeUndefined();
    expect(p.secureStore.snapshot().token).toBe('S');
    expect(bloc.loggedIn).toBe(true);
    expect(forbidden.value).toBe(false);
    // A reply without a user leaves the stored user as it was.
    expect(p.preferences.snapshot()[USER_KEY]).toBe('{"kept":true}');
  });

  it("stores the reply's user before the state turns true", async () => {
    p.http.on(
      'POST',
      LOGIN_URL,
      FakeHttp.json({ success: true, token: 'S', user: serverUser(55) }),
    );
    const bloc = await signedOutBloc();
    const userWhenTrue: unknown[] = [];
    // Reads the user at the moment of the change. Were it not stored yet, JSON.parse would get the
    // text 'undefined' and throw, leaving the list without 55.
    bloc.isLoggedIn.subscribe((v) => {
      if (v) userWhenTrue.push(JSON.parse(String(p.preferences.snapshot()[USER_KEY])).id);
    });
    await bloc.tokenLogin('X');
    expect(userWhenTrue).toEqual([55]);
  });

  // A refusal is a valid reply: the caller gets the object with success false, and loginResponse
  // carries a LoginFailure. Null is kept for replies that cannot be used and for being offline.
  it('gives a refused reply back and leaves the state as it was', async () => {
    p.http.on('POST', LOGIN_URL, FakeHttp.json({ success: false, token: null }));
    const bloc = await signedOutBloc();
    const outcomes = record<LoginOutcome>(bloc.loginResponse);
    expect((await bloc.tokenLogin('X'))?.success).toBe(false);
    expect(outcomes).toEqual([expect.any(LoginFailure)]);
    expect(record(bloc.isLoggedIn)).toEqual([false]);
    expect(p.secureStore.snapshot().token).toBeUndefined();
  });

  it.each([
    ['a list', FakeHttp.json([1])],
    ['an empty object', FakeHttp.json({})],
  ])('gives null for %s', async (_name, reply) => {
    p.http.on('POST', LOGIN_URL, reply);
    const bloc = await signedOutBloc();
    expect(await bloc.tokenLogin('X')).toBeNull();
    expect(bloc.loggedIn).toBe(false);
  });

  it('gives null offline without sending', async () => {
    p.connectivity.setKind('none');
    p.connectivity.setReachable(false);
    // Awaiting the check brings the shared connectivity status up to date before tokenLogin
    // depends on it.
    await ConnectivityStatus.getInstance().checkConnection();
    const bloc = await signedOutBloc();
    expect(await bloc.tokenLogin('X')).toBeNull();
    expect(p.http.requests).toHaveLength(0);
  });

  // Success without a token rejects, whereas success false is handed back. The pattern fixes the
  // indent and first line and leaves the cause after it open.
  it('fails "Handle login failed" for success without a token; the state stays', async () => {
    p.http.on('POST', LOGIN_URL, FakeHttp.json({ success: true }));
    const bloc = await signedOutBloc();
    await expect(bloc.tokenLogin('X')).rejects.toThrow(/^ {6}Handle login failed\n/);
    expect(bloc.loggedIn).toBe(false);
  });

  // Neither token nor user is in storage afterwards, so parsing must come before the first write;
  // otherwise a bad reply would leave half a sign-in behind.
  it("fails before storing anything when the reply's user does not parse", async () => {
    p.http.on('POST', LOGIN_URL, FakeHttp.json({ success: true, token: 'S', user: { id: 1 } }));
    const bloc = await signedOutBloc();
    await expect(bloc.tokenLogin('X')).rejects.toThrow();
    expect(p.secureStore.snapshot().token).toBeUndefined();
    expect(p.preferences.snapshot()[USER_KEY]).toBeUndefined();
  });

  it('passes a server error on', async () => {
    p.http.on('POST', LOGIN_URL, FakeHttp.json({ error: 'x' }, 500));
    const bloc = await signedOutBloc();
    await expect(bloc.tokenLogin('X')).rejects.toMatchObject({ status: 500 });
  });

  // An old expired token must not get in the way of a new sign-in. It is left off the request, and
  // the force signal stays at its initial false. The flush comes before the checks so that a late
  // forced sign-out would still be noticed.
  it('with a stored expired JWT-scheme token: the sign-in goes out without it and signs in', async () => {
    await p.secureStore.write('token', expiredJwt());
    p.http.on('POST', LOGIN_URL, FakeHttp.json({ success: true, token: 'S' }));
    const bloc = newBloc();
    await bloc.initialState;
    const force = record(bloc.shouldForceLogout);
    expect((await bloc.tokenLogin('X'))?.success).toBe(true);
    await flush();
    expect(p.http.requestsTo(LOGIN_URL)[0].headers).not.toHaveProperty('Authorization');
    expect(force).toEqual([false]);
    expect(bloc.loggedIn).toBe(true);
    expect(p.secureStore.snapshot().token).toBe('S');
  });
});

describe('signing out', () => {
  // The access token has to be live because an expired one is not sent, and the 403 test needs its
  // request to go out. The read link is written by hand, since handleOauthLogin stores just the
  // two tokens.
  async function signedIn(): Promise<LoginApiBloc> {
    const bloc = newBloc();
    await bloc.initialState;
    await bloc.handleOauthLogin({ accessToken: liveBearer(), refreshToken: 'R' });
    await p.secureStore.write(READ_LINK_KEY, 'https://app.halvork.com/readlink/abc');
    return bloc;
  }

  it('an explicit sign-out removes the token, the refresh token and the stored read link', async () => {
    const bloc = await signedIn();
    const outcomes = record<LoginOutcome>(bloc.loginResponse);
    await bloc.userSignOut();
    expect(p.secureStore.snapshot()).toEqual({});
    expect(bloc.loggedIn).toBe(false);
    // Signing out emits null, so the latest outcome no longer describes an earlier login.
    expect(outcomes.at(-1)).toBeNull();
  });

  // Unlike the explicit sign-out, the forced one keeps the read link. The caller still receives
  // the 403 as a rejection, while the sign-out runs on its own and needs the flush to complete.
  it('a 403 forces the sign-out: true twice on the force signal, then signed out, both tokens gone, read link kept', async () => {
    p.http.on('GET', USER_URL, FakeHttp.json({ error: 'forbidden' }, 403));
    const bloc = await signedIn();
    const force = record(bloc.shouldForceLogout);
    const states = record(bloc.isLoggedIn);
    await expect(bloc.refreshUser()).rejects.toMatchObject({ status: 403 });
    await flush();
    // The first false is the replayed value, followed by the two signals. Although the signal
    // comes twice, isLoggedIn turns false just once.
    expect(force).toEqual([false, true, true]);
    expect(states).toEqual([true, false]);
    expect(p.secureStore.snapshot()).toEqual({
      [READ_LINK_KEY]: 'https://app.halvork.com/readlink/abc',
    });
  });

  it('a sign-out whose removals fail still signs out', async () => {
    const bloc = await signedIn();
    // The failure is set after signedIn() has done its writes, so it hits the removals. Their
    // errors must not keep the user signed in.
    p.secureStore.failWith(new Error('locked'));
    await bloc.userSignOut();
    expect(bloc.loggedIn).toBe(false);
  });
});

describe('refreshUser', () => {
  it.each<[string, unknown, number | null]>([
    ['a user under "data"', { data: serverUser(8) }, 8],
    ['a reply without "data"', { other: 1 }, null],
    ['a null "data"', { data: null }, null],
  ])('gives the user for %s', async (_name, body, id) => {
    await p.secureStore.write('token', liveBearer());
    p.http.on('GET', USER_URL, FakeHttp.json(body));
    const bloc = newBloc();
    const user = await bloc.refreshUser();
    // A null user makes `user?.id` undefined, which `?? null` turns into the null the table
    // expects.
    expect(user?.id ?? null).toBe(id);
    expect(p.http.requestsTo(USER_URL)[0].headers?.Authorization).toMatch(/^Bearer /);
  });

  // Without a token the method resolves to null and does not reject, so a caller cannot tell this
  // case from a reply without "data".
  it('gives null without a token, sending nothing', async () => {
    const bloc = newBloc();
    expect(await bloc.refreshUser()).toBeNull();
    expect(p.http.requests).toHaveLength(0);
  });
});
