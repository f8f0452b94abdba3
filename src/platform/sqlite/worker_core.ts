// The request handling of the SQLite worker, apart from the worker's own wiring so that tests can
// drive it in-process. It keeps the databases in the origin-private file system through the
// "opfs-sahpool" VFS, so they survive a reload. That VFS lets one tab at a time hold the storage:
// a second tab (or a browser without OPFS) gets databases in memory instead, and says so once.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqliteUsageError, checkDatabaseName } from './core';
import { EndedScopes, ScopeEndedError } from '../work_scope';
import type { Row, SqlValue } from './database';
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
/** How long rows read ahead wait for their query. */
const READ_AHEAD_KEPT_MS = 10_000;
const TRANSACTION_CONTROL = /^\s*(BEGIN|COMMIT|END|ROLLBACK|SAVEPOINT|RELEASE)\b/i;
/** Queries that cannot write: a plain SELECT, or reading the file's version. */
const READ_ONLY = /^\s*(SELECT\b|PRAGMA\s+user_version\s*;?\s*$)/i;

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
      scopeEnded: error instanceof ScopeEndedError ? error.scopeId : undefined,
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
  /** The session scopes this worker has been told have ended; their writes are refused. */
  const ended = new EndedScopes();

  /** Rows read ahead, by database, until the same query takes them or a write makes them stale. */
  const readAhead = new Map<string, { sql: string; params: string; rows: Row[]; until: number }>();
  const forget = (name: string) => readAhead.delete(name);

  /** The rows are kept for the app's query, and given to the page's script too (to draw early). */
  async function readAheadQuery(name: string, sql: string, params: SqlValue[]): Promise<Row[] | null> {
    try {
      await openDatabase(name);
      const rows = connection(name).query(sql, params);
      readAhead.set(name, { sql, params: JSON.stringify(params), rows, until: Date.now() + READ_AHEAD_KEPT_MS });
      // Unclaimed (nobody signed in, say), the rows do not stay in memory.
      setTimeout(() => {
        const kept = readAhead.get(name);
        if (kept && kept.until <= Date.now()) readAhead.delete(name);
      }, READ_AHEAD_KEPT_MS);
      return rows;
    } catch {
      // A file without the table, or not there yet: the app's own read will tell.
      return null;
    }
  }

  /** Other reads leave rows read ahead in place (the file's version is read first, say). */
  function query(name: string, sql: string, params: SqlValue[]): Row[] {
    const kept = readAhead.get(name);
    if (kept && kept.sql === sql && kept.params === JSON.stringify(params)) {
      readAhead.delete(name);
      if (kept.until > Date.now()) return kept.rows;
    }
    return connection(name).query(sql, params);
  }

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
        if (!READ_ONLY.test(request.sql)) forget(request.name);
        return query(request.name, request.sql, request.params);
      case 'execute':
        ended.refuseEnded(request.scope);
        // Starting or ending a transaction changes no rows; anything else may.
        if (!TRANSACTION_CONTROL.test(request.sql)) forget(request.name);
        return connection(request.name).execute(request.sql, request.params);
      case 'batch':
        ended.refuseEnded(request.scope);
        forget(request.name);
        connection(request.name).runBatch(request.steps);
        return null;
      case 'endScope':
        ended.endThrough(request.scope);
        return null;
      case 'readAhead':
        return readAheadQuery(request.name, request.sql, request.params);
      case 'close':
        forget(request.name);
        open.get(request.name)?.close();
        open.delete(request.name);
        return null;
      case 'delete':
        forget(request.name);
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
