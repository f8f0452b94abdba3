/*
 * Runs the holder, repository, API and database code for the legislation lists together on a fake
 * platform, with prepared HTTP replies for the two list URLs. A test typically sets the replies,
 * fetches, and then compares the held products with the table rows and the stored download time.
 * The database opening, token state and connection status are shared by the process, so they are
 * reset before each test. A second holder made inside a test starts empty but reads the same table
 * as the first, which is how a cold start is played out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { endSessionScope } from '../../lib/session_scope';
import { apiBase } from '../../config';
import { resetForbiddenForTests } from '../../core/kiv_fetch';
import { parseSyncTime } from '../../lib/repository';
import { LegislationProduct } from '../../models/legislation/legislation_product';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import { FakeHttp, HttpTimeoutError } from '../../platform/http';
import { ConnectivityStatus, resetConnectivityStatusForTests } from '../../utils/connectivity_status';
import { resetTokenStateForTests } from '../../utils/token';
import { liveToken } from '../location/location_test_support';
import { LEGISLATION_PATH, LEGISLATION_WITH_CUSTOM_PATH } from './legislation_api_provider';
import {
  chunked,
  LEGISLATION_DB_NAME,
  legislationDBProvider,
  resetLegislationDBProviderForTests,
} from './legislation_db_provider';
import { LegislationProvider } from './legislation_provider';
import { LEGISLATIONS_LAST_UPDATED_KEY } from './legislation_repository';

/**
 * Built from the constants the API provider uses for its own requests, so replies registered here
 * match what it asks for; the tests do not pin the paths themselves.
 */
const CUSTOM_URL = `${apiBase}${LEGISLATION_WITH_CUSTOM_PATH}`;
const LISTS_URL = `${apiBase}${LEGISLATION_PATH}`;

type Json = Record<string, unknown>;
/**
 * A record as the server sends it. `extra` is spread last, so a test can add fields or override
 * one, even with a wrong type such as `msname: 42`.
 */
const record = (id: string, extra: Json = {}): Json => ({
  id,
  prodinloc_id: 10,
  company_id: 7,
  msds_key: 500,
  msname: `Product ${id}`,
  listname: 'Candidate list',
  market_name: 'EU',
  hit_crit: 'Toluene',
  supplier_name: 'Maker',
  lname: `Product ${id} on the list`,
  location_id: 12,
  ...extra,
});

let p: FakePlatform;
let holder: LegislationProvider;

/**
 * Changing the fakes alone is not enough: the repository reads `hasConnection` from the
 * `ConnectivityStatus` singleton, so the check is awaited before the test goes on.
 */
async function setOnline(online: boolean): Promise<void> {
  p.connectivity.setKind(online ? 'wifi' : 'none');
  p.connectivity.setReachable(online);
  await ConnectivityStatus.getInstance().checkConnection();
}

/**
 * A second call within a test takes the place of the earlier replies, but the requests already
 * recorded still count in `asked`.
 */
function serve(custom: unknown, lists: unknown): void {
  p.http.on('GET', CUSTOM_URL, FakeHttp.json(custom));
  p.http.on('GET', LISTS_URL, FakeHttp.json(lists));
}
const asked = (url: string) => p.http.requestsTo(url).length;
const ids = (list: readonly LegislationProduct[]) => list.map((x) => x.id);
/**
 * Queries the table directly, past the repository and the holder, so a test can tell what is
 * stored from what is merely held in memory.
 */
async function storedIds(): Promise<unknown[]> {
  const db = await legislationDBProvider().database;
  return (await db.query('SELECT id FROM legislation_products')).map((r) => r.id);
}

// The resets drop state that outlives a test. Without the database reset, the shared opening would
// still hand out the database of the previous test's platform. `setOnline` needs `p`, so it comes
// after the platform is installed.
beforeEach(async () => {
  resetConnectivityStatusForTests();
  resetForbiddenForTests();
  resetTokenStateForTests();
  resetLegislationDBProviderForTests();
  p = installFakePlatform();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // Without a token a request is not sent and the API provider answers null, so no download would
  // reach the table.
  await p.secureStore.write('token', liveToken());
  await setOnline(true);
  holder = new LegislationProvider();
});
// Disposing ends the holder's reconnect subscription, so a later change of connection cannot start
// a fetch on the holder of a finished test.
afterEach(() => holder.dispose());

