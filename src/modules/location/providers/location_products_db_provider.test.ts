/*
 * Checks the products table through its provider and through ProductsTable, over an in-memory
 * SQLite database. A test writes products or raw rows, then reads them back through the provider
 * or with plain SQL, so both the decoded product and the stored columns are held to account.
 * Separate calls of productsDBProvider() within a test reach the same stored rows. Commits are
 * counted as well, because the split of a write into transactions is part of what is promised; a
 * test that counts them clears the record just before the step it measures.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LocationProduct, sameLocationProduct } from '../../../models/location/location_product';
import { createMemorySqliteOpener } from '../../../platform/sqlite/memory';
import type { SqliteOpener } from '../../../platform/sqlite/database';
import { signedInDevice, wireProduct } from '../location_test_support';
import {
  CREATE_PRODUCTS_TABLE,
  FIRST_SCREEN_ROWS,
  PRODUCT_COLUMNS,
  PRODUCTS_DB_NAME,
  productRow,
  productsDBProvider,
} from './location_products_db_provider';
import type { ListedProduct } from '../../../models/location/listed_product';
import { PRODUCTS_CHUNK_SIZE, productRowText } from './product_rows';
import { ProductsTable } from './products_table';
import { captureConsole } from '../../../test/console';

/**
 * The database name of each commit the opener reports, in order: its length is the number of
 * transactions.
 */
let commits: string[];
/**
 * Held here so that a test can put a file in place before the provider opens it.
 */
let opener: SqliteOpener;

beforeEach(async () => {
  commits = [];
  opener = createMemorySqliteOpener({ onCommit: (name) => commits.push(name) });
  await signedInDevice({ sqlite: opener });
});

const product = (id: number, extra: Record<string, unknown> = {}) =>
  LocationProduct.fromJson(wireProduct(id, extra));

/**
 * Reads the whole table back and picks the product by its id. A product whose row was dropped as
 * unreadable comes back undefined despite the `!`, and then fails in the caller.
 */
async function roundTrip(p: LocationProduct): Promise<LocationProduct> {
  const db = productsDBProvider();
  await db.insert([p]);
  const all = await db.fetch();
  return all!.data.find((x) => x.id === p.id)!;
}

