// A stand-in of the Capacitor SQLite plugin's JavaScript interface (its connection wrapper and
// database connection, with the signatures of its type definitions) over the sqlite-wasm engine
// that the other tests use. It keeps what the plugin promises and the shells' adapter leans on:
// - every call crosses a JSON bridge: values and rows go there and back as JSON, bytes as lists
//   of numbers, and a failure arrives as a rejection carrying a message and nothing else;
// - run, execute and executeSet run in a transaction of their own (BEGIN ... COMMIT) unless they
//   are told `transaction: false`;
// - the plugin's connections live on the native side, so they outlive a reload of the web view,
//   which starts a new wrapper that knows none of them;
// - a database is a file: closing its connection keeps the rows, deleting it removes them.
// Test code only.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type {
  DBSQLiteValues,
  ISQLiteConnection,
  ISQLiteDBConnection,
  capSQLiteChanges,
  capSQLiteResult,
  capSQLiteSet,
} from '@capacitor-community/sqlite';
import { loadSqliteWasm } from './wasm_connection';

type BridgeValue = string | number | boolean | null | number[];

/** What the bridge does to a value: JSON there and back. */
function overBridge<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

/** A row as the native side sends it: a blob as a list of numbers, a large integer as a number. */
function nativeRow(row: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(row)) {
    out[key] = v instanceof Uint8Array ? Array.from(v) : typeof v === 'bigint' ? Number(v) : v;
  }
  return out;
}

/** The plugin binds a list of numbers as a blob; anything else that is no plain value it refuses. */
function bindable(values: unknown[]): (string | number | null | Uint8Array)[] {
  return values.map((v) => {
    if (v === null || typeof v === 'string' || typeof v === 'number') return v;
    if (typeof v === 'boolean') return v ? 1 : 0;
    if (Array.isArray(v) && v.every((b) => typeof b === 'number')) return Uint8Array.from(v);
    throw new Error(`unsupported value type: ${JSON.stringify(v)}`);
  });
}

/** A rejection as the bridge delivers it: the native message, no result code. */
function bridged(method: string, error: unknown): Error {
  return new Error(`${method}: ${error instanceof Error ? error.message : String(error)}`);
}

interface NativeConnection {
  name: string;
  db: Database | null;
}

/** The native side: database files and the connections the plugin holds open on them. */
export class NativeSqliteSide {
  private sqlite3: Sqlite3Static | null = null;
  readonly files = new Map<string, Database>();
  readonly connections = new Map<string, NativeConnection>();
  /** Set to make the next call of that name fail, as a full disk or a locked file would. */
  failNext: string | null = null;

  async engine(): Promise<Sqlite3Static> {
    this.sqlite3 ??= await loadSqliteWasm();
    return this.sqlite3;
  }

  /** Forgets every file and connection: a fresh install. */
  reset(): void {
    for (const db of this.files.values()) db.close();
    this.files.clear();
    this.connections.clear();
    this.failNext = null;
  }

  /** Runs a call as the native plugin would: later than the caller, its result and failure over the bridge. */
  async call<T>(method: string, work: () => T | Promise<T>): Promise<T> {
    await Promise.resolve();
    try {
      if (this.failNext === method) {
        this.failNext = null;
        throw new Error('disk I/O error');
      }
      return overBridge(await work());
    } catch (error) {
      throw bridged(method, error);
    }
  }

  openDb(key: string): Database {
    const conn = this.connections.get(key);
    if (!conn) throw new Error(`no connection ${key}`);
    if (!conn.db) throw new Error(`database ${conn.name} not opened`);
    return conn.db;
  }
}

export const nativeSide = new NativeSqliteSide();

const keyOf = (database: string, readonly: boolean) => `${readonly ? 'RO' : 'RW'}_${database}`;

type Changes = NonNullable<capSQLiteChanges['changes']>;

