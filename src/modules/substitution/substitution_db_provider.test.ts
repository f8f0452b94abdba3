/*
 * Runs the store of substitution cases against an in-memory SQLite and checks both the raw rows
 * and the cases read back from them. A new opener and device are set up before each test, and the
 * opener's commit hook fills a shared list from which transactions are counted. Cases go in
 * through `insert` or `replaceAll` and come out through `fetch`; where the stored form matters, a
 * test queries the provider's own open database. The version test uses the opener directly, to
 * make a file of another version before it asks the provider for its database.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Substitution } from '../../models/substitution/substitution';
import { bareCase, wireCase } from '../../models/substitution/substitution_test_support';
import type { FakePlatform } from '../../platform/fake';
import { createMemorySqliteOpener } from '../../platform/sqlite/memory';
import type { SqliteOpener } from '../../platform/sqlite/database';
import {
  CREATE_SUBSTITUTIONS_TABLE,
  SUBSTITUTION_COLUMNS,
  SUBSTITUTIONS_DB_NAME,
  dbProvider,
} from './substitution_db_provider';
import { substitutionDevice } from './substitution_test_device';

/**
 * One database name per committed transaction. Tests empty it in place just before the step they
 * count, so earlier commits do not show up.
 */
let commits: string[];
/**
 * Kept at hand so that a test can open the database file itself, under the name the provider uses.
 */
let opener: SqliteOpener;
let p: FakePlatform;