describe('the products table', () => {
  it('is created with the 62 columns, in order', async () => {
    const db = await productsDBProvider().database;
    const columns = await db.query('PRAGMA table_info(products)');
    expect(columns.map((c) => `${c.name} ${c.type}${c.pk ? ' PRIMARY KEY' : ''}`)).toEqual([...PRODUCT_COLUMNS]);
    expect(PRODUCT_COLUMNS).toHaveLength(62);
    expect(CREATE_PRODUCTS_TABLE.startsWith('    CREATE TABLE products (\n      id INTEGER')).toBe(true);
    expect(CREATE_PRODUCTS_TABLE.endsWith('PRODUCTartid TEXT\n    )\n  ')).toBe(true);
  });

  it('gives no response at all when empty, whatever the arguments', async () => {
    // Null, not a response with an empty list: callers must tell the two apart, as the `!` after
    // the other fetches here shows.
    expect(await productsDBProvider().fetch({ languageId: 2, lastItem: '5' })).toBeNull();
  });

  it('reads a product back with what the table keeps', async () => {
    const back = await roundTrip(
      product(1, {
        documents: { sds_pdf: 'a.pdf', sps_url_custom_pdf: 'c.pdf', external: [{ name: 'x' }] },
        risk: { date: '2024-05-01', local: { fire: 3, health: 2, enviroment: 1 }, product: { risk: 5 }, exposure: [1], warning: ['a, b', 'c'] },
        product: { id: 3, location_id: 12, links: { self: 's', location: 'l' }, artid: 'A', archived: true },
      }),
    );
    expect(back.sds).toMatchObject({ name: 'Product 1', language: 'English', languageId: 4, key: 501, pictogramClp: ['GHS02', 'GHS07'] });
    expect(back.global.alias).toBe('alias 1');
    // The warning 'a, b' must stay one entry: split at its comma, the list would have three. The
    // exposure sent as [1] is not stored, so it reads back empty.
    expect(back.risk).toMatchObject({ date: '2024-05-01', warnings: ['a, b', 'c'], exposure: [] });
    expect(back.risk.local).toMatchObject({ fire: 3, health: 2, enviroment: 1 });
    expect(back.risk.product?.risk).toBe(5);
    expect(back.documents).toMatchObject({ sdsPdf: 'a.pdf', spsCustom: 'c.pdf', external: [] });
    expect(back.product).toMatchObject({ id: 3, locationId: 12, archived: true, artid: 'A' });
    // No parent link was sent; the table's copy has an empty string for it.
    expect(back.product.links).toEqual({ self: 's', location: 'l', parent: '' });
  });

  it('stores a product without risk as not assessed and reads it back with zeros', async () => {
    const back = await roundTrip(product(2, { risk: undefined, product: { links: {} } }));
    const db = await productsDBProvider().database;
    // The raw row is read as well, since the product hides the difference: the date is NULL in the
    // table but '' once read.
    const [row] = await db.query('SELECT RISKdate, RISKwarnings, RISKexposureLimits, LOCALRISKfire, PRODUCTarchived FROM products');
    expect(row).toEqual({ RISKdate: null, RISKwarnings: '', RISKexposureLimits: '', LOCALRISKfire: 0, PRODUCTarchived: 0 });
    expect(back.risk).toMatchObject({ date: '', exposureLimits: '', warnings: [], use: 0 });
    expect(back.risk.local).toEqual({ risk: 0, health: 0, fire: 0, enviroment: 0 });
    expect(back.product.archived).toBe(false);
  });

  it.each<[string, Record<string, unknown>, boolean]>([
    ['an unchanged product', {}, true],
    ['external documents on the page (not stored)', { documents: { sds_pdf: 'sds1.pdf', external: [{ name: 'x' }] } }, false],
    ['an exposure on the page (not stored)', { risk: { date: '2024-01-02', exposure: [{ id: 1 }] } }, false],
    ['a product without risk (read back as zeros)', { risk: undefined }, false],
    ['a top-level location (no parent link)', { product: { id: 9001, location_id: 12, links: { self: 's1', location: 'l' }, archived: false, artid: 'A-1' } }, false],
  ])('reads back %s as the same product: %s', async (_what, extra, same) => {
    // Each case's fields replace whole top-level keys of this one, with no deep merge: the last
    // case brings its own `product`, whose links therefore have no parent at all.
    const full = { product: { id: 9001, location_id: 12, links: { self: 's1', location: 'l', parent: 'p' }, archived: false, artid: 'A-1' } };
    const sent = product(1, { ...full, ...extra });
    const back = await roundTrip(sent);
    // The holder compares what it holds with a copy decoded on a worker: a plain object.
    expect(sameLocationProduct(back, structuredClone(sent))).toBe(same);
    // Asked both ways round, so that neither the order of the copies nor which of them is the
    // plain object changes the answer.
    expect(sameLocationProduct(structuredClone(sent), back)).toBe(same);
  });

  it('tells any changed field of two copies apart', () => {
    const base = product(1);
    for (const changed of [
      product(1, { sds: { ...wireProduct(1).sds as object, name: 'Product 1b' } }),
      product(1, { risk: { date: '2024-01-02', local: { fire: 4, health: 1, enviroment: 1 }, warning: [] } }),
      product(1, { risk: { date: '2024-01-02', local: { fire: 1, health: 1, enviroment: 1 }, warning: ['new'] } }),
      product(1, { global: null }),
      product(2),
    ]) {
      expect(sameLocationProduct(base, changed)).toBe(false);
    }
    // Two copies decoded separately are equal, so the comparison goes by value and not by
    // identity.
    expect(sameLocationProduct(base, product(1))).toBe(true);
  });

  it('reads rows an earlier version wrote with comma-joined lists', async () => {
    const db = await productsDBProvider().database;
    // Only three columns are given. The missing name must read as '', and the empty warnings as no
    // entries rather than as one empty warning.
    await db.insert('products', { id: 5, SDSpictogramClp: 'GHS01,GHS05', RISKwarnings: '' });
    const [p] = (await productsDBProvider().fetch())!.data;
    expect(p.sds.pictogramClp).toEqual(['GHS01', 'GHS05']);
    expect(p.risk.warnings).toEqual([]);
    expect(p.sds.name).toBe('');
  });

  it('drops a row that cannot be read and reports it', async () => {
    const log = captureConsole();
    // A second device replaces the one made before the test, to have its crash reports at hand;
    // the provider has to be asked for after this.
    const p = await signedInDevice({ sqlite: createMemorySqliteOpener() });
    const db = await productsDBProvider().database;
    await db.insert('products', { id: 1, SDSname: 'Good' });
    // SQLite keeps text that is no number as it is, even in a numeric column, so the bad value is
    // found only when the row is read.
    await db.insert('products', { id: 2, SDSlanguageId: 'four' });
    expect((await productsDBProvider().fetch())!.data.map((x) => x.id)).toEqual([1]);
    expect(p.crashReports.captured).toHaveLength(1);
    expect(log.warnings()).toEqual(['reading a stored product failed BadDataError']);
  });
});

