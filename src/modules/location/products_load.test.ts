// The products load as it runs in the web build's SQLite worker and as it runs on this thread
// (tests of the holder, the shells): the same rules of the REST client and of the session.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { apiBase } from '../../config';
import { forbidden } from '../../core/kiv_fetch';
import { endSessionScope, resetSessionScopeForTests } from '../../lib/session_scope';
import { isWholeProduct } from '../../models/location/location_product';
import type { FakePlatform } from '../../platform/fake';
import { FakeHttp, type FakeReply } from '../../platform/http';
import { createWebSqliteOpener } from '../../platform/sqlite/web';
import { InProcessDatabaseWorker } from '../../workers/database_worker_test_support';
import { signedInDevice, wireProduct } from './location_test_support';
import { ProductsChangeNotifier } from './products_change_notifier';
import { productsDBProvider } from './providers/location_products_db_provider';
import { LocationProductsRepository, NEXT_MODIFIED_KEY } from './repositories/location_products_repository';

/**
 * The fake server matches on this prefix, so requests that differ only in their query string, such
 * as the cursor, reach the same handler.
 */
const PRODUCTS = `${apiBase}/location/v2/products`;
type Json = Record<string, unknown>;

/** A token like the device's own (which lasts an hour), lasting `hours`. */
function tokenFor(hours: number): string {
  const b64url = (text: string) => Buffer.from(text, 'utf8').toString('base64url');
  // Seconds since the epoch, not milliseconds: five hours adds 18000 to the current second.
  const exp = Math.floor(Date.now() / 1000) + hours * 3600;
  return `${b64url('{"alg":"none"}')}.${b64url(JSON.stringify({ exp, aud: 'app' }))}.sig`;
}

let p: FakePlatform;
let holder: ProductsChangeNotifier;
/** The page after each cursor ("" for the first); a function answers for itself. */
let pages: Record<string, Json | (() => FakeReply | Promise<FakeReply>)>;

/**
 * The order matters: the session scope is reset before the device signs in, and the SQLite opener
 * is replaced before the holder and its repository exist. The worker is given the same fake HTTP
 * as the device, so the routes registered below answer in both modes.
 */
async function device(inWorker: boolean): Promise<void> {
  resetSessionScopeForTests();
  p = await signedInDevice();
  if (inWorker) {
    const http = p.http;
    p.sqlite = createWebSqliteOpener({ makeWorker: () => new InProcessDatabaseWorker(http) as unknown as Worker });
  }
  p.http.on('GET', (u) => u.startsWith(PRODUCTS), async (req) => {
    // Looked up on each request, so a test may replace `pages` between two loads. A request
    // without `lastItem` gets the "" entry, and a cursor with no entry gets a 404.
    const page = pages[new URL(req.url).searchParams.get('lastItem') ?? ''];
    if (page === undefined) return FakeHttp.json({}, 404);
    return typeof page === 'function' ? page() : FakeHttp.json(page);
  });
  holder = new ProductsChangeNotifier(new LocationProductsRepository());
}

/**
 * Reads the table itself rather than the holder, so a test can tell what was stored from what is
 * held in memory.
 */
const storedIds = async () =>
  (await (await productsDBProvider().database).query<{ id: number }>('SELECT id FROM products ORDER BY id')).map((r) => r.id);

afterEach(() => holder.dispose());