beforeEach(async () => {
  commits = [];
  opener = createMemorySqliteOpener({ onCommit: (name) => commits.push(name) });
  p = await substitutionDevice(opener);
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

const kase = (id: number | undefined, extra: Record<string, unknown> = {}) => Substitution.fromJson(id === undefined ? bareCase(undefined, extra) : wireCase(id, extra));

describe('the substitutions table', () => {
  it('has the 27 columns in order, the case id its key', async () => {
    const db = await dbProvider().database;
    const columns = await db.query('PRAGMA table_info(substitutions)');
    // `pk` is 0 outside the key, so only a key column gains the suffix: the first entry reads
    // "substitution_id INTEGER PRIMARY KEY". `toEqual` also fixes the order.
    expect(columns.map((c) => `${c.name} ${c.type}${c.pk ? ' PRIMARY KEY' : ''}`)).toEqual([...SUBSTITUTION_COLUMNS]);
    expect(columns).toHaveLength(27);
  });

  it('gives nothing, not an empty list, while empty', async () => {
    expect(await dbProvider().fetch()).toBeNull();
  });

  it('keeps lists and maps as JSON texts, and nothing as "null" and an empty text', async () => {
    await dbProvider().insert([kase(1), Substitution.fromJson(bareCase(2))]);
    const db = await dbProvider().database;
    const [full, bare] = await db.query('SELECT * FROM substitutions ORDER BY substitution_id');
    // Column values are read without `Substitution.fromJson`, so a changed storage form fails here
    // even if writing and reading still agree.
    expect(full).toMatchObject({
      reason_for_substitution: '[1,32]',
      product_id: '[1,2]',
      substitute_product: '{"id":5005,"sds":"sds5005.pdf","name":"Greenclean","hazard":"H319"}',
      substitution_date: '2025-03-04 10:20:30.000',
      status: 1,
    });
    expect(JSON.parse(full.products as string)[1].original_created_date).toBe('2023-02-01');
    // Nothing has three forms: a missing substitute is the JSON of an empty text, missing lists
    // and the phase-out date are the text "null", and plain columns such as `status` hold a real
    // SQL NULL.
    expect(bare).toMatchObject({
      substitute_product: '""',
      phaseout_date: 'null',
      reason_for_initiative: 'null',
      reason_for_substitution_content: 'null',
      products: '[]',
      status: null,
      comment: null,
    });
  });

  it('reads a case back as it was written, creation dates at midnight', async () => {
    const written = kase(3);
    await dbProvider().insert([written]);
    const [back] = (await dbProvider().fetch())!;
    expect(back.products[0].original_created_date).toEqual(new Date(2023, 0, 15));
    // Products are compared by name alone, as the creation date has its own check above; the other
    // fields must match as they are.
    expect({ ...back, products: back.products.map((x) => x.name) }).toEqual({ ...written, products: written.products.map((x) => x.name) });
  });

  it('reads a bare case back without substitute, phase-out date or reasons', async () => {
    await dbProvider().insert([Substitution.fromJson(bareCase(4))]);
    const [back] = (await dbProvider().fetch())!;
    expect(back.substitute_product).toBeUndefined();
    expect(back.phaseout_date).toBeUndefined();
    expect(back.reason_for_substitution).toBeUndefined();
    expect(back.reason_for_initiative_content).toBeUndefined();
  });

  it('replaces a case stored again under its id, and keeps cases a later list leaves out', async () => {
    await dbProvider().insert([kase(1), kase(2)]);
    // This list leaves out case 2, which must stay: `insert` replaces rows by key, and dropping
    // unlisted cases is the work of `replaceAll`.
    await dbProvider().insert([kase(1, { comment: 'later' })]);
    const cases = (await dbProvider().fetch())!;
    expect(cases.map((c) => [c.substitution_id, c.comment])).toEqual([
      [1, 'later'],
      [2, 'Less solvent'],
    ]);
  });

  it('stores a case without id under an id of its own', async () => {
    // Both rows carry a null key, for which SQLite assigns a number in an INTEGER PRIMARY KEY
    // column, so the two cases do not replace each other.
    await dbProvider().insert([kase(undefined), kase(undefined)]);
    const ids = (await dbProvider().fetch())!.map((c) => c.substitution_id);
    expect(ids).toHaveLength(2);
    expect(ids.every((id) => Number.isInteger(id))).toBe(true);
  });

  it('writes 4,500 cases as three transactions of 2000, 2000 and 500', async () => {
    const db = await dbProvider().database;
    const batch = vi.spyOn(db, 'batchInsert');
    commits.length = 0;
    const list = Array.from({ length: 4500 }, (_, i) => Substitution.fromJson(bareCase(i + 1)));
    await dbProvider().insert(list);
    // Chunks start at 0, 2000 and 4000; the last slice asks for 2000 rows and gets the 500 left.
    expect(batch.mock.calls.map(([, rows]) => rows.length)).toEqual([2000, 2000, 500]);
    expect(commits).toEqual([SUBSTITUTIONS_DB_NAME, SUBSTITUTIONS_DB_NAME, SUBSTITUTIONS_DB_NAME]);
    expect((await dbProvider().fetch())!.length).toBe(4500);
  });

  it('replaces every stored case by a full list in one transaction, or keeps them all when it fails', async () => {
    await dbProvider().insert([kase(1), kase(2)]);
    commits.length = 0;
    await dbProvider().replaceAll([kase(3)]);
    expect((await dbProvider().fetch())!.map((c) => c.substitution_id)).toEqual([3]);
    expect(commits).toEqual([SUBSTITUTIONS_DB_NAME]);

    // An id the key column refuses breaks the write after the clear: nothing of it stays.
    const broken = Object.assign(kase(5), { substitution_id: 'not a number' as unknown as number });
    // Case 4 is valid but shares the transaction, so the rollback undoes it together with the
    // delete, and case 3 is still there.
    await expect(dbProvider().replaceAll([kase(4), broken])).rejects.toThrow();
    expect((await dbProvider().fetch())!.map((c) => c.substitution_id)).toEqual([3]);
  });

  it('clears every row and says how many', async () => {
    await dbProvider().insert([kase(1), kase(2)]);
    expect(await dbProvider().clear()).toBe(2);
    expect(await dbProvider().fetch()).toBeNull();
  });

  it('leaves out a damaged row and reports it, showing the others', async () => {
    await dbProvider().insert([kase(1), kase(2)]);
    const db = await dbProvider().database;
    // A cut-off JSON text makes row 2 fail when it is parsed, while row 1 stays readable.
    await db.execute("UPDATE substitutions SET products = '[{' WHERE substitution_id = 2");
    const cases = (await dbProvider().fetch())!;
    expect(cases.map((c) => c.substitution_id)).toEqual([1]);
    expect(p.crashReports.captured).toHaveLength(1);
  });

  it('discards every stored case when the file has another version', async () => {
    // Version 2 is above the provider's 1, so the provider's open takes the downgrade path, which
    // runs the same `migration` as an upgrade.
    const old = await opener.open(SUBSTITUTIONS_DB_NAME, {
      version: 2,
      onCreate: async (db) => {
        await db.execute(CREATE_SUBSTITUTIONS_TABLE);
      },
    });
    // Without a row in the old file, an empty table afterwards would prove nothing.
    await old.insert('substitutions', { substitution_id: 1, substitution_date: '2025-01-01', products: '[]', product_id: '[]' });
    await old.close();
    const db = await dbProvider().database;
    expect(await db.query('SELECT * FROM substitutions')).toEqual([]);
    expect(await db.query("SELECT name FROM sqlite_master WHERE name = 'substitutions_old'")).toEqual([]);
  });
});
