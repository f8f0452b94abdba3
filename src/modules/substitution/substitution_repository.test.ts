/*
 * Checks the repository that stands between the holder, the server and the stored copy, using the
 * real store and a fake HTTP layer. For the list, the tests follow which source answers, what is
 * written back and when the refresh time is recorded; a failure must leave the stored cases alone.
 * The later groups cover the comparison record, the search with its facets, and the post of a
 * decision. Writing back runs on after `fetch` has returned, so tests that look at the store
 * afterwards pause first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { apiBase } from '../../config';
import { BadDataError, HttpStatusError } from '../../core/errors';
import { forbidden, KivFetch } from '../../core/kiv_fetch';
import { Substitution } from '../../models/substitution/substitution';
import { SubstitutionPost } from '../../models/substitution/substitution_post';
import { wireCase, wireSearchProduct } from '../../models/substitution/substitution_test_support';
import type { FakePlatform } from '../../platform/fake';
import { FakeHttp, type FakeRoute } from '../../platform/http';
import { ConnectivityStatus } from '../../utils/connectivity_status';
import { setOnline } from '../location/location_test_support';
import { dbProvider } from './substitution_db_provider';
import { SUBSTITUTIONS_LAST_UPDATED_KEY, SubstitutionRepository, type SubstitutionsAnswer } from './substitution_repository';
import { SubstitutionSearchError, searchFacets, searchUrl } from './substitutions_api_provider';
import { substitutionDevice } from './substitution_test_device';

const LIST = `${apiBase}/substitution/v1`;
let p: FakePlatform;

beforeEach(async () => {
  p = await substitutionDevice();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

/**
 * The address may be a text, a pattern or a function; the search tests pass a function, because
 * their address ends in a varying query string.
 */
function serve(route: FakeRoute, url: string | RegExp | ((u: string) => boolean) = LIST) {
  p.http.on('GET', url, route);
}

/**
 * Puts cases in the table without a server answer or a refresh time, as the copy an earlier
 * session step would have left.
 */
const store = async (...ids: number[]) => dbProvider().insert(ids.map((id) => Substitution.fromJson(wireCase(id))));
const ids = (list: Substitution[] | null) => list?.map((c) => c.substitution_id) ?? null;
/** Lets the write-back that the walk does not wait for finish. */
const settle = () => new Promise((r) => setTimeout(r, 20));

/**
 * Unwraps an answer still in progress down to its case ids, for tests that do not look at
 * `fromServer`.
 */
const cases = async (answer: Promise<SubstitutionsAnswer>) => ids((await answer).cases);

