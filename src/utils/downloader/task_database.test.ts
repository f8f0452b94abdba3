/*
 * Runs the download task store against a fake platform, so both SQLite rows and document files can
 * be inspected after each call. The first group checks the number stored for each status, since
 * the later groups read and write those numbers directly in SQL. The middle group drives
 * `TaskDatabase` through its own methods and drops to raw SQL where a row must hold something that
 * `insert` would never write. The last group creates the database file under another version
 * before the store's first use, so that opening it runs `migrateTasks`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import { Task, TaskStatus, convertIntFromStatus, statusFromInt } from './task';
import { TASK_DB_NAME, TaskDatabase } from './task_database';
import { captureConsole } from '../../test/console';

let p: FakePlatform;
let store: TaskDatabase;

// The store opens its database on first use, not in its constructor, so a test can still put an
// older or newer file in place after this hook. Building the store directly also avoids the
// instance `taskDatabase()` keeps for the life of the module, which would carry its open database
// from one test into the next.
beforeEach(() => {
  p = installFakePlatform();
  store = new TaskDatabase();
});

/**
 * `fields` is spread last, so a key given as undefined still replaces the default: `sds(1, {
 * headers: undefined })` has no headers at all.
 */
function sds(n: number, fields: Partial<Task> = {}): Task {
  return new Task({
    id: `7_${n}_sds`,
    url: `https://app.example/api/document/v1/sds/${n}/pdf`,
    headers: { 'Content-Type': 'application/pdf' },
    fileName: `sds${n}.pdf`,
    path: '7',
    ...fields,
  });
}

