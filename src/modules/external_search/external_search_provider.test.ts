/*
 * Drives the global search from typed text to request and back, against a fake HTTP layer and a
 * clock the tests move by hand. The first group works through the state holder: how typing is
 * delayed, which replies may become the result list, and how failures show. The other two check
 * the request address alone, first how the text is encoded into it and then which language it
 * carries. Every test starts from a new signed-in device, so the request log and crash reports
 * begin afresh.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiBase, requestTimeoutMs } from '../../config';
import { ACTIVE_LANGUAGE_KEY } from '../../core/kiv_fetch';
import { searchProductJson } from '../../models/external_product/external_product_test_support';
import type { FakePlatform } from '../../platform/fake';
import { FakeHttp, type FakeReply, type LoggedRequest } from '../../platform/http';
import { USER_KEY } from '../../providers/user_provider';
import { setOnline, signedInDevice } from '../location/location_test_support';
import { ExternalSearchProvider, SEARCH_DEBOUNCE_MS } from './external_search_provider';
import {
  encodeQueryComponent,
  ExternalSearchApiProvider,
  globalSearchUrl,
} from './providers/external_search_api_provider';

const SEARCH = `${apiBase}/search/v1/global`;
const isSearch = (url: string) => url.startsWith(SEARCH);

let p: FakePlatform;

/** The value of "name" as a server reads it from the address. */
const nameOf = (req: LoggedRequest) => new URL(req.url).searchParams.get('name');
const searches = () => p.http.requestsTo(isSearch);

/** A reply with one product per name. */
const replyOf = (...names: string[]) =>
  FakeHttp.json({
    status: 'success',
    data: names.map((n, i) => searchProductJson({ id: i, sdsname: n })),
  });

/** Replies that the test lets out one by one, in any order. */
function heldReplies() {
  // Resolvers are kept by search text, so a second request for the same text replaces the first
  // one's. A test that repeats a text must therefore release the first reply before the second
  // request goes out.
  const held = new Map<string, (reply: FakeReply) => void>();
  p.http.on(
    'GET',
    isSearch,
    (req) => new Promise<FakeReply>((resolve) => held.set(nameOf(req)!, resolve)),
  );
  // A name can be released only after its request has been sent: before that the map has no
  // resolver for it and the call throws. Tests therefore let the delay pass first.
  return {
    release: async (name: string, reply: FakeReply = replyOf(`${name} product`)) => {
      held.get(name)!(reply);
      // Moving the clock by 0 ms fires no later timer but lets pending promise steps run, so the
      // holder has dealt with the reply before the caller's next assertion.
      await vi.advanceTimersByTimeAsync(0);
    },
  };
}

const names = (holder: ExternalSearchProvider) => holder.products.map((x) => x.sdsname);

