// @vitest-environment node
// The web sign-in and the read-link login over real HTTP against the stand-in: its sign-in page,
// code exchange with the S256 check, the user endpoint, read links and the token sign-in.

import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStandIn, type RunningStandIn } from '../../../standin/server';
import type { FakePlatform } from '../../platform/fake';

let standIn: RunningStandIn;
let p: FakePlatform;
/**
 * These are type positions, erased at run time, so naming the modules here does not load them.
 * beforeAll fills in the values once the stubbed origin is in place.
 */
let web: typeof import('./web_identity_login');
let links: typeof import('./read_link_login');
let Bloc: typeof import('./login_api_bloc').LoginApiBloc;
let Users: typeof import('../../providers/user_provider').UserProvider;

beforeAll(async () => {
  standIn = await startStandIn({ port: 0 });
  // Settings are read when their module loads: load the app afresh against the stand-in.
  vi.stubEnv('VITE_API_ORIGIN', standIn.origin);
  // Emptying the module cache makes the dynamic imports below evaluate again with the stubbed
  // origin. The fake platform has to come from this same round of imports: installed through an
  // earlier copy of the module, it would be unknown to the freshly loaded login code.
  vi.resetModules();
  web = await import('./web_identity_login');
  links = await import('./read_link_login');
  Bloc = (await import('./login_api_bloc')).LoginApiBloc;
  Users = (await import('../../providers/user_provider')).UserProvider;
  const { installFakePlatform } = await import('../../platform/fake');
  const { createWebHttp } = await import('../../platform/http');
  const { ConnectivityStatus } = await import('../../utils/connectivity_status');
  // Storage and the web sign-in window are faked, while HTTP goes through the real fetch to the
  // running server.
  p = installFakePlatform({ http: createWebHttp(globalThis.fetch) }) as FakePlatform;
  await ConnectivityStatus.getInstance().checkConnection();
});

afterAll(async () => {
  vi.unstubAllEnvs();
  // The optional call covers a beforeAll that failed before the server was up, so its error is not
  // followed by a second one from here.
  await standIn?.close();
});

// Server and platform live for the whole file. Later tests expect an empty secure store and no
// user request in the log, which holds only if the traces of earlier sign-ins are cleared.
beforeEach(async () => {
  standIn.control.reset();
  await p.secureStore.deleteAll();
  await p.preferences.clear();
});

/** The user at the stand-in's sign-in page: opens it, signs in, and follows the redirect back. */
function userSignsInAs(username: string): void {
  p.webAuth.setHandler(async (url) => {
    const page = await fetch(url);
    expect(page.status).toBe(200);
    // The form starts from the query parameters of the sign-in URL, so what the app put there goes
    // back together with the credentials.
    const form = new URLSearchParams(new URL(url).searchParams);
    form.set('username', username);
    form.set('password', username);
    form.set('action', 'signin');
    // With `redirect: 'manual'` fetch does not follow the redirect, and under Node the location
    // header stays readable. That address is what the handler hands back to the app.
    const answer = await fetch(`${standIn.origin}/oauth/authorize`, {
      method: 'POST',
      body: form,
      redirect: 'manual',
    });
    return answer.headers.get('location') ?? new Error(`no redirect: ${answer.status}`);
  });
}

describe('web sign-in against the stand-in', () => {
  it('signs the demo user in with a token pair that carries the app scope', async () => {
    userSignsInAs('demo');
    const bloc = new Bloc();
    const users = new Users();
    await bloc.initialState;
    const user = await web.webIdentityLogin({ loginBloc: bloc, userProvider: users });
    expect(user?.username).toBe('demo');
    expect(bloc.loggedIn).toBe(true);
    expect(p.secureStore.snapshot().refresh_token).toBeTruthy();
    // Comparing the last two entries leaves out whatever the sign-in page itself caused, and fixes
    // the order: code exchange first, user second.
    expect(
      standIn.control
        .requests()
        .map((r) => `${r.method} ${r.path} ${r.status}`)
        .slice(-2),
    ).toEqual(['POST /oauth/token 200', 'GET /api/user/v1/user 200']);
    bloc.dispose();
  });

  // This user passes the sign-in page and is refused afterwards, with null and no exception. The
  // missing user request shows that the refusal comes before the user is fetched.
  it('refuses a user whose token lacks the app scope, storing nothing', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    userSignsInAs('noscope');
    const bloc = new Bloc();
    const users = new Users();
    await bloc.initialState;
    expect(await web.webIdentityLogin({ loginBloc: bloc, userProvider: users })).toBeNull();
    expect(bloc.loggedIn).toBe(false);
    expect(p.secureStore.snapshot()).toEqual({});
    expect(standIn.control.requests().some((r) => r.path === '/api/user/v1/user')).toBe(false);
    bloc.dispose();
  });
});

describe('read links against the stand-in', () => {
  it('signs in with an active link, stores its user and the link, and sets its language', async () => {
    const bloc = new Bloc();
    await bloc.initialState;
    const link = `${standIn.origin}/readlink/reader-svenska`;
    await links.tryLoginWithLink({ loginBloc: bloc, urlFromLaunch: link });
    expect(bloc.loggedIn).toBe(true);
    expect(p.secureStore.snapshot()[links.READ_LINK_KEY]).toBe(link);
    expect(JSON.parse(String(p.preferences.snapshot().user)).username).toBe('reader');
    // The expected language is read from the server's own link list, so the test holds whatever
    // language that link is given.
    const language = standIn.control.readLinks().find((l) => l.code === 'reader-svenska')!.language;
    expect(p.preferences.snapshot().activeLanguage).toBe(language);
    bloc.dispose();
  });

  // A refused link rejects with READ_LINK_REFUSED, unlike the refused web sign-in, which resolves
  // to null. The link also arrives as httpsUrl here, not as urlFromLaunch.
  it('refuses a link that is no longer active', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const bloc = new Bloc();
    await bloc.initialState;
    await expect(
      links.tryLoginWithLink({ loginBloc: bloc, httpsUrl: `${standIn.origin}/readlink/retired` }),
    ).rejects.toThrow(links.READ_LINK_REFUSED);
    expect(bloc.loggedIn).toBe(false);
    bloc.dispose();
  });
});
