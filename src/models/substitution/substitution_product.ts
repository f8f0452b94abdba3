// A product as the substitution search lists it and as the comparison describes it.

import { BadDataError } from '../../core/errors';
import { isJsonObject, optionalInt, optionalText, optionalTextList, type JsonObject } from '../location/json_fields';
import { dateText, strictDateTime } from './substitution_dates';

const WHAT = 'a product of the substitution search';

export interface SubstitutionProductFields {
  id?: number;
  name?: string;
  key?: number;
  product_type?: string;
  date: Date;
  manufacturer_name?: string;
  language?: number;
  cas_no?: string;
  art_no?: string;
  sds?: string;
  pictogram?: unknown[];
  signal_word?: string;
  hazard_statement?: string;
  classification?: string;
  physical_state?: string;
  ph?: string[];
  boiling_point?: string[];
  flash_point?: string[];
  oel?: string;
  prod_grp?: string;
  vapour_pressure?: string[];
}

/** A value as a map's text form prints it: none as "null", lists in brackets. */
function printed(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (Array.isArray(value)) return `[${value.map(printed).join(', ')}]`;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value as string | number | boolean);
}

/**
 * One product of the substitution search or comparison; field names are the server's keys.
 * Every field but `date` may be missing.
 */
export class SubstitutionProduct {
  /** The product's data-sheet id: what the comparison request takes. */
  readonly id?: number;
  readonly name?: string;
  readonly key?: number;
  readonly product_type?: string;
  readonly date!: Date;
  readonly manufacturer_name?: string;
  readonly language?: number;
  readonly cas_no?: string;
  readonly art_no?: string;
  readonly sds?: string;
  /** Pictogram codes as sent; their items are not checked. */
  readonly pictogram?: unknown[];
  readonly signal_word?: string;
  readonly hazard_statement?: string;
  readonly classification?: string;
  readonly physical_state?: string;
  readonly ph?: string[];
  readonly boiling_point?: string[];
  readonly flash_point?: string[];
  readonly oel?: string;
  readonly prod_grp?: string;
  readonly vapour_pressure?: string[];

  constructor(fields: SubstitutionProductFields) {
    Object.assign(this, fields);
  }

  /** A value of the wrong type, or a missing or unreadable date, fails with `BadDataError`. */
  static fromJson(json: unknown): SubstitutionProduct {
    if (!isJsonObject(json)) throw new BadDataError(`${WHAT} is not an object`);
    const int = (key: string) => optionalInt(json, key, WHAT);
    const text = (key: string) => optionalText(json, key, WHAT);
    const texts = (key: string) => optionalTextList(json, key, WHAT);
    return new SubstitutionProduct({
      id: int('id'),
      name: text('name'),
      key: int('key'),
      product_type: text('product_type'),
      date: strictDateTime(json.date, 'date', WHAT),
      manufacturer_name: text('manufacturer_name'),
      language: int('language'),
      cas_no: text('cas_no'),
      art_no: text('art_no'),
      sds: text('sds'),
      pictogram: Array.isArray(json.pictogram) ? [...(json.pictogram as unknown[])] : undefined,
      signal_word: text('signal_word'),
      hazard_statement: text('hazard_statement'),
      classification: text('classification'),
      physical_state: text('physical_state'),
      ph: texts('ph'),
      boiling_point: texts('boiling_point'),
      flash_point: texts('flash_point'),
      oel: text('oel'),
      prod_grp: text('prod_grp'),
      vapour_pressure: texts('vapour_pressure'),
    });
  }

  /** The pictogram codes that are texts, for views that draw them. */
  get pictogramCodes(): string[] {
    return (this.pictogram ?? []).filter((p): p is string => typeof p === 'string');
  }

  /** "{id: 7, name: Kleenol, ...}": twenty entries, the vapour pressure left out. */
  toString(): string {
    const entries: [string, unknown][] = [
      ['id', this.id],
      ['name', this.name],
      ['key', this.key],
      ['product_type', this.product_type],
      ['date', dateText(this.date)],
      ['manufacturer_name', this.manufacturer_name],
      ['language', this.language],
      ['cas_no', this.cas_no],
      ['art_no', this.art_no],
      ['sds', this.sds],
      ['pictogram', this.pictogram],
      ['signal_word', this.signal_word],
      ['hazard_statement', this.hazard_statement],
      ['classification', this.classification],
      ['physical_state', this.physical_state],
      ['ph', this.ph],
      ['boiling_point', this.boiling_point],
      ['oel', this.oel],
      ['productGroup', this.prod_grp],
      ['flashPoint', this.flash_point],
    ];
    return `{${entries.map(([k, v]) => `${k}: ${printed(v)}`).join(', ')}}`;
  }
}

/** The search's list reply: {"data": [products]}. */
export class SubstitutionProductData {
  constructor(readonly data: SubstitutionProduct[]) {}

  static fromJson(json: unknown): SubstitutionProductData {
    const what = 'the substitution search reply';
    if (!isJsonObject(json)) throw new BadDataError(`${what} is not an object`);
    const data = (json as JsonObject).data;
    if (!Array.isArray(data)) throw new BadDataError(`${what}: "data" is not a list`);
    return new SubstitutionProductData(data.map((p) => SubstitutionProduct.fromJson(p)));
  }
}
