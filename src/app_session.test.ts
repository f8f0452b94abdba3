/*
 * Drives AppSession through starts, returns to the foreground, pauses and the ways a session ends,
 * and checks which operations it asks of the holders and in what order. Before each test a fake
 * device, a registry and a session are built, and record() swaps the holders' fetches and the
 * purge for stubs that add a label to one shared list. signedIn() then stores the user and the
 * token that a start will find. Effects on preferences, credentials and the login state are read
 * from the fake platform and the login bloc, which are not stubbed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppRegistry } from './app_providers';
import { AppSession, FORCED_RETRY_DELAYS_MS, isStale, LOCK_DELAY_MS } from './app_session';
import { apiBase } from './config';
import { forbidden } from './core/kiv_fetch';
import { isSessionRefusal, type LoginOutcome } from './modules/login/login_api_bloc';
import { ProductAmountProvider } from './modules/location/product_amount_provider';
import { FakeHttp } from './platform/http';
import { LanguageBloc } from './kiv_language/language_bloc';
import type { HolderRegistry } from './lib/holder_scope';
import { ExposureProvider } from './modules/exposure/exposure_provider';
import { FavouritesProvider } from './modules/favourite_locations/favourite_locations_provider';
import { LegislationProvider } from './modules/legislations/legislation_provider';
import { LocationsChangeNotifier } from './modules/location/locations_change_notifier';
import { ProductsChangeNotifier } from './modules/location/products_change_notifier';
import { LocalAuthProvider } from './modules/login/local_auth_provider';
import { LoginApiBloc } from './modules/login/login_api_bloc';
import { flush, freshOnlineDevice, liveBearer, serverUser } from './modules/login/login_test_support';
import { SubstitutionProvider } from './modules/substitution/substitution_provider';
import { DocumentProvider } from './modules/tabrix/document_provider';
import { TemplateProvider } from './modules/tabrix/template_provider';
import { WorkplaceDescriptionProvider } from './modules/workplace_descriptions/workplace_description_provider';
import type { FakePlatform } from './platform/fake';
import { UserProvider } from './providers/user_provider';
import { Downloader } from './utils/downloader/downloader';
import { SessionPurge } from './lib/session_purge';
import { endSessionScope } from './lib/session_scope';

let p: FakePlatform;
let registry: HolderRegistry;
let session: AppSession;
/** What the session waits for as the first screen being on display. */
let shown: Promise<void>;
/**
 * Labels stand in the order of the calls, not of their completion.
 */
let calls: string[];

/** Records, in order, every session-driven operation of the holders, without running it. */
function record() {
  calls = [];
  // Adds the label at the moment of the call and resolves at once with undefined, so no stub holds
  // the session back. The casts let one helper cover methods of different signatures.
  const spy = <T extends object>(holder: T, name: keyof T & string, label: string) =>
    vi.spyOn(holder, name as never).mockImplementation((() => {
      calls.push(label);
      return Promise.resolve(undefined);
    }) as never);
  // Recorded as a single step: none of the joined purges runs, so stored data that disappears
  // while this stub is in place was removed by something other than the purge.
  vi.spyOn(registry.get(SessionPurge), 'run').mockImplementation(() => {
    calls.push('purge');
    return Promise.resolve([]);
  });
  spy(registry.get(LocationsChangeNotifier), 'fetchLocations', 'fetch locations');
  spy(registry.get(ProductsChangeNotifier), 'fetchProducts', 'fetch products');
  spy(registry.get(WorkplaceDescriptionProvider), 'fetch', 'fetch wpd');
  spy(registry.get(LegislationProvider), 'fetch', 'fetch legislation');
  spy(registry.get(ExposureProvider), 'fetchExposures', 'fetch exposures');
  spy(registry.get(UserProvider), 'updateUser', 'refresh user');
  spy(registry.get(SubstitutionProvider), 'fetchSubstitutions', 'fetch substitutions');
  spy(registry.get(DocumentProvider), 'fetch', 'fetch documents');
  // One method serves both the stored copy and the server, so the label depends on the options:
  // only `update: true` counts as a refresh, and a call without options is the plain fetch.
  vi.spyOn(registry.get(TemplateProvider), 'fetch').mockImplementation((options) => {
    calls.push(options?.update === true ? 'refresh templates' : 'fetch templates');
    return Promise.resolve();
  });
  spy(registry.get(FavouritesProvider), 'fetch', 'fetch favourites');
  spy(registry.get(FavouritesProvider), 'backgroundUpdate', 'refresh favourites');
  vi.spyOn(LanguageBloc.instance, 'changeLanguage').mockImplementation((id: number) => {
    calls.push(`language ${id}`);
  });
}

