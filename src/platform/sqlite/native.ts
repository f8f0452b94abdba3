// SQLite in the iOS and Android shells, over @capacitor-community/sqlite. The plugin's own
// version and upgrade mechanism is not used: the shared core keeps the version in
// PRAGMA user_version, as the other implementations do, and the plugin leaves it alone when it
// is given no upgrade statements.
import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import {
  type BatchStep,
  type ExecResult,
  type SqlConnection,
  SerialDatabase,
  SerialQueue,
  checkDatabaseName,
  openVersioned,
  stepRows,
  toSqliteError,
} from './core';
import type { OpenOptions, Row, SqlDatabase, SqlValue, SqliteOpener } from './database';

/** The bridge carries JSON: bytes travel as a list of numbers. */
function bridgeValues(params: SqlValue[]): unknown[] {
  return params.map((v) => (v instanceof Uint8Array ? Array.from(v) : v));
}

async function guarded<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw toSqliteError(error);
  }
}

/**
 * One plugin connection. Every call passes `transaction: false`: the plugin would otherwise wrap
 * each statement in a transaction of its own, inside ours.
 */
function pluginConnection(db: SQLiteDBConnection): SqlConnection {
  let inTransaction = false;

  const execute = (sql: string, params: SqlValue[]): Promise<ExecResult> =>
    guarded(async () => {
      const result =
        params.length > 0 ? await db.run(sql, bridgeValues(params), false) : await db.execute(sql, false);
      return { changes: result.changes?.changes ?? 0, lastInsertRowId: result.changes?.lastId ?? 0 };
    });

  const runSet = async (steps: BatchStep[]) => {
    const set: { statement: string; values: unknown[] }[] = [];
    const flush = async () => {
      if (set.length > 0) await db.executeSet(set.splice(0), false);
    };
    for (const step of steps) {
      if (typeof step.rows === 'string' && step.fromText !== undefined) {
        // The rows cross the bridge as the one text they came as, read by the plugin's SQLite.
        await flush();
        await db.run(step.fromText, [step.rows], false);
        continue;
      }
      for (const params of stepRows(step)) set.push({ statement: step.sql, values: bridgeValues(params) });
    }
    await flush();
  };

  return {
    query: (sql, params) =>
      guarded(async () => {
        const result = await db.query(sql, bridgeValues(params));
        return (result.values ?? []) as Row[];
      }),
    execute,
    runBatch: (steps) =>
      guarded(async () => {
        if (inTransaction) {
          // Inside a transaction a savepoint undoes just the batch.
          await db.execute('SAVEPOINT batch_insert', false);
          try {
            await runSet(steps);
            await db.execute('RELEASE batch_insert', false);
          } catch (error) {
            await db.execute('ROLLBACK TO batch_insert; RELEASE batch_insert', false).catch(() => undefined);
            throw error;
          }
          return;
        }
        await db.beginTransaction();
        try {
          await runSet(steps);
          await db.commitTransaction();
        } catch (error) {
          await db.rollbackTransaction().catch(() => undefined);
          throw error;
        }
      }),
    begin: () =>
      guarded(async () => {
        await db.beginTransaction();
        inTransaction = true;
      }),
    commit: () =>
      guarded(async () => {
        await db.commitTransaction();
        inTransaction = false;
      }),
    rollback: () =>
      guarded(async () => {
        inTransaction = false;
        await db.rollbackTransaction();
      }),
    close: () => guarded(() => db.close()),
  };
}

interface Entry {
  queue: SerialQueue;
  handles: Set<SerialDatabase>;
  conn: SqlConnection | null;
}

export function createNativeSqliteOpener(): SqliteOpener {
  const sqlite = new SQLiteConnection(CapacitorSQLite);
  const entries = new Map<string, Entry>();

  /** The plugin keeps connections across a reload of the web view; reuse one when it is there. */
  async function pluginDb(name: string): Promise<SQLiteDBConnection> {
    const consistent = (await sqlite.checkConnectionsConsistency()).result === true;
    const known = (await sqlite.isConnection(name, false)).result === true;
    if (consistent && known) return sqlite.retrieveConnection(name, false);
    return sqlite.createConnection(name, false, 'no-encryption', 1, false);
  }

  function entryFor(name: string): Entry {
    let entry = entries.get(name);
    if (!entry) {
      entry = { queue: new SerialQueue(name), handles: new Set(), conn: null };
      entries.set(name, entry);
    }
    return entry;
  }

  return {
    // Every statement and its values go through the main thread's bridge to the plugin.
    bridged: true,
    async open(name: string, options: OpenOptions): Promise<SqlDatabase> {
      checkDatabaseName(name);
      const entry = entryFor(name);
      const conn = await entry.queue.enqueue(async () => {
        if (!entry.conn) {
          const db = await guarded(() => pluginDb(name));
          await guarded(() => db.open());
          // A deleted row is overwritten, not left in the file's free pages: after a purge
          // nothing of the session is readable in the file.
          await guarded(() => db.execute('PRAGMA secure_delete = ON', false));
          entry.conn = pluginConnection(db);
        }
        return entry.conn;
      });
      const handle: SerialDatabase = new SerialDatabase(name, conn, entry.queue, async () => {
        entry.handles.delete(handle);
        if (entry.handles.size === 0 && entry.conn) {
          entry.conn = null;
          await guarded(() => sqlite.closeConnection(name, false));
        }
      });
      entry.handles.add(handle);
      return openVersioned(handle, options);
    },

    async deleteDatabase(name: string): Promise<void> {
      checkDatabaseName(name);
      const entry = entryFor(name);
      for (const handle of entry.handles) handle.invalidate();
      entry.handles.clear();
      await entry.queue.enqueue(async () => {
        entry.conn = null;
        if ((await sqlite.isDatabase(name)).result !== true) return;
        const db = await guarded(() => pluginDb(name));
        await guarded(async () => {
          await db.open();
          await db.delete();
        });
        await sqlite.closeConnection(name, false).catch(() => undefined);
      });
    },
  };
}