beforeEach(async () => {
  // The device is set up before the clock is faked, so anything in the set-up that waits on a
  // timer still finishes. After the next line, time moves only when a test advances it.
  p = await signedInDevice();
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('ExternalSearchProvider.search', () => {
  it('sends one request, for the last text, when the text changes within the delay', async () => {
    p.http.on('GET', isSearch, replyOf('Found'));
    const holder = new ExternalSearchProvider();
    holder.search('a');
    // With the delay of 300 ms, "a" is typed at 0 and "ab" at 299, which restarts the timer. At
    // 598 nothing has been sent although "a" is long past its own 300 ms; the last millisecond,
    // 599, sends "ab" alone.
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS - 1);
    holder.search('ab');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS - 1);
    expect(searches()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(searches().map(nameOf)).toEqual(['ab']);
    expect(names(holder)).toEqual(['Found']);
  });

  it('sends a search for each text that stays unchanged for the delay', async () => {
    p.http.on('GET', isSearch, replyOf('Found'));
    const holder = new ExternalSearchProvider();
    holder.search('a');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    holder.search('ab');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    expect(searches().map(nameOf)).toEqual(['a', 'ab']);
  });

  it('clears the results at once for an empty text, without a request', async () => {
    p.http.on('GET', isSearch, replyOf('Found'));
    const holder = new ExternalSearchProvider();
    holder.search('glue');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    const heard = vi.fn();
    // The listener joins after the first search has finished, so the single call counted below
    // belongs to the clearing alone.
    holder.addListener(heard);
    holder.search('');
    expect(holder.products).toEqual([]);
    expect(holder.lastSearch).toBe('');
    expect(heard).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS * 2);
    // The one request is the earlier "glue". Waiting twice the delay shows that the clearing left
    // no timer behind.
    expect(searches()).toHaveLength(1);
  });

  it('drops a pending search when the field is emptied within the delay', async () => {
    p.http.on('GET', isSearch, replyOf('Found'));
    const holder = new ExternalSearchProvider();
    holder.search('glue');
    holder.search('');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS * 2);
    expect(searches()).toHaveLength(0);
  });

  it('never lets a late reply of an older search overwrite a newer one', async () => {
    const replies = heldReplies();
    const holder = new ExternalSearchProvider();
    holder.search('a');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    holder.search('ab');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    expect(searches().map(nameOf)).toEqual(['a', 'ab']);

    // "a" was sent as generation 1 and "ab" as generation 2. "ab" answers first and is shown; when
    // "a" answers, its 1 no longer matches the current 2 and the reply is dropped.
    await replies.release('ab');
    expect(names(holder)).toEqual(['ab product']);
    await replies.release('a');
    expect(names(holder)).toEqual(['ab product']);
  });

  it('drops the reply of a search still under way when the text changes', async () => {
    const replies = heldReplies();
    const holder = new ExternalSearchProvider();
    holder.search('a');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    holder.search('ab');
    // "a" answers while "ab" still waits for its timer: it is not the current text any more.
    await replies.release('a');
    // The generation is still 1 here, because "ab" raises it only when it is sent. The comparison
    // with `lastSearch` is what rejects this reply, so the generation check alone would not be
    // enough.
    expect(holder.products).toEqual([]);
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    await replies.release('ab');
    expect(names(holder)).toEqual(['ab product']);
  });

  it('keeps the field empty when a search that had left its timer answers afterwards', async () => {
    const replies = heldReplies();
    const holder = new ExternalSearchProvider();
    holder.search('a');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    // The request is already out, so cancelling the timer cannot stop it. Clearing raises the
    // generation from 1 to 2 and changes the text, and the late reply fails on both.
    holder.search('');
    await replies.release('a');
    expect(holder.products).toEqual([]);
  });

  it('keeps the previous results, and reports, when a reply does not decode or fails', async () => {
    p.http.on('GET', isSearch, replyOf('First'));
    const holder = new ExternalSearchProvider();
    holder.search('first');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});

    // A success status without `data` counts as a reply that does not decode, unlike the wholly
    // empty object in a later test, which counts as no results. Registering the route again takes
    // over from the earlier reply.
    p.http.on('GET', isSearch, FakeHttp.json({ status: 'success' }));
    holder.search('second');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    p.http.on('GET', isSearch, FakeHttp.json({ message: 'no' }, 500));
    holder.search('third');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);

    expect(names(holder)).toEqual(['First']);
    // One report for each failed search, the undecodable reply and the 500. The holder reports
    // before it asks whether the search is still the current one, so outdated failures are
    // reported too.
    expect(p.crashReports.captured).toHaveLength(2);
    warn.mockRestore();
  });

  it.each([
    ['a server failure', FakeHttp.json({ message: 'no' }, 500), 'server'],
    ['a malformed reply', FakeHttp.json({ status: 'success' }), 'unreadable'],
    ['a proxy\'s page', { headers: { 'content-type': 'text/html' }, body: '<html>Sign in</html>' }, 'unreadable'],
  ])('names %s, says it is searching until then, and "Try again" sends the same text again', async (_what, reply, kind) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const replies = heldReplies();
    const holder = new ExternalSearchProvider();
    holder.search('glue');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    // The request is out and unanswered at this point, which is the only moment when `searching`
    // is true.
    expect(holder).toMatchObject({ searching: true, failure: null });
    await replies.release('glue', reply);
    expect(holder).toMatchObject({ searching: false, failure: kind });

    holder.retry();
    // A retry skips the typing delay, so no time has to pass before the second request is out. The
    // pending promise steps still have to run.
    await vi.advanceTimersByTimeAsync(0);
    expect(searches().map(nameOf)).toEqual(['glue', 'glue']);
    await replies.release('glue', replyOf('Glue'));
    expect(holder).toMatchObject({ searching: false, failure: null });
    expect(names(holder)).toEqual(['Glue']);
  });

  it('names a search that gets no answer in time', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // This reply never settles, so only the request's own time limit can end the search.
    p.http.on('GET', isSearch, () => new Promise<FakeReply>(() => {}));
    const holder = new ExternalSearchProvider();
    holder.search('glue');
    // The time limit starts counting when the request is sent, which is after the typing delay, so
    // both spans must pass.
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS + requestTimeoutMs);
    expect(holder).toMatchObject({ searching: false, failure: 'timeout' });
  });

  it('clearing the field forgets a failure', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    p.http.on('GET', isSearch, FakeHttp.json({}, 503));
    const holder = new ExternalSearchProvider();
    holder.search('glue');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    expect(holder.failure).toBe('server');
    holder.search('');
    expect(holder.failure).toBeNull();
  });

  it.each([
    ['an empty list', FakeHttp.json({ data: [] })],
    ['a reply that is a list', FakeHttp.json([searchProductJson()])],
    ['an empty object', FakeHttp.json({})],
  ])('gives no results for %s', async (_what, reply) => {
    p.http.on('GET', isSearch, replyOf('First'));
    const holder = new ExternalSearchProvider();
    holder.search('first');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    p.http.on('GET', isSearch, reply);
    holder.search('second');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    // Unlike a failure, an empty answer received online replaces the earlier list, so "First" must
    // be gone.
    expect(holder.products).toEqual([]);
  });

  it('gives no results offline, without a request', async () => {
    await setOnline(p, false);
    const holder = new ExternalSearchProvider();
    holder.search('glue');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    // Counts requests of every kind, not just searches. The list below is empty because nothing
    // was found earlier: an offline result sets `failure` and leaves `products` as it was.
    expect(p.http.requests).toHaveLength(0);
    expect(holder.products).toEqual([]);
    expect(holder.failure).toBe('offline');
  });

  it('sends nothing once the screen has closed', async () => {
    p.http.on('GET', isSearch, replyOf('Found'));
    const holder = new ExternalSearchProvider();
    holder.search('glue');
    // Closing cancels the waiting timer, and `send` also returns at once on a closed holder.
    holder.dispose();
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    expect(searches()).toHaveLength(0);
  });
});

