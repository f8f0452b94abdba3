// The writes of the table "products", over whatever runs its statements: this thread's database
// port, or the SQLite worker's own engine when a load runs there. Both sides use this one
// class, so a load stores its pages by the same statements wherever it runs.

import type { SqlExecutor, SqlValue } from '../../../platform/sqlite/database';
import type { ScopeTag } from '../../../platform/work_scope';
import { COLUMN_NAMES } from './product_rows';

/** Ids per DELETE statement, well below SQLite's limit of bound parameters. */
const REMOVE_CHUNK_SIZE = 500;

/** What the writes need of a statement runner. */
export type ProductsExecutor = Pick<SqlExecutor, 'query' | 'execute' | 'batchInsertEncoded'>;

/**
 * The ids of a chunk's rows that the table already holds exactly so. Both sides of the test are
 * texts SQLite makes (each stored row's values as a JSON array, and each element of the chunk
 * as json_each renders it), so equal values give equal texts; where the two should ever differ
 * in form, the row just counts as changed.
 */
const UNCHANGED_SQL =
  `SELECT p.id AS id FROM json_each(?) AS j JOIN products AS p ON p.id = json_extract(j.value, '$[0]') ` +
  `WHERE json_array(${COLUMN_NAMES.map((c) => `p.${c}`).join(', ')}) = j.value`;

export class ProductsTable {
  constructor(private readonly db: ProductsExecutor) {}

  /**
   * Writes one chunk (the JSON text of its rows' values in table order) in one transaction; a
   * row with the same id is replaced. Refused once `scope` has ended.
   */
  async insertChunk(rowsJson: string, scope?: ScopeTag): Promise<void> {
    await this.db.batchInsertEncoded('products', COLUMN_NAMES, rowsJson, { conflict: 'replace', scope });
  }

  /** The ids of the chunk's rows that are stored with these very values already. */
  async unchangedIds(rowsJson: string): Promise<Set<number>> {
    const rows = await this.db.query<{ id: number }>(UNCHANGED_SQL, [rowsJson]);
    return new Set(rows.map((r) => r.id));
  }

  /**
   * Deletes the products with these ids (unless `scope` has ended); gives the number deleted.
   * `check` runs before each statement, and stops the deletion by throwing.
   */
  async remove(ids: readonly number[], scope?: ScopeTag, check?: () => void): Promise<number> {
    let count = 0;
    for (let start = 0; start < ids.length; start += REMOVE_CHUNK_SIZE) {
      check?.();
      const chunk: SqlValue[] = ids.slice(start, start + REMOVE_CHUNK_SIZE);
      const sql = `DELETE FROM products WHERE id IN (${chunk.map(() => '?').join(', ')})`;
      count += (await this.db.execute(sql, chunk, { scope })).changes;
    }
    return count;
  }

  /**
   * Deletes every product whose id `keep` lacks (what a complete full load listed); gives the
   * number deleted. The ids to go are found here and deleted in chunks of bound ids, one
   * statement (and so one transaction) each: tens of thousands of ids never meet SQLite's
   * limit of bound parameters, and no statement holds the queue for long.
   */
  async keepOnly(keep: { has(id: number): boolean }, scope?: ScopeTag, check?: () => void): Promise<number> {
    const rows = await this.db.query<{ id: number }>('SELECT id FROM products');
    return this.remove(rows.map((r) => r.id).filter((id) => !keep.has(id)), scope, check);
  }
}
