/*
 * Runs FavouritesProvider with its real repository, cache and API classes over a fake platform, so
 * each case covers the path from a public call down to HTTP and preferences. setUp comes first in
 * a test: it fills the shared `p`, which the helpers read at the time they are called. A test then
 * scripts the server's replies, calls the holder and checks what the stream replays, what
 * preferences hold or which requests went out. The refresh cases also move a fake clock, and
 * afterEach brings the real timers back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { endSessionScope } from '../../lib/session_scope';
import { apiBase } from '../../config';
import { HttpStatusError } from '../../core/errors';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import { FakeHttp, type FakeRoute } from '../../platform/http';
import { FakePreferences } from '../../platform/preferences';
import { FakeSecureStore } from '../../platform/secure_store';
import { ConnectivityStatus } from '../../utils/connectivity_status';
import { resetTokenStateForTests } from '../../utils/token';
import { FAVOURITES_REFRESH_MS, FavouritesProvider } from './favourite_locations_provider';
import { FAVOURITES_KEY } from './providers/cache_provider';

const URL_LIST = `${apiBase}/user/v1/user/favorites`;
const URL_CREATE = `${URL_LIST}/create`;
const URL_DELETE = `${URL_LIST}/delete`;

function bearerToken(): string {
  // Base64url as tokens use it: the padding goes and "+" and "/" are swapped. The 14 bytes of
  // {"alg":"none"} give 20 characters, of which 19 stay once the one "=" is cut.
  const part = (o: object) =>
    btoa(JSON.stringify(o)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
  // `exp` counts seconds while Date.now() gives milliseconds, hence the division; 7200 puts the
  // expiry two hours ahead of the test.
  return `${part({ alg: 'none' })}.${part({ exp: Math.floor(Date.now() / 1000) + 7200, aud: 'api' })}.sig`;
}

let p: FakePlatform;

async function setUp(stored?: string, online = true): Promise<FavouritesProvider> {
  resetTokenStateForTests();
  // With no stored text the key is left out altogether, so the cache sees a missing entry and not
  // an empty one.
  p = installFakePlatform({
    secureStore: new FakeSecureStore({ token: bearerToken() }),
    preferences: new FakePreferences(stored === undefined ? {} : { [FAVOURITES_KEY]: stored }),
  });
  // Must come before checkConnection, which takes the connection state that the code under test
  // then goes by.
  if (!online) goOffline();
  await ConnectivityStatus.getInstance().checkConnection();
  // The default repository uses the cache shared by all tests. That carries nothing over, because
  // CacheProvider holds only its key and asks platform() for the preferences on each call.
  return new FavouritesProvider();
}

function goOffline(): void {
  p.connectivity.setKind('none');
  p.connectivity.setReachable(false);
}

/**
 * A later call for the same address takes over from the earlier one, which lets a test change the
 * server's list halfway.
 */
function serveList(route: FakeRoute, http: FakeHttp = p.http): void {
  http.on('GET', URL_LIST, route);
}

/** What the stream holds now, or undefined while it has nothing. */
function current(holder: FavouritesProvider): number[] | undefined {
  let value: number[] | undefined;
  // The replay happens inside subscribe, so the value is set before unsubscribe. Undefined means
  // nothing was published, which differs from a published empty list.
  holder.favourites.subscribe((v) => (value = v)).unsubscribe();
  return value;
}

const stored = () => p.preferences.snapshot()[FAVOURITES_KEY];

afterEach(() => {
  vi.useRealTimers();
});

