/*
 * Runs the read-link login with a real bloc on a fake online device, from the link to the stored
 * result. A test registers the HTTP replies, starts the login, then looks at the requests sent,
 * the stored link, the login state and the purge counts. Two requests matter: a GET of the link,
 * whose final URL carries language and token, and a POST that exchanges the token. Device and bloc
 * are new for each test, while the two purge mocks are shared and cleared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiBase } from '../../config';
import { LanguageBloc } from '../../kiv_language/language_bloc';
import { FakeHttp, HttpTransportError, type FakeReply } from '../../platform/http';
import type { FakePlatform } from '../../platform/fake';
import { LoginApiBloc, LoginFailure } from './login_api_bloc';
import { freshOnlineDevice, liveJwt } from './login_test_support';
import {
  DEAD_READ_LINK_TEXT,
  READ_LINK_KEY,
  READ_LINK_REFUSED,
  ReadLinkError,
  tryLoginWithLink,
} from './read_link_login';

const LOGIN_URL = `${apiBase}/login?method=JWT`;
const LINK = 'https://app.halvork.com/readlink/s3cr3t-code';
const LOGIN_PAGE = 'https://app.halvork.com/login';
const OLD_LINK = 'https://app.halvork.com/readlink/older';

let p: FakePlatform;
let bloc: LoginApiBloc;
const locations = { purgeLocations: vi.fn(async () => {}) };
const products = { purgeProducts: vi.fn(async () => {}) };

beforeEach(async () => {
  p = await freshOnlineDevice();
  bloc = new LoginApiBloc();
  // The constructor has already started reading the stored token. If that finished after a login,
  // it could remove the new tokens and publish false over the true state.
  await bloc.initialState;
  locations.purgeLocations.mockClear();
  products.purgeProducts.mockClear();
  // The default is a sign-in that succeeds. Tests that need another outcome register the same
  // address again and rely on the later reply being used.
  p.http.on('POST', LOGIN_URL, FakeHttp.json({ success: true, token: liveJwt() }));
});
afterEach(() => {
  // Each bloc subscribes to the process-wide forbidden flag, so one left listening could sign out
  // during a later test.
  bloc.dispose();
  vi.restoreAllMocks();
});

/** The read link answers by landing on `finalUrl` (after its redirects). */
function linkLandsOn(finalUrl: string, reply: FakeReply = {}): void {
  // The fake follows no real redirects: `url` is the address the login code reads as the final
  // one. `reply` is spread last, so a test can replace the body or status.
  p.http.on('GET', (url) => url.includes('/readlink/'), {
    status: 200,
    body: '<html></html>',
    url: finalUrl,
    ...reply,
  });
}

const login = (options: { urlFromLaunch?: string; httpsUrl?: string }) =>
  tryLoginWithLink({ loginBloc: bloc, locations, products, ...options });

const sentTokens = () => p.http.requestsTo(LOGIN_URL).map((r) => JSON.parse(r.body!).jwt as string);
/**
 * Call counts in the order locations, products; [1, 1] means that each was purged once.
 */
const purged = () => [
  locations.purgeLocations.mock.calls.length,
  products.purgeProducts.mock.calls.length,
];

describe('which links are followed', () => {
  it.each([
    'https://evil.example/readlink/x',
    'https://halvork.com.evil.example/readlink/x',
    'https://evilhalvork.com/readlink/x',
    'https://halvork.com@evil.example/readlink/x',
    'https://evil.example/halvork.com/readlink/x',
    'not a link at all',
  ])('a launch link %s does nothing', async (link) => {
    // A link stored beforehand shows that an ignored launch link leaves the store alone, which an
    // empty store could not tell apart from a removal.
    await p.secureStore.write(READ_LINK_KEY, OLD_LINK);
    await login({ urlFromLaunch: link });
    expect(p.http.requests).toHaveLength(0);
    expect(p.secureStore.snapshot()[READ_LINK_KEY]).toBe(OLD_LINK);
  });

  // Only the API's own host is taken as it is. Elsewhere the label goes in front of the whole
  // host, so links.halvork.com becomes app.links.halvork.com, and any other scheme turns into
  // https.
  it.each([
    ['the bare domain', 'https://halvork.com/readlink/abc', 'https://app.halvork.com/readlink/abc'],
    [
      'a subdomain',
      'https://links.halvork.com/readlink/a?c=1',
      'https://app.links.halvork.com/readlink/a?c=1',
    ],
    [
      'the API host itself',
      'https://app.halvork.com/readlink/abc',
      'https://app.halvork.com/readlink/abc',
    ],
    ['another scheme', 'brel://halvork.com/readlink/abc', 'https://app.halvork.com/readlink/abc'],
  ])(
    'a launch link on %s is fetched over https with the server label',
    async (_n, link, fetched) => {
      linkLandsOn(`${LOGIN_PAGE}?language=4&JWT=T.T.T`);
      await login({ urlFromLaunch: link });
      // The token POST goes to an address under /api/, so this filter leaves the GET of the link.
      const [get] = p.http.requestsTo((u) => !u.includes('/api/'));
      expect(get).toMatchObject({ method: 'GET', url: fetched, followRedirects: true });
      expect(get.headers ?? {}).toEqual({});
    },
  );

  it('nothing is given: nothing happens', async () => {
    await login({});
    expect(p.http.requests).toHaveLength(0);
  });
});

