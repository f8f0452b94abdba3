// SQLite in memory: real sqlite-wasm, no files. Tests and Node scripts use it. Each name keeps
// its one in-memory database for the life of the opener, so closing and opening again within a
// test sees the same rows, as a file would.
import { type SqlConnection, SerialDatabase, SerialQueue, checkDatabaseName, openVersioned, toSqliteError } from './core';
import type { OpenOptions, SqlDatabase, SqliteOpener } from './database';
import { WasmConnection, loadSqliteWasm } from './wasm_connection';

export { loadSqliteWasm };

export interface MemoryOpenerOptions {
  /**
   * Called at every commit of a database, with its name: lets a test see how many
   * transactions a write took. Giving false turns that commit into a rollback, as when the
   * worker died before the transaction was on disk.
   */
  onCommit?: (name: string) => unknown;
}

interface Entry {
  wasm: WasmConnection;
  conn: SqlConnection;
  queue: SerialQueue;
  handles: Set<SerialDatabase>;
}

/** Runs a synchronous call as a rejection-safe async one with the port's error type. */
async function guarded<T>(call: () => T): Promise<T> {
  try {
    return call();
  } catch (error) {
    throw toSqliteError(error);
  }
}

function asyncConnection(wasmConn: WasmConnection): SqlConnection {
  return {
    query: (sql, params) => guarded(() => wasmConn.query(sql, params)),
    execute: (sql, params) => guarded(() => wasmConn.execute(sql, params)),
    runBatch: (steps) => guarded(() => wasmConn.runBatch(steps)),
    // The in-memory file outlives its handles; only deleteDatabase ends it.
    close: async () => {},
  };
}

/** The in-memory opener, which tests can also look into. */
export interface MemorySqliteOpener extends SqliteOpener {
  /**
   * Every row of every table of every database, by database and table, each row as JSON and
   * the rows sorted: equal dumps hold equal data. Taken in each database's queue, so after the
   * writes queued before it.
   */
  dump(): Promise<Record<string, Record<string, string[]>>>;
  /** What "PRAGMA integrity_check" says of each database ("ok" when sound). */
  integrity(): Promise<Record<string, string>>;
  /** The bytes of each database's file, as they would lie on the device. */
  fileImages(): Promise<Record<string, Uint8Array>>;
}

export function createMemorySqliteOpener(options: MemoryOpenerOptions = {}): MemorySqliteOpener {
  const entries = new Map<string, Entry>();

  async function entryFor(name: string): Promise<Entry> {
    const existing = entries.get(name);
    if (existing) return existing;
    const sqlite3 = await loadSqliteWasm();
    // Another open of the same name may have finished while the module loaded.
    const raced = entries.get(name);
    if (raced) return raced;
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    if (options.onCommit) {
      const onCommit = options.onCommit;
      sqlite3.capi.sqlite3_commit_hook(
        db,
        () => (onCommit(name) === false ? 1 : 0),
        0,
      );
    }
    const wasmConn = new WasmConnection(sqlite3, db);
    const entry: Entry = {
      wasm: wasmConn,
      conn: asyncConnection(wasmConn),
      queue: new SerialQueue(name),
      handles: new Set(),
    };
    entries.set(name, entry);
    return entry;
  }

  return {
    async open(name: string, openOptions: OpenOptions): Promise<SqlDatabase> {
      checkDatabaseName(name);
      const entry = await entryFor(name);
      const handle: SerialDatabase = new SerialDatabase(name, entry.conn, entry.queue, async () => {
        entry.handles.delete(handle);
      });
      entry.handles.add(handle);
      return openVersioned(handle, openOptions);
    },

    async dump() {
      const out: Record<string, Record<string, string[]>> = {};
      for (const [name, entry] of [...entries].sort(([a], [b]) => a.localeCompare(b))) {
        out[name] = await entry.queue.enqueue(async () => {
          const tables: Record<string, string[]> = {};
          const names = entry.wasm.query(
            "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
            [],
          );
          for (const { name: table } of names) {
            const rows = entry.wasm.query(`SELECT * FROM "${String(table).replace(/"/g, '""')}"`, []);
            tables[String(table)] = rows.map((r) => JSON.stringify(r)).sort();
          }
          return tables;
        });
      }
      return out;
    },

    async integrity() {
      const out: Record<string, string> = {};
      for (const [name, entry] of entries) {
        out[name] = await entry.queue.enqueue(async () =>
          entry.wasm
            .query('PRAGMA integrity_check', [])
            .map((r) => String(Object.values(r)[0]))
            .join('; '),
        );
      }
      return out;
    },

    async fileImages() {
      const sqlite3 = await loadSqliteWasm();
      const out: Record<string, Uint8Array> = {};
      for (const [name, entry] of entries) {
        out[name] = await entry.queue.enqueue(async () => sqlite3.capi.sqlite3_js_db_export(entry.wasm.db));
      }
      return out;
    },

    async deleteDatabase(name: string): Promise<void> {
      checkDatabaseName(name);
      const entry = entries.get(name);
      if (!entry) return;
      entries.delete(name);
      for (const handle of entry.handles) handle.invalidate();
      await entry.queue.enqueue(async () => entry.wasm.close());
    },
  };
}
