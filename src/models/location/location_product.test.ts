/*
 * Pins down how server JSON becomes products, how a page survives single bad records, and how text
 * lists are kept in one column. The cases start from the smallest product that decodes and
 * override one top-level key at a time, so a failure points at that key. Page cases check which
 * faults cost one product and which cost the whole reply. The column cases run the encoder and
 * decoder as a pair, then feed the decoder the older comma form.
 */
import { describe, expect, it } from 'vitest';
import { BadDataError } from '../../core/errors';
import { decodeListColumn, encodeListColumn, LocationProduct } from './location_product';
import { decodeLocationProductsPage } from './location_products_response';

/**
 * A function rather than a constant, so each call gives fresh objects. Dropping "sds",
 * "documents", "product" or its "links" would make decoding throw.
 */
const minimal = () => ({ sds: {}, documents: {}, product: { links: {} } });

describe('LocationProduct.fromJson', () => {
  it('reads the smallest valid product with every default', () => {
    const p = LocationProduct.fromJson(minimal());
    // A product without an id decodes here; it is decodeLocationProductsPage that refuses to keep
    // one.
    expect(p.id).toBeUndefined();
    expect(p.sds).toMatchObject({ name: '', manufacturer: '', languageId: 0, pictogramClp: [] });
    expect(p.global.alias).toBeUndefined();
    // No "risk" at all: a risk without any values, not an empty assessment.
    expect(p.risk).toEqual({
      date: undefined, product: undefined, local: undefined, use: undefined, consumed: undefined,
      fireStore: undefined, substCons: undefined, riskMode: undefined, exposureLimits: undefined,
      warnings: undefined, exposure: undefined,
    });
    expect(p.documents).toMatchObject({ sdsPdf: '', spsCustom: undefined, external: undefined });
    expect(p.product).toMatchObject({ locationId: 0, artid: '', id: undefined, archived: undefined });
  });

  // The extra keys are spread over minimal() one level deep, so an override of "product" must
  // repeat "links" or decoding throws before the value is picked.
  it.each<[string, Record<string, unknown>, (p: LocationProduct) => unknown, unknown]>([
    ['global null', { global: null }, (p) => p.global.alias, undefined],
    ['global synonym', { global: { synonym: 'Acetone', alias: 'no' } }, (p) => p.global.alias, 'Acetone'],
    ['an empty risk object', { risk: {} }, (p) => [p.risk.date, p.risk.local?.fire, p.risk.warnings], ['', 0, []]],
    ['risk product null', { risk: { product: null } }, (p) => p.risk.product, { risk: 0, health: 0, fire: 0, enviroment: 0 }],
    ['risk local health null', { risk: { local: { health: null, fire: 4 } } }, (p) => [p.risk.local?.health, p.risk.local?.fire], [0, 4]],
    ['the warning list (singular key)', { risk: { warning: ['a, b', 'c'], warnings: ['x'] } }, (p) => p.risk.warnings, ['a, b', 'c']],
    ['location_id null', { product: { links: {}, location_id: null } }, (p) => p.product.locationId, 0],
  ])('reads %s', (_what, extra, pick, expected) => {
    // The matcher toEqual ignores classes, so a ProductRisk instance equals the plain record of
    // zeros in the table.
    expect(pick(LocationProduct.fromJson({ ...minimal(), ...extra }))).toEqual(expected);
  });

  // An override of undefined replaces the key that minimal() supplies, so it acts as a missing
  // key.
  it.each([
    ['no documents', { documents: undefined }],
    ['no sds', { sds: null }],
    ['product links missing', { product: {} }],
    ['a number for archived', { product: { links: {}, archived: 1 } }],
    ['a number where a text is expected', { sds: { name: 5 } }],
    ['a text where an integer is expected', { id: '7' }],
    ['a pictogram list that is a text', { sds: { pictogram_clp: 'GHS01' } }],
  ])('fails with %s', (_what, extra) => {
    // Checks the error class, not the message, so messages may be reworded freely.
    expect(() => LocationProduct.fromJson({ ...minimal(), ...extra })).toThrow(BadDataError);
  });
});

describe('decoding a products page', () => {
  it('leaves out a product that cannot be read and keeps the rest of the page', () => {
    // Of the four items, index 1 has no "documents" and index 2 has no id. The removed entry with
    // the text id "x" is passed over without an error.
    const { response, skipped } = decodeLocationProductsPage({
      data: [{ ...minimal(), id: 1 }, { id: 2, sds: {} }, { ...minimal() }, { ...minimal(), id: 4 }],
      links: { lastItem: 4 },
      removed: [{ id: 9 }, { id: 'x' }],
      version: 2,
    });
    expect(response.data.map((p) => p.id)).toEqual([1, 4]);
    // The id is recovered from the raw item where possible: index 1 still reports 2, index 2 has
    // none to report.
    expect(skipped.map((s) => [s.index, s.id])).toEqual([[1, 2], [2, undefined]]);
    expect(response.links.lastItem).toBe(4);
    expect(response.removed).toEqual([{ id: 9 }]);
    expect(response.version).toBe(2);
  });

  // Unusable links end the paging quietly, whereas a links object whose cursor has the wrong type
  // fails the page, as the next table shows.
  it.each([
    ['links that are a list', { links: [1] }],
    ['no links', {}],
  ])('has no cursor with %s', (_what, extra) => {
    expect(decodeLocationProductsPage({ data: [], ...extra }).response.links.lastItem).toBeUndefined();
  });

  // These faults concern the reply itself, so no partial page is returned. The "archived" list is
  // checked for its type although the response does not carry it.
  it.each([
    ['"data" that is not a list', { data: 'x' }],
    ['a text cursor', { data: [], links: { lastItem: '5' } }],
    ['"removed" that is not a list', { removed: {} }],
    ['a text version', { version: '3' }],
    ['"archived" that is not a list', { archived: 1 }],
    ['"nextModified" that is not a text', { nextModified: 1 }],
    ['"timing" with a text figure', { timing: { timesql: 'fast' } }],
    ['a list', [1, 2]],
  ])('fails as a whole with %s', (_what, json) => {
    expect(() => decodeLocationProductsPage(json)).toThrow(BadDataError);
  });
});

describe('list columns', () => {
  // The columns are the list, the value to store for an absent list, the stored text, and the list
  // read back. An absent list and an empty one both read back as [], so that difference does not
  // survive storage.
  it.each<[readonly string[] | undefined, null | '', string | null, string[]]>([
    [['GHS01', 'GHS02'], null, '["GHS01","GHS02"]', ['GHS01', 'GHS02']],
    [['keep away, from heat', 'wear gloves'], '', '["keep away, from heat","wear gloves"]', ['keep away, from heat', 'wear gloves']],
    [[], null, '', []],
    [undefined, null, null, []],
    [undefined, '', '', []],
  ])('%j is stored as %j and reads back', (list, absent, stored, back) => {
    expect(encodeListColumn(list, absent)).toBe(stored);
    expect(decodeListColumn(stored)).toEqual(back);
  });

  it('still reads rows written as items joined by commas', () => {
    expect(decodeListColumn('GHS01,GHS02')).toEqual(['GHS01', 'GHS02']);
    // The leading "[" makes the decoder try JSON first; parsing fails on "Note", and it falls back
    // to splitting at the comma.
    expect(decodeListColumn('[Note] flammable,toxic')).toEqual(['[Note] flammable', 'toxic']);
  });
});
