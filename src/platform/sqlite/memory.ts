// SQLite in memory: real sqlite-wasm, no files. Tests and Node scripts use it. Each name keeps
// its one in-memory database for the life of the opener, so closing and opening again within a
// test sees the same rows, as a file would.
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { type SqlConnection, SerialDatabase, SerialQueue, openVersioned } from './core';
import type { OpenOptions, SqlDatabase, SqliteOpener } from './database';
import { WasmConnection } from './wasm_connection';

let wasm: Promise<Sqlite3Static> | null = null;

/** Loads the wasm module once per process; its console chatter is silenced. */
export function loadSqliteWasm(): Promise<Sqlite3Static> {
  if (!wasm) {
    wasm = sqlite3InitModule({ print: () => {}, printErr: () => {} }).catch((error: unknown) => {
      wasm = null;
      throw error;
    });
  }
  return wasm;
}

export interface MemoryOpenerOptions {
  /**
   * Called after every commit of a database, with its name: lets a test see how many
   * transactions a write took.
   */
  onCommit?: (name: string) => void;
}

interface Entry {
  wasm: WasmConnection;
  conn: SqlConnection;
  queue: SerialQueue;
  handles: Set<SerialDatabase>;
}

function asyncConnection(wasmConn: WasmConnection): SqlConnection {
  // Each call is synchronous underneath; errors become rejections, never synchronous throws.
  return {
    query: async (sql, params) => wasmConn.query(sql, params),
    execute: async (sql, params) => wasmConn.execute(sql, params),
    runBatch: async (steps) => wasmConn.runBatch(steps),
    // The in-memory file outlives its handles; only deleteDatabase ends it.
    close: async () => {},
  };
}

export function createMemorySqliteOpener(options: MemoryOpenerOptions = {}): SqliteOpener {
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
        () => {
          onCommit(name);
          return 0;
        },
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
      const entry = await entryFor(name);
      const handle: SerialDatabase = new SerialDatabase(name, entry.conn, entry.queue, async () => {
        entry.handles.delete(handle);
      });
      entry.handles.add(handle);
      return openVersioned(handle, openOptions);
    },

    async deleteDatabase(name: string): Promise<void> {
      const entry = entries.get(name);
      if (!entry) return;
      entries.delete(name);
      for (const handle of entry.handles) handle.invalidate();
      await entry.queue.enqueue(async () => entry.wasm.close());
    },
  };
}
