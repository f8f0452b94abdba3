// One device, two companies: a user of the first fills every module, the session ends in each
// of the ways a session can end, and a user of another company signs in. Nothing of the first
// may then be held, stored or shown. Real holders, real SQLite, the stand-in as the server.

import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { StandIn } from '../../standin/app';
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

describe('after a session ends, a user of another company sees and stores nothing of the first', () => {
  it.each<[string, (d: StandInDevice, first: StandIn) => Promise<unknown>]>([
    ['the log-out card', (d) => d.session.signOutAndDeleteData()],
    [
      'a forced sign-out (403)',
      async (d, first) => {
        first.control.fail(403, { path: '/api/location' });
        const locations = d.registry.get(d.m.LocationsChangeNotifier);
        await locations.fetchLocations({ update: true }).catch(() => {});
        await vi.waitFor(() => expect(d.m.forbidden.value).toBe(true));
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
  ])('%s', async (way, end) => {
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
