/*
 * Checks the substitution models against the server's form, the stored row form and their own
 * written output. The builders from the test support supply complete or bare input, and a case
 * passes in the keys it wants to change. Reading comes first, with the values that may be absent
 * and those that must be refused; then writing, where the output is read again and compared. The
 * search products and the date text follow. Expected times are built with `local`, so the
 * comparisons are made in the time zone of the machine that runs them.
 */
import { describe, expect, it } from 'vitest';
import { BadDataError } from '../../core/errors';
import { Substitution, SubstitutedProduct, SubstituteProduct } from './substitution';
import { dateToString } from './substitution_dates';
import { SubstitutionProduct, SubstitutionProductData } from './substitution_product';
import { bareCase, wireCase, wireSearchProduct } from './substitution_test_support';

/**
 * Takes the month from 1 to 12, while `Date` counts from 0: `local(2025, 3, 4, 10, 20, 30)` is 4
 * March 2025, 10:20:30. Omitted time parts give midnight.
 */
const local = (y: number, m: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, m - 1, d, h, mi, s);

describe('Substitution.fromJson', () => {
  it('reads every field of a server case', () => {
    // The number passed to the builder shows up in the data: 7 is the case id here and part of the
    // first product's name, "Solvex 7".
    const c = Substitution.fromJson(wireCase(7));
    expect(c).toMatchObject({
      substitution_id: 7,
      action: 2,
      created_by: 'Anna Berg',
      reason_for_substitution: [1, 32],
      reason_for_substitution_content: ['Legislation', 'Other'],
      status: 1,
      product_id: [1, 2],
      reason_for_initiative_other_comment: 'cheaper too',
    });
    expect(c.substitution_date).toEqual(local(2025, 3, 4, 10, 20, 30));
    expect(c.phaseout_date).toEqual(local(2025, 9, 1));
    expect(c.substitute_product).toEqual(new SubstituteProduct({ id: 5005, sds: 'sds5005.pdf', name: 'Greenclean', hazard: 'H319' }));
    expect(c.products.map((p) => [p.name, p.location_id])).toEqual([
      ['Solvex 7', 12],
      ['Degreaser', 13],
    ]);
    // Reading keeps the time of day, here 08:00. Writing drops it, as the `toJson` test below
    // shows.
    expect(c.products[0].original_created_date).toEqual(local(2023, 1, 15, 8));
  });

  it('reads the lists of a stored row from their JSON texts', () => {
    const wire = wireCase(3);
    // A shallow copy is enough, because the loop replaces whole values. `wire` must stay
    // unchanged, as it is parsed for the comparison at the end.
    const row = { ...wire };
    for (const key of ['reason_for_substitution', 'products', 'product_id', 'reason_for_initiative_content', 'substitute_product']) {
      row[key] = JSON.stringify(wire[key]);
    }
    // Both forms must give an equal case, so the parser has to accept a structure either directly
    // or as JSON text under the same key.
    expect(Substitution.fromJson(row)).toEqual(Substitution.fromJson(wire));
  });

  // Covers the ways in which "nothing" can arrive. An unreadable phase-out date is also taken as
  // none, while an unreadable substitution date is refused in the next table.
  it.each<[string, Record<string, unknown>]>([
    ['null values', { substitute_product: null, phaseout_date: null, reason_for_initiative: null }],
    ['stored "nothing" texts', { substitute_product: '""', phaseout_date: 'null', reason_for_initiative: 'null' }],
    ['absent keys', {}],
    ['a phase-out date that is no date', { phaseout_date: 'soon' }],
  ])('reads %s as no substitute, phase-out date or reasons', (_what, extra) => {
    const c = Substitution.fromJson(bareCase(1, extra));
    expect(c.substitute_product).toBeUndefined();
    expect(c.phaseout_date).toBeUndefined();
    expect(c.reason_for_initiative).toBeUndefined();
    // An empty product list is a valid value and stays a list; a missing one is refused.
    expect(c.products).toEqual([]);
  });

  // The substitution date, the products and the product ids are required, and one wrong item in a
  // list fails the whole case. Broken JSON in a structured text must also surface as
  // `BadDataError`, not as the `SyntaxError` of `JSON.parse`.
  it.each<[string, Record<string, unknown>]>([
    ['no substitution date', { substitution_date: undefined }],
    ['a substitution date that is no date', { substitution_date: 'yesterday' }],
    ['no products', { products: undefined }],
    ['no product ids', { product_id: null }],
    ['a product without creation date', { products: [{ name: 'x' }] }],
    ['a structured text that is not JSON', { products: '[{' }],
    ['a substitute that is a number', { substitute_product: 5 }],
    ['a text in a code list', { reason_for_substitution: [1, '2'] }],
    ['a number in a text list', { reason_for_initiative_content: [3] }],
    ['a status that is a text', { status: '1' }],
    ['a product id that is a fraction', { product_id: [1.5] }],
  ])('refuses a case with %s', (_what, extra) => {
    expect(() => Substitution.fromJson(bareCase(1, extra))).toThrow(BadDataError);
  });

  it('refuses what is not an object', () => {
    // The list holds a valid case, so only the outer array can be the reason for the refusal.
    expect(() => Substitution.fromJson([wireCase(1)])).toThrow(BadDataError);
  });
});

