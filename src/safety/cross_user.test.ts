// One device, two companies: a user of the first fills every module, the session ends in each
// of the ways a session can end, and a user of another company signs in. Nothing of the first
// may then be held, stored or shown. Real holders, real SQLite, the stand-in as the server.

import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { StandIn } from '../../standin/app';
import { captureConsole } from '../test/console';
import { standIn, standInDevice, type StandInDevice } from './standin_device';

let device: StandInDevice | null = null;
afterEach(() => {
  device?.dispose();
  device = null;
});

/** The tables that hold rows: a purge may open a database that a fresh device never did. */
function withRows(dump: Record<string, Record<string, string[]>>) {
  const out: Record<string, Record<string, string[]>> = {};
  for (const [db, tables] of Object.entries(dump)) {
    for (const [table, rows] of Object.entries(tables)) if (rows.length > 0) (out[db] ??= {})[table] = rows;
  }
  return out;
}

/** The data of a session: what the holders show, what the databases and files folder keep. */
async function footprint(d: StandInDevice) {
  return {
    held: d.held(),
    rows: withRows(await d.sqlite.dump()),
    files: d.p.files.snapshot(),
    favouritesCache: await d.p.preferences.getString('favouriteLocations'),
  };
}

const nothingHeld = {
  locations: [],
  products: [],
  favourites: [],
  workplaceDescriptions: 0,
  legislation: 0,
  substitutions: 0,
  exposures: 0,
  documents: 0,
  templates: 0,
  downloads: 0,
};

/** Nothing of the session is held, stored or kept as a file. */
async function expectNothingLeft(d: StandInDevice): Promise<void> {
  await vi.waitFor(
    async () => {
      const now = await footprint(d);
      expect(now.held).toEqual(nothingHeld);
      expect(now.rows).toEqual({});
      expect(now.files).toEqual({});
      expect(now.favouritesCache).toBeNull();
    },
    { timeout: 5_000, interval: 50 },
  );
}

/** An access token that has run out and that the identity service will not renew. */
async function spoilToken(d: StandInDevice, server: StandIn): Promise<void> {
  const b64url = (text: string) => Buffer.from(text, 'utf8').toString('base64url');
  const payload = { exp: Math.floor(Date.now() / 1000) - 60, aud: 'app' };
  await d.p.secureStore.write('token', `${b64url('{}')}.${b64url(JSON.stringify(payload))}.x`);
  server.control.refuseRefresh();
}

const SECOND = { secondCompany: true, seed: 4242 };

/** What the second company's user sees on a device that never held anybody else's data. */
let expected: Awaited<ReturnType<typeof footprint>>;
beforeAll(async () => {
  const d = await standInDevice(standIn(SECOND));
  try {
    await d.signIn('demo');
    await d.fillEveryModule({ download: false });
    expected = await footprint(d);
  } finally {
    d.dispose();
  }
});

/** Each way a session ends, with what the first user's stand-in needs for it. */
const SESSION_ENDS: [string, (d: StandInDevice, first: StandIn) => Promise<unknown>][] = [
  ['the log-out card', (d) => d.session.signOutAndDeleteData()],
  [
    'a forced sign-out (403)',
    async (d, first) => {
      // A request of no module's list, which may be held or loading meanwhile.
      first.control.fail(403, { path: '/api/site/appcheck', times: 1 });
      await new d.m.KivFetch().fetch(`${d.m.apiBase}/site/appcheck/archive`).catch(() => {});
      await vi.waitFor(() => expect(d.bloc.loggedIn).toBe(false));
    },
  ],
  ['ten wrong PINs', (d) => d.session.forcedLogout()],
  [
    'an unusable token at the start',
    async (d, first) => {
      await spoilToken(d, first);
      await d.session.sessionStart();
    },
  ],
  [
    'an unusable token on return to the foreground',
    async (d, first) => {
      await spoilToken(d, first);
      await d.session.onLifecycle('resumed');
    },
  ],
  ['a change of user, without a sign-out', async () => {}],
];

describe('after a session ends, a user of another company sees and stores nothing of the first', () => {
  it.each(SESSION_ENDS)('%s', async (way, end) => {
    const first = standIn();
    device = await standInDevice(first);
    await device.signIn('demo');
    await device.fillEveryModule({ download: true });

    await end(device, first);
    if (!way.startsWith('a change of user')) await expectNothingLeft(device);

    device.serve(standIn(SECOND));
    await device.signIn('demo');
    await vi.waitFor(() => expect(device!.held()).toEqual(expected.held), {
      timeout: 10_000,
      interval: 50,
    });
    const after = await footprint(device);
    expect(after.rows).toEqual(expected.rows);
    expect(after.files).toEqual({});
    expect(after.favouritesCache).toEqual(expected.favouritesCache);
    const previous = JSON.parse((await device.p.preferences.getString('previousUser'))!) as { id: number };
    expect(previous.id).toBe(201);
  });
});

