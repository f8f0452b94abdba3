/*
 * Checks the pure list logic of the location tree, its background variants and the helper's
 * lookups against small hand-built maps. Most cases compare ids or names, because order is the
 * main promise; identity checks with `toBe` are added where the caller must get its own objects
 * back. Cases that reach the platform install a fake one first, since the code under test asks for
 * it at call time, while the pure functions run without any.
 */
import { describe, expect, it } from 'vitest';
import { Location } from '../../../models/location/location';
import { installFakePlatform } from '../../../platform/fake';
import { locationsFromIdsInBackground, sortProductsInBackground } from './archive_lists_background';
import { LocationFilter } from './location_filter';
import { LocationHelper } from './location_helper';
import { compareBySdsName, sortProducts, SORT_LIMIT } from './product_sort';
import { captureConsole } from '../../../test/console';

const loc = (id: number, name: string | undefined, parent?: number) => new Location({ id, name, parent });
/**
 * Keyed by id, so each location needs one; a repeated id would leave just the last location in the
 * map.
 */
const mapOf = (...list: Location[]) => new Map(list.map((l) => [l.id!, l]));

describe('LocationFilter.filteredLocations', () => {
  const list = [loc(1, 'A'), loc(2, 'B'), loc(3, 'C')];

  it('gives the very list when the switch is off', () => {
    expect(LocationFilter.filteredLocations([2], false, list)).toBe(list);
  });

  // The favourites only form a set: [3, 1] still gives [1, 3], and the unknown id 9 adds nothing.
  it.each([
    [[3, 1], [1, 3]],
    [[], []],
    [[9], []],
  ])('with favourites %j keeps %j in the order of the list', (favourites, ids) => {
    expect(LocationFilter.filteredLocations(favourites, true, list).map((l) => l.id)).toEqual(ids);
  });
});

describe('LocationFilter.getLocationChildrenIds', () => {
  // Maps a parent id to its direct children. 5 has an empty entry while 3 and 42 have none; both
  // forms must mean "no descendants".
  const parents = new Map<number, number[]>([
    [0, [1, 9]],
    [1, [2, 5]],
    [2, [3]],
    [5, []],
  ]);

  // From 0 the walk takes 1, goes down through 2 to 3, returns for 5, and only then reaches 9.
  it.each([
    [1, [2, 3, 5]],
    [0, [1, 2, 3, 5, 9]],
    [3, []],
    [5, []],
    [42, []],
  ])('descendants of %i are %j, depth first', (id, expected) => {
    expect(LocationFilter.getLocationChildrenIds(parents, id)).toEqual(expected);
  });

  // The start id counts as seen from the outset, so 3 skips its child 1 yet still goes on to 4.
  it('ends on a parent index with a cycle, listing each location once', () => {
    const cyclic = new Map<number, number[]>([
      [1, [2]],
      [2, [3]],
      [3, [1, 4]],
    ]);
    expect(LocationFilter.getLocationChildrenIds(cyclic, 1)).toEqual([2, 3, 4]);
  });
});

describe('LocationFilter.locationsFromIds', () => {
  // 4 has an empty name and 5 has none: both are in the map but must be left out of results.
  const locations = mapOf(loc(1, 'b'), loc(2, 'A'), loc(3, 'c'), loc(4, ''), loc(5, undefined), loc(6, 'Ä'));

  it('sorts by lower-cased name in code-unit order and skips unknown and unnamed ids', () => {
    const result = LocationFilter.locationsFromIds({ ids: [3, 1, 4, 99, 2, 5], locations });
    expect(result.map((l) => l.name)).toEqual(['A', 'b', 'c']);
  });

  it('places letters beyond ASCII after z, as code units do', () => {
    // Lower-cased, "Ä" becomes "ä" (code unit 228), which sorts after "c" (99); a locale collation
    // would put it first.
    expect(LocationFilter.locationsFromIds({ ids: [6, 3], locations }).map((l) => l.name)).toEqual(['c', 'Ä']);
  });

  it('gives an empty list without ids', () => {
    expect(LocationFilter.locationsFromIds({ ids: null, locations })).toEqual([]);
    expect(LocationFilter.locationsFromIds({ ids: undefined, locations })).toEqual([]);
  });

  it('gives the same order on a background worker and hands back the held objects', async () => {
    installFakePlatform();
    const result = await locationsFromIdsInBackground({ ids: [3, 1, 4, 99, 2], locations });
    expect(result.map((l) => l.name)).toEqual(['A', 'b', 'c']);
    // The worker gets slim id and name copies, so the result must be mapped back through the
    // caller's map. Returning the worker's own objects would fail here.
    expect(result[0]).toBe(locations.get(2));
    expect(result[0]).toBeInstanceOf(Location);
  });
});

