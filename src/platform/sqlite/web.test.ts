/*
 * Runs the web opener in Node against the worker's real request handler: requests leave through a
 * fake worker, reach in-memory SQLite and come back as message events. Several tests then compare
 * the ordered log of requests with what the opener had to send, so the order of messages is
 * checked as well as the data. The memory engine answers each open as not persistent, which makes
 * the opener warn, hence the silenced console.warn. The last test swaps in a worker that only
 * breaks, to see how waiting and later calls fail.
 */
import { describe, expect, it, vi } from 'vitest';
import { SqliteError } from './core';
import type { WorkerRequest, WorkerResponse } from './protocol';
import { createWebSqliteOpener } from './web';
import { loadSqliteWasm } from './wasm_connection';
import { type Engine, createRequestHandler, startOpfsEngine } from './worker_core';

/**
 * Stands in for the browser's Worker: messages are cloned as postMessage would clone them and
 * answered asynchronously by the worker's own request handler, over real in-memory SQLite.
 */
class InProcessWorker extends EventTarget {
  readonly sent: WorkerRequest[] = [];
  private readonly handle;

  constructor(start: () => Promise<Engine>) {
    super();
    this.handle = createRequestHandler(start);
  }

  postMessage(message: WorkerRequest): void {
    // Cloned at once, so the log and the handler see the message as it was when sent, whatever the
    // caller changes later. A value that cannot be cloned throws here, inside the opener's own try
    // around postMessage.
    const request = structuredClone(message);
    this.sent.push(request);
    // Timers of equal delay fire in the order they were set, so requests reach the handler in the
    // order they were sent.
    setTimeout(() => {
      this.handle(request, (response: WorkerResponse) => {
        const reply = structuredClone(response);
        setTimeout(() => this.dispatchEvent(new MessageEvent('message', { data: reply })), 0);
      });
    }, 0);
  }

  terminate(): void {}
}

/**
 * Without a pool the handler opens ':memory:' databases and replies `persistent: false`.
 */
const memoryEngine = async (): Promise<Engine> => ({ sqlite3: await loadSqliteWasm(), pool: null });

function setup(start: () => Promise<Engine> = memoryEngine) {
  const worker = new InProcessWorker(start);
  const opener = createWebSqliteOpener({ makeWorker: () => worker as unknown as Worker });
  // Statements show up as their SQL, everything else as its op, so a batch reads 'batch' however
  // many rows it carries.
  const ops = () => worker.sent.map((m) => (m.op === 'execute' || m.op === 'query' ? m.sql : m.op));
  return { worker, opener, ops };
}

async function openT(opener: ReturnType<typeof createWebSqliteOpener>) {
  return opener.open('t.db', {
    version: 1,
    onCreate: async (db) => {
      await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT NOT NULL)');
    },
  });
}

const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, name: `row ${i + 1}` }));