describe('task status codes', () => {
  it('maps members and codes both ways, a missing status stored as queued', () => {
    expect(
      [undefined, 'queue', 'downloading', 'success', 'failed'].map((s) =>
        convertIntFromStatus(s as TaskStatus),
      ),
    ).toEqual([1, 1, 2, 3, 4]);
    // Codes are compared strictly, so the text '3' gives no status although the number 3 means
    // success.
    expect([1, 2, 3, 4, 0, 5, '3', null].map(statusFromInt)).toEqual([
      'queue',
      'downloading',
      'success',
      'failed',
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });
});

describe('TaskDatabase', () => {
  it('replaces a row with the same id, and stores a task without id under its address', async () => {
    await store.insert(sds(1, { status: TaskStatus.queue }));
    await store.insert(
      sds(1, {
        status: TaskStatus.failed,
        error: 'server answered 404',
        path: '8',
        headers: { A: 'b' },
      }),
    );
    // With neither id nor status, this task gets its address as its key and code 1, which is why
    // the queued list below finds it.
    await store.insert(
      new Task({ url: 'https://app.example/x.pdf', fileName: 'x.pdf', path: '1' }),
    );

    const failed = await store.getTasksWithStatus(TaskStatus.failed);
    expect(failed).toHaveLength(1);
    expect(failed[0]).toMatchObject({
      id: '7_1_sds',
      path: '8',
      error: 'server answered 404',
      headers: { A: 'b' },
    });
    expect((await store.getTasksWithStatus(TaskStatus.queue)).map((t) => t.id)).toEqual([
      'https://app.example/x.pdf',
    ]);
    expect(await store.getTasksWithStatus(TaskStatus.success)).toEqual([]);
  });

  it('never keeps a credential: an Authorization header is dropped on the way in and out', async () => {
    await store.insert(
      sds(1, { headers: { Authorization: 'Bearer secret', 'Content-Type': 'application/pdf' } }),
    );
    const db = await store.database;
    const [row] = await db.query('SELECT headers FROM tasks');
    expect(row.headers).toBe('{"Content-Type":"application/pdf"}');

    // Raw SQL bypasses `toDb`, which would have removed the header before storing. What is left to
    // prove is that reading cleans it too, whatever the case of the header's name.
    await db.execute('UPDATE tasks SET headers = ?', ['{"authorization":"JWT old","X":"1"}']);
    const [task] = await store.getTasksWithStatus(TaskStatus.queue);
    expect(task.headers).toEqual({ X: '1' });
  });

  it('reads the text null as no headers, and drops a row whose headers are not an object', async () => {
    const log = captureConsole();
    await store.insert(sds(1, { headers: undefined }));
    await store.insert(sds(2));
    const db = await store.database;
    // `[1]` is valid JSON but an array, so `Task.fromDb` throws and `tasksOf` skips that row while
    // still returning the other one.
    await db.execute("UPDATE tasks SET headers = '[1]' WHERE id = '7_2_sds'");
    const tasks = await store.getTasksWithStatus(TaskStatus.queue);
    expect(tasks.map((t) => [t.id, t.headers])).toEqual([['7_1_sds', undefined]]);
    expect(log.warnings()).toEqual(['download task store: dropped an unreadable row task headers are not an object']);
  });

  it('marks a finished download, and leaves everything alone for an unknown id', async () => {
    await store.insert(sds(1));
    await store.updateTaskStatus('7_1_sds');
    await store.updateTaskStatus('7_9_sds');
    expect((await store.getTasksWithStatus(TaskStatus.success)).map((t) => t.id)).toEqual([
      '7_1_sds',
    ]);
    expect(await store.getAllTasks()).toHaveLength(1);
  });

  it('deletes the file and its unfinished download with the row; a missing file still deletes the row', async () => {
    await p.files.write('7/sds1.pdf', new Uint8Array([1]));
    await p.files.write('7/sds1.pdf.part', new Uint8Array([1]));
    await store.insert(sds(1));
    await store.insert(sds(2));
    // The file is found from the path and name of the task passed in, not from the stored row, so
    // an equal task built afresh is enough.
    expect(await store.delete(sds(1))).toBe(1);
    expect(await store.delete(sds(2))).toBe(1);
    expect(p.files.snapshot()).toEqual({});
    expect(await store.getAllTasks()).toEqual([]);
  });

  it('does not touch a file outside the documents folders when a row names one', async () => {
    await p.files.write('secret.txt', new Uint8Array([1]));
    // An empty path leaves no folder segment, so `taskFileOrNull` gives null and file deletion is
    // skipped.
    await store.insert(sds(1, { path: '', fileName: 'secret.txt' }));
    await store.delete(sds(1, { path: '', fileName: 'secret.txt' }));
    expect(p.files.snapshot()).toEqual({ 'secret.txt': 1 });
  });

  it('purges every row', async () => {
    await store.insert(sds(1));
    await store.insert(sds(2, { status: TaskStatus.success }));
    expect(await store.purge()).toBe(2);
    expect(await store.getAllTasks()).toEqual([]);
  });
});

describe('version change', () => {
  async function writeVersion1(
    rows: unknown[][],
    columns = 'id TEXT PRIMARY KEY, fileName TEXT, headers TEXT, path TEXT, status INTEGER, url TEXT, error TEXT',
  ) {
    // Must be closed before the store is used; the store then opens the same name at version 2 and
    // finds version 1.
    const old = await p.sqlite.open(TASK_DB_NAME, {
      version: 1,
      onCreate: async (db) => {
        await db.execute(`CREATE TABLE tasks (${columns})`);
      },
    });
    // Takes the first word of each column definition, so "id TEXT PRIMARY KEY" gives "id". Each
    // row must list its values in that same order.
    const names = columns.split(',').map((c) => c.trim().split(' ')[0]);
    for (const row of rows) {
      await old.execute(
        `INSERT INTO tasks (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
        row as never,
      );
    }
    await old.close();
  }

  // Row 7_4 has code 2, a download that was running; the migration reads codes 3, 4 and 1 in turn,
  // so it is left behind.
  it('carries received, failed and queued tasks into the new table, received first, without credentials', async () => {
    const h = '{"Content-Type":"application/pdf","Authorization":"Bearer old"}';
    await writeVersion1([
      ['7_1_sds', 'sds1.pdf', h, '7', 1, 'https://a/1', null],
      ['7_2_sds', 'sds2.pdf', h, '7', 4, 'https://a/2', 'server answered 404'],
      ['7_3_sds', 'sds3.pdf', h, '7', 3, 'https://a/3', null],
      ['7_4_sds', 'sds4.pdf', h, '7', 2, 'https://a/4', null],
      ['7_5_sds', 'sds5.pdf', 'null', '7', 3, 'https://a/5', null],
    ]);

    const db = await store.database;
    // A table with a text primary key still numbers its rows, so this order shows the sequence in
    // which the migration inserted them.
    const rows = await db.query('SELECT * FROM tasks ORDER BY rowid');
    expect(rows.map((r) => [r.id, r.status])).toEqual([
      ['7_3_sds', 3],
      ['7_5_sds', 3],
      ['7_2_sds', 4],
      ['7_1_sds', 1],
    ]);
    expect(rows.every((r) => !String(r.headers).includes('Authorization'))).toBe(true);
    expect(rows.find((r) => r.id === '7_2_sds')).toMatchObject({
      error: 'server answered 404',
      url: 'https://a/2',
      path: '7',
    });
    const [version] = await db.query('PRAGMA user_version');
    expect(version.user_version).toBe(2);
    expect(await db.query("SELECT name FROM sqlite_master WHERE name = 'tasks_old'")).toEqual([]);
  });

  it('copes with an old table that lacks columns', async () => {
    await writeVersion1(
      [['7_1_sds', 'sds1.pdf', '7', 3, 'https://a/1']],
      'id TEXT PRIMARY KEY, fileName TEXT, path TEXT, status INTEGER, url TEXT',
    );
    // The absent `headers` and `error` columns are selected as NULL during the migration, which
    // reads back as undefined.
    const [task] = await store.getTasksWithStatus(TaskStatus.success);
    expect(task).toMatchObject({
      id: '7_1_sds',
      fileName: 'sds1.pdf',
      path: '7',
      headers: undefined,
      error: undefined,
    });
  });

  it('makes the table when an old file has none', async () => {
    const old = await p.sqlite.open(TASK_DB_NAME, { version: 1, onCreate: async () => {} });
    await old.close();
    await store.insert(sds(1));
    expect(await store.getAllTasks()).toHaveLength(1);
  });

  it('runs on a downgrade from a newer version too', async () => {
    const newer = await p.sqlite.open(TASK_DB_NAME, {
      version: 3,
      onCreate: async (db) => {
        await db.execute(
          'CREATE TABLE tasks (id TEXT PRIMARY KEY, fileName TEXT, headers TEXT, path TEXT, status INTEGER, url TEXT, error TEXT, extra TEXT)',
        );
        await db.execute(
          "INSERT INTO tasks VALUES ('7_1_sds', 'sds1.pdf', 'null', '7', 3, 'https://a/1', NULL, 'x')",
        );
      },
    });
    await newer.close();
    const db = await store.database;
    const columns = (await db.query('PRAGMA table_info(tasks)')).map((c) => c.name);
    // The table is rebuilt rather than altered, so `extra` disappears while the row itself
    // survives.
    expect(columns).toEqual(['id', 'fileName', 'headers', 'path', 'status', 'url', 'error']);
    expect(await store.getTasksWithStatus(TaskStatus.success)).toHaveLength(1);
  });
});
