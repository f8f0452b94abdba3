/*
 * Checks what rows, document buttons, the search and product cards show for a workplace
 * description. Descriptions and products are parsed from wire-shaped JSON, then handed to the
 * helpers with plain maps or a provider whose list is set by hand. The row and card groups share
 * the maps below: id 99 and key 70 have no entry there, while key 50 has two products at different
 * locations.
 */
import { describe, expect, it } from 'vitest';
import { Location } from '../../models/location/location';
import { LocationProduct } from '../../models/location/location_product';
import { WorkplaceDescription } from '../../models/wpd/workplace_description';
import { wireProduct } from '../../modules/location/location_test_support';
import { WorkplaceDescriptionProvider } from '../../modules/workplace_descriptions/workplace_description_provider';
import { wireWpd } from '../../modules/workplace_descriptions/wpd_test_support';
import {
  allDocumentsDownloaded,
  documentTaskId,
  firstProducts,
  documentButtonTexts,
  knownLocations,
  phoneDetailLists,
  productCardLists,
  searchWorkplaceDescriptions,
  wpdForProduct,
} from './wpd_lists';

const wpd = (id: number, extra: Record<string, unknown> = {}) => WorkplaceDescription.fromJson(wireWpd(id, extra));
const product = (id: number, key: number, locationId: number, name = `P${id}`) =>
  LocationProduct.fromJson(
    wireProduct(id, {
      sds: { id: 1000 + id, key, name, manufacturer: 'M', language_id: 4 },
      product: { id: 9000 + id, location_id: locationId, links: {} },
    }),
  );
const locations = new Map([
  [3, new Location({ id: 3, name: 'Hall' })],
  [4, new Location({ id: 4, name: 'Store' })],
]);
/**
 * Insertion order matters: products 1 and 2 share key 50, and firstProducts takes 1 because it
 * comes first.
 */
const products = new Map([
  [1, product(1, 50, 9)],
  [2, product(2, 50, 3)],
  [3, product(3, 60, 4)],
]);

describe('the rows of the list', () => {
  const w = wpd(7, { locations: [4, 99, 3], sds_keys: [50, 60, 70] });

  it('name the known locations and the first product of each key', () => {
    expect(knownLocations(w, locations).map((l) => l.id)).toEqual([4, 3]);
    expect(firstProducts(w, products).map((p) => p.id)).toEqual([1, 3]);
  });

  it('hand a phone only the products at the description locations', () => {
    // Key 50 yields nothing here: the row holds product 1 for it, at location 9, outside [4, 99,
    // 3]. Product 2 stands at 3 but is not in the row.
    const lists = phoneDetailLists(w, firstProducts(w, products), knownLocations(w, locations));
    expect(lists.products.map((p) => p.id)).toEqual([3]);
    expect(lists.locations.map((l) => l.id)).toEqual([4, 3]);
  });

  // The known locations are 4 and 3, so both 4_7_wpd and 3_7_wpd are needed. Ids are compared
  // whole, in a set: a repeated 3_7_wpd counts once, and 14_7_wpd does not pass for 4_7_wpd
  // although it ends the same way.
  it.each([
    ['both documents', ['3_7_wpd', '4_7_wpd'], true],
    ['one of two', ['3_7_wpd'], false],
    ['a task of another description', ['3_7_wpd', '4_17_wpd'], false],
    ['two tasks of one location', ['3_7_wpd', '3_7_wpd'], false],
    ['the other location of a longer id', ['3_7_wpd', '14_7_wpd'], false],
  ])('mark a row downloaded with %s', (_what, ids, marked) => {
    const tasks = ids.map((id) => ({ id }));
    expect(allDocumentsDownloaded(w, knownLocations(w, locations), tasks)).toBe(marked);
  });

  it('never mark a row without a known location', () => {
    // A plain every() over no locations would be true, so the empty row needs its own false, even
    // when a task for the unknown location 99 is listed.
    const none = wpd(8, { locations: [99] });
    expect(allDocumentsDownloaded(none, [], undefined)).toBe(false);
    expect(allDocumentsDownloaded(none, [], [])).toBe(false);
    expect(allDocumentsDownloaded(none, [], [{ id: '99_8_wpd' }])).toBe(false);
  });

  it('tell two document buttons of locations with the same name apart by their paths', () => {
    const tree = new Map([
      [1, new Location({ id: 1, name: 'North site' })],
      [2, new Location({ id: 2, name: 'South site' })],
      [10, new Location({ id: 10, name: 'Store', parent: 1 })],
      [20, new Location({ id: 20, name: 'Store', parent: 2 })],
      [30, new Location({ id: 30, name: 'Lab', parent: 2 })],
    ]);
    // Names are counted over this list, not over the tree: Store occurs twice and gets its path,
    // Lab once and stays short. The null keeps its slot, so texts and locations line up by index.
    const shown = [tree.get(10)!, null, tree.get(20)!, tree.get(30)!];
    expect(documentButtonTexts(shown, tree)).toEqual(['North site > Store', null, 'South site > Store', 'Lab']);
  });

  it('name the document task by location and description', () => {
    expect(documentTaskId(wpd(7), { id: 12 })).toBe('12_7_wpd');
    expect(documentTaskId(wpd(7), { id: 112 })).not.toBe('12_7_wpd');
  });
});

describe('the search of the list screen', () => {
  const holder = new WorkplaceDescriptionProvider();
  holder.workplaceDescriptions = [
    wpd(1, { name: 'Acetone room' }),
    wpd(2, { name: 'Acetone draft', status: { content: 'Draft', value: 1 } }),
    wpd(3, { name: 'Lab' }),
    wpd(4, { name: 'No status', status: null }),
  ];

  it('keeps the approved matches, and every approved one for an empty text', () => {
    expect(searchWorkplaceDescriptions(holder, 'ace')?.map((w) => w.id)).toEqual([1]);
    // The empty text skips the provider's filter, but the status check still drops the draft 2 and
    // description 4, whose status is null.
    expect(searchWorkplaceDescriptions(holder, '')?.map((w) => w.id)).toEqual([1, 3]);
    expect(searchWorkplaceDescriptions(holder, 'zzz')).toEqual([]);
  });

  it('gives none while the holder has no list', () => {
    expect(searchWorkplaceDescriptions(new WorkplaceDescriptionProvider(), 'a')).toBeNull();
  });
});

describe('the card of a product', () => {
  const p = product(2, 50, 3);

  it('offers the approved descriptions with the key, in order; none otherwise', () => {
    const list = [
      wpd(1, { sds_keys: [50] }),
      wpd(2, { sds_keys: [50], status: { content: 'Draft', value: 2 } }),
      wpd(3, { sds_keys: null }),
      wpd(4, { sds_keys: [60, 50] }),
    ];
    expect(wpdForProduct(p, list)?.map((w) => w.id)).toEqual([1, 4]);
    // The first has the key but is a draft, the second has no keys; no match gives null here, not
    // an empty array.
    expect(wpdForProduct(p, [list[1], list[2]])).toBeNull();
    expect(wpdForProduct(p, null)).toBeNull();
  });

  it('opens the details with every product of the keys and an entry per location id', () => {
    // Unlike the phone row, the card keeps product 1 although its location 9 is not in the
    // description, and the unknown location 99 stays as a null entry.
    const lists = productCardLists(wpd(1, { sds_keys: [50], locations: [3, 99] }), products, locations);
    expect(lists.products.map((x) => x.id)).toEqual([1, 2]);
    expect(lists.locations.map((l) => l?.id ?? null)).toEqual([3, null]);
  });
});