/**
 * Leaves on the device what a start looks for. The previous user is passed as raw text rather than
 * an object, so that a test can store something that does not parse; left out, that key is not
 * written. A test that needs a bad token overwrites the live one after this call.
 */
async function signedIn(user: Record<string, unknown>, previousUser?: string) {
  await p.preferences.setString('user', JSON.stringify(user));
  if (previousUser !== undefined) await p.preferences.setString('previousUser', previousUser);
  await p.secureStore.write('token', liveBearer());
}

beforeEach(async () => {
  p = await freshOnlineDevice();
  // The registry and the session share this one bloc, so a spy on the bloc looked up in the
  // registry sees what the session calls.
  const bloc = new LoginApiBloc();
  registry = createAppRegistry(bloc);
  shown = Promise.resolve();
  // The callback reads `shown` when it is called, so a test may still assign another promise after
  // the session is built, as long as it does so before the start.
  session = new AppSession(registry, bloc, new Downloader({ autoStart: false }), () => shown);
  // Makes the registry hand out the downloader that the session holds, not the shared one; the
  // cast is needed to reach the session's field.
  registry.provide(Downloader, (session as unknown as { downloader: Downloader }).downloader);
  // Stubbing looks the holders up and thereby makes them, so it comes once the registry is
  // complete and before a test can start the session.
  record();
});

afterEach(() => {
  session.dispose();
  registry.get(LoginApiBloc).dispose();
  // Restored here and not in the tests, so that a test failing halfway does not leave the next one
  // waiting on a frozen clock.
  vi.useRealTimers();
});

/**
 * A user for whom no module is skipped. `is_personal` has to be the number 1: with `true` the
 * favourites are not fetched.
 */
const full = serverUser(7, {
  is_personal: 1,
  permissions: { legislation_view: true, substitution_read: true },
});

