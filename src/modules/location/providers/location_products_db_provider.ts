import {
  encodeListColumn,
  LocationProduct,
} from '../../../models/location/location_product';
import { LocationProductsResponse } from '../../../models/location/location_products_response';
import { parseRows } from '../../../lib/repository';
import { SharedOpening } from '../../../lib/shared_opening';
import { afterStartup } from '../../../lib/startup_gate';
import { platform } from '../../../platform';
import type { Row, SqlDatabase, SqlExecutor } from '../../../platform/sqlite/database';
import type {
  LocationProductsCache,
  LocationProductsSource,
} from '../repositories/location_products_repository';

export const PRODUCTS_DB_NAME = 'Brelproducts.db';
/** A change of this number discards the stored products (see `migration`). */
export const PRODUCTS_DB_VERSION = 9;
/** Rows written per transaction. */
export const PRODUCTS_CHUNK_SIZE = 2000;
/** Ids per DELETE statement, well below SQLite's limit of bound parameters. */
const REMOVE_CHUNK_SIZE = 500;

/** The 62 columns of "products", in table order. */
export const PRODUCT_COLUMNS = [
  'id INTEGER PRIMARY KEY',
  'SDSid INTEGER',
  'SDSkey INTEGER',
  'SDSname TEXT',
  'SDSmanufacturer TEXT',
  'SDSlanguage TEXT',
  'SDSlanguageId INTEGER',
  'SDSmsdsType TEXT',
  'SDSmodified TEXT',
  'SDSissued TEXT',
  'SDSsdsDate TEXT',
  'SDSareaOfUse TEXT',
  'SDSpictogramClp TEXT',
  'SDShazardStatement TEXT',
  'SDSprecautionaryStatement TEXT',
  'SDSdateRevision TEXT',
  'SDSrevised TEXT',
  'SDSexpiration TEXT',
  'SDSsignalWord TEXT',
  'SDScasNo TEXT',
  'SDSsynonyms TEXT',
  'SDSartNo TEXT',
  'SDSriskPhrases TEXT',
  'GLOBALalias TEXT',
  'RISKdate TEXT',
  'RISKuse INTEGER',
  'RISKconsumed INTEGER',
  'RISKfireStore INTEGER',
  'RISKsubstCons INTEGER',
  'RISKriskMode INTEGER',
  'RISKexposureLimits TEXT',
  'RISKwarnings TEXT',
  'PRODUCTRISKrisk INTEGER',
  'PRODUCTRISKhealth INTEGER',
  'PRODUCTRISKfire INTEGER',
  'PRODUCTRISKenviroment INTEGER',
  'LOCALRISKrisk INTEGER',
  'LOCALRISKfire INTEGER',
  'LOCALRISKhealth INTEGER',
  'LOCALRISKenviroment INTEGER',
  'DOCUMENTSriskreportPdf TEXT',
  'DOCUMENTSriskreport TEXT',
  'DOCUMENTSsdsUrl TEXT',
  'DOCUMENTSsds TEXT',
  'DOCUMENTSsdsUrlPdf TEXT',
  'DOCUMENTSsdsPdf TEXT',
  'DOCUMENTSspsPdf TEXT',
  'DOCUMENTSspsUrl TEXT',
  'DOCUMENTSsps TEXT',
  'DOCUMENTSspsUrlPdf TEXT',
  'DOCUMENTSlabel TEXT',
  'DOCUMENTSspsCustom TEXT',
  'PRODUCTid INTEGER',
  'PRODUCTcreated TEXT',
  'PRODUCTlocation_id INTEGER',
  'LINKSself TEXT',
  'LINKSlocation TEXT',
  'LINKSparent TEXT',
  'PRODUCTart_no TEXT',
  'PRODUCTmodified TEXT',
  'PRODUCTarchived INTEGER',
  'PRODUCTartid TEXT',
] as const;

/** The statement as it has always been executed: its blanks and line breaks are part of it. */
export const CREATE_PRODUCTS_TABLE =
  '    CREATE TABLE products (\n' +
  PRODUCT_COLUMNS.map((c) => `      ${c}`).join(',\n') +
  '\n    )\n  ';

