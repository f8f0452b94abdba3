import { BadDataError } from '../../core/errors';
import type { Row } from '../../platform/sqlite/database';
import { Global } from './global';
import { isJsonObject, optionalInt, optionalObject, requiredObject } from './json_fields';
import { Links } from './links';
import { LocationDocuments } from './location_documents';
import { LocationProductInfo } from './location_product_info';
import { LocalRisk, LocationProductRisk, ProductRisk } from './location_product_risk';
import { Sds } from './sds';

export interface LocationProductFields {
  id?: number;
  sds: Sds;
  global: Global;
  risk: LocationProductRisk;
  documents: LocationDocuments;
  product: LocationProductInfo;
}

/**
 * A chemical product in its registration at one location: the unit of every product list,
 * keyed by `id` across the company. Plain data without methods, so products decoded on a
 * background worker (which come back as plain objects) are the same thing as built here.
 */
export class LocationProduct implements LocationProductFields {
  readonly id?: number;
  readonly sds: Sds;
  readonly global: Global;
  readonly risk: LocationProductRisk;
  readonly documents: LocationDocuments;
  readonly product: LocationProductInfo;

  /** Parts left out take their empty forms (a risk without any values). */
  constructor(f: Partial<LocationProductFields> = {}) {
    this.id = f.id;
    this.sds = f.sds ?? new Sds();
    this.global = f.global ?? new Global();
    this.risk = f.risk ?? new LocationProductRisk();
    this.documents = f.documents ?? new LocationDocuments();
    this.product = f.product ?? new LocationProductInfo();
  }

  /**
   * One product of the server. "sds", "documents" and "product" (with its "links") must be
   * objects, and every value must have its type; anything else throws `BadDataError`.
   */
  static fromJson(json: unknown): LocationProduct {
    if (!isJsonObject(json)) throw new BadDataError('a product is not an object');
    const w = 'location product';
    const id = optionalInt(json, 'id', w);
    const global = optionalObject(json, 'global', w);
    const sds = requiredObject(json, 'sds', w);
    const risk = optionalObject(json, 'risk', w);
    return new LocationProduct({
      id,
      global: global === null ? new Global() : Global.fromJson(global),
      sds: Sds.fromJson(sds),
      risk: risk === null ? new LocationProductRisk() : LocationProductRisk.fromJson(risk),
      documents: LocationDocuments.fromJson(requiredObject(json, 'documents', w)),
      product: LocationProductInfo.fromJson(requiredObject(json, 'product', w)),
    });
  }

  /** One row of the table "products"; NULL columns take the defaults of the server's form. */
  static fromDb(row: Row): LocationProduct {
    const r = new RowReader(row);
    const sdsText = (name: string) => r.text(`SDS${name}`);
    const doc = (name: string) => r.text(`DOCUMENTS${name}`);
    return new LocationProduct({
      id: r.optionalInt('id'),
      sds: new Sds({
        id: r.optionalInt('SDSid'),
        key: r.optionalInt('SDSkey'),
        name: sdsText('name'),
        manufacturer: sdsText('manufacturer'),
        language: sdsText('language'),
        languageId: r.int('SDSlanguageId'),
        msdsType: sdsText('msdsType'),
        modified: sdsText('modified'),
        issued: sdsText('issued'),
        sdsDate: sdsText('sdsDate'),
        areaOfUse: sdsText('areaOfUse'),
        pictogramClp: decodeListColumn(row.SDSpictogramClp),
        hazardStatement: sdsText('hazardStatement'),
        precautionaryStatement: sdsText('precautionaryStatement'),
        dateRevision: sdsText('dateRevision'),
        revised: sdsText('revised'),
        expiration: sdsText('expiration'),
        signalWord: sdsText('signalWord'),
        casNo: sdsText('casNo'),
        synonyms: sdsText('synonyms'),
        artNo: sdsText('artNo'),
        riskPhrases: sdsText('riskPhrases'),
      }),
      global: new Global({ alias: r.optionalText('GLOBALalias') }),
      risk: new LocationProductRisk({
        date: r.text('RISKdate'),
        product: new ProductRisk({
          risk: r.int('PRODUCTRISKrisk'),
          health: r.int('PRODUCTRISKhealth'),
          fire: r.int('PRODUCTRISKfire'),
          enviroment: r.int('PRODUCTRISKenviroment'),
        }),
        local: new LocalRisk({
          risk: r.int('LOCALRISKrisk'),
          health: r.int('LOCALRISKhealth'),
          fire: r.int('LOCALRISKfire'),
          enviroment: r.int('LOCALRISKenviroment'),
        }),
        use: r.int('RISKuse'),
        consumed: r.int('RISKconsumed'),
        fireStore: r.int('RISKfireStore'),
        substCons: r.int('RISKsubstCons'),
        riskMode: r.int('RISKriskMode'),
        exposureLimits: r.text('RISKexposureLimits'),
        warnings: decodeListColumn(row.RISKwarnings),
        exposure: [],
      }),
      documents: new LocationDocuments({
        riskreportPdf: doc('riskreportPdf'),
        riskreport: doc('riskreport'),
        sdsUrl: doc('sdsUrl'),
        sds: doc('sds'),
        sdsUrlPdf: doc('sdsUrlPdf'),
        sdsPdf: doc('sdsPdf'),
        spsUrl: doc('spsUrl'),
        sps: doc('sps'),
        spsUrlPdf: doc('spsUrlPdf'),
        spsPdf: doc('spsPdf'),
        label: doc('label'),
        spsCustom: r.optionalText('DOCUMENTSspsCustom'),
        external: [],
      }),
      product: new LocationProductInfo({
        id: r.optionalInt('PRODUCTid'),
        created: r.optionalText('PRODUCTcreated'),
        locationId: r.int('PRODUCTlocation_id'),
        links: new Links({
          self: r.text('LINKSself'),
          location: r.text('LINKSlocation'),
          parent: r.text('LINKSparent'),
        }),
        artNo: r.optionalText('PRODUCTart_no'),
        modified: r.optionalText('PRODUCTmodified'),
        archived: row.PRODUCTarchived === 1,
        artid: r.text('PRODUCTartid'),
      }),
    });
  }
}