describe.each([
  ['in the database worker', true],
  ['on this thread', false],
])('a products load %s', (_where, inWorker) => {
  beforeEach(() => device(inWorker));

  it('stores every page and hands the holder what the lists show, with a renewed token taken and one report per unreadable page', async () => {
    const renewed = tokenFor(5);
    // The cursors chain the pages: "" leads to 3, 3 leads to 4, and the empty `links` of the last
    // page ends the load.
    pages = {
      '': () => FakeHttp.json({ data: [wireProduct(3), wireProduct(1)], links: { lastItem: 3 } }, 200, { 'x-update-jwt-token': renewed }),
      '3': { data: [wireProduct(4), { id: 5, sds: { name: 7 } }, { id: 6, sds: 'bad' }], links: { lastItem: 4 } },
      '4': { data: [wireProduct(2, { sds: { ...(wireProduct(2).sds as Json), name: 'A first' } })], links: {} },
    };
    // This can resolve while later pages are still loading; `whenIdle` waits for the rest.
    await holder.fetchProducts();
    await holder.whenIdle();

    expect(holder.failure).toBeNull();
    expect(await storedIds()).toEqual([1, 2, 3, 4]);
    expect(holder.sortedProducts.map((x) => x.id)).toEqual([2, 1, 3, 4]);
    expect([...holder.products.values()].some(isWholeProduct)).toBe(false);
    // What a detail screen needs comes from the table.
    const [whole] = await holder.fullProducts([holder.products.get(3)!]);
    expect(whole.documents.sdsPdf).toBe('sds3.pdf');
    expect(await p.secureStore.read('token')).toBe(renewed);
    expect(await p.preferences.getString(NEXT_MODIFIED_KEY)).not.toBeNull();
    expect(p.crashReports.captured).toHaveLength(1);
    // Products 5 and 6 fail on the same page, so they share one report with a count of 2, while
    // product 4 beside them is still stored.
    expect(p.crashReports.captured[0].context).toMatchObject({ where: 'products page', count: 2, ids: '5, 6' });
  });

  it('writes nothing of a session after it has ended, whatever was on its way', async () => {
    let release!: () => void;
    // The promise runs its callback at once, so `release` is set before any request can wait on
    // `held`.
    const held = new Promise<void>((resolve) => (release = resolve));
    pages = {
      '': { data: [wireProduct(1)], links: { lastItem: 1 } },
      '1': async () => {
        await held;
        return FakeHttp.json({ data: [wireProduct(2)], links: {} });
      },
    };
    await holder.fetchProducts();
    // The first page must be in the table and in the holder before the session ends, or the later
    // checks could not tell a kept page from one that never arrived.
    await expect.poll(storedIds).toEqual([1]);
    await expect.poll(() => [...holder.products.keys()]).toEqual([1]);
    // Ending the session before releasing the reply makes page two arrive late. Swapped, product 2
    // could be stored legitimately.
    endSessionScope();
    release();
    await holder.whenIdle();
    // A write that must not happen cannot be polled for, so a short wait gives a stray one time to
    // show.
    await new Promise((r) => setTimeout(r, 30));
    expect(await storedIds()).toEqual([1]);
    expect([...holder.products.keys()]).toEqual([1]);
    expect(await p.preferences.getString(NEXT_MODIFIED_KEY)).toBeNull();
  });

  // Each row holds the label, the reply, the expected `failure` and whether `forbidden` ends up
  // true. The label also decides the expected report count in the last check, so rewording it can
  // break that row.
  it.each<[string, () => FakeReply, string, boolean]>([
    ['a reply that is no JSON', () => ({ status: 200, headers: { 'content-type': 'application/json' }, body: '{"data": [' }), 'unreadable', false],
    ['a page none of whose products can be read', () => FakeHttp.json({ data: [{ id: 8, sds: 'bad' }], links: {} }), 'unreadable', false],
    ['a refusal of the session (403)', () => FakeHttp.json({}, 403), 'refused', true],
    ['a server failure', () => FakeHttp.json({ message: 'down' }, 500), 'server', false],
  ])('ends on %s with its failure, the stored products and the token as they were', async (what, reply, kind, refused) => {
    // A good load first leaves product 1 in the table and the holder, so the failing load has
    // something it could wrongly clear.
    pages = { '': { data: [wireProduct(1)], links: {} } };
    await holder.fetchProducts();
    await holder.whenIdle();
    await p.preferences.setString(NEXT_MODIFIED_KEY, '');
    const token = await p.secureStore.read('token');

    pages = { '': reply };
    await expect(holder.fetchProducts()).rejects.toThrow();
    await holder.whenIdle();
    expect(holder.failure).toBe(kind);
    expect(await storedIds()).toEqual([1]);
    expect([...holder.products.keys()]).toEqual([1]);
    expect(forbidden.value === true).toBe(refused);
    expect(await p.secureStore.read('token')).toBe(token);
    const reports = p.crashReports.captured.filter((c) => (c.context as { where?: string } | undefined)?.where === 'products page');
    // Both unreadable rows end with the same failure, but only the one whose JSON parses gets as
    // far as a page report; the cut-off body yields none.
    expect(reports).toHaveLength(what.startsWith('a page none') ? 1 : 0);
  });
});
