import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  type SqlConnection,
  SerialDatabase,
  SerialQueue,
  SqliteError,
  SqliteUsageError,
  SqliteVersionError,
  openVersioned,
} from './core';
import type { OpenOptions, SqlDatabase, SqlExecutor } from './database';
import { createMemorySqliteOpener } from './memory';
import { WasmConnection, loadSqliteWasm } from './wasm_connection';
import { ScopeEndedError, endedScopes, type ScopeTag } from '../work_scope';

const CREATE_T = 'CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT NOT NULL, note TEXT)';

function createT(): OpenOptions['onCreate'] {
  return async (db: SqlExecutor) => {
    await db.execute(CREATE_T);
  };
}

async function openT(opener = createMemorySqliteOpener(), name = 't.db'): Promise<SqlDatabase> {
  return opener.open(name, { version: 1, onCreate: createT() });
}

function rows(count: number, from = 1) {
  return Array.from({ length: count }, (_, i) => ({ id: from + i, name: `row ${from + i}` }));
}

async function count(db: SqlExecutor, table = 't'): Promise<number> {
  const [row] = await db.query<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`);
  return row.n;
}

/** A promise and the function that settles it, to hold work at a chosen point. */
function gate(): { opened: Promise<void>; open: () => void } {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('opening and versions', () => {
  it('runs onCreate for a new file, not on reopen, and keeps the data across handles', async () => {
    const opener = createMemorySqliteOpener();
    const onCreate = vi.fn(createT());
    const onUpgrade = vi.fn(async () => {});
    const first = await opener.open('a.db', { version: 3, onCreate, onUpgrade });
    expect(onCreate).toHaveBeenCalledTimes(1);
    expect(onCreate.mock.calls[0][1]).toBe(3);
    await first.insert('t', { id: 1, name: 'kept' });
    await first.close();

    const again = await opener.open('a.db', { version: 3, onCreate, onUpgrade });
    expect(onCreate).toHaveBeenCalledTimes(1);
    expect(onUpgrade).not.toHaveBeenCalled();
    expect(await again.query('SELECT name FROM t')).toEqual([{ name: 'kept' }]);
    expect(await again.query('PRAGMA user_version')).toEqual([{ user_version: 3 }]);
  });

  it('runs onUpgrade with the stored and the new version, inside one transaction', async () => {
    const opener = createMemorySqliteOpener();
    const v1 = await openT(opener);
    await v1.batchInsert('t', rows(3));
    await v1.close();

    const seen: Array<[number, number]> = [];
    // The usual migration: move the table aside, create it anew, drop the old copy.
    const db = await opener.open('t.db', {
      version: 2,
      onCreate: createT(),
      onUpgrade: async (tx, from, to) => {
        seen.push([from, to]);
        await tx.execute('ALTER TABLE t RENAME TO t_old');
        await tx.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT NOT NULL, extra TEXT)');
        await tx.execute('DROP TABLE t_old');
      },
    });
    expect(seen).toEqual([[1, 2]]);
    expect(await count(db)).toBe(0);
    expect(await db.query("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")).toEqual([
      { name: 't' },
    ]);
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 2 }]);
  });

  it('runs onDowngrade for an older version, and refuses the open without one', async () => {
    const opener = createMemorySqliteOpener();
    await (await opener.open('d.db', { version: 5, onCreate: createT() })).close();

    await expect(opener.open('d.db', { version: 4 })).rejects.toBeInstanceOf(SqliteVersionError);

    const onDowngrade = vi.fn(async () => {});
    const db = await opener.open('d.db', { version: 4, onDowngrade });
    expect(onDowngrade).toHaveBeenCalledWith(expect.anything(), 5, 4);
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 4 }]);
  });

  it('rolls back a failed upgrade: schema, rows and version stay as they were', async () => {
    const opener = createMemorySqliteOpener();
    const v1 = await openT(opener);
    await v1.batchInsert('t', rows(2));
    await v1.close();

    await expect(
      opener.open('t.db', {
        version: 2,
        onUpgrade: async (tx) => {
          await tx.execute('DROP TABLE t');
          throw new Error('migration broke');
        },
      }),
    ).rejects.toThrow('migration broke');

    const back = await openT(opener);
    expect(await count(back)).toBe(2);
    expect(await back.query('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
  });

  it.each([0, -1, 1.5, Number.NaN])('refuses the version %s', async (version) => {
    await expect(createMemorySqliteOpener().open('v.db', { version })).rejects.toBeInstanceOf(SqliteUsageError);
  });

  it.each(['../x.db', 'a/b.db', '', '.hidden'])('refuses the file name %j', async (name) => {
    await expect(createMemorySqliteOpener().open(name, { version: 1 })).rejects.toBeInstanceOf(SqliteUsageError);
  });

  it('deleteDatabase drops the data and ends the open handles', async () => {
    const opener = createMemorySqliteOpener();
    const db = await openT(opener);
    await db.insert('t', { id: 1, name: 'gone' });
    await opener.deleteDatabase('t.db');

    await expect(db.query('SELECT 1')).rejects.toBeInstanceOf(SqliteUsageError);
    const onCreate = vi.fn(createT());
    const fresh = await opener.open('t.db', { version: 1, onCreate });
    expect(onCreate).toHaveBeenCalledTimes(1);
    expect(await count(fresh)).toBe(0);
  });

  it('a closed handle refuses statements', async () => {
    const db = await openT();
    await db.close();
    await expect(db.query('SELECT 1')).rejects.toThrow(/closed/);
  });
});

describe('batchInsert', () => {
  it('writes 2000 rows in one transaction, and a list of 4500 as three when cut in chunks', async () => {
    const commits: string[] = [];
    const opener = createMemorySqliteOpener({ onCommit: (name) => commits.push(name) });
    const db = await openT(opener);
    commits.length = 0;

    await db.batchInsert('t', rows(2000));
    expect(commits).toEqual(['t.db']);
    expect(await count(db)).toBe(2000);

    commits.length = 0;
    const all = rows(4500, 3001);
    for (let i = 0; i < all.length; i += 2000) await db.batchInsert('t', all.slice(i, i + 2000));
    expect(commits).toHaveLength(3);
    expect(await count(db)).toBe(6500);
  });

  it('leaves nothing half-written when row 1500 breaks a NOT NULL constraint', async () => {
    const db = await openT();
    await db.insert('t', { id: 99_999, name: 'before' });
    const batch: Array<Record<string, string | number | null>> = rows(2000);
    batch[1499] = { id: 1500, name: null };

    const failure = db.batchInsert('t', batch);
    await expect(failure).rejects.toBeInstanceOf(SqliteError);
    await expect(failure).rejects.toThrow(/NOT NULL/);
    expect(await db.query('SELECT id FROM t')).toEqual([{ id: 99_999 }]);
    // The database is usable afterwards, not stuck in a transaction.
    await db.batchInsert('t', rows(2));
    expect(await count(db)).toBe(3);
  });

  it('writes rows given as the JSON text of their values, and nothing of a text that is not such rows', async () => {
    const db = await openT();
    await db.insert('t', { id: 1, name: 'old' });
    await db.batchInsertEncoded('t', ['id', 'name', 'note'], JSON.stringify([[1, 'new', 'n'], [2, 'two', null]]), { conflict: 'replace' });
    expect(await db.query('SELECT id, name, note FROM t ORDER BY id')).toEqual([{ id: 1, name: 'new', note: 'n' }, { id: 2, name: 'two', note: null }]);
    for (const bad of ['[[3, "x"], ', '{"id": 3}', '[3]']) {
      await expect(db.batchInsertEncoded('t', ['id', 'name'], bad)).rejects.toBeInstanceOf(SqliteUsageError);
    }
    // A row that breaks a constraint undoes the whole text.
    await expect(db.batchInsertEncoded('t', ['id', 'name'], '[[5, "a"], [6, null]]')).rejects.toThrow(/NOT NULL/);
    expect(await count(db)).toBe(2);
  });

  it('undoes only the batch when a transaction catches its failure', async () => {
    const db = await openT();
    await db.transaction(async (tx) => {
      await tx.insert('t', { id: 1, name: 'kept' });
      await expect(tx.batchInsert('t', [{ id: 2, name: 'x' }, { id: 3 }])).rejects.toThrow(/NOT NULL/);
      await tx.insert('t', { id: 4, name: 'also kept' });
    });
    expect(await db.query('SELECT id FROM t ORDER BY id')).toEqual([{ id: 1 }, { id: 4 }]);
  });

  it('replaces on conflict in row order, also across rows with different keys', async () => {
    const db = await openT();
    await db.batchInsert(
      't',
      [
        { id: 1, name: 'first' },
        { id: 1, name: 'second', note: 'with a note' },
        { id: 1, name: 'third' },
        { id: 2, name: 'other' },
      ],
      { conflict: 'replace' },
    );
    expect(await db.query('SELECT id, name, note FROM t ORDER BY id')).toEqual([
      { id: 1, name: 'third', note: null },
      { id: 2, name: 'other', note: null },
    ]);
  });

  it('fails on a duplicate key by default and keeps the first row with ignore', async () => {
    const db = await openT();
    await db.insert('t', { id: 1, name: 'old' });
    await expect(db.batchInsert('t', [{ id: 1, name: 'new' }])).rejects.toThrow(/UNIQUE/);
    await db.batchInsert('t', [{ id: 1, name: 'new' }, { id: 2, name: 'two' }], { conflict: 'ignore' });
    expect(await db.query('SELECT name FROM t ORDER BY id')).toEqual([{ name: 'old' }, { name: 'two' }]);
  });

  it('keeps blobs, reals, NULL and undefined (stored as NULL)', async () => {
    const db = await createMemorySqliteOpener().open('v.db', {
      version: 1,
      onCreate: async (tx) => {
        await tx.execute('CREATE TABLE v (b BLOB, r REAL, n TEXT, u TEXT)');
      },
    });
    const bytes = new Uint8Array([0, 1, 254, 255]);
    await db.batchInsert('v', [{ b: bytes, r: 1.25, n: null, u: undefined as unknown as null }]);
    const [row] = await db.query('SELECT b, r, n, u FROM v');
    expect(row).toEqual({ b: bytes, r: 1.25, n: null, u: null });
  });

  it('an empty list writes nothing and opens no transaction', async () => {
    const commits: string[] = [];
    const db = await openT(createMemorySqliteOpener({ onCommit: (n) => commits.push(n) }));
    commits.length = 0;
    await db.batchInsert('t', []);
    expect(commits).toEqual([]);
  });
});

describe('transactions', () => {
  it('commits the work and passes its result on', async () => {
    const db = await openT();
    const result = await db.transaction(async (tx) => {
      await tx.insert('t', { id: 1, name: 'a' });
      return tx.query('SELECT COUNT(*) AS n FROM t');
    });
    expect(result).toEqual([{ n: 1 }]);
    expect(await count(db)).toBe(1);
  });

  it('rolls everything back when the work fails, and passes the error on', async () => {
    const db = await openT();
    await db.insert('t', { id: 1, name: 'before' });
    const boom = new Error('boom');
    await expect(
      db.transaction(async (tx) => {
        await tx.delete('t');
        await tx.batchInsert('t', rows(10, 10));
        throw boom;
      }),
    ).rejects.toBe(boom);
    expect(await db.query('SELECT id, name FROM t')).toEqual([{ id: 1, name: 'before' }]);
  });

  it('waits for statements the work started without awaiting before it commits', async () => {
    const db = await openT();
    await db.transaction(async (tx) => {
      void tx.batchInsert('t', rows(50));
    });
    expect(await count(db)).toBe(50);
  });

  it('refuses the executor once its transaction has finished', async () => {
    const db = await openT();
    let leaked: SqlExecutor | undefined;
    await db.transaction(async (tx) => {
      leaked = tx;
    });
    await expect(leaked!.query('SELECT 1')).rejects.toBeInstanceOf(SqliteUsageError);
  });

  it('throws a clear error when work calls the database itself instead of its executor', async () => {
    const db = await openT();
    await expect(
      db.transaction(async () => {
        await db.insert('t', { id: 1, name: 'nested' });
      }),
    ).rejects.toThrow(/use the executor passed to transaction/);
    // Nothing is stuck: the queue goes on.
    expect(await count(db)).toBe(0);
  });

  it('says so when a call waits long behind a transaction', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const db = await openT();
    const hold = gate();
    const started = gate();
    const tx = db.transaction(async (t) => {
      await t.query('SELECT 1');
      started.open();
      await hold.opened;
    });
    await started.opened;
    const waiting = db.query('SELECT 1 AS one');
    vi.advanceTimersByTime(5000);
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/waited .* behind a transaction/));
    hold.open();
    await tx;
    expect(await waiting).toEqual([{ one: 1 }]);
  });
});

describe('writes of a session scope that has ended', () => {
  /** A scope nobody has ended yet, and the way to end it (and every one before it). */
  const running = (): ScopeTag => ({ id: endedScopes.endedThrough + 1 });
  const end = (scope: ScopeTag) => endedScopes.endThrough(scope.id);

  it.each<[string, (db: SqlDatabase, scope: ScopeTag) => Promise<unknown>]>([
    ['insert', (db, scope) => db.insert('t', { id: 1, name: 'a' }, { scope })],
    ['execute', (db, scope) => db.execute("INSERT INTO t VALUES (1, 'a', NULL)", [], { scope })],
    ['batchInsert', (db, scope) => db.batchInsert('t', rows(3), { scope })],
    ['batchInsertEncoded', (db, scope) => db.batchInsertEncoded('t', ['id', 'name'], '[[1,"a"]]', { scope })],
    ['a transaction', (db, scope) => db.transaction((tx) => tx.batchInsert('t', rows(3)), { scope })],
    ['a statement of a transaction', (db, scope) => db.transaction((tx) => tx.insert('t', { id: 1, name: 'a' }, { scope }))],
  ])('are refused (%s) and leave nothing; the same write of a running scope is made', async (_kind, write) => {
    const db = await openT();
    const scope = running();
    end(scope);
    await expect(write(db, scope)).rejects.toBeInstanceOf(ScopeEndedError);
    expect(await count(db)).toBe(0);
    await write(db, running());
    expect(await count(db)).toBeGreaterThan(0);
  });

  it('are refused when their turn in the queue comes after the end, though they were queued before it', async () => {
    const db = await openT();
    const scope = running();
    const held = gate();
    const blocker = db.transaction(() => held.opened);
    const late = db.batchInsert('t', rows(5), { scope });
    // The purge: the scope ends first, then its statements queue behind the write.
    end(scope);
    const purged = db.delete('t');
    held.open();
    await blocker;
    await expect(late).rejects.toBeInstanceOf(ScopeEndedError);
    expect(await purged).toBe(0);
    expect(await count(db)).toBe(0);
  });

  it('roll back a transaction whose scope ends while it runs', async () => {
    const db = await openT();
    const scope = running();
    const held = gate();
    const inside = gate();
    const written = db.transaction(
      async (tx) => {
        await tx.batchInsert('t', rows(5));
        inside.open();
        await held.opened;
      },
      { scope },
    );
    await inside.opened;
    end(scope);
    held.open();
    await expect(written).rejects.toBeInstanceOf(ScopeEndedError);
    expect(await count(db)).toBe(0);
  });
});

describe('the serial queue', () => {
  /** Real SQLite whose calls take different times, as the bridge of a device may. */
  async function unevenDatabase(): Promise<SerialDatabase> {
    const sqlite3 = await loadSqliteWasm();
    const wasm = new WasmConnection(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'));
    const later = <T>(ms: number, run: () => T) =>
      new Promise<T>((resolve, reject) =>
        setTimeout(() => {
          try {
            resolve(run());
          } catch (error) {
            reject(error);
          }
        }, ms),
      );
    const conn: SqlConnection = {
      query: (sql, params) => later(1, () => wasm.query(sql, params)),
      execute: (sql, params) => later(sql.startsWith('DELETE') ? 25 : 1, () => wasm.execute(sql, params)),
      runBatch: (steps) => later(15, () => wasm.runBatch(steps)),
      close: async () => wasm.close(),
    };
    return openVersioned(new SerialDatabase('uneven.db', conn, new SerialQueue('uneven.db')), {
      version: 1,
      onCreate: createT(),
    });
  }

  it('keeps the order of calls whose engine answers at different speeds', async () => {
    const db = await unevenDatabase();
    await db.batchInsert('t', rows(5));
    const cleared = db.delete('t');
    const inserted = db.batchInsert('t', rows(2, 100));
    const read = db.query<{ id: number }>('SELECT id FROM t ORDER BY id');
    expect(await cleared).toBe(5);
    await inserted;
    expect((await read).map((r) => r.id)).toEqual([100, 101]);
  });

  it('runs calls in the order they were started, even when none is awaited', async () => {
    const db = await openT();
    await db.batchInsert('t', rows(5));
    const cleared = db.delete('t');
    const inserted = db.batchInsert('t', rows(3, 100));
    const read = db.query<{ id: number }>('SELECT id FROM t ORDER BY id');
    const updated = db.execute('UPDATE t SET name = ? WHERE id = ?', ['changed', 100]);
    const after = db.query('SELECT name FROM t WHERE id = 100');
    expect(await cleared).toBe(5);
    await inserted;
    expect((await read).map((r) => r.id)).toEqual([100, 101, 102]);
    expect((await updated).changes).toBe(1);
    expect(await after).toEqual([{ name: 'changed' }]);
  });

  it('holds every other call, from any handle on the file, while a transaction runs', async () => {
    const opener = createMemorySqliteOpener();
    const db = await openT(opener);
    const other = await openT(opener);
    const hold = gate();
    const order: string[] = [];

    const tx = db.transaction(async (t) => {
      await t.insert('t', { id: 1, name: 'in tx' });
      await hold.opened;
      const seen = await t.query('SELECT id FROM t ORDER BY id');
      order.push(`tx saw ${seen.length}`);
    });
    const outside = other.insert('t', { id: 2, name: 'outside' }).then(() => order.push('outside'));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(order).toEqual([]);
    hold.open();
    await Promise.all([tx, outside]);
    expect(order).toEqual(['tx saw 1', 'outside']);
  });

  it('goes on after a failed call', async () => {
    const db = await openT();
    const bad = db.execute('INSERT INTO nowhere VALUES (1)');
    const good = db.insert('t', { id: 1, name: 'ok' });
    await expect(bad).rejects.toBeInstanceOf(SqliteError);
    await expect(good).resolves.toBe(1);
  });
});

describe('SQL building and parameters', () => {
  const hostile = "x'); DROP TABLE t;--";

  it('keeps a hostile value as data in every statement kind', async () => {
    const db = await openT();
    await db.insert('t', { id: 1, name: hostile });
    await db.batchInsert('t', [{ id: 2, name: hostile, note: hostile }]);
    await db.execute('UPDATE t SET note = ? WHERE id = ?', [hostile, 1]);
    expect(await db.query('SELECT id FROM t WHERE name = ? ORDER BY id', [hostile])).toEqual([{ id: 1 }, { id: 2 }]);
    expect(await db.delete('t', 'note = ? AND id = ?', [hostile, 2])).toBe(1);
    expect(await db.query('SELECT name, note FROM t')).toEqual([{ name: hostile, note: hostile }]);
  });

  it.each([
    ['table', 't; DROP TABLE t', 'name'],
    ['table', 't"', 'name'],
    ['table', '1t', 'name'],
    ['table', '', 'name'],
    ['column', 't', 'name) VALUES (1); --'],
    ['column', 't', 'na me'],
    ['column', 't', 'näme'],
  ])('refuses a %s name outside the identifier pattern: %j / %j', async (_kind, table, column) => {
    const db = await openT();
    await expect(db.insert(table, { [column]: 'v' })).rejects.toBeInstanceOf(SqliteUsageError);
    await expect(db.batchInsert(table, [{ [column]: 'v' }])).rejects.toBeInstanceOf(SqliteUsageError);
    if (table !== 't') await expect(db.delete(table)).rejects.toBeInstanceOf(SqliteUsageError);
    expect(await db.query("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([{ name: 't' }]);
  });

  it('gives the row id of an insert, and 0 when a conflict was ignored', async () => {
    const db = await openT();
    expect(await db.insert('t', { id: 7, name: 'a' })).toBe(7);
    expect(await db.insert('t', { id: 7, name: 'b' }, { conflict: 'ignore' })).toBe(0);
    expect(await db.insert('t', { id: 7, name: 'c' }, { conflict: 'replace' })).toBe(7);
    expect(await db.query('SELECT name FROM t')).toEqual([{ name: 'c' }]);
  });

  it('delete without a condition clears the table and counts the rows', async () => {
    const db = await openT();
    await db.batchInsert('t', rows(12));
    expect(await db.delete('t')).toBe(12);
    expect(await count(db)).toBe(0);
  });
});
