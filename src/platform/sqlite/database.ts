import type { ScopeTag } from '../work_scope';

export type SqlValue = string | number | null | Uint8Array;
export type Row = Record<string, SqlValue>;

/**
 * Whom a write is made for. A write tagged with a session scope that has ended is refused with
 * `ScopeEndedError` where it runs, on the database's queue (inside its transaction, for a
 * transaction), so a reply or a load of an ended session can leave nothing behind. An untagged
 * write (a purge's own, a migration's) always runs.
 */
export interface WriteOptions {
  scope?: ScopeTag;
}

type Conflict = 'replace' | 'ignore' | 'abort';

/** What every statement runner offers: the database itself, and a transaction in progress. */
export interface SqlExecutor {
  /** A SELECT (or any statement that returns rows), with bound parameters only. */
  query<T extends Row = Row>(sql: string, params?: SqlValue[]): Promise<T[]>;
  /** Any statement; gives the number of changed rows and the last inserted row id. */
  execute(
    sql: string,
    params?: SqlValue[],
    options?: WriteOptions,
  ): Promise<{ changes: number; lastInsertRowId: number }>;
  /** Inserts one row; `conflict: 'replace'` replaces a row with the same key. */
  insert(table: string, values: Row, options?: { conflict?: Conflict } & WriteOptions): Promise<number>;
  /** Deletes rows; `where` is a SQL condition with "?" placeholders. Gives the count. */
  delete(table: string, where?: string, params?: SqlValue[]): Promise<number>;
  /**
   * Inserts many rows in one transaction; all or nothing. The rows cross to the worker in one
   * message. Rows may differ in their keys; missing columns are left to their defaults.
   */
  batchInsert(table: string, rows: Row[], options?: { conflict?: Conflict } & WriteOptions): Promise<void>;
  /**
   * As `batchInsert`, for rows given as the JSON text of their value lists, each in the order
   * of `columns` (texts, numbers and NULL only). The text crosses to the worker as it is and is
   * read there: rows built on another thread cost the main thread nothing.
   */
  batchInsertEncoded(
    table: string,
    columns: readonly string[],
    rowsJson: string,
    options?: { conflict?: Conflict } & WriteOptions,
  ): Promise<void>;
}

export interface SqlDatabase extends SqlExecutor {
  readonly name: string;
  /**
   * Runs `work` inside one transaction on the database's serial queue: nothing else runs on
   * this database meanwhile; an error rolls everything back and is passed on. With a `scope`
   * that has ended by the time the transaction would commit, it rolls back and fails with
   * `ScopeEndedError`; its statements are all refused after that end.
   */
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>, options?: WriteOptions): Promise<T>;
  close(): Promise<void>;
}

export interface OpenOptions {
  version: number;
  /** Runs once when the file is new, inside a transaction. */
  onCreate?: (db: SqlExecutor, version: number) => Promise<void>;
  /** Runs when the stored version is lower, inside a transaction. */
  onUpgrade?: (db: SqlExecutor, oldVersion: number, newVersion: number) => Promise<void>;
  /** Runs when the stored version is higher. Without it, a downgrade fails the open. */
  onDowngrade?: (db: SqlExecutor, oldVersion: number, newVersion: number) => Promise<void>;
}

/** Opens (and creates) databases by file name, such as "Brellocations.db". */
export interface SqliteOpener {
  open(name: string, options: OpenOptions): Promise<SqlDatabase>;
  /** Removes a database file entirely (closing it first when open). */
  deleteDatabase(name: string): Promise<void>;
  /**
   * Long work that runs where the engine is, beside the databases: present where that is
   * another thread (the web build's worker). Elsewhere such work runs on this thread.
   */
  readonly jobs?: DatabaseJobs;
  /** True where every statement and its values cross a bridge to the engine (the shells' plugin). */
  readonly bridged?: boolean;
}

/**
 * Jobs of the thread the databases live on, known there by name (src/workers/database_worker.ts).
 * A job writes those databases itself, and talks to whoever started it by messages.
 */
export interface DatabaseJobs {
  start(job: string, input: unknown, host: DatabaseJobHost): DatabaseJob;
}

/** The starter's side of a job. */
export interface DatabaseJobHost {
  /** Answers a question of the job; the answer (or the failure's message) goes back to it. */
  call(name: string, payload: unknown): Promise<unknown>;
  /** Hears a message of the job, in the order they were sent. */
  post(payload: unknown): void;
}

export interface DatabaseJob {
  /**
   * The job's result, or its failure: an Error with the name and message it had there, and its
   * plain fields under `data`.
   */
  readonly done: Promise<unknown>;
  /** Asks the job to stop. */
  cancel(): void;
}

/** A job's failure as it arrives from the thread it ran on. */
export class JobFailure extends Error {
  constructor(
    readonly failedName: string,
    message: string,
    readonly data: Readonly<Record<string, string | number | boolean | null>> = {},
  ) {
    super(message);
    this.name = 'JobFailure';
  }
}
