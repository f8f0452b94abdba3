// A bare page for the browser tests of the web SQLite opener: it exposes a few operations on
// window so that a test can write, reload and read back through the real worker and OPFS.
import type { SqlDatabase } from '../../src/platform/sqlite/database';
import { createWebSqliteOpener } from '../../src/platform/sqlite/web';

const opener = createWebSqliteOpener();
/**
 * One open handle per name, shared by all operations; a page reload empties the map, so the next
 * call opens the database again.
 */
const open = new Map<string, SqlDatabase>();

async function database(name: string, version = 1): Promise<SqlDatabase> {
  // A held handle is returned whatever version is asked for. To see an upgrade, close the name
  // first and then call count(name, 2).
  const held = open.get(name);
  if (held) return held;
  const db = await opener.open(name, {
    version,
    onCreate: async (tx) => {
      await tx.execute('CREATE TABLE items (id INTEGER PRIMARY KEY, name TEXT NOT NULL)');
    },
    onUpgrade: async (tx) => {
      // The old table moves aside first because the name has to be free for CREATE TABLE. No step
      // copies rows, so the new table starts empty.
      await tx.execute('ALTER TABLE items RENAME TO items_old');
      await tx.execute('CREATE TABLE items (id INTEGER PRIMARY KEY, name TEXT NOT NULL)');
      await tx.execute('DROP TABLE items_old');
    },
  });
  open.set(name, db);
  return db;
}

function rows(count: number, from: number) {
  // rows(3, 10) gives ids 10, 11 and 12, named "item 10" to "item 12".
  return Array.from({ length: count }, (_, i) => ({ id: from + i, name: `item ${from + i}` }));
}

const probe = {
  async write(name: string, count: number, from = 1): Promise<void> {
    const db = await database(name);
    await db.batchInsert('items', rows(count, from), { conflict: 'replace' });
  },
  /** A batch whose row `badRow` (1-based) breaks NOT NULL; gives the error message. */
  async writeBroken(name: string, count: number, badRow: number, from = 1): Promise<string> {
    const db = await database(name);
    const batch: Array<{ id: number; name: string | null }> = rows(count, from);
    // With from 1 and badRow 3 this replaces index 2 and keeps id 3, so only the missing name
    // breaks a rule.
    batch[badRow - 1] = { id: from + badRow - 1, name: null };
    try {
      await db.batchInsert('items', batch);
      return 'no error';
    } catch (error) {
      return (error as Error).message;
    }
  },
  async failTransaction(name: string): Promise<string> {
    const db = await database(name);
    try {
      // The delete runs before the throw, so a count afterwards tells whether it was rolled back;
      // "undo" as the result means the error reached the caller.
      await db.transaction(async (tx) => {
        await tx.delete('items');
        throw new Error('undo');
      });
      return 'committed';
    } catch (error) {
      return (error as Error).message;
    }
  },
  async count(name: string, version = 1): Promise<number> {
    const db = await database(name, version);
    const [row] = await db.query<{ n: number }>('SELECT COUNT(*) AS n FROM items');
    return row.n;
  },
  async version(name: string): Promise<number> {
    // Opens at version 1 if no handle is held, so read an upgraded database while its handle is
    // still open.
    const db = await database(name);
    const [row] = await db.query<{ user_version: number }>('PRAGMA user_version');
    return row.user_version;
  },
  async close(name: string): Promise<void> {
    await open.get(name)?.close();
    open.delete(name);
  },
  async remove(name: string): Promise<void> {
    open.delete(name);
    await opener.deleteDatabase(name);
  },
};

declare global {
  interface Window {
    sqliteProbe: typeof probe;
  }
}

window.sqliteProbe = probe;
// Set last, so whoever waits for this text finds the probe in place.
document.getElementById('state')!.textContent = 'ready';
