import { LocationProduct } from '../../../models/location/location_product';
import { LocationProductsResponse } from '../../../models/location/location_products_response';
import { parseRows } from '../../../lib/repository';
import { SharedOpening } from '../../../lib/shared_opening';
import { afterStartup } from '../../../lib/startup_gate';
import { platform } from '../../../platform';
import type { Row, SqlDatabase, SqlExecutor } from '../../../platform/sqlite/database';
import type { ScopeTag } from '../../../platform/work_scope';
import {
  COLUMN_NAMES,
  PRODUCT_COLUMNS,
  PRODUCTS_CHUNK_SIZE,
  productRow,
} from './product_rows';
import type {
  LocationProductsCache,
  LocationProductsSource,
} from '../repositories/location_products_repository';

export const PRODUCTS_DB_NAME = 'Brelproducts.db';
/** A change of this number discards the stored products (see `migration`). */
export const PRODUCTS_DB_VERSION = 9;
export { PRODUCT_COLUMNS, PRODUCTS_CHUNK_SIZE, productRow } from './product_rows';
/** Ids per DELETE statement, well below SQLite's limit of bound parameters. */
const REMOVE_CHUNK_SIZE = 500;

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

  /**
   * Writes in chunks of 2000, one transaction each, in order; a row with the same id is
   * replaced. `storedRows`: the chunks' rows as `encodeProductRows` made them from `products`.
   * Each chunk is refused once `scope` has ended.
   */
  async insert(products: readonly LocationProduct[], scope?: ScopeTag, storedRows?: readonly string[]): Promise<void> {
    const chunks = Math.ceil(products.length / PRODUCTS_CHUNK_SIZE);
    const encoded = storedRows?.length === chunks ? storedRows : null;
    for (let i = 0; i < chunks; i++) {
      const db = await this.database;
      if (encoded) {
        await db.batchInsertEncoded('products', COLUMN_NAMES, encoded[i], { conflict: 'replace', scope });
        continue;
      }
      const chunk = products.slice(i * PRODUCTS_CHUNK_SIZE, (i + 1) * PRODUCTS_CHUNK_SIZE);
      await db.batchInsert('products', chunk.map(productRow), { conflict: 'replace', scope });
    }
  }

  /** Deletes the products with these ids (unless `scope` has ended); gives the number deleted. */
  async remove(ids: readonly number[], scope?: ScopeTag): Promise<number> {
    if (ids.length === 0) return 0;
    const db = await this.database;
    let count = 0;
    for (let start = 0; start < ids.length; start += REMOVE_CHUNK_SIZE) {
      const chunk = ids.slice(start, start + REMOVE_CHUNK_SIZE);
      const sql = `DELETE FROM products WHERE id IN (${chunk.map(() => '?').join(', ')})`;
      count += (await db.execute(sql, [...chunk], { scope })).changes;
    }
    return count;
  }

  /**
   * Deletes every product whose id is not in `ids` (what a complete full load listed); gives
   * the number deleted. The ids to go are found in JS and deleted in chunks of bound ids, one
   * statement (and so one transaction) each: tens of thousands of ids never meet SQLite's
   * limit of bound parameters, and no statement holds the queue for long.
   */
  async keepOnly(ids: ReadonlySet<number>, scope?: ScopeTag): Promise<number> {
    const db = await this.database;
    const rows = await db.query<{ id: number }>('SELECT id FROM products');
    return this.remove(rows.map((r) => r.id).filter((id) => !ids.has(id)), scope);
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
