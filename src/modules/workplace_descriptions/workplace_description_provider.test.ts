/*
 * Drives the holder of the workplace descriptions as a screen would: load, purge, search, and the
 * texts made from a description's keys and ids. The loading tests run through the real repository
 * and table, with only the platform and the server's replies faked, so they also cover what is
 * stored. A held list is given up only for a new answer or a purge; failures and empty replies
 * leave it in place. The search tests need no load, since they set the product and location maps
 * by hand and pass the descriptions in.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { endSessionScope } from '../../lib/session_scope';
import { Location } from '../../models/location/location';
import { LocationProduct } from '../../models/location/location_product';
import { WorkplaceDescription } from '../../models/wpd/workplace_description';
import type { FakePlatform } from '../../platform/fake';
import { FakeHttp } from '../../platform/http';
import { createMemorySqliteOpener } from '../../platform/sqlite/memory';
import { wireProduct } from '../location/location_test_support';
import { wpdDbProvider } from './providers/wpd_db_provider';
import { WPD_LAST_UPDATED_KEY } from './repositories/wpd_repository';
import { WorkplaceDescriptionProvider } from './workplace_description_provider';
import { setOnline, WPD_URL, wireWpd, wpdDevice } from './wpd_test_support';

let p: FakePlatform;

beforeEach(async () => {
  p = await wpdDevice({ sqlite: createMemorySqliteOpener() });
});

const serve = (body: unknown) => p.http.on('GET', WPD_URL, FakeHttp.json(body));
/**
 * Keeps null apart from an empty list, since the holder uses null for "nothing loaded yet" and an
 * empty list after a purge.
 */
const ids = (list: readonly WorkplaceDescription[] | null) => list?.map((w) => w.id) ?? null;
const wpd = (id: number, extra: Record<string, unknown> = {}) => WorkplaceDescription.fromJson(wireWpd(id, extra));

/**
 * Notes the loading state at the moment of each notification. The array given back goes on
 * growing, so it is read after the load has ended.
 */
function watch(holder: WorkplaceDescriptionProvider): boolean[] {
  const seen: boolean[] = [];
  holder.addListener(() => seen.push(holder.loading));
  return seen;
}