describe('session start', () => {
  describe('the products come first', () => {
    /** A products load that stays underway, with nothing held, until `show` is called. */
    function slowProducts() {
      const products = registry.get(ProductsChangeNotifier);
      // Takes the place of the stub from record(), so it has to add the label itself. Its promise
      // resolves at once, yet `loading` stays true, so the load still looks underway.
      vi.spyOn(products, 'fetchProducts').mockImplementation(async () => {
        calls.push('fetch products');
        products.loading = true;
      });
      // Clearing `initLoading` is the signal that products are held; the start goes on although
      // `loading` is still true.
      return { show: () => (products.initLoading = false) };
    }

    it('starts the other modules once the products are held', async () => {
      await signedIn(full);
      const { show } = slowProducts();
      const started = session.sessionStart();
      await vi.waitFor(() => expect(calls).toContain('fetch products'));
      // Gives a start that does not wait the time to show itself; without this pause the check
      // below would pass before the next fetch had any chance to run.
      await new Promise((resolve) => setTimeout(resolve, 30));
      expect(calls).not.toContain('fetch wpd');
      show();
      await started;
      // The list is cut from the products onwards, and the template refresh is left out because
      // its place among the others is not fixed by this test.
      expect(calls.slice(calls.indexOf('fetch products')).filter((c) => c !== 'refresh templates')).toEqual([
        'fetch products',
        'fetch wpd',
        'fetch legislation',
        'fetch exposures',
        'refresh user',
        'fetch substitutions',
        'fetch documents',
        'fetch templates',
        'fetch favourites',
        'refresh favourites',
      ]);
    });

    it('and the other modules wait until the first screen with them is on display', async () => {
      await signedIn(full);
      // The promise runs its executor immediately, so `display` is set before it is used, which
      // the compiler cannot see. The products stub resolves at once here, so only this promise
      // holds the other modules back.
      let display!: () => void;
      shown = new Promise((resolve) => (display = resolve));
      const started = session.sessionStart();
      await vi.waitFor(() => expect(calls).toContain('fetch products'));
      await new Promise((resolve) => setTimeout(resolve, 30));
      expect(calls).not.toContain('fetch wpd');
      display();
      await started;
      expect(calls).toContain('fetch wpd');
    });

    it('starts them anyway when the products take longer than two seconds', async () => {
      await signedIn(full);
      slowProducts();
      const started = session.sessionStart();
      await vi.waitFor(() => expect(calls).toContain('fetch products'));
      // Measured on the real clock from after the products were asked for. The bound of 1500 ms
      // stays below the two seconds of the limit, because part of the wait may have passed before
      // this line.
      const since = Date.now();
      await started;
      expect(Date.now() - since).toBeGreaterThan(1500);
      expect(calls).toContain('fetch templates');
    });
  });

  it('starts every module in order for a personal user with every permission', async () => {
    await signedIn(full);
    await session.sessionStart();
    expect(calls.filter((c) => c !== 'refresh templates')).toEqual([
      'language 4',
      'fetch locations',
      'fetch products',
      'fetch wpd',
      'fetch legislation',
      'fetch exposures',
      'refresh user',
      'fetch substitutions',
      'fetch documents',
      'fetch templates',
      'fetch favourites',
      'refresh favourites',
    ]);
    // A completed start stores its user as the previous one, which the next start compares against
    // to decide whether to purge.
    expect(JSON.parse((await p.preferences.getString('previousUser'))!).id).toBe(7);
  });

  it('refreshes the templates from the server after reading the stored copy', async () => {
    await signedIn(full);
    await session.sessionStart();
    // The start may end before the refresh has been asked for, so pending work is let through
    // first.
    await flush();
    expect(calls.filter((c) => c.endsWith('templates'))).toEqual(['fetch templates', 'refresh templates']);
  });

  it.each([
    ['is_personal true (not the number 1)', { is_personal: true }],
    ['no permissions', { permissions: {} }],
  ])('skips what the user may not have: %s', async (_name, extra) => {
    // Both rows drop the exposure part, so the exposures must be missing in each; the row's own
    // fields are spread last and override the defaults.
    await signedIn(serverUser(7, { exposure: null, ...extra }));
    await session.sessionStart();
    expect(calls).not.toContain('fetch favourites');
    expect(calls).not.toContain('fetch exposures');
    // Checks for the key, not its value: only the row that empties the permissions says anything
    // about legislation.
    if ('permissions' in extra) expect(calls).not.toContain('fetch legislation');
  });

  it.each([
    ['another user', JSON.stringify(serverUser(8))],
    ['an unreadable previous user', '{not json'],
  ])('purges everything before the first fetch after %s', async (_name, previous) => {
    await signedIn(full, previous);
    await session.sessionStart();
    // Everything before the first fetch must be exactly the purge and the language. A purge after
    // a fetch could delete what the new user has just loaded.
    const firstFetch = calls.findIndex((c) => c.startsWith('fetch'));
    expect(calls.slice(0, firstFetch)).toEqual(['purge', 'language 4']);
    // The unreadable record is replaced too, so the next start of user 7 finds a match and keeps
    // the data.
    expect(JSON.parse((await p.preferences.getString('previousUser'))!).id).toBe(7);
  });

  it('keeps the data of the same user and takes the stored language first', async () => {
    await signedIn(full, JSON.stringify(serverUser(7)));
    // Without a stored language the starts above choose 4, so a 2 at the head of the list can only
    // come from this preference.
    await p.preferences.setInt('activeLanguage', 2);
    await session.sessionStart();
    expect(calls.filter((c) => c.startsWith('purge'))).toEqual([]);
    expect(calls[0]).toBe('language 2');
  });

  it.each([
    ['an expired token that cannot be renewed', 'x.eyJleHAiOjF9.y'],
    ['a malformed token', 'not-a-token'],
  ])('purges and signs out with %s, then goes on', async (_name, token) => {
    // The previous user is the same one, so the purge expected below can only come from the token.
    await signedIn(full, JSON.stringify(serverUser(7)));
    await p.secureStore.write('token', token);
    const signOut = vi.spyOn(registry.get(LoginApiBloc), 'userSignOut');
    await session.sessionStart();
    expect(signOut).toHaveBeenCalled();
    expect(calls[0]).toBe('purge');
    // Signing out does not stop the start here: the fetches still follow.
    expect(calls).toContain('fetch locations');
  });

  it.each<[string, keyof UserProvider | 'tokenUsable']>([
    ['while it loads the stored user', 'init'],
    ['while it checks the token', 'tokenUsable'],
  ])('starts nothing when its session ends %s', async (_when, step) => {
    await signedIn(full);
    let go!: () => void;
    const held = new Promise<void>((resolve) => (go = resolve));
    // The user is loaded by a holder, while the token check is a method of the session itself,
    // reached through a cast.
    const target = step === 'init' ? registry.get(UserProvider) : (session as unknown as Record<string, () => Promise<unknown>>);
    // Taken and bound before the spy replaces it; otherwise the wrapper would call itself or lose
    // its `this`.
    const original = (target as Record<string, () => Promise<unknown>>)[step].bind(target);
    // The real step still runs and succeeds after the wait, so the start has to notice for itself
    // that its session ended meanwhile.
    vi.spyOn(target as Record<string, () => Promise<unknown>>, step).mockImplementation(async () => {
      await held;
      return original();
    });
    const started = session.sessionStart();
    // Ten wrong PINs, say, while the start waits.
    endSessionScope();
    go();
    await started;
    // Not even the purge or the language may run, and the user must not be recorded as the
    // previous one.
    expect(calls).toEqual([]);
    expect(await p.preferences.getString('previousUser')).toBeNull();
  });

  it('does nothing without a stored user', async () => {
    await session.sessionStart();
    expect(calls).toEqual([]);
  });
});

