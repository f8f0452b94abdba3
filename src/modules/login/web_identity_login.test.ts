/*
 * Runs the web sign-in against a fake platform whose browser session, HTTP replies and stores the
 * tests script and inspect. The setup gives every test a new device, login bloc and user provider.
 * A sign-in test first scripts the session and the endpoints it needs, then starts the attempt and
 * checks its result, the requests sent and what was stored. The last group plays the web route
 * instead, where the attempt is kept in the secure store, the page leaves, and a separate resume
 * call finishes it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiOrigin } from '../../config';
import { FakeHttp, HttpTransportError } from '../../platform/http';
import { base64UrlEncode } from '../../platform/crypto';
import type { FakePlatform } from '../../platform/fake';
import { USER_KEY, UserProvider } from '../../providers/user_provider';
import { LoginApiBloc, LoginFailure, type LoginOutcome } from './login_api_bloc';
import { freshOnlineDevice, liveBearer, serverUser } from './login_test_support';
import {
  buildAuthorizeUrl,
  codeChallengeOf,
  createPkce,
  isWebLoginRunning,
  PENDING_WEB_LOGIN_KEY,
  resetWebLoginForTests,
  resumeWebIdentityLogin,
  webIdentityLogin,
} from './web_identity_login';

const TOKEN_URL = `${apiOrigin}/oauth/token`;
const USER_URL = `${apiOrigin}/api/user/v1/user`;
const BASE64URL = /^[A-Za-z0-9_-]+$/;

let p: FakePlatform;
let bloc: LoginApiBloc;
let users: UserProvider;

beforeEach(async () => {
  p = await freshOnlineDevice();
  // The resume outcome is a promise held by the module, not by the device. Without this reset, a
  // later resume test would get the user of an earlier one.
  resetWebLoginForTests();
  bloc = new LoginApiBloc();
  await bloc.initialState;
  users = new UserProvider();
});
afterEach(() => bloc.dispose());

/** The identity service that signs the user in and sends the browser back with code and state. */
function identityAnswers({
  state = (sent: string) => sent,
  code = 'CODE' as string | null,
} = {}): void {
  p.webAuth.setHandler((url) => {
    // Reads the state out of the authorize URL the attempt built, as it is random. By default the
    // callback echoes it; the `state` option turns it into a wrong one.
    const sent = new URL(url).searchParams.get('state')!;
    const back = new URL('brelmobile://auth');
    if (code !== null) back.searchParams.set('code', code);
    else back.searchParams.set('error', 'access_denied');
    back.searchParams.set('state', state(sent));
    return back.toString();
  });
}

/**
 * The defaults let an attempt succeed, so a failure test passes only the part it spoils. This just
 * registers replies; a test may call it and still expect no request.
 */
function tokensAndUser(accessToken = liveBearer(), user: unknown = { data: serverUser(42) }): void {
  p.http.on(
    'POST',
    TOKEN_URL,
    FakeHttp.json({ access_token: accessToken, refresh_token: 'REFRESH' }),
  );
  p.http.on('GET', USER_URL, FakeHttp.json(user));
}

/**
 * Collects from the moment of the call, so it has to run before the attempt starts. The tests look
 * at the last entry only; earlier ones do not matter.
 */
function outcomes(): LoginOutcome[] {
  const seen: LoginOutcome[] = [];
  bloc.loginResponse.subscribe((o) => seen.push(o));
  return seen;
}