describe('fetch', () => {
  it('holds none before a load, then the list, with three notifications', async () => {
    serve({ data: [wireWpd(1), wireWpd(2)] });
    const holder = new WorkplaceDescriptionProvider();
    expect(holder.workplaceDescriptions).toBeNull();
    const seen = watch(holder);
    await holder.fetch();
    expect(ids(holder.workplaceDescriptions)).toEqual([1, 2]);
    // The middle notification comes while the load is still running; the last one comes when
    // loading is already false.
    expect(seen).toEqual([true, true, false]);
    // The table was empty and the load was not forced, and such a first load stores no sync time.
    expect(holder.lastUpdateDate).toBeNull();
  });

  it('with update takes the server list and the time it stored', async () => {
    // A stored description that the server does not have: it would show up if a forced load read
    // the table.
    await wpdDbProvider().insert([wpd(1)]);
    serve({ data: [wireWpd(5)] });
    const holder = new WorkplaceDescriptionProvider();
    await holder.fetch({ update: true });
    expect(ids(holder.workplaceDescriptions)).toEqual([5]);
    expect(holder.lastUpdateDate).toBeInstanceOf(Date);
  });

  it('keeps the held list when a load gives none, and re-reads the time', async () => {
    serve({ data: [wireWpd(1)] });
    const holder = new WorkplaceDescriptionProvider();
    await holder.fetch({ update: true });
    // An empty object counts as no answer, unlike an empty "data" list, so it neither replaces the
    // held list nor stores a new time.
    serve({});
    // Written behind the holder's back with a year that no real sync would give. Finding 2024
    // afterwards proves that the load read the stored time again.
    await p.preferences.setString(WPD_LAST_UPDATED_KEY, '2024-01-02 03:04:05.000');
    await holder.fetch({ update: true });
    expect(ids(holder.workplaceDescriptions)).toEqual([1]);
    expect(holder.lastUpdateDate?.getFullYear()).toBe(2024);
  });

  it('names a reply it cannot read (values of the wrong types) and keeps its list', async () => {
    serve({ data: [wireWpd(1)] });
    const holder = new WorkplaceDescriptionProvider();
    await holder.fetch({ update: true });
    // Here "data" is text instead of a list, which the server's provider rejects with
    // `BadDataError`; the holder reports that as "unreadable".
    serve({ data: 'none today' });
    await expect(holder.fetch({ update: true })).rejects.toThrow();
    expect(holder.failure).toBe('unreadable');
    expect(ids(holder.workplaceDescriptions)).toEqual([1]);
  });

  it('returns at once while a load runs', async () => {
    serve({ data: [wireWpd(1)] });
    const holder = new WorkplaceDescriptionProvider();
    const first = holder.fetch({ update: true });
    // The second call completes while the first still waits for its reply, which is why the list
    // is null on the next line and the server sees one request.
    await holder.fetch({ update: true });
    expect(holder.workplaceDescriptions).toBeNull();
    await first;
    expect(p.http.requestsTo(WPD_URL)).toHaveLength(1);
  });

  it('ends its loading state when the server fails, keeping its list', async () => {
    serve({ data: [wireWpd(1)] });
    const holder = new WorkplaceDescriptionProvider();
    await holder.fetch({ update: true });
    p.http.on('GET', WPD_URL, FakeHttp.json({}, 500));
    await expect(holder.fetch({ update: true })).rejects.toThrow();
    // A loading state left on would make later fetches return at once, as in the test above, and
    // the holder could not load again.
    expect(holder.loading).toBe(false);
    expect(ids(holder.workplaceDescriptions)).toEqual([1]);
  });

  it('offline with update answers from the table and keeps the time', async () => {
    await wpdDbProvider().insert([wpd(3)]);
    await setOnline(p, false);
    const holder = new WorkplaceDescriptionProvider();
    await holder.fetch({ update: true });
    expect(ids(holder.workplaceDescriptions)).toEqual([3]);
    expect(holder.lastUpdateDate).toBeNull();
    // The failure is set although the table gave a list: it tells that the requested update did
    // not happen.
    expect(holder.failure).toBe('offline');
  });
});

describe('purge', () => {
  it('empties the list, the table and the time, with the listeners told', async () => {
    serve({ data: [wireWpd(1)] });
    const holder = new WorkplaceDescriptionProvider();
    await holder.fetch({ update: true });
    let notified = 0;
    holder.addListener(() => notified++);
    await holder.purge();
    expect(notified).toBe(1);
    // An empty list, not the null of a holder that has never loaded.
    expect(holder.workplaceDescriptions).toEqual([]);
    expect(holder.lastUpdateDate).toBeNull();
    expect(p.preferences.snapshot()[WPD_LAST_UPDATED_KEY]).toBeUndefined();
    expect(await wpdDbProvider().fetch()).toBeNull();
    // The server would still serve description 1. Offline, with the table emptied, no source has a
    // list, so the fetch must leave the purged state as it is.
    await setOnline(p, false);
    await holder.fetch();
    expect(holder.workplaceDescriptions).toEqual([]);
    expect(holder.lastUpdateDate).toBeNull();
  });

  it('keeps nothing that a load running across it brings', async () => {
    serve({ data: [wireWpd(1)] });
    const holder = new WorkplaceDescriptionProvider();
    // Not awaited, so that the load is still under way when its session ends and the purge runs.
    const loading = holder.fetch({ update: true });
    // As the purge of a session does, before any module deletes.
    endSessionScope();
    await holder.purge();
    // The load ends without an error, but its scope is over, so what it brought is not put into
    // the holder after the purge.
    await loading;
    expect(holder.workplaceDescriptions).toEqual([]);
  });
});

describe('an empty server list', () => {
  it('empties the held list and the table', async () => {
    serve({ data: [wireWpd(1), wireWpd(2)] });
    const holder = new WorkplaceDescriptionProvider();
    await holder.fetch({ update: true });
    serve({ data: [] });
    await holder.fetch({ update: true });
    expect(holder.workplaceDescriptions).toEqual([]);
    // The holder has its list before the write-back is done, so the table is polled until it is
    // empty.
    await vi.waitFor(async () => expect(await wpdDbProvider().fetch()).toBeNull());
  });
});