describe('return to the foreground', () => {
  it.each([
    [43_200, false],
    [43_200.9, false],
    [43_201, true],
  ])('after %s seconds the data is stale: %s', (seconds, stale) => {
    // A fixed moment keeps the cases exact. Whole seconds decide: 43 200.9 s still counts as 43
    // 200, which is twelve hours and fresh, while 43 201 is stale.
    const now = new Date(2026, 0, 2, 12);
    expect(isStale(new Date(now.getTime() - seconds * 1000), now)).toBe(stale);
  });

  it('refetches only the modules whose last update is missing or old', async () => {
    await signedIn(full);
    // No start runs in this test, so the user is loaded by hand.
    await registry.get(UserProvider).init();
    const locations = registry.get(LocationsChangeNotifier);
    // One second old, so the locations are fresh and must be left alone; the products below are
    // one second past the twelve hours.
    vi.spyOn(locations, 'lastUpdateDate', 'get').mockReturnValue(new Date(Date.now() - 1000));
    vi.spyOn(registry.get(ProductsChangeNotifier), 'lastUpdated').mockResolvedValue(
      new Date(Date.now() - 43_201_000),
    );
    await session.onLifecycle('resumed');
    await flush();
    expect(calls).toContain('fetch products');
    expect(calls).not.toContain('fetch locations');
    // Nothing stored a sync time for the workplace descriptions, and a missing time counts as old.
    expect(calls).toContain('fetch wpd');
    // Templates never brought up to date count as stale too.
    expect(calls).toContain('refresh templates');
  });

  it('signed out, it clears nothing', async () => {
    // Waits until the bloc has settled on being signed out, so the return is not judged on a state
    // still being read.
    await registry.get(LoginApiBloc).initialState;
    await p.preferences.setString('something', 'x');
    await p.secureStore.write('refresh_token', 'r');
    await session.onLifecycle('resumed');
    expect(await p.preferences.getString('something')).toBe('x');
    expect(await p.secureStore.read('refresh_token')).toBe('r');
    expect(calls).not.toContain('purge');
  });
});

