// One product of the company on one legislation list (or one of the company's own lists), as
// the server sends it and as the local table keeps it: the same keys in both places.

import { BadDataError } from '../../core/errors';
import { isJsonObject, optionalInt, optionalText } from '../location/json_fields';

/** The kind of each field: its JSON key is its column. */
const FIELDS = {
  id: 'text',
  prodinloc_id: 'int',
  company_id: 'int',
  msds_key: 'int',
  msname: 'text',
  cas_no: 'text',
  listname: 'text',
  link: 'text',
  market_name: 'text',
  haz_crit: 'text',
  hit_crit: 'text',
  supportlink: 'text',
  ec_no: 'text',
  index_no: 'text',
  phaseout: 'int',
  lname: 'text',
  location_id: 'int',
  nobb: 'text',
  gtin: 'text',
  custom_list: 'text',
  custom_list_id: 'int',
  supplier_name: 'text',
} as const;

type Fields = typeof FIELDS;
export type LegislationProductKey = keyof Fields;
type ValueOf<K extends LegislationProductKey> = Fields[K] extends 'int' ? number : string;

export type LegislationProductFields = { -readonly [K in LegislationProductKey]?: ValueOf<K> };

/** The keys in the order of the table's columns. */
export const LEGISLATION_PRODUCT_KEYS = Object.keys(FIELDS) as LegislationProductKey[];

/** The column definitions of the table, in order. */
export const LEGISLATION_PRODUCT_COLUMNS: readonly string[] = LEGISLATION_PRODUCT_KEYS.map((key) =>
  // The id is a text: declared as such, so an id that reads as a number stays a text.
  key === 'id' ? 'id TEXT PRIMARY KEY' : `${key} ${FIELDS[key] === 'int' ? 'INTEGER' : 'TEXT'}`,
);

export class LegislationProduct implements LegislationProductFields {
  id?: string;
  prodinloc_id?: number;
  company_id?: number;
  msds_key?: number;
  msname?: string;
  cas_no?: string;
  listname?: string;
  link?: string;
  market_name?: string;
  haz_crit?: string;
  hit_crit?: string;
  supportlink?: string;
  ec_no?: string;
  index_no?: string;
  phaseout?: number;
  lname?: string;
  location_id?: number;
  nobb?: string;
  gtin?: string;
  custom_list?: string;
  custom_list_id?: number;
  supplier_name?: string;

  constructor(fields: LegislationProductFields = {}) {
    Object.assign(this, fields);
  }

  /**
   * Reads a server record or a stored row. A value of the wrong kind fails with
   * `BadDataError`: texts take only texts, integers only integers; null counts as absent.
   */
  static fromJson(json: unknown): LegislationProduct {
    if (!isJsonObject(json)) throw new BadDataError('legislation product: not an object');
    const fields: Record<string, string | number | undefined> = {};
    for (const key of LEGISLATION_PRODUCT_KEYS) {
      fields[key] =
        FIELDS[key] === 'int'
          ? optionalInt(json, key, 'legislation product')
          : optionalText(json, key, 'legislation product');
    }
    return new LegislationProduct(fields as LegislationProductFields);
  }

  /** Every key in the order of the table, absent values as null. */
  toJson(): Record<LegislationProductKey, string | number | null> {
    const out = {} as Record<LegislationProductKey, string | number | null>;
    for (const key of LEGISLATION_PRODUCT_KEYS) out[key] = this[key] ?? null;
    return out;
  }
}
