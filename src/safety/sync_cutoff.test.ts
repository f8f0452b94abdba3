// A products sync cut off anywhere (the database worker gone between or inside the chunks of
// 2000 rows, the connection dropped between pages, the app closed mid-page) leaves every
// database sound, with whole chunks only, and the next start of the app completes the sync.

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StandIn } from '../../standin/app';
import { FakeFiles } from '../platform/files';
import { HttpTransportError } from '../platform/http';
import { FakePreferences } from '../platform/preferences';
import { FakeSecureStore } from '../platform/secure_store';
import { PRODUCTS_DB_NAME } from '../modules/location/providers/location_products_db_provider';
import { createMemorySqliteOpener, type MemorySqliteOpener } from '../platform/sqlite/memory';
import { captureConsole, type ConsoleCapture } from '../test/console';
import { standIn, standInDevice, type DeviceStorage, type StandInDevice } from './standin_device';

// A first page of two chunks (2000 rows, then 5) and a second page of 5: the least that puts a
// cut between the chunks of a page and one between pages.
const PRODUCTS = 2010;
const PAGE = 2005;
// The stored rows a cut can leave: whole chunks of the first page, then the whole second one.
const WHOLE_CHUNKS = [0, 2000, 2005, 2010];
const FIRST_PAGE = /\/location\/v2\/products\?&/;
const NEXT_PAGE = /\/location\/v2\/products\?lastItem=/;

let server: StandIn;
let devices: StandInDevice[] = [];
let log: ConsoleCapture;
beforeAll(() => {
  server = standIn({ products: PRODUCTS, pageSize: PAGE });
});
beforeEach(() => {
  server.control.reset();
  // What a cut leaves the app to say (failed loads and writes) is its own business here; what
  // it logs is checked for secrets at the end of each case.
  log = captureConsole();
});
afterEach(() => {
  for (const d of devices) d.dispose();
  devices = [];
});
afterAll(() => server.control.reset());

/**
 * `target` as the app sees it while it runs; once `kill` is called, as the app's process gone:
 * nothing it asks of it is done or answered any more. A transaction already under way fails, so
 * that the database's queue is free for the app's next start.
 */
function mortal<T extends object>(target: T, isDead: () => boolean, inTransaction = false): T {
  return new Proxy(target, {
    get(t, key) {
      const value: unknown = Reflect.get(t, key);
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        if (isDead()) return inTransaction ? Promise.reject(new Error('the app is gone')) : new Promise(() => {});
        if (key === 'transaction') {
          const work = args[0] as (tx: object) => Promise<unknown>;
          return (value as (w: typeof work) => unknown).call(t, (tx: object) => work(mortal(tx, isDead, true)));
        }
        const result: unknown = (value as (...a: unknown[]) => unknown).apply(t, args);
        return key === 'open' ? (result as Promise<object>).then((db) => mortal(db, isDead)) : result;
      };
    },
  });
}

/** What the device keeps across a restart, and the way its first run dies. */
function deviceStorage(onCommit: (name: string) => boolean) {
  const kept: DeviceStorage = {
    sqlite: createMemorySqliteOpener({ onCommit }),
    preferences: new FakePreferences(),
    secureStore: new FakeSecureStore(),
    files: new FakeFiles(),
  };
  let dead = false;
  const isDead = () => dead;
  const dying: DeviceStorage = {
    sqlite: mortal(kept.sqlite, isDead),
    preferences: mortal(kept.preferences, isDead),
    secureStore: mortal(kept.secureStore, isDead),
    files: mortal(kept.files, isDead),
  };
  return {
    kept,
    dying,
    kill: () => {
      dead = true;
    },
  };
}

/** Waits until the products holder has stopped loading and its list has stopped changing. */
async function settled(d: StandInDevice): Promise<void> {
  const products = d.registry.get(d.m.ProductsChangeNotifier);
  let last = -1;
  await vi.waitFor(
    () => {
      const size = products.products.size;
      const still = !products.loading && size === last;
      last = size;
      expect(still).toBe(true);
    },
    { timeout: 15_000, interval: 60 },
  );
}