describe('every way a session ends runs the one purge', () => {
  const expired = 'x.eyJleHAiOjF9.y';
  // Each row gives a way to end the session and what it leaves behind: whether the preferences are
  // wiped as a whole, and whether the bloc's sign-out is called. The purge itself is expected in
  // all of them.
  it.each<[string, () => Promise<unknown>, { prefsCleared: boolean; signedOut: boolean }]>([
    ['the log-out card', () => session.signOutAndDeleteData(), { prefsCleared: false, signedOut: true }],
    ['ten wrong PINs', () => session.forcedLogout(), { prefsCleared: true, signedOut: true }],
    [
      'a forced sign-out without a read link',
      () => session.forceLogoutRetry(),
      { prefsCleared: false, signedOut: false },
    ],
    [
      'a read link that fails in the forced sign-out',
      async () => {
        await p.secureStore.write('loggedInWithReadlink', 'https://elsewhere.example/r');
        await session.forceLogoutRetry();
      },
      { prefsCleared: false, signedOut: false },
    ],
    [
      'an unusable token at the start',
      async () => {
        // The rows run after signedIn(), so they overwrite what it stored: here the live token,
        // further down the previous user.
        await p.secureStore.write('token', expired);
        await session.sessionStart();
      },
      { prefsCleared: false, signedOut: true },
    ],
    [
      'an unusable token on return to the foreground',
      async () => {
        // No start precedes this return, so the bloc is first given a login with the unusable
        // token; otherwise the session would count as signed out and nothing would be cleared.
        await registry.get(LoginApiBloc).handleOauthLogin({ accessToken: expired, refreshToken: '' });
        await session.onLifecycle('resumed');
      },
      { prefsCleared: true, signedOut: true },
    ],
    [
      'another user',
      async () => {
        await p.preferences.setString('previousUser', JSON.stringify(serverUser(8)));
        await session.sessionStart();
      },
      { prefsCleared: false, signedOut: false },
    ],
  ])('%s', async (_name, end, expected) => {
    await signedIn(full, JSON.stringify(serverUser(7)));
    // Stands for any setting that belongs to no module. As the purge is a stub, its loss shows
    // that the preferences were cleared outside the purge.
    await p.preferences.setString('theme', 'dark');
    const signOut = vi.spyOn(registry.get(LoginApiBloc), 'userSignOut');
    await end();
    // Comparing the filtered list also catches a second purge, for instance when two paths react
    // to the same ending.
    expect(calls.filter((c) => c === 'purge')).toEqual(['purge']);
    expect(await p.preferences.getString('theme')).toBe(expected.prefsCleared ? null : 'dark');
    expect(signOut.mock.calls.length > 0).toBe(expected.signedOut);
  });

  it('the explicit sign-outs also delete the credentials', async () => {
    // Both endings run on the same session, one after the other, so the credentials are written
    // anew for each.
    for (const end of [() => session.signOutAndDeleteData(), () => session.forcedLogout()]) {
      await signedIn(full);
      await p.secureStore.write('refresh_token', 'r');
      await p.secureStore.write('loggedInWithReadlink', 'https://x.halvork.com/r');
      await end();
      // The whole store must be empty, token included. With the purge stubbed, this proves that
      // the credentials are deleted apart from it.
      expect(p.secureStore.snapshot()).toEqual({});
    }
  });
});

describe('the purge', () => {
  it('reports a step that fails, under its name, and still runs the others', async () => {
    const purge = registry.get(SessionPurge);
    // Puts the real run back in place of the stub from record(), as this test is about the steps
    // themselves.
    vi.mocked(purge.run).mockRestore();
    const failure = new Error('disk busy');
    // The name given here comes back in the crash report, prefixed with "purge: ".
    purge.join('failing module', () => Promise.reject(failure));
    const amounts = vi.spyOn(registry.get(ProductAmountProvider), 'purge');
    const lock = vi.spyOn(registry.get(LocalAuthProvider), 'purge');
    await signedIn(full);
    await session.signOutAndDeleteData();
    expect(p.crashReports.captured).toContainEqual({ error: failure, context: { where: 'purge: failing module' } });
    expect(amounts).toHaveBeenCalledTimes(1);
    expect(lock).toHaveBeenCalledTimes(1);
    // A failing step must not stop the sign-out either: the token is gone all the same.
    expect(p.secureStore.snapshot().token).toBeUndefined();
  });
});

