/*
 * Runs LocationsChangeNotifier against a fake signed-in device whose SQLite is real but in memory,
 * so holder, repository and table are checked together. A test scripts the server's reply with
 * `serve`, calls `fetchLocations`, waits with `settle` for the writes the fetch does not wait for,
 * and then compares the maps, the stored rows, the sync time and the number of requests. A second
 * notifier built on the same device stands for the next start of the app: its maps are empty, but
 * the table is still filled. The last group leaves the notifier aside and checks chunking,
 * rollback and upgrade of the table itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiBase } from '../../config';
import { BadDataError, HttpStatusError } from '../../core/errors';
import { parseSyncTime } from '../../lib/repository';
import { Location } from '../../models/location/location';
import type { FakePlatform } from '../../platform/fake';
import { FakeHttp } from '../../platform/http';
import { createMemorySqliteOpener } from '../../platform/sqlite/memory';
import { setOnline, signedInDevice } from './location_test_support';
import { LocationsChangeNotifier } from './locations_change_notifier';
import {
  CREATE_LOCATIONS_TABLE,
  locationDBProvider,
  LOCATIONS_DB_NAME,
} from './providers/locations_db_provider';
import { LOCATIONS_LAST_UPDATED_KEY } from './repositories/locations_repository';

const URL = `${apiBase}/location/v2`;

interface WireLocation {
  id: number;
  name: string;
  parent?: number | null;
}
/**
 * `parent ?? null` keeps a parent of 0, while the link test is on truthiness. Plant (parent 0) is
 * thus sent with parent 0 and a null parent link, Lab (parent 1) with parent 1 and link "p1".
 */
const wire = ({ id, name, parent }: WireLocation) => ({
  id,
  name,
  parent: parent ?? null,
  links: { self: `s${id}`, location: `l${id}`, parent: parent ? `p${parent}` : null },
});
/**
 * Holds each kind of parent the index must tell apart: 0 (Plant), absent (Annex), an id not in the
 * list (Lost room, 99), and real parents two levels deep (Shelf in Store in Plant).
 */
const TREE: WireLocation[] = [
  { id: 1, name: 'Plant', parent: 0 },
  { id: 2, name: 'Lab', parent: 1 },
  { id: 3, name: 'Store', parent: 1 },
  { id: 4, name: 'Shelf', parent: 3 },
  { id: 5, name: 'Annex' },
  { id: 6, name: 'Lost room', parent: 99 },
];

let p: FakePlatform;
let holder: LocationsChangeNotifier;

/**
 * An array is wrapped as `{ data: [...] }`, and any other object goes out untouched. So
 * `serve([])` is a valid, empty answer, while `serve({})` is a reply without data. Calling it
 * again replaces the earlier reply.
 */
function serve(list: WireLocation[] | object): void {
  const body = Array.isArray(list) ? { data: list.map(wire) } : list;
  p.http.on('GET', URL, FakeHttp.json(body));
}
/**
 * Counts since the device was set up, so the first fetch of a test is included in later totals.
 */
const serverAsked = () => p.http.requestsTo(URL).length;
/**
 * Reads the table directly rather than through the holder; the sort makes comparisons independent
 * of the order of insertion.
 */
async function storedRows() {
  const db = await locationDBProvider().database;
  return db.query('SELECT * FROM locations ORDER BY id');
}
/** Lets the write-backs that nobody waits for finish. */
const settle = async () => {
  // The query's result is not used. Waiting for it on the shared database is what gives the
  // earlier writes their turn.
  const db = await locationDBProvider().database;
  await db.query('SELECT 1');
};

beforeEach(async () => {
  // The device comes first: setting it up resets the connectivity status and the database handles,
  // and a notifier built earlier would be tied to the state before that reset.
  p = await signedInDevice();
  holder = new LocationsChangeNotifier();
});
// Ends the reconnect subscription, so that a network change in a later test does not make this
// holder fetch.
afterEach(() => holder.dispose());