/** One database connection, as the plugin's wrapper hands it out. */
export class StandinDBConnection
  implements
    Pick<
      ISQLiteDBConnection,
      | 'open'
      | 'close'
      | 'beginTransaction'
      | 'commitTransaction'
      | 'rollbackTransaction'
      | 'execute'
      | 'query'
      | 'run'
      | 'executeSet'
      | 'delete'
    >
{
  constructor(
    private readonly side: NativeSqliteSide,
    private readonly dbName: string,
    private readonly key: string,
  ) {}

  private db(): Database {
    return this.side.openDb(this.key);
  }

  open(): Promise<void> {
    return this.side.call('open', async () => {
      const conn = this.side.connections.get(this.key);
      if (!conn) throw new Error(`no connection ${this.key}`);
      let file = this.side.files.get(this.dbName);
      if (!file) {
        const sqlite3 = await this.side.engine();
        file = new sqlite3.oo1.DB(':memory:', 'c');
        this.side.files.set(this.dbName, file);
      }
      conn.db = file;
    });
  }

  close(): Promise<void> {
    return this.side.call('close', () => {
      const conn = this.side.connections.get(this.key);
      if (!conn?.db) throw new Error(`database ${this.dbName} not opened`);
      conn.db = null;
    });
  }

  private control(method: string, sql: string): Promise<capSQLiteChanges> {
    return this.side.call(method, () => {
      this.db().exec(sql);
      return { changes: { changes: 0 } };
    });
  }

  beginTransaction(): Promise<capSQLiteChanges> {
    return this.control('beginTransaction', 'BEGIN TRANSACTION');
  }

  commitTransaction(): Promise<capSQLiteChanges> {
    return this.control('commitTransaction', 'COMMIT TRANSACTION');
  }

  rollbackTransaction(): Promise<capSQLiteChanges> {
    return this.control('rollbackTransaction', 'ROLLBACK TRANSACTION');
  }

  /** Runs `work` inside a transaction of its own when `transaction` is on, as the plugin does. */
  private async inOwnTransaction(db: Database, transaction: boolean, work: () => Changes): Promise<capSQLiteChanges> {
    if (!transaction) return { changes: work() };
    db.exec('BEGIN TRANSACTION');
    try {
      const changes = work();
      db.exec('COMMIT TRANSACTION');
      return { changes };
    } catch (error) {
      try {
        db.exec('ROLLBACK TRANSACTION');
      } catch {
        // The failure already ended the transaction.
      }
      throw error;
    }
  }

  private async lastId(db: Database): Promise<number> {
    const sqlite3 = await this.side.engine();
    return Number(sqlite3.capi.sqlite3_last_insert_rowid(db));
  }

  execute(statements: string, transaction = true): Promise<capSQLiteChanges> {
    return this.side.call('execute', () => {
      const db = this.db();
      return this.inOwnTransaction(db, transaction, () => {
        const before = db.changes(true);
        db.exec(statements);
        return { changes: db.changes(true) - before };
      });
    });
  }

  run(statement: string, values: BridgeValue[] = [], transaction = true): Promise<capSQLiteChanges> {
    return this.side.call('run', async () => {
      const db = this.db();
      const carried = overBridge(values);
      const result = await this.inOwnTransaction(db, transaction, () => {
        db.exec({ sql: statement, bind: carried.length > 0 ? bindable(carried) : undefined });
        return { changes: db.changes() };
      });
      return { changes: { ...result.changes, lastId: await this.lastId(db) } };
    });
  }

  executeSet(set: capSQLiteSet[], transaction = true): Promise<capSQLiteChanges> {
    return this.side.call('executeSet', async () => {
      const db = this.db();
      const carried = overBridge(set);
      const result = await this.inOwnTransaction(db, transaction, () => {
        let changes = 0;
        for (const { statement, values } of carried) {
          db.exec({ sql: statement ?? '', bind: values && values.length > 0 ? bindable(values) : undefined });
          changes += db.changes();
        }
        return { changes };
      });
      return { changes: { ...result.changes, lastId: await this.lastId(db) } };
    });
  }

  query(statement: string, values: BridgeValue[] = []): Promise<DBSQLiteValues> {
    return this.side.call('query', () => {
      const carried = overBridge(values);
      const rows = this.db().exec({
        sql: statement,
        bind: carried.length > 0 ? bindable(carried) : undefined,
        rowMode: 'object',
        returnValue: 'resultRows',
      });
      return { values: rows.map((r) => nativeRow(r as Record<string, unknown>)) };
    });
  }

  delete(): Promise<void> {
    return this.side.call('deleteDatabase', () => {
      const conn = this.side.connections.get(this.key);
      if (!conn?.db) throw new Error(`database ${this.dbName} not opened`);
      conn.db = null;
      this.side.files.get(this.dbName)?.close();
      this.side.files.delete(this.dbName);
    });
  }
}

/**
 * The plugin's connection wrapper: what it knows of connections lives in the web view. Its
 * createConnection and retrieveConnection give the stand-in's database connection, which has
 * the methods of the plugin's.
 */
export class StandinSQLiteConnection
  implements Pick<ISQLiteConnection, 'isConnection' | 'closeConnection' | 'checkConnectionsConsistency' | 'isDatabase'>
{
  private readonly known = new Map<string, StandinDBConnection>();

  constructor(private readonly side: NativeSqliteSide) {}

  async createConnection(
    database: string,
    _encrypted: boolean,
    _mode: string,
    _version: number,
    readonly: boolean,
  ): Promise<StandinDBConnection> {
    const key = keyOf(database, readonly);
    await this.side.call('createConnection', () => {
      if (this.side.connections.has(key)) throw new Error(`Connection ${database} already exists`);
      this.side.connections.set(key, { name: database, db: null });
    });
    const conn = new StandinDBConnection(this.side, database, key);
    this.known.set(key, conn);
    return conn;
  }

  isConnection(database: string, readonly: boolean): Promise<capSQLiteResult> {
    return Promise.resolve({ result: this.known.has(keyOf(database, readonly)) });
  }

  async retrieveConnection(database: string, readonly: boolean): Promise<StandinDBConnection> {
    const conn = this.known.get(keyOf(database, readonly));
    if (!conn) throw new Error(`Connection ${database} does not exist`);
    return conn;
  }

  closeConnection(database: string, readonly: boolean): Promise<void> {
    const key = keyOf(database, readonly);
    return this.side.call('closeConnection', () => {
      if (!this.side.connections.has(key)) throw new Error(`No connection ${database}`);
      this.side.connections.delete(key);
      this.known.delete(key);
    });
  }

  /** Where the web view and the native side disagree, the native connections are closed. */
  checkConnectionsConsistency(): Promise<capSQLiteResult> {
    return this.side.call('checkConnectionsConsistency', () => {
      const web = [...this.known.keys()].sort();
      const native = [...this.side.connections.keys()].sort();
      if (web.join('\n') === native.join('\n')) return { result: true };
      this.side.connections.clear();
      this.known.clear();
      return { result: false };
    });
  }

  isDatabase(database: string): Promise<capSQLiteResult> {
    return this.side.call('isDatabase', () => ({ result: this.side.files.has(database) }));
  }
}