describe('fetch', () => {
  it('publishes the server list in its order and keeps a copy', async () => {
    const holder = await setUp();
    // The repeated 57 shows that the list is neither sorted nor freed of duplicates on its way to
    // the stream and the store.
    serveList(FakeHttp.json({ status: 'ok', data: { locations: [57, 12, 57] } }));
    expect(current(holder)).toBeUndefined();
    await holder.fetch();
    expect(current(holder)).toEqual([57, 12, 57]);
    expect(stored()).toBe('[57,12,57]');
    expect(p.http.requestsTo(URL_LIST)[0].headers?.Authorization).toMatch(/^Bearer /);
  });

  it('takes an empty server list over a stored one', async () => {
    const holder = await setUp('[4,9]');
    // An empty list is an answer; only null sends the walk on to the stored copy.
    serveList(FakeHttp.json({ data: { locations: [] } }));
    await holder.fetch();
    expect(current(holder)).toEqual([]);
    expect(stored()).toBe('[]');
  });

  // favouriteIdsOf turns each of these into null. One bad element voids the whole list: [1, '2']
  // does not become [1].
  it.each([
    ['"status" error', { status: 'error', data: { locations: [1] } }],
    ['a list', [1, 2]],
    ['an empty object', {}],
    ['no data', { status: 'ok' }],
    ['no locations', { data: {} }],
    ['locations not a list', { data: { locations: '1,2' } }],
    ['a text element', { data: { locations: [1, '2'] } }],
    ['a fraction', { data: { locations: [1.5] } }],
  ])(
    'falls back to the stored copy on a reply with %s, which stays as it was',
    async (_what, body) => {
      const holder = await setUp('[4,9]');
      serveList(FakeHttp.json(body));
      await holder.fetch();
      expect(current(holder)).toEqual([4, 9]);
      expect(stored()).toBe('[4,9]');
    },
  );

  // The unusable texts make the cache give null, and the holder publishes null as an empty list.
  it.each([
    ['the stored list', '[4,9]', [4, 9]],
    ['nothing stored', undefined, []],
    ['a stored list with a text in it', '[4,"9"]', []],
    ['a stored text that is not JSON', '[4,', []],
  ])('offline, sends nothing and publishes %s', async (_what, text, expected) => {
    const holder = await setUp(text, false);
    await holder.fetch();
    expect(p.http.requests).toEqual([]);
    expect(current(holder)).toEqual(expected);
  });

  it('passes a server error on without publishing or touching the copy', async () => {
    const holder = await setUp('[4,9]');
    serveList(FakeHttp.json({ message: 'boom' }, 500));
    await expect(holder.fetch()).rejects.toBeInstanceOf(HttpStatusError);
    expect(current(holder)).toBeUndefined();
    expect(stored()).toBe('[4,9]');
  });

  it('gives a late listener the current list at once', async () => {
    const holder = await setUp();
    serveList(FakeHttp.json({ data: { locations: [3] } }));
    await holder.fetch();
    const seen: number[][] = [];
    holder.favourites.subscribe((v) => seen.push(v)).unsubscribe();
    expect(seen).toEqual([[3]]);
  });
});

describe('add and delete', () => {
  it.each([
    ['add', URL_CREATE, [5, 8]],
    ['delete', URL_DELETE, [8]],
  ] as const)(
    '%s posts the one id and publishes the list fetched afterwards',
    async (op, url, after) => {
      const holder = await setUp();
      serveList(FakeHttp.json({ data: { locations: [8] } }));
      await holder.fetch();
      p.http.on('POST', url, FakeHttp.json({ status: 'ok' }));
      // The holder never edits its list itself, so the [5, 8] of the add row can come only from
      // this second reply.
      serveList(FakeHttp.json({ data: { locations: after } }));

      await holder[op](5);
      const [post] = p.http.requestsTo(url, 'POST');
      expect(JSON.parse(post.body!)).toEqual({ data: { locations: [5] } });
      expect(post.headers?.Authorization).toMatch(/^Bearer /);
      expect(current(holder)).toEqual(after);
    },
  );

  // The 422 is raised as an error that the repository catches, the other two are read from the
  // reply; all end as false, and add then skips its fetch.
  it.each<[string, FakeRoute]>([
    ['an HTTP error', FakeHttp.json({ message: 'no' }, 422)],
    ['a reply that says error', FakeHttp.json({ status: 'error' })],
    ['a reply that says no success', FakeHttp.json({ success: false })],
  ])('reports no success on %s: no fetch, the list stays', async (_what, reply) => {
    const holder = await setUp();
    serveList(FakeHttp.json({ data: { locations: [8] } }));
    await holder.fetch();
    p.http.on('POST', URL_CREATE, reply);
    await holder.add(5);
    // The one request is the fetch made before the add.
    expect(p.http.requestsTo(URL_LIST)).toHaveLength(1);
    expect(current(holder)).toEqual([8]);
  });

  it('counts nothing sent while offline as no success', async () => {
    const holder = await setUp('[8]', false);
    await holder.fetch();
    await holder.add(5);
    await holder.delete(8);
    expect(p.http.requests).toEqual([]);
    expect(current(holder)).toEqual([8]);
  });
});