/** Deep equality of plain data (records, lists, texts, numbers), whatever the prototypes. */
function sameData(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameData(a[i], b[i])) return false;
    return true;
  }
  return sameFields(a as Record<string, unknown>, b as Record<string, unknown>);
}

/**
 * Every field of `a` and `b` but `skip` holds the same data; an absent field is `undefined`.
 * The records are plain data, whose own fields are all that `for ... in` walks.
 */
function sameFields(a: Record<string, unknown>, b: Record<string, unknown>, skip?: string): boolean {
  for (const key in a) if (key !== skip && !sameData(a[key], b[key])) return false;
  for (const key in b) if (key !== skip && !(key in a) && b[key] !== undefined) return false;
  return true;
}

/**
 * True when two copies of a product hold the same data in every field, whether each was built
 * here, read from the table or decoded on a worker (a plain object). The one liberty: an absent
 * `documents.external` equals an empty one, since the list pages do not carry it and a product
 * read from the table always has an empty one. Anything else that differs, even by a default
 * the table cannot keep apart (a "risk" never sent against one of zeros), makes them differ.
 */
export function sameLocationProduct(a: LocationProductFields, b: LocationProductFields): boolean {
  if (a === b) return true;
  const record = (x: object) => x as Record<string, unknown>;
  if (!sameFields(record(a), record(b), 'documents')) return false;
  if (!sameFields(record(a.documents), record(b.documents), 'external')) return false;
  const external = (d: LocationDocuments) => (d.external?.length ? d.external : undefined);
  return sameData(external(a.documents), external(b.documents));
}

class RowReader {
  constructor(private readonly row: Row) {}

  optionalInt(key: string): number | undefined {
    const v = this.row[key];
    if (v === null || v === undefined) return undefined;
    if (typeof v !== 'number' || !Number.isInteger(v)) {
      throw new BadDataError(`stored product: "${key}" is not an integer`);
    }
    return v;
  }

  int(key: string): number {
    return this.optionalInt(key) ?? 0;
  }

  optionalText(key: string): string | undefined {
    const v = this.row[key];
    if (v === null || v === undefined) return undefined;
    if (typeof v !== 'string') throw new BadDataError(`stored product: "${key}" is not a text`);
    return v;
  }

  text(key: string): string {
    return this.optionalText(key) ?? '';
  }
}

/**
 * A list of texts as one column: JSON text, so an item that holds a comma stays whole. An empty
 * list is the empty text and an absent one is `absent` (NULL or "", as the column wants).
 */
export function encodeListColumn(
  list: readonly string[] | undefined,
  absent: null | '' = null,
): string | null {
  if (list === undefined) return absent;
  if (list.length === 0) return '';
  return JSON.stringify(list);
}

/**
 * Reads a list column: JSON text as written now, or the older form of items joined by ",",
 * which is split at every comma as it always was. NULL and "" give an empty list.
 */
export function decodeListColumn(value: unknown): string[] {
  if (typeof value !== 'string' || value === '') return [];
  if (value.startsWith('[')) {
    try {
      const parsed: unknown = JSON.parse(value);
      if (Array.isArray(parsed) && parsed.every((item) => typeof item === 'string')) {
        return parsed as string[];
      }
    } catch {
      // An older row whose first item starts with "[": read it the older way.
    }
  }
  return value.split(',');
}

/**
 * Whether a product is whole (built from the server's JSON or a table row) rather than what the
 * lists show of one. Whole products decoded on a worker arrive as plain objects, so the test is
 * on their parts, not their class.
 */
export function isWholeProduct(p: object): p is LocationProduct {
  const documents = (p as { documents?: unknown }).documents;
  return typeof documents === 'object' && documents !== null;
}