describe('SubstitutionRepository.fetch', () => {
  it('asks the server first and mirrors its list in the store, without a time', async () => {
    await store(9);
    serve(FakeHttp.json([wireCase(1), wireCase(2)]));
    const repo = new SubstitutionRepository();
    expect(await repo.fetch()).toMatchObject({ fromServer: true });
    await settle();
    // The case the server no longer lists is gone from the store too.
    expect(ids(await dbProvider().fetch())).toEqual([1, 2]);
    // A fetch without `update` refills the store but records no time, as the time belongs to
    // forced refreshes.
    expect(await repo.lastUpdated()).toBeNull();
  });

  it('stores the time of a forced refresh the server answered, readable right after the walk', async () => {
    serve(FakeHttp.json([wireCase(1)]));
    const repo = new SubstitutionRepository();
    const before = Date.now();
    await repo.fetch({ update: true });
    // Read with no pause after the fetch: `lastUpdated` has to give the new time even though the
    // write-back was not awaited.
    const at = await repo.lastUpdated();
    expect(at!.getTime()).toBeGreaterThanOrEqual(before - 1);
    // The time is kept as local text with exactly three digits of milliseconds, such as
    // "2026-12-01 08:00:00.000".
    expect(await p.preferences.getString(SUBSTITUTIONS_LAST_UPDATED_KEY)).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}$/);
  });

  it('times a forced refresh only once its cases are stored, and not at all when they could not be', async () => {
    serve(FakeHttp.json([wireCase(1)]));
    const db = dbProvider();
    // Opens the gate below: true lets the held write go on, false makes it fail.
    let storeRows!: (ok: boolean) => void;
    // Bound before the spy takes the method's place; calling `db.replaceAll` inside the mock would
    // call the mock again.
    const replaceAll = db.replaceAll.bind(db);
    vi.spyOn(db, 'replaceAll').mockImplementation(async (...args) => {
      if (!(await new Promise<boolean>((resolve) => (storeRows = resolve)))) throw new Error('disk full');
      await replaceAll(...args);
    });
    const repo = new SubstitutionRepository(undefined, db);
    // Returns although the rows are still held at the gate, which shows that the caller does not
    // wait for the store.
    await repo.fetch({ update: true });
    await settle();
    // The list is in hand but not stored, so no time may be recorded yet; otherwise it would
    // describe cases the store does not have.
    expect(await p.preferences.getString(SUBSTITUTIONS_LAST_UPDATED_KEY)).toBeNull();
    storeRows(false);
    // The failed write reaches neither the caller nor the refresh time: `lastUpdated` resolves,
    // and with null.
    expect(await repo.lastUpdated()).toBeNull();

    await repo.fetch({ update: true });
    // By now `storeRows` must belong to the second write. The first promise is already settled, so
    // calling its resolver again would do nothing and the second write would hang.
    storeRows(true);
    expect(await repo.lastUpdated()).not.toBeNull();
    expect(ids(await dbProvider().fetch())).toEqual([1]);
  });

  // Run with and without a forced refresh, since an empty list must clear the stored cases either
  // way.
  it.each([false, true])('takes an empty list from the server as no cases at all (update %s)', async (update) => {
    await store(5);
    serve(FakeHttp.json([]));
    const repo = new SubstitutionRepository();
    expect(await repo.fetch({ update })).toEqual({ cases: [], fromServer: true });
    await settle();
    // The stored case 5 is gone, and an emptied table reads as null, not as an empty list.
    expect(await dbProvider().fetch()).toBeNull();
  });

  it('fails for a reply that is no list, keeping the store', async () => {
    await store(5);
    // An object around a list is not accepted as the list; taking it for "no cases" would wipe the
    // store.
    serve(FakeHttp.json({ data: [] }));
    await expect(new SubstitutionRepository().fetch()).rejects.toBeInstanceOf(BadDataError);
    expect(ids(await dbProvider().fetch())).toEqual([5]);
  });

  it('falls back to the stored copy offline, sending nothing', async () => {
    await store(5);
    await setOnline(p, false);
    // Even a forced refresh gives the stored cases when the device is offline, and `fromServer`
    // tells the caller that they are not fresh.
    expect(await new SubstitutionRepository().fetch({ update: true })).toMatchObject({ fromServer: false });
    expect(await cases(new SubstitutionRepository().fetch({ update: true }))).toEqual([5]);
    expect(p.http.requests).toHaveLength(0);
  });

  it('gives nothing for a forced refresh when the network cannot reach the server', async () => {
    await store(5);
    p.connectivity.setReachable(false);
    await ConnectivityStatus.getInstance().checkConnection();
    const repo = new SubstitutionRepository();
    // Unlike the offline case above, the stored cases are not given here: the answer is null, and
    // a caller that wants the copy asks for it separately.
    expect(await repo.fetch({ update: true })).toEqual({ cases: null, fromServer: false });
    // Counts requests to the list address alone, so one made by the connection check would not
    // disturb the result.
    expect(p.http.requests.filter((r) => r.url.startsWith(LIST))).toHaveLength(0);
    expect(await repo.lastUpdated()).toBeNull();
  });

  it('passes a server failure on, without reading or writing the store', async () => {
    await store(5);
    serve(FakeHttp.json({ message: 'down' }, 500));
    await expect(new SubstitutionRepository().fetch()).rejects.toBeInstanceOf(HttpStatusError);
    expect(ids(await dbProvider().fetch())).toEqual([5]);
  });

  it('fails the listing for a case it cannot read', async () => {
    // The first case is readable, the second has nothing but an id. The whole listing fails, so a
    // partial list is never taken for the full one.
    serve(FakeHttp.json([wireCase(1), { substitution_id: 2 }]));
    await expect(new SubstitutionRepository().fetch()).rejects.toBeInstanceOf(BadDataError);
    // Gives a wrongly started write the time to show up; without the pause the check below could
    // pass too early.
    await settle();
    expect(await dbProvider().fetch()).toBeNull();
  });

  // Two ways to the same state: setting the flag directly, or a 403 that another request of the
  // session receives.
  it.each<[string, () => Promise<unknown>]>([
    ['the flag raised', () => forbidden.setForbidden(true)],
    [
      'a 403 to another request of the session',
      () => new KivFetch().fetch(`${apiBase}/user/v1/user`).catch(() => undefined),
    ],
  ])('sends no read once the session is refused (%s), and gives the stored copy', async (_n, refuse) => {
    await store(5);
    p.http.on('GET', `${apiBase}/user/v1/user`, FakeHttp.json({ message: 'no' }, 403));
    await refuse();
    // Drops the request that brought the 403, so the final count covers the repository's calls
    // alone.
    p.http.requests.length = 0;
    serve(FakeHttp.json([wireCase(1)]));
    const repo = new SubstitutionRepository();
    // The server has a list ready with case 1; getting case 5 proves that it was not asked.
    expect(await cases(repo.fetch())).toEqual([5]);
    // Comparison and search have no stored copy to fall back on, so a refused session gets null
    // from them.
    expect(await repo.compare(3)).toBeNull();
    expect(await repo.search('', 'x', '')).toBeNull();
    expect(p.http.requests).toHaveLength(0);
  });

  it('clears the store but keeps the refresh time; a purge removes both', async () => {
    serve(FakeHttp.json([wireCase(1)]));
    const repo = new SubstitutionRepository();
    await repo.fetch({ update: true });
    await settle();
    // `clear` is called without an await, so the pause after it is what lets the delete finish.
    repo.clear();
    await settle();
    expect(await dbProvider().fetch()).toBeNull();
    expect(await repo.lastUpdated()).not.toBeNull();
    // Gives the purge a row to delete, since the clear has already emptied the table.
    await store(2);
    await repo.purge();
    expect(await dbProvider().fetch()).toBeNull();
    expect(await repo.lastUpdated()).toBeNull();
  });
});

