/*
 * Runs the exposure database provider against an in-memory SQLite. Each test starts with a new
 * opener, writes through the provider's own methods, and checks the outcome either through `fetch`
 * or by raw SQL on the same shared connection. The provider and its opening are shared by the
 * whole process, so a test that prepares a file by itself must reset them before the provider
 * opens that file.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Exposure } from '../../models/exposures/exposure';
import { ExposureTemplate } from '../../models/exposures/exposure_template';
import { ExposureTemplateType } from '../../models/exposures/exposure_template_type';
import type { SqliteOpener } from '../../platform/sqlite/database';
import { createMemorySqliteOpener } from '../../platform/sqlite/memory';
import { EXPOSURE_DB_NAME, exposureDBProvider, resetExposureDBProviderForTests } from './exposure_db_provider';
import { exposureDevice, wireExposure } from './exposure_test_support';
import { captureConsole } from '../../test/console';

/**
 * Kept outside `beforeEach` because the version test opens the same file with it before the
 * provider does.
 */
let opener: SqliteOpener;

beforeEach(async () => {
  opener = createMemorySqliteOpener();
  await exposureDevice({ sqlite: opener });
});

const exposure = (uid: number, extra: Record<string, unknown> = {}) =>
  Exposure.fromJson(wireExposure(uid, extra));

/**
 * SQLite adds a row to sqlite_master for each table it creates, so ordering by rowid shows the
 * order of the CREATE statements in `createDB`.
 */
async function tables(): Promise<string[]> {
  const db = await exposureDBProvider().database;
  const rows = await db.query("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid");
  return rows.map((r) => String(r.name));
}

describe('the exposure database', () => {
  it('is created with its four tables, in order', async () => {
    expect(await tables()).toEqual(['exposures_legacy', 'exposures', 'exposure_template_types', 'exposure_templates']);
  });

  it('gives none when empty, and reads back what it stored by ascending uid', async () => {
    const db = exposureDBProvider();
    expect(await db.fetch()).toBeNull();
    // Stored as 9, then 2. The query in `fetch` has no ORDER BY; uid is the INTEGER PRIMARY KEY
    // and thus the rowid, which is the order a plain table scan follows.
    await db.insert([exposure(9), exposure(2, { field_data: '{"k":"v"}', exposed_user: null, exposure_plan: null })]);
    const back = (await db.fetch())!;
    expect(back.map((e) => e.uid)).toEqual([2, 9]);
    expect(back[0]).toMatchObject({ fieldData: { k: 'v' }, exposedUser: null, exposurePlan: null, products: [{ id: 1 }] });
    expect(back[1].exposurePlan).toEqual({ workplace: { name: 'Lab' } });
  });

  it('writes empty JSON values as the text "null"', async () => {
    await exposureDBProvider().insert([exposure(1, { exposed_user: null })]);
    const db = await exposureDBProvider().database;
    // Read raw, because `fetch` would turn the text back into null. `exposureRow` stringifies a
    // missing value as well, so the column holds four letters and not an SQL NULL.
    const [row] = await db.query('SELECT field_data, exposed_user, products FROM exposures');
    expect(row).toEqual({ field_data: 'null', exposed_user: 'null', products: '[{"id":1}]' });
  });

  it('replaces the stored rows in chunks: 2,500 rows in, the old ones gone', async () => {
    const db = exposureDBProvider();
    await db.insert([exposure(99_999)]);
    // With chunks of 2000 this takes two transactions, uid 1 to 2000 and 2001 to 2500. Only the
    // first deletes old rows; if the second did too, just 500 would be left.
    await db.insert(Array.from({ length: 2500 }, (_, i) => exposure(i + 1)));
    const back = (await db.fetch())!;
    expect(back).toHaveLength(2500);
    expect(back.some((e) => e.uid === 99_999)).toBe(false);
  });

  it('keeps the later of two exposures with one uid, and keeps its rows on an empty list', async () => {
    const db = exposureDBProvider();
    // Both rows are in one batch and share the primary key, so the 'replace' conflict rule lets
    // the later one win.
    await db.insert([exposure(1, { title: 'first' }), exposure(1, { title: 'later' })]);
    // The chunk loop does not run for an empty list, so the delete inside its first round does not
    // happen either.
    await db.insert([]);
    expect((await db.fetch())!.map((e) => e.title)).toEqual(['later']);
  });

  it('drops a stored row it cannot read and keeps the others', async () => {
    const log = captureConsole();
    const db = exposureDBProvider();
    await db.insert([exposure(1), exposure(2)]);
    const raw = await db.database;
    // Breaks the JSON of one row behind the provider's back. The expected warning carries the kind
    // of error only, not the row's content.
    await raw.execute("UPDATE exposures SET products = '{' WHERE uid = 1");
    expect((await db.fetch())!.map((e) => e.uid)).toEqual([2]);
    expect(log.warnings()).toEqual(['reading a stored exposure failed BadDataError']);
  });

  it('writes template types and templates, and clear empties all four tables', async () => {
    const db = exposureDBProvider();
    await db.insert([exposure(1)]);
    await db.insertTemplateTypes([new ExposureTemplateType({ id: 5, title: 'T', useForMigration: true })]);
    await db.insertTemplate(new ExposureTemplate(5, [{ key: 1, code_name: 'text' }]));
    const raw = await db.database;
    expect(await raw.query('SELECT uid, title, use_for_migration FROM exposure_template_types')).toEqual([
      { uid: 5, title: 'T', use_for_migration: 1 },
    ]);
    expect(await raw.query('SELECT * FROM exposure_templates')).toEqual([{ uid: 5, fields: '[{"key":1,"code_name":"text"}]' }]);
    // The provider has no method that fills this table, so the row is put in by raw SQL to give
    // `clear` something to delete.
    await raw.insert('exposures_legacy', { wid: 1, title: 'old' });
    await db.clear();
    for (const table of ['exposures', 'exposures_legacy', 'exposure_template_types', 'exposure_templates']) {
      expect(await raw.query(`SELECT * FROM ${table}`)).toEqual([]);
    }
  });

  // The current version is 3, so a file of version 2 takes the upgrade path and one of version 4
  // the downgrade path; both lead to `migration`.
  it.each([2, 4])('drops every table of a version %i file and creates them empty', async (version) => {
    const old = await opener.open(EXPOSURE_DB_NAME, {
      version,
      // Only two of the four tables exist in this file, so `migration` also has to cope with
      // dropping tables that are not there.
      onCreate: async (db) => {
        await db.execute('CREATE TABLE exposures (uid INTEGER PRIMARY KEY, title TEXT)');
        await db.execute('CREATE TABLE exposures_legacy (wid INTEGER PRIMARY KEY)');
      },
    });
    await old.insert('exposures', { uid: 1, title: 'old' });
    await old.close();
    // Forgets the shared opening, so the next access runs `init` and meets the old file with
    // version 3.
    resetExposureDBProviderForTests();

    expect(await exposureDBProvider().fetch()).toBeNull();
    expect(await tables()).toEqual(['exposures_legacy', 'exposures', 'exposure_template_types', 'exposure_templates']);
    const db = await exposureDBProvider().database;
    // The old table had only uid and title; finding this column proves the table was made anew and
    // not merely emptied.
    expect((await db.query('PRAGMA table_info(exposures)')).map((c) => c.name)).toContain('exposure_plan');
  });
});
