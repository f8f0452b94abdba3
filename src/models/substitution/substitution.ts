// A substitution case as the server lists it and as the local table stores it. One reader
// serves both: the stored rows keep lists and nested maps as JSON text, which is decoded first.

import { BadDataError } from '../../core/errors';
import {
  decodedJsonText,
  intListValue,
  isJsonObject,
  optionalInt,
  optionalText,
  textListValue,
  type JsonObject,
} from '../location/json_fields';
import { dateText, dateTimeText, lenientDateTime, strictDateTime } from './substitution_dates';

const WHAT = 'a substitution case';

/** The keys whose value a stored row holds as JSON text. */
export const STRUCTURED_KEYS = [
  'reason_for_substitution_content',
  'reason_for_substitution',
  'reason_for_substitution_legislation_content',
  'reason_for_substitution_legislation',
  'products',
  'product_id',
  'reason_for_initiative_content',
  'reason_for_initiative',
  'substitute_product',
] as const;

/** A list of texts from a structured key, or none. */
export function structuredTexts(json: JsonObject, key: string, what: string): string[] | undefined {
  return textListValue(decodedJsonText(json[key], key, what), key, what);
}

/** A list of integers from a structured key, or none. */
export function structuredInts(json: JsonObject, key: string, what: string): number[] | undefined {
  return intListValue(decodedJsonText(json[key], key, what), key, what);
}

export interface SubstituteProductFields {
  id?: number;
  sds?: string;
  name?: string;
  hazard?: string;
}

/** The product a case proposes in place of the substituted ones. */
export class SubstituteProduct {
  /** The substitute's data-sheet id. */
  readonly id?: number;
  readonly sds?: string;
  readonly name?: string;
  readonly hazard?: string;

  constructor(fields: SubstituteProductFields = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): SubstituteProduct {
    const what = 'the substitute of a substitution case';
    if (!isJsonObject(json)) throw new BadDataError(`${what} is not an object`);
    return new SubstituteProduct({
      id: optionalInt(json, 'id', what),
      sds: optionalText(json, 'sds', what),
      name: optionalText(json, 'name', what),
      hazard: optionalText(json, 'hazard', what),
    });
  }

  toJson(): JsonObject {
    return { id: this.id ?? null, sds: this.sds ?? null, name: this.name ?? null, hazard: this.hazard ?? null };
  }
}

export interface SubstitutedProductFields {
  id?: number;
  sds?: string;
  name?: string;
  hazard?: string;
  location?: string;
  location_id?: number;
  original_created_date: Date;
}

/** One product a case is to replace, at the location where it is registered. */
export class SubstitutedProduct {
  /** The product's data-sheet id, matched against a location product's data-sheet id. */
  readonly id?: number;
  readonly sds?: string;
  readonly name?: string;
  readonly hazard?: string;
  readonly location?: string;
  readonly location_id?: number;
  readonly original_created_date!: Date;

  constructor(fields: SubstitutedProductFields) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): SubstitutedProduct {
    const what = 'a product of a substitution case';
    if (!isJsonObject(json)) throw new BadDataError(`${what} is not an object`);
    return new SubstitutedProduct({
      id: optionalInt(json, 'id', what),
      sds: optionalText(json, 'sds', what),
      name: optionalText(json, 'name', what),
      hazard: optionalText(json, 'hazard', what),
      location: optionalText(json, 'location', what),
      location_id: optionalInt(json, 'location_id', what),
      original_created_date: strictDateTime(json.original_created_date, 'original_created_date', what),
    });
  }

  /** The creation date is written as the date alone, so a stored product loses its time of day. */
  toJson(): JsonObject {
    return {
      id: this.id ?? null,
      sds: this.sds ?? null,
      name: this.name ?? null,
      hazard: this.hazard ?? null,
      location: this.location ?? null,
      location_id: this.location_id ?? null,
      original_created_date: dateText(this.original_created_date),
    };
  }
}

export interface SubstitutionFields {
  action_content?: string;
  action?: number;
  created_by?: string;
  substitution_id?: number;
  msds_key_new?: number;
  obj_id_new?: number;
  reason_for_substitution_content?: string[];
  reason_for_substitution?: number[];
  comment?: string;
  substitute_action?: number;
  substitute_action_content?: string;
  status_content?: string;
  status?: number;
  substitution_date: Date;
  reason_for_substitution_other_comment?: string;
  reason_for_substitution_legislation_content?: string[];
  reason_for_substitution_legislation?: number[];
  sds_id?: number;
  substitute_product?: SubstituteProduct;
  area_of_responsibility_content?: string;
  area_of_responsibility?: number;
  products: SubstitutedProduct[];
  product_id: number[];
  phaseout_date?: Date;
  reason_for_initiative_content?: string[];
  reason_for_initiative?: number[];
  reason_for_initiative_other_comment?: string;
}

/** The 27 keys of a case, in the order they are written (and stored as columns). */
export const SUBSTITUTION_KEYS = [
  'action_content',
  'action',
  'created_by',
  'substitution_id',
  'msds_key_new',
  'obj_id_new',
  'reason_for_substitution_content',
  'reason_for_substitution',
  'comment',
  'substitute_action',
  'substitute_action_content',
  'status_content',
  'status',
  'substitution_date',
  'reason_for_substitution_other_comment',
  'reason_for_substitution_legislation_content',
  'reason_for_substitution_legislation',
  'sds_id',
  'substitute_product',
  'area_of_responsibility_content',
  'area_of_responsibility',
  'products',
  'product_id',
  'phaseout_date',
  'reason_for_initiative_content',
  'reason_for_initiative',
  'reason_for_initiative_other_comment',
] as const satisfies readonly (keyof SubstitutionFields)[];

