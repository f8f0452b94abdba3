// What every SQLite implementation shares: the one serial queue per database, transactions,
// version handling through PRAGMA user_version, and the SQL that insert/delete/batchInsert build.
// An implementation only supplies a `SqlConnection`, which runs one call at a time as told.
import { endedScopes, type ScopeTag } from '../work_scope';
import type { OpenOptions, Row, SqlDatabase, SqlExecutor, SqlValue, WriteOptions } from './database';

export interface ExecResult {
  changes: number;
  lastInsertRowId: number;
}

/**
 * One prepared statement, run once for each parameter list. The lists may come as their JSON
 * text (texts, numbers and NULL only), read only where the statement runs.
 */
export interface BatchStep {
  sql: string;
  rows: SqlValue[][] | string;
  /**
   * Where `rows` is text: the same insert as one statement that reads the rows from that text,
   * bound as its one value, for an engine across a bridge (each value list sent on its own
   * would make the thread that sends it decode the whole text first).
   */
  fromText?: string;
}

/** The parameter lists of a step, read from their text where they came as one. */
export function stepRows(step: BatchStep): SqlValue[][] {
  if (typeof step.rows !== 'string') return step.rows;
  let rows: unknown;
  try {
    rows = JSON.parse(step.rows);
  } catch {
    throw new SqliteUsageError('the rows of a batch are not JSON');
  }
  if (!Array.isArray(rows) || !rows.every((row) => Array.isArray(row))) {
    throw new SqliteUsageError('the rows of a batch are not a list of value lists');
  }
  return rows as SqlValue[][];
}

/**
 * The raw link to one open database file. It is never called concurrently: the queue above it
 * waits for each call before it makes the next. A write's `scope` is the id of the session
 * scope it was tagged with; the queue has refused it already when that scope has ended, and a
 * connection whose statements run elsewhere (the web build's worker) passes it on, to be
 * refused there too.
 */
export interface SqlConnection {
  query(sql: string, params: SqlValue[]): Promise<Row[]>;
  execute(sql: string, params: SqlValue[], scope?: number): Promise<ExecResult>;
  /** Runs all steps all or nothing (a savepoint, so it nests inside a transaction). */
  runBatch(steps: BatchStep[], scope?: number): Promise<void>;
  close(): Promise<void>;
  /** Engines with their own transaction calls supply these; others get BEGIN/COMMIT/ROLLBACK. */
  begin?(): Promise<void>;
  commit?(): Promise<void>;
  rollback?(): Promise<void>;
}

function begin(conn: SqlConnection): Promise<unknown> {
  return conn.begin ? conn.begin() : conn.execute('BEGIN', []);
}

function commit(conn: SqlConnection): Promise<unknown> {
  return conn.commit ? conn.commit() : conn.execute('COMMIT', []);
}

function rollback(conn: SqlConnection): Promise<unknown> {
  return conn.rollback ? conn.rollback() : conn.execute('ROLLBACK', []);
}

export class SqliteUsageError extends Error {
  override readonly name = 'SqliteUsageError';
}

/** A failure reported by SQLite itself (constraint, syntax, I/O); `code` is its result code. */
export class SqliteError extends Error {
  override readonly name = 'SqliteError';
  constructor(
    message: string,
    readonly code?: number,
  ) {
    super(message);
  }
}

/** Wraps whatever an engine threw into a `SqliteError`, keeping its message and result code. */
export function toSqliteError(error: unknown): Error {
  if (error instanceof SqliteError || error instanceof SqliteUsageError) return error;
  if (error instanceof Error) {
    const code = (error as { resultCode?: unknown }).resultCode;
    return new SqliteError(error.message, typeof code === 'number' ? code : undefined);
  }
  return new SqliteError(String(error));
}

const DATABASE_NAME = /^[A-Za-z0-9_][A-Za-z0-9_.-]*$/;

/** A database is named by its bare file name ("Brelproducts.db"), never by a path. */
export function checkDatabaseName(name: string): void {
  if (typeof name !== 'string' || !DATABASE_NAME.test(name) || name.length > 100) {
    throw new SqliteUsageError(`not a valid database file name: ${JSON.stringify(name)}`);
  }
}

type Conflict = 'replace' | 'ignore' | 'abort';