describe('LocationHelper.getParents', () => {
  const tree = mapOf(loc(1, 'Top', 0), loc(2, 'Middle', 1), loc(3, 'Leaf', 2), loc(4, 'Orphan', 77), loc(5, 'Root'));

  // Ancestors run from the top down, and the location itself is not among them.
  it.each([
    ['a location two levels down', 3, ['Top', 'Middle']],
    ['a direct child of a top-level one', 2, ['Top']],
    ['a top-level location (parent 0)', 1, []],
    ['a top-level location (no parent)', 5, []],
    ['a location whose parent is unknown', 4, []],
    ['an unknown id', 99, []],
    ['id 0', 0, []],
    ['no id', undefined, []],
  ])('of %s gives %j', (_what, id, names) => {
    expect(LocationHelper.getParents(id, tree).map((l) => l.name)).toEqual(names);
  });

  it('gives nothing with an empty map', () => {
    expect(LocationHelper.getParents(3, new Map())).toEqual([]);
  });

  it('gives the ancestors found up to a missing link of the chain', () => {
    // 2 names parent 1, which the map lacks, so the chain stops there and keeps what it has found.
    const broken = mapOf(loc(2, 'Middle', 1), loc(3, 'Leaf', 2));
    expect(LocationHelper.getParents(3, broken).map((l) => l.name)).toEqual(['Middle']);
  });

  it('ends on a parent cycle', () => {
    const cyclic = mapOf(loc(1, 'A', 2), loc(2, 'B', 1));
    expect(LocationHelper.getParents(1, cyclic).map((l) => l.name)).toEqual(['B']);
  });
});

describe('sorting products by SDS name', () => {
  const p = (name: string) => ({ sds: { name } });

  it('orders upper case before lower case (code units, no collation)', () => {
    // The first code units decide: "B" 66, "Z" 90, "a" 97, "á" 225. Unlike location names, these
    // are not lower-cased.
    const list = [p('acetone'), p('Zinc'), p('Benzene'), p('ácido')];
    expect(sortProducts(list)!.map((x) => x.sds.name)).toEqual(['Benzene', 'Zinc', 'acetone', 'ácido']);
    expect([p('b'), p('a')].sort(compareBySdsName)[0].sds.name).toBe('a');
    expect(sortProducts(null)).toBeNull();
  });

  it('gives the same order on a background worker, with the caller\'s objects', async () => {
    installFakePlatform();
    const list = [p('acetone'), p('Zinc'), p('Benzene')];
    // The worker answers with positions, here [2, 1, 0], which pick from the caller's list; "Zinc"
    // therefore stays the object at index 1.
    const sorted = await sortProductsInBackground(list);
    expect(sorted.map((x) => x.sds.name)).toEqual(['Benzene', 'Zinc', 'acetone']);
    expect(sorted[1]).toBe(list[1]);
    expect(SORT_LIMIT).toBe(10_000);
  });
});

describe('LocationHelper.hasNetwork', () => {


  it('follows the platform\'s own network state', async () => {
    const fake = installFakePlatform();
    // The same fake changes between the calls, so an answer remembered from the first would fail
    // the second check.
    fake.connectivity.setKind('none');
    expect(await LocationHelper.hasNetwork()).toBe(false);
    fake.connectivity.setKind('wifi');
    expect(await LocationHelper.hasNetwork()).toBe(true);
  });
});

describe('LocationHelper.getUser', () => {
  it.each([
    ['nothing stored', null, undefined],
    ['a stored user', JSON.stringify({ id: 7, language: 2, is_personal: 1, permissions: {} }), 7],
    ['a text that is not JSON', '{oops', undefined],
  ])('with %s', async (_what, stored, id) => {
    // Capturing starts before the read, so that a warning given during it is recorded.
    const log = captureConsole();
    const fake = installFakePlatform();
    if (stored !== null) await fake.preferences.setString('user', stored);
    const user = await LocationHelper.getUser();
    // A user without an id may carry null or undefined; both pass as undefined.
    expect(user.id ?? undefined).toBe(id);
    if (id) expect(user.isPersonalUser).toBe(true);
    // Unreadable text gives exactly one warning, with the error's name and not the stored text; a
    // missing user is normal and gives none.
    expect(log.warnings()).toEqual(stored === '{oops' ? ['the stored user cannot be read SyntaxError'] : []);
  });
});