/** Creates the table "products". */
export async function createDB(db: SqlExecutor, _version: number): Promise<void> {
  await db.execute(CREATE_PRODUCTS_TABLE);
}

/**
 * The row of a product, all 62 columns. Lists are stored as JSON text (so an item with a comma
 * stays whole); `risk.exposure` and `documents.external` are not kept.
 */
export function productRow(p: LocationProduct): Row {
  const { sds, global, risk, documents: d, product } = p;
  const links = product.links;
  return {
    id: p.id ?? null,
    SDSid: sds.id ?? null,
    SDSkey: sds.key ?? null,
    SDSname: sds.name,
    SDSmanufacturer: sds.manufacturer,
    SDSlanguage: sds.language,
    SDSlanguageId: sds.languageId,
    SDSmsdsType: sds.msdsType,
    SDSmodified: sds.modified,
    SDSissued: sds.issued,
    SDSsdsDate: sds.sdsDate,
    SDSareaOfUse: sds.areaOfUse,
    SDSpictogramClp: encodeListColumn(sds.pictogramClp, null),
    SDShazardStatement: sds.hazardStatement,
    SDSprecautionaryStatement: sds.precautionaryStatement,
    SDSdateRevision: sds.dateRevision,
    SDSrevised: sds.revised,
    SDSexpiration: sds.expiration,
    SDSsignalWord: sds.signalWord,
    SDScasNo: sds.casNo,
    SDSsynonyms: sds.synonyms,
    SDSartNo: sds.artNo,
    SDSriskPhrases: sds.riskPhrases,
    GLOBALalias: global.alias ?? null,
    RISKdate: risk.date ?? null,
    RISKuse: risk.use ?? 0,
    RISKconsumed: risk.consumed ?? 0,
    RISKfireStore: risk.fireStore ?? 0,
    RISKsubstCons: risk.substCons ?? 0,
    RISKriskMode: risk.riskMode ?? 0,
    RISKexposureLimits: risk.exposureLimits ?? '',
    RISKwarnings: encodeListColumn(risk.warnings, ''),
    PRODUCTRISKrisk: risk.product?.risk ?? 0,
    PRODUCTRISKhealth: risk.product?.health ?? 0,
    PRODUCTRISKfire: risk.product?.fire ?? 0,
    PRODUCTRISKenviroment: risk.product?.enviroment ?? 0,
    LOCALRISKrisk: risk.local?.risk ?? 0,
    LOCALRISKfire: risk.local?.fire ?? 0,
    LOCALRISKhealth: risk.local?.health ?? 0,
    LOCALRISKenviroment: risk.local?.enviroment ?? 0,
    DOCUMENTSriskreportPdf: d.riskreportPdf,
    DOCUMENTSriskreport: d.riskreport,
    DOCUMENTSsdsUrl: d.sdsUrl,
    DOCUMENTSsds: d.sds,
    DOCUMENTSsdsUrlPdf: d.sdsUrlPdf,
    DOCUMENTSsdsPdf: d.sdsPdf,
    DOCUMENTSspsPdf: d.spsPdf,
    DOCUMENTSspsUrl: d.spsUrl,
    DOCUMENTSsps: d.sps,
    DOCUMENTSspsUrlPdf: d.spsUrlPdf,
    DOCUMENTSlabel: d.label,
    DOCUMENTSspsCustom: d.spsCustom ?? null,
    PRODUCTid: product.id ?? null,
    PRODUCTcreated: product.created ?? null,
    PRODUCTlocation_id: product.locationId,
    LINKSself: links.self ?? null,
    LINKSlocation: links.location ?? null,
    LINKSparent: links.parent ?? null,
    PRODUCTart_no: product.artNo ?? null,
    PRODUCTmodified: product.modified ?? null,
    PRODUCTarchived: product.archived === true ? 1 : 0,
    PRODUCTartid: product.artid,
  };
}

/** Rows read per statement while reading the whole table. */
const READ_CHUNK_SIZE = 2000;
/**
 * Rows per step of a stepwise read: each step's parse and the holder's work on it stay well
 * within a frame on a phone.
 */
