// A products sync cut off anywhere (the database worker gone between or inside the chunks of
// 2000 rows, the connection dropped between pages or mid-page) leaves every database sound,
// with whole chunks only, and the next start of the app completes the sync.

import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { StandIn } from '../../standin/app';
import { FakeFiles } from '../platform/files';
import { FakePreferences } from '../platform/preferences';
import { FakeSecureStore } from '../platform/secure_store';
import { PRODUCTS_DB_NAME } from '../modules/location/providers/location_products_db_provider';
import { createMemorySqliteOpener } from '../platform/sqlite/memory';
import { standIn, standInDevice, type DeviceStorage, type StandInDevice } from './standin_device';

const PRODUCTS = 2600;
const PAGE = 2100;
// The stored rows a cut can leave: whole chunks of the first page, then the whole second one.
const WHOLE_CHUNKS = [0, 2000, 2100, 2600];

let devices: StandInDevice[] = [];
// A short request time-out, read when the app's modules load, so a dropped connection ends soon.
beforeAll(() => vi.stubEnv('VITE_REQUEST_TIMEOUT_MS', '300'));
afterAll(() => vi.unstubAllEnvs());
afterEach(() => {
  for (const d of devices) d.dispose();
  devices = [];
});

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

async function storedProductIds(d: StandInDevice): Promise<number[]> {
  const rows = (await d.sqlite.dump())[PRODUCTS_DB_NAME]?.products ?? [];
  return rows.map((r) => (JSON.parse(r) as { id: number }).id).sort((a, b) => a - b);
}

/** Runs a first sync with `cut` in force, then a restart without it. */
async function cutThenRestart(
  cut: (server: StandIn, commits: { stopAt: number | null }) => void,
  { restart = true }: { restart?: boolean } = {},
) {
  const server = standIn({ products: PRODUCTS, pageSize: PAGE });
  const commits = { seen: 0, stopAt: null as number | null };
  const storage: DeviceStorage = {
    sqlite: createMemorySqliteOpener({
      // The worker dies at the commit `stopAt`: that transaction and every later one is lost.
      onCommit: (name) => {
        if (name !== PRODUCTS_DB_NAME) return;
        commits.seen++;
        return commits.stopAt === null || commits.seen < commits.stopAt;
      },
    }),
    preferences: new FakePreferences(),
    secureStore: new FakeSecureStore(),
    files: new FakeFiles(),
  };
  cut(server, commits);

  const first = await standInDevice(server, { storage });
  devices.push(first);
  await first.signIn('demo').catch(() => {});
  await settled(first);
  for (const [db, verdict] of Object.entries(await first.sqlite.integrity())) expect([db, verdict]).toEqual([db, 'ok']);
  expect(WHOLE_CHUNKS).toContain((await storedProductIds(first)).length);
  first.dispose();
  devices = [];
  if (!restart) return;
  // The app that died does nothing more: what it had under way ends while the worker is gone.
  await new Promise((resolve) => setTimeout(resolve, 400));

  // The next start: the worker is back, the connection too.
  commits.stopAt = null;
  server.control.clearFaults();
  server.control.releaseHangs();
  const next = await standInDevice(server, { storage });
  devices.push(next);
  await vi.waitFor(async () => expect((await storedProductIds(next)).length).toBe(PRODUCTS), {
    timeout: 20_000,
    interval: 100,
  });
  await settled(next);
  const listed = server.state.products.all().map((p) => p.id).sort((a, b) => a - b);
  expect(await storedProductIds(next)).toEqual(listed);
  expect(next.registry.get(next.m.ProductsChangeNotifier).products.size).toBe(PRODUCTS);
  for (const verdict of Object.values(await next.sqlite.integrity())) expect(verdict).toBe('ok');
}

describe('a products sync cut off anywhere leaves sound databases and completes at the next start', () => {
  // Commits 1 to 3 come before the first chunk, 4 and 5 are the chunks of the first page, 6 the
  // second page, 7 the pruning after it.
  it.each([1, 2, 3, 4, 5, 6, 7])('the database worker dies at commit %i: whole chunks only', async (stopAt) => {
    await cutThenRestart(
      (_server, commits) => {
        commits.stopAt = stopAt;
      },
      { restart: false },
    );
  });

  it('the first page fails', async () => {
    await cutThenRestart((server) => server.control.fail(503, { path: '/api/location/v2/products' }));
  });

  it.each([1, 2, 3, 4, 5, 6])('the database worker dies at commit %i: the next start completes', async (stopAt) => {
    await cutThenRestart((_server, commits) => {
      commits.stopAt = stopAt;
    });
  });
  it.each<[string, (server: StandIn) => void]>([
    ['the second page fails', (s) => s.control.fail(500, { path: /lastItem=/ })],
    ['the connection drops on the second page', (s) => s.control.hang({ path: /lastItem=/ })],
  ])('%s', async (_name, cut) => {
    await cutThenRestart((server) => cut(server));
  });
});
