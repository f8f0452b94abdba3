// The request handling of the SQLite worker, apart from the worker's own wiring so that tests can
// drive it in-process. It keeps the databases in the origin-private file system through the
// "opfs-sahpool" VFS, so they survive a reload. That VFS lets one tab at a time hold the storage:
// a second tab (or a browser without OPFS) gets databases in memory instead, and says so once.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqliteUsageError, checkDatabaseName } from './core';
import type { OpenReply, WorkerRequest, WorkerResponse, WorkerValue } from './protocol';
import { WasmConnection, loadSqliteWasm } from './wasm_connection';

const POOL_NAME = 'brel-sahpool';
/** Each database takes a slot for itself and one for its journal; leave room for a few more. */
const MIN_FREE_SLOTS = 4;
/**
 * Slots kept at the least: the app's databases (about a dozen) each with its journal. The pool
 * keeps the capacity it was first made with, so an older, smaller one is grown at start.
 */
const MIN_CAPACITY = 32;

export type PoolUtil = Awaited<ReturnType<Sqlite3Static['installOpfsSAHPoolVfs']>>;

export interface Engine {
  sqlite3: Sqlite3Static;
  pool: PoolUtil | null;
}

function describe(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

/** Waits before each retry: the worker of a page being reloaded may still hold the files. */
const LOCK_RETRY_DELAYS_MS = [100, 300, 600];

function isLockConflict(error: unknown): boolean {
  return error instanceof Error && error.name === 'NoModificationAllowedError';
}

async function installPool(sqlite3: Sqlite3Static): Promise<PoolUtil> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs({
        name: POOL_NAME,
        initialCapacity: MIN_CAPACITY,
        // Without it a failed first try would be handed back to every later one.
        forceReinitIfPreviouslyFailed: true,
      } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]);
    } catch (error) {
      const delay = LOCK_RETRY_DELAYS_MS[attempt];
      if (!isLockConflict(error) || delay === undefined) throw error;
      await new Promise((resolve) => setTimeout(resolve, delay));
    }
  }
}

export async function startOpfsEngine(): Promise<Engine> {
  const sqlite3 = await loadSqliteWasm();
  try {
    const pool = await installPool(sqlite3);
    await pool.reserveMinimumCapacity(MIN_CAPACITY);
    return { sqlite3, pool };
  } catch (error) {
    // Said once per worker, that is once per tab.
    console.warn(
      '[sqlite] persistent storage (OPFS) is not available in this tab, so its databases live in memory ' +
        'and are lost on reload. Another open tab of the app may be holding the storage; close it and reload. ' +
        `Cause: ${describe(error)}`,
    );
    return { sqlite3, pool: null };
  }
}

function failure(id: number, error: unknown): WorkerResponse {
  const message = error instanceof Error ? error.message : String(error);
  const code = (error as { resultCode?: unknown } | null)?.resultCode;
  return {
    id,
    ok: false,
    error: {
      message,
      code: typeof code === 'number' ? code : undefined,
      usage: error instanceof SqliteUsageError,
    },
  };
}

export type RequestHandler = (request: WorkerRequest, reply: (response: WorkerResponse) => void) => void;

/** One worker's state: its engine (started on the first request) and its open databases. */
export function createRequestHandler(
  start: () => Promise<Engine> = startOpfsEngine,
  options: { eager?: boolean } = {},
): RequestHandler {
  let engine: Promise<Engine> | null = null;

  function getEngine(): Promise<Engine> {
    engine ??= start();
    return engine;
  }
  // A failure is kept in the promise and reported to the first request, as a lazy start would.
  if (options.eager) getEngine().catch(() => undefined);

  const open = new Map<string, WasmConnection>();

  function connection(name: string): WasmConnection {
    const conn = open.get(name);
    if (!conn) throw new SqliteUsageError(`${name} is not open`);
    return conn;
  }

  async function openDatabase(name: string): Promise<OpenReply> {
    checkDatabaseName(name);
    const { sqlite3, pool } = await getEngine();
    if (!open.has(name)) {
      let db: Database;
      if (pool) {
        const path = `/${name}`;
        if (!pool.getFileNames().includes(path)) {
          await pool.reserveMinimumCapacity(pool.getFileCount() + MIN_FREE_SLOTS);
        }
        db = new pool.OpfsSAHPoolDb(path);
      } else {
        db = new sqlite3.oo1.DB(':memory:', 'c');
      }
      open.set(name, new WasmConnection(sqlite3, db));
    }
    return { persistent: pool !== null };
  }

  async function deleteDatabase(name: string): Promise<null> {
    checkDatabaseName(name);
    const { pool } = await getEngine();
    open.get(name)?.close();
    open.delete(name);
    if (pool) {
      const path = `/${name}`;
      // The journal normally goes with its commit, but a crash can leave one behind.
      for (const file of [path, `${path}-journal`, `${path}-wal`]) pool.unlink(file);
    }
    return null;
  }

  async function handle(request: WorkerRequest): Promise<WorkerValue> {
    switch (request.op) {
      case 'open':
        return openDatabase(request.name);
      case 'query':
        return connection(request.name).query(request.sql, request.params);
      case 'execute':
        return connection(request.name).execute(request.sql, request.params);
      case 'batch':
        connection(request.name).runBatch(request.steps);
        return null;
      case 'close':
        open.get(request.name)?.close();
        open.delete(request.name);
        return null;
      case 'delete':
        return deleteDatabase(request.name);
      default:
        throw new SqliteUsageError(`unknown request ${JSON.stringify((request as { op?: unknown }).op)}`);
    }
  }

  // Requests are handled strictly one after another, in the order they arrived.
  let chain: Promise<void> = Promise.resolve();

  return (request, reply) => {
    chain = chain.then(async () => {
      let response: WorkerResponse;
      try {
        response = { id: request.id, ok: true, value: await handle(request) };
      } catch (error) {
        response = failure(request.id, error);
      }
      reply(response);
    });
  };
}
