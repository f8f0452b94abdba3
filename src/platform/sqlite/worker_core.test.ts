/*
 * Tests two rules of the request handler without the opener: rows read ahead serve one identical
 * query unless a write or time makes them stale, and writes tagged with an ended scope are
 * refused. Each test builds a handler with its own in-memory database of two rows. Results alone
 * can't tell kept rows from a fresh read, so some tests also count the calls to the connection's
 * `query`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { WorkerRequest, WorkerResponse, WorkerValue } from './protocol';
import { WasmConnection, loadSqliteWasm } from './wasm_connection';
import { type Engine, createRequestHandler } from './worker_core';

const memoryEngine = async (): Promise<Engine> => ({ sqlite3: await loadSqliteWasm(), pool: null });

/**
 * Takes the id off each request type separately. A plain Omit over the whole union would keep only
 * the fields that all requests share.
 */
type Body = WorkerRequest extends infer R
  ? R extends { id: number }
    ? Omit<R, 'id'>
    : never
  : never;

/** The worker's handler in-process, one request at a time. */
async function worker() {
  const handle = createRequestHandler(memoryEngine);
  let id = 0;
  // Replies are matched by closure, not by id. A failure keeps just its message, so the tests
  // below match on error text.
  const call = (body: Body) =>
    new Promise<WorkerValue>((resolve, reject) =>
      handle({ ...body, id: ++id } as WorkerRequest, (r: WorkerResponse) =>
        r.ok ? resolve(r.value as WorkerValue) : reject(new Error(r.error.message)),
      ),
    );
  await call({ op: 'open', name: 'p.db' });
  await call({
    op: 'execute',
    name: 'p.db',
    sql: 'CREATE TABLE p (id INTEGER PRIMARY KEY, name TEXT)',
    params: [],
  });
  await call({
    op: 'execute',
    name: 'p.db',
    sql: "INSERT INTO p VALUES (1, 'one'), (2, 'two')",
    params: [],
  });
  return call;
}

/**
 * Shared by the tests because kept rows are found by the exact SQL text and parameters; even
 * another space would miss them.
 */
const READ = 'SELECT id, name FROM p ORDER BY id';

describe('rows read ahead', () => {
  afterEach(() => vi.useRealTimers());

  it('answer the identical query once, also inside a transaction, without reading again', async () => {
    const call = await worker();
    await call({ op: 'readAhead', name: 'p.db', sql: READ, params: [] });
    // Spied on only now, since reading ahead goes through the same method and would be counted.
    const reads = vi.spyOn(WasmConnection.prototype, 'query');
    // BEGIN changes no rows, so the handler keeps what was read ahead.
    await call({ op: 'execute', name: 'p.db', sql: 'BEGIN', params: [] });
    expect(await call({ op: 'query', name: 'p.db', sql: READ, params: [] })).toEqual([
      { id: 1, name: 'one' },
      { id: 2, name: 'two' },
    ]);
    expect(reads).not.toHaveBeenCalled();
    await call({ op: 'execute', name: 'p.db', sql: 'COMMIT', params: [] });
    // Taken once: the next identical query reads the file.
    await call({ op: 'query', name: 'p.db', sql: READ, params: [] });
    expect(reads).toHaveBeenCalledTimes(1);
  });

  // The three cases reach the handler by different ways: 'execute', 'batch', and a 'query' whose
  // SQL is not recognised as read-only. Each has to drop the kept rows itself.
  it.each<[string, Body]>([
    [
      'an insert',
      { op: 'execute', name: 'p.db', sql: "INSERT INTO p VALUES (3, 'three')", params: [] },
    ],
    [
      'a batch',
      {
        op: 'batch',
        name: 'p.db',
        steps: [{ sql: 'INSERT INTO p VALUES (?, ?)', rows: [[3, 'three']] }],
      },
    ],
    [
      'a writing query',
      {
        op: 'query',
        name: 'p.db',
        sql: "INSERT INTO p VALUES (3, 'three') RETURNING id",
        params: [],
      },
    ],
  ])('are dropped by %s, so the query sees the new rows', async (_what, write) => {
    const call = await worker();
    await call({ op: 'readAhead', name: 'p.db', sql: READ, params: [] });
    await call(write);
    // Stale rows would give 2 here instead of 3.
    expect(await call({ op: 'query', name: 'p.db', sql: READ, params: [] })).toHaveLength(3);
  });

  it('are not given to another query, and wait for theirs after it', async () => {
    const call = await worker();
    await call({ op: 'readAhead', name: 'p.db', sql: READ, params: [] });
    expect(await call({ op: 'query', name: 'p.db', sql: 'SELECT id FROM p WHERE id > ?', params: [1] })).toEqual([
      { id: 2 },
    ]);
    // Set after the other query, which did read the database; only the one below must not.
    const reads = vi.spyOn(WasmConnection.prototype, 'query');
    expect(await call({ op: 'query', name: 'p.db', sql: READ, params: [] })).toHaveLength(2);
    expect(reads).not.toHaveBeenCalled();
  });

  it('are left alone for a file without the table, and go stale after ten seconds', async () => {
    const call = await worker();
    // The read ahead opens q.db by itself, without an 'open' before it. The missing table is
    // answered with null, not with an error.
    await expect(
      call({ op: 'readAhead', name: 'q.db', sql: 'SELECT * FROM missing', params: [] }),
    ).resolves.toBeNull();
    // Expiry rests on both: Date for the time limit, setTimeout for clearing unclaimed rows.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout'] });
    await call({ op: 'readAhead', name: 'p.db', sql: READ, params: [] });
    await call({
      op: 'execute',
      name: 'p.db',
      sql: "UPDATE p SET name = 'uno' WHERE id = 1",
      params: [],
    });
    // The update dropped them; a fresh read ahead, then time passes.
    await call({ op: 'readAhead', name: 'p.db', sql: READ, params: [] });
    // The rows are kept for 10,000 ms, so one more millisecond is past the limit.
    vi.advanceTimersByTime(10_001);
    const reads = vi.spyOn(WasmConnection.prototype, 'query');
    expect(await call({ op: 'query', name: 'p.db', sql: READ, params: [] })).toContainEqual({
      id: 1,
      name: 'uno',
    });
    // The rows read ahead already held 'uno', so only this count shows that they had expired and
    // the table was read again.
    expect(reads).toHaveBeenCalledTimes(1);
  });
});

describe('writes of an ended session scope', () => {
  it('are refused once the worker is told of the end, and later scopes write', async () => {
    const call = await worker();
    const write = (scope: number, id: number) =>
      call({ op: 'batch', name: 'p.db', scope, steps: [{ sql: 'INSERT INTO p VALUES (?, ?)', rows: [[id, 'x']] }] });
    await write(1, 10);
    // Ending scope 2 ends the scopes before it too, which is why the write of scope 1 below is
    // refused although 1 was never named.
    await call({ op: 'endScope', scope: 2 });
    await expect(write(2, 11)).rejects.toThrow('session scope 2 has ended');
    await expect(
      call({ op: 'execute', name: 'p.db', sql: 'DELETE FROM p', params: [], scope: 1 }),
    ).rejects.toThrow('session scope 1 has ended');
    await write(3, 12);
    // Row 11 is absent because its batch was refused before it ran, and the others are still there
    // because the DELETE was too. Row 10 was written before its scope ended, and 12 belongs to a
    // later scope.
    expect(await call({ op: 'query', name: 'p.db', sql: READ, params: [] })).toEqual([
      { id: 1, name: 'one' },
      { id: 2, name: 'two' },
      { id: 10, name: 'x' },
      { id: 12, name: 'x' },
    ]);
  });
});