describe('the comparison record', () => {
  const url = `${apiBase}/substitution/v1/compare/1001`;

  it('reads the record under "data"', async () => {
    serve(FakeHttp.json({ data: wireSearchProduct(1001) }), url);
    expect((await new SubstitutionRepository().compare(1001))?.name).toBe('Greenclean 1001');
    expect(p.http.requests[0].url).toBe(url);
  });

  // The first reply also carries a readable record under "data", yet the error beside it wins and
  // the result is null.
  it.each<[string, FakeRoute]>([
    ['an error reply', FakeHttp.json({ error: 'no such sheet', data: wireSearchProduct(1) })],
    ['a list', FakeHttp.json([wireSearchProduct(1)])],
  ])('gives nothing for %s', async (_what, route) => {
    serve(route, url);
    expect(await new SubstitutionRepository().compare(1001)).toBeNull();
  });

  it('fails for a record it cannot read', async () => {
    // Here "data" is present but is no record, which counts as a failure and not as nothing found.
    serve(FakeHttp.json({ data: 'x' }), url);
    await expect(new SubstitutionRepository().compare(1001)).rejects.toBeInstanceOf(BadDataError);
  });
});

describe('the substitution search', () => {
  // The arguments come as manufacturer, name and type, but the facets are always in the order
  // name, product type, manufacturer. An empty argument adds no facet.
  it.each<[string, [string, string, string], string]>([
    ['nothing', ['', '', ''], '[]'],
    ['a manufacturer alone', ['Norda', '', ''], '["manufacturer_name:Norda"]'],
    ['a name and a product type', ['', 'Solv', 'Cleaner'], '["name:Solv","product_type:Cleaner"]'],
    ['all three', ['M', 'N', 'T'], '["name:N","product_type:T","manufacturer_name:M"]'],
  ])('builds the facets of %s', (_what, [manufacturer, name, type], facets) => {
    expect(searchFacets(manufacturer, name, type)).toBe(facets);
  });

  it('sends a name with "&", "#" and quotes whole, escaped inside its own facet', async () => {
    serve(FakeHttp.json({ data: [] }), (u: string) => u.startsWith(`${LIST}/search`));
    // The text holds a quote and a comma followed by something shaped like a second facet, and
    // ends in a backslash, so joining strings without escaping would break the list or add an
    // entry.
    const name = `A&B #1 "x" (y)", "manufacturer_name:Evil\\`;
    await new SubstitutionRepository().search('', name, '');
    const sent = new URL(p.http.requests[0].url);
    expect(sent.pathname).toBe('/api/substitution/v1/search');
    expect(sent.searchParams.get('limit')).toBe('100');
    // A quote in the text neither breaks the list nor adds a facet.
    expect(JSON.parse(sent.searchParams.get('facets')!)).toEqual([`name:${name}`]);
    // `encodeURIComponent` leaves parentheses and "!" as they are, so the address needs a further
    // step to escape them.
    expect(searchUrl('', '(y)!', '')).toContain('%28y%29%21');
  });

  it('gives the products of the reply', async () => {
    serve(FakeHttp.json({ data: [wireSearchProduct(1), wireSearchProduct(2)] }), (u: string) => u.startsWith(`${LIST}/search`));
    expect((await new SubstitutionRepository().search('', 'G', ''))?.map((x) => x.id)).toEqual([1, 2]);
  });

  it.each<[string, unknown]>([
    ['an error reply', { error: 'bad facets' }],
    ['an unreadable product', { data: [{ id: 1 }] }],
  ])('fails with the "err:" error for %s', async (_what, reply) => {
    serve(FakeHttp.json(reply), (u: string) => u.startsWith(`${LIST}/search`));
    // Turns the rejection into a value, so that both its class and its message can be checked.
    const failure = await new SubstitutionRepository().search('', 'G', '').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(SubstitutionSearchError);
    // The message has a fixed frame: eight spaces and "err: " before the text, a line break and
    // six spaces after it. The `s` flag lets the text itself span lines.
    expect((failure as Error).message).toMatch(/^ {8}err: .+\n {6}$/s);
  });

  it('gives nothing for a list reply, and passes a server failure on as it is', async () => {
    serve(FakeHttp.json([]), (u: string) => u.startsWith(`${LIST}/search`));
    expect(await new SubstitutionRepository().search('', 'G', '')).toBeNull();
    serve(FakeHttp.json({}, 502), (u: string) => u.startsWith(`${LIST}/search`));
    // An HTTP failure keeps its own class and is not wrapped in `SubstitutionSearchError`, so a
    // caller can still tell the two apart.
    await expect(new SubstitutionRepository().search('', 'G', '')).rejects.toBeInstanceOf(HttpStatusError);
  });
});

describe('posting a decision', () => {
  const post = new SubstitutionPost({ action: 'keep', product_id: [41], sds_id: 5005 });

  it('posts the body under "data" and gives the reply as it is, also while refused', async () => {
    p.http.on('POST', LIST, FakeHttp.json({ success: true }));
    // The raised flag stops the reads above, but a decision is still sent.
    await forbidden.setForbidden(true);
    expect(await new SubstitutionRepository().post(post)).toEqual({ success: true });
    const [sent] = p.http.requests;
    expect(sent.method).toBe('POST');
    expect(JSON.parse(sent.body!)).toEqual({ data: post.toBody() });
    expect(sent.headers?.Authorization).toMatch(/^Bearer /);
  });

  it('sends nothing offline', async () => {
    await setOnline(p, false);
    // Null means that nothing was sent, and the request count confirms that the post is not tried.
    expect(await new SubstitutionRepository().post(post)).toBeNull();
    expect(p.http.requests).toHaveLength(0);
  });

  it('passes a server failure on', async () => {
    p.http.on('POST', LIST, FakeHttp.json({ message: 'no' }, 500));
    await expect(new SubstitutionRepository().post(post)).rejects.toBeInstanceOf(HttpStatusError);
  });
});
