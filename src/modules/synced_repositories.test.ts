// What every repository that keeps a sync time promises, one row per module: a forced refresh
// offline sends nothing and changes neither the table nor the time; an empty server list
// empties the table and stores the time; a failure keeps the table; clear forgets the time
// (the location tree keeps it, as its purge does).

import { beforeEach, describe, expect, it } from 'vitest';
import { apiBase } from '../config';
import { HttpStatusError } from '../core/errors';
import type { FakePlatform } from '../platform/fake';
import { FakeHttp } from '../platform/http';
import { EXPOSURES_PATH } from './exposure/exposure_api_provider';
import { exposureDBProvider, resetExposureDBProviderForTests } from './exposure/exposure_db_provider';
import { EXPOSURES_LAST_UPDATED_KEY, ExposureRepository } from './exposure/exposure_repository';
import { setOnline, signedInDevice } from './location/location_test_support';
import { locationDBProvider } from './location/providers/locations_db_provider';
import { LOCATIONS_LAST_UPDATED_KEY, LocationsRepository } from './location/repositories/locations_repository';
import { documentsDatabaseProvider, resetDocumentsDatabaseProviderForTests } from './tabrix/providers/documents_db_provider';
import { DOCUMENTS_PATH, TEMPLATES_PATH } from './tabrix/providers/tabrix_api_provider';
import { resetTemplatesDatabaseProviderForTests, templatesDatabaseProvider } from './tabrix/providers/templates_db_provider';
import { DocumentRepository, RISKS_LAST_UPDATED_KEY } from './tabrix/repositories/document_repository';
import { TEMPLATES_LAST_UPDATED_KEY, TemplateRepository } from './tabrix/repositories/template_repository';
import { WPD_LIST_PATH } from './workplace_descriptions/providers/wpd_api_provider';
import { resetWpdDbProviderForTests, wpdDbProvider } from './workplace_descriptions/providers/wpd_db_provider';
import { WPD_LAST_UPDATED_KEY, WpdRepository } from './workplace_descriptions/repositories/wpd_repository';
import { wireExposure } from './exposure/exposure_test_support';
import { wireWpd } from './workplace_descriptions/wpd_test_support';

/**
 * One row of the table below. The tests reach a module only through these members, so a new
 * repository with a sync time is covered by adding a row, without touching the tests.
 */
interface SyncedModule {
  name: string;
  url: string;
  /** The server's list reply holding these ids. */
  reply: (ids: number[]) => unknown;
  /**
   * The preferences key of the sync time; the tests read and overwrite the value under it
   * directly, past the repository.
   */
  timeKey: string;
  /** A refresh the user forces; the ids of its answer. */
  refresh: () => Promise<number[] | null>;
  /** The ids in the module's table. */
  stored: () => Promise<number[]>;
  /**
   * The promise may settle before the deletion has landed, so the tests settle the writes before
   * they look at the table.
   */
  clear: () => Promise<unknown>;
  /** What a forced refresh gives offline: the table's rows, or nothing (the holder keeps its own). */
  offlineAnswer: 'table' | 'nothing';
  clearForgetsTime: boolean;
}

/**
 * Keeps null apart from an empty list: null stays null (no answer), while [] stays [] (an answer
 * with no rows). The offline and empty-list tests depend on that difference.
 */
const idsOf = (list: readonly { id?: number }[] | null | undefined) => list?.map((x) => x.id!) ?? null;
/**
 * For stores that give back one object with the rows under "data" instead of a list; no stored
 * object counts as no rows.
 */
const dataIds = (stored: Record<string, unknown> | null) => idsOf(stored?.data as { id: number }[] | undefined) ?? [];