const STEP_SIZE = 400;
/** The rows the first screen of a list shows, and some. */
export const FIRST_SCREEN_ROWS = 24;

const COLUMN_NAMES = PRODUCT_COLUMNS.map((c) => c.split(' ')[0]);

interface ReadChunk extends Row {
  rows: string | null;
  n: number;
  last: number | null;
}

const ROW_JSON = `json_object(${COLUMN_NAMES.map((c) => `'${c}', ${c}`).join(', ')})`;

/** Up to `size` rows after an id (or from the first), in id order, as one JSON text. */
export function readChunkSql(after: boolean, size = READ_CHUNK_SIZE): string {
  const from = `SELECT * FROM products${after ? ' WHERE id > ?' : ''} ORDER BY id LIMIT ${size}`;
  return `SELECT json_group_array(${ROW_JSON} ORDER BY id) AS rows, count(*) AS n, max(id) AS last FROM (${from})`;
}

/**
 * The rows the lists show first (by SDS name, as they sort), as one JSON text, with the count
 * of every stored row. SQLite compares the names byte by byte, which orders them as the lists
 * do for all but a few rare characters; the lists merge every later row into their order anyway.
 */
export function readFirstScreenSql(): string {
  const from = `SELECT * FROM products ORDER BY SDSname, id LIMIT ${FIRST_SCREEN_ROWS}`;
  return `SELECT json_group_array(${ROW_JSON}) AS rows, (SELECT count(*) FROM products) AS n FROM (${from})`;
}

/**
 * Every row, in id order, within one transaction so that no write lands between two chunks.
 * SQLite hands each chunk over as one JSON text: the engine's row-by-row reading costs a few
 * microseconds per column value, seconds for 10,000 rows of 62 columns, while one text and
 * JSON.parse take a fraction of that. The columns hold integers, texts and NULL only, which
 * JSON keeps exactly.
 */
function readAllRows(db: SqlDatabase): Promise<Row[]> {
  return db.transaction(async (tx) => {
    const rows: Row[] = [];
    let last: number | null = null;
    // Each chunk starts after the largest id of the one before, so the loop ends.
    for (;;) {
      const found: ReadChunk[] = await tx.query<ReadChunk>(readChunkSql(last !== null), last === null ? [] : [last]);
      const chunk = found[0];
      if (!chunk || chunk.n === 0 || chunk.rows === null || chunk.last === null) return rows;
      for (const row of JSON.parse(chunk.rows) as Row[]) rows.push(row);
      if (chunk.n < READ_CHUNK_SIZE) return rows;
      last = chunk.last;
    }
  });
}

/** The device's copy of all products in "Brelproducts.db", opened once per process. */
export class ProductsDBProvider implements LocationProductsSource, LocationProductsCache {
  private static readonly opened = new SharedOpening<SqlDatabase>();

  /** The open database; a failed open is tried again on the next access. */
  get database(): Promise<SqlDatabase> {
    return ProductsDBProvider.opened.get(() => this.init());
  }

  init(): Promise<SqlDatabase> {
    return platform().sqlite.open(PRODUCTS_DB_NAME, {
      version: PRODUCTS_DB_VERSION,
      onCreate: createDB,
      onUpgrade: (db, from, to) => ProductsDBProvider.migration(db, from, to),
      onDowngrade: (db, from, to) => ProductsDBProvider.migration(db, from, to),
    });
  }

  /**
   * Any change of version, up or down, discards the stored rows; the next load fills the table.
   * A file without the table just gets a new one.
   */
  static async migration(db: SqlExecutor, _from: number, to: number): Promise<void> {
    const existing = await db.query(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name = ?",
      ['products'],
    );
    if (existing.length === 0) {
      await createDB(db, to);
      return;
    }
    await db.execute('ALTER TABLE products RENAME TO products_old;');
    await createDB(db, to);
    await db.execute('DROP TABLE products_old;');
  }

