/*
 * Runs the stored-text provider against an in-memory SQLite opener to pin down how rows are keyed,
 * read, replaced, written in chunks, cleared and migrated. Before each test a new opener is
 * installed on a fake platform and the process-wide provider is dropped, so the next
 * `languageDbProvider()` call opens that opener's database. The version tests prepare a file
 * through the same opener before the provider first touches it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LanguagePost } from '../../models/language/language_post';
import { installFakePlatform } from '../../platform/fake';
import type { SqliteOpener } from '../../platform/sqlite/database';
import { createMemorySqliteOpener } from '../../platform/sqlite/memory';
import {
  LANGUAGE_DB_NAME,
  LanguageDbProvider,
  languageDbProvider,
  resetLanguageDbProviderForTests,
} from './language_db_provider';

const text = (page: number, post: number, content: string, language = 4) =>
  new LanguagePost(page, post, language, content);

let sqlite: SqliteOpener;
let commits: string[];

// The platform has to be in place before the first `languageDbProvider()` call, because the
// constructor already starts opening. Without the reset, the handle from the previous test would
// be reused.
beforeEach(() => {
  commits = [];
  sqlite = createMemorySqliteOpener({ onCommit: (name) => commits.push(name) });
  installFakePlatform({ sqlite });
  resetLanguageDbProviderForTests();
});

/**
 * Reads the raw rows, ids included, without going through `LanguagePost` parsing.
 */
async function rowsOf() {
  const db = await languageDbProvider().database;
  return db.query(`SELECT id, page, post, language, content FROM language ORDER BY id`);
}

describe('LanguageDbProvider', () => {
  it('is one provider with one open database', async () => {
    expect(languageDbProvider()).toBe(languageDbProvider());
    // A second instance gets the same handle because the opening is held by the class, not by the
    // instance.
    expect(await languageDbProvider().database).toBe(await new LanguageDbProvider().database);
  });

  // The table does hold a row for page 350, but in language 2, so null here proves the language
  // filter and not just an empty table.
  it('gives nothing while no text of the language is stored', async () => {
    await languageDbProvider().insert([text(350, 207, 'Logga in', 2)]);
    expect(await languageDbProvider().fetchLanguages([350], 4)).toBeNull();
  });

  it('reads page by page in list order, a page listed twice twice', async () => {
    const db = languageDbProvider();
    await db.insert([text(437, 1, 'Proposed'), text(350, 207, 'Log in'), text(86, 148, 'None')]);
    // The requested order differs from the insertion order, page 437 is asked for twice, and page
    // 999 has no rows and adds nothing.
    const posts = await db.fetchLanguages([86, 437, 350, 437, 999], 4);
    expect(posts?.map((p) => `${p.page}/${p.post}`)).toEqual([
      '86/148',
      '437/1',
      '350/207',
      '437/1',
    ]);
    expect(posts?.[2]).toEqual(text(350, 207, 'Log in'));
  });

  it('keeps one row per language, page and post, with the newer text', async () => {
    const db = languageDbProvider();
    await db.insert([text(350, 3, 'Old'), text(350, 3, 'Mina', 2)]);
    // Builds the id `4_350_3` again and so replaces that row; the language 2 text has the id
    // `2_350_3` and is untouched.
    await db.insert([text(350, 3, 'New')]);
    expect(await rowsOf()).toEqual([
      { id: '2_350_3', page: 350, post: 3, language: 2, content: 'Mina' },
      { id: '4_350_3', page: 350, post: 3, language: 4, content: 'New' },
    ]);
  });

  it('stores a text without content as one without content', async () => {
    await languageDbProvider().insert([new LanguagePost(350, 210, 4, undefined)]);
    const [post] = (await languageDbProvider().fetchLanguages([350], 4)) ?? [];
    expect(post.content).toBeUndefined();
  });

  it('writes 4,500 texts as three transactions', async () => {
    const db = languageDbProvider();
    // Waits for the opening first, so that any commit it makes is cleared from the list and only
    // those of `insert` are counted.
    await db.database;
    commits.length = 0;
    // With chunks of 2000 the slices hold 2000, 2000 and 500 texts. Each post number is distinct,
    // so no row replaces another and all 4500 can be read back.
    const posts = Array.from({ length: 4500 }, (_, i) => text(353, i, `t${i}`));
    await db.insert(posts);
    expect(commits).toEqual([LANGUAGE_DB_NAME, LANGUAGE_DB_NAME, LANGUAGE_DB_NAME]);
    expect(await db.fetchLanguages([353], 4)).toHaveLength(4500);
  });

  it('clears everything and counts what it deleted', async () => {
    const db = languageDbProvider();
    await db.insert([text(350, 1, 'a'), text(350, 2, 'b', 2)]);
    expect(await db.clear()).toBe(2);
    expect(await db.fetchLanguages([350], 4)).toBeNull();
  });

  // The provider opens at version 3, so a file at 2 takes the upgrade path and one at 4 the
  // downgrade path; both end in `migrate`.
  it.each([
    ['an older', 2],
    ['a newer', 4],
  ])('drops the stored texts of %s version', async (_, version) => {
    // The old table has the current columns and a row the fetch below would match, so null can
    // only mean that the row was discarded.
    const old = await sqlite.open(LANGUAGE_DB_NAME, {
      version,
      onCreate: async (db) => {
        await db.execute(
          'CREATE TABLE language (id TEXT PRIMARY KEY, page INT, post INT, language INT, content TEXT)',
        );
        await db.execute("INSERT INTO language VALUES ('4_350_207', 350, 207, 4, 'Log in')");
      },
    });
    await old.close();

    expect(await languageDbProvider().fetchLanguages([350], 4)).toBeNull();
    const tables = await (
      await languageDbProvider().database
    ).query("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");
    // The migration may leave no table behind under another name.
    expect(tables).toEqual([{ name: 'language' }]);
    const [{ user_version }] = await (
      await languageDbProvider().database
    ).query('PRAGMA user_version');
    expect(user_version).toBe(3);
  });

  it('opens an older file that never had the table', async () => {
    // The empty `onCreate` leaves a file that has a version number but no table, so the insert
    // works only if the migration creates one.
    await (await sqlite.open(LANGUAGE_DB_NAME, { version: 1, onCreate: async () => {} })).close();
    await languageDbProvider().insert([text(350, 207, 'Log in')]);
    expect(await languageDbProvider().fetchLanguages([350], 4)).toHaveLength(1);
  });

  it('tries the open again after it failed', async () => {
    let failures = 1;
    const flaky: SqliteOpener = {
      ...sqlite,
      // The first call sees 1 and rejects; later calls see 0 or less and reach the real opener.
      open: (name, options) =>
        failures-- > 0 ? Promise.reject(new Error('disk full')) : sqlite.open(name, options),
    };
    installFakePlatform({ sqlite: flaky });
    resetLanguageDbProviderForTests();
    // The constructor's opening and this fetch must share one attempt: with a single failure to
    // give, a separate second attempt would succeed and nothing would be thrown.
    await expect(languageDbProvider().fetchLanguages([350], 4)).rejects.toThrow('disk full');
    expect(await languageDbProvider().fetchLanguages([350], 4)).toBeNull();
  });
});
