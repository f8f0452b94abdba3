/*
 * Checks how workplace descriptions and signal words are read from JSON and written back. A sample
 * server object goes through `fromJson`, and the result is compared with the expected members,
 * with the same data given as a stored row, and with the `toJson` form. Values of the wrong type
 * must raise `BadDataError`; the signal word's code is the exception and falls back to 0.
 */
import { describe, expect, it } from 'vitest';
import { BadDataError } from '../../core/errors';
import { wireWpd } from '../../modules/workplace_descriptions/wpd_test_support';
import { SignalWord, WorkplaceDescription } from './workplace_description';

describe('WorkplaceDescription.fromJson', () => {
  it('reads every member of a server object', () => {
    const w = WorkplaceDescription.fromJson(wireWpd(7));
    expect(w).toMatchObject({
      id: 7,
      name: 'Description 7',
      locations: [12, 13],
      sdsKeys: [501, 502],
      revisionDate: '2024-03-01',
      pictogram: ['GHS02', 'GHS07'],
      writer: 'Ann Writer',
      approvedBy: 'Bo Boss',
    });
    expect(w.signalword?.toJson()).toEqual({ content: 'Danger', value: 1 });
    expect(w.risk?.toJson()).toEqual({ content: 'High', value: 3 });
    expect(w.status?.toJson()).toEqual({ content: 'Approved', value: 3 });
    expect(w.isApproved).toBe(true);
  });

  it('reads the JSON texts of a stored row like the server lists and records', () => {
    const server = WorkplaceDescription.fromJson(wireWpd(7));
    const row = {
      ...wireWpd(7),
      locations: '[12,13]',
      sds_keys: '[501,502]',
      pictogram: '["GHS02","GHS07"]',
      signalword: '{"content":"Danger","value":1}',
      risk: '{"content":"High","value":3}',
      status: '{"content":"Approved","value":3}',
    };
    expect(WorkplaceDescription.fromJson(row)).toEqual(server);
  });

  it('leaves absent and null members absent, and writes them as null', () => {
    // The four-letter text 'null' under `status` decodes to JSON null, so it counts as absent just
    // as the real null under `locations` does.
    const w = WorkplaceDescription.fromJson({ id: 1, locations: null, status: 'null' });
    expect(w.locations).toBeUndefined();
    expect(w.status).toBeUndefined();
    expect(w.isApproved).toBe(false);
    expect(w.toJson()).toEqual({
      id: 1,
      name: null,
      locations: null,
      sds_keys: null,
      revision_date: null,
      pictogram: null,
      signalword: null,
      risk: null,
      writer: null,
      approved_by: null,
      status: null,
    });
  });

  it.each([
    ['a location id that is text', { locations: ['12'] }],
    ['an SDS key that is a fraction', { sds_keys: [1.5] }],
    ['a pictogram that is a number', { pictogram: [2] }],
    ['a list that is an object', { locations: { a: 1 } }],
    ['a status that is a list', { status: [3] }],
    ['a risk value that is text', { risk: { content: 'x', value: '3' } }],
    ['a stored list that is not JSON', { sds_keys: '[1,' }],
    ['a name that is a number', { name: 5 }],
    ['an id that is text', { id: '7' }],
  ])('refuses %s', (_what, extra) => {
    // Each case spoils one member of an object that otherwise reads well, so the refusal can only
    // come from that member. The text '[1,' already fails at decoding, the others at the type
    // check.
    expect(() => WorkplaceDescription.fromJson(wireWpd(7, extra))).toThrow(BadDataError);
  });

  it('refuses what is not an object', () => {
    // In JavaScript an array also has the type 'object', so the reader has to rule it out
    // separately.
    expect(() => WorkplaceDescription.fromJson([1])).toThrow(BadDataError);
  });
});

describe('SignalWord.fromJson', () => {
  // Only whole numbers and decimal texts count: '2' gives 2, while 'two', 2.5, true and a missing
  // value give 0 without an error.
  it.each([
    [{ value: '2' }, 2],
    [{ value: 'two' }, 0],
    [{ value: 3 }, 3],
    [{ content: 'Warning' }, 0],
    [{ value: 2.5 }, 0],
    [{ value: true }, 0],
  ])('reads %j with the value %i', (json, value) => {
    expect(SignalWord.fromJson(json)?.value).toBe(value);
  });

  it('gives none for none', () => {
    expect(SignalWord.fromJson(null)).toBeNull();
  });
});