describe('a read link that signs in', () => {
  it('sets the language, sends the token as the URL carries it, and stores the link', async () => {
    linkLandsOn(`${LOGIN_PAGE}?language=7&JWT=aaa.bbb-_.ccc`);
    await login({ httpsUrl: LINK });
    expect(p.preferences.snapshot().activeLanguage).toBe(7);
    expect(LanguageBloc.instance.languageId).toBe(7);
    expect(sentTokens()).toEqual(['aaa.bbb-_.ccc']);
    expect(bloc.loggedIn).toBe(true);
    expect(p.secureStore.snapshot()[READ_LINK_KEY]).toBe(LINK);
    // Purging belongs to the failure path; a successful login leaves the locations and products
    // alone.
    expect(purged()).toEqual([0, 0]);
  });

  it('takes the later of two parameters of the same name', async () => {
    // Reading the first match would send "first"; the code takes the last of all the values, even
    // with another parameter in between.
    linkLandsOn(`${LOGIN_PAGE}?JWT=first&language=2&JWT=second`);
    await login({ httpsUrl: LINK });
    expect(sentTokens()).toEqual(['second']);
  });

  it('removes the stored link when the token sign-in gives no usable reply', async () => {
    await p.secureStore.write(READ_LINK_KEY, OLD_LINK);
    // A reply with success false does not throw: the bloc hands it back, and the login then
    // removes the stored link without failing.
    p.http.on('POST', LOGIN_URL, FakeHttp.json({ success: false }));
    linkLandsOn(`${LOGIN_PAGE}?JWT=t`);
    await login({ httpsUrl: OLD_LINK });
    expect(p.secureStore.snapshot()[READ_LINK_KEY]).toBeUndefined();
    expect(bloc.loggedIn).toBe(false);
  });
});