  /**
   * Every stored product as one response without cursor, or null when the table is empty. The
   * arguments do not narrow anything. A row that cannot be read is dropped and reported.
   */
  async fetch(_args?: unknown): Promise<LocationProductsResponse | null> {
    const db = await this.database;
    const rows = await readAllRows(db);
    if (rows.length === 0) return null;
    const data = parseRows(rows, (row) => LocationProduct.fromDb(row), 'reading a stored product');
    return new LocationProductsResponse({ data });
  }

  /**
   * Every stored product, handed to `each` in steps: first the rows the lists show first, then
   * the rest in id order, a few hundred at a time, each step read and parsed on its own so that
   * no step holds the main thread for long. Rows of the first step come again later (a product
   * then replaces itself). Gives the number of stored rows (0: `each` was not called).
   */
  async fetchInSteps(each: (response: LocationProductsResponse) => void): Promise<number> {
    const db = await this.database;
    const take = (rows: Row[]) => {
      const data = parseRows(rows, (row) => LocationProduct.fromDb(row), 'reading a stored product');
      if (data.length > 0) each(new LocationProductsResponse({ data }));
    };
    const first = (await db.query<ReadChunk>(readFirstScreenSql()))[0];
    const total = first?.n ?? 0;
    if (!first || total === 0 || first.rows === null) return 0;
    take(JSON.parse(first.rows) as Row[]);
    if (total <= FIRST_SCREEN_ROWS) return total;
    // The rest waits until those rows are on screen: parsing it would hold up the first screen.
    await afterStartup();
    let last: number | null = null;
    // Each step starts after the largest id of the one before, so the loop ends.
    for (;;) {
      const found: ReadChunk[] = await db.query<ReadChunk>(readChunkSql(last !== null, STEP_SIZE), last === null ? [] : [last]);
      const chunk = found[0];
      if (!chunk || chunk.n === 0 || chunk.rows === null || chunk.last === null) return total;
      take(JSON.parse(chunk.rows) as Row[]);
      if (chunk.n < STEP_SIZE) return total;
      last = chunk.last;
    }
  }

  /** Writes in chunks of 2000, one transaction each, in order; a row with the same id is replaced. */
  async insert(products: readonly LocationProduct[]): Promise<void> {
    for (let start = 0; start < products.length; start += PRODUCTS_CHUNK_SIZE) {
      const chunk = products.slice(start, start + PRODUCTS_CHUNK_SIZE);
      const db = await this.database;
      await db.batchInsert('products', chunk.map(productRow), { conflict: 'replace' });
    }
  }

  /** Deletes the products with these ids; gives the number deleted. */
  async remove(ids: readonly number[]): Promise<number> {
    if (ids.length === 0) return 0;
    const db = await this.database;
    let count = 0;
    for (let start = 0; start < ids.length; start += REMOVE_CHUNK_SIZE) {
      const chunk = ids.slice(start, start + REMOVE_CHUNK_SIZE);
      count += await db.delete('products', `id IN (${chunk.map(() => '?').join(', ')})`, [...chunk]);
    }
    return count;
  }

  /**
   * Deletes every product whose id is not in `ids` (what a complete full load listed); gives
   * the number deleted. The ids to go are found in JS and deleted in chunks of bound ids, one
   * statement (and so one transaction) each: tens of thousands of ids never meet SQLite's
   * limit of bound parameters, and no statement holds the queue for long.
   */
  async keepOnly(ids: ReadonlySet<number>): Promise<number> {
    const db = await this.database;
    const rows = await db.query<{ id: number }>('SELECT id FROM products');
    return this.remove(rows.map((r) => r.id).filter((id) => !ids.has(id)));
  }

  /** Deletes every row; gives the number deleted. */
  async clear(): Promise<number> {
    const db = await this.database;
    return db.delete('products');
  }

  static resetForTests(): void {
    ProductsDBProvider.opened.reset();
  }
}

let instance: ProductsDBProvider | null = null;

/** The one provider of the process, made on first use. */
export function productsDBProvider(): ProductsDBProvider {
  instance ??= new ProductsDBProvider();
  return instance;
}

export function resetProductsDBProviderForTests(): void {
  instance = null;
  ProductsDBProvider.resetForTests();
}