describe('Substitution.toJson', () => {
  it('writes the 27 keys in order and reads back the same case, creation dates at midnight', () => {
    const c = Substitution.fromJson(wireCase(4));
    const json = c.toJson();
    expect(Object.keys(json)).toHaveLength(27);
    // The count above and these first four names pin the layout only in part; the order of the
    // remaining keys is not compared.
    expect(Object.keys(json).slice(0, 4)).toEqual(['action_content', 'action', 'created_by', 'substitution_id']);
    // The date is written in local time with milliseconds and without a zone, so it reads back to
    // the same moment only in the same time zone.
    expect(json.substitution_date).toBe('2025-03-04 10:20:30.000');
    expect(json.substitute_product).toEqual({ id: 5005, sds: 'sds5005.pdf', name: 'Greenclean', hazard: 'H319' });
    // The creation date read as 15 January 2023, 08:00 is written as the day alone.
    expect((json.products as Record<string, unknown>[])[0]).toEqual({
      id: 1001,
      sds: 'sds1001.pdf',
      name: 'Solvex 4',
      hazard: 'H225',
      location: 'Lab 1',
      location_id: 12,
      original_created_date: '2023-01-15',
    });
    const back = Substitution.fromJson(json);
    expect(back.products[0].original_created_date).toEqual(local(2023, 1, 15));
    // The products are blanked on both sides because their creation dates lost the time of day in
    // writing: 08:00 came back as midnight, which the line above checks separately.
    expect({ ...back, products: [] }).toEqual({ ...c, products: [] });
  });

  it('writes absent values as null', () => {
    const json = Substitution.fromJson(bareCase(undefined)).toJson();
    // Null, not undefined, is what counts here: `JSON.stringify` would leave out a key whose value
    // is undefined.
    expect(json).toMatchObject({ substitution_id: null, phaseout_date: null, substitute_product: null, reason_for_substitution: null, products: [] });
  });

  it('keeps a product id list of its own', () => {
    const c = new Substitution({ substitution_date: new Date(), products: [], product_id: [1] });
    // Changes the written list on purpose. If `toJson` handed out the case's own array, the 2
    // would appear in `c.product_id` and the next line would fail.
    (c.toJson().product_id as number[]).push(2);
    expect(c.product_id).toEqual([1]);
  });
});