async function storedProductIds(sqlite: MemorySqliteOpener): Promise<number[]> {
  const rows = (await sqlite.dump())[PRODUCTS_DB_NAME]?.products ?? [];
  return rows.map((r) => (JSON.parse(r) as { id: number }).id).sort((a, b) => a - b);
}

interface Cut {
  /** The commit of the products database at which the worker dies (the first is 1). */
  commit?: number;
  /** Sets the cut up on the stand-in or on the device's network. */
  set?: (first: StandInDevice) => void;
  /** The cut strikes when the device asks for this address. */
  asked?: RegExp;
  /** The first run is ended as soon as the cut struck, not left to settle. */
  killAtOnce?: boolean;
}

/** Runs a first sync with `cut` in force, then the next start without it. */
async function cutThenRestart(cut: Cut) {
  const commits = { seen: 0, stopAt: cut.commit ?? null };
  // The worker dies at the commit `stopAt`: that transaction and every later one is lost.
  const storage = deviceStorage((name) => {
    if (name !== PRODUCTS_DB_NAME) return true;
    commits.seen++;
    return commits.stopAt === null || commits.seen < commits.stopAt;
  });
  const sqlite = storage.kept.sqlite as MemorySqliteOpener;

  const first = await standInDevice(server, { storage: storage.dying });
  devices.push(first);
  cut.set?.(first);
  await first.signIn('demo').catch(() => {});
  await vi.waitFor(
    () => {
      if (cut.asked) expect(first.p.http.requests.map((r) => r.url)).toContainEqual(expect.stringMatching(cut.asked));
      else expect(commits.seen, 'commits of the products database so far').toBeGreaterThanOrEqual(cut.commit ?? 0);
    },
    { timeout: 15_000, interval: 20 },
  );
  if (!cut.killAtOnce) await settled(first);
  storage.kill();
  for (const [db, verdict] of Object.entries(await sqlite.integrity())) expect([db, verdict]).toEqual([db, 'ok']);
  expect(WHOLE_CHUNKS).toContain((await storedProductIds(sqlite)).length);
  first.dispose();
  devices = [];

  // The next start: the worker is back, the connection too.
  commits.stopAt = null;
  server.control.clearFaults();
  server.control.releaseHangs();
  const next = await standInDevice(server, { storage: storage.kept });
  devices.push(next);
  const products = next.registry.get(next.m.ProductsChangeNotifier);
  await vi.waitFor(() => expect(products.products.size).toBe(PRODUCTS), { timeout: 15_000, interval: 60 });
  await settled(next);
  const listed = server.state.products.all().map((p) => p.id).sort((a, b) => a - b);
  await vi.waitFor(async () => expect(await storedProductIds(sqlite)).toEqual(listed), { timeout: 5_000, interval: 100 });
  for (const verdict of Object.values(await sqlite.integrity())) expect(verdict).toBe('ok');
  // Whatever the cut made the app say, it names no secret.
  expect(log.texts().filter((text) => /Bearer|eyJ[\w-]{5,}\.|refresh_token|password/i.test(text))).toEqual([]);
}

describe('a products sync cut off anywhere leaves sound databases and completes at the next start', () => {
  // Commit 1 creates the database, 2 and 3 are the chunks of the first page, 4 the second page.
  it.each([1, 2, 3, 4])('the database worker dies at commit %i', async (commit) => {
    await cutThenRestart({ commit });
  });

  it.each<[string, Cut]>([
    [
      'the first page fails',
      { set: () => server.control.fail(503, { path: '/api/location/v2/products' }), asked: FIRST_PAGE },
    ],
    ['the second page fails', { set: () => server.control.fail(500, { path: NEXT_PAGE }), asked: NEXT_PAGE }],
    [
      'the connection drops on the second page',
      {
        set: (first) =>
          first.p.http.on('GET', (url) => NEXT_PAGE.test(url), (req) => new HttpTransportError(req.url, new Error('connection reset'))),
        asked: NEXT_PAGE,
      },
    ],
    [
      'the app is closed while the second page is on its way',
      { set: () => server.control.hang({ path: NEXT_PAGE }), asked: NEXT_PAGE, killAtOnce: true },
    ],
  ])('%s', async (_name, cut) => {
    await cutThenRestart(cut);
  });
});
