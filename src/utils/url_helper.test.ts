/*
 * Checks each address builder against a literal path, so a changed route, a swapped argument or a
 * different text for an absent value fails a row of its own. The addresses are built while the
 * table is evaluated, before the first case runs, and are compared whole, with the configured base
 * in front.
 */
import { describe, expect, it } from 'vitest';
import { apiBase } from '../config';
import { URLHelper } from './url_helper';

describe('URLHelper', () => {
  // Where a path takes two values they differ: 12 is the location and 34 the description, yet 34
  // comes first, so swapping them fails.
  it.each([
    [
      'a risk document',
      URLHelper.createTabrixDocumentUrl({ id: 7, language: 2, system: 2 }),
      '/document/v1/risk/7/html?language=2',
    ],
    [
      'a forms document',
      URLHelper.createTabrixDocumentUrl({ id: 7, language: 2, system: 1 }),
      '/tabrix/v1/document/7/html',
    ],
    [
      'a document without system',
      URLHelper.createTabrixDocumentUrl({ id: 7 }),
      '/tabrix/v1/document/7/html',
    ],
    ['a risk report', URLHelper.createRiskReportUrl(4, 99), '/document/v1/risk/99/pdf?language=4'],
    [
      'a workplace description',
      URLHelper.createWpdUrl({ id: 12 }, { id: 34 }),
      '/document/v1/wpd/34/12/pdf',
    ],
    ['an SPS', URLHelper.createSPSUrl({ sds: { id: 5 } }), '/document/v1/sds/5/sps/pdf'],
    ['an SDS', URLHelper.createSDSUrl({ sds: { id: 5 } }), '/document/v1/sds/5/pdf'],
    ['an SDS without id', URLHelper.createSDSUrl({ sds: {} }), '/document/v1/sds/null/pdf'],
    ['an SPS without SDS', URLHelper.createSPSUrl({ sds: null }), '/document/v1/sds/null/sps/pdf'],
    [
      'a risk report without language',
      URLHelper.createRiskReportUrl(null, 1),
      '/document/v1/risk/1/pdf?language=null',
    ],
    [
      'an id that tries to leave its segment',
      URLHelper.createSDSUrl({ sds: { id: '../../x?y' } }),
      '/document/v1/sds/..%2F..%2Fx%3Fy/pdf',
    ],
  ])('%s', (_name, url, path) => {
    expect(url).toBe(apiBase + path);
  });
});
