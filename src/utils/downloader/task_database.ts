import { platform } from '../../platform';
import type { Row, SqlDatabase, SqlExecutor, SqlValue } from '../../platform/sqlite/database';
import type { ScopeTag } from '../../platform/work_scope';
import { Task, TaskStatus, convertIntFromStatus, type TaskStatus as TaskStatusType } from './task';
import { PARTIAL_SUFFIX, taskFileOrNull } from './task_paths';

export const TASK_DB_NAME = 'DownloadTasks.db';
export const TASK_DB_VERSION = 2;
const TABLE = 'tasks';
const COLUMNS = ['id', 'fileName', 'headers', 'path', 'status', 'url', 'error'] as const;

export async function createDB(db: SqlExecutor, _version?: number): Promise<void> {
  await db.execute(
    `CREATE TABLE ${TABLE} (id TEXT PRIMARY KEY, fileName TEXT, headers TEXT, path TEXT, status INTEGER, url TEXT, error TEXT)`,
  );
}

/** Tasks of the rows; a row that does not read back is dropped and reported, not fatal. */
function tasksOf(rows: Row[]): Task[] {
  const tasks: Task[] = [];
  for (const row of rows) {
    try {
      tasks.push(Task.fromDb(row));
    } catch (error) {
      console.warn(
        'download task store: dropped an unreadable row',
        error instanceof Error ? error.message : error,
      );
    }
  }
  return tasks;
}

/**
 * The rows of one status on `db`. During a version change the old table may lack columns;
 * those read as null.
 */
async function readStatus(
  db: SqlExecutor,
  status: TaskStatusType,
  columns: readonly string[] = COLUMNS,
): Promise<Task[]> {
  const select = COLUMNS.map((c) => (columns.includes(c) ? `"${c}"` : `NULL AS "${c}"`)).join(', ');
  const rows = await db.query(`SELECT ${select} FROM ${TABLE} WHERE status = ?`, [
    convertIntFromStatus(status),
  ]);
  return tasksOf(rows);
}

/**
 * Any other version of the file: the tasks that were received, failed or queued are carried
 * over into a table of the current layout, the received ones first.
 */
export async function migrateTasks(
  db: SqlExecutor,
  _oldVersion: number,
  _newVersion: number,
): Promise<void> {
  const info = await db.query<{ name: string } & Row>(`PRAGMA table_info(${TABLE})`);
  if (info.length === 0) {
    await createDB(db, TASK_DB_VERSION);
    return;
  }
  const columns = info.map((c) => String(c.name));
  const carried: Task[] = [];
  if (columns.includes('status')) {
    for (const status of [TaskStatus.success, TaskStatus.failed, TaskStatus.queue]) {
      carried.push(...(await readStatus(db, status, columns)));
    }
  }
  await db.execute(`ALTER TABLE ${TABLE} RENAME TO ${TABLE}_old;`);
  await createDB(db, TASK_DB_VERSION);
  await db.execute(`DROP TABLE ${TABLE}_old;`);
  for (const task of carried) await insertOn(db, task);
}

async function insertOn(db: SqlExecutor, task: Task, scope?: ScopeTag): Promise<void> {
  if (task.id === undefined) task.id = task.url;
  // A row needs its key; a task with neither id nor address cannot be stored.
  if (task.id === undefined) throw new TypeError('a task needs an id or an address');
  await db.insert(TABLE, task.toDb(), { conflict: 'replace', scope });
}

/**
 * The store of download tasks, "DownloadTasks.db", opened once and kept. Its writes go through
 * the database's serial queue, so callers need no lock. Store errors pass to the caller.
 */
export class TaskDatabase {
  private opening: Promise<SqlDatabase> | null = null;

  get database(): Promise<SqlDatabase> {
    this.opening ??= this.init().catch((error: unknown) => {
      // A failed open is tried again on the next use rather than kept.
      this.opening = null;
      throw error;
    });
    return this.opening;
  }

  private init(): Promise<SqlDatabase> {
    return platform().sqlite.open(TASK_DB_NAME, {
      version: TASK_DB_VERSION,
      onCreate: (db, version) => createDB(db, version),
      onUpgrade: migrateTasks,
      onDowngrade: migrateTasks,
    });
  }

  /**
   * Writes the task, replacing a row with the same id; a task without an id takes its address.
   * The writes of a session scope (this one and those below) are refused once it has ended.
   */
  async insert(task: Task, db?: SqlExecutor, scope?: ScopeTag): Promise<void> {
    await insertOn(db ?? (await this.database), task, scope);
  }

  /** Writes the whole row again. */
  async updateTask(task: Task, scope?: ScopeTag): Promise<void> {
    await insertOn(await this.database, task, scope);
  }

  /** Marks a finished download; an id without a row changes nothing. */
  async updateTaskStatus(id: string, scope?: ScopeTag): Promise<void> {
    const db = await this.database;
    await db.transaction(
      (tx) =>
        tx.execute(`UPDATE OR REPLACE ${TABLE} SET status = ? WHERE id = ?`, [
          convertIntFromStatus(TaskStatus.success),
          id,
        ]),
      { scope },
    );
  }

  async getTasksWithStatus(
    status: TaskStatusType,
    options: { migrationDb?: SqlExecutor } = {},
  ): Promise<Task[]> {
    return readStatus(options.migrationDb ?? (await this.database), status);
  }

  /** Every stored task, whatever its status. */
  async getAllTasks(): Promise<Task[]> {
    const db = await this.database;
    return tasksOf(await db.query(`SELECT ${COLUMNS.join(', ')} FROM ${TABLE}`));
  }

  /** Deletes the task's file (and any unfinished download of it), then its row. */
  async delete(task: Task): Promise<number> {
    await deleteTaskFiles(task);
    const db = await this.database;
    return db.delete(TABLE, 'id = ?', [(task.id ?? task.url ?? null) as SqlValue]);
  }

  /** Deletes every row; gives how many there were. */
  async purge(): Promise<number> {
    const db = await this.database;
    return db.delete(TABLE);
  }
}

/** Removes a task's file and its partial download, when the task names a file we could have written. */
export async function deleteTaskFiles(task: Task): Promise<void> {
  const file = taskFileOrNull(task);
  if (!file) return;
  const { files } = platform();
  for (const path of [file, `${file}${PARTIAL_SUFFIX}`]) {
    if (await files.exists(path)) await files.delete(path);
  }
}

let shared: TaskDatabase | null = null;

/** The one task store of the app. */
export function taskDatabase(): TaskDatabase {
  shared ??= new TaskDatabase();
  return shared;
}