/** The write's own tag, else that of the transaction it runs in. */
type WriteTag = ScopeTag | undefined;

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** Table and column names come from code, yet they are checked: a value never becomes SQL. */
export function quoteIdentifier(name: string): string {
  if (typeof name !== 'string' || !IDENTIFIER.test(name)) {
    throw new SqliteUsageError(`not a valid SQL identifier: ${JSON.stringify(name)}`);
  }
  return `"${name}"`;
}

function insertVerb(conflict: Conflict | undefined): string {
  switch (conflict ?? 'abort') {
    case 'replace':
      return 'INSERT OR REPLACE INTO';
    case 'ignore':
      return 'INSERT OR IGNORE INTO';
    case 'abort':
      return 'INSERT INTO';
    default:
      throw new SqliteUsageError(`unknown conflict mode: ${String(conflict)}`);
  }
}

/** A JS `undefined` (an absent model field) is stored as NULL, as sqflite-style callers expect. */
function bindable(value: SqlValue | undefined): SqlValue {
  return value === undefined ? null : value;
}

function normaliseParams(params: SqlValue[] | undefined): SqlValue[] {
  if (params === undefined) return [];
  if (!Array.isArray(params)) throw new SqliteUsageError('SQL parameters must be an array');
  return params.map(bindable);
}

function insertSql(table: string, columns: string[], conflict: Conflict | undefined): string {
  const verb = insertVerb(conflict);
  const target = quoteIdentifier(table);
  if (columns.length === 0) return `${verb} ${target} DEFAULT VALUES`;
  const names = columns.map(quoteIdentifier).join(', ');
  const marks = columns.map(() => '?').join(', ');
  return `${verb} ${target} (${names}) VALUES (${marks})`;
}

/**
 * Rows may differ in their keys. Consecutive rows with the same keys share one prepared
 * statement; the order of the rows is kept, so a later row still replaces an earlier one.
 */
export function buildInsertSteps(
  table: string,
  rows: Row[],
  conflict: Conflict | undefined,
): { sql: string; rows: SqlValue[][] }[] {
  quoteIdentifier(table);
  const steps: { sql: string; rows: SqlValue[][] }[] = [];
  let lastKey: string | null = null;
  for (const row of rows) {
    if (row === null || typeof row !== 'object') throw new SqliteUsageError('a row must be an object');
    const columns = Object.keys(row);
    const key = columns.join('\u0000');
    if (key !== lastKey) {
      steps.push({ sql: insertSql(table, columns, conflict), rows: [] });
      lastKey = key;
    }
    steps[steps.length - 1].rows.push(columns.map((c) => bindable(row[c])));
  }
  return steps;
}

/**
 * The one step of a batch whose rows come as the JSON text of their value lists, each in the order
 * of `columns`: what `batchInsertEncoded` runs, wherever it runs.
 */
export function encodedInsertStep(
  table: string,
  columns: readonly string[],
  rowsJson: string,
  conflict: Conflict | undefined,
): BatchStep {
  if (typeof rowsJson !== 'string') throw new SqliteUsageError('batchInsertEncoded takes the rows as JSON text');
  return { sql: insertSql(table, [...columns], conflict), rows: rowsJson, fromText: insertFromTextSql(table, [...columns], conflict) };
}

/**
 * The insert of `insertSql` with its rows read from one bound JSON text (a list of value lists in
 * the order of `columns`). A row that is not a list of that many values fails the statement as
 * malformed JSON, so none of the rows is written, as a bad text fails `stepRows`.
 */
function insertFromTextSql(table: string, columns: string[], conflict: Conflict | undefined): string {
  const verb = insertVerb(conflict);
  const names = columns.map(quoteIdentifier).join(', ');
  const values = columns.map((_, i) => `json_extract(j.value, '$[${i}]')`).join(', ');
  const wellFormed = `json_type(j.value) = 'array' AND json_array_length(j.value) = ${columns.length}`;
  return (
    `${verb} ${quoteIdentifier(table)} (${names}) SELECT ${values} FROM json_each(?) AS j ` +
    `WHERE CASE WHEN ${wellFormed} THEN 1 ELSE json('not a row') END`
  );
}

/** The statements of both the database and a transaction in progress, over one way to run them. */
abstract class Statements implements SqlExecutor {
  /** Runs `op` in order; a write tagged with an ended scope is refused just before it would run. */
  protected abstract run<T>(op: (conn: SqlConnection, scope?: number) => Promise<T>, scope?: WriteTag): Promise<T>;

