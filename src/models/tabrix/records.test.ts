/*
 * Checks how documents, connections and templates are read from server JSON, written back and
 * rejected with BadDataError when malformed. The builders wireDocument and fieldJson supply a
 * valid wire object in which a case replaces only the keys it is about, so a failure points at
 * those keys. Most checks pass through fromJson and then compare toJson with the input or with a
 * literal. The only shared data is constant and gets spread rather than changed, so the tests do
 * not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { BadDataError } from '../../core/errors';
import { Connection } from './connection';
import { Document, documentsFromJson, documentsWith } from './document';
import { Params, TabrixField, Template, templatesFromJson } from './template';

/**
 * `extra` replaces whole keys, and an explicit undefined replaces too: `{ sds: undefined }` reads
 * like a document sent without "sds".
 */
const wireDocument = (extra: Record<string, unknown> = {}) => ({
  id: 11,
  title: 'Acetone handling',
  template_id: 3,
  language: 4,
  document_key: 900,
  version_no: 2,
  history: 0,
  old_published: null,
  published: 0,
  system: 1,
  updated_at: '2024-03-05T09:30:00.250Z',
  checkdate: '2024-03-01',
  template: { id: 3, title: 'Chemical risk' },
  sds: [{ id: 9001, name: 'Acetone' }],
  locations: [{ id: 12, name: 'Lab 1' }],
  ...extra,
});

describe('a document', () => {
  it('reads every key and writes the stored row form in order', () => {
    const d = Document.fromJson(wireDocument());
    expect(d).toMatchObject({ id: 11, title: 'Acetone handling', templateId: 3, language: 4, documentKey: 900, system: 1 });
    expect(d.template).toMatchObject({ id: 3, title: 'Chemical risk' });
    const row = d.toJson();
    // Comparing the key array pins the order of the row as well as its names; the toMatchObject
    // check below ignores order.
    expect(Object.keys(row)).toEqual([
      'id', 'title', 'template_id', 'language', 'document_key', 'version_no', 'history',
      'old_published', 'published', 'system', 'updated_at', 'checkdate', 'template', 'sds', 'locations',
    ]);
    // The linked lists become JSON text in the row while the template stays an object. The time
    // keeps its milliseconds and "Z" because it was read as UTC.
    expect(row).toMatchObject({
      updated_at: '2024-03-05T09:30:00.250Z',
      checkdate: '2024-03-01',
      template: { id: 3, title: 'Chemical risk' },
      sds: '[{"id":9001,"name":"Acetone"}]',
      locations: '[{"id":12,"name":"Lab 1"}]',
    });
  });

  // The row carries "sds" and "locations" as text, so this goes through the JSON.parse branch that
  // a server reply with real lists does not reach. The template is set to null by hand because
  // toJson itself does write it.
  it('reads its stored row back the same, without a template', () => {
    const stored = { ...Document.fromJson(wireDocument()).toJson(), template: null };
    const back = Document.fromJson(stored);
    expect(back.template).toBeUndefined();
    expect(back.toJson().template).toBeNull();
    expect(back.sds).toEqual(Document.fromJson(wireDocument()).sds);
    expect(back.toJson()).toEqual(stored);
  });

  // Without a zone suffix the time is marked as not UTC and written from its local clock fields,
  // so 10:00:00 must stay 10:00 whatever time zone the tests run in.
  it('writes a local time without a zone and no checkdate as null', () => {
    const row = Document.fromJson(wireDocument({ updated_at: '2024-03-05 10:00:00', checkdate: null })).toJson();
    expect(row.updated_at).toBe('2024-03-05T10:00:00.000');
    expect(row.checkdate).toBeNull();
  });

  it.each([['a text', 'x'], ['a number', 3], ['an object', { a: [1] }]])(
    'keeps old_published holding %s',
    (_what, value) => {
      expect(Document.fromJson(wireDocument({ old_published: value })).toJson().old_published).toEqual(value);
    },
  );

  // Both link lists are required: a missing or null one fails, and only an empty list means no
  // links. For "[{" the SyntaxError of JSON.parse has to arrive wrapped in a BadDataError.
  it.each([
    ['no sds', { sds: undefined }],
    ['null locations', { locations: null }],
    ['sds text that is not JSON', { sds: '[{' }],
    ['sds holding a number', { sds: [5] }],
    ['an id as text', { id: '11' }],
    ['a date that does not parse', { updated_at: 'yesterday' }],
    ['a date of the wrong type', { checkdate: 20240301 }],
    ['a template that is not an object', { template: 'x' }],
  ])('fails with %s', (_what, extra) => {
    expect(() => Document.fromJson(wireDocument(extra))).toThrow(BadDataError);
  });

  it('fails a whole list reply for one bad element, and one without a "data" list', () => {
    expect(documentsFromJson({ data: [wireDocument(), wireDocument({ id: 12 })] }).map((d) => d.id)).toEqual([11, 12]);
    // One bad element throws out of the whole conversion, so the caller gets no partial list, even
    // though the first document is valid.
    expect(() => documentsFromJson({ data: [wireDocument(), wireDocument({ checkdate: 'x' })] })).toThrow(BadDataError);
    expect(() => documentsFromJson({ items: [] })).toThrow(BadDataError);
    expect(documentsFromJson({ data: [] })).toEqual([]);
  });

  it('is found for a product only by its data sheet and location', () => {
    // Document 1 matches on both ids, 2 has the sheet but the wrong location, and 3 has each id in
    // second place, which proves that the whole list is searched.
    const docs = documentsFromJson({
      data: [
        wireDocument({ id: 1 }),
        wireDocument({ id: 2, locations: [{ id: 13 }] }),
        wireDocument({ id: 3, sds: [{ id: 5 }, { id: 9001 }], locations: [{ id: 14 }, { id: 12 }] }),
      ],
    });
    expect(documentsWith(docs, 12, 9001).map((d) => d.id)).toEqual([1, 3]);
    // A missing id must return early: compared directly, undefined would equal the id of a linked
    // product that was sent without one.
    expect(documentsWith(docs, 12, undefined)).toEqual([]);
    expect(documentsWith(null, 12, 9001)).toEqual([]);
  });
});