describe('PKCE parameters', () => {
  it('derives the S256 challenge of the published test vector', async () => {
    // RFC 7636, Appendix B.
    const octets = [
      116, 24, 223, 180, 151, 153, 224, 37, 79, 250, 96, 125, 216, 173, 187, 186, 22, 212, 37, 77,
      105, 214, 191, 240, 91, 88, 5, 88, 83, 132, 141, 121,
    ];
    const verifier = 'dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk';
    // 32 octets are 256 bits, which gives 43 characters and one "=" of padding. The verifier has
    // no padding, hence the cut.
    expect(base64UrlEncode(new Uint8Array(octets)).replace(/=+$/, '')).toBe(verifier);
    expect(await codeChallengeOf(verifier)).toBe('E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM');
  });

  it('draws 12 and 42 secure random bytes: 16, 56 and 43 characters of base64url', async () => {
    // Repeated because the bytes differ between draws: a "+" or "/" from the wrong alphabet would
    // show up in some of them only.
    for (let i = 0; i < 20; i++) {
      const pkce = await createPkce();
      expect(pkce.state).toMatch(BASE64URL);
      expect(pkce.codeVerifier).toMatch(BASE64URL);
      expect(pkce.codeChallenge).toMatch(BASE64URL);
      // Six bits a character: 12 bytes are 96 bits or 16 characters, 42 bytes are 336 bits or 56,
      // and the 32-byte hash takes 43 once its padding is cut.
      expect([pkce.state.length, pkce.codeVerifier.length, pkce.codeChallenge.length]).toEqual([
        16, 56, 43,
      ]);
      expect(pkce.codeChallenge).toBe(await codeChallengeOf(pkce.codeVerifier));
    }
    // One `createPkce` call draws the state first and the verifier second; the first two draws
    // therefore stand for the first round.
    expect(p.crypto.randomCalls.slice(0, 2)).toEqual([12, 42]);
  });

  it('builds the authorize URL with its eight parameters in order', () => {
    // The "-" and "_" in these values must come through unescaped, while ":" and "/" in the scope
    // and redirect address become %3A and %2F. The verifier must not appear in the URL at all.
    const url = buildAuthorizeUrl(
      { state: 'STATE_-1', codeVerifier: 'v', codeChallenge: 'CH_-' },
      'brelmobile://auth',
    );
    expect(url).toBe(
      `${apiOrigin}/oauth/authorize?prompt=login&response_type=code&client_id=642` +
        '&scope=app%3Alumivault&redirect_uri=brelmobile%3A%2F%2Fauth&state=STATE_-1' +
        '&code_challenge=CH_-&code_challenge_method=S256',
    );
  });
});

