/*
 * Runs the two SQLite-backed providers against in-memory databases and checks what ends up in the
 * files, not just what the calls return. Before a test, a new opener goes in as the platform's
 * SQLite and both providers forget the database they had open, so no rows pass from one test to
 * the next. The migration tests rest on this order: they create a file of another version through
 * the same opener and close it, and the provider meets it on its first access. The opener also
 * reports commits by database name, which lets tests count transactions.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Document } from '../../../models/tabrix/document';
import { Template } from '../../../models/tabrix/template';
import { installFakePlatform } from '../../../platform/fake';
import { createMemorySqliteOpener } from '../../../platform/sqlite/memory';
import type { SqliteOpener } from '../../../platform/sqlite/database';
import {
  DOCUMENTS_DB_NAME,
  documentsDatabaseProvider,
  resetDocumentsDatabaseProviderForTests,
} from './documents_db_provider';
import { TEMPLATES_DB_NAME, resetTemplatesDatabaseProviderForTests, templatesDatabaseProvider } from './templates_db_provider';
import { captureConsole } from '../../../test/console';

/**
 * Shared with the tests so that they can prepare a file under the same name before the provider
 * opens it.
 */
let opener: SqliteOpener;
/**
 * Database names, one entry per reported commit. Tests that count writes empty it after opening,
 * as creating tables may commit too.
 */
let commits: string[];

beforeEach(() => {
  commits = [];
  opener = createMemorySqliteOpener({ onCommit: (name) => commits.push(name) });
  installFakePlatform({ sqlite: opener });
  // The open database is held outside the provider instance. Without the resets, a later test
  // would still talk to the database of an earlier opener.
  resetDocumentsDatabaseProviderForTests();
  resetTemplatesDatabaseProviderForTests();
});

/**
 * The default carries a template and two lists, so a round trip shows which of them survive
 * storage. `extra` is spread last and overrides any default.
 */
const doc = (id: number, extra: Record<string, unknown> = {}) =>
  Document.fromJson({
    id,
    title: `Document ${id}`,
    template_id: 201,
    language: 4,
    published: 0,
    history: 0,
    system: 1,
    updated_at: '2024-03-05T09:30:00.123Z',
    checkdate: '2024-03-01',
    template: { id: 201, title: 'Chemical risk' },
    sds: [{ id: 60001, name: 'Acetone' }],
    locations: [{ id: 1014, name: 'Chemical Store' }],
    ...extra,
  });

const template = (id: number, extra: Record<string, unknown> = {}) =>
  Template.fromJson({ id, title: `Template ${id}`, language: 4, created_at: '2024-01-02T08:00:00.000Z', ...extra });

/**
 * Filtered by name because one hook reports the commits of both databases.
 */
const documentCommits = () => commits.filter((n) => n === DOCUMENTS_DB_NAME).length;