  // Every method is async, so a refused call is a rejection like any other failure.
  async query<T extends Row = Row>(sql: string, params?: SqlValue[]): Promise<T[]> {
    const bound = normaliseParams(params);
    return (await this.run((c) => c.query(sql, bound))) as T[];
  }

  async execute(sql: string, params?: SqlValue[], options?: WriteOptions): Promise<ExecResult> {
    const bound = normaliseParams(params);
    return this.run((c, scope) => c.execute(sql, bound, scope), options?.scope);
  }

  async insert(table: string, values: Row, options?: { conflict?: Conflict } & WriteOptions): Promise<number> {
    const [step] = buildInsertSteps(table, [values], options?.conflict);
    const result = await this.run((c, scope) => c.execute(step.sql, step.rows[0], scope), options?.scope);
    // An ignored conflict inserts nothing; the row id would then be a stale one.
    return result.changes > 0 ? result.lastInsertRowId : 0;
  }

  async delete(table: string, where?: string, params?: SqlValue[]): Promise<number> {
    let sql = `DELETE FROM ${quoteIdentifier(table)}`;
    if (where !== undefined && where.trim() !== '') sql += ` WHERE ${where}`;
    const bound = normaliseParams(params);
    const result = await this.run((c) => c.execute(sql, bound));
    return result.changes;
  }

  async batchInsert(table: string, rows: Row[], options?: { conflict?: Conflict } & WriteOptions): Promise<void> {
    if (!Array.isArray(rows)) throw new SqliteUsageError('batchInsert takes an array of rows');
    const steps = buildInsertSteps(table, rows, options?.conflict);
    if (steps.length === 0) return;
    await this.run((c, scope) => c.runBatch(steps, scope), options?.scope);
  }

  async batchInsertEncoded(
    table: string,
    columns: readonly string[],
    rowsJson: string,
    options?: { conflict?: Conflict } & WriteOptions,
  ): Promise<void> {
    const step = encodedInsertStep(table, columns, rowsJson, options?.conflict);
    await this.run((c, scope) => c.runBatch([step], scope), options?.scope);
  }
}

/**
 * The executor handed to `transaction(work)`: runs straight on the connection, in order. Its
 * writes carry the transaction's scope unless they name their own.
 */
class TransactionStatements extends Statements {
  private tail: Promise<unknown> = Promise.resolve();
  private finished = false;

  constructor(
    private readonly conn: SqlConnection,
    private readonly dbName: string,
    private readonly scope: WriteTag,
  ) {
    super();
  }

  protected run<T>(op: (conn: SqlConnection, scope?: number) => Promise<T>, scope?: WriteTag): Promise<T> {
    if (this.finished) {
      return Promise.reject(
        new SqliteUsageError(`${this.dbName}: the transaction has already finished; this statement was not run`),
      );
    }
    const tag = scope ?? this.scope;
    const result = this.tail.then(() => {
      endedScopes.refuseEnded(tag);
      return op(this.conn, tag?.id);
    });
    this.tail = result.catch(() => undefined);
    return result;
  }

  /** Waits for statements that `work` started but did not wait for, then refuses new ones. */
  async finish(): Promise<void> {
    await this.tail;
    this.finished = true;
  }
}

/** After this long behind a transaction, a waiting call says so: it may be a nested use. */
const NESTED_WAIT_WARNING_MS = 5000;

/**
 * The one queue of a database file. Every handle opened on the same file shares it, so a
 * transaction holds the file against all of them.
 */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();
  /** True while a transaction holds the queue. */
  inTransaction = false;
  /** True while transaction(work) is calling `work` synchronously. */
  startingWork = false;

  constructor(private readonly name: string) {}

  enqueue<T>(task: () => Promise<T>): Promise<T> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    if (this.inTransaction) {
      timer = setTimeout(() => {
        console.warn(
          `[sqlite] ${this.name}: a statement has waited ${NESTED_WAIT_WARNING_MS / 1000} s behind a transaction;` +
            ' if it was made inside transaction(work), it must use the executor passed to work',
        );
      }, NESTED_WAIT_WARNING_MS);
    }
    const result = this.tail.then(() => {
      if (timer !== undefined) clearTimeout(timer);
      return task();
    });
    this.tail = result.catch(() => undefined);
    return result;
  }

  /** Waits until every task queued so far has run. */
  async drain(): Promise<void> {
    await this.tail;
  }
}

/** One open handle on a database file: its statements go through the file's serial queue. */
export class SerialDatabase extends Statements implements SqlDatabase {
  private closed = false;

