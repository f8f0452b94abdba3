import { decodeListColumn, LocationProduct } from '../../../models/location/location_product';
import { LISTED_COLUMNS, listedFromRow, listedOf, type ListedProduct } from '../../../models/location/listed_product';
import { LocationProductsResponse } from '../../../models/location/location_products_response';
import { parseRows } from '../../../lib/repository';
import { SharedOpening } from '../../../lib/shared_opening';
import { afterStartup } from '../../../lib/startup_gate';
import { platform } from '../../../platform';
import type { Row, SqlDatabase, SqlExecutor, SqlValue } from '../../../platform/sqlite/database';
import type { ScopeTag } from '../../../platform/work_scope';
import {
  COLUMN_NAMES,
  PRODUCT_COLUMNS,
  PRODUCTS_CHUNK_SIZE,
  PRODUCTS_DB_NAME,
  productRow,
} from './product_rows';
import { ProductsTable } from './products_table';

/** A change of this number discards the stored products (see `migration`). */
export const PRODUCTS_DB_VERSION = 9;
export { PRODUCT_COLUMNS, PRODUCTS_CHUNK_SIZE, PRODUCTS_DB_NAME, productRow } from './product_rows';

/** The statement as it has always been executed: its blanks and line breaks are part of it. */
export const CREATE_PRODUCTS_TABLE =
  '    CREATE TABLE products (\n' +
  PRODUCT_COLUMNS.map((c) => `      ${c}`).join(',\n') +
  '\n    )\n  ';

/** Creates the table "products". */
export async function createDB(db: SqlExecutor, _version: number): Promise<void> {
  await db.execute(CREATE_PRODUCTS_TABLE);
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

const LISTED_JSON = `json_array(${LISTED_COLUMNS.join(', ')})`;

/** Up to `size` listed products after an id (or from the first), in id order, as one JSON text. */
export function readListedSql(after: boolean, size: number): string {
  const from = `SELECT * FROM products${after ? ' WHERE id > ?' : ''} ORDER BY id LIMIT ${size}`;
  return `SELECT json_group_array(${LISTED_JSON} ORDER BY id) AS rows, count(*) AS n, max(id) AS last FROM (${from})`;
}

/** The listed products of some ids, as one JSON text. */
const LISTED_OF_IDS = `SELECT json_group_array(${LISTED_JSON}) AS rows FROM products WHERE id IN (SELECT value FROM json_each(?))`;

/** The listed products of stored rows; a row that cannot be listed is left out and reported. */
function listedRows(text: string): ListedProduct[] {
  return parseRows(JSON.parse(text) as SqlValue[][], (values) => listedFromRow(values, decodeListColumn), 'reading a stored product');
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
export class ProductsDBProvider {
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
   * What the lists show of every stored product, handed to `each` in steps: first the products
   * the lists show first, then the rest in id order, a few hundred at a time, each step read and
   * parsed on its own so that no step holds the main thread for long. Products of the first step
   * come again later. Gives the ids handed over (none: `each` was not called).
   */
  async fetchListedInSteps(each: (products: ListedProduct[]) => void): Promise<number[]> {
    const db = await this.database;
    const ids: number[] = [];
    const take = (listed: ListedProduct[]) => {
      if (listed.length > 0) each(listed);
      return listed;
    };
    // The first screen's query is the one the page's script had read ahead: its rows are at hand.
    const first = (await db.query<ReadChunk>(readFirstScreenSql()))[0];
    const total = first?.n ?? 0;
    if (!first || total === 0 || first.rows === null) return ids;
    const firstScreen = take(
      parseRows(JSON.parse(first.rows) as Row[], (row) => listedOf(LocationProduct.fromDb(row)), 'reading a stored product'),
    );
    if (total <= FIRST_SCREEN_ROWS) {
      for (const p of firstScreen) if (p.id !== undefined) ids.push(p.id);
      return ids;
    }
    // The rest waits until those rows are on screen: parsing it would hold up the first screen.
    await afterStartup();
    let last: number | null = null;
    // Each step starts after the largest id of the one before, so the loop ends.
    for (;;) {
      const found: ReadChunk[] = await db.query<ReadChunk>(readListedSql(last !== null, STEP_SIZE), last === null ? [] : [last]);
      const chunk = found[0];
      if (!chunk || chunk.n === 0 || chunk.rows === null || chunk.last === null) return ids;
      for (const p of take(listedRows(chunk.rows))) if (p.id !== undefined) ids.push(p.id);
      if (chunk.n < STEP_SIZE) return ids;
      last = chunk.last;
    }
  }

  /** What the lists show of the stored products with these ids (those stored), in no order. */
  async fetchListed(ids: readonly number[]): Promise<ListedProduct[]> {
    if (ids.length === 0) return [];
    const db = await this.database;
    const [found] = await db.query<{ rows: string | null }>(LISTED_OF_IDS, [JSON.stringify(ids)]);
    return found?.rows ? listedRows(found.rows) : [];
  }

  /**
   * The stored products with these ids, whole, in the order of `ids` (those stored): what a
   * detail screen or an offline copy needs beyond what the lists show.
   */
  async fetchProducts(ids: readonly number[]): Promise<LocationProduct[]> {
    if (ids.length === 0) return [];
    const db = await this.database;
    const [found] = await db.query<{ rows: string | null }>(
      `SELECT json_group_array(${ROW_JSON}) AS rows FROM products WHERE id IN (SELECT value FROM json_each(?))`,
      [JSON.stringify(ids)],
    );
    if (!found?.rows) return [];
    const byId = new Map<number, LocationProduct>();
    for (const p of parseRows(JSON.parse(found.rows) as Row[], (row) => LocationProduct.fromDb(row), 'reading a stored product')) {
      if (p.id !== undefined) byId.set(p.id, p);
    }
    return ids.flatMap((id) => byId.get(id) ?? []);
  }

  /**
   * Writes in chunks of 2000, one transaction each, in order; a row with the same id is
   * replaced. Each chunk is refused once `scope` has ended.
   */
  async insert(products: readonly LocationProduct[], scope?: ScopeTag): Promise<void> {
    for (let start = 0; start < products.length; start += PRODUCTS_CHUNK_SIZE) {
      const db = await this.database;
      const chunk = products.slice(start, start + PRODUCTS_CHUNK_SIZE);
      await db.batchInsert('products', chunk.map(productRow), { conflict: 'replace', scope });
    }
  }

  /** Deletes the products with these ids (unless `scope` has ended); gives the number deleted. */
  async remove(ids: readonly number[], scope?: ScopeTag): Promise<number> {
    if (ids.length === 0) return 0;
    return new ProductsTable(await this.database).remove(ids, scope);
  }

  /** Deletes every product whose id is not in `ids` (what a complete full load listed). */
  async keepOnly(ids: ReadonlySet<number>, scope?: ScopeTag): Promise<number> {
    return new ProductsTable(await this.database).keepOnly(ids, scope);
  }

  /** Deletes every row (unless `scope` has ended); gives the number deleted. */
  async clear(scope?: ScopeTag): Promise<number> {
    const db = await this.database;
    return (await db.execute('DELETE FROM products', [], { scope })).changes;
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
