// Synchronous statement runner over one sqlite-wasm database handle. The in-memory opener (tests,
// Node) and the web worker both use it, so the browser and the tests run the very same code.
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { stepRows, type BatchStep, type ExecResult } from './core';
import type { Row, SqlValue } from './database';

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

/** sqlite-wasm hands back BigInt only for integers beyond 2^53; the port speaks plain numbers. */
function toSqlValue(value: unknown): SqlValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'bigint') return Number(value);
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  if (value instanceof Int8Array) return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  return value as SqlValue;
}

function toRow(raw: Record<string, unknown>): Row {
  const row: Row = {};
  for (const key of Object.keys(raw)) row[key] = toSqlValue(raw[key]);
  return row;
}

export class WasmConnection {
  constructor(
    private readonly sqlite3: Sqlite3Static,
    readonly db: Database,
  ) {
    // A deleted row is overwritten, not left in the file's free pages: after a purge nothing of
    // the session is readable in the file.
    db.exec('PRAGMA secure_delete = ON');
  }

  query(sql: string, params: SqlValue[]): Row[] {
    const rows = this.db.exec({
      sql,
      bind: params.length > 0 ? params : undefined,
      rowMode: 'object',
      returnValue: 'resultRows',
    });
    return rows.map((r) => toRow(r as Record<string, unknown>));
  }

  execute(sql: string, params: SqlValue[]): ExecResult {
    this.db.exec({ sql, bind: params.length > 0 ? params : undefined });
    return {
      changes: this.db.changes(),
      lastInsertRowId: Number(this.sqlite3.capi.sqlite3_last_insert_rowid(this.db)),
    };
  }

  /**
   * Runs every step inside one savepoint: outside a transaction that is a transaction of its
   * own (BEGIN ... COMMIT), inside one it undoes just the batch. Each statement is prepared once
   * and stepped for every parameter list.
   */
  runBatch(steps: BatchStep[]): void {
    this.db.exec('SAVEPOINT batch_insert');
    try {
      for (const step of steps) {
        const stmt = this.db.prepare(step.sql);
        try {
          for (const params of stepRows(step)) {
            if (params.length > 0) stmt.bind(params);
            stmt.stepReset();
            stmt.clearBindings();
          }
        } finally {
          stmt.finalize();
        }
      }
      this.db.exec('RELEASE batch_insert');
    } catch (error) {
      try {
        this.db.exec('ROLLBACK TO batch_insert');
        this.db.exec('RELEASE batch_insert');
      } catch {
        // The failure already ended the transaction; nothing is left to undo.
      }
      throw error;
    }
  }

  close(): void {
    this.db.close();
  }
}
