/*
 * Checks the path of the workplace descriptions from the server's reply into the device's table
 * and back out. The groups go by layer: the table alone, then the reading of the server's reply,
 * then the repository that chooses between the two. The set-up gives each test its own in-memory
 * database and fake device, and `serve` scripts the server's answer. A repository fetch hands over
 * its list without waiting for the write-back, so the tests that look at the table after one call
 * `settle` first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { BadDataError } from '../../../core/errors';
import { WorkplaceDescription } from '../../../models/wpd/workplace_description';
import type { FakePlatform } from '../../../platform/fake';
import { FakeHttp } from '../../../platform/http';
import type { SqliteOpener } from '../../../platform/sqlite/database';
import { createMemorySqliteOpener } from '../../../platform/sqlite/memory';
import { CREATE_WPD_TABLE, WPD_DB_NAME, wpdDbProvider } from '../providers/wpd_db_provider';
import { WPD_URL, wireWpd, wpdDevice } from '../wpd_test_support';
import { Repository, WPD_LAST_UPDATED_KEY } from './wpd_repository';
import { captureConsole } from '../../../test/console';

let p: FakePlatform;
let opener: SqliteOpener;

beforeEach(async () => {
  // Kept in a variable so that the migration tests can create the same database file in another
  // version before the provider opens it.
  opener = createMemorySqliteOpener();
  p = await wpdDevice({ sqlite: opener });
});

const serve = (body: unknown) => p.http.on('GET', WPD_URL, FakeHttp.json(body));
const serverCalls = () => p.http.requestsTo(WPD_URL).length;
const storedTime = () => p.preferences.snapshot()[WPD_LAST_UPDATED_KEY];
const wpd = (id: number, extra: Record<string, unknown> = {}) => WorkplaceDescription.fromJson(wireWpd(id, extra));
/** Lets the write-back that nobody waits for reach the table. */
const settle = async () => {
  // The query's result does not matter. It goes to the same database as the write-back and so
  // completes behind it.
  await (await wpdDbProvider().database).query('SELECT 1');
};
/**
 * Turns the null of an empty table into an empty list; a test that is about that null calls the
 * provider's `fetch` directly.
 */
const storedIds = async () => ((await wpdDbProvider().fetch()) ?? []).map((w) => w.id);