describe('a sign-in attempt', () => {
  it('exchanges the code, checks the scope, stores the user, then signs in', async () => {
    identityAnswers();
    tokensAndUser();
    let storedUserWhenSignedIn: unknown = null;
    // Reads the store at the very moment the login state turns true. This pins the order in
    // `finishAttempt`: were the tokens handed over before `setUser`, there would be no stored user
    // to parse here.
    bloc.isLoggedIn.subscribe((v) => {
      if (v) storedUserWhenSignedIn = JSON.parse(String(p.preferences.snapshot()[USER_KEY])).id;
    });

    const user = await webIdentityLogin({ loginBloc: bloc, userProvider: users });

    expect(user?.id).toBe(42);
    expect(storedUserWhenSignedIn).toBe(42);
    expect(users.user?.id).toBe(42);
    expect(p.webAuth.opened[0].callbackScheme).toBe('brelmobile');
    const sent = new URL(p.webAuth.opened[0].url).searchParams;

    const [exchange] = p.http.requestsTo(TOKEN_URL, 'POST');
    expect(exchange.headers).toEqual({
      'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8',
    });
    const form = [...new URLSearchParams(exchange.body).entries()];
    expect(form.map(([k]) => k)).toEqual([
      'grant_type',
      'code',
      'code_verifier',
      'client_id',
      'redirect_uri',
    ]);
    const fields = Object.fromEntries(form);
    expect(fields).toMatchObject({
      grant_type: 'authorization_code',
      code: 'CODE',
      client_id: '642',
      redirect_uri: 'brelmobile://auth',
    });
    // The verifier is random, so it is checked by its hash: the one sent in the exchange must give
    // the challenge that went out in the authorize URL.
    expect(await codeChallengeOf(fields.code_verifier)).toBe(sent.get('code_challenge'));

    const [userFetch] = p.http.requestsTo(USER_URL, 'GET');
    expect(Object.keys(userFetch.headers!)).toEqual(['authorization']);
    expect(userFetch.headers!.authorization).toMatch(/^Bearer [^ ]+$/);
    expect(p.secureStore.snapshot()).toMatchObject({ refresh_token: 'REFRESH' });
    expect(bloc.loggedIn).toBe(true);
  });

  // The first row keeps the length and changes only the first character, "Axyz" to "Bxyz" or
  // "qxyz" to "Axyz", so it can never equal the state sent. The second returns an empty state.
  it.each<[string, (sent: string) => string]>([
    ['differs by one character', (s) => (s[0] === 'A' ? 'B' : 'A') + s.slice(1)],
    ['is missing', () => ''],
  ])('fails without any token request when the callback state %s', async (_name, state) => {
    identityAnswers({ state });
    // The replies are ready on purpose: the empty request list below then comes from the state
    // check, not from an endpoint without an answer.
    tokensAndUser();
    const seen = outcomes();
    expect(await webIdentityLogin({ loginBloc: bloc, userProvider: users })).toBeNull();
    expect(p.http.requests).toHaveLength(0);
    expect(seen.at(-1)).toBeInstanceOf(LoginFailure);
  });

  it('says an attempt is running from its start until it settles', async () => {
    let answer!: (v: string | Error) => void;
    p.webAuth.setHandler(() => new Promise<string | Error>((r) => (answer = r)));
    expect(isWebLoginRunning()).toBe(false);
    const attempt = webIdentityLogin({ loginBloc: bloc, userProvider: users });
    // Holds without any await, because the attempt raises its counter before its first
    // asynchronous step.
    expect(isWebLoginRunning()).toBe(true);
    // The session opens only after the challenge has been hashed, so `answer` is not set yet when
    // the call returns.
    await vi.waitFor(() => expect(answer).toBeDefined());
    answer(new Error('CANCELED'));
    await attempt;
    expect(isWebLoginRunning()).toBe(false);
  });

  it('fails when the user closes the session', async () => {
    p.webAuth.setHandler(() => new Error('CANCELED'));
    const seen = outcomes();
    expect(await webIdentityLogin({ loginBloc: bloc, userProvider: users })).toBeNull();
    expect(seen.at(-1)).toBeInstanceOf(LoginFailure);
  });

  // Each row spoils one step and leaves those before it working, so the attempt gets as far as the
  // step named.
  it.each<[string, () => void]>([
    ['the callback has no code', () => identityAnswers({ code: null })],
    [
      'the access token lacks the app scope',
      () => {
        identityAnswers();
        tokensAndUser(liveBearer(['app:portal']));
      },
    ],
    [
      'the access token has no scopes',
      () => {
        identityAnswers();
        // The greedy pattern spans from the first dot to the last, so only the middle part is
        // swapped: "h.p.s" becomes "h.NEW.s". The new payload has no `scopes` key, unlike a token
        // whose list lacks the scope.
        tokensAndUser(
          liveBearer([]).replace(/\..*\./, `.${Buffer.from('{"exp":1}').toString('base64url')}.`),
        );
      },
    ],
    [
      'the access token is not three parts',
      () => {
        identityAnswers();
        tokensAndUser('opaque');
      },
    ],
    [
      'the token reply lacks the refresh token',
      () => {
        identityAnswers();
        p.http.on('POST', TOKEN_URL, FakeHttp.json({ access_token: liveBearer() }));
      },
    ],
    [
      'the token reply is not JSON',
      () => {
        identityAnswers();
        // The exchange does not look at the status; it is the HTML body, which cannot be parsed as
        // JSON, that ends the attempt.
        p.http.on('POST', TOKEN_URL, { status: 502, body: '<html>bad gateway</html>' });
      },
    ],
    [
      'the network is gone at the exchange',
      () => {
        identityAnswers();
        p.http.on('POST', TOKEN_URL, new HttpTransportError(TOKEN_URL));
      },
    ],
    [
      'the user reply has no "data"',
      () => {
        identityAnswers();
        tokensAndUser(liveBearer(), { user: serverUser() });
      },
    ],
    [
      'the user does not parse',
      () => {
        identityAnswers();
        tokensAndUser(liveBearer(), { data: { id: 1 } });
      },
    ],
  ])('fails and stores nothing when %s', async (_name, arrange) => {
    arrange();
    const seen = outcomes();
    expect(await webIdentityLogin({ loginBloc: bloc, userProvider: users })).toBeNull();
    expect(seen.at(-1)).toBeInstanceOf(LoginFailure);
    expect(users.user).toBeNull();
    expect(p.preferences.snapshot()[USER_KEY]).toBeUndefined();
    // In the rows that fail on the user reply, both tokens had already arrived. They are handed to
    // the login bloc only after the user has parsed, so the store must still be empty.
    expect(p.secureStore.snapshot()).toEqual({});
    expect(bloc.loggedIn).toBe(false);
  });

  it('sends the redirect address the platform names, in the URL and the exchange', async () => {
    // `Object.assign` changes the same fake session, so its handler and list of opened URLs keep
    // working.
    p.webAuth = Object.assign(p.webAuth, { redirectUri: () => 'http://127.0.0.1:5173/' });
    identityAnswers();
    tokensAndUser();
    await webIdentityLogin({ loginBloc: bloc, userProvider: users });
    expect(new URL(p.webAuth.opened[0].url).searchParams.get('redirect_uri')).toBe(
      'http://127.0.0.1:5173/',
    );
    const form = new URLSearchParams(p.http.requestsTo(TOKEN_URL)[0].body);
    expect(form.get('redirect_uri')).toBe('http://127.0.0.1:5173/');
  });
});