describe('web opener over the worker protocol', () => {
  it('sends a batch of 2000 rows as one message and commits it', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { worker, opener } = setup();
    const db = await openT(opener);
    // Drops the traffic of opening the database, so the log below holds the batch alone.
    worker.sent.length = 0;

    await db.batchInsert('t', rows(2000), { conflict: 'replace' });
    expect(worker.sent.map((m) => m.op)).toEqual(['batch']);
    expect(await db.query('SELECT COUNT(*) AS n FROM t')).toEqual([{ n: 2000 }]);
  });

  it('opens, versions and runs a transaction as BEGIN ... COMMIT on the queue', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { opener, ops } = setup();
    const db = await openT(opener);
    // The version is read once before BEGIN and again inside the transaction. It is written before
    // COMMIT, so the table and the version number are stored together or not at all.
    expect(ops()).toEqual([
      'open',
      'PRAGMA user_version',
      'BEGIN',
      'PRAGMA user_version',
      'CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT NOT NULL)',
      'PRAGMA user_version = 1',
      'COMMIT',
    ]);
    // A file already at its version is opened with one read, no transaction.
    const before = ops().length;
    // No 'open' is sent this time: `db` still holds the file open in the worker. Closing `again`
    // leaves `db` usable for the transaction below.
    const again = await openT(opener);
    expect(ops().slice(before)).toEqual(['PRAGMA user_version']);
    await again.close();

    await db.transaction(async (tx) => {
      await tx.insert('t', { id: 1, name: 'a' });
    });
    expect(ops().slice(-3)).toEqual(['BEGIN', 'INSERT INTO "t" ("id", "name") VALUES (?, ?)', 'COMMIT']);
  });

  it('rolls back a failing transaction and keeps a failing batch all or nothing', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { opener, ops } = setup();
    const db = await openT(opener);
    await db.insert('t', { id: 1, name: 'before' });

    await expect(
      db.transaction(async (tx) => {
        await tx.delete('t');
        throw new Error('stop');
      }),
    ).rejects.toThrow('stop');
    expect(ops().at(-1)).toBe('ROLLBACK');

    // Ids are shifted to 2..2001 so none clashes with the row already there. Index 1499 would hold
    // id 1501; its null name breaks NOT NULL after 1499 good rows, which the savepoint has to
    // undo.
    const batch: Array<{ id: number; name: string | null }> = rows(2000).map((r) => ({ ...r, id: r.id + 1 }));
    batch[1499] = { id: 1501, name: null };
    const failed = db.batchInsert('t', batch);
    // One promise is checked twice, so the batch runs only once.
    await expect(failed).rejects.toBeInstanceOf(SqliteError);
    await expect(failed).rejects.toThrow(/NOT NULL/);
    // The single row proves both halves: the delete was rolled back, and no row of the batch
    // stayed.
    expect(await db.query('SELECT id, name FROM t')).toEqual([{ id: 1, name: 'before' }]);
  });

  it('keeps a hostile value as data across the message boundary', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { opener } = setup();
    const db = await openT(opener);
    // Pasted into the SQL text, this would close the string and drop the table; as a bound
    // parameter it is stored and matched unchanged.
    const hostile = "x'); DROP TABLE t;--";
    await db.batchInsert('t', [{ id: 1, name: hostile }]);
    expect(await db.query('SELECT name FROM t WHERE name = ?', [hostile])).toEqual([{ name: hostile }]);
  });

  it('keeps the file open in the worker while a handle is open, and reopens it with its data', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { opener, ops } = setup();
    const first = await openT(opener);
    const second = await openT(opener);
    await first.insert('t', { id: 1, name: 'shared' });
    await first.close();
    // `second` is still among the handles of this name, so closing `first` sends nothing; the file
    // is closed with the last handle.
    expect(ops()).not.toContain('close');
    expect(await second.query('SELECT name FROM t')).toEqual([{ name: 'shared' }]);
    await second.close();
    expect(ops().at(-1)).toBe('close');
  });

  it('falls back to memory without OPFS and says so once', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Node's sqlite-wasm build has no OPFS pool: the real engine start takes the fallback.
    const { opener } = setup(startOpfsEngine);
    const a = await openT(opener);
    // A second database gives both warnings a chance to repeat. The engine starts once per handler
    // and the opener remembers that it has warned.
    await opener.open('other.db', { version: 1 });
    await a.insert('t', { id: 1, name: 'still works' });
    expect(await a.query('SELECT name FROM t')).toEqual([{ name: 'still works' }]);

    // Two separate warnings are told apart by their text: one from the engine start in the worker,
    // one from the opener at its first reply that is not persistent.
    const worker = warn.mock.calls.filter(([m]) => String(m).includes('persistent storage (OPFS) is not available'));
    const main = warn.mock.calls.filter(([m]) => String(m).includes('kept in memory only'));
    expect(worker).toHaveLength(1);
    expect(main).toHaveLength(1);
  });

  it('fails every waiting call with a clear error when the worker breaks', async () => {
    const worker = new EventTarget() as EventTarget & { postMessage: () => void };
    // Nothing is ever answered; a posted message only leads to an error event, as when the
    // worker's module fails to load.
    worker.postMessage = () => {
      setTimeout(() => worker.dispatchEvent(Object.assign(new Event('error'), { message: 'load failed' })), 0);
    };
    const opener = createWebSqliteOpener({ makeWorker: () => worker as unknown as Worker });
    await expect(opener.open('t.db', { version: 1 })).rejects.toThrow(/SQLite worker failed: load failed/);
    // This call is never posted: the link remembers that it is broken and rejects at once.
    await expect(opener.open('u.db', { version: 1 })).rejects.toThrow(/SQLite worker failed/);
  });
});
