/*
 * Drives the holder of the substitution cases through its real repository and store, with a fake
 * HTTP layer and fake device services beneath. A test sets the server's reply, subscribes to the
 * holder's stream, calls `fetchSubstitutions` or `purge`, and compares the published lists by case
 * id along with `failure`, `loading` and the update time. The main rule under test is that a
 * failed refresh never replaces a list already shown, while an answer from the server, even an
 * empty one, does. Subscribing replays the last published value, so where a test subscribes
 * decides what its list of values starts with.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { endSessionScope } from '../../lib/session_scope';
import { apiBase } from '../../config';
import { Substitution } from '../../models/substitution/substitution';
import { bareCase, wireCase } from '../../models/substitution/substitution_test_support';
import type { FakePlatform } from '../../platform/fake';
import { FakeHttp, HttpTimeoutError, type FakeRoute } from '../../platform/http';
import { ConnectivityStatus } from '../../utils/connectivity_status';
import { dbProvider } from './substitution_db_provider';
import { SubstitutionProvider } from './substitution_provider';
import { SUBSTITUTIONS_LAST_UPDATED_KEY } from './substitution_repository';
import { substitutionDevice } from './substitution_test_device';

const LIST = `${apiBase}/substitution/v1`;
let p: FakePlatform;

beforeEach(async () => {
  p = await substitutionDevice();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

/**
 * Sets the reply for the list address; a test calls it again to change what the next fetch gets.
 */
function serve(route: FakeRoute) {
  p.http.on('GET', LIST, route);
}

/** Every value the holder's stream publishes, from now on. */
function heard(holder: SubstitutionProvider): (Substitution[] | null)[] {
  const values: (Substitution[] | null)[] = [];
  // The stream replays, so a value published before this call is recorded first. A holder that has
  // published nothing yet adds no entry.
  holder.substitutions.subscribe((v) => values.push(v));
  return values;
}

/**
 * Null stays null, so a published null ("none found") can be told from an empty list, which gives
 * [].
 */
const ids = (list: Substitution[] | null | undefined) => list?.map((c) => c.substitution_id) ?? null;
/**
 * The repository writes the server's list to the store without making the fetch wait for it; this
 * pause lets that write finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 20));
/**
 * Fills the table directly and so records no refresh time; a test that needs one sets the
 * preference itself.
 */
const store = (...list: number[]) => dbProvider().insert(list.map((id) => Substitution.fromJson(wireCase(id))));