describe('SubstitutedProduct', () => {
  it('writes its seven keys in order', () => {
    // Only three fields are given, yet seven keys must appear, so unset values may not drop their
    // key.
    const p = new SubstitutedProduct({ id: 1, name: 'A', original_created_date: local(2024, 2, 3, 9) });
    expect(Object.keys(p.toJson())).toEqual(['id', 'sds', 'name', 'hazard', 'location', 'location_id', 'original_created_date']);
  });
});

describe('SubstitutionProduct', () => {
  it('reads a search product', () => {
    const p = SubstitutionProduct.fromJson(wireSearchProduct(9));
    expect(p).toMatchObject({ id: 9, name: 'Greenclean 9', key: 509, ph: ['7'], vapour_pressure: ['2.3 kPa'], pictogram: ['GHS07'] });
    // The date keeps its time, noon; the printed form below shows the day only.
    expect(p.date).toEqual(local(2024, 6, 1, 12));
  });

  it('takes pictograms only as a list, and leaves their items unchecked', () => {
    // A single text instead of a list gives no pictograms and no error, unlike "ph", where the
    // same mistake is refused below.
    expect(SubstitutionProduct.fromJson(wireSearchProduct(1, { pictogram: 'GHS07' })).pictogram).toBeUndefined();
    const mixed = SubstitutionProduct.fromJson(wireSearchProduct(1, { pictogram: ['GHS02', 3] }));
    expect(mixed.pictogram).toEqual(['GHS02', 3]);
    // `pictogram` keeps the number 3 as sent, so code that needs texts should read
    // `pictogramCodes`, which leaves it out.
    expect(mixed.pictogramCodes).toEqual(['GHS02']);
  });

  it.each<[string, Record<string, unknown>]>([
    ['a pH that is a text', { ph: '7' }],
    ['a number among the flash points', { flash_point: [60] }],
    ['no date', { date: undefined }],
    ['a name that is a number', { name: 5 }],
  ])('refuses %s', (_what, extra) => {
    expect(() => SubstitutionProduct.fromJson(wireSearchProduct(1, extra))).toThrow(BadDataError);
  });

  it('prints twenty entries, the date alone, without the vapour pressure', () => {
    // `String` calls the product's `toString`. Dropping "oel" shows that an absent value prints as
    // null and keeps its place.
    const text = String(SubstitutionProduct.fromJson(wireSearchProduct(9, { oel: undefined })));
    // An exact match, so order, spacing and the mixed key styles, such as `product_type` beside
    // `productGroup`, are all part of what is checked.
    expect(text).toBe(
      '{id: 9, name: Greenclean 9, key: 509, product_type: Cleaner, date: 2024-06-01, manufacturer_name: Norda Kemi, ' +
        'language: 4, cas_no: 64-17-5, art_no: GC-1, sds: sds9.pdf, pictogram: [GHS07], signal_word: Warning, ' +
        'hazard_statement: H319, classification: Eye Irrit. 2, physical_state: liquid, ph: [7], boiling_point: [100 °C], ' +
        'oel: null, productGroup: Cleaners, flashPoint: [> 60 °C]}',
    );
  });

  it('reads the search reply, which must hold a list', () => {
    expect(SubstitutionProductData.fromJson({ data: [wireSearchProduct(1), wireSearchProduct(2)] }).data.map((p) => p.id)).toEqual([1, 2]);
    // Unlike a product's pictograms, a wrong or missing "data" is not read as an empty list; both
    // fail the reply.
    expect(() => SubstitutionProductData.fromJson({ data: {} })).toThrow(BadDataError);
    expect(() => SubstitutionProductData.fromJson({})).toThrow(BadDataError);
  });
});

describe('dateToString', () => {
  it('gives the local date alone, or none', () => {
    // One minute before the new year reveals a conversion to UTC: in a zone west of it, the result
    // would be 2026-01-01.
    expect(dateToString(local(2025, 12, 31, 23, 59))).toBe('2025-12-31');
    expect(dateToString(undefined)).toBeUndefined();
  });
});
