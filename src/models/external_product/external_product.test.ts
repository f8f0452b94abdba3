/*
 * Checks how replies of the product search are decoded, first one product, then the whole reply.
 * The cases start from the complete product of `searchProductJson` and override single keys, so a
 * failure can be traced to the key that was changed. Together they pin down which keys are kept,
 * which are only type-checked, and that one bad value rejects everything around it.
 */
import { describe, expect, it } from 'vitest';
import { BadDataError } from '../../core/errors';
import { ExternalProduct } from './external_product';
import { ExternalProductResponse } from './external_product_response';
import { searchProductJson } from './external_product_test_support';

describe('ExternalProduct.fromJson', () => {
  // The fixture has nineteen keys; five integers and three texts are checked and then dropped,
  // which leaves these eleven.
  it('keeps the eleven fields the app uses and drops the rest', () => {
    expect(ExternalProduct.fromJson(searchProductJson()).toJson()).toEqual({
      id: 5,
      key: 123,
      sdsname: 'Kleenol Degreaser',
      synomym: 'KL-20',
      article_no: 'KLE-10001',
      company: 'Norvane Chemicals',
      cas_no: '64-17-5',
      date_issue: '2024-03-01',
      area_of_use: 'Cleaning',
      sds_url_html: 'https://docs.example/sds/5',
      protection_sheet: 'https://docs.example/sps/5',
    });
  });

  it('takes missing and null keys as absent', () => {
    const product = ExternalProduct.fromJson({ sdsname: 'Only a name', key: null, company: null });
    expect(product.toJson()).toEqual({ sdsname: 'Only a name' });
  });

  it('reads the synonym only under the key the server spells "synomym"', () => {
    const json = searchProductJson({ synonym: 'Right spelling' });
    // The fixture sets `synomym` to 'KL-20', so it has to go first, or the product would still
    // have a synonym.
    delete json.synomym;
    expect(ExternalProduct.fromJson(json).synomym).toBeUndefined();
  });

  // The last two rows show that a dropped key can still fail the product: its type is read before
  // the kept fields are collected.
  it.each([
    ['a kept key', { key: '123' }],
    ['a kept text', { sdsname: 42 }],
    ['a dropped integer', { company_id: 'seven' }],
    ['a dropped text', { sds_url_pdf: false }],
  ])('fails on a wrong type in %s', (_what, extra) => {
    expect(() => ExternalProduct.fromJson(searchProductJson(extra))).toThrow(BadDataError);
  });
});

describe('ExternalProductResponse.fromJson', () => {
  it('keeps the products in the order of the reply', () => {
    // The ids run downwards, so sorting by id would give [1, 2] and fail the test.
    const reply = {
      status: 'success',
      data: [searchProductJson({ id: 2 }), searchProductJson({ id: 1 })],
    };
    expect(ExternalProductResponse.fromJson(reply).data.map((p) => p.id)).toEqual([2, 1]);
  });

  // The `status` row has a valid empty list, so only the status can cause its failure.
  it.each([
    ['no "data"', { status: 'success' }],
    ['a null "data"', { data: null }],
    ['"data" that is not a list', { data: {} }],
    ['a "status" that is not a text', { status: 1, data: [] }],
    ['one bad product', { data: [searchProductJson(), searchProductJson({ id: 'x' })] }],
  ])('fails on %s', (_what, reply) => {
    expect(() => ExternalProductResponse.fromJson(reply)).toThrow(BadDataError);
  });
});
