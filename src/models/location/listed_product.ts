// What every product list shows, searches and narrows by of a product: all the products holder
// keeps of it. The rest of a product (statements, documents, figures) stays in the products
// table until a screen asks for it, so a load that reads thousands of products hands the main
// thread a few fields of each. A `LocationProduct` is a listed product too: whatever takes the
// one takes the other.

import type { SqlValue } from '../../platform/sqlite/database';
import type { LocationProduct } from './location_product';

export interface ListedSds {
  readonly id?: number;
  readonly key?: number;
  readonly name: string;
  readonly manufacturer: string;
  readonly languageId: number;
  readonly synonyms: string;
  readonly artNo: string;
}

export interface ListedRisk {
  /** Absent, or "", while the product has not been assessed at its location. */
  readonly date?: string;
  readonly local?: { readonly fire: number; readonly health: number; readonly enviroment: number };
  readonly warnings?: readonly string[];
}

export interface ListedInfo {
  readonly id?: number;
  readonly locationId: number;
  readonly artid: string;
}

export interface ListedProduct {
  readonly id?: number;
  readonly sds: ListedSds;
  readonly global: { readonly alias?: string };
  readonly risk: ListedRisk;
  readonly product: ListedInfo;
  /** The search text, when it was made where the product was read (see `searchTextOf`). */
  readonly searchText?: string;
}

/** Between the fields of a search text, so that no match runs from one field into the next. */
export const FIELD_BREAK = '\u0000';

/** The upper-cased SDS name, manufacturer, synonyms, global alias and article id, joined. */
export function makeSearchText(p: ListedProduct): string {
  // Joined, the text is one flat string: a text built of pieces would be copied into one by the
  // first search that reads it, in the middle of a keystroke.
  return [p.sds.name, p.sds.manufacturer, p.sds.synonyms, p.global.alias, p.product.artid]
    .map((t) => (t ?? '').toUpperCase())
    .join(FIELD_BREAK);
}

/** The listed part of a product as a plain record, with its search text. */
export function listedOf(p: LocationProduct): ListedProduct {
  const { sds, risk, product } = p;
  const local = risk.local;
  const listed = {
    id: p.id,
    sds: {
      id: sds.id,
      key: sds.key,
      name: sds.name,
      manufacturer: sds.manufacturer,
      languageId: sds.languageId,
      synonyms: sds.synonyms,
      artNo: sds.artNo,
    },
    global: { alias: p.global.alias },
    risk: {
      date: risk.date,
      local: local ? { fire: local.fire, health: local.health, enviroment: local.enviroment } : undefined,
      warnings: risk.warnings,
    },
    product: { id: product.id, locationId: product.locationId, artid: product.artid },
  };
  return { ...listed, searchText: makeSearchText(listed) };
}

/** The columns of the products table a listed product is read from, in the order of `listedFromRow`. */
export const LISTED_COLUMNS = [
  'id',
  'SDSid',
  'SDSkey',
  'SDSname',
  'SDSmanufacturer',
  'SDSlanguageId',
  'SDSsynonyms',
  'SDSartNo',
  'GLOBALalias',
  'RISKdate',
  'LOCALRISKfire',
  'LOCALRISKhealth',
  'LOCALRISKenviroment',
  'RISKwarnings',
  'PRODUCTid',
  'PRODUCTlocation_id',
  'PRODUCTartid',
] as const;

/** Thrown for a stored row that cannot be listed; the row is left out and reported. */
export class UnlistableRowError extends Error {
  override readonly name = 'UnlistableRowError';
}

function optionalInt(v: SqlValue | undefined, column: string): number | undefined {
  if (v === null || v === undefined) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new UnlistableRowError(`stored product: "${column}" is not an integer`);
  return v;
}

function text(v: SqlValue | undefined, column: string): string {
  if (v === null || v === undefined) return '';
  if (typeof v !== 'string') throw new UnlistableRowError(`stored product: "${column}" is not a text`);
  return v;
}

/**
 * A listed product from the values of `LISTED_COLUMNS`, as the table keeps them (NULL takes the
 * default a product read from the table has). `readList` reads a list column.
 */
export function listedFromRow(values: readonly SqlValue[], readList: (value: unknown) => string[]): ListedProduct {
  const c = LISTED_COLUMNS;
  const v = (i: number) => values[i];
  const int = (i: number) => optionalInt(v(i), c[i]) ?? 0;
  const alias = v(8);
  const listed = {
    id: optionalInt(v(0), c[0]),
    sds: {
      id: optionalInt(v(1), c[1]),
      key: optionalInt(v(2), c[2]),
      name: text(v(3), c[3]),
      manufacturer: text(v(4), c[4]),
      languageId: int(5),
      synonyms: text(v(6), c[6]),
      artNo: text(v(7), c[7]),
    },
    global: { alias: alias === null || alias === undefined ? undefined : text(alias, c[8]) },
    risk: {
      date: text(v(9), c[9]),
      local: { fire: int(10), health: int(11), enviroment: int(12) },
      warnings: readList(v(13)),
    },
    product: { id: optionalInt(v(14), c[14]), locationId: int(15), artid: text(v(16), c[16]) },
  };
  return { ...listed, searchText: makeSearchText(listed) };
}

const sameList = (a: readonly string[] | undefined, b: readonly string[] | undefined): boolean => {
  const x = a ?? [];
  const y = b ?? [];
  return x.length === y.length && x.every((item, i) => item === y[i]);
};

/**
 * Whether two products look alike in every list: the fields above, compared as the lists read
 * them (an absent risk date is an empty one, an absent local risk one of zeros).
 */
export function sameListedProduct(a: ListedProduct, b: ListedProduct): boolean {
  if (a === b) return true;
  const s = a.sds;
  const t = b.sds;
  const la = a.risk.local;
  const lb = b.risk.local;
  return (
    a.id === b.id &&
    s.id === t.id &&
    s.key === t.key &&
    s.name === t.name &&
    s.manufacturer === t.manufacturer &&
    s.languageId === t.languageId &&
    s.synonyms === t.synonyms &&
    s.artNo === t.artNo &&
    (a.global.alias ?? undefined) === (b.global.alias ?? undefined) &&
    (a.risk.date ?? '') === (b.risk.date ?? '') &&
    (la?.fire ?? 0) === (lb?.fire ?? 0) &&
    (la?.health ?? 0) === (lb?.health ?? 0) &&
    (la?.enviroment ?? 0) === (lb?.enviroment ?? 0) &&
    sameList(a.risk.warnings, b.risk.warnings) &&
    a.product.id === b.product.id &&
    a.product.locationId === b.product.locationId &&
    a.product.artid === b.product.artid
  );
}