describe('writing', () => {
  it.each([false, true])('writes 4500 products as three transactions of 2000, 2000 and 500 (rows made as text where a page is decoded: %s)', async (encoded) => {
    // Opened before the record is cleared, so that nothing committed on opening is counted.
    const db = await productsDBProvider().database;
    commits.length = 0;
    const products = Array.from({ length: 4500 }, (_, i) =>
      product(i + 1, i % 2 ? { risk: undefined, global: null, documents: { sps_url_custom_pdf: 'c.pdf' } } : {}),
    );
    if (encoded) {
      const table = new ProductsTable(db);
      // insertChunk writes what it is given as one transaction, so the split is made here: from 0,
      // 2000 and 4000, the last slice holding 500. The provider's insert makes the same split
      // itself.
      for (let start = 0; start < products.length; start += PRODUCTS_CHUNK_SIZE) {
        await table.insertChunk(`[${products.slice(start, start + PRODUCTS_CHUNK_SIZE).map(productRowText).join(',')}]`);
      }
    } else {
      await productsDBProvider().insert(products);
    }
    expect(commits).toEqual([PRODUCTS_DB_NAME, PRODUCTS_DB_NAME, PRODUCTS_DB_NAME]);
    // Every column as the rows made here would have written it.
    const stored = await db.query('SELECT * FROM products ORDER BY id');
    expect(stored).toHaveLength(4500);
    // Products at even places are full, those at odd places lack risk and global data: ids 1 and 2
    // cover one of each.
    expect(stored[0]).toEqual(productRow(products[0]));
    expect(stored[1]).toEqual(productRow(products[1]));
  });

  it('reads back more rows than one read takes, each once and in id order', async () => {
    // Even places give -2000, -1994 and so on up to 10000; odd places give 8999999 down to
    // 8996001. Negative ids and a wide gap catch a read that starts at zero or takes ids to be
    // dense.
    const ids = Array.from({ length: 4001 }, (_, i) => (i % 2 === 0 ? 3 * i - 2000 : 9_000_000 - i));
    // A fixed scramble, the same on each run, so that id order can't come from the order of
    // insertion.
    const shuffled = [...ids].sort((a, b) => ((a * 7919) % 101) - ((b * 7919) % 101));
    await productsDBProvider().insert(shuffled.map((id) => product(id, { sds: { name: `P ${id}, "${id}"` } })));
    const read = (await productsDBProvider().fetch())!.data;
    expect(read.map((p) => p.id)).toEqual([...ids].sort((a, b) => a - b));
    expect(read.find((p) => p.id === -2000)!.sds.name).toBe('P -2000, "-2000"');
  });

  it('keeps the later of two products with the same id', async () => {
    // Both are in one insert: the second replaces the first without failing the chunk.
    await productsDBProvider().insert([product(1), product(1, { sds: { name: 'Later' } })]);
    expect((await productsDBProvider().fetch())!.data.map((p) => p.sds.name)).toEqual(['Later']);
  });

  it('removes products by id and clears the table', async () => {
    const db = productsDBProvider();
    await db.insert([1, 2, 3].map((id) => product(id)));
    // Id 42 has no row, so the count is of rows deleted, not of ids asked for.
    expect(await db.remove([2, 42])).toBe(1);
    expect((await db.fetch())!.data.map((p) => p.id)).toEqual([1, 3]);
    expect(await db.clear()).toBe(2);
    expect(await db.fetch()).toBeNull();
  });
});

