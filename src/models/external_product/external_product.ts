import { BadDataError } from '../../core/errors';
import { isJsonObject, optionalInt, optionalText, type JsonObject } from '../location/json_fields';

const WHAT = 'a product of the global search';

/** The keys the search sends that the app checks but does not keep. */
const CHECKED_INTS = ['company_id', 'version', 'msds_type', 'language', 'label'] as const;
const CHECKED_TEXTS = ['ecNo', 'index_no', 'sds_url_pdf'] as const;

export interface ExternalProductFields {
  id?: number;
  key?: number;
  sdsname?: string;
  synomym?: string;
  article_no?: string;
  company?: string;
  cas_no?: string;
  date_issue?: string;
  area_of_use?: string;
  sds_url_html?: string;
  protection_sheet?: string;
}

/**
 * One product of the global product search: a data sheet of the archive service, not (yet) a
 * registration of the company. Every field may be missing. Field names are the server's keys,
 * "synomym" spelt as it is sent.
 */
export class ExternalProduct {
  readonly id?: number;
  /** The data sheet's key; what adding the product to a location sends. */
  readonly key?: number;
  readonly sdsname?: string;
  readonly synomym?: string;
  readonly article_no?: string;
  /** The manufacturer. */
  readonly company?: string;
  readonly cas_no?: string;
  /** The revision date, as sent. */
  readonly date_issue?: string;
  readonly area_of_use?: string;
  /** Web address of the safety data sheet. */
  readonly sds_url_html?: string;
  /** Web address of the safety protection sheet. */
  readonly protection_sheet?: string;

  constructor(fields: ExternalProductFields = {}) {
    Object.assign(this, fields);
  }

  /** One element of the reply's "data"; a value of the wrong type fails the whole element. */
  static fromJson(json: unknown): ExternalProduct {
    if (!isJsonObject(json)) throw new BadDataError(`${WHAT} is not an object`);
    for (const key of CHECKED_INTS) optionalInt(json, key, WHAT);
    for (const key of CHECKED_TEXTS) optionalText(json, key, WHAT);
    const text = (key: string) => optionalText(json, key, WHAT);
    return new ExternalProduct({
      id: optionalInt(json, 'id', WHAT),
      key: optionalInt(json, 'key', WHAT),
      sdsname: text('sdsname'),
      synomym: text('synomym'),
      article_no: text('article_no'),
      company: text('company'),
      cas_no: text('cas_no'),
      date_issue: text('date_issue'),
      area_of_use: text('area_of_use'),
      sds_url_html: text('sds_url_html'),
      protection_sheet: text('protection_sheet'),
    });
  }

  /** The kept fields under their keys, absent ones left out. */
  toJson(): JsonObject {
    const out: JsonObject = {};
    for (const [k, v] of Object.entries(this)) if (v !== undefined) out[k] = v;
    return out;
  }
}