describe('a session that the server keeps refusing', () => {
  const LINK = 'https://app.halvork.com/readlink/kept';
  const LOGIN_URL = `${apiBase}/login?method=JWT`;

  it('is tried again with its read link after growing waits, three times, then given up and said so', async () => {
    // Only these are faked, so promises and the remaining timers go on by themselves while the
    // waits between tries are stepped by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    // The link answers with a final address that carries a JWT, which the login request below
    // exchanges for a new token.
    p.http.on('GET', (url) => url.includes('/readlink/'), { status: 200, body: '', url: 'https://app.halvork.com/login?JWT=j' });
    p.http.on('POST', LOGIN_URL, FakeHttp.json({ success: true, token: liveBearer() }));
    const bloc = registry.get(LoginApiBloc);
    const outcomes: LoginOutcome[] = [];
    bloc.loginResponse.subscribe((o) => outcomes.push(o));
    await signedIn(full, JSON.stringify(full));
    await p.secureStore.write('loggedInWithReadlink', LINK);
    await session.start();
    const tries = () => p.http.requestsTo((u) => u.includes('/readlink/')).length;

    // The index is the number of refusals before this one and so also the tries made so far. The
    // added undefined is the refusal after the last wait: with three waits, index 3 must bring a
    // sign-out and no new try.
    for (const [refusal, wait] of [...FORCED_RETRY_DELAYS_MS, undefined].entries()) {
      // The server refuses the session, as a 403 does: the flag and its two signals.
      await forbidden.setForbidden(true);
      // Moves no time, but runs timers already due and lets the reaction to the refusal settle.
      await vi.advanceTimersByTimeAsync(0);
      expect(bloc.loggedIn).toBe(false);
      if (wait === undefined) break;
      // Stops one millisecond short to show that the try is not early. At the second refusal, for
      // example, the count is still 1 here and becomes 2 after the last millisecond.
      await vi.advanceTimersByTimeAsync(wait - 1);
      expect(tries()).toBe(refusal);
      await vi.advanceTimersByTimeAsync(1);
      await vi.waitFor(() => expect(bloc.loggedIn).toBe(true));
      expect(tries()).toBe(refusal + 1);
    }
    // Given up: no fourth try, however long one waits; the session's data and credentials go.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(tries()).toBe(FORCED_RETRY_DELAYS_MS.length);
    expect(calls).toContain('purge');
    // The read link goes with the other credentials, so nothing is left for a further try.
    expect(p.secureStore.snapshot()).toEqual({});
    // The last outcome sent to the subscribers must be the refusal, since that is how the user
    // learns why the session ended.
    expect(isSessionRefusal(outcomes.at(-1)!)).toBe(true);
  });
});

describe('lock delay', () => {
  it('locks 120 s after the last pause, also when the app came back meanwhile', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const lock = registry.get(LocalAuthProvider);
    // Its stored state is read once when it is made; that must not overwrite the one set here.
    await vi.waitFor(() => expect(lock.initialised).toBe(true));
    lock.activated = true;
    // Stubbed so that the call is recorded without changing the lock.
    const setAuthenticated = vi.spyOn(lock, 'setAuthenticated').mockResolvedValue();
    await session.onLifecycle('paused');
    vi.advanceTimersByTime(30_000);
    await session.onLifecycle('paused');
    // The first pause alone would have locked at 120 s. The second came at 30 s and restarted the
    // wait, so at 149.999 s nothing has happened yet and the lock falls at 150 s.
    vi.advanceTimersByTime(LOCK_DELAY_MS - 1);
    expect(setAuthenticated).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(setAuthenticated).toHaveBeenCalledWith(false);
  });
});