describe('a connection', () => {
  // The whole number 77 is dropped and the id is joined from document, connection and type, giving
  // "5_12_sds_key". A text id is kept as it is, and an absent part is spelled "null".
  it.each([
    ['a numeric id', { id: 77, document_id: 5, connection_id: 12, connection_type: 'sds_key' }, '5_12_sds_key'],
    ['a text id', { id: 'abc', document_id: 5, connection_id: 12, connection_type: 'location' }, 'abc'],
    ['no id and no document', { connection_id: 12, connection_type: 'sds_key' }, 'null_12_sds_key'],
  ])('with %s gets its id', (_what, json, id) => {
    expect(Connection.fromJson(json).id).toBe(id);
  });

  it('goes out with an id built anew from its three fields', () => {
    const made = Connection.to('location', 12);
    // JSON.stringify finds the connection's toJSON by itself, even deep inside another object.
    // Without that method the camelCase property names would go out instead of the wire keys.
    expect(JSON.parse(JSON.stringify({ c: [made] }))).toEqual({
      c: [{ id: 'null_12_location', document_id: null, connection_id: 12, connection_type: 'location' }],
    });
    // A text id survives reading but not writing: "kept" is replaced by "5_7_location".
    expect(Connection.fromJson({ id: 'kept', document_id: 5, connection_id: 7, connection_type: 'location' }).toJson().id).toBe('5_7_location');
  });

  // Only whole numbers count as a row number, so 1.5 is neither discarded nor accepted as text.
  // The three parts are decoded before the id is joined, so a wrong type fails as bad data and not
  // as a TypeError from String().
  it.each([
    [{ id: true }],
    [{ connection_id: '12' }],
    [{ id: 1.5 }],
    // Objects without a text form, which a raw value would be turned into for the id.
    [{ document_id: { toString: false } }],
    [{ connection_type: Object.create(null) as object }],
  ])('fails with bad data %j', (json) => {
    expect(() => Connection.fromJson(json)).toThrow(BadDataError);
  });
});

/**
 * `extra` comes after `params`, so it can put a value there that the typed parameter does not
 * allow, such as null.
 */