// ---------------------------------------------------------------------------------------------
// The races: a reply of the first user's session held while the session ends, then released.
// Each module's list fetch, each way a session ends; then a user of another company signs in
// while that company's server fails every request. Nothing of the first user may be held,
// stored, kept as a file or shown, no token of theirs taken, and the second user's own first
// fetch must go out (no loading state of the ended session may skip it).

/** The sync times and the stored favourites: none may be left of an ended session. */
const SESSION_PREFERENCES = [
  'locationsLastUpdated',
  'nextModified',
  'productsLastUpdated',
  'wpdLastUpdated',
  'exposuresLastUpdated',
  'substitutionsLastUpdated',
  'risksLastUpdated',
  'templatesLastUpdated',
  'legislationsLastUpdated',
  'favouriteLocations',
];

/** The translation pages the app loads at its start. */
const TEXT_PAGES = [86, 101, 350, 353, 437, 355, 435, 436, 437, 438, 439, 343];

interface RaceModule {
  name: string;
  /** The list's request at the stand-in (a path prefix, or a pattern of path and query). */
  held: string | RegExp;
  /** Whether a request of the device is that list's. */
  isList: (url: string) => boolean;
  /** Starts the list fetch when the session start does not (opening a screen, say). */
  start?: (d: StandInDevice) => Promise<unknown>;
  /** Held while the device decodes the reply, after it has arrived, not at the server. */
  heldInDecoding?: boolean;
  /** Whether the holder shows something of the first user that `held()` does not tell. */
  showsFirstUser?: (d: StandInDevice) => boolean;
}

const has = (path: string) => (url: string) => url.includes(`/api${path}`);
const pathIs = (path: string) => (url: string) => new URL(url).pathname === `/api${path}`;

const RACE_MODULES: RaceModule[] = [
  { name: 'products', held: /^\/api\/location\/v2\/products\?lastItem=/, isList: has('/location/v2/products?') },
  {
    name: 'products, while a page is decoded',
    held: /^\/api\/location\/v2\/products\?lastItem=/,
    heldInDecoding: true,
    isList: has('/location/v2/products?'),
  },
  { name: 'locations', held: /^\/api\/location\/v2$/, isList: pathIs('/location/v2') },
  { name: 'favourites', held: '/api/user/v1/user/favorites', isList: has('/user/v1/user/favorites') },
  { name: 'substitutions', held: /^\/api\/substitution\/v1$/, isList: pathIs('/substitution/v1') },
  { name: 'legislation', held: '/api/archive/v1/legislationproductswithcustom', isList: has('/archive/v1/legislationproducts') },
  { name: 'exposures', held: '/api/exposure/v2/exposure-instance-v2_1', isList: has('/exposure/v2/exposure-instance-v2_1') },
  {
    name: 'exposure templates',
    held: /^\/api\/tabrix\/v1\/template\?type=4/,
    isList: has('/tabrix/v1/template?type=4'),
    start: (d) => d.registry.get(d.m.ExposureProvider).fetchTemplateTypes(),
    showsFirstUser: (d) => d.registry.get(d.m.ExposureProvider).templateTypes.length > 0,
  },
  { name: 'forms documents', held: /^\/api\/tabrix\/v1\/document\?/, isList: has('/tabrix/v1/document?') },
  { name: 'templates', held: /^\/api\/tabrix\/v1\/template\?edit=1/, isList: has('/tabrix/v1/template?edit=1') },
  { name: 'workplace descriptions', held: '/api/document/edit/wpd/list', isList: has('/document/edit/wpd/list') },
  { name: 'phrase texts', held: '/api/site-api/v1/frontendtexts', isList: has('/site-api/v1/frontendtexts') },
  {
    name: 'user',
    held: /^\/api\/user\/v1\/user$/,
    isList: pathIs('/user/v1/user'),
    showsFirstUser: (d) => d.registry.get(d.m.UserProvider).user?.id !== 201,
  },
];


/**
 * Signs `username` of `server` in, as the web sign-in does; `beforeSession` runs once the user
 * is stored, right before the session starts.
 */