describe('the documents database', () => {
  it('creates both tables in a new file and gives nothing while empty', async () => {
    const db = await documentsDatabaseProvider().database;
    const columns = await db.query('PRAGMA table_info(tabrix_documents)');
    // The order counts here. `system` stands last, which is also where SQLite puts a column added
    // to an existing table.
    expect(columns.map((c) => c.name)).toEqual([
      'id', 'title', 'template_id', 'language', 'document_key', 'version_no', 'history', 'old_published',
      'published', 'updated_at', 'checkdate', 'template', 'sds', 'locations', 'system',
    ]);
    expect((await db.query('PRAGMA table_info(tabrix_documents_connections)')).map((c) => c.name)).toEqual([
      'id', 'company_id', 'document_id', 'connection_id', 'connection_type',
    ]);
    expect(await documentsDatabaseProvider().fetch()).toBeNull();
  });

  it('reads a document back with its lists, no template and null connections', async () => {
    const original = doc(7);
    await documentsDatabaseProvider().insert([original]);
    const reply = await documentsDatabaseProvider().fetch();
    expect(reply?.data).toHaveLength(1);
    const [row] = reply!.data as Record<string, unknown>[];
    // These are raw rows: the list is JSON text, and the template given to `insert` is not stored,
    // so it reads as null.
    expect(row).toMatchObject({ template: null, connections: null, sds: '[{"id":60001,"name":"Acetone"}]' });
    const back = Document.fromJson(row);
    expect(back.template).toBeUndefined();
    expect(back.sds).toEqual(original.sds);
    expect(back.toJson()).toEqual({ ...original.toJson(), template: null });
  });

  it('groups stored connection rows by document', async () => {
    const provider = documentsDatabaseProvider();
    await provider.insert([doc(1), doc(2)]);
    const db = await provider.database;
    // Written straight to the table, since `insert` takes documents. Both rows belong to document
    // 2, so document 1 must show null rather than an empty list.
    await db.insert('tabrix_documents_connections', { id: 'a', document_id: 2, connection_id: 9, connection_type: 'location' });
    await db.insert('tabrix_documents_connections', { id: 'b', document_id: 2, connection_id: 3001, connection_type: 'sds_key' });
    const rows = (await provider.fetch())!.data as Record<string, unknown>[];
    expect(rows[0].connections).toBeNull();
    expect((rows[1].connections as { id: string }[]).map((c) => c.id)).toEqual(['a', 'b']);
    // The count covers the two documents alone; the connection rows outlive a clear.
    expect(await provider.clear()).toBe(2);
    expect(await db.query('SELECT id FROM tabrix_documents_connections')).toHaveLength(2);
  });

  it('writes 4,500 documents in three transactions and replaces a document stored again', async () => {
    const provider = documentsDatabaseProvider();
    await provider.database;
    // Opening is awaited first, so the count below starts after the tables exist.
    commits.length = 0;
    await provider.insert(Array.from({ length: 4500 }, (_, i) => doc(i + 1)));
    // With batches of equal size, three commits mean 1,500 to 2,249 rows a batch: 1,499 would need
    // a fourth commit, and 2,250 would need two.
    expect(documentCommits()).toBe(3);
    await provider.insert([doc(3, { title: 'Changed' })]);
    const rows = (await provider.fetch())!.data as Record<string, unknown>[];
    // Ids run from 1 to 4,500, so index 2 is id 3. The unchanged length shows a replacement, not a
    // second row.
    expect(rows).toHaveLength(4500);
    expect(rows[2].title).toBe('Changed');
    commits.length = 0;
    await provider.insert([]);
    expect(documentCommits()).toBe(0);
  });

  it('keeps old_published of any type as a value SQLite can hold', async () => {
    const provider = documentsDatabaseProvider();
    // SQLite cannot bind an object, so it becomes JSON text, while a string and a number keep
    // their own type.
    await provider.insert([doc(1, { old_published: { at: 1 } }), doc(2, { old_published: 'x' }), doc(3, { old_published: 4 })]);
    const rows = (await provider.fetch())!.data as Record<string, unknown>[];
    expect(rows.map((r) => r.old_published)).toEqual(['{"at":1}', 'x', 4]);
  });

  it('drops a stored row that no longer reads as a document, and keeps the rest', async () => {
    const log = captureConsole();
    const provider = documentsDatabaseProvider();
    await provider.insert([doc(1), doc(2)]);
    const db = await provider.database;
    // Spoils one row behind the provider's back. The row stays in the table and is left out on
    // reading, with one warning.
    await db.execute('UPDATE tabrix_documents SET sds = ? WHERE id = 1', ['not json']);
    const rows = (await provider.fetch())!.data as Record<string, unknown>[];
    expect(rows.map((r) => r.id)).toEqual([2]);
    expect(log.warnings()).toEqual(['reading a stored risk-assessment document failed BadDataError']);
  });

  it.each([1, 2])('keeps the rows of a version-%i file and adds the column system', async (version) => {
    // The file must be closed before the provider's first access, so that the provider's own
    // opening runs the upgrade.
    const old = await opener.open(DOCUMENTS_DB_NAME, {
      version,
      onCreate: async (db) => {
        await db.execute(
          'CREATE TABLE tabrix_documents (id INTEGER PRIMARY KEY, title TEXT, template_id INTEGER, language INTEGER, document_key INTEGER, version_no INTEGER, history INTEGER, old_published INTEGER, published INTEGER, updated_at TEXT, checkdate TEXT, template TEXT, sds TEXT, locations TEXT)',
        );
        await db.execute('CREATE TABLE tabrix_documents_connections (id TEXT PRIMARY KEY, company_id INTEGER, document_id INTEGER, connection_id INTEGER, connection_type TEXT)');
      },
    });
    // Both lists are valid JSON because a row that does not read as a document would be dropped
    // instead of returned.
    await old.insert('tabrix_documents', { id: 4, title: 'Kept', sds: '[]', locations: '[]' });
    await old.close();
    const rows = (await documentsDatabaseProvider().fetch())!.data as Record<string, unknown>[];
    expect(rows).toEqual([expect.objectContaining({ id: 4, title: 'Kept', system: null })]);
    const db = await documentsDatabaseProvider().database;
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 3 }]);
  });

  it('leaves a newer file as it is and marks it version 3', async () => {
    // Version 5 is above the provider's 3, so this opening is a downgrade. The `extra` column in
    // the result proves that the table was not rebuilt; just the version number changes.
    const newer = await opener.open(DOCUMENTS_DB_NAME, {
      version: 5,
      onCreate: async (db) => {
        await db.execute('CREATE TABLE tabrix_documents (id INTEGER PRIMARY KEY, title TEXT, sds TEXT, locations TEXT, system INTEGER, extra TEXT)');
        await db.execute('CREATE TABLE tabrix_documents_connections (id TEXT PRIMARY KEY, document_id INTEGER)');
      },
    });
    await newer.insert('tabrix_documents', { id: 1, title: 'Newer', sds: '[]', locations: '[]', system: 2 });
    await newer.close();
    const rows = (await documentsDatabaseProvider().fetch())!.data as Record<string, unknown>[];
    expect(rows).toEqual([expect.objectContaining({ id: 1, system: 2, extra: null })]);
    expect(await (await documentsDatabaseProvider().database).query('PRAGMA user_version')).toEqual([{ user_version: 3 }]);
  });

  it('opens once for callers that arrive together', async () => {
    const provider = documentsDatabaseProvider();
    // Neither call waits for the other, so the second arrives while the first is still opening.
    // Both must get the very same handle.
    const [a, b] = await Promise.all([provider.database, documentsDatabaseProvider().database]);
    expect(a).toBe(b);
  });
});

