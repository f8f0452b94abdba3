// The request handling of the SQLite worker, apart from the worker's own wiring so that tests can
// drive it in-process. It keeps the databases in the origin-private file system through the
// "opfs-sahpool" VFS, so they survive a reload. That VFS lets one tab at a time hold the storage:
// a second tab (or a browser without OPFS) gets databases in memory instead, and says so once.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqliteUsageError, checkDatabaseName } from './core';
import { EndedScopes, ScopeEndedError } from '../work_scope';
import type { Row, SqlValue } from './database';
import type { Http } from '../web_http';
import type { OpenReply, WireError, WorkerRequest, WorkerResponse, WorkerValue } from './protocol';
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

/** A request without its id, each op with its own fields. */
export type LocalRequest = WorkerRequest extends infer T ? (T extends unknown ? Omit<T, 'id'> : never) : never;

export interface RequestHandler {
  /** A request of the page, answered through `reply` once its turn has come. */
  (request: WorkerRequest, reply: (response: WorkerResponse) => void): void;
  /**
   * A request of work running in this worker (a job), on the same queue as the page's. It waits
   * while the page holds a transaction open on its database, so that it never lands inside one;
   * `guard` runs right before it would run, and refuses it by throwing. The local requests of one
   * database run one after another, in the order they were made.
   */
  local(request: LocalRequest, guard?: () => void): Promise<WorkerValue>;
}

/**
 * One worker's state: its engine (started on the first request) and its open databases. `ended`
 * is the worker's ledger of ended session scopes, which its jobs read too.
 */
export function createRequestHandler(
  start: () => Promise<Engine> = startOpfsEngine,
  options: { eager?: boolean; ended?: EndedScopes } = {},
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
  const ended = options.ended ?? new EndedScopes();
  /** The databases on which the page holds a transaction open, with the local requests waiting for its end. */
  const inTransaction = new Map<string, (() => void)[]>();

  /** Notes a transaction of the page beginning or ending with `sql` on `name`. */
  function follow(name: string, sql: string): void {
    if (/^\s*BEGIN\b/i.test(sql)) {
      if (!inTransaction.has(name)) inTransaction.set(name, []);
    } else if (/^\s*(COMMIT|END|ROLLBACK)\b/i.test(sql) && !/^\s*ROLLBACK\s+TO\b/i.test(sql)) {
      const waiting = inTransaction.get(name) ?? [];
      inTransaction.delete(name);
      for (const resume of waiting) resume();
    }
  }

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
  const enqueue = (task: () => Promise<void>) => {
    chain = chain.then(task);
  };

  const page = (request: WorkerRequest, reply: (response: WorkerResponse) => void) => {
    enqueue(async () => {
      let response: WorkerResponse;
      try {
        response = { id: request.id, ok: true, value: await handle(request) };
      } catch (error) {
        response = failure(request.id, error);
      }
      // Only a statement that ran counts: a refused BEGIN opened nothing.
      if (response.ok && request.op === 'execute') follow(request.name, request.sql);
      reply(response);
    });
  };

  /** The last local request of each database, which the next one waits for. */
  const localTail = new Map<string, Promise<unknown>>();

  function runLocal(request: LocalRequest, guard: (() => void) | undefined): Promise<WorkerValue> {
    const name = 'name' in request ? request.name : '';
    return new Promise<WorkerValue>((resolve, reject) => {
      const attempt = () =>
        enqueue(async () => {
          const waiting = inTransaction.get(name);
          if (waiting) {
            waiting.push(attempt);
            return;
          }
          try {
            guard?.();
            resolve(await handle({ ...request, id: 0 } as WorkerRequest));
          } catch (error) {
            reject(error instanceof Error ? error : new Error(String(error)));
          }
        });
      attempt();
    });
  }

  const local = (request: LocalRequest, guard?: () => void): Promise<WorkerValue> => {
    const name = 'name' in request ? request.name : '';
    const result = (localTail.get(name) ?? Promise.resolve()).then(() => runLocal(request, guard));
    localTail.set(name, result.catch(() => undefined));
    return result;
  };

  return Object.assign(page, { local });
}

/** What a job of the worker may use: its databases, its starter, and when to stop. */
export interface DatabaseJobContext {
  /** Aborted when the starter cancels the job. */
  readonly signal: AbortSignal;
  /** The worker's ledger of ended session scopes (told by 'endScope'). */
  readonly endedScopes: EndedScopes;
  /** The worker's HTTP client. */
  readonly http: Http;
  /** Asks the starter; fails with the starter's message when it could not answer. */
  call(name: string, payload: unknown): Promise<unknown>;
  /** Tells the starter, in order. */
  post(payload: unknown): void;
  /** A request on the worker's databases (see `RequestHandler.local`). */
  local(request: LocalRequest, guard?: () => void): Promise<WorkerValue>;
}

export type DatabaseJobFn = (input: unknown, context: DatabaseJobContext) => Promise<unknown>;

/** A job's failure as it crosses to the starter: its name, message and plain own fields. */
export function jobFailure(error: unknown): WireError {
  if (!(error instanceof Error)) return { message: String(error), name: 'Error' };
  const data: Record<string, string | number | boolean | null> = {};
  for (const [key, value] of Object.entries(error)) {
    if (value === null || ['string', 'number', 'boolean'].includes(typeof value)) data[key] = value as string | number | boolean | null;
  }
  return { message: error.message, name: error.name, data };
}