describe('fetchLocations: which source answers', () => {
  it('first start: the empty table gives nothing, the server answers and fills it, no sync time', async () => {
    serve(TREE);
    await holder.fetchLocations();
    expect([...holder.locations.keys()]).toEqual([1, 2, 3, 4, 5, 6]);
    await settle();
    expect((await storedRows()).map((r) => r.id)).toEqual([1, 2, 3, 4, 5, 6]);
    // The fetch was not forced, so it leaves no sync time even though the server answered.
    expect(await p.preferences.getString(LOCATIONS_LAST_UPDATED_KEY)).toBeNull();
    expect(holder.lastUpdateDate).toBeNull();
    // The order matters: the index is computed from the id map that the first task returns.
    expect(p.background.runs).toEqual(['location.locationsAsMap', 'location.parentIndex']);
  });

  it('next start: the table answers and the server is not asked', async () => {
    serve(TREE);
    await holder.fetchLocations();
    await settle();
    const again = new LocationsChangeNotifier();
    await again.fetchLocations();
    // The one request is the first holder's; `again` got its tree from the table.
    expect(serverAsked()).toBe(1);
    expect(again.locations.get(4)).toEqual(
      new Location({
        id: 4,
        name: 'Shelf',
        parent: 3,
        links: expect.objectContaining({ self: 's4', parent: 'p3' }),
      }),
    );
    // The table keeps no location link.
    expect(again.locations.get(4)?.links?.location).toBeUndefined();
  });

  it('update while online: the server alone answers, replaces the table and stores the sync time', async () => {
    serve(TREE);
    await holder.fetchLocations();
    await settle();
    // One new id instead of an addition to the tree: a merge would leave seven rows, a replacement
    // leaves just 7.
    serve([{ id: 7, name: 'New site' }]);
    const before = Date.now();
    await holder.fetchLocations({ update: true });
    await settle();
    expect(serverAsked()).toBe(2);
    expect((await storedRows()).map((r) => r.id)).toEqual([7]);
    const stored = parseSyncTime((await p.preferences.getString(LOCATIONS_LAST_UPDATED_KEY))!);
    // Allows one millisecond below the time noted before the fetch.
    expect(stored!.getTime()).toBeGreaterThanOrEqual(before - 1);
    expect(holder.lastUpdateDate?.getTime()).toBe(stored!.getTime());
  });

  it('update while offline: the table answers as without update, no sync time, and offline is said', async () => {
    serve(TREE);
    await holder.fetchLocations();
    await settle();
    // This holder stays subscribed to the connection too. Having no failure, it has nothing to
    // repeat when the network returns, which the request count of 2 below depends on.
    expect(holder.failure).toBeNull();
    await setOnline(p, false);
    // Starts with empty maps, so the six locations below can only have come from the table.
    const later = new LocationsChangeNotifier();
    await later.fetchLocations({ update: true });
    expect(later.locations.size).toBe(TREE.length);
    // The failure is set before the list is looked at, so a refresh without a connection is
    // reported even though the stored tree answered.
    expect(later.failure).toBe('offline');
    expect(await p.preferences.getString(LOCATIONS_LAST_UPDATED_KEY)).toBeNull();
    // The refresh that found no connection is made once it is back, the held tree kept meanwhile.
    serve([{ id: 7, name: 'New site' }]);
    await setOnline(p, true);
    // The sync time is written once the rows are stored.
    await vi.waitFor(async () => expect(await p.preferences.getString(LOCATIONS_LAST_UPDATED_KEY)).not.toBeNull());
    expect(later.failure).toBeNull();
    // The first start and the repeated refresh; the offline update sent nothing.
    expect(serverAsked()).toBe(2);
    expect((await storedRows()).map((r) => r.id)).toEqual([7]);
  });

  it('update while the server answers an empty object: nothing changes', async () => {
    serve(TREE);
    await holder.fetchLocations();
    await settle();
    serve({});
    await holder.fetchLocations({ update: true });
    await settle();
    // A reply without data reaches the holder as no list, and `fetchLocations` returns before it
    // touches the maps.
    expect(holder.locations.size).toBe(6);
    expect((await storedRows()).length).toBe(6);
    expect(await p.preferences.getString(LOCATIONS_LAST_UPDATED_KEY)).toBeNull();
    expect(holder.loading).toBe(false);
  });

  it('an empty "data" list from the server is an answer and empties the table and the maps', async () => {
    serve(TREE);
    await holder.fetchLocations();
    await settle();
    // Unlike the empty object above, this is a list, and an empty array passes the holder's
    // `!list` check. The maps are then rebuilt from nothing, so `parents` loses even key 0.
    serve([]);
    await holder.fetchLocations({ update: true });
    await settle();
    expect(await storedRows()).toEqual([]);
    expect(holder.locations.size).toBe(0);
    expect(holder.parents.size).toBe(0);
  });

  it('asks once when called twice in a row', async () => {
    serve(TREE);
    // The second call starts while the first is under way and returns at once, without a request
    // of its own.
    await Promise.all([holder.fetchLocations(), holder.fetchLocations()]);
    expect(serverAsked()).toBe(1);
  });

  // Each row wraps its reply in a function because the table is built before `beforeEach` has
  // assigned `p`. The "wrong shape" row passes an object to `serve`, so `wire` does not add the
  // missing links.
  it.each([
    ['a server error', () => p.http.on('GET', URL, FakeHttp.json({ message: 'x' }, 500)), HttpStatusError, 'server'],
    ['a refusal', () => p.http.on('GET', URL, FakeHttp.json({ message: 'x' }, 404)), HttpStatusError, 'refused'],
    ['a reply of the wrong shape', () => serve({ data: [{ id: 1, name: 'No links' }] }), Error, 'unreadable'],
    ['a proxy\'s page', () => p.http.on('GET', URL, { headers: { 'content-type': 'text/html' }, body: '<html>Sign in</html>' }), BadDataError, 'unreadable'],
  ])('%s during a forced refresh keeps the maps, ends loading and is kept by its kind', async (_what, fail, kind, failure) => {
    serve(TREE);
    await holder.fetchLocations();
    fail();
    const loadingSeen: boolean[] = [];
    // Added after the successful load, so it records the failing fetch alone.
    holder.addListener(() => loadingSeen.push(holder.loading));
    await expect(holder.fetchLocations({ update: true })).rejects.toBeInstanceOf(kind);
    expect(holder.loading).toBe(false);
    // The last notification must already find loading ended; a view that redraws on notifications
    // would otherwise go on showing it.
    expect(loadingSeen.at(-1)).toBe(false);
    expect(holder.locations.size).toBe(6);
    expect(holder.failure).toBe(failure);
    serve(TREE);
    await holder.fetchLocations({ update: true });
    expect(holder.failure).toBeNull();
  });

  it('nothing anywhere: maps unchanged, loading back to false; the tree loads once the connection is back', async () => {
    await setOnline(p, false);
    // Does not reject: having no source is not thrown but noted in `failure`, because no list came
    // and nothing is held.
    await holder.fetchLocations();
    expect(holder.locations.size).toBe(0);
    expect(holder.loading).toBe(false);
    expect(holder.failure).toBe('offline');
    serve(TREE);
    await setOnline(p, true);
    // Nobody calls `fetchLocations` here. The reconnect subscription does, and its promise is out
    // of reach, so the test polls.
    await vi.waitFor(() => expect(holder.locations.size).toBe(6));
    expect(holder.failure).toBeNull();
  });
});

