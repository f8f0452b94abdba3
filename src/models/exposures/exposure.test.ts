/*
 * Pins down how exposure data from the server or a stored row is read, and which shapes are
 * refused with `BadDataError`. Most cases start from one valid item and change a key or two, so a
 * failure can be put down to that change. Single exposures come first, then the older flat user
 * keys, then the reply wrappers that put both steps together.
 */
import { describe, expect, it } from 'vitest';
import { BadDataError } from '../../core/errors';
import { Exposure, makeCompatibleExposure } from './exposure';
import { ExposuresResponse, ExposureTemplatesResponse, ExposureTemplateTypesResponse } from './exposure_responses';
import { ExposureTemplate } from './exposure_template';
import { ExposureTemplateType } from './exposure_template_type';

/**
 * A valid item. `extra` is spread last, so it replaces a default of the same name; passing
 * `undefined` for a key reads the same as leaving it out.
 */
const item = (extra: Record<string, unknown> = {}) => ({
  uid: 7,
  company_id: 1,
  title: 'Solvent spill',
  exposed_at: '2024-03-07',
  exposed_duration: '01:30:00',
  confirmed: 0,
  invalid: 0,
  field_data: '{"a":1}',
  ...extra,
});

describe('Exposure.fromJson', () => {
  // Products and the plan come as JSON texts and the exposed user as an object: both forms must
  // end up as plain objects.
  it('reads a server item with nested objects and JSON texts alike', () => {
    const e = Exposure.fromJson(
      item({
        products: '[{"id":3}]',
        exposed_user: { id: 2, name: 'A' },
        exposure_plan: '{"workplace":{"name":"Lab"}}',
      }),
    );
    expect(e).toMatchObject({ uid: 7, companyId: 1, title: 'Solvent spill', exposedDuration: '01:30:00' });
    expect(e.products).toEqual([{ id: 3 }]);
    expect(e.exposedUser).toEqual({ id: 2, name: 'A' });
    expect(e.exposurePlan).toEqual({ workplace: { name: 'Lab' } });
    expect(e.fieldData).toEqual({ a: 1 });
  });

  it.each([
    ['no products key', {}],
    ['null products', { products: null }],
  ])('reads %s as an empty product list', (_what, extra) => {
    expect(Exposure.fromJson(item(extra)).products).toEqual([]);
  });

  // The text "null" decodes to null and is accepted, whereas a missing "field_data" fails in the
  // table below.
  it('reads "field_data": "null" as no field data', () => {
    expect(Exposure.fromJson(item({ field_data: 'null' })).fieldData).toBeNull();
  });

  // Each row breaks one key. Some fail before decoding (a "field_data" that is already an object),
  // some while decoding ('[{'), and some after it: '{"id":1}' is valid JSON, but not a list.
  it.each([
    ['field_data missing', { field_data: undefined }],
    ['field_data an object', { field_data: { a: 1 } }],
    ['field_data a list text', { field_data: '[1]' }],
    ['a products text that is no list', { products: '{"id":1}' }],
    ['a product that is no object', { products: [1] }],
    ['a products text that does not parse', { products: '[{' }],
    ['an exposed user that is a list', { exposed_user: [1] }],
    ['uid a text', { uid: '7' }],
    ['uid a fraction', { uid: 7.5 }],
    ['title a number', { title: 3 }],
  ])('fails on %s', (_what, extra) => {
    expect(() => Exposure.fromJson(item(extra))).toThrow(BadDataError);
  });
});

describe('makeCompatibleExposure', () => {
  // In the last row both forms are present: the existing `exposed_user` with id 1 is kept and
  // `usr_id` 7 is ignored.
  it.each([
    ['flat keys become the exposed user', { usr_id: 7, usr_name: 'A' }, { id: 7, name: 'A' }],
    ['a missing name stays null', { usr_id: 7 }, { id: 7, name: null }],
    ['no usr_id: no exposed user', { usr_id: null, usr_name: 'A' }, undefined],
    ['an exposed user wins over flat keys', { exposed_user: { id: 1 }, usr_id: 7 }, { id: 1 }],
  ])('%s', (_what, raw, expected) => {
    // The function changes its argument in place, so it gets a copy and the table's row stays as
    // written.
    const changed = makeCompatibleExposure({ ...raw });
    expect(changed.exposed_user).toEqual(expected);
  });
});

describe('reply wrappers', () => {
  // The uids run 3, 1, so sorting by uid would fail here. Only the first item has flat user keys,
  // and they must be converted before the exposure is built.
  it('reads the exposures reply in order, old items made compatible', () => {
    const reply = { data: { items: [item({ uid: 3, usr_id: 9, usr_name: 'B' }), item({ uid: 1 })] } };
    const list = ExposuresResponse.fromJson(reply).exposures;
    expect(list.map((e) => e.uid)).toEqual([3, 1]);
    expect(list[0].exposedUser).toEqual({ id: 9, name: 'B' });
  });

  it('reads an empty item list as an empty list', () => {
    expect(ExposuresResponse.fromJson({ data: { items: [] } }).exposures).toEqual([]);
  });

  // In the bad item row a valid item comes first: one wrong uid still makes the whole reply throw,
  // with no partial list.
  it.each([
    ['no data', {}],
    ['data a list', { data: [] }],
    ['items missing', { data: {} }],
    ['a bad item', { data: { items: [item(), item({ uid: 'x' })] } }],
    ['an item that is no object', { data: { items: [3] } }],
  ])('fails the whole exposures reply on %s', (_what, reply) => {
    expect(() => ExposuresResponse.fromJson(reply)).toThrow(BadDataError);
  });

  it('reads template types in order, every typed field', () => {
    const [t] = ExposureTemplateTypesResponse.fromJson({
      data: [{ id: 5, template_type_id: 4, language: 4, title: 'Solvents', use_for_migration: false, version_no: 2 }],
    }).data;
    expect(t).toMatchObject({ id: 5, templateTypeId: 4, language: 4, title: 'Solvents', useForMigration: false, versionNo: 2 });
    expect(() => ExposureTemplateType.fromJson({ language: '4' })).toThrow(BadDataError);
    expect(() => ExposureTemplateTypesResponse.fromJson({ data: {} })).toThrow(BadDataError);
  });

  // `toBe` checks identity, not equal content: the form writes answers into these field objects,
  // so a copy would part the template from the reply.
  it('keeps the very field objects of a template reply', () => {
    const field = { key: 11, code_name: 'text' };
    const reply = { data: { id: 5, fields: [field] } };
    const template = ExposureTemplatesResponse.fromJson(reply).data;
    expect(template.id).toBe(5);
    expect(template.fields[0]).toBe(field);
  });

  it.each([
    ['fields not a list', { id: 1, fields: {} }],
    ['fields missing', { id: 1 }],
    ['a field that is no object', { id: 1, fields: ['x'] }],
  ])('fails a template with %s', (_what, json) => {
    expect(() => ExposureTemplate.fromJson(json)).toThrow(BadDataError);
  });
});