const MODULES: SyncedModule[] = [
  {
    name: 'locations',
    url: `${apiBase}/location/v2`,
    reply: (ids) => ({ data: ids.map((id) => ({ id, name: `Room ${id}`, parent: null, links: { self: `s${id}` } })) }),
    timeKey: LOCATIONS_LAST_UPDATED_KEY,
    // A new repository for each call, so what one step leaves for the next has to come from the
    // table and the preferences, not from a field of the repository.
    refresh: async () => idsOf(await new LocationsRepository().fetch({ update: true })),
    stored: async () => idsOf(await locationDBProvider().fetch()) ?? [],
    // The async wrapper gives the promise the row's type asks for, whatever clear itself returns.
    clear: async () => new LocationsRepository().clear(),
    offlineAnswer: 'table',
    clearForgetsTime: false,
  },
  {
    name: 'workplace descriptions',
    url: `${apiBase}${WPD_LIST_PATH}`,
    reply: (ids) => ({ data: ids.map((id) => wireWpd(id)) }),
    timeKey: WPD_LAST_UPDATED_KEY,
    refresh: async () => idsOf(await new WpdRepository().fetch({ update: true })),
    stored: async () => idsOf(await wpdDbProvider().fetch()) ?? [],
    clear: () => new WpdRepository().clear(),
    offlineAnswer: 'table',
    clearForgetsTime: true,
  },
  {
    name: 'exposures',
    url: `${apiBase}${EXPOSURES_PATH}`,
    // The list sits one level deeper here, under data.items, and its entries are identified by uid
    // instead of id.
    reply: (ids) => ({ data: { items: ids.map((id) => wireExposure(id)) } }),
    timeKey: EXPOSURES_LAST_UPDATED_KEY,
    refresh: async () => (await new ExposureRepository().fetchFromApi())?.map((e) => e.uid!) ?? null,
    stored: async () => (await exposureDBProvider().fetch())?.map((e) => e.uid!) ?? [],
    clear: () => new ExposureRepository().clear(),
    offlineAnswer: 'nothing',
    clearForgetsTime: true,
  },
  {
    name: 'risk-assessment documents',
    url: `${apiBase}${DOCUMENTS_PATH}`,
    reply: (ids) => ({ data: ids.map((id) => ({ id, title: `Document ${id}`, sds: [], locations: [] })) }),
    timeKey: RISKS_LAST_UPDATED_KEY,
    refresh: async () => idsOf(await new DocumentRepository().fetch({ update: true })),
    stored: async () => dataIds(await documentsDatabaseProvider().fetch()),
    clear: () => new DocumentRepository().clear(),
    offlineAnswer: 'nothing',
    clearForgetsTime: true,
  },
  {
    name: 'form templates',
    url: `${apiBase}${TEMPLATES_PATH}`,
    reply: (ids) => ({ data: ids.map((id) => ({ id, language: 4, title: `Template ${id}` })) }),
    timeKey: TEMPLATES_LAST_UPDATED_KEY,
    refresh: async () => idsOf(await new TemplateRepository().fetch({ update: true })),
    stored: async () => dataIds(await templatesDatabaseProvider().fetch()),
    clear: () => new TemplateRepository().clear(),
    offlineAnswer: 'nothing',
    clearForgetsTime: true,
  },
];

/**
 * A fixed time in the past, so a time written by a refresh during the test cannot equal it.
 */
const OLD_TIME = '2024-01-02 03:04:05.000';

let p: FakePlatform;

// Runs before the nested set-up, so the stores kept for the whole process are forgotten and a new
// device is in place before rows 1 and 2 are fetched.
beforeEach(async () => {
  resetWpdDbProviderForTests();
  resetExposureDBProviderForTests();
  resetDocumentsDatabaseProviderForTests();
  resetTemplatesDatabaseProviderForTests();
  p = await signedInDevice();
});

describe.each(MODULES.map((m) => [m.name, m] as const))('the %s repository', (_name, m) => {
  // The set-up serves rows 1 and 2 first; a test that calls this again counts on its reply taking
  // over for the same address.
  const serve = (reply: unknown, status = 200) => p.http.on('GET', m.url, FakeHttp.json(reply, status));
  const storedTime = () => p.preferences.snapshot()[m.timeKey];
  /** Lets the writes that nobody waits for land: the table's own, then the time's. */
  const settle = async () => {
    // A zero timeout fires only after the promise callbacks already queued have run, which lets
    // writes started without an await move on.
    await new Promise((r) => setTimeout(r, 0));
    await m.stored();
    await new Promise((r) => setTimeout(r, 0));
  };

  /** A table holding rows 1 and 2 from an earlier refresh, and an old sync time. */
  beforeEach(async () => {
    serve(m.reply([1, 2]));
    expect(await m.refresh()).toEqual([1, 2]);
    await settle();
    expect(await m.stored()).toEqual([1, 2]);
    // Has to follow the settling above: the time write of the first refresh could otherwise land
    // later and replace the old time.
    await p.preferences.setString(m.timeKey, OLD_TIME);
  });

  it('offline: sends nothing and keeps the table and the time', async () => {
    await setOnline(p, false);
    // Counted after the set-up's own requests, so only a request sent by the offline refresh would
    // change the number.
    const asked = p.http.requests.length;
    // Locations, marked 'table', must give [1, 2] here; exposures, marked 'nothing', must give
    // null.
    expect(await m.refresh()).toEqual(m.offlineAnswer === 'table' ? [1, 2] : null);
    await settle();
    expect(p.http.requests.length).toBe(asked);
    expect(await m.stored()).toEqual([1, 2]);
    expect(storedTime()).toBe(OLD_TIME);
  });

  it('an empty server list empties the table and stores the time', async () => {
    serve(m.reply([]));
    expect(await m.refresh()).toEqual([]);
    await settle();
    expect(await m.stored()).toEqual([]);
    expect(storedTime()).not.toBe(OLD_TIME);
    // Needed beside the line above, since a missing time is undefined and would also differ from
    // the old one.
    expect(storedTime()).toBeDefined();
  });

  it('a server failure is passed on and keeps the table and the time', async () => {
    serve({ message: 'down' }, 500);
    await expect(m.refresh()).rejects.toBeInstanceOf(HttpStatusError);
    // Even after the rejection, a write begun by mistake gets the chance to land and be noticed by
    // the checks below.
    await settle();
    expect(await m.stored()).toEqual([1, 2]);
    expect(storedTime()).toBe(OLD_TIME);
  });

  it(m.clearForgetsTime ? 'clear empties the table and forgets the time' : 'clear empties the table and keeps the time', async () => {
    await m.clear();
    await settle();
    expect(await m.stored()).toEqual([]);
    // Undefined means that the key is gone from the preferences, not that it holds an empty value.
    expect(storedTime()).toBe(m.clearForgetsTime ? undefined : OLD_TIME);
  });
});