describe('the parent index', () => {
  it('puts locations whose parent is 0, absent or unknown under key 0, in list order', async () => {
    serve(TREE);
    await holder.fetchLocations();
    // Key 0 collects Plant, Annex and Lost room: neither 0 nor 99 is an id in the map, and Annex
    // has no parent.
    expect(Object.fromEntries(holder.parents)).toEqual({ 0: [1, 5, 6], 1: [2, 3], 3: [4] });
  });

  it('replaces the tree with a later fetch: deleted and moved locations leave it', async () => {
    serve(TREE);
    await holder.fetchLocations();
    // Shelf (4) is deleted, Lab (2) moves from Plant to Store, Annex and Lost room go.
    serve([
      { id: 1, name: 'Plant' },
      { id: 2, name: 'Lab 2', parent: 3 },
      { id: 3, name: 'Store', parent: 1 },
    ]);
    await holder.fetchLocations({ update: true });
    expect([...holder.locations.keys()]).toEqual([1, 2, 3]);
    // Plant has no parent and goes under 0, Store stays under 1, and Lab now sits under 3. Had the
    // indexes been merged, Lab would also still be under 1.
    expect(Object.fromEntries(holder.parents)).toEqual({ 0: [1], 1: [3], 3: [2] });
    const all = [...holder.locations.values()];
    expect(holder.filterLocations(all, 'shelf')).toEqual([]);
    expect(holder.locations.get(2)?.name).toBe('Lab 2');
  });

  it('keeps the later of two locations with the same id', async () => {
    serve([
      { id: 1, name: 'First' },
      { id: 1, name: 'Second' },
    ]);
    await holder.fetchLocations();
    await settle();
    expect(holder.locations.get(1)?.name).toBe('Second');
    // The table agrees with the map: one row for id 1, holding the later name.
    expect((await storedRows()).map((r) => r.name)).toEqual(['Second']);
  });
});

describe('purgeLocations', () => {
  it('empties both maps and the table, keeps lastUpdateDate and the sync time', async () => {
    serve(TREE);
    // Forced, so that there is a sync time and a `lastUpdateDate` to keep; after a plain first
    // fetch both would be null and the checks would prove nothing.
    await holder.fetchLocations({ update: true });
    const last = holder.lastUpdateDate;
    let notified = 0;
    holder.addListener(() => notified++);
    await holder.purgeLocations();
    // `purgeLocations` starts the clearing of the table but does not wait for it.
    await settle();
    expect(holder.locations.size).toBe(0);
    expect(holder.parents.size).toBe(0);
    // The exact number is left open, since the purge notifies more than once: through the
    // `locations` setter and again at its end.
    expect(notified).toBeGreaterThan(0);
    expect(holder.lastUpdateDate).toBe(last);
    expect(await storedRows()).toEqual([]);
    expect(await p.preferences.getString(LOCATIONS_LAST_UPDATED_KEY)).not.toBeNull();
  });
});