describe('LegislationProvider.fetch', () => {
  it('online: downloads both lists, keeps them in the table and answers with the stored rows', async () => {
    // Four records come in but `dup` is in both lists. The API provider puts the custom lists
    // first and the table replaces on conflict, so the legislation-list record with `new` wins and
    // three rows remain.
    serve(
      { data: [record('c1', { custom_list: 'Our ban list', custom_list_id: 3 }), record('dup', { msname: 'old' })] },
      { data: [record('dup', { msname: 'new' }), record('l1')] },
    );
    const before = Date.now();
    await holder.fetch();

    // One row per id, the later record's values.
    expect(holder.products).toHaveLength(3);
    expect(holder.products.find((x) => x.id === 'dup')?.msname).toBe('new');
    expect(holder.products.find((x) => x.id === 'c1')?.custom_list).toBe('Our ban list');
    expect(await storedIds()).toHaveLength(3);
    const stored = parseSyncTime((await p.preferences.getString(LEGISLATIONS_LAST_UPDATED_KEY))!);
    expect(stored!.getTime()).toBeGreaterThanOrEqual(before - 1);
    // Exactly equal, not just close: after a download the holder reads the time back from the
    // preferences instead of taking its own.
    expect(holder.lastUpdateDate?.getTime()).toBe(stored!.getTime());
    expect(holder.loading).toBe(false);
  });

  it('keeps every field through the table, and an id that reads as a number stays a text', async () => {
    // The values `1234` and `0123` are chosen because an SQLite column with numeric affinity would
    // turn them into the numbers 1234 and 123, losing the text type and the leading zero.
    const full = {
      id: '1234',
      prodinloc_id: 1,
      company_id: 2,
      msds_key: 3,
      msname: 'Acetone',
      cas_no: '67-64-1',
      listname: 'SIN list',
      link: 'https://example.com/sin',
      market_name: 'Sweden',
      haz_crit: 'H225',
      hit_crit: 'Acetone',
      supportlink: 'https://example.com/help',
      ec_no: '200-662-2',
      index_no: '606-001-00-8',
      phaseout: 0,
      lname: 'Acetone (SIN)',
      location_id: 9,
      nobb: 'N1',
      gtin: '0123',
      custom_list: null,
      custom_list_id: null,
      supplier_name: 'Maker',
    };
    serve({ data: [full] }, { data: [] });
    await holder.fetch();
    expect(holder.products[0].toJson()).toEqual(full);
    // `toEqual` on objects ignores the order of keys and skips undefined ones; comparing the key
    // lists checks both.
    expect(Object.keys(holder.products[0].toJson())).toEqual(Object.keys(full));
  });

  it('offline: sends nothing and answers from the table of the last download', async () => {
    serve({ data: [record('a')] }, { data: [record('b')] });
    await holder.fetch();
    await setOnline(false);
    const later = new LegislationProvider();
    await later.fetch();
    expect(asked(CUSTOM_URL)).toBe(1);
    expect(ids(later.products).sort()).toEqual(['a', 'b']);
    expect(later.lastUpdateDate).toEqual(holder.lastUpdateDate);
    // `failure` belongs to each holder's own last fetch. This holder last fetched online, so going
    // offline afterwards does not change it.
    expect(holder.failure).toBeNull();
    expect(later.failure).toBe('offline');
  });

  it('a cold start shows the stored rows at once, while the download still hangs', async () => {
    serve({ data: [record('a')] }, { data: [record('b')] });
    await holder.fetch();
    let release = () => {};
    // The reply is held back until the test calls `release`, which this handler sets when the
    // request arrives. The download therefore stays open while the stored rows are checked.
    p.http.on('GET', CUSTOM_URL, () => new Promise((resolve) => (release = () => resolve(FakeHttp.json({ data: [record('c')] })))));
    const later = new LegislationProvider();
    const download = later.fetch();
    await vi.waitFor(() => expect(ids(later.products).sort()).toEqual(['a', 'b']));
    expect(later.loading).toBe(true);
    expect(later.lastUpdateDate).toEqual(holder.lastUpdateDate);
    release();
    await download;
    // `c` comes from the released reply and `b` from the legislation-list reply that still stands.
    // `a` is gone because a download replaces the whole table.
    expect(ids(later.products).sort()).toEqual(['b', 'c']);
    later.dispose();
  });

  it('offline with an empty table: nothing is held and no time is known', async () => {
    await setOnline(false);
    await holder.fetch();
    expect(holder.products).toEqual([]);
    expect(holder.lastUpdateDate).toBeNull();
    expect(p.http.requests).toHaveLength(0);
  });

  it('a download that finds no products empties the held products and the table, with its time', async () => {
    serve({ data: [record('a')] }, { data: [record('b')] });
    await holder.fetch();
    const first = holder.lastUpdateDate!;
    // The wait keeps the two download times from falling in the same millisecond, since the second
    // must be strictly later.
    await new Promise((r) => setTimeout(r, 5));
    serve({ data: [] }, { data: [] });
    await holder.fetch();
    // The repository answers an empty table with an empty list after a download and with null
    // without one. The holder keeps its products on null, so this case depends on that difference.
    expect(holder.products).toEqual([]);
    expect(await storedIds()).toEqual([]);
    expect(holder.failure).toBeNull();
    expect(holder.lastUpdateDate!.getTime()).toBeGreaterThan(first.getTime());
  });

  // Each case gives a name, the setup of the failure, the expected `failure` and how many more
  // requests reach the second URL. That number is 0 when the first reply already stops the
  // download. It is 1 for bad records or a bad `data`, since those are looked at only after both
  // replies are in.
  it.each([
    ['a server error', () => p.http.on('GET', CUSTOM_URL, FakeHttp.json({ message: 'down' }, 500)), 'server', 0],
    ['a refusal', () => p.http.on('GET', CUSTOM_URL, FakeHttp.json({ message: 'no' }, 400)), 'refused', 0],
    ['no reply in time', () => p.http.on('GET', CUSTOM_URL, new HttpTimeoutError(CUSTOM_URL)), 'timeout', 0],
    ['a first reply that is a list: no second request', () => serve([record('x')], { data: [record('y')] }), 'unreadable', 0],
    ['a second reply that is not an object', () => serve({ data: [record('x')] }, 'busy'), 'unreadable', 1],
    ['a record of the wrong type', () => serve({ data: [record('x', { msname: 42 })] }, { data: [] }), 'unreadable', 1],
    ['a record that is not an object', () => serve({ data: ['x'] }, { data: [] }), 'unreadable', 1],
    ['a "data" that is not a list', () => serve({ data: [] }, { data: { id: 'x' } }), 'unreadable', 1],
  ] as const)('%s: keeps the held products, time and table, says why, and a later fetch runs', async (_n, setUp, kind, secondAsks) => {
    serve({ data: [record('a')] }, { data: [record('b')] });
    await holder.fetch();
    const time = holder.lastUpdateDate;
    setUp();
    await holder.fetch();
    // The 1 is the request of the successful fetch at the start of the test.
    expect(asked(LISTS_URL)).toBe(1 + secondAsks);
    expect(holder.loading).toBe(false);
    expect(holder.failure).toBe(kind);
    expect(ids(holder.products).sort()).toEqual(['a', 'b']);
    expect(holder.lastUpdateDate).toEqual(time);
    // The rows survive because every record is parsed before `replaceAll` is called, so these
    // failures happen before any write.
    expect((await storedIds()).sort()).toEqual(['a', 'b']);

    serve({ data: [record('c')] }, { data: [] });
    await holder.fetch();
    expect(holder.failure).toBeNull();
    expect(ids(holder.products)).toEqual(['c']);
  });

  it('a failed first download shows the table of the last one', async () => {
    serve({ data: [record('a')] }, { data: [] });
    await holder.fetch();
    p.http.on('GET', CUSTOM_URL, FakeHttp.json({ message: 'down' }, 500));
    const later = new LegislationProvider();
    await later.fetch();
    // The new holder shows the stored rows before it tries the download, and the failure then
    // leaves them in place.
    expect(ids(later.products)).toEqual(['a']);
    expect(later.failure).toBe('server');
    expect(later.lastUpdateDate).toEqual(holder.lastUpdateDate);
  });

  it('a fetch while one runs returns at once without a request of its own', async () => {
    serve({ data: [record('a')] }, { data: [] });
    const seen: boolean[] = [];
    // Records `loading` at each notification. The table starts empty, so no extra notification for
    // stored rows comes between the start and the end of loading.
    holder.addListener(() => seen.push(holder.loading));
    const first = holder.fetch();
    await holder.fetch();
    await first;
    expect(asked(CUSTOM_URL)).toBe(1);
    expect(seen).toEqual([true, false]);
  });

  it('init fetches only while nothing is held', async () => {
    serve({ data: [record('a')] }, { data: [] });
    await holder.init();
    await holder.init();
    expect(asked(CUSTOM_URL)).toBe(1);
  });
});