describe('a read link that is refused or fails', () => {
  async function expectCleanedUp(run: Promise<void>, message: string | RegExp): Promise<void> {
    await expect(run).rejects.toThrow(message);
    expect(p.secureStore.snapshot()[READ_LINK_KEY]).toBeUndefined();
    // The purges are started without being awaited, so the rejection can arrive before they have
    // run. One timer turn lets them happen before they are counted.
    await new Promise((r) => setTimeout(r, 0));
    expect(purged()).toEqual([1, 1]);
    expect(sentTokens()).toEqual([]);
  }

  beforeEach(async () => {
    await p.secureStore.write(READ_LINK_KEY, LINK);
  });

  // The status alone looks like success here, so only the body text tells that the link is gone.
  it('refuses the dead-link body with status 200', async () => {
    linkLandsOn(LINK, { body: DEAD_READ_LINK_TEXT });
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    await expectCleanedUp(login({ httpsUrl: LINK }), READ_LINK_REFUSED);
    expect(debug).toHaveBeenCalledWith(READ_LINK_REFUSED);
  });

  // 204 passes the 2xx check but is refused because only 200 will do. "loginpage" contains
  // "login", so it counts as the maker's page, and then fails for want of "login?". All rows stop
  // before the token is sent.
  it.each<[string, FakeReply | Error, string | RegExp]>([
    [
      'a success status other than 200',
      { status: 204, url: `${LOGIN_PAGE}?JWT=t` },
      READ_LINK_REFUSED,
    ],
    ['an error status', { status: 500 }, 'server answered 500'],
    ['no network', new HttpTransportError(LINK), 'the read link request failed'],
    [
      'a final URL with "login" but no "login?"',
      { url: 'https://app.halvork.com/loginpage' },
      /login page/,
    ],
    ['a language that is no number', { url: `${LOGIN_PAGE}?language=sv&JWT=t` }, /language/],
    ['a final URL without "JWT"', { url: `${LOGIN_PAGE}?language=4` }, /no token/],
    ['an empty "JWT"', { url: `${LOGIN_PAGE}?JWT=` }, /no token/],
  ])('fails and cleans up for %s', async (_name, reply, message) => {
    p.http.on('GET', LINK, reply);
    await expectCleanedUp(login({ httpsUrl: LINK }), message);
  });

  // The flag is true for the dead-link body and for statuses 400 to 499. A 500 or a lost
  // connection says nothing about the link's validity, so it stays false, although the stored link
  // is removed in these cases too.
  it.each<[string, FakeReply | Error, boolean]>([
    ['the dead-link body', { status: 200, body: DEAD_READ_LINK_TEXT, url: LINK }, true],
    ['a link the server does not know', { status: 404 }, true],
    ['a server failure', { status: 500 }, false],
    ['no network', new HttpTransportError(LINK), false],
  ])('tells the login state why for %s (the link no longer valid: %s)', async (_name, reply, refused) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    p.http.on('GET', LINK, reply);
    let last: unknown = null;
    // The stream replays and publishes more than once, so the variable ends up with the latest
    // outcome.
    bloc.loginResponse.subscribe((outcome) => (last = outcome));
    await login({ httpsUrl: LINK }).catch(() => undefined);
    expect(last).toBeInstanceOf(LoginFailure);
    const error = (last as LoginFailure).error;
    expect(error).toBeInstanceOf(ReadLinkError);
    expect((error as ReadLinkError).refused).toBe(refused);
  });

  it('fails and cleans up when the token sign-in fails', async () => {
    // The link itself works here; the failure comes from the later POST and goes through the same
    // cleanup as a failed GET.
    linkLandsOn(`${LOGIN_PAGE}?JWT=t`);
    p.http.on('POST', LOGIN_URL, FakeHttp.json({ error: 'x' }, 500));
    await expect(login({ httpsUrl: LINK })).rejects.toThrow('server answered 500');
    expect(p.secureStore.snapshot()[READ_LINK_KEY]).toBeUndefined();
  });

  it('never names the link in its error or the log', async () => {
    const lines: unknown[][] = [];
    for (const level of ['debug', 'log', 'info', 'warn', 'error'] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void lines.push(args));
    }
    // The transport error is built with the link, so passing its text on could reveal it. The
    // login replaces it with a fixed sentence.
    p.http.on('GET', LINK, new HttpTransportError(LINK));
    const error = await login({ httpsUrl: LINK }).catch((e: Error) => e);
    // Stack and cause are included because a wrapped error could carry the link there even when
    // its message does not.
    const everything = JSON.stringify([
      String(error),
      (error as Error).stack,
      (error as Error).cause,
      lines,
    ]);
    expect(everything).not.toContain('s3cr3t');
  });
});

describe("a final URL that is not the maker's login page", () => {
  // These endings count as "not a read link" rather than as failures: the login returns early,
  // without an error, cleanup or purge. The last row is on the right host but lacks "login" in its
  // address.
  it.each([
    ['another domain', 'https://elsewhere.example/login?JWT=t'],
    ['a look-alike domain', 'https://halvork.com.elsewhere.example/login?JWT=t'],
    ['the maker over plain http', 'http://app.halvork.com/login?JWT=t'],
    ['the maker without "login"', 'https://app.halvork.com/home?JWT=t'],
  ])('on %s changes nothing', async (_name, finalUrl) => {
    await p.secureStore.write(READ_LINK_KEY, OLD_LINK);
    linkLandsOn(finalUrl);
    await login({ httpsUrl: LINK });
    expect(sentTokens()).toEqual([]);
    // The followed link differs from the stored one, so this shows that the old link was neither
    // removed nor overwritten.
    expect(p.secureStore.snapshot()[READ_LINK_KEY]).toBe(OLD_LINK);
    expect(purged()).toEqual([0, 0]);
  });
});