describe('the search address', () => {
  it('puts the keys in their order, with the language and the text as "name"', () => {
    expect(globalSearchUrl('glue', 2)).toBe(
      `${SEARCH}?language=2&discontinued=false&internal=false&name=glue`,
    );
  });

  // Each text would change the address if it were pasted in raw: "glue&internal=true" would add a
  // second `internal`, "acid #2" would lose its end to the fragment, and the plus in "one+two"
  // would be read back as a space.
  it.each([
    'a&b',
    'x=1',
    'one+two',
    'acid #2',
    'glue&internal=true',
    "it's (50%) *new*",
    'ätt/ika?',
    '  ',
  ])('delivers %j whole as the value of "name" and adds no key', (text) => {
    const url = new URL(globalSearchUrl(text, 4));
    expect(url.searchParams.get('name')).toBe(text);
    expect([...url.searchParams.keys()]).toEqual(['language', 'discontinued', 'internal', 'name']);
    expect(url.searchParams.get('internal')).toBe('false');
    expect(url.hash).toBe('');
  });

  it('leaves only letters, digits and "-", "_", ".", "~" unencoded', () => {
    // `encodeURIComponent` by itself leaves ! ' ( ) and * as they are, so those five need an extra
    // step. The space must become %20, not a plus.
    expect(encodeQueryComponent("Az09-_.~ !'()*&")).toBe('Az09-_.~%20%21%27%28%29%2A%26');
  });
});

describe('the language of the search', () => {
  const user = (language?: number) =>
    JSON.stringify({ id: 1, ...(language === undefined ? {} : { language }), permissions: {} });

  // The rows fix the order of choice: the chosen language, then the stored user's, then 4. A
  // chosen language of 0 counts as none, and an unusable stored user leads to 4 instead of an
  // error.
  it.each([
    ['the chosen language', { [ACTIVE_LANGUAGE_KEY]: 3, [USER_KEY]: user(2) }, 3],
    [
      "the user's language when the chosen one is 0",
      { [ACTIVE_LANGUAGE_KEY]: 0, [USER_KEY]: user(2) },
      2,
    ],
    ['4 for a stored user without a language', { [USER_KEY]: user() }, 4],
    ['4 for an empty stored user', { [USER_KEY]: '' }, 4],
    ['4 for a stored user that does not parse', { [USER_KEY]: '{not json' }, 4],
    ['4 with neither preference', {}, 4],
  ])('is %s', async (_what, stored, expected) => {
    for (const [key, value] of Object.entries(stored)) {
      if (typeof value === 'number') await p.preferences.setInt(key, value);
      else await p.preferences.setString(key, value);
    }
    p.http.on('GET', isSearch, replyOf());
    // Calls the API provider directly, so there is no typing delay to advance past.
    await new ExternalSearchApiProvider().fetchProducts('glue');
    expect(new URL(searches()[0].url).searchParams.get('language')).toBe(String(expected));
  });
});