describe('LegislationProvider.purge', () => {
  it('empties the table, the download time and the held products, and tells the listeners', async () => {
    serve({ data: [record('a')] }, { data: [] });
    await holder.fetch();
    let told = 0;
    holder.addListener(() => told++);
    // The held values are cleared and the listeners told before the repository deletes anything;
    // awaiting the purge covers the deletion as well.
    await holder.purge();
    expect(told).toBeGreaterThan(0);
    expect(holder.products).toEqual([]);
    expect(holder.lastUpdateDate).toBeNull();
    expect(await storedIds()).toEqual([]);
    expect(await p.preferences.getString(LEGISLATIONS_LAST_UPDATED_KEY)).toBeNull();
  });
});

describe('LegislationProvider.purge during a download', () => {
  it('keeps nothing of the download that arrives after it, in memory or in the table', async () => {
    let release!: () => void;
    p.http.on('GET', CUSTOM_URL, () => new Promise((resolve) => (release = () => resolve(FakeHttp.json({ data: [record('a')] })))));
    p.http.on('GET', LISTS_URL, FakeHttp.json({ data: [record('b')] }));
    const fetching = holder.fetch();
    // Waits until the request has been made, because `release` has no value before the handler
    // runs.
    await vi.waitFor(() => expect(asked(CUSTOM_URL)).toBe(1));
    // As the purge of a session does, before any module deletes.
    endSessionScope();
    await holder.purge();
    // The reply arrives after the table was emptied. The ended scope, passed down to the write and
    // checked again by the holder, is what keeps `a` and `b` out.
    release();
    await fetching;
    expect(holder.products).toEqual([]);
    expect(holder.lastUpdateDate).toBeNull();
    expect(await storedIds()).toEqual([]);
  });
});

