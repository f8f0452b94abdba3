/*
 * Exercises the narrowing of one location's products and the favourite toggle that works on the
 * same state object. The state reads its products from the holder, so a test changes one or the
 * other and then reads the ids through `shown`. Facet and text changes go through the state's
 * methods, which filter at once, while a change in the holder is picked up at the next read of
 * `shownProducts`. The last group hands the state to `changeFavouriteState` and watches its
 * `togglingFavourite` flag.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FavouriteAction } from '../modules/favourite_locations/favourite_locations_provider';
import { ProductFacet, ProductsChangeNotifier } from '../modules/location/products_change_notifier';
import { installFakePlatform, type FakePlatform } from '../platform/fake';
import { location, mapById, product } from './archive_test_fixtures';
import { changeFavouriteState } from './favourite_toggle';
import { getProducts, LocationProductsListState } from './location_products_list_state';
import { captureConsole } from '../test/console';

const lab = location(12, 'Acme lab');
/**
 * Location 12 holds ids 1, 3 and 5. Array order gives 1, 3, 5 but name order gives 1, 5, 3
 * (Acetone, Ethanol, Water), so an expectation tells which of the two orders was used.
 */
const products = [
  product({ id: 1, name: 'Acetone', locationId: 12, fire: 4 }),
  product({ id: 2, name: 'Benzene', locationId: 7, fire: 4 }),
  product({ id: 3, name: 'Water', locationId: 12, languageId: 2 }),
  product({ id: 4, name: 'Nothing known', locationId: 0 }),
  product({ id: 5, name: 'Ethanol', locationId: 12, fire: 3, manufacturer: 'Acme' }),
];

let fake: FakePlatform;
let holder: ProductsChangeNotifier;
let state: LocationProductsListState;

beforeEach(() => {
  fake = installFakePlatform();
  holder = new ProductsChangeNotifier();
  holder.products = mapById(products);
  state = new LocationProductsListState(holder, lab);
});

const shown = () => state.shownProducts.map((p) => p.id);

describe('getProducts', () => {
  it('keeps the products registered at the location, never those of location 0', () => {
    expect(getProducts(products, lab).map((p) => p.id)).toEqual([1, 3, 5]);
    // Product 4 does have `locationId` 0, yet id 0 makes `getProducts` return its empty list
    // before the loop.
    expect(getProducts(products, location(0, 'none')).map((p) => p.id)).toEqual([]);
  });
});

describe('LocationProductsListState', () => {
  it('shows all the location\'s products without a filter, in name order', () => {
    expect(shown()).toEqual([1, 5, 3]);
  });

  it('applies facets first, then the text; the location\'s own name never matches', () => {
    // The fire facet leaves 1 (fire 4) and 5 (fire 3); the text below then narrows those two, not
    // the whole list.
    state.didChangeFilters([ProductFacet.fireHazard], 4);
    expect(shown()).toEqual([1, 5]);
    state.updateQuery('acme', 4);
    // Ethanol's maker is Acme; the location "Acme lab" matches nothing by itself.
    expect(shown()).toEqual([5]);
  });

  it('keeps the products of the active language with the facet "my language"', () => {
    state.didChangeFilters([ProductFacet.userLanguage], 2);
    expect(shown()).toEqual([3]);
  });

  it.each([
    ['a text that no product of the location contains', () => state.updateQuery('zzz', 4)],
    ['facets that no product passes, with no text', () => state.didChangeFilters([ProductFacet.otherLanguages, ProductFacet.userLanguage], 4)],
  ])('shows no product (and counts 0) for %s', (_what, act) => {
    // The table is built before `beforeEach` assigns `state`, so its rows hold functions that read
    // `state` when they are called here.
    act();
    expect(state.shownProducts).toEqual([]);
  });

  it('follows new pages of the holder with the filters applied', () => {
    state.didChangeFilters([ProductFacet.fireHazard], 4);
    // No method of the state is called after this. The getter sees that the holder's list is
    // another one and applies the kept facet again, which adds 9.
    holder.products = mapById([...products, product({ id: 9, name: 'Toluene', locationId: 12, fire: 5 })]);
    expect(shown()).toEqual([1, 5, 9]);
  });

  it('drops the text but keeps the facets when built again for another location', () => {
    state.didChangeFilters([ProductFacet.fireHazard], 4);
    state.updateQuery('eth', 4);
    state.setLocation(location(7, 'Store'));
    expect(state.query).toBe('');
    expect(state.selectedFacets).toEqual([ProductFacet.fireHazard]);
    // The name Benzene does not contain "eth", so getting 2 here also shows that the old text no
    // longer filters.
    expect(shown()).toEqual([2]);
  });

  it('without products to narrow and without a filter has no filter result', () => {
    state.filter({ language: 4 });
    expect(state.filteredProducts).toBeUndefined();
    expect(shown()).toEqual([1, 5, 3]);
  });
});

describe('changeFavouriteState', () => {
  const favourites = () => ({ add: vi.fn(async () => {}), delete: vi.fn(async () => {}) });

  it('offline shows the dialog, sends nothing and never shows the spinner', async () => {
    fake.connectivity.setKind('none');
    const holderOf = favourites();
    const dialog = vi.fn(async () => {});
    const flags: boolean[] = [];
    // Records the flag at each notification, so an empty array rules out even a short spin, which
    // a check of the final value would miss.
    state.addListener(() => flags.push(state.togglingFavourite));
    await changeFavouriteState(state, FavouriteAction.add, dialog, holderOf, 12);
    expect(dialog).toHaveBeenCalledOnce();
    expect(holderOf.add).not.toHaveBeenCalled();
    expect(flags).toEqual([]);
  });

  it('online on a favourite sends the delete and spins until it ends, also when it fails', async () => {
    const log = captureConsole();
    let finish!: (e?: Error) => void;
    const holderOf = { add: vi.fn(async () => {}), delete: vi.fn(() => new Promise<void>((ok, fail) => (finish = (e) => (e ? fail(e) : ok())))) };
    const toggle = changeFavouriteState(state, FavouriteAction.delete, async () => {}, holderOf, 12);
    // `finish` is assigned when `delete` is called, so the test must wait for that call before
    // using it. Awaiting `toggle` here instead would hang, as the request is still open.
    await vi.waitFor(() => expect(holderOf.delete).toHaveBeenCalledWith(12));
    expect(state.togglingFavourite).toBe(true);
    finish(new Error('transport'));
    // This resolves although the delete was rejected: the failure ends as a warning with the
    // error's name, not its message.
    await toggle;
    expect(state.togglingFavourite).toBe(false);
    expect(log.warnings()).toEqual(['favourite change failed Error']);
  });
});