describe('the table "wpd"', () => {
  it('has the twelve columns, in order', async () => {
    const db = await wpdDbProvider().database;
    const columns = await db.query('PRAGMA table_info(wpd)');
    expect(columns.map((c) => `${c.name} ${c.type}`)).toEqual([
      'id INTEGER', 'name TEXT', 'locations TEXT', 'sds_keys TEXT', 'revision_date TEXT', 'pictogram TEXT',
      'signalword TEXT', 'risk TEXT', 'writer TEXT', 'approved_by TEXT', 'status TEXT', 'languageId INTEGER',
    ]);
  });

  // A row holds lists and nested records as JSON text while the server sends them as values, so
  // `fromJson` has to give equal descriptions from both forms.
  it.each<[string, Record<string, unknown>]>([
    ['complete', {}],
    ['without pictograms, signal word, risk and status', { pictogram: null, signalword: undefined, risk: null, status: null }],
    ['with a signal word without value', { signalword: { content: 'Warning' } }],
  ])('gives back a description %s as read from the server', async (_what, extra) => {
    const original = wpd(7, extra);
    await wpdDbProvider().insert([original]);
    expect(await wpdDbProvider().fetch()).toEqual([original]);
    const db = await wpdDbProvider().database;
    const [row] = await db.query('SELECT languageId, pictogram FROM wpd');
    // `wpdRow` fills eleven of the twelve columns and leaves this one out.
    expect(row.languageId).toBeNull();
    // The text "null", not an SQL NULL: `wpdRow` passes the value through `JSON.stringify`.
    if (extra.pictogram === null) expect(row.pictogram).toBe('null');
  });

  it('replaces every row with a new list (read back in id order)', async () => {
    await wpdDbProvider().insert([wpd(1), wpd(2), wpd(3)]);
    await wpdDbProvider().insert([wpd(9), wpd(4)]);
    expect(await storedIds()).toEqual([4, 9]);
  });

  // The insert deletes rows 1 and 2 before it adds the new ones. The second 5 then breaks the
  // primary key, and the rollback of the transaction brings 1 and 2 back.
  it('keeps its previous rows when a new list holds one id twice', async () => {
    await wpdDbProvider().insert([wpd(1), wpd(2)]);
    await expect(wpdDbProvider().insert([wpd(5), wpd(5)])).rejects.toThrow();
    expect(await storedIds()).toEqual([1, 2]);
  });

  it('drops a row it cannot read and keeps the others', async () => {
    const log = captureConsole();
    await wpdDbProvider().insert([wpd(1), wpd(2)]);
    const db = await wpdDbProvider().database;
    // The stored text becomes ["x" without its closing bracket, which is not valid JSON. The
    // warning names the step and the kind of error, not the row's content.
    await db.execute("UPDATE wpd SET sds_keys = '[\"x\"' WHERE id = 1");
    expect(await storedIds()).toEqual([2]);
    expect(log.warnings()).toEqual(['reading a stored workplace description failed BadDataError']);
  });

  it('gives none when empty, also after clear', async () => {
    // Null rather than an empty list tells the repository that the table has no answer, so that it
    // goes on to the server.
    expect(await wpdDbProvider().fetch()).toBeNull();
    await wpdDbProvider().insert([wpd(1)]);
    expect(await wpdDbProvider().clear()).toBe(1);
    expect(await wpdDbProvider().fetch()).toBeNull();
  });

  // The current version is 3, so 2 takes the upgrade path and 4 the downgrade path; both lead to
  // `migration`.
  it.each([2, 4])('discards the rows of a file of version %i and keeps a usable table', async (old) => {
    const db = await opener.open(WPD_DB_NAME, {
      version: old,
      // This table has two of the twelve columns, so the insert of a full description below would
      // fail if it survived the migration.
      onCreate: async (x) => {
        await x.execute('CREATE TABLE wpd (id INTEGER PRIMARY KEY, name TEXT)');
        await x.execute("INSERT INTO wpd (id, name) VALUES (1, 'old')");
      },
    });
    await db.close();
    expect(await wpdDbProvider().fetch()).toBeNull();
    await wpdDbProvider().insert([wpd(3)]);
    expect(await storedIds()).toEqual([3]);
    // Also shows that the migration leaves no renamed copy of the old table behind.
    const tables = await (await wpdDbProvider().database).query("SELECT name FROM sqlite_master WHERE type = 'table'");
    expect(tables.map((t) => t.name)).toEqual(['wpd']);
  });

  it('gets a table also when an older file has none', async () => {
    // Records version 1 in the file but creates nothing, so the provider's open runs the migration
    // with no table to replace.
    const db = await opener.open(WPD_DB_NAME, { version: 1, onCreate: async () => {} });
    await db.close();
    expect(await wpdDbProvider().fetch()).toBeNull();
    expect(CREATE_WPD_TABLE).toMatch(/^CREATE TABLE wpd \(id INTEGER PRIMARY KEY, /);
  });
});

// These tests call the server's provider directly, so neither the table nor the sync time takes
// part. An empty list is an answer and null is none, which is why the expected ids keep the two
// apart.
describe('the server list', () => {
  it.each([
    ['skips entries that are not objects', { data: [wireWpd(1), 5, wireWpd(2)] }, [1, 2]],
    ['gives an empty list for an empty list', { data: [] }, []],
    ['gives none for an empty object', {}, null],
  ])('%s', async (_what, body, ids) => {
    serve(body);
    const list = await new Repository().wpdApiProvider.fetch();
    expect(list === null ? null : list.map((w) => w.id)).toEqual(ids);
  });

  // Each of these has to fail rather than give a shorter list. In the fourth case description 1 is
  // readable, yet leaving out 2 would let an incomplete list replace the stored one.
  it.each([
    ['a reply without "data"', FakeHttp.json({ status: 'ok' })],
    ['a list reply', FakeHttp.json([wireWpd(1)])],
    ['"data" of the wrong type', FakeHttp.json({ data: { id: 1 } })],
    ['a description of the wrong shape', FakeHttp.json({ data: [wireWpd(1), wireWpd(2, { locations: 'twelve' })] })],
    ['a proxy\'s page', { headers: { 'content-type': 'text/html' }, body: '<html>Sign in to the network</html>' }],
  ])('fails on %s as bad data', async (_what, reply) => {
    p.http.on('GET', WPD_URL, reply);
    await expect(new Repository().wpdApiProvider.fetch()).rejects.toBeInstanceOf(BadDataError);
  });
});

describe('Repository.fetch', () => {
  it('fills an empty table from the server without storing a time; then answers from the table', async () => {
    serve({ data: [wireWpd(1), wireWpd(2)] });
    const repo = new Repository();
    expect((await repo.fetch())?.map((w) => w.id)).toEqual([1, 2]);
    await settle();
    expect(storedTime()).toBeUndefined();
    expect(await storedIds()).toEqual([1, 2]);
    // A changed reply makes a wrong source visible: asking the server again would give 3 instead
    // of 1 and 2.
    serve({ data: [wireWpd(3)] });
    expect((await repo.fetch())?.map((w) => w.id)).toEqual([1, 2]);
    expect(serverCalls()).toBe(1);
    expect(await repo.lastUpdated()).toBeNull();
  });

  it('with update and a network asks the server alone, replaces the table and stores the time', async () => {
    // Description 1 is only on the device, so its absence from the answer and from the table shows
    // that the server's list replaced it and was not merged with it.
    await wpdDbProvider().insert([wpd(1)]);
    serve({ data: [wireWpd(4), wireWpd(5)] });
    const repo = new Repository();
    const before = Date.now();
    expect((await repo.fetch({ update: true }))?.map((w) => w.id)).toEqual([4, 5]);
    await settle();
    expect(await storedIds()).toEqual([4, 5]);
    const at = await repo.lastUpdated();
    expect(at?.getTime()).toBeGreaterThanOrEqual(before - 1);
  });

  it('keeps the table when the server list cannot be stored', async () => {
    const log = captureConsole();
    await wpdDbProvider().insert([wpd(1)]);
    // The repeated id makes the insert fail as a whole. The caller still gets both descriptions,
    // because the failed write-back is logged and not thrown; the table keeps 1.
    serve({ data: [wireWpd(2), wireWpd(2)] });
    expect((await new Repository().fetch({ update: true }))?.length).toBe(2);
    await settle();
    expect(await storedIds()).toEqual([1]);
    expect(log.warnings()).toEqual(['workplace descriptions: write-back failed SqliteError']);
  });
});
