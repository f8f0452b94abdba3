/*
 * Checks the legislation screen's state without rendering anything: first the text search as a
 * plain function, then the state object on top of a real provider. The provider's product list is
 * assigned directly, so no download runs, and replacing that list stands for a new download
 * arriving.
 */
import { describe, expect, it } from 'vitest';
import { LegislationProduct } from '../../models/legislation/legislation_product';
import { LegislationProvider } from '../../modules/legislations/legislation_provider';
import { LegislationScreenState, queryProducts } from './legislation_screen_state';

const product = (id: string, fields: Partial<LegislationProduct> = {}) => new LegislationProduct({ id, ...fields });

describe('queryProducts', () => {
  const list = [
    product('1', { msname: 'Thinner', hit_crit: 'Toluene' }),
    product('2', { lname: 'Glue on list', cas_no: '108-88-3' }),
    product('3', { supplier_name: 'Kestova', custom_list: 'Watch' }),
  ];
  // Sorting the ids leaves the result's order untested. "tolu" becomes "TOLU" and is found in the
  // upper-cased "TOLUENE", while "108-88" occurs just in cas_no, which the search does not read.
  it.each([
    ['a match of the criteria alone', 'tolu', ['1']],
    ['the title', 'GLUE', ['2']],
    ['a custom list', 'watch', ['3']],
    ['a supplier', 'KEST', ['3']],
    ['fields that are not searched', '108-88', []],
    ['an empty query keeps all', '', ['1', '2', '3']],
  ])('%s', (_n, query, ids) => {
    expect(queryProducts(list, query).map((p) => p.id).sort()).toEqual(ids);
  });
});

describe('LegislationScreenState', () => {
  it('shows every held product unfiltered, and narrows a later download by the same choice', () => {
    const holder = new LegislationProvider();
    holder.products = [product('1', { listname: 'A' }), product('2', { listname: 'B' })];
    const state = new LegislationScreenState(holder);
    expect(state.shownProducts).toBe(holder.products);

    // The number 42 is dropped because chosen names must be strings.
    state.didChangeFilters(['B', 42]);
    expect(state.chosenNames).toEqual(['B']);
    expect(state.shownProducts.map((p) => p.id)).toEqual(['2']);

    holder.products = [product('3', { listname: 'B' }), product('4', { listname: 'A' })];
    expect(state.shownProducts.map((p) => p.id)).toEqual(['3']);

    // An empty result from the filter bar alone does not count as a failed search; that needs a
    // search text too.
    state.didChangeFilters(['nothing']);
    expect(state.shownProducts).toEqual([]);
    expect(state.showsNoResults).toBe(false);
    state.setQuery('x');
    expect(state.showsNoResults).toBe(true);
  });
});