describe('SubstitutionProvider.fetchSubstitutions', () => {
  it('publishes the server list, then the update time, notifying on each change', async () => {
    serve(FakeHttp.json([wireCase(1), wireCase(2)]));
    const holder = new SubstitutionProvider();
    const values = heard(holder);
    const states: boolean[] = [];
    // Records `loading` at the moment of each notification, which shows that listeners hear of
    // both the start and the end of a fetch.
    holder.addListener(() => states.push(holder.loading));
    await holder.fetchSubstitutions({ update: true });
    expect(values.map(ids)).toEqual([[1, 2]]);
    expect(holder.lastUpdateDate).toBeInstanceOf(Date);
    expect(holder.loading).toBe(false);
    expect(states[0]).toBe(true);
    expect(states.at(-1)).toBe(false);
  });

  it('replays the last list to a listener that comes later', async () => {
    serve(FakeHttp.json([wireCase(1)]));
    const holder = new SubstitutionProvider();
    await holder.fetchSubstitutions();
    expect(heard(holder).map(ids)).toEqual([[1]]);
  });

  it('starts no second request while one runs', async () => {
    let release!: () => void;
    // The reply is held back until the test calls `release`, which is assigned only once the
    // request reaches this route.
    serve(() => new Promise((resolve) => (release = () => resolve(FakeHttp.json([wireCase(1)])))));
    const holder = new SubstitutionProvider();
    const first = holder.fetchSubstitutions();
    // Waits until the first request is really out; before that, `release` is not set and the count
    // at the end would prove less.
    await vi.waitFor(() => expect(p.http.requests).toHaveLength(1));
    // This await must return while the first fetch still hangs. If the call joined the running
    // fetch instead, `release` below would never be reached.
    await holder.fetchSubstitutions({ update: true });
    release();
    await first;
    expect(p.http.requests).toHaveLength(1);
  });

  it('keeps the stored cases shown for a forced refresh the server cannot be reached for, and says so', async () => {
    await store(5);
    p.connectivity.setReachable(false);
    // The connectivity status is a shared instance that keeps its last result, so it has to check
    // again to notice the change.
    await ConnectivityStatus.getInstance().checkConnection();
    const holder = new SubstitutionProvider();
    const values = heard(holder);
    await holder.fetchSubstitutions({ update: true });
    // The repository answers with null cases here, and because the holder shows no list yet, it
    // reads the stored copy itself.
    expect(values.map(ids)).toEqual([[5]]);
    expect(holder.failure).toBe('offline');
    expect(holder.lastUpdateDate).toBeNull();
  });

  // Each row pairs a reply with the failure kind expected from it. The last one is valid JSON, but
  // an object where a list is needed.
  it.each<[string, FakeRoute, string]>([
    ['a server failure', FakeHttp.json({ message: 'down' }, 500), 'server'],
    ['a refusal', FakeHttp.json({ message: 'no' }, 400), 'refused'],
    ['a reply it cannot read', FakeHttp.json({ data: [] }), 'unreadable'],
  ])('keeps the published list and the update time after %s, and says what failed', async (_what, route, kind) => {
    serve(FakeHttp.json([wireCase(1)]));
    const holder = new SubstitutionProvider();
    await holder.fetchSubstitutions({ update: true });
    const at = holder.lastUpdateDate;
    const values = heard(holder);
    serve(route);
    await holder.fetchSubstitutions({ update: true });
    expect(values.map(ids)).toEqual([[1]]);
    // `toBe` asks for the very same Date object: with a list already held, the failure path does
    // not read the stored time again.
    expect(holder.lastUpdateDate).toBe(at);
    expect(holder.loading).toBe(false);
    expect(holder.failure).toBe(kind);
    expect(p.crashReports.captured).toHaveLength(1);

    serve(FakeHttp.json([wireCase(2)]));
    await holder.fetchSubstitutions();
    expect(holder.failure).toBeNull();
    // The list [1] is the replay from subscribing and [2] the new answer; the failed refresh
    // between them published nothing.
    expect(values.map(ids)).toEqual([[1], [2]]);
  });

  it('keeps the held list for a refresh that times out', async () => {
    serve(FakeHttp.json([wireCase(1)]));
    const holder = new SubstitutionProvider();
    await holder.fetchSubstitutions();
    const values = heard(holder);
    serve(new HttpTimeoutError(LIST));
    await holder.fetchSubstitutions({ update: true });
    expect(values.map(ids)).toEqual([[1]]);
    expect(holder.failure).toBe('timeout');
  });

  it('publishes an empty server list over the held cases: the server deleted them', async () => {
    serve(FakeHttp.json([wireCase(1)]));
    const holder = new SubstitutionProvider();
    await holder.fetchSubstitutions({ update: true });
    serve(FakeHttp.json([]));
    await holder.fetchSubstitutions({ update: true });
    // The inner list is empty, not null: the server answered that there are no cases, which
    // differs from having found nothing anywhere.
    expect(heard(holder).map(ids)).toEqual([[]]);
    expect(holder.failure).toBeNull();
  });

  it.each<[string, FakeRoute]>([
    ['a server failure', FakeHttp.json({ message: 'down' }, 500)],
    ['a case it cannot read', FakeHttp.json([bareCase(1, { products: 'x' })])],
  ])('shows the stored cases, with the time they were stored, when the first fetch ends in %s', async (_what, route) => {
    await store(5, 6);
    // Stands for the refresh that stored cases 5 and 6; the holder must show this time, not that
    // of the failed fetch.
    await p.preferences.setString(SUBSTITUTIONS_LAST_UPDATED_KEY, '2026-12-01 08:00:00.000');
    serve(route);
    const holder = new SubstitutionProvider();
    const values = heard(holder);
    await holder.fetchSubstitutions();
    expect(values.map(ids)).toEqual([[5, 6]]);
    expect(holder.failure).not.toBeNull();
    // Months count from 0, so 11 is December, and the stored text is read as local time.
    expect(holder.lastUpdateDate).toEqual(new Date(2026, 11, 1, 8));
  });
});

