import { beforeEach, describe, expect, it, vi } from 'vitest';
import { nativeSide, StandinDBConnection } from './capacitor_sqlite_standin';
import { SqliteError, SqliteUsageError } from './core';
import type { OpenOptions, SqlDatabase, SqlExecutor } from './database';
import { createNativeSqliteOpener } from './native';

vi.mock('@capacitor-community/sqlite', async () => {
  const standin = await import('./capacitor_sqlite_standin');
  return { CapacitorSQLite: standin.nativeSide, SQLiteConnection: standin.StandinSQLiteConnection };
});

/**
 * NOT NULL on name is what the failing cases below lean on: a row with a null name is refused. The
 * id is SQLite's row id, so an insert gives back the id it was passed.
 */
const createT: OpenOptions['onCreate'] = async (db) => {
  await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT NOT NULL, note TEXT, data BLOB)');
};

/**
 * Without an argument each call makes a new opener, which knows nothing of earlier ones. Tests
 * about shared handles, reopening or deleting must pass the same opener.
 */
function openT(opener = createNativeSqliteOpener(), onCreate = createT): Promise<SqlDatabase> {
  return opener.open('t.db', { version: 2, onCreate });
}

async function names(db: SqlExecutor): Promise<string[]> {
  return (await db.query<{ name: string }>('SELECT name FROM t ORDER BY id')).map((r) => r.name);
}

/**
 * Ids follow the position, starting at 1: rows('a', null) gives id 1 with 'a' and id 2 with null,
 * which the table refuses.
 */
const rows = (...list: (string | null)[]) => list.map((name, i) => ({ id: i + 1, name }));

beforeEach(() => {
  nativeSide.reset();
});

describe('statements and bound values', () => {
  it('binds texts, numbers, NULL and bytes as values and reads the rows back', async () => {
    const db = await openT();
    // If this text were spliced into the SQL instead of bound, its quote would end the literal and
    // the rest would run as a statement.
    const hostile = "x'); DROP TABLE t; --";
    expect(await db.insert('t', { id: 7, name: hostile, note: null, data: new Uint8Array([0, 1, 255]) })).toBe(7);
    // Without an id SQLite picks the next one; an ignored conflict inserts nothing.
    expect(await db.insert('t', { name: 'second' })).toBe(8);
    expect(await db.insert('t', { id: 7, name: 'again' }, { conflict: 'ignore' })).toBe(0);

    // The bridge carries bytes as a list of numbers, so SQLite itself is asked for type and
    // content: 0, 1, 255 must be stored as a blob reading 0001FF.
    expect(await db.query('SELECT name, note, typeof(data) AS kind, hex(data) AS bytes FROM t WHERE id = ?', [7])).toEqual([
      { name: hostile, note: null, kind: 'blob', bytes: '0001FF' },
    ]);
    // Ids 7 and 8 both match, hence 2 changes; deleting id 8 next leaves the single row counted at
    // the end.
    expect(await db.execute('UPDATE t SET note = ? WHERE id > ?', ['n', 0])).toMatchObject({ changes: 2 });
    expect(await db.delete('t', 'id = ?', [8])).toBe(1);
    expect(await db.query('SELECT COUNT(*) AS n FROM t')).toEqual([{ n: 1 }]);
  });

  it.each<[string, (db: SqlDatabase) => Promise<unknown>, RegExp]>([
    ['a statement SQLite cannot read', (db) => db.query('SELEC name FROM t'), /syntax error/],
    ['a row breaking a constraint', (db) => db.insert('t', { id: 1, name: null }), /NOT NULL/],
    ['a statement on a missing table', (db) => db.execute('DELETE FROM gone WHERE id = ?', [1]), /no such table/],
  ])('gives %s as the port\'s SqliteError with the plugin\'s message', async (_what, act, message) => {
    const db = await openT();
    // The statement runs once, and both expectations look at the same rejected promise.
    const failure = act(db);
    await expect(failure).rejects.toBeInstanceOf(SqliteError);
    await expect(failure).rejects.toThrow(message);
    // A failed statement must not block the queue or the connection for the next one.
    expect(await db.query('SELECT 1 AS one')).toEqual([{ one: 1 }]);
  });
});