describe('filterLocations', () => {
  // The unnamed location shows that a missing name is searched as empty text and does not throw.
  const list = ['Lab', 'ABC', 'A B', undefined].map((name, i) => new Location({ id: i, name }));
  it('gives the very list for the empty query', () => {
    // `toBe` asks for the same array, not an equal copy.
    expect(holder.filterLocations(list, '')).toBe(list);
  });
  it('matches a plain substring, ignoring case', () => {
    // The query becomes "AB", which is in "LAB" and "ABC"; the space in "A B" breaks the match.
    expect(holder.filterLocations(list, 'ab').map((l) => l.name)).toEqual(['Lab', 'ABC']);
  });
});

describe('the locations database', () => {
  it('writes 4500 locations as three transactions of 2000, 2000 and 500', async () => {
    const commits: string[] = [];
    // Sets the device up again, which also forgets the open database, so the provider opens its
    // file through this opener and the commits are counted.
    p = await signedInDevice({
      sqlite: createMemorySqliteOpener({ onCommit: (n) => commits.push(n) }),
    });
    const db = await locationDBProvider().database;
    // Opening the database may commit as well, so counting starts after it.
    commits.length = 0;
    const list = Array.from({ length: 4500 }, (_, i) => new Location({ id: i + 1, name: `L${i}` }));
    await locationDBProvider().insert(list);
    expect(commits).toEqual([LOCATIONS_DB_NAME, LOCATIONS_DB_NAME, LOCATIONS_DB_NAME]);
    expect((await db.query('SELECT COUNT(*) AS n FROM locations'))[0].n).toBe(4500);
  });

  it('a refresh that fails half way keeps the whole stored tree, in one transaction', async () => {
    const commits: string[] = [];
    p = await signedInDevice({
      sqlite: createMemorySqliteOpener({ onCommit: (n) => commits.push(n) }),
    });
    const db = await locationDBProvider().database;
    await locationDBProvider().insert(TREE.map((l) => new Location({ id: l.id, name: l.name })));
    // Ids 100 to 2599, which do not overlap the tree's 1 to 6, and more than one chunk of 2000.
    const fresh = Array.from({ length: 2500 }, (_, i) => new Location({ id: i + 100, name: `L${i}` }));
    commits.length = 0;
    await locationDBProvider().replace(fresh);
    // Unlike `insert`, `replace` puts the removal and both chunks into a single transaction; this
    // is what lets a failure restore the old tree.
    expect(commits).toEqual([LOCATIONS_DB_NAME]);
    expect((await db.query('SELECT COUNT(*) AS n FROM locations'))[0].n).toBe(2500);
    // A row the table refuses in the second chunk of 2000: nothing of the refresh is kept.
    const broken = Array.from({ length: 2100 }, (_, i) => new Location({ id: i + 9000, name: 'n' }));
    // Row 2101, with a text as its id: the first 2000 rows have been accepted by the time it is
    // refused.
    broken.push(new Location({ id: 'x' as unknown as number, name: 'bad' }));
    await expect(locationDBProvider().replace(broken)).rejects.toThrow();
    const rows = await db.query('SELECT id FROM locations ORDER BY id');
    expect(rows.length).toBe(2500);
    // The lowest id is that of the earlier refresh; the broken one started at 9000.
    expect(rows[0].id).toBe(100);
  });

  it('opening a file of version 1 discards its rows', async () => {
    const opener = createMemorySqliteOpener();
    // The device gets the same opener that writes the old file below, so the provider later finds
    // that file under its name.
    p = await signedInDevice({ sqlite: opener });
    const old = await opener.open(LOCATIONS_DB_NAME, {
      version: 1,
      onCreate: async (db) => {
        await db.execute(CREATE_LOCATIONS_TABLE);
      },
    });
    await old.insert('locations', { id: 1, name: 'Old' });
    // Closed so that the provider opens the file anew and meets the older version.
    await old.close();
    const db = await locationDBProvider().database;
    expect(await db.query('SELECT * FROM locations')).toEqual([]);
    expect(await db.query("SELECT name FROM sqlite_master WHERE name = 'locations_old'")).toEqual(
      [],
    );
    // An empty table gives null, not an empty list. That counts as no answer, which is why a first
    // start goes on to the server.
    expect(await locationDBProvider().fetch()).toBeNull();
  });
});