describe('the table', () => {
  it('stores 4,500 records in batches of 2000, 2000 and 500', async () => {
    const many = Array.from({ length: 4500 }, (_, i) => record(`r${i}`));
    // The sizes are checked on `chunked` itself because they cannot be seen from the holder. The
    // fetch below then shows that no chunk is lost.
    expect(chunked(many).map((c) => c.length)).toEqual([2000, 2000, 500]);
    serve({ data: many }, { data: [] });
    await holder.fetch();
    expect(holder.products).toHaveLength(4500);
  });

  it('drops a stored row that does not read and keeps the others', async () => {
    serve({ data: [record('a'), record('b')] }, { data: [] });
    await holder.fetch();
    const db = await legislationDBProvider().database;
    // SQLite keeps text that cannot be converted even in a numeric column, so the row stays in the
    // table but fails to parse when read.
    await db.execute("UPDATE legislation_products SET location_id = 'here' WHERE id = 'b'");
    // Offline, because a download would replace the damaged row before the final read.
    await setOnline(false);
    const later = new LegislationProvider();
    await later.fetch();
    expect(ids(later.products)).toEqual(['a']);
    expect(p.crashReports.captured.length).toBeGreaterThan(0);
  });

  it('a file of another version loses its rows and gets the new table', async () => {
    // Creates the file under the provider's own name with version 1 and only two columns, so the
    // provider's later opening with version 2 has to migrate it.
    const old = await p.sqlite.open(LEGISLATION_DB_NAME, {
      version: 1,
      onCreate: async (db) => {
        await db.execute('CREATE TABLE legislation_products (id STRING PRIMARY KEY, msname TEXT)');
      },
    });
    await old.insert('legislation_products', { id: 'stale', msname: 'old' });
    await old.close();
    await setOnline(false);
    await holder.fetch();
    expect(holder.products).toEqual([]);
    const db = await legislationDBProvider().database;
    const columns = await db.query("SELECT name FROM pragma_table_info('legislation_products')");
    // One row per column: the 22 fields of a full record instead of the two of the old table.
    expect(columns).toHaveLength(22);
  });
});

describe('searchProducts', () => {
  // Product 1 can be found by `A` through `listname` and by `B` through `custom_list`, which makes
  // it the test for duplicates.
  const a = new LegislationProduct({ id: '1', listname: 'A', custom_list: 'B' });
  const b = new LegislationProduct({ id: '2', listname: 'B', market_name: 'EU' });
  const c = new LegislationProduct({ id: '3', listname: 'C', market_name: 'A' });
  const all = [a, b, c];

  // For `A`, `B`: `A` finds 1 and 3 (by market), then `B` finds 1 again and adds 2, giving 1, 3,
  // 2. In the reverse order `B` finds 1 and 2, and `A` adds 3.
  it.each([
    ['no names', [], []],
    ['a product found by two names stays once, where the first found it', ['A', 'B'], ['1', '3', '2']],
    ['the names in their order', ['B', 'A'], ['1', '2', '3']],
    ['a market', ['EU'], ['2']],
    ['exact and case-sensitive', ['a', 'E'], []],
  ])('%s', (_name, names, expected) => {
    expect(ids(holder.searchProducts(all, names))).toEqual(expected);
  });
});