  constructor(
    readonly name: string,
    private readonly conn: SqlConnection,
    private readonly queue: SerialQueue,
    /** Runs on the queue when this handle closes; the implementation decides what closes. */
    private readonly onClose: () => Promise<void> = () => conn.close(),
  ) {
    super();
  }

  get isClosed(): boolean {
    return this.closed;
  }

  protected run<T>(op: (conn: SqlConnection, scope?: number) => Promise<T>, scope?: WriteTag): Promise<T> {
    this.checkUsable();
    return this.queue.enqueue(async () => {
      // Here, on the queue: a purge that ended the scope before this write's turn has queued its
      // own statements behind the ones already waiting, and this one must not follow them.
      endedScopes.refuseEnded(scope);
      return op(this.conn, scope?.id);
    });
  }

  private checkUsable(): void {
    if (this.closed) throw new SqliteUsageError(`${this.name} is closed`);
    if (this.queue.startingWork) {
      // Called from inside transaction(work) on the database itself: it would wait for the
      // transaction that waits for it.
      throw new SqliteUsageError(
        `${this.name}: use the executor passed to transaction(work) inside it, not the database`,
      );
    }
  }

  async transaction<T>(work: (tx: SqlExecutor) => Promise<T>, options?: WriteOptions): Promise<T> {
    this.checkUsable();
    return this.queue.enqueue(() => this.runTransaction(work, options?.scope));
  }

  private async runTransaction<T>(work: (tx: SqlExecutor) => Promise<T>, scope: WriteTag): Promise<T> {
    endedScopes.refuseEnded(scope);
    await begin(this.conn);
    this.queue.inTransaction = true;
    const tx = new TransactionStatements(this.conn, this.name, scope);
    try {
      let pending: Promise<T>;
      this.queue.startingWork = true;
      try {
        pending = work(tx);
      } finally {
        this.queue.startingWork = false;
      }
      const result = await pending;
      await tx.finish();
      // The last word: a scope that ended while the transaction ran keeps nothing of it.
      endedScopes.refuseEnded(scope);
      await commit(this.conn);
      return result;
    } catch (error) {
      await tx.finish();
      try {
        await rollback(this.conn);
      } catch {
        // SQLite may already have rolled back (a failed COMMIT, a full disk); the error stands.
      }
      throw error;
    } finally {
      this.queue.inTransaction = false;
    }
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.queue.enqueue(this.onClose);
  }

  /** Marks the handle closed without touching the file (its file was deleted under it). */
  invalidate(): void {
    this.closed = true;
  }
}

export class SqliteVersionError extends Error {
  override readonly name = 'SqliteVersionError';
}

/**
 * Brings a freshly opened connection to `options.version`, all in one transaction, and gives the
 * database. A version of 0 means a file this port has never opened, so onCreate runs; a failure
 * in a callback rolls back the schema and the version, and the open fails.
 */
export async function openVersioned(db: SerialDatabase, options: OpenOptions): Promise<SerialDatabase> {
  const { name } = db;
  const { version } = options;
  try {
    if (!Number.isInteger(version) || version < 1) {
      throw new SqliteUsageError(`${name}: the version must be a positive integer, got ${String(version)}`);
    }
    // The usual case, a file already at its version, takes one read instead of a transaction.
    // Only this process opens the file, through this queue: the transaction checks again.
    const [stored] = await db.query<{ user_version: number }>('PRAGMA user_version');
    if (Number(stored?.user_version ?? 0) === version) return db;
    await db.transaction(async (tx) => {
      const [row] = await tx.query<{ user_version: number }>('PRAGMA user_version');
      const current = Number(row?.user_version ?? 0);
      if (current === version) return;
      if (current === 0) {
        if (options.onCreate) await options.onCreate(tx, version);
        else if (options.onUpgrade) await options.onUpgrade(tx, 0, version);
      } else if (current < version) {
        if (options.onUpgrade) await options.onUpgrade(tx, current, version);
      } else if (options.onDowngrade) {
        await options.onDowngrade(tx, current, version);
      } else {
        throw new SqliteVersionError(
          `${name} has version ${current}, newer than ${version}, and no downgrade is defined`,
        );
      }
      // PRAGMA takes no bound parameters; the value is an integer checked above.
      await tx.execute(`PRAGMA user_version = ${version}`);
    });
  } catch (error) {
    await db.close().catch(() => undefined);
    throw error;
  }
  return db;
}