describe('transactions', () => {
  it('commits the statements of a transaction together, and an error undoes all of them', async () => {
    const db = await openT();
    await db.transaction(async (tx) => {
      await tx.insert('t', { id: 1, name: 'one' });
      await tx.execute('INSERT INTO t (id, name) VALUES (?, ?)', [2, 'two']);
    });
    expect(await names(db)).toEqual(['one', 'two']);

    await expect(
      db.transaction(async (tx) => {
        await tx.insert('t', { id: 3, name: 'three' });
        await tx.execute('UPDATE t SET name = ? WHERE id = ?', ['changed', 1]);
        throw new Error('work failed');
      }),
    ).rejects.toThrow('work failed');
    // Here a refused statement ends the work, not an error thrown by the work itself; row 4,
    // already inserted, has to go as well.
    const failing = db.transaction(async (tx) => {
      await tx.insert('t', { id: 4, name: 'four' });
      await tx.insert('t', { id: 5, name: null });
    });
    await expect(failing).rejects.toBeInstanceOf(SqliteError);
    expect(await names(db)).toEqual(['one', 'two']);

    // Nothing is left open: the next transaction begins and commits.
    await db.transaction((tx) => tx.insert('t', { id: 6, name: 'six' }));
    expect(await names(db)).toEqual(['one', 'two', 'six']);
  });

  it('writes a batch all or nothing, on its own and inside a transaction', async () => {
    const db = await openT();
    // The third row is the bad one, so 'a' and 'b' before it must not stay either.
    await expect(db.batchInsert('t', rows('a', 'b', null, 'd'))).rejects.toThrow(/NOT NULL/);
    expect(await names(db)).toEqual([]);
    await db.batchInsertEncoded('t', ['id', 'name'], JSON.stringify([[1, 'a'], [2, 'b']]));
    expect(await names(db)).toEqual(['a', 'b']);

    // A batch that fails inside a transaction is undone alone when the work carries on.
    await db.transaction(async (tx) => {
      await tx.insert('t', { id: 10, name: 'kept' });
      // The rejection is caught inside the work. If it escaped, the whole transaction would roll
      // back and id 10 would be lost; as it is, the savepoint undoes only id 11.
      await expect(tx.batchInsert('t', [{ id: 11, name: 'x' }, { id: 12, name: null }])).rejects.toThrow(/NOT NULL/);
      await tx.batchInsert('t', [{ id: 13, name: 'batched' }]);
    });
    expect(await names(db)).toEqual(['a', 'b', 'kept', 'batched']);

    // A batch that went through is still undone with the transaction around it.
    await expect(
      db.transaction(async (tx) => {
        // Releasing the batch's savepoint commits nothing by itself; the rows still belong to the
        // outer transaction.
        await tx.batchInsert('t', [{ id: 20, name: 'gone' }]);
        throw new Error('later step failed');
      }),
    ).rejects.toThrow('later step failed');
    expect(await names(db)).toEqual(['a', 'b', 'kept', 'batched']);
  });
});

