import { beforeEach, describe, expect, it, vi } from 'vitest';
import { apiBase } from '../../config';
import { Substitution } from '../../models/substitution/substitution';
import { bareCase, wireCase } from '../../models/substitution/substitution_test_support';
import type { FakePlatform } from '../../platform/fake';
import { FakeHttp, type FakeRoute } from '../../platform/http';
import { ConnectivityStatus } from '../../utils/connectivity_status';
import { dbProvider } from './substitution_db_provider';
import { SubstitutionProvider } from './substitution_provider';
import { substitutionDevice } from './substitution_test_device';

const LIST = `${apiBase}/substitution/v1`;
let p: FakePlatform;

beforeEach(async () => {
  p = await substitutionDevice();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

function serve(route: FakeRoute) {
  p.http.on('GET', LIST, route);
}

/** Every value the holder's stream publishes, from now on. */
function heard(holder: SubstitutionProvider): (Substitution[] | null)[] {
  const values: (Substitution[] | null)[] = [];
  holder.substitutions.subscribe((v) => values.push(v));
  return values;
}

const ids = (list: Substitution[] | null | undefined) => list?.map((c) => c.substitution_id) ?? null;
const settle = () => new Promise((r) => setTimeout(r, 20));
const store = (...list: number[]) => dbProvider().insert(list.map((id) => Substitution.fromJson(wireCase(id))));

describe('SubstitutionProvider.fetchSubstitutions', () => {
  it('publishes the server list, then the update time, notifying on each change', async () => {
    serve(FakeHttp.json([wireCase(1), wireCase(2)]));
    const holder = new SubstitutionProvider();
    const values = heard(holder);
    const states: boolean[] = [];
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
    serve(() => new Promise((resolve) => (release = () => resolve(FakeHttp.json([wireCase(1)])))));
    const holder = new SubstitutionProvider();
    const first = holder.fetchSubstitutions();
    await vi.waitFor(() => expect(p.http.requests).toHaveLength(1));
    await holder.fetchSubstitutions({ update: true });
    release();
    await first;
    expect(p.http.requests).toHaveLength(1);
  });

  it('publishes no list for a forced refresh the server cannot be reached for, though cases are stored', async () => {
    await store(5);
    p.connectivity.setReachable(false);
    await ConnectivityStatus.getInstance().checkConnection();
    const holder = new SubstitutionProvider();
    const values = heard(holder);
    await holder.fetchSubstitutions({ update: true });
    expect(values).toEqual([null]);
    expect(holder.lastUpdateDate).toBeNull();
  });

  it('keeps the published list and the update time after a failed fetch, and says it failed', async () => {
    serve(FakeHttp.json([wireCase(1)]));
    const holder = new SubstitutionProvider();
    await holder.fetchSubstitutions({ update: true });
    const at = holder.lastUpdateDate;
    const values = heard(holder);
    serve(FakeHttp.json({ message: 'down' }, 500));
    await holder.fetchSubstitutions({ update: true });
    expect(values.map(ids)).toEqual([[1]]);
    expect(holder.lastUpdateDate).toBe(at);
    expect(holder.loading).toBe(false);
    expect(holder.failed).toBe(true);
    expect(p.crashReports.captured).toHaveLength(1);

    serve(FakeHttp.json([wireCase(2)]));
    await holder.fetchSubstitutions();
    expect(holder.failed).toBe(false);
    expect(values.map(ids)).toEqual([[1], [2]]);
  });

  it.each<[string, FakeRoute]>([
    ['a server failure', FakeHttp.json({ message: 'down' }, 500)],
    ['a case it cannot read', FakeHttp.json([bareCase(1, { products: 'x' })])],
  ])('shows the stored cases when the first fetch ends in %s', async (_what, route) => {
    await store(5, 6);
    serve(route);
    const holder = new SubstitutionProvider();
    const values = heard(holder);
    await holder.fetchSubstitutions();
    expect(values.map(ids)).toEqual([[5, 6]]);
    expect(holder.failed).toBe(true);
  });
});

describe('SubstitutionProvider.purge', () => {
  it('empties the store, the published list and the update time', async () => {
    serve(FakeHttp.json([wireCase(1)]));
    const holder = new SubstitutionProvider();
    await holder.fetchSubstitutions({ update: true });
    await settle();
    const values = heard(holder);
    await holder.purge();
    await settle();
    expect(await dbProvider().fetch()).toBeNull();
    expect(values.map(ids)).toEqual([[1], []]);
    expect(holder.lastUpdateDate).toBeNull();
  });
});

describe('SubstitutionProvider.filter', () => {
  const cases = [
    Substitution.fromJson(wireCase(1)), // products "Solvex 1" and "Degreaser"
    Substitution.fromJson(bareCase(2, { products: [{ name: 'ACETONE', original_created_date: '2024-01-01' }, { original_created_date: '2024-01-01' }] })),
    Substitution.fromJson(wireCase(3)),
  ];
  const holder = new SubstitutionProvider();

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