async function signInTo(d: StandInDevice, server: StandIn, username: string, beforeSession: () => void) {
  const tokens = await server.control.signIn(username);
  await d.p.secureStore.write('token', tokens.access_token);
  const user = await d.bloc.refreshUser();
  if (!user) throw new Error(`no user for ${username}`);
  await d.m.storeUser(user);
  beforeSession();
  await d.bloc.handleOauthLogin({ accessToken: tokens.access_token, refreshToken: tokens.refresh_token });
  return tokens.access_token;
}

/** Holds the decoding of the next products page the device asks for, until `release`. */
function holdDecoding(d: StandInDevice) {
  const run = d.p.background.run.bind(d.p.background);
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let pages = 0;
  let holding = false;
  vi.spyOn(d.p.background, 'run').mockImplementation(async (task, input) => {
    if (task === 'location.decodeProductsPage' && ++pages === 2) {
      holding = true;
      await released;
    }
    return run(task, input);
  });
  return { release, holding: () => holding };
}

describe('a reply on its way when a session ends changes nothing after it', () => {
  const cases = RACE_MODULES.flatMap((module) => SESSION_ENDS.map(([way, end]) => [module.name, way, module, end] as const));

  it.each(cases)('%s, %s', async (_name, way, module, end) => {
    // The second user's server fails every list: the app says so, which this case checks below.
    const log = captureConsole();
    // Two pages of products, so that a page is still to come once the load has begun.
    const first = standIn({ products: 40, pageSize: 20 });
    device = await standInDevice(first);
    const d = device;
    const scopes = await import('../lib/session_scope');
    const { LanguageBloc } = await import('../kiv_language/language_bloc');
    const decoding = module.heldInDecoding ? holdDecoding(d) : null;
    const asked = () => d.p.http.requests.filter((r) => module.isList(r.url)).length;
    /** The list's requests made before the hold, which the held one comes after. */
    let unheld = 0;

    await signInTo(d, first, 'demo', () => {
      unheld = asked();
      if (!module.heldInDecoding) first.control.hold({ path: module.held, times: 1 });
      // The held reply carries a renewed token of the first user.
      first.control.sendTokenUpdate(50);
    });
    LanguageBloc.instance.init(TEXT_PAGES);
    void module.start?.(d);
    await vi.waitFor(() => expect(decoding ? decoding.holding() : asked() > unheld).toBe(true), { timeout: 10_000, interval: 20 });
    const ended = scopes.currentScope();

    const second = standIn(SECOND);
    let secondToken = '';
    /** The requests made before the second user's session started. */
    let before = 0;
    const secondSignIn = async () => {
      // One service for both companies: the first user's requests still reach their own.
      d.serve(second, { andStill: [first] });
      secondToken = await signInTo(d, second, 'demo', () => {
        second.control.fail(500, { persistent: true, path: /^\/api\// });
        before = d.p.http.requests.length;
      });
    };
    const release = () => {
      first.control.releaseHangs();
      decoding?.release();
    };
    if (way.startsWith('a change of user')) {
      await secondSignIn();
      await vi.waitFor(() => expect(ended.ended).toBe(true), { timeout: 10_000, interval: 20 });
      release();
    } else {
      await end(d, first);
      await vi.waitFor(() => expect(ended.ended).toBe(true), { timeout: 10_000, interval: 20 });
      release();
      // Whatever the released reply brings has had its time to land.
      await new Promise((resolve) => setTimeout(resolve, 30));
      await secondSignIn();
    }

    // The second user's own first fetch went out (one the user starts, once the session has).
    const sentSince = (isList: (url: string) => boolean) => d.p.http.requests.slice(before).filter((r) => isList(r.url)).length;
    if (module.start) {
      await vi.waitFor(() => expect(sentSince(pathIs('/location/v2'))).toBeGreaterThan(0), { timeout: 10_000, interval: 20 });
      await module.start(d);
    }
    await vi.waitFor(() => expect(sentSince(module.isList)).toBeGreaterThan(0), { timeout: 10_000, interval: 20 });
    await d.registry.get(d.m.ProductsChangeNotifier).whenIdle();
    await new Promise((resolve) => setTimeout(resolve, 30));

    const now = await footprint(d);
    expect(now.held).toEqual(nothingHeld);
    expect(module.showsFirstUser?.(d) ?? false).toBe(false);
    expect(now.rows).toEqual({});
    expect(now.files).toEqual({});
    const prefs = d.p.preferences.snapshot();
    expect(SESSION_PREFERENCES.filter((key) => prefs[key] !== undefined)).toEqual([]);
    expect(await d.p.secureStore.read('token')).toBe(secondToken);
    // What the failing server and the ended session made the app say names no secret.
    expect(log.texts().filter((text) => /Bearer|eyJ[\w-]{5,}\.|refresh_token|password/i.test(text))).toEqual([]);
  });
});
