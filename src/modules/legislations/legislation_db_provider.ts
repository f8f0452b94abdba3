import { parseRows } from '../../lib/repository';
import { SharedOpening } from '../../lib/shared_opening';
import { recreateTable } from '../../lib/table_migration';
import {
  LEGISLATION_PRODUCT_COLUMNS,
  LegislationProduct,
} from '../../models/legislation/legislation_product';
import { platform } from '../../platform';
import type { Row, SqlDatabase, SqlExecutor } from '../../platform/sqlite/database';
import type { ScopeTag } from '../../platform/work_scope';

export const LEGISLATION_DB_NAME = 'LegProducts.db';
/** A change of this number discards the stored rows (see `migration`). */
export const LEGISLATION_DB_VERSION = 2;
/** Rows written per batch. */
export const LEGISLATION_CHUNK_SIZE = 2000;
const TABLE = 'legislation_products';

export const CREATE_LEGISLATION_TABLE = `CREATE TABLE ${TABLE} (\n  ${LEGISLATION_PRODUCT_COLUMNS.join(',\n  ')}\n)`;

/** `list` cut into chunks of `size`, in order (the last one shorter). */
export function chunked<T>(list: readonly T[], size: number = LEGISLATION_CHUNK_SIZE): T[][] {
  const out: T[][] = [];
  for (let start = 0; start < list.length; start += size) out.push(list.slice(start, start + size));
  return out;
}

const rowOf = (product: LegislationProduct): Row => product.toJson();

/** The device's copy of the legislation-list products in "LegProducts.db", opened once per process. */
export class LegislationDBProvider {
  private static readonly opened = new SharedOpening<SqlDatabase>();

  /** The open database; a failed open is tried again on the next access. */
  get database(): Promise<SqlDatabase> {
    return LegislationDBProvider.opened.get(() => this.init());
  }

  init(): Promise<SqlDatabase> {
    return platform().sqlite.open(LEGISLATION_DB_NAME, {
      version: LEGISLATION_DB_VERSION,
      onCreate: (db) => LegislationDBProvider.createDB(db),
      onUpgrade: (db) => LegislationDBProvider.migration(db),
      onDowngrade: (db) => LegislationDBProvider.migration(db),
    });
  }

  static async createDB(db: SqlExecutor): Promise<void> {
    await db.execute(CREATE_LEGISLATION_TABLE);
  }

  /**
   * Any change of version discards the stored rows; the next download fills the table again.
   * A file without the table gets a new one, since renaming a missing table fails every open.
   */
  static async migration(db: SqlExecutor): Promise<void> {
    await recreateTable(db, TABLE, () => LegislationDBProvider.createDB(db));
  }

  /** Every stored row, in the table's order, or null when the table is empty. */
  async fetch(): Promise<Row[] | null> {
    const db = await this.database;
    const rows = await db.query(`SELECT * FROM ${TABLE}`);
    return rows.length === 0 ? null : rows;
  }

  /** Stores the records in batches of 2000, one after another; a later record with the same id wins. */
  async insert(products: readonly LegislationProduct[], scope?: ScopeTag): Promise<void> {
    const db = await this.database;
    for (const chunk of chunked(products)) {
      await db.batchInsert(TABLE, chunk.map(rowOf), { conflict: 'replace', scope });
    }
  }

  /** Deletes every row; gives the number deleted. */
  async clear(): Promise<number> {
    const db = await this.database;
    return db.delete(TABLE);
  }

  /**
   * The table's rows replaced by `products` in one transaction: the clear and the batches of
   * 2000 either all happen or none does, so a failed write keeps the previous download.
   */
  async replaceAll(products: readonly LegislationProduct[], scope?: ScopeTag): Promise<void> {
    const db = await this.database;
    await db.transaction(
      async (tx) => {
        await tx.delete(TABLE);
        for (const chunk of chunked(products)) {
          await tx.batchInsert(TABLE, chunk.map(rowOf), { conflict: 'replace' });
        }
      },
      { scope },
    );
  }

  static resetForTests(): void {
    LegislationDBProvider.opened.reset();
  }
}

/** Reads stored rows; a row that does not parse is dropped and reported. */
export function productsFromRows(rows: readonly Row[]): LegislationProduct[] {
  return parseRows(rows, (row) => LegislationProduct.fromJson(row), 'reading a stored legislation product');
}

let instance: LegislationDBProvider | null = null;

/** The one provider of the process, made on first use. */
export function legislationDBProvider(): LegislationDBProvider {
  instance ??= new LegislationDBProvider();
  return instance;
}

export function resetLegislationDBProviderForTests(): void {
  instance = null;
  LegislationDBProvider.resetForTests();
}