describe('rows that come as one JSON text', () => {
  it('cross the bridge as that one text, read by the plugin\'s SQLite, all or nothing', async () => {
    const db = await openT();
    // Spied on the prototype because the opener makes the connection internally, and only after
    // the open, so the statements that set up the file are not counted.
    const run = vi.spyOn(StandinDBConnection.prototype, 'run');
    const executeSet = vi.spyOn(StandinDBConnection.prototype, 'executeSet');
    const hostile = "x'); DROP TABLE t; --";
    const text = JSON.stringify([[1, 'a', null], [2, hostile, 'n'], [3, 'c', '3']]);
    await db.batchInsertEncoded('t', ['id', 'name', 'note'], text, { conflict: 'replace' });
    expect(executeSet).not.toHaveBeenCalled();
    expect(run).toHaveBeenCalledTimes(1);
    // The second argument of run holds the bound values: a single one, the untouched JSON text,
    // whatever the number of rows.
    expect(run.mock.calls[0][1]).toEqual([text]);
    // The note '3' must come back as text, not as a number, and a JSON null as a real NULL.
    expect(await db.query('SELECT id, name, note, typeof(note) AS kind FROM t ORDER BY id')).toEqual([
      { id: 1, name: 'a', note: null, kind: 'null' },
      { id: 2, name: hostile, note: 'n', kind: 'text' },
      { id: 3, name: 'c', note: '3', kind: 'text' },
    ]);

    // A row of the wrong shape, or a text that is no JSON, fails the whole chunk.
    for (const bad of ['[[4, "d", null], [5, "e"]]', '[[6, "f", null], {"id": 7}]', '[[8, "g", null]']) {
      // In turn: a second row one value short, an object in place of a list, and an unclosed
      // array. Each starts with a well-formed row (4, 6, 8), which would show up in the names
      // below if part of a chunk were kept.
      await expect(db.batchInsertEncoded('t', ['id', 'name', 'note'], bad)).rejects.toBeInstanceOf(SqliteError);
    }
    expect(await names(db)).toEqual(['a', hostile, 'c']);
  });
});

describe('connections and files', () => {
  it('shares one plugin connection among the handles of a file, closes it with the last, and keeps the file', async () => {
    const opener = createNativeSqliteOpener();
    const onCreate = vi.fn(createT);
    const first = await openT(opener, onCreate);
    const second = await openT(opener, onCreate);
    await first.insert('t', { id: 1, name: 'kept' });
    // Two handles are open, yet the plugin holds one connection.
    expect([...nativeSide.connections.keys()]).toEqual(['RW_t.db']);

    await first.close();
    expect(await names(second)).toEqual(['kept']);
    await second.close();
    expect(nativeSide.connections.size).toBe(0);

    const again = await openT(opener, onCreate);
    // One call across three opens: the reopened file already stores version 2, the version asked
    // for, so it is not created again.
    expect(onCreate).toHaveBeenCalledTimes(1);
    expect(await again.query('PRAGMA user_version')).toEqual([{ user_version: 2 }]);
    expect(await names(again)).toEqual(['kept']);
  });

  it('takes over the connection the plugin still holds after the web view reloaded', async () => {
    // This handle is deliberately left open, so the next opener finds the connection still held
    // and has to retrieve it, not create a second one.
    const before = await openT();
    await before.insert('t', { id: 1, name: 'from before' });
    // A reload starts the app anew; the native side keeps its open connection.
    const after = await openT(createNativeSqliteOpener());
    expect(await names(after)).toEqual(['from before']);
    await after.insert('t', { id: 2, name: 'after' });
    expect(await names(after)).toEqual(['from before', 'after']);
  });

  it('fails an open the plugin refuses with SqliteError, and opens on the next try', async () => {
    const opener = createNativeSqliteOpener();
    // The opener keeps a connection only once its open has succeeded, so the second try starts
    // afresh instead of reusing the refused one.
    nativeSide.failNext = 'open';
    await expect(openT(opener)).rejects.toBeInstanceOf(SqliteError);
    const db = await openT(opener);
    expect(await db.query('SELECT COUNT(*) AS n FROM t')).toEqual([{ n: 0 }]);
  });

  it('deletes the file, ends the handles open on it, and gives a new file on the next open', async () => {
    const opener = createNativeSqliteOpener();
    const db = await openT(opener);
    await db.insert('t', { id: 1, name: 'gone' });
    await opener.deleteDatabase('t.db');

    expect(nativeSide.files.has('t.db')).toBe(false);
    // The old handle was invalidated before the file was removed, so it fails as wrongly used and
    // does not reach the new file.
    await expect(db.query('SELECT 1')).rejects.toBeInstanceOf(SqliteUsageError);
    const onCreate = vi.fn(createT);
    const fresh = await openT(opener, onCreate);
    expect(onCreate).toHaveBeenCalledTimes(1);
    expect(await names(fresh)).toEqual([]);
    // A file that is not there is already deleted.
    await expect(opener.deleteDatabase('never.db')).resolves.toBeUndefined();
  });
});
