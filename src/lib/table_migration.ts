import type { SqlExecutor } from '../platform/sqlite/database';

/**
 * The change of version of a table whose rows the next fetch brings back: the table is renamed
 * to "<table>_old", made anew by `create` and the old one dropped. A file without the table
 * just gets a new one, since renaming a missing table would fail every open. `table` is one of
 * the app's own table names, never data.
 */
export async function recreateTable(db: SqlExecutor, table: string, create: () => Promise<void>): Promise<void> {
  const existing = await db.query("SELECT name FROM sqlite_master WHERE type = 'table' AND name = ?", [table]);
  if (existing.length === 0) {
    await create();
    return;
  }
  await db.execute(`ALTER TABLE ${table} RENAME TO ${table}_old;`);
  await create();
  await db.execute(`DROP TABLE ${table}_old;`);
}
