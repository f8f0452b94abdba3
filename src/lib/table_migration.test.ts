/*
 * Runs `recreateTable` through real version changes of an in-memory database: a file is opened at
 * version 1, closed, then opened again by the same opener at version 2, so that `onUpgrade` does
 * the work.
 */
import { describe, expect, it } from 'vitest';
import type { SqlExecutor } from '../platform/sqlite/database';
import { createMemorySqliteOpener } from '../platform/sqlite/memory';
import { recreateTable } from './table_migration';

/**
 * Takes the database first and gives back the callback without arguments that `recreateTable`
 * expects.
 */
const create = (db: SqlExecutor) => async () => {
  await db.execute('CREATE TABLE things (id INTEGER PRIMARY KEY, name TEXT)');
};

/**
 * Lists every table by name, so a "things_old" left behind would show up next to "things".
 */
async function tables(db: SqlExecutor): Promise<string[]> {
  const rows = await db.query("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");
  return rows.map((r) => String(r.name));
}

describe('recreateTable', () => {
  it('empties the table on a change of version and leaves no "_old" table', async () => {
    const opener = createMemorySqliteOpener();
    const v1 = await opener.open('things.db', { version: 1, onCreate: (db) => create(db)() });
    await v1.insert('things', { id: 1, name: 'kept before' });
    await v1.close();
    const v2 = await opener.open('things.db', {
      version: 2,
      onCreate: (db) => create(db)(),
      onUpgrade: (db) => recreateTable(db, 'things', create(db)),
    });
    expect(await v2.query('SELECT * FROM things')).toEqual([]);
    expect(await tables(v2)).toEqual(['things']);
  });

  it('makes the table in a file that has lost it', async () => {
    const opener = createMemorySqliteOpener();
    // The empty `onCreate` leaves a version 1 file without "things", which sends `recreateTable`
    // down its branch without a rename.
    await (await opener.open('things.db', { version: 1, onCreate: async () => {} })).close();
    const v2 = await opener.open('things.db', {
      version: 2,
      onCreate: (db) => create(db)(),
      onUpgrade: (db) => recreateTable(db, 'things', create(db)),
    });
    expect(await tables(v2)).toEqual(['things']);
  });
});