/**
 * One substitution case: a proposal to replace products registered at locations by another
 * product, with its reasons, decision, dates and status. Field names are the server's keys.
 */
export class Substitution {
  readonly action_content?: string;
  /** Decision code; its text is lookup page 438. */
  readonly action?: number;
  readonly created_by?: string;
  /** The case's id, the key of the local table. */
  readonly substitution_id?: number;
  readonly msds_key_new?: number;
  readonly obj_id_new?: number;
  readonly reason_for_substitution_content?: string[];
  /** Reason codes: the bits of `ReasonForInitiative`, one code a reason. */
  readonly reason_for_substitution?: number[];
  readonly comment?: string;
  readonly substitute_action?: number;
  readonly substitute_action_content?: string;
  readonly status_content?: string;
  /** Status code; its text is lookup page 437. */
  readonly status?: number;
  readonly substitution_date!: Date;
  readonly reason_for_substitution_other_comment?: string;
  readonly reason_for_substitution_legislation_content?: string[];
  readonly reason_for_substitution_legislation?: number[];
  readonly sds_id?: number;
  readonly substitute_product?: SubstituteProduct;
  readonly area_of_responsibility_content?: string;
  readonly area_of_responsibility?: number;
  readonly products!: SubstitutedProduct[];
  /** Ids of the case's location products. */
  readonly product_id!: number[];
  readonly phaseout_date?: Date;
  readonly reason_for_initiative_content?: string[];
  readonly reason_for_initiative?: number[];
  readonly reason_for_initiative_other_comment?: string;

  constructor(fields: SubstitutionFields) {
    Object.assign(this, fields);
  }

  /**
   * Reads a server map or a stored row. A missing required key, a value of the wrong type, or a
   * structured text that is not JSON fails the whole case with `BadDataError`.
   */
  static fromJson(json: unknown): Substitution {
    if (!isJsonObject(json)) throw new BadDataError(`${WHAT} is not an object`);
    const int = (key: string) => optionalInt(json, key, WHAT);
    const text = (key: string) => optionalText(json, key, WHAT);
    const texts = (key: string) => structuredTexts(json, key, WHAT);
    const ints = (key: string) => structuredInts(json, key, WHAT);

    const substitute = decodedJsonText(json.substitute_product, 'substitute_product', WHAT);
    const products = decodedJsonText(json.products, 'products', WHAT);
    if (!Array.isArray(products)) throw new BadDataError(`${WHAT}: "products" is not a list`);
    const productIds = intListValue(decodedJsonText(json.product_id, 'product_id', WHAT), 'product_id', WHAT);
    if (!productIds) throw new BadDataError(`${WHAT}: "product_id" is not a list`);

    return new Substitution({
      action_content: text('action_content'),
      action: int('action'),
      created_by: text('created_by'),
      substitution_id: int('substitution_id'),
      msds_key_new: int('msds_key_new'),
      obj_id_new: int('obj_id_new'),
      reason_for_substitution_content: texts('reason_for_substitution_content'),
      reason_for_substitution: ints('reason_for_substitution'),
      comment: text('comment'),
      substitute_action: int('substitute_action'),
      substitute_action_content: text('substitute_action_content'),
      status_content: text('status_content'),
      status: int('status'),
      substitution_date: strictDateTime(json.substitution_date, 'substitution_date', WHAT),
      reason_for_substitution_other_comment: text('reason_for_substitution_other_comment'),
      reason_for_substitution_legislation_content: texts('reason_for_substitution_legislation_content'),
      reason_for_substitution_legislation: ints('reason_for_substitution_legislation'),
      sds_id: int('sds_id'),
      substitute_product:
        substitute === undefined || substitute === null || substitute === ''
          ? undefined
          : SubstituteProduct.fromJson(substitute),
      area_of_responsibility_content: text('area_of_responsibility_content'),
      area_of_responsibility: int('area_of_responsibility'),
      products: products.map((p) => SubstitutedProduct.fromJson(p)),
      product_id: productIds,
      phaseout_date: lenientDateTime(json.phaseout_date),
      reason_for_initiative_content: texts('reason_for_initiative_content'),
      reason_for_initiative: ints('reason_for_initiative'),
      reason_for_initiative_other_comment: text('reason_for_initiative_other_comment'),
    });
  }

  /** The 27 keys in order; absent values as null, dates in the standard text form. */
  toJson(): JsonObject {
    const out: JsonObject = {};
    for (const key of SUBSTITUTION_KEYS) {
      const value = this[key];
      if (key === 'substitution_date') out[key] = dateTimeText(this.substitution_date);
      else if (key === 'phaseout_date') out[key] = this.phaseout_date ? dateTimeText(this.phaseout_date) : null;
      else if (key === 'substitute_product') out[key] = this.substitute_product?.toJson() ?? null;
      else if (key === 'products') out[key] = this.products.map((p) => p.toJson());
      else if (Array.isArray(value)) out[key] = [...(value as unknown[])];
      else out[key] = value ?? null;
    }
    return out;
  }
}
