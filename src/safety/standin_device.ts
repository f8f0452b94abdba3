// A fake device whose HTTP goes to an in-process stand-in of the maker's service, with the app's
// real holders, real SQLite (in memory) and the one session: for the suites that check what a
// session leaves behind. The stand-in served can be switched, as when a device passes from one
// company's user to another's.
//
// Each device loads the app's modules afresh: the databases, the phrase table and the REST
// client's state are process-wide, and must not carry one device's data into the next.

import { expect, vi } from 'vitest';
import { createStandIn, type StandIn, type StandInOptions } from '../../standin/app';
import type { FakePlatform } from '../platform/fake';
import type { FakeReply } from '../platform/http';
import type { MemorySqliteOpener } from '../platform/sqlite/memory';

export function standIn(options: StandInOptions = {}): StandIn {
  return createStandIn({ products: 40, ...options });
}

async function appModules() {
  vi.resetModules();
  const [
    providers,
    session,
    config,
    loginBloc,
    loginSupport,
    userProvider,
    downloader,
    productDownloader,
    kivFetch,
    exposure,
    favourites,
    legislation,
    locations,
    products,
    substitution,
    documents,
    templates,
    wpd,
    webLogin,
    localAuth,
    task,
  ] = await Promise.all([
    import('../app_providers'),
    import('../app_session'),
    import('../config'),
    import('../modules/login/login_api_bloc'),
    import('../modules/login/login_test_support'),
    import('../providers/user_provider'),
    import('../utils/downloader/downloader'),
    import('../utils/downloader/product_downloader_provider'),
    import('../core/kiv_fetch'),
    import('../modules/exposure/exposure_provider'),
    import('../modules/favourite_locations/favourite_locations_provider'),
    import('../modules/legislations/legislation_provider'),
    import('../modules/location/locations_change_notifier'),
    import('../modules/location/products_change_notifier'),
    import('../modules/substitution/substitution_provider'),
    import('../modules/tabrix/document_provider'),
    import('../modules/tabrix/template_provider'),
    import('../modules/workplace_descriptions/workplace_description_provider'),
    import('../modules/login/web_identity_login'),
    import('../modules/login/local_auth_provider'),
    import('../utils/downloader/task'),
  ]);
  return {
    ...providers,
    ...session,
    ...config,
    ...loginBloc,
    ...loginSupport,
    ...userProvider,
    ...downloader,
    ...productDownloader,
    ...kivFetch,
    ...exposure,
    ...favourites,
    ...legislation,
    ...locations,
    ...products,
    ...substitution,
    ...documents,
    ...templates,
    ...wpd,
    ...webLogin,
    ...localAuth,
    ...task,
  };
}

export type AppModules = Awaited<ReturnType<typeof appModules>>;

/** What a device keeps across a restart of the app: its databases, preferences and secrets. */
export type DeviceStorage = Pick<FakePlatform, 'sqlite' | 'preferences' | 'secureStore' | 'files'>;

