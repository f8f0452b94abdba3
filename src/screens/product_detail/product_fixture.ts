// A product as the server sends it, for the tests of the product screen.

import { apiBase } from '../../config';
import { LocationProduct } from '../../models/location/location_product';

/** The documents live on the API service, as the server's addresses do. */
export const FIXTURE_API = apiBase;

/**
 * Builds a new object on each call, so a test can change its copy freely. Overrides replace whole
 * top-level keys: `{ risk: undefined }` removes the entire risk record rather than merging into
 * it. The two revision dates differ on purpose of comparison: a card showing 2024-05-02 has read
 * `date_revision`, not `revised`.
 */
export function fixtureProductJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 345,
    sds: {
      id: 9001,
      key: 77,
      name: 'Acetone Pure',
      manufacturer: 'Norrvik Kemi AB',
      language_id: 4,
      pictogram_clp: ['GHS02', 'GHS07'],
      hazard_statement:
        'H225 Highly flammable liquid and vapour. H319 Causes serious eye irritation. EUH066 Repeated exposure may cause skin dryness or cracking.',
      risk_phrases: 'R11 Highly flammable. R36/37 Irritating to eyes and respiratory system.',
      date_revision: '2024-05-02',
      revised: '1999-01-01',
      cas_no: '67-64-1',
      synonyms: 'Propanone',
      art_no: 'NOR-12345',
    },
    global: { synonym: 'Blue acetone' },
    risk: {
      date: '2025-01-10',
      local: { health: 3, fire: 5, enviroment: 1 },
      warning: ['  Keep away from heat. ', 'Avoid contact with eyes.'],
    },
    documents: {
      sds_pdf: `${FIXTURE_API}/document/v1/sds/9001/pdf`,
      sps_pdf: `${FIXTURE_API}/document/v1/sds/9001/sps/pdf`,
      riskreport_pdf: `${FIXTURE_API}/document/v1/risk/345/pdf?language=4`,
    },
    product: { id: 5345, location_id: 12, links: {}, artid: 'ART-1' },
    ...overrides,
  };
}

/**
 * Goes through `fromJson`, so tests using it also cover the parsing of the server's field names.
 */
export function fixtureProduct(overrides: Record<string, unknown> = {}): LocationProduct {
  return LocationProduct.fromJson(fixtureProductJson(overrides));
}

/** The fixture with some of its SDS fields replaced. */
export function fixtureWithSds(sds: Record<string, unknown>, overrides: Record<string, unknown> = {}): LocationProduct {
  // The default fields are spread first because an `sds` override alone would drop the others.
  // With `{ cas_no: '' }` the name stays "Acetone Pure".
  const base = fixtureProductJson();
  // `overrides` comes last, so an `sds` key in it would replace the merged one.
  return fixtureProduct({ sds: { ...(base.sds as object), ...sds }, ...overrides });
}