describe('the templates database', () => {
  it('gives nothing while empty, and stores templates without their fields', async () => {
    const provider = templatesDatabaseProvider();
    expect(await provider.fetch()).toBeNull();
    // `fields` has no column in the table. `templateRow` turns the keys of `toJson` into columns,
    // so the insert works because `toJson` leaves the fields out.
    const withFields = Template.fromJson({
      ...template(3).toJson(),
      fields: [{ id: 1, code_name: 'text', params: {} }],
    });
    await provider.insert([template(5), withFields]);
    const reply = await provider.fetch();
    const back = (reply!.data as Record<string, unknown>[]).map((r) => Template.fromJson(r));
    // Inserted as 5, 3 but read as 3, 5: the integer primary key is SQLite's row id, and the plain
    // scan follows it.
    expect(back.map((t) => t.id)).toEqual([3, 5]);
    expect(back[0].fields).toBeUndefined();
    expect(back[0].toJson()).toEqual(withFields.toJson());
  });

  it('replaces a template with the same id and writes a list in one transaction', async () => {
    const provider = templatesDatabaseProvider();
    await provider.database;
    commits.length = 0;
    // Id 1 occurs twice in one list; rows are written in list order, so the later title wins and
    // two rows remain.
    await provider.insert([template(1), template(2), template(1, { title: 'Again' })]);
    expect(commits.filter((n) => n === TEMPLATES_DB_NAME)).toHaveLength(1);
    const rows = (await provider.fetch())!.data as Record<string, unknown>[];
    expect(rows.map((r) => r.title)).toEqual(['Again', 'Template 2']);
    await provider.insert([]);
    expect(await provider.clear()).toBe(2);
  });

  it('leaves the table as it was when one statement of the batch fails', async () => {
    const provider = templatesDatabaseProvider();
    await provider.insert([template(1)]);
    // The replaced `toJson` names a column the table lacks, so this row's statement fails.
    // Template 3 comes before it in the list, and its absence below shows the rollback.
    const bad = Object.assign(template(2), { toJson: () => ({ id: 2, no_such_column: 1 }) });
    await expect(provider.insert([template(3), bad])).rejects.toThrow();
    const rows = (await provider.fetch())!.data as Record<string, unknown>[];
    expect(rows.map((r) => r.id)).toEqual([1]);
  });

  // With the provider at version 2, a file of version 1 takes the upgrade path and one of version
  // 3 the downgrade path. Both run the same `migration`.
  it.each([1, 3])('discards the templates of a version-%i file', async (version) => {
    const old = await opener.open(TEMPLATES_DB_NAME, {
      version,
      onCreate: async (db) => {
        await db.execute('CREATE TABLE tabrix_templates (id INTEGER PRIMARY KEY, title TEXT)');
      },
    });
    await old.insert('tabrix_templates', { id: 1, title: 'Old' });
    await old.close();
    expect(await templatesDatabaseProvider().fetch()).toBeNull();
    const db = await templatesDatabaseProvider().database;
    // The old table had two columns, so 17 proves that the current schema was created. The next
    // check makes sure no table with the `_old` name stays beside it.
    expect(await db.query('PRAGMA table_info(tabrix_templates)')).toHaveLength(17);
    expect(await db.query("SELECT name FROM sqlite_master WHERE name = 'tabrix_templates_old'")).toEqual([]);
  });
});