describe('keeping only the listed products', () => {
  it('deletes the 6000 unlisted of 12,000 rows in chunks of bound ids, one commit each', async () => {
    const db = productsDBProvider();
    await db.insert(Array.from({ length: 12_000 }, (_, i) => product(i + 1)));
    // The even ids from 2 to 12000. The id added next has no row, and must neither fail nor change
    // the count.
    const listed = new Set(Array.from({ length: 6000 }, (_, i) => 2 * (i + 1)));
    listed.add(999_999);
    commits.length = 0;
    expect(await db.keepOnly(listed)).toBe(6000);
    // 6000 deletions in 12 commits come to 500 ids a transaction.
    expect(commits).toHaveLength(12);
    const left = (await db.fetch())!.data.map((p) => p.id!);
    expect(left).toHaveLength(6000);
    expect(left.every((id) => id % 2 === 0)).toBe(true);
  }, 30_000);

  it('leaves the table as it is when every stored product is listed, and empties it for none', async () => {
    const db = productsDBProvider();
    await db.insert([1, 2].map((id) => product(id)));
    commits.length = 0;
    expect(await db.keepOnly(new Set([1, 2, 3]))).toBe(0);
    // With nothing to delete, no transaction is made at all.
    expect(commits).toEqual([]);
    // An empty set is taken at its word and clears the table, so a caller must be sure that its
    // list is complete.
    expect(await db.keepOnly(new Set())).toBe(2);
    expect(await db.fetch()).toBeNull();
  });
});

describe('a change of schema version', () => {
  it.each([8, 10])('discards the rows of a file stored at version %i', async (version) => {
    // Written under the provider's own file name and closed before the provider opens it, so that
    // the provider meets a file with another version and a two-column table.
    const old = await opener.open(PRODUCTS_DB_NAME, {
      version,
      onCreate: async (db) => {
        await db.execute('CREATE TABLE products (id INTEGER PRIMARY KEY, SDSname TEXT)');
      },
    });
    await old.insert('products', { id: 1, SDSname: 'Old' });
    await old.close();
    const db = await productsDBProvider().database;
    expect(await db.query('SELECT * FROM products')).toEqual([]);
    expect(await db.query('PRAGMA table_info(products)')).toHaveLength(62);
    // No table of that name may be left behind by the change.
    expect(await db.query("SELECT name FROM sqlite_master WHERE name = 'products_old'")).toEqual([]);
  });
});

describe('reading in steps', () => {
  it('hands over the first screen in name order first, then every row in steps of a few hundred', async () => {
    const db = productsDBProvider();
    // 7919 shares no factor with 1000, so each number from 0 to 999 comes up once, out of order:
    // place 1 gives P0919. The zero padding makes text order agree with number order.
    const names = Array.from({ length: 1000 }, (_, i) => `P${String((i * 7919) % 1000).padStart(4, '0')}`);
    await db.insert(names.map((name, i) => product(i + 1, { sds: { name } })));
    const steps: ListedProduct[][] = [];
    const handed = await db.fetchListedInSteps((r) => steps.push([...r]));
    expect(handed).toHaveLength(1000);
    const first = steps[0].map((p) => p.sds.name);
    expect(first).toEqual([...names].sort().slice(0, FIRST_SCREEN_ROWS));
    expect(steps.length).toBeGreaterThan(2);
    expect(Math.max(...steps.slice(1).map((s) => s.length))).toBeLessThan(1000);
    // The steps after the first cover all 1000 products, those of the first screen included: a
    // receiver gets these twice and must not simply append. The list returned at the end has 1000
    // entries.
    const ids = new Set(steps.slice(1).flat().map((p) => p.id));
    expect(ids.size).toBe(1000);
  });

  it('calls nothing for an empty table', async () => {
    const steps: unknown[] = [];
    // An empty table gives an empty list here, where fetch gives null.
    expect(await productsDBProvider().fetchListedInSteps((r) => steps.push(r))).toEqual([]);
    expect(steps).toEqual([]);
  });
});