describe('the web build, which leaves the page to sign in', () => {
  beforeEach(() => {
    p.appInfo.osName = 'web';
  });

  /** Plays the page leaving for the identity service: the session never answers. */
  async function leaveThePage(): Promise<string> {
    let opened = '';
    p.webAuth.setHandler((url) => {
      opened = url;
      // A promise that never settles keeps the attempt's `finally` from running, just as a page
      // unload would, so the kept entry stays in the store. The attempt also stays counted as
      // running, which the reset does not undo: tests of `isWebLoginRunning` belong before this
      // group.
      return new Promise<never>(() => {});
    });
    void webIdentityLogin({ loginBloc: bloc, userProvider: users });
    // The entry is written before the session opens; once the URL is known, the attempt is in the
    // secure store.
    await vi.waitFor(() => expect(opened).not.toBe(''));
    return opened;
  }

  function callbackFor(opened: string, state = new URL(opened).searchParams.get('state')!): string {
    return `http://127.0.0.1:5173/?code=CODE&state=${state}`;
  }

  it('finishes the attempt on the return, once, and forgets what it kept', async () => {
    const opened = await leaveThePage();
    expect(p.secureStore.snapshot()[PENDING_WEB_LOGIN_KEY]).toBeDefined();
    tokensAndUser();
    p.webAuth.setResumed({ url: opened, callbackUrl: callbackFor(opened) });

    // Both calls are made before either settles, as when a view mounts twice. They share one
    // promise, so the code is exchanged once.
    const first = resumeWebIdentityLogin({ loginBloc: bloc, userProvider: users });
    const second = resumeWebIdentityLogin({ loginBloc: bloc, userProvider: users });
    expect((await first)?.id).toBe(42);
    expect(await second).toBe(await first);
    expect(p.http.requestsTo(TOKEN_URL)).toHaveLength(1);
    expect(p.secureStore.snapshot()[PENDING_WEB_LOGIN_KEY]).toBeUndefined();
    expect(bloc.loggedIn).toBe(true);
  });

  it('refuses a return whose state is not the one kept', async () => {
    const opened = await leaveThePage();
    tokensAndUser();
    // The forged state has 16 characters like a real one, so only its content can give it away.
    p.webAuth.setResumed({ url: opened, callbackUrl: callbackFor(opened, 'forged-state-000') });
    expect(await resumeWebIdentityLogin({ loginBloc: bloc, userProvider: users })).toBeNull();
    expect(p.http.requests).toHaveLength(0);
    // The entry is removed as soon as it is read, before the states are compared, so a refused
    // return uses up the attempt too.
    expect(p.secureStore.snapshot()[PENDING_WEB_LOGIN_KEY]).toBeUndefined();
  });

  it('counts a return without a callback as a failed attempt', async () => {
    const opened = await leaveThePage();
    p.webAuth.setResumed({ url: opened, callbackUrl: null });
    // Null, not undefined: there was an attempt and it failed.
    expect(await resumeWebIdentityLogin({ loginBloc: bloc, userProvider: users })).toBeNull();
  });

  it('gives undefined when no attempt left the page', async () => {
    expect(await resumeWebIdentityLogin({ loginBloc: bloc, userProvider: users })).toBeUndefined();
  });
});