describe('SubstitutionProvider.purge', () => {
  it('empties the store, the stored time and the published list, and tells the listeners', async () => {
    serve(FakeHttp.json([wireCase(1)]));
    const holder = new SubstitutionProvider();
    await holder.fetchSubstitutions({ update: true });
    // Lets the write-back finish first, so that the purge has rows to delete.
    await settle();
    const values = heard(holder);
    const told = vi.fn();
    holder.addListener(told);
    await holder.purge();
    expect(await dbProvider().fetch()).toBeNull();
    // The first entry is the replayed list, the second the null the purge publishes.
    expect(values.map(ids)).toEqual([[1], null]);
    expect(holder.lastUpdateDate).toBeNull();
    expect(holder.failure).toBeNull();
    expect(told).toHaveBeenCalled();
    expect(await p.preferences.getString(SUBSTITUTIONS_LAST_UPDATED_KEY)).toBeNull();
  });
});

describe('SubstitutionProvider.purge during a fetch', () => {
  it('keeps nothing of the list that arrives after it, in memory or in the store', async () => {
    let release!: () => void;
    serve(() => new Promise((resolve) => (release = () => resolve(FakeHttp.json([wireCase(1)])))));
    const holder = new SubstitutionProvider();
    const values = heard(holder);
    const fetching = holder.fetchSubstitutions({ update: true });
    await vi.waitFor(() => expect(p.http.requests).toHaveLength(1));
    // As the purge of a session does, before any module deletes.
    endSessionScope();
    await holder.purge();
    // The reply arrives when the purge is already done. The fetch still holds the scope it began
    // with, finds it ended and returns before publishing.
    release();
    await fetching;
    await settle();
    // The single null comes from the purge; a late list would be a second entry.
    expect(values).toEqual([null]);
    expect(await dbProvider().fetch()).toBeNull();
    expect(holder.lastUpdateDate).toBeNull();
    expect(await p.preferences.getString(SUBSTITUTIONS_LAST_UPDATED_KEY)).toBeNull();
  });
});

describe('SubstitutionProvider.filter', () => {
  // Case 2 also has a product without a name, which the search must pass over without failing.
  const cases = [
    Substitution.fromJson(wireCase(1)), // products "Solvex 1" and "Degreaser"
    Substitution.fromJson(bareCase(2, { products: [{ name: 'ACETONE', original_created_date: '2024-01-01' }, { original_created_date: '2024-01-01' }] })),
    Substitution.fromJson(wireCase(3)),
  ];
  // One holder serves all the rows, since `filter` works on the list it is given and not on the
  // published one.
  const holder = new SubstitutionProvider();

  // "Greenclean" is the name of a substitute, not of a replaced product, so it finds nothing. The
  // other rows mix upper and lower case on both sides.
  it.each<[string, number[]]>([
    ['acet', [2]],
    ['SOLVEX', [1, 3]],
    ['degrease', [1, 3]],
    ['Greenclean', []],
    ['Lab 1', []],
  ])('finds %s in the products names only', (query, expected) => {
    expect(ids(holder.filter(query, cases))).toEqual(expected);
  });

  it('gives a new empty list for an empty query or list', () => {
    // Every name contains the empty text, so without its own check an empty query would match each
    // case that has a named product.
    expect(holder.filter('', cases)).toEqual([]);
    expect(holder.filter('a', [])).toEqual([]);
  });
});

describe('SubstitutionProvider.dispose', () => {
  it('ends the stream', () => {
    const holder = new SubstitutionProvider();
    const done = vi.fn();
    holder.substitutions.subscribe({ complete: done });
    holder.dispose();
    expect(done).toHaveBeenCalled();
  });
});