describe('search', () => {
  // The ids of the record, its sds and its product all differ from the key, so a lookup by the
  // wrong number would not find the product. Descriptions refer to products by that key.
  const product = (id: number, key: number, name: string, locationId = 12) =>
    LocationProduct.fromJson(
      wireProduct(id, {
        sds: { id: 1000 + id, key, name, manufacturer: 'M', language_id: 4 },
        product: { id: 9000 + id, location_id: locationId, links: {} },
      }),
    );
  const location = (id: number, name?: string) => new Location({ id, name });

  function holderWithMaps(): WorkplaceDescriptionProvider {
    const holder = new WorkplaceDescriptionProvider();
    // Key 5 occurs twice, for the tests on the first product of a key.
    holder.products = new Map([
      [1, product(1, 5, 'Acetone')],
      [2, product(2, 9, 'Ethanol')],
      [3, product(3, 5, 'Acetone B')],
      [4, product(4, 11, 'ACETONE')],
    ]);
    holder.locations = new Map([
      [3, location(3, 'Ace hall')],
      [4, location(4, 'Store room')],
      [6, location(6)],
    ]);
    return holder;
  }
  // For the search text "ace" each of the three matches in one way only: A by its own name, B
  // through key 11 (ACETONE), C through location 3 (Ace hall). Key 9 (Ethanol) and location 4
  // (Store room) do not match.
  const A = wpd(1, { name: 'Acetone room', sds_keys: [9], locations: [4] });
  const B = wpd(2, { name: 'Store', sds_keys: [11], locations: [4] });
  const C = wpd(3, { name: 'Lab', sds_keys: [9], locations: [3] });

  it('gives the name matches, then the product matches, then the location matches', () => {
    // Passed in reverse, so the order 1, 2, 3 can only come from the grouping.
    expect(ids(holderWithMaps().filter('ace', [C, B, A]))).toEqual([1, 2, 3]);
  });

  it('lists a description matching by name and product once, in the name group', () => {
    const both = wpd(4, { name: 'Acetone store', sds_keys: [5], locations: [] });
    // Description 4 matches by its name and through key 5, yet appears once and ahead of B, which
    // was passed first. The capitals show that case is ignored.
    expect(ids(holderWithMaps().filter('ACE', [B, both]))).toEqual([4, 2]);
  });

  it('searches product and location names only while their maps are set', () => {
    const holder = holderWithMaps();
    holder.products = null;
    // Without products B loses its only match; without locations as well, C does too, and the name
    // match of A remains.
    expect(ids(holder.filter('ace', [C, B, A]))).toEqual([1, 3]);
    holder.locations = null;
    expect(ids(holder.filter('ace', [C, B, A]))).toEqual([1]);
  });

  it('names the first product of each key, skipping keys without one', () => {
    const holder = holderWithMaps();
    // Key 5 belongs to Acetone and Acetone B, and the first in the map's order is taken. No
    // product has key 7, so it adds neither text nor a comma.
    expect(holder.convertSdsKeysToProductsString(wpd(5, { sds_keys: [5, 7, 9] }))).toBe('Acetone, Ethanol');
    expect(holder.convertSdsKeysToProductsString(wpd(5, { sds_keys: null }))).toBe('');
  });

  it('names the known locations only, an unnamed one as empty text', () => {
    const holder = holderWithMaps();
    // The names follow the order of the description's list, 4 before 3, not that of the map; the
    // unknown 99 leaves no gap.
    expect(holder.convertLocationIdToLocationsString(wpd(5, { locations: [4, 99, 3] }))).toBe('Store room, Ace hall');
    // Location 6 is known but has no name, so it keeps its place as empty text and the result
    // starts with the separator.
    expect(holder.convertLocationIdToLocationsString(wpd(5, { locations: [6, 3] }))).toBe(', Ace hall');
    expect(holder.convertLocationIdToLocationsString(wpd(5, { locations: null }))).toBe('');
  });
});