describe('purge', () => {
  it('removes the stored copy and keeps the published list until the next fetch', async () => {
    const holder = await setUp();
    serveList(FakeHttp.json({ data: { locations: [1, 2] } }));
    await holder.fetch();
    await holder.purge();
    expect(stored()).toBeUndefined();
    expect(current(holder)).toEqual([1, 2]);

    goOffline();
    await ConnectivityStatus.getInstance().checkConnection();
    await holder.fetch();
    // Offline and with the copy gone no source has a list, so an empty one replaces [1, 2].
    expect(current(holder)).toEqual([]);
  });

  it('keeps nothing of a fetch that was on its way when the user signed out', async () => {
    const holder = await setUp();
    let answer!: () => void;
    serveList(
      () =>
        new Promise(
          (resolve) => (answer = () => resolve(FakeHttp.json({ data: { locations: [7] } }))),
        ),
    );
    const fetching = holder.fetch();
    // `answer` is set only once the request reaches the route, so the session must not end before
    // that.
    await vi.waitFor(() => expect(answer).toBeDefined());
    // As the purge of a session does, before any module deletes.
    endSessionScope();
    await holder.purge();
    // The reply arrives after the purge. The fetch still holds the scope it started with, finds it
    // ended, and neither publishes [7] nor writes it back.
    answer();
    await fetching;
    expect(current(holder)).toBeUndefined();
    expect(stored()).toBeUndefined();
  });
});

describe('background refresh', () => {
  beforeEach(() => {
    // Only the timeout functions are faked; Date stays real, and with it the token's expiry.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });

  it('fetches every 300 seconds after the previous fetch until stopped', async () => {
    const holder = await setUp();
    let n = 0;
    serveList(() => FakeHttp.json({ data: { locations: [++n] } }));
    const chain = holder.backgroundUpdate();

    // The chain waits before its first fetch: nothing is sent at 299,999 ms, and one more
    // millisecond sets it off.
    await vi.advanceTimersByTimeAsync(FAVOURITES_REFRESH_MS - 1);
    expect(p.http.requests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(current(holder)).toEqual([1]);
    await vi.advanceTimersByTimeAsync(FAVOURITES_REFRESH_MS);
    expect(current(holder)).toEqual([2]);

    holder.stopBackgroundUpdate();
    await expect(chain).resolves.toBeUndefined();
    expect(holder.refreshScheduled).toBe(false);
    await vi.advanceTimersByTimeAsync(FAVOURITES_REFRESH_MS * 3);
    expect(p.http.requests).toHaveLength(2);
  });

  it('keeps one chain when started again', async () => {
    const holder = await setUp();
    serveList(FakeHttp.json({ data: { locations: [1] } }));
    const first = holder.backgroundUpdate();
    await vi.advanceTimersByTimeAsync(FAVOURITES_REFRESH_MS / 2);
    void holder.backgroundUpdate();
    await expect(first).resolves.toBeUndefined();
    // The new chain starts at 150,000 ms and fetches at 450,000 and 750,000, where this advance
    // ends. Had the first chain lived on, its turns at 300,000 and 600,000 would make four
    // requests.
    await vi.advanceTimersByTimeAsync(FAVOURITES_REFRESH_MS * 2);
    expect(p.http.requests).toHaveLength(2);
    holder.stopBackgroundUpdate();
  });

  it('ends with the error of a failed fetch', async () => {
    const holder = await setUp();
    serveList(FakeHttp.json({}, 503));
    const chain = holder.backgroundUpdate();
    // The handler is attached before the clock moves, as the chain rejects during the advance and
    // would otherwise count as an unhandled rejection.
    const outcome = chain.catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(FAVOURITES_REFRESH_MS);
    expect(await outcome).toBeInstanceOf(HttpStatusError);
    expect(holder.refreshScheduled).toBe(false);
    await vi.advanceTimersByTimeAsync(FAVOURITES_REFRESH_MS * 2);
    expect(p.http.requests).toHaveLength(1);
  });

  it('stops on dispose', async () => {
    const holder = await setUp();
    serveList(FakeHttp.json({ data: { locations: [1] } }));
    void holder.backgroundUpdate();
    holder.dispose();
    await vi.advanceTimersByTimeAsync(FAVOURITES_REFRESH_MS * 2);
    expect(p.http.requests).toEqual([]);
  });
});
