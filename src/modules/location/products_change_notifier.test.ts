/*
 * Runs a real products holder, with its repository and its product table, against a scripted
 * products service and checks what ends up in memory, in the table and in the stored sync time.
 * Before each test a signed-in device and a fresh holder are made; the test then fills the table,
 * sets up the service, and calls `fetchProducts` followed by `whenIdle`. Both waits matter: the
 * first can end once page one is in, while the second covers the later pages and the writes.
 * Service and holder meet through shared module variables, so helpers such as `ids` read whichever
 * holder is current.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiBase } from '../../config';
import { BadDataError, HttpStatusError } from '../../core/errors';
import { parseSyncTime, syncTimeText } from '../../lib/repository';
import { LanguagePost } from '../../models/language/language_post';
import { Location } from '../../models/location/location';
import type { ListedProduct } from '../../models/location/listed_product';
import { LocationProduct } from '../../models/location/location_product';
import type { FakePlatform } from '../../platform/fake';
import { FakeHttp, HttpTimeoutError, type LoggedRequest } from '../../platform/http';
import { captureConsole } from '../../test/console';
import { setOnline, signedInDevice, wireProduct } from './location_test_support';
import {
  ProductFacet,
  ProductsChangeNotifier,
  mergeByName,
  productFacets,
  searchLanguage,
} from './products_change_notifier';
import {
  productsDBProvider,
  resetProductsDBProviderForTests,
} from './providers/location_products_db_provider';
import { productsPageUrl } from './providers/location_products_api_provider';
import {
  LocationProductsRepository,
  NEXT_MODIFIED_KEY,
  SYNC_MARGIN_MS,
} from './repositories/location_products_repository';

const PRODUCTS = `${apiBase}/location/v2/products`;
type Json = Record<string, unknown>;

let p: FakePlatform;
let repo: LocationProductsRepository;
let holder: ProductsChangeNotifier;
/**
 * One entry per repository event, as action and number of products: a first page of two that
 * replaces what was there reads 'replace:2'. `makeHolder` starts a new log, so after a restart the
 * entries count from zero again.
 */
let actions: string[];

/**
 * `at` is the device's time when the request reached the service, before any held-back answer. The
 * sync time tests use it as a bound.
 */
interface Served {
  url: URL;
  at: number;
}

/**
 * The products service: `pages` of product ids, the page after a cursor, and a change set for
 * "updatedsince". `reply` can replace the answer to any request (a number answers with that
 * status).
 */
function productServer(pages: (number | Json)[][]) {
  // Both `served` and `state` are handed out live: a test can swap the answers between two loads
  // without registering the service again, and can read the requests while an answer is still held
  // back.
  const served: Served[] = [];
  const state = {
    changes: null as Json | null,
    reply: null as
      | ((url: URL, index: number) => Json | Error | number | null | Promise<Json | Error | number | null>)
      | null,
  };
  // A number stands for a well-formed product with that id. An object is sent exactly as given,
  // which is how a test slips an unreadable product into a page.
  const body = (items: (number | Json)[]) => items.map((x) => (typeof x === 'number' ? wireProduct(x) : x));
  p.http.on('GET', (u) => u.startsWith(PRODUCTS), async (req: LoggedRequest) => {
    const url = new URL(req.url);
    // Logged before anything is awaited, so a test can see a request whose answer is still
    // pending, and the index passed to `reply` belongs to this request even when two overlap.
    served.push({ url, at: Date.now() });
    // Null or undefined from `reply` falls through to the normal pages. An empty object is truthy
    // and is therefore sent as the answer, which the test of the empty reply relies on.
    const custom = await state.reply?.(url, served.length - 1);
    if (custom instanceof Error) return custom;
    if (typeof custom === 'number') return FakeHttp.json({}, custom);
    if (custom) return FakeHttp.json(custom);
    // Checked before the cursor: the first request of a change sync gets the change set. Its
    // follow-up carries just `lastItem`, so it is answered from `pages` like any later page of a
    // full load.
    if (url.searchParams.has('updatedsince')) return FakeHttp.json(state.changes ?? {});
    const cursor = url.searchParams.get('lastItem');
    // The page after the one that ends with the cursor: with pages [1,2], [3,4], [5] the cursor 4
    // is found at index 1 and gives index 2. A cursor that ends no page gives -1 + 1 = 0, the
    // first page again.
    const index = cursor === null ? 0 : pages.findIndex((page) => lastId(page) === Number(cursor)) + 1;
    const page = pages[index] ?? [];
    const more = index < pages.length - 1;
    return FakeHttp.json({ data: body(page), links: more ? { lastItem: lastId(page) } : {} });
  });
  return { served, state };
}
/**
 * Needs a page with at least one item, since an empty one has no last id to read.
 * `productServer([])` stays clear of this because it has no page to look at.
 */
const lastId = (page: (number | Json)[]) => {
  const last = page[page.length - 1];
  return typeof last === 'number' ? last : (last.id as number);
};
/**
 * In the map's insertion order. Tests that sort these ids without a compare function sort them as
 * text, which is enough for the small ids they use; with 10 beside 9 it would not be.
 */
const ids = () => [...holder.products.keys()];
const storedIds = async () => (await productsDBProvider().fetch())?.data.map((x) => x.id) ?? [];
const product = (id: number, extra: Json = {}) => LocationProduct.fromJson(wireProduct(id, extra));

/**
 * Disposes of the holder before it and builds a new repository and holder on the same device, so
 * table and preferences carry over. Calling it in the middle of a test therefore plays an app
 * restart. The optional call is for the very first run, when there is no holder yet.
 */
function makeHolder(): void {
  holder?.dispose();
  repo = new LocationProductsRepository();
  actions = [];
  repo.productEvents.subscribe((e) => actions.push(`${e.action}:${e.products.length}`));
  holder = new ProductsChangeNotifier(repo);
}

beforeEach(async () => {
  p = await signedInDevice();
  makeHolder();
});
// Looks `holder` up when it runs, so it disposes of the one made last, also in tests that made a
// second one themselves.
afterEach(() => holder.dispose());

describe('the page addresses', () => {
  // The rows fix the exact spelling: an empty part stays before `&language` when there is neither
  // cursor nor time, the space in a time becomes %20 while its colons stay, and a time wins over a
  // cursor when both are given.
  it.each([
    [{ languageId: 4 }, `${PRODUCTS}?&language=4`],
    [{ languageId: 4, lastItem: '1234' }, `${PRODUCTS}?lastItem=1234&language=4`],
    [{ languageId: 2, updatedSince: '2024-03-05 14:07:31.123' }, `${PRODUCTS}?updatedsince=2024-03-05%2014:07:31.123&language=2`],
    [{ languageId: 4, lastItem: '9', updatedSince: '2024-03-05 14:07' }, `${PRODUCTS}?updatedsince=2024-03-05%2014:07&language=4`],
  ])('%j asks for %s', (args, url) => {
    expect(productsPageUrl(args)).toBe(url);
  });
});