export async function standInDevice(first: StandIn, { storage }: { storage?: DeviceStorage } = {}) {
  const m = await appModules();
  const p: FakePlatform = await m.freshOnlineDevice();
  if (storage) Object.assign(p, storage);
  let current = first;
  /** Stand-ins that also answer, each for the tokens of its own users (one service, two companies). */
  let alsoServing: StandIn[] = [];
  const serverFor = (headers: Record<string, string> | undefined): StandIn => {
    const token = /^\S+\s+(\S+)$/.exec(headers?.Authorization ?? '')?.[1];
    if (!token || alsoServing.length === 0) return current;
    let uid: unknown;
    try {
      uid = (JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString('utf8')) as { uid?: unknown }).uid;
    } catch {
      return current;
    }
    return [current, ...alsoServing].find((s) => s.control.data.users.some((u) => u.id === uid)) ?? current;
  };
  p.http.on(
    '*',
    (url) => url.startsWith(`${m.apiOrigin}/`),
    async (req): Promise<FakeReply> => {
      let url = req.url;
      const server = serverFor(req.headers);
      let reply = await server.app.request(url.slice(m.apiOrigin.length), {
        method: req.method,
        headers: req.headers,
        body: req.body,
      });
      // Redirects within the service, as a browser's fetch follows them.
      for (let hops = 0; req.followRedirects && reply.status >= 300 && reply.status < 400 && hops < 5; hops++) {
        url = new URL(reply.headers.get('location') ?? '/', url).href;
        if (!url.startsWith(`${m.apiOrigin}/`)) break;
        reply = await server.app.request(url.slice(m.apiOrigin.length));
      }
      const headers = Object.fromEntries(reply.headers);
      if (req.kind === 'bytes') {
        return { status: reply.status, headers, url, bytes: new Uint8Array(await reply.arrayBuffer()) };
      }
      return { status: reply.status, headers, url, body: await reply.text() };
    },
  );
  const bloc = new m.LoginApiBloc();
  const registry = m.createAppRegistry(bloc);
  const downloader = new m.Downloader({ autoStart: false });
  registry.provide(m.Downloader, downloader);
  // No screen is drawn here: the session need not wait for one before starting the other modules.
  const session = new m.AppSession(registry, bloc, downloader, () => Promise.resolve());
  await session.start();

  const device = {
    m,
    p,
    registry,
    session,
    bloc,
    sqlite: p.sqlite as MemorySqliteOpener,
    /**
     * The stand-in that answers from now on. With `andStill`, those stand-ins go on answering
     * requests that carry a token of their own users, as one service of several companies would.
     */
    serve(standIn: StandIn, { andStill = [] }: { andStill?: StandIn[] } = {}) {
      current = standIn;
      alsoServing = andStill;
    },
    /** Signs `username` in as the web sign-in would: the user stored, then the tokens. */
    async signIn(username: string) {
      const tokens = await current.control.signIn(username);
      await p.secureStore.write('token', tokens.access_token);
      const user = await bloc.refreshUser();
      if (!user) throw new Error(`no user for ${username}`);
      await m.storeUser(user);
      await bloc.handleOauthLogin({
        accessToken: tokens.access_token,
        refreshToken: tokens.refresh_token,
      });
    },
    /** Signs `username` in through the identity service's pages, as the web sign-in does. */
    async webSignIn(username: string) {
      let code = '';
      p.webAuth.setHandler(async (authorizeUrl) => {
        const query = new URL(authorizeUrl).searchParams;
        const form = new URLSearchParams(query);
        form.set('username', username);
        form.set('password', username);
        const reply = await current.app.request('/oauth/authorize', {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: form.toString(),
        });
        const back = reply.headers.get('location') ?? '';
        code = new URL(back).searchParams.get('code') ?? '';
        return back;
      });
      const user = await m.webIdentityLogin({ loginBloc: bloc, userProvider: registry.get(m.UserProvider) });
      if (!user) throw new Error(`web sign-in of ${username} failed`);
      return { code };
    },
    /** What the holders show, module by module. */
    held() {
      const r = registry;
      let favourites: number[] = [];
      r.get(m.FavouritesProvider).favourites.subscribe((f) => (favourites = f)).unsubscribe();
      let substitutions: unknown[] | null = null;
      r.get(m.SubstitutionProvider).substitutions.subscribe((s) => (substitutions = s)).unsubscribe();
      return {
        locations: [...r.get(m.LocationsChangeNotifier).locations.values()].map((l) => l.name),
        products: [...r.get(m.ProductsChangeNotifier).products.values()].map((x) => x.sds.name),
        favourites,
        workplaceDescriptions: (r.get(m.WorkplaceDescriptionProvider).workplaceDescriptions ?? []).length,
        legislation: r.get(m.LegislationProvider).products.length,
        substitutions: (substitutions ?? []).length,
        exposures: r.get(m.ExposureProvider).exposures.length,
        documents: (r.get(m.DocumentProvider).documents ?? []).length,
        templates: (r.get(m.TemplateProvider).templates ?? []).length,
        downloads: r.get(m.Downloader).downloadedTasks.length,
      };
    },
    /** Waits until every module holds the signed-in user's data; optionally downloads a document. */
    async fillEveryModule({ download }: { download: boolean }) {
      await vi.waitFor(
        () => {
          for (const [module, value] of Object.entries(device.held())) {
            if (module === 'downloads') continue;
            expect([module, Array.isArray(value) ? value.length : value]).not.toEqual([module, 0]);
          }
        },
        { timeout: 10_000, interval: 50 },
      );
      if (!download) return;
      const wpd = registry.get(m.WorkplaceDescriptionProvider).workplaceDescriptions![0];
      await registry.get(m.ProductDownloaderProvider).downloadWpd(wpd);
      await downloader.start();
      await vi.waitFor(() => expect(downloader.downloadedTasks.length).toBeGreaterThan(0), {
        timeout: 10_000,
      });
    },
    dispose() {
      session.dispose();
      bloc.dispose();
      vi.useRealTimers();
    },
  };
  return device;
}

export type StandInDevice = Awaited<ReturnType<typeof standInDevice>>;
