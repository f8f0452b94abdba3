/*
 * Checks which products the home screen's state shows for given facets and search texts, and in
 * which order. Before each test, new holders are filled directly with five products and two
 * locations, and a new state is built on them with 4 as the user's language. Facets and texts go
 * in through the state's methods, and the outcome is mostly read back as ids from `shownProducts`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LocationsChangeNotifier } from '../modules/location/locations_change_notifier';
import { ProductFacet, ProductsChangeNotifier } from '../modules/location/products_change_notifier';
import { installFakePlatform } from '../platform/fake';
import { location, mapById, product } from './archive_test_fixtures';
import { HomeScreenState } from './home_screen_state';

// Location 1 "Acme lab", 2 "Store".
const locations = [location(1, 'Acme lab'), location(2, 'Store')];
/**
 * In name order the ids run 1, 2, 4, 5, 3. Ethanol's fire value of 2 lies just under Benzene's 3,
 * so the fire facet's expected [1, 2] pins the limit between them.
 */
const products = [
  product({ id: 1, name: 'Acetone', locationId: 2, fire: 4, riskDate: '2024-01-01' }),
  product({ id: 2, name: 'Benzene', locationId: 1, fire: 3, health: 4, warnings: ['carcinogen'] }),
  product({ id: 3, name: 'Water', locationId: 1, languageId: 2 }),
  product({ id: 4, name: 'Ethanol', locationId: 2, fire: 2, synonyms: 'spirit ace' }),
  product({ id: 5, name: 'Lye', locationId: 2, key: 1, env: 5, artid: 'ACE-9' }),
];

let productsHolder: ProductsChangeNotifier;
let locationsHolder: LocationsChangeNotifier;
let state: HomeScreenState;
const language = 4;

beforeEach(() => {
  installFakePlatform();
  productsHolder = new ProductsChangeNotifier();
  locationsHolder = new LocationsChangeNotifier();
  productsHolder.products = mapById(products);
  locationsHolder.locations = mapById(locations);
  state = new HomeScreenState(productsHolder, locationsHolder, () => language);
});

/**
 * A function, not a value, because the getter may compute again after the holder changes.
 */
const ids = () => state.shownProducts.map((p) => p.id);

describe('HomeScreenState filtering: facets × products', () => {
  it('shows every held product, in name order, without facet or text', () => {
    expect(ids()).toEqual([1, 2, 4, 5, 3]);
    // Without a filter the getter answers straight from the holder; this call makes the computing
    // path arrive at the same list.
    state.filter();
    expect(state.filteredProducts.map((p) => p.id)).toEqual([1, 2, 4, 5, 3]);
  });

  // Chosen facets must all hold: fireHazard leaves 1 and 2, then notRiskEvaluated drops 1 for its
  // riskDate, which leaves 2.
  it.each([
    [[ProductFacet.fireHazard], [1, 2]],
    [[ProductFacet.healthHazard], [2]],
    [[ProductFacet.enviromentalHazard], [5]],
    [[ProductFacet.notRiskEvaluated], [2, 4, 5, 3]],
    [[ProductFacet.fireHazard, ProductFacet.notRiskEvaluated], [2]],
    [[ProductFacet.requireIndividualRecords], [2]],
    [[ProductFacet.userLanguage], [1, 2, 4, 5]],
    [[ProductFacet.otherLanguages], [3]],
    [[ProductFacet.unique], [1, 2, 4, 3]],
    [[ProductFacet.userLanguage, ProductFacet.otherLanguages], []],
    [[ProductFacet.healthHazard, ProductFacet.enviromentalHazard], []],
  ])('facets %j keep %j', (facets, expected) => {
    state.didChangeFilters(facets);
    expect(ids()).toEqual(expected);
  });

  it('ignores filter-bar ids that are not facets', () => {
    state.didChangeFilters(['someList', ProductFacet.fireHazard, 42]);
    expect(state.selectedFacets).toEqual([ProductFacet.fireHazard]);
    expect(ids()).toEqual([1, 2]);
  });

  it('applies the facets first, then the text on what they left (also by location name, synonyms, artid)', () => {
    // "ace" is in Acetone's name, Ethanol's synonyms and Lye's article id; "acme" only in the
    // name of the location of Benzene and Water.
    state.setQuery('ace');
    expect(ids()).toEqual([1, 4, 5]);
    state.setQuery('acme');
    expect(ids()).toEqual([2, 3]);
    // A changed facet starts again from the holder: fire leaves 1 and 2, and "acme" then keeps 2
    // through its location's name.
    state.didChangeFilters([ProductFacet.fireHazard]);
    expect(ids()).toEqual([2]);
  });

  it.each([
    ['a facet that no product passes', () => state.didChangeFilters([ProductFacet.userLanguage, ProductFacet.otherLanguages])],
    ['a text that nothing contains', () => state.setQuery('zzz')],
  ])('shows nothing, not every product, for %s', (_what, act) => {
    act();
    expect(state.isFiltering).toBe(true);
    expect(state.shownProducts).toEqual([]);
  });

  it('shows every product again once the text is cleared and the facets unchecked', () => {
    state.didChangeFilters([ProductFacet.healthHazard]);
    state.setQuery('zzz');
    // The empty text does not contain "ZZZ", so the result is computed from the holder again
    // instead of being narrowed from the empty list.
    state.setQuery('');
    state.didChangeFilters([]);
    expect(ids()).toEqual([1, 2, 4, 5, 3]);
  });

  it('follows later pages and refreshes of the holder instead of a frozen copy', () => {
    state.didChangeFilters([ProductFacet.fireHazard]);
    expect(ids()).toEqual([1, 2]);
    productsHolder.products = mapById([...products, product({ id: 6, name: 'Toluene', locationId: 1, fire: 3 })]);
    expect(ids()).toEqual([1, 2, 6]);
    // Built from the original five, this map drops both Acetone and Toluene. Nothing is called on
    // the state: the getter notices the holder's new list and filters again.
    productsHolder.products = mapById(products.slice(1));
    expect(ids()).toEqual([2]);
  });

  it('types on, back and over a page that arrives between keystrokes with the result of each text on its own', () => {
    // Each text after the one before narrows or widens the last result; a page in between must be searched too.
    const typed: [string, number[], (() => void)?][] = [
      ['a', [1, 2, 4, 5, 3]],
      ['ac', [1, 2, 4, 5, 3]],
      ['ace', [1, 4, 5]],
      ['acet', [1]],
      ['ace', [1, 4, 5]],
      ['ace', [7, 1, 4, 5], () => (productsHolder.products = mapById([...products, product({ id: 7, name: 'Acetic acid', locationId: 2 })]))],
      ['acet', [7, 1]],
      ['ACME', [2, 3]],
    ];
    // Typing on from "a" to "acet" narrows the last result. Going back to "ace" starts over, since
    // "ACE" does not contain "ACET". The second "ace" is the same text on a new holder list, so
    // product 7 must turn up, ahead of Acetone by name.
    for (const [text, expected, between] of typed) {
      between?.();
      state.setQuery(text);
      expect(ids(), text).toEqual(expected);
    }
  });

  it('gives the same list object while the holder keeps its products', () => {
    // `toBe` checks identity: first for the holder's own list, then, after the text is set, for
    // the kept filter result. A new array per read would look like a change on each redraw.
    expect(state.shownProducts).toBe(state.shownProducts);
    state.setQuery('e');
    expect(state.shownProducts).toBe(state.shownProducts);
  });
});