describe('a full load', () => {
  it('goes through every page: stored rows first, then replace and keep events, all pages stored', async () => {
    // Products 90 and 91 are on none of the served pages, so they have to be shown first and be
    // gone, from memory and table, once the load is complete.
    await productsDBProvider().insert([product(90), product(91)]);
    const { served, state } = productServer([[1, 2], [3, 4], [5]]);
    // The last page comes late; the sync time must not be that of its arrival.
    state.reply = async (_url, index) => {
      if (index === 2) await new Promise((r) => setTimeout(r, 40));
      return null;
    };
    await p.preferences.setInt('activeLanguage', 2);

    await holder.fetchProducts();
    await holder.whenIdle();

    // In order: the stored rows 90 and 91, the first page, which replaces, and then the pages with
    // 3, 4 and with 5, which add to it.
    expect(actions).toEqual(['keep:2', 'replace:2', 'keep:2', 'keep:1']);
    expect(served.map((s) => s.url.search)).toEqual(['?&language=2', '?lastItem=2&language=2', '?lastItem=4&language=2']);
    expect(ids()).toEqual([1, 2, 3, 4, 5]);
    expect((await storedIds()).sort()).toEqual([1, 2, 3, 4, 5]);
    expect(holder).toMatchObject({ loading: false, initLoading: false, failure: null });
    expect(p.background.runs.filter((r) => r === 'location.decodeProductsPage')).toHaveLength(3);

    // Without a time of the server's: the load's start, less the margin, is asked from next.
    const stored = parseSyncTime((await p.preferences.getString(NEXT_MODIFIED_KEY))!)!.getTime();
    // The third page is answered at least 40 ms after the first request, so a time taken at its
    // arrival would lie above this bound. The load starts before its first request does, hence
    // "less than or equal".
    expect(stored).toBeLessThanOrEqual(served[0].at - SYNC_MARGIN_MS);
    // The lower bound leaves one second between the start of the load and its first request,
    // enough for reading the stored rows on a slow machine.
    expect(stored).toBeGreaterThan(served[0].at - SYNC_MARGIN_MS - 1000);
    // "Updated" tells when the load was complete.
    expect(holder.lastUpdateDate!.getTime()).toBeGreaterThanOrEqual(served[2].at);
  });

  it.each([
    ['a change set', true],
    ['the last page of a full load', false],
  ])('stores the sync time of %s only once its rows are stored, and none when they cannot be', async (_n, changes) => {
    // The change set case needs a finished load and an older sync time first; the full load case
    // starts from nothing, so the time to compare with is null there.
    const log = captureConsole();
    const { state } = productServer([[1, 2]]);
    if (changes) {
      await holder.fetchProducts();
      await holder.whenIdle();
      await p.preferences.setString(NEXT_MODIFIED_KEY, '2024-01-01 10:00:00.000');
      state.changes = { data: [wireProduct(3)], nextModified: '2025-06-01 08:00:00' };
    }
    const db = await productsDBProvider().database;
    // Bound before the spy goes in; looked up afterwards, the name would lead back to the mock.
    const insert = db.batchInsertEncoded.bind(db);
    let storeRows!: (ok: boolean) => void;
    // Each write now hangs until the test calls `storeRows`: true lets the rows through to the
    // real insert, false fails the write the way a full disk would.
    vi.spyOn(db, 'batchInsertEncoded').mockImplementation(async (...args) => {
      const ok = await new Promise<boolean>((resolve) => (storeRows = resolve));
      if (!ok) throw new Error('disk full');
      await insert(...args);
    });
    const before = await p.preferences.getString(NEXT_MODIFIED_KEY);
    // A page is handed over once its rows are stored: the load waits for the write.
    const load = changes ? repo.fetch(4, { updatedSince: before }) : holder.fetchProducts();
    await vi.waitFor(() => expect(storeRows).toBeDefined());
    // Time for a sync time that is written too early to show up; without the pause the next check
    // could pass just by being quick.
    await new Promise((r) => setTimeout(r, 20));
    expect(await p.preferences.getString(NEXT_MODIFIED_KEY)).toBe(before);
    storeRows(false);
    // Resolves although the write failed: a table that cannot be written costs the new sync time
    // and one log line, not the load. Keeping the old time means that the same changes are asked
    // for again.
    await load;
    await holder.whenIdle();
    expect(await p.preferences.getString(NEXT_MODIFIED_KEY)).toBe(before);
    expect(log.texts().filter((t) => t.includes('storing products failed'))).toHaveLength(1);
  });

  it('asks for each later page while the holder takes in the one before, once per page', async () => {
    const { served, state } = productServer([[1, 2], [3, 4], [5, 6], [7]]);
    // How many products the holder has at the moment each later page is requested.
    const heldAtAsk: number[] = [];
    state.reply = (url) => {
      if (url.searchParams.has('lastItem')) heldAtAsk.push(holder.products.size);
      return null;
    };

    await holder.fetchProducts();
    await holder.whenIdle();

    expect(served.map((s) => s.url.search)).toEqual(['?&language=4', '?lastItem=2&language=4', '?lastItem=4&language=4', '?lastItem=6&language=4']);
    // Each page is asked as soon as the one before is read, before that one is stored and
    // handed to the holder.
    expect(heldAtAsk).toHaveLength(3);
    // If a page were asked for after the one before it had been taken in, the counts would be 2, 4
    // and 6. Asking ahead keeps them below that: under 2 for page two, under 4 for page three,
    // under 6 for page four.
    heldAtAsk.forEach((held, i) => expect(held).toBeLessThan(2 * (i + 1)));
    expect(ids()).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(holder).toMatchObject({ loading: false, failure: null });
  });

  it.each([
    ['timed out: it is asked again and the load completes', new HttpTimeoutError(`${PRODUCTS}?lastItem=4`), 4, null, [1, 2, 3, 4, 5]],
    ['failed at the server: the failure stands', 500, 3, 'server', [1, 2, 3, 4]],
  ])('a page asked ahead that %s', async (_label, fault, requests, failure, held) => {
    const log = captureConsole();
    const { served, state } = productServer([[1, 2], [3, 4], [5]]);
    state.reply = (url) => {
      // The current request is in the log already, so a count of one means that this address is
      // asked for the first time. A repeat of it gets the normal page.
      const first = served.filter((s) => s.url.search === url.search).length === 1;
      return url.searchParams.get('lastItem') === '4' && first ? fault : null;
    };

    await holder.fetchProducts();
    await holder.whenIdle();

    // Three pages and one repeat make 4 requests after the timeout. The status 500 is not
    // repeated, so it stays at 3 and the products of the first two pages remain.
    expect(served).toHaveLength(requests);
    expect(holder.failure).toBe(failure);
    expect(ids()).toEqual(held);
    expect(log.warnings()).toEqual(failure === null ? [] : ['loading products failed HttpStatusError']);
  });

  it('shows itself running until the last page is in: so far / expected when the server counts', async () => {
    await productsDBProvider().insert([product(90)]);
    const { state } = productServer([]);
    // `total` is what the server expects over all pages. It repeats on each of them, so the
    // progress knows its end from the first page on.
    const pages = [
      { data: [wireProduct(1), wireProduct(2)], links: { lastItem: 2 }, total: 5 },
      { data: [wireProduct(3), wireProduct(4)], links: { lastItem: 4 }, total: 5 },
      { data: [wireProduct(5)], links: {}, total: 5 },
    ];
    state.reply = (_url, index) => pages[index] ?? null;
    // Seeded with the state before the load. The listener adds an entry just when the text differs
    // from the last one, so extra notifications do not matter here.
    const seen: string[] = ['done'];
    holder.addListener(() => {
      const at = holder.loadProgress ? `${holder.loadProgress.received}/${holder.loadProgress.expected}` : 'done';
      if (seen.at(-1) !== at) seen.push(at);
    });
    await holder.fetchProducts();
    await holder.whenIdle();
    // '0/null' is the running load before the first reply, when no total is known. The last page
    // leads straight to 'done', without a '5/5' in between.
    expect(seen).toEqual(['done', '0/null', '2/5', '4/5', 'done']);
    // The stored copy was listed meanwhile, but the load still showed as running.
    expect(ids().sort((a, b) => a - b)).toEqual([1, 2, 3, 4, 5]);
  });

  it.each([
    ['offline', 'offline'],
    ['a failed next page', 'failed'],
  ])('ends showing as running when %s', async (_, how) => {
    const log = captureConsole();
    const { state } = productServer([[1, 2], [3]]);
    if (how === 'offline') await setOnline(p, false);
    else state.reply = (_url, index) => (index === 1 ? 500 : null);
    // Whether the call itself rejects is not the point here, so a rejection is swallowed; what
    // counts is that no progress is left showing afterwards.
    await holder.fetchProducts().catch(() => undefined);
    await holder.whenIdle();
    expect(holder.loadProgress).toBeNull();
    expect(holder.loading).toBe(false);
    expect(log.warnings()).toEqual(how === 'failed' ? ['loading products failed HttpStatusError'] : []);
  });

  it('a product that cannot be read keeps its held and stored copy through the load', async () => {
    const log = captureConsole();
    await productsDBProvider().insert([product(1), product(2, { sds: { name: 'Good copy' } }), product(3)]);
    // Product 2 is listed, but its name is a number and cannot be read. The end of the load
    // removes what the server did not list, and 2 must not fall under that: its stored copy is the
    // best there is.
    productServer([[1, { id: 2, sds: { name: 5 } }], [3]]);
    await holder.fetchProducts();
    await holder.whenIdle();
    expect(ids().sort()).toEqual([1, 2, 3]);
    expect(holder.products.get(2)?.sds.name).toBe('Good copy');
    expect((await storedIds()).sort()).toEqual([1, 2, 3]);
    expect(p.crashReports.captured).toHaveLength(1);
    expect(log.warnings()).toEqual([expect.stringMatching(/^left out 1 of 2 products of a page that cannot be read: 2 /)]);
  });

  // A product that fails to read because its name is a number. Without an argument it has no id
  // either, so a report has to name it in another way.
  const bad = (id?: number) => ({ ...(id === undefined ? {} : { id }), sds: { name: 5 } });
  // In the second row nine of the eleven products are bad. A report names the first five and then
  // puts dots; the one without an id appears by its position in the page counted from zero, '#2'
  // for the third item.
  it.each([
    ['one product of three', [1, bad(2), 3], [1, 3], { count: 1, ids: '2' }, /left out 1 of 3 products .*: 2 \(the first: /],
    [
      'nine of eleven, some without an id,',
      [1, bad(2), bad(), ...[4, 5, 6, 7, 8, 9, 10].map(bad), 11],
      [1, 11],
      { count: 9, ids: '2, #2, 4, 5, 6, ...' },
      /left out 9 of 11 products .*: 2, #2, 4, 5, 6, \.\.\. \(the first: /,
    ],
  ])('%s cannot be read: they are left out, the page is reported once, the paging goes on', async (_, page, kept, context, warning) => {
    const log = captureConsole();
    const { served } = productServer([page, [40]]);
    await holder.fetchProducts();
    await holder.whenIdle();
    expect(ids()).toEqual([...kept, 40]);
    // Two requests: the bad products did not stop the page from handing on its cursor, so the page
    // with product 40 was still asked for.
    expect(served).toHaveLength(2);
    expect(holder.failure).toBeNull();
    expect(p.crashReports.captured).toHaveLength(1);
    expect(p.crashReports.captured[0].context).toEqual({ where: 'products page', ...context });
    expect(String(p.crashReports.captured[0].error)).not.toMatch(/Bearer|token/);
    expect(log.warnings()).toEqual([expect.stringMatching(warning)]);
  });

  it('a page none of whose products can be read is one report and a failed load, not an empty archive', async () => {
    const log = captureConsole();
    await productsDBProvider().insert([product(1), product(2)]);
    // Two thousand bad products, yet one report and one warning are expected: reporting goes by
    // page, not by product.
    productServer([Array.from({ length: 2000 }, (_, i) => bad(i + 1))]);
    // A page with products of which none reads counts as unreadable. Taken as an empty page it
    // would end the load as complete, and the stored products 1 and 2 would be removed as no
    // longer listed.
    await expect(holder.fetchProducts()).rejects.toBeInstanceOf(BadDataError);
    await holder.whenIdle();
    expect(holder.failure).toBe('unreadable');
    expect(ids()).toEqual([1, 2]);
    expect(await storedIds()).toEqual([1, 2]);
    expect(p.crashReports.captured.map((c) => c.context)).toEqual([
      { where: 'products page', count: 2000, ids: '1, 2, 3, 4, 5, ...' },
    ]);
    expect(log.warnings()).toHaveLength(1);
  });

  it('a malformed first page leaves the stored products unchanged and ends in the error state', async () => {
    await productsDBProvider().insert([product(1), product(2)]);
    await p.preferences.setString(NEXT_MODIFIED_KEY, '2024-01-01 10:00:00.000');
    const { state } = productServer([]);
    state.reply = () => ({ data: 'not a list' });

    await expect(holder.fetchProducts()).rejects.toBeInstanceOf(BadDataError);
    await holder.whenIdle();
    expect(holder).toMatchObject({ failure: 'unreadable', loading: false });
    expect(ids()).toEqual([1, 2]);
    expect(await storedIds()).toEqual([1, 2]);
    // The old sync time survives because the load failed before its first page was taken in. A
    // load that is cut off later has already changed the rows and leaves no sync time at all.
    expect(await p.preferences.getString(NEXT_MODIFIED_KEY)).toBe('2024-01-01 10:00:00.000');
  });

  it('a proxy\'s page in place of the products is a reply it cannot read, not an empty archive', async () => {
    await productsDBProvider().insert([product(1), product(2)]);
    // A successful answer that is simply not JSON, so the status alone does not give it away.
    p.http.on('GET', (u) => u.startsWith(PRODUCTS), { headers: { 'content-type': 'text/html' }, body: '<html>Sign in to the network</html>' });
    await expect(holder.fetchProducts()).rejects.toBeInstanceOf(BadDataError);
    await holder.whenIdle();
    expect(holder).toMatchObject({ failure: 'unreadable', loading: false });
    expect(ids()).toEqual([1, 2]);
  });

  it('a malformed next page stops the paging and keeps what came before', async () => {
    const log = captureConsole();
    const { state } = productServer([[1, 2], [3]]);
    // The cursor 'x' is not a number, which makes the second page unreadable although its list of
    // products is a valid, empty one.
    state.reply = (_url, index) => (index === 1 ? { data: [], links: { lastItem: 'x' } } : null);
    // Resolves even though the load fails in the end: the first page was taken in, and trouble
    // with a later page shows in `failure` and the log. A bad first page, in contrast, rejects the
    // call.
    await holder.fetchProducts();
    await holder.whenIdle();
    expect(holder).toMatchObject({ failure: 'unreadable', loading: false });
    expect(ids()).toEqual([1, 2]);
    expect(await storedIds()).toEqual([1, 2]);
    // The load never finished, so there is no sync time: the next refresh loads in full.
    expect(await p.preferences.getString(NEXT_MODIFIED_KEY)).toBeNull();
    expect(log.warnings()).toEqual(['loading products failed BadDataError']);
  });

  it.each([
    [500, 'server'],
    [404, 'refused'],
  ] as const)('a reply with status %i is kept as a %s failure; the next fetch clears it when it starts', async (status, kind) => {
    p.http.on('GET', (u) => u.startsWith(PRODUCTS), FakeHttp.json({}, status));
    await expect(holder.fetchProducts()).rejects.toBeInstanceOf(HttpStatusError);
    expect(holder).toMatchObject({ failure: kind, loading: false });
    // Registered over the failing answer for the same addresses; the test relies on the later
    // registration being the one that answers.
    productServer([[1]]);
    const failures: (string | null)[] = [];
    holder.addListener(() => failures.push(holder.failure));
    await holder.fetchProducts();
    // "loading" is set first, then the failure is cleared, before anything is asked.
    expect(failures.slice(0, 2)).toEqual([kind, null]);
    await holder.whenIdle();
    expect(ids()).toEqual([1]);
  });

  it('asks nothing while a first request runs', async () => {
    const { served } = productServer([[1]]);
    // The second call starts before the first has an answer. It must not send a request of its
    // own, and it must not reject either.
    await Promise.all([holder.fetchProducts(), holder.fetchProducts()]);
    await holder.whenIdle();
    expect(served).toHaveLength(1);
  });

  it('an empty object from the server gives no event and changes nothing', async () => {
    const { state } = productServer([]);
    state.reply = () => ({});
    await holder.fetchProducts();
    await holder.whenIdle();
    // The empty table gives no 'keep' event and the empty reply no 'replace'. `initLoading`
    // therefore stays true: nothing has been listed, which is not the same as a list known to be
    // empty.
    expect(actions).toEqual([]);
    expect(holder.initLoading).toBe(true);
  });
});

describe('the sorted products', () => {
  const named = (id: number, name: string) => product(id, { sds: { name } });

  // Each row gives the held names, the names of the page, the held names that are gone and the
  // expected order. A '#' in the expected names marks the row in which the order of equal names is
  // checked too.
  it.each([
    ['into an empty list', [], ['b', 'a'], [], ['a', 'b']],
    ['between and around', ['b', 'd'], ['a', 'c', 'e'], [], ['a', 'b', 'c', 'd', 'e']],
    ['after held ones of the same name', ['b'], ['b'], [], ['b#0', 'b#1']],
    ['without the gone ones', ['a', 'b', 'c', 'd'], ['bb'], ['b', 'd'], ['a', 'bb', 'c']],
  ])('merges a page %s', (_, held, page, goneNames, expected) => {
    const heldList = held.map((n, i) => named(i, n));
    // The page is put in name order first, like the held list, since a merge walks both side by
    // side. Ids from 100 keep its products apart from held ones of the same name.
    const pageList = [...page].sort().map((n, i) => named(100 + i, n));
    // Filled with the very objects of the held list, not with names or ids.
    const gone = new Set(heldList.filter((p) => goneNames.includes(p.sds.name)));
    const merged = mergeByName(heldList, pageList, gone).map((p) => p.sds.name);
    const label = (names: string[]) => names.map((n) => n.split('#')[0]);
    expect(merged).toEqual(label(expected));
    if (expected.some((n) => n.includes('#'))) {
      // The held one first.
      expect(mergeByName(heldList, pageList)[0]).toBe(heldList[0]);
    }
  });

  it('follows every page, change and removal of a load in name order, with a new map once it is complete', async () => {
    await productsDBProvider().insert([named(1, 'Melamine'), named(2, 'Acetone'), named(3, 'Zinc')]);
    const { state } = productServer([]);
    // Answers by request number: page one keeps Zinc and adds Borax, page two renames product 1
    // from Melamine to Ammonia and adds Xylene. The renamed product has to move from the middle of
    // the list to its start.
    state.reply = (_url, index) =>
      [
        { data: [wireProduct(3, { sds: { name: 'Zinc' } }), wireProduct(4, { sds: { name: 'Borax' } })], links: { lastItem: 4 } },
        { data: [wireProduct(1, { sds: { name: 'Ammonia' } }), wireProduct(5, { sds: { name: 'Xylene' } })], links: {} },
      ][index] ?? null;
    // A set of map objects compared by identity, so its size tells how many different maps the
    // watchers were given.
    const maps = new Set<unknown>();
    holder.addListener(() => maps.add(holder.products));
    await holder.fetchProducts();
    await holder.whenIdle();
    // Acetone (2) was not listed again: gone.
    expect(holder.sortedProducts.map((p) => p.sds.name)).toEqual(['Ammonia', 'Borax', 'Xylene', 'Zinc']);
    expect([...holder.sortedProducts].map((p) => p.id).sort()).toEqual([...holder.products.keys()].sort());
    // Pages went into one map while the load ran, not a new map per page.
    expect(maps.size).toBeLessThanOrEqual(3);
  });
});

describe('the first search after a load', () => {
  it('walks texts made as the pages came: no product text is made at the keystroke, and it finds what a plain search does', async () => {
    // Idle moments come, but never with time to spare: whatever is left for them is not done
    // when the user types.
    vi.stubGlobal('requestIdleCallback', (work: IdleRequestCallback) =>
      setTimeout(() => work({ didTimeout: false, timeRemaining: () => 0 }), 0),
    );
    const names = ['Acetone', 'Benzene', 'Ethanol', 'Kerosene', 'Methanol', 'Toluene'];
    const pages = [[1, 2], [3, 4], [5, 6]].map((page) => page.map((id) => wireProduct(id, { sds: { name: names[id - 1] } })));
    const { state } = productServer([]);
    // The cursors here are just request numbers, since `reply` goes by its index and not by the
    // cursor. The first one is 0, so a load that took 0 for "no cursor" would stop after page one.
    state.reply = (_url, index) => (index < pages.length ? { data: pages[index], links: index < pages.length - 1 ? { lastItem: index } : {} } : null);
    await holder.fetchProducts();
    await holder.whenIdle();
    const locations = new Map([[12, new Location({ id: 12, name: 'Store' })]]);
    // Put in place after the load has finished, so that it counts the upper-casing done by the two
    // searches alone.
    const upper = vi.spyOn(String.prototype, 'toUpperCase');
    try {
      const found = holder.filterProducts(holder.sortedProducts, 'ene', { locations });
      // Searches within the first result, as happens when the user types on. The same `locations`
      // map is passed again, and its one name must not be converted a second time.
      const narrowed = holder.filterProducts(found, 'zene', { locations });
      // The two queries and the one location's name; nothing per product.
      expect(upper).toHaveBeenCalledTimes(3);
      expect(found.map((x) => x.sds.name)).toEqual(['Benzene', 'Kerosene', 'Toluene']);
      expect(narrowed.map((x) => x.sds.name)).toEqual(['Benzene']);
    } finally {
      // The spy sits on the prototype shared by all strings and the stub on a global, so both have
      // to go even when a check above fails.
      upper.mockRestore();
      vi.unstubAllGlobals();
    }
  });
});

describe('the full reload of a start', () => {
  // Every field a stored row can give back as it came, so that an unchanged product reads back equal.
  const kept = (id: number, extra: Json = {}) =>
    wireProduct(id, {
      product: { id: 9000 + id, location_id: 12, links: { self: `s${id}`, location: 'l', parent: 'p' }, archived: false, artid: `A-${id}` },
      ...extra,
    });

  it('keeps the held object of each equal copy and lists nothing anew for it; a changed copy replaces its product', async () => {
    const pages = [[kept(1), kept(2)], [kept(3)]];
    productServer(pages);
    await holder.fetchProducts();
    await holder.whenIdle();

    // The next start: the stored rows first, then the server's copies of the same products.
    makeHolder();
    // Changes the array that the service reads on each request, so from here on product 3 comes
    // with another name while 1 and 2 stay equal to their stored copies.
    pages[1] = [kept(3, { sds: { name: 'Zinc' } })];
    // Collects lists by identity, and just while all three products are held, so the empty state
    // before the stored rows arrive does not count.
    const lists = new Set<readonly ListedProduct[]>();
    let fromTable: ReadonlyMap<number, ListedProduct> | null = null;
    // The copy is made the first time all three are held, which is when the stored rows are in. It
    // keeps references to those objects, to compare with what is held after the server's copies
    // have come.
    holder.addListener(() => {
      if (holder.products.size === 3) lists.add(holder.sortedProducts);
      if (fromTable === null && holder.products.size === 3) fromTable = new Map(holder.products);
    });
    await holder.fetchProducts();
    await holder.whenIdle();

    // The server's copies equal to the stored ones are not handed over again.
    expect(actions).toEqual(['keep:3', 'replace:0', 'keep:1']);
    // The assignment sits inside the listener, where TypeScript's flow analysis does not follow
    // it. Here it would still take the variable for null, hence the cast.
    const table = fromTable as ReadonlyMap<number, ListedProduct> | null;
    expect(holder.products.get(1)).toBe(table?.get(1));
    expect(holder.products.get(2)).toBe(table?.get(2));
    expect(holder.products.get(3)).not.toBe(table?.get(3));
    expect(holder.sortedProducts.map((x) => x.sds.name)).toEqual(['Product 1', 'Product 2', 'Zinc']);
    // The stored copy's list, then one new list for the changed product: none for the equal page.
    expect(lists.size).toBe(2);
  });
});

describe('firstLoadWatch', () => {
  it('settles once every page of the first load is in, not when the stored copy is listed', async () => {
    await productsDBProvider().insert([product(90)]);
    const { state } = productServer([[1, 2], [3]]);
    let release!: () => void;
    // Stays pending until `release` is called. It then gives null, so the second page is answered
    // in the normal way.
    const held = new Promise<null>((r) => (release = () => r(null)));
    state.reply = (_url, index) => (index === 1 ? held : null);
    const watch = holder.firstLoadWatch();
    expect(watch.settled()).toBe(false);
    void holder.fetchProducts();
    // The first page is in; the second is still on its way.
    await vi.waitFor(() => expect(ids()).toContain(1), { timeout: 5000 });
    expect(watch.settled()).toBe(false);
    release();
    await holder.whenIdle();
    expect(watch.settled()).toBe(true);
  });
});

describe('starting offline', () => {
  it('shows the stored products at once, asks nobody, and says they are not brought up to date', async () => {
    await productsDBProvider().insert([product(1), product(2, { sds: { name: 'Two' } })]);
    await setOnline(p, false);
    await holder.fetchProducts();
    await holder.whenIdle();
    expect(actions).toEqual(['keep:2']);
    expect(holder.products.get(2)?.sds.name).toBe('Two');
    expect(holder).toMatchObject({ initLoading: false, loading: false, failure: 'offline' });
    expect(p.http.requests).toEqual([]);
  });
});

describe('the connection coming back', () => {
  it('takes up a load that the lost connection cut off, and stops saying "No connection"', async () => {
    const { served, state } = productServer([[1, 2], [3]]);
    state.reply = async (_url, index) => {
      // The connection goes while the first request is being answered: that page still arrives,
      // but the next one finds the device offline.
      if (index === 0) await setOnline(p, false);
      return null;
    };
    await holder.fetchProducts();
    await holder.whenIdle();
    expect(holder.failure).toBe('offline');
    expect(ids()).toEqual([1, 2]);

    state.reply = null;
    await setOnline(p, true);
    // Nobody calls `fetchProducts` again here; the holder has to take up the load by itself when
    // the connection returns.
    await vi.waitFor(() => expect(ids().sort()).toEqual([1, 2, 3]));
    await holder.whenIdle();
    expect(holder.failure).toBeNull();
    expect(served.length).toBeGreaterThan(1);
  });

  it('does not load again for a failure that is not a lost connection', async () => {
    p.http.on('GET', (u) => u.startsWith(PRODUCTS), FakeHttp.json({}, 500));
    await holder.fetchProducts().catch(() => undefined);
    // The number of requests before the connection goes and comes back. It has to be the same
    // afterwards, because a server error is no reason to load again on reconnecting.
    const asked = p.http.requestsTo((u) => u.startsWith(PRODUCTS)).length;
    await setOnline(p, false);
    await setOnline(p, true);
    await holder.whenIdle();
    expect(p.http.requestsTo((u) => u.startsWith(PRODUCTS)).length).toBe(asked);
    expect(holder.failure).toBe('server');
  });
});

describe('a full load cut off between pages', () => {
  // Named differently from the service's 'Product 1', so that a name shows whether the old or the
  // new copy of a product is held.
  const old = (id: number) => product(id, { sds: { name: `Old ${id}` } });
  const named = (list: readonly ListedProduct[]) => list.map((x) => `${x.id}:${x.sds.name}`).sort();
  const heldNames = () => named([...holder.products.values()]);
  const storedNames = async () => named((await productsDBProvider().fetch())?.data ?? []);

  /** The app is closed and opened again: a new database handle and a new holder. */
  async function coldStart(): Promise<void> {
    // Table and preferences stay on the device; what lived in memory goes. Whatever the next
    // holder shows while offline must therefore have been stored.
    await (await productsDBProvider().database).close();
    resetProductsDBProviderForTests();
    makeHolder();
  }

  it.each([
    ['the device goes offline', 'offline'],
    ['the next page fails', 'failing'],
  ])('after page 1 of 3 (%s) keeps every old product, in memory and on disk; a complete load then prunes', async (_label, how) => {
    const log = captureConsole();
    await productsDBProvider().insert([old(1), old(3), old(90), old(91)]);
    await p.preferences.setString(NEXT_MODIFIED_KEY, '2024-01-01 10:00:00.000');
    const { served, state } = productServer([[1, 2], [3, 4], [5]]);
    state.reply = async (_url, index) => {
      if (how === 'offline' && index === 0) await setOnline(p, false);
      return how === 'failing' && index === 1 ? 500 : null;
    };

    await holder.fetchProducts();
    await holder.whenIdle();

    // Page one brought new copies of 1 and 2. Product 3 is on the second page, which never
    // arrived, so its old copy stands; 90 and 91 are on no page, but that is known only after a
    // complete load, so they stay as well.
    const cutOff = ['1:Product 1', '2:Product 2', '3:Old 3', '90:Old 90', '91:Old 91'];
    // Offline, the second page is not requested at all; in the other case its request goes out and
    // is answered with status 500.
    expect(served).toHaveLength(how === 'offline' ? 1 : 2);
    expect(holder).toMatchObject({ loading: false, failure: how === 'offline' ? 'offline' : 'server' });
    expect(heldNames()).toEqual(cutOff);
    expect(await storedNames()).toEqual(cutOff);
    // The load did not finish, so it left no sync time: the next refresh is a full load.
    expect(await p.preferences.getString(NEXT_MODIFIED_KEY)).toBeNull();
    expect(log.warnings()).toEqual(how === 'failing' ? ['loading products failed HttpStatusError'] : []);

    // Offline through the restart, so the names compared next can come from the table alone.
    await setOnline(p, false);
    await coldStart();
    await holder.fetchProducts();
    await holder.whenIdle();
    expect(heldNames()).toEqual(cutOff);

    await setOnline(p, true);
    state.reply = null;
    const before = served.length;
    await holder.fetchProducts();
    await holder.whenIdle();
    // All three pages from the start: the cut-off load is not resumed at its last cursor, and no
    // `updatedsince` is sent although a sync time was stored before it.
    expect(served.slice(before).map((s) => s.url.search)).toEqual(['?&language=4', '?lastItem=2&language=4', '?lastItem=4&language=4']);
    const complete = [1, 2, 3, 4, 5].map((id) => `${id}:Product ${id}`);
    expect(heldNames()).toEqual(complete);
    expect(await storedNames()).toEqual(complete);
    expect(await p.preferences.getString(NEXT_MODIFIED_KEY)).not.toBeNull();
  });

  it('keeps what was held while the later pages come, and drops the unlisted only with the last page', async () => {
    await productsDBProvider().insert([old(1), old(90)]);
    const { served, state } = productServer([[1, 2], [3]]);
    let release!: () => void;
    const lastPage = new Promise<void>((resolve) => (release = resolve));
    state.reply = async (_url, index) => {
      if (index === 1) await lastPage;
      return null;
    };
    await holder.fetchProducts();
    await vi.waitFor(() => expect(served).toHaveLength(2));
    // Gives a removal that comes too early the time to show. Product 90 is on no page, but while
    // the last page is pending it could still be on that one.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(heldNames()).toEqual(['1:Product 1', '2:Product 2', '90:Old 90']);

    release();
    await holder.whenIdle();
    expect(heldNames()).toEqual(['1:Product 1', '2:Product 2', '3:Product 3']);
    expect(await storedNames()).toEqual(['1:Product 1', '2:Product 2', '3:Product 3']);
  });

  it('a first sync shows the first page at once, then each later page as it comes', async () => {
    const { served, state } = productServer([[1, 2], [3, 4], [5]]);
    let release!: () => void;
    const secondPage = new Promise<void>((resolve) => (release = resolve));
    state.reply = async (_url, index) => {
      if (index === 1) await secondPage;
      return null;
    };
    const shown: string[] = [];
    holder.addListener(() => {
      const now = ids().join(',');
      if (shown.at(-1) !== now) shown.push(now);
    });

    await holder.fetchProducts();
    await vi.waitFor(() => expect(served).toHaveLength(2));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(ids()).toEqual([1, 2]);
    // Both flags are down after the first page although page two is still pending: they speak of
    // having something to show, while `loadProgress` tells whether the rest is still coming.
    expect(holder).toMatchObject({ initLoading: false, loading: false });

    release();
    await holder.whenIdle();
    expect(actions).toEqual(['replace:2', 'keep:2', 'keep:1']);
    // The empty entry is the notification at the start of the load. Each step adds to the one
    // before, so nothing already shown disappears in between.
    expect(shown).toEqual(['', '1,2', '1,2,3,4', '1,2,3,4,5']);
    expect((await storedIds()).sort()).toEqual([1, 2, 3, 4, 5]);
  });
});

describe('the change sync', () => {
  it('goes on page by page after a cursor and drops only what it lists as removed', async () => {
    await productsDBProvider().insert([1, 2, 3, 90].map((id) => product(id)));
    await setOnline(p, false);
    // Called offline to bring the stored rows into the holder without a request, so the change set
    // is later applied to products that are really held.
    await holder.fetchProducts();
    await holder.whenIdle();
    // Only the change set is under test here, not the load taken up again once online.
    holder.failure = null;

    await setOnline(p, true);
    // The first page is there so that the cursor 2 of the change set has a successor, the page
    // with product 6; it is not served itself.
    const { served, state } = productServer([[1, 2], [6]]);
    state.changes = {
      data: [wireProduct(2, { sds: { name: 'Changed' } })],
      links: { lastItem: 2 },
      removed: [{ id: 3 }],
    };
    await repo.fetch(4, { updatedSince: '2024-01-01 10:00:00.000' });
    await holder.whenIdle();

    expect(served.map((s) => s.url.search)).toEqual([
      '?updatedsince=2024-01-01%2010:00:00.000&language=4',
      '?lastItem=2&language=4',
    ]);
    // Product 3 was named as removed and goes. Products 1 and 90 appear in neither reply and stay,
    // because a change set lists what changed and not all there is.
    expect([...holder.products.keys()].sort((a, b) => a - b)).toEqual([1, 2, 6, 90]);
    expect(holder.products.get(2)?.sds.name).toBe('Changed');
    expect((await storedIds()).sort()).toEqual([1, 2, 6, 90]);
  });

  it("asks the next changes from the server's own time, as the server wrote it, whatever the device's clock", async () => {
    // One more than 10,000, the number above which a refresh asks for the changes instead of
    // loading in full.
    const many = Array.from({ length: 10_001 }, (_, i) => i + 1);
    const { served, state } = productServer([]);
    // The device's clock is a day behind the server's; the server names its own time.
    vi.useFakeTimers({ now: Date.now() - 86_400_000, toFake: ['Date'] });
    try {
      state.reply = (url, index) =>
        index === 0
          ? { data: many.slice(0, 5000).map((id) => wireProduct(id)), links: { lastItem: 5000 }, nextModified: '2025-06-01 08:00:00' }
          : index === 1
            ? { data: many.slice(5000).map((id) => wireProduct(id)), links: {}, nextModified: '2025-06-01 08:00:09' }
            : url.searchParams.has('updatedsince')
              ? { data: [], links: {}, nextModified: '2025-06-01 09:30:00.250' }
              : null;
      await holder.fetchProducts();
      await holder.whenIdle();
      // The first reply's time: what changed while the later pages came is asked for again.
      expect(await p.preferences.getString(NEXT_MODIFIED_KEY)).toBe('2025-06-01 08:00:00');
      await holder.fetchProducts();
      await holder.whenIdle();
      // The server's text goes back as it came, without added milliseconds; a time read and
      // written anew by the device would end in '.000'.
      expect(served[2].url.search).toBe('?updatedsince=2025-06-01%2008:00:00&language=4');
      // The change set brings a time of its own, which takes the place of the old one for the next
      // refresh.
      expect(await p.preferences.getString(NEXT_MODIFIED_KEY)).toBe('2025-06-01 09:30:00.250');
    } finally {
      vi.useRealTimers();
    }
  }, 30_000);

  it('above 10,000 products asks for the changes and applies changed and removed ones, also to the table', async () => {
    const many = Array.from({ length: 10_000 }, (_, i) => i + 1);
    await productsDBProvider().insert(many.map((id) => product(id)));
    await p.preferences.setString(NEXT_MODIFIED_KEY, '2024-01-01 10:00:00.000');

    // Offline start: 10,000 from the table.
    await setOnline(p, false);
    await holder.fetchProducts();
    await holder.whenIdle();
    expect(holder.products.size).toBe(10_000);

    // 10,000 held: still a full load, which brings 10,001.
    await setOnline(p, true);
    const { served, state } = productServer([[...many, 10_001]]);
    await holder.fetchProducts();
    await holder.whenIdle();
    // Exactly 10,000 held is not yet above the limit, so the address has no `updatedsince`
    // although a sync time is stored.
    expect(served.at(-1)!.url.search).toBe('?&language=4');
    expect(holder.products.size).toBe(10_001);
    const since = (await p.preferences.getString(NEXT_MODIFIED_KEY))!;

    // 10,001 held: the changes since the stored time.
    state.changes = {
      data: [wireProduct(5, { sds: { name: 'Changed' } }), wireProduct(20_000)],
      links: {},
      removed: [{ id: 7 }, { id: 123_456 }],
    };
    // Taken before the call, because this change set names no time of the server's: the new sync
    // time is then the start of the load less the margin, and it has to lie between this moment
    // and the request.
    const before = Date.now();
    await holder.fetchProducts();
    await holder.whenIdle();
    expect(served.at(-1)!.url.searchParams.get('updatedsince')).toBe(since);
    expect(served.at(-1)!.url.search).toContain(`updatedsince=${since.replace(' ', '%20')}&language=4`);
    expect(holder.products.has(7)).toBe(false);
    expect(holder.products.get(5)?.sds.name).toBe('Changed');
    // 10,001 were held; 20,000 is new and 7 goes, which makes 10,001 again. The removal of
    // 123,456, which nobody holds, and the change of product 5 do not alter the count.
    expect(holder.products.size).toBe(10_001);
    const after = parseSyncTime((await p.preferences.getString(NEXT_MODIFIED_KEY))!)!;
    expect(after.getTime()).toBeGreaterThanOrEqual(before - SYNC_MARGIN_MS - 1);
    expect(after.getTime()).toBeLessThanOrEqual(served.at(-1)!.at - SYNC_MARGIN_MS);

    // The removed product does not come back with the next offline start.
    await setOnline(p, false);
    // A new holder on the same device while offline, so what it shows proves that the changes and
    // the removal reached the table.
    makeHolder();
    await holder.fetchProducts();
    await holder.whenIdle();
    expect(holder.products.has(7)).toBe(false);
    expect(holder.products.get(5)?.sds.name).toBe('Changed');
    expect(holder.products.has(20_000)).toBe(true);
  }, 30_000);
});

describe('a new products API version', () => {
  it('empties the held products and the stored copy, and loads everything anew', async () => {
    await productsDBProvider().insert([product(50)]);
    await p.preferences.setInt('locationApiVersion', 2);
    const { served, state } = productServer([[1, 2]]);
    // The page that brings the new version has more to follow; the load it is part of stops.
    state.reply = (_url, index) =>
      index === 0 ? { data: [wireProduct(1)], links: { lastItem: 1 }, version: 3 } : { data: [wireProduct(8)], version: 3 };
    const shown: string[] = [];
    const loadingWhenEmptied: boolean[] = [];
    // Notes the products at each notification, and the loading flag whenever the list is empty
    // after the stored product 50 had been shown.
    holder.addListener(() => {
      shown.push(ids().join(','));
      if (holder.products.size === 0 && shown.includes('50')) loadingWhenEmptied.push(holder.initLoading);
    });
    await holder.fetchProducts();
    await holder.whenIdle();
    // Everything is loaded anew from the first page (the page asked ahead may have gone out).
    expect(served.filter((s) => s.url.search === '?&language=4')).toHaveLength(2);
    expect(served.length).toBeLessThanOrEqual(3);
    expect(ids()).toEqual([8]);
    expect(await storedIds()).toEqual([8]);
    // Once emptied, products of the old version are not shown again.
    const emptied = shown.indexOf('', shown.indexOf('50'));
    expect(emptied).toBeGreaterThan(0);
    expect(shown.slice(emptied).filter((s) => s.split(',').includes('50'))).toEqual([]);
    // While everything reloads the list is loading, not empty; then it is loaded again.
    expect(loadingWhenEmptied.length).toBeGreaterThan(0);
    expect(loadingWhenEmptied.every(Boolean)).toBe(true);
    expect(holder.initLoading).toBe(false);
    expect(await p.preferences.getInt('locationApiVersion')).toBe(3);
  });

  it('remembers the first version seen, so that a later change is noticed', async () => {
    const { state } = productServer([[1]]);
    state.reply = () => ({ data: [wireProduct(1)], version: 5 });
    await holder.fetchProducts();
    await holder.whenIdle();
    // With no version stored, the 5 is just written down. Products that came with it are kept, not
    // emptied and loaded again as on a change from one version to another.
    expect(ids()).toEqual([1]);
    expect(await p.preferences.getInt('locationApiVersion')).toBe(5);
  });
});

describe('purgeProducts', () => {
  it('forgets the products, empties the table and removes the sync time; what comes next is a first load', async () => {
    productServer([[1, 2]]);
    await holder.fetchProducts();
    await holder.whenIdle();
    // Makes sure there was a time to forget; without this the null expected after the purge would
    // prove nothing.
    expect(holder.lastUpdateDate).not.toBeNull();
    await holder.purgeProducts();
    await holder.whenIdle();
    expect(holder.products.size).toBe(0);
    expect(await storedIds()).toEqual([]);
    expect(await p.preferences.getString(NEXT_MODIFIED_KEY)).toBeNull();
    // Nobody's products are held: no "updated" time shows over an empty list.
    expect(holder.initLoading).toBe(true);
    expect(holder.lastUpdateDate).toBeNull();
    expect(await holder.lastUpdated()).toBeNull();
  });
});

describe('one product', () => {
  it('fetches the external documents anew from the server', async () => {
    const url = `${apiBase}/location/v2/12/products/3`;
    const docs = [{ name: 'Manual', filename: 'https://x/m.pdf' }];
    p.http.on('GET', url, FakeHttp.json({ data: [wireProduct(3, { documents: { external: docs } })] }));
    expect(await holder.externalDocuments(product(3))).toEqual(docs);
    // The same address now answers with an empty list: a product that the server no longer gives
    // has null for its documents, not the ones fetched a moment ago.
    p.http.on('GET', url, FakeHttp.json({ data: [] }));
    expect(await holder.externalDocuments(product(3))).toBeNull();
    expect(p.background.runs).toContain('location.decodeProduct');
  });
});

describe('narrowing lists', () => {
  // Products 1 and 2 share the key 7, so `unique` keeps the first of them. Product 4 is given no
  // key here and is still kept. Product 3 has no risk data and product 4 a null `global`, so the
  // facets and the search also have to cope with gaps.
  const list = [
    product(1, { sds: { name: 'Acetone', key: 7, language_id: 4 }, risk: { date: '', local: { fire: 4 } } }),
    product(2, { sds: { name: 'Benzene', key: 7, language_id: 2 }, risk: { date: '2024', local: { fire: 3, health: 5 }, warning: ['w'] } }),
    product(3, { sds: { name: 'Chlorine', key: 9, language_id: 4 }, risk: undefined }),
    product(4, { sds: { name: 'Dust', manufacturer: 'ACE Ltd', synonyms: 'powder', language_id: 4 }, global: null, product: { links: {}, location_id: 12, artid: 'Z-1' } }),
  ];
  const names = (l: readonly LocationProduct[]) => l.map((x) => x.sds.name);

  // Several facets narrow together: a product has to meet all of them. That is why the user's
  // language combined with the other languages leaves nothing, as no product can be in both.
  it.each<[ProductFacet[], string[]]>([
    [[], ['Acetone', 'Benzene', 'Chlorine', 'Dust']],
    [[ProductFacet.fireHazard, ProductFacet.notRiskEvaluated], ['Acetone']],
    [[ProductFacet.healthHazard], ['Benzene']],
    [[ProductFacet.requireIndividualRecords], ['Benzene']],
    [[ProductFacet.unique], ['Acetone', 'Chlorine', 'Dust']],
    [[ProductFacet.userLanguage], ['Acetone', 'Chlorine', 'Dust']],
    [[ProductFacet.otherLanguages], ['Benzene']],
    [[ProductFacet.userLanguage, ProductFacet.otherLanguages], []],
  ])('facets %j keep %j', (facets, expected) => {
    expect(names(holder.facetProducts(facets, list, 4))).toEqual(expected);
  });

  it('gives the very list without facets or query', () => {
    // Compares by identity: with nothing to narrow, the list that was passed in comes back, not a
    // copy.
    expect(holder.facetProducts([], list, 4)).toBe(list);
    expect(holder.filterProducts(list, '')).toBe(list);
  });

  // 'ace' finds Acetone by name and Dust by its maker, whatever the case. 'dustace' and
  // 'ltdpowder' would match only across the border of two fields, so they must find nothing, and
  // neither must a lone null character. 'cellar' is the name of location 12 and is found just when
  // the locations are passed along.
  it.each([
    ['ace', undefined, ['Acetone', 'Dust']],
    ['POWDER', undefined, ['Dust']],
    ['alias 2', undefined, ['Benzene']],
    ['z-1', undefined, ['Dust']],
    ['cellar', undefined, []],
    ['dustace', undefined, []],
    ['ltdpowder', undefined, []],
    ['\u0000', undefined, []],
    ['cellar', new Map([[12, new Location({ id: 12, name: 'Cellar' })]]), ['Acetone', 'Benzene', 'Chlorine', 'Dust']],
  ])('the query %j (with locations %s) keeps %j', (query, locations, expected) => {
    expect(names(holder.filterProducts(list, query, { locations }))).toEqual(expected);
  });

  it('lists its facets in the filter bars\' order', () => {
    expect(productFacets).toEqual([
      'unique', 'enviromentalHazard', 'fireHazard', 'healthHazard',
      'notRiskEvaluated', 'requireIndividualRecords', 'otherLanguages', 'userLanguage',
    ]);
  });
});

describe('searchLanguage', () => {
  it('takes the language of the loaded texts, and the fallback while there are none', () => {
    expect(searchLanguage([new LanguagePost(350, 1, 2, 'x')], 4)).toBe(2);
    expect(searchLanguage([], 4)).toBe(4);
    // A loaded text without a language counts like no text at all, so the fallback 6 is used.
    expect(searchLanguage([new LanguagePost(350, 1, undefined, 'x')], 6)).toBe(6);
    // No language selected yet either: the default one, not a failure.
    expect(searchLanguage([])).toBe(4);
  });
});

describe('sync times', () => {
  it('are written in the standard local form and read back', () => {
    // Months count from zero in this constructor, so 2 is March.
    const at = new Date(2024, 2, 5, 14, 7, 31, 123);
    expect(syncTimeText(at)).toBe('2024-03-05 14:07:31.123');
    expect(parseSyncTime('2024-03-05 14:07:31.123')?.getTime()).toBe(at.getTime());
    // Digits beyond the milliseconds are dropped: .123456 reads as .123.
    expect(parseSyncTime('2024-03-05T14:07:31.123456')?.getTime()).toBe(at.getTime());
    // A closing Z makes it a time in UTC; the two forms above are read as local time. The check
    // therefore holds in whatever time zone the tests run.
    expect(parseSyncTime('2024-03-05T13:07:31.123Z')?.getTime()).toBe(Date.UTC(2024, 2, 5, 13, 7, 31, 123));
    // February has no 30th. `Date` would roll such a day over into March, so null here shows that
    // the parts are checked and not just passed on.
    expect(parseSyncTime('2024-02-30 10:00:00')).toBeNull();
    expect(parseSyncTime('yesterday')).toBeNull();
  });
});