const fieldJson = (codeName: string, params: Record<string, unknown> = {}, extra: Record<string, unknown> = {}) => ({
  id: 300,
  template_id: 3,
  field_id: 40,
  label: `A ${codeName}`,
  pos: 1,
  params,
  key: 1,
  page: 1,
  code_name: codeName,
  field_type: null,
  type: 'field',
  ...extra,
});

describe('a template', () => {
  // Holds exactly the keys toJson writes, with times already in UTC millisecond form, so a whole
  // row can be compared with it by toEqual.
  const wire = {
    id: 3, template_type_id: 1, company_id: 7, language: 4, template_key: 30, version_no: 1, old_version: 0,
    published: 1, history: 0, title: 'Chemical risk', recurrence: 12, color: 2, create_uid: 101, mod_uid: 101,
    created_at: '2024-01-02T08:00:00.000Z', updated_at: '2024-02-03T08:00:00.000Z', old_published: 0,
  };

  it('writes seventeen keys and never its fields', () => {
    const t = Template.fromJson({ ...wire, fields: [fieldJson('text')] });
    expect(t.fields).toHaveLength(1);
    const row = t.toJson();
    expect(Object.keys(row)).toHaveLength(17);
    expect(row).toEqual(wire);
    expect(Template.fromJson(row).fields).toBeUndefined();
    expect(JSON.parse(t.toString())).toEqual(wire);
  });

  // The error from a nested field is not caught on the way up, so one field with null params fails
  // the complete list. The text '4' is not converted to a number either.
  it('fails a list with a field without params object', () => {
    expect(() => templatesFromJson({ data: [{ ...wire, fields: [fieldJson('text', undefined, { params: null })] }] })).toThrow(BadDataError);
    expect(() => templatesFromJson({ data: [{ ...wire, language: '4' }] })).toThrow(BadDataError);
  });

  it.each([
    ['section', {}],
    ['text', {}],
    ['helper', { text: 'Wear gloves' }],
    ['checkbox', { options: [{ label: 'Eyes', value: 1 }, { label: 'Skin', value: 2 }], required: true, defaultValues: [1] }],
    ['radio', { options: [{ label: 'No', value: 0 }, { label: 'Yes', value: 1 }], lastValue: 0 }],
    ['icon_selector', { type: 'safetysign', options: ['1', '12'], cling: false, size: 50 }],
    ['risk', { severities: ['S1', 'S2'], likelihoods: ['L1', 'L2'], matrix: [{ value: 2, color: '#00ff00' }, { value: 4, color: '#ff0000' }] }],
    ['action', {}],
    ['location', {}],
    ['sds', {}],
  ])('reads a %s field with its params', (codeName, params) => {
    const f = TabrixField.fromJson(fieldJson(codeName, params));
    expect(f).toMatchObject({ id: 300, fieldId: 40, codeName, label: `A ${codeName}` });
    const back = f.params.toJson();
    // Only the keys given are compared, so for kinds with empty params the count of eleven below
    // is the real check: absent parameters are written as null, not left out. The values 0 and
    // false must come back unchanged, which `??` ensures and `||` would not.
    for (const [key, value] of Object.entries(params)) expect(back[key]).toEqual(value);
    expect(Object.keys(back)).toHaveLength(11);
  });

  // An empty list and a missing one are different answers, and the copy keeps them apart because
  // an empty array is truthy.
  it('keeps an empty severities list and leaves a missing one absent', () => {
    expect(Params.fromJson({ severities: [] }).severities).toEqual([]);
    expect(Params.fromJson({}).severities).toBeUndefined();
    expect(Params.fromJson({ severities: null }).severities).toBeUndefined();
  });

  // List elements are checked for severities and the matrix, down to a colour inside an entry. A 1
  // is not taken as true for `required`.
  it.each([
    ['a severity that is not a text', { severities: ['S1', 2] }],
    ['a matrix entry that is not an object', { matrix: [3] }],
    ['a matrix colour that is not a text', { matrix: [{ value: 2, color: 3 }] }],
    ['required as a number', { required: 1 }],
    ['options not a list', { options: 'a' }],
  ])('params fail with %s', (_what, json) => {
    expect(() => Params.fromJson(json)).toThrow(BadDataError);
  });
});
