import {
  deviceHasNetwork,
  readSyncTime,
  storeSyncTime,
  walkSources,
  type Cache as RepositoryCache,
  type Source as RepositorySource,
} from '../../../lib/repository';
import type { SessionScope } from '../../../lib/session_scope';
import type { WorkplaceDescription } from '../../../models/wpd/workplace_description';
import { WpdApiProvider } from '../providers/wpd_api_provider';
import { wpdDbProvider, type WpdDbProvider } from '../providers/wpd_db_provider';

/** Where the workplace descriptions may come from. */
export type WpdSource = RepositorySource<WorkplaceDescription[]>;
/** Where they are kept. */
export type WpdCache = RepositoryCache<WorkplaceDescription>;
export type { WpdSource as Source, WpdCache as Cache };

import { platform } from '../../../platform';

export const WPD_LAST_UPDATED_KEY = 'wpdLastUpdated';

/**
 * The workplace descriptions: the stored copy first, the server when it has none; with
 * `update` and a network the server alone, whose answer replaces the stored copy and stores the
 * sync time. A first load from the server because the table was empty stores no time.
 */
export class Repository {
  readonly urlPrefix = 'app';
  readonly wpdApiProvider: WpdApiProvider;
  readonly sources: readonly WpdSource[];
  readonly caches: readonly WpdCache[];

  constructor(apiProvider: WpdApiProvider = new WpdApiProvider('app'), dbProvider: WpdDbProvider = wpdDbProvider()) {
    this.wpdApiProvider = apiProvider;
    this.sources = [dbProvider, apiProvider];
    this.caches = [dbProvider];
  }

  async fetch({ update = false, scope }: { update?: boolean; scope?: SessionScope } = {}): Promise<WorkplaceDescription[] | null> {
    const online = await deviceHasNetwork();
    return walkSources({
      scope,
      sources: this.sources,
      caches: this.caches,
      args: undefined,
      records: (list) => list,
      // The table's insert replaces every row itself, in one transaction.
      writeBack: 'insert',
      update,
      online,
      onForcedAnswer: (at) => this._setLastUpdated(at),
      label: 'workplace descriptions',
    });
  }

  /** The time of the last forced sync, or null. */
  lastUpdated(): Promise<Date | null> {
    return readSyncTime(WPD_LAST_UPDATED_KEY);
  }

  private _setLastUpdated(scope: SessionScope): Promise<void> {
    return storeSyncTime(WPD_LAST_UPDATED_KEY, scope);
  }

  /** Empties every cache and forgets the sync time; completes when both are done. */
  async clear(): Promise<void> {
    await Promise.all(this.caches.map((cache) => cache.clear()));
    await platform().preferences.remove(WPD_LAST_UPDATED_KEY);
  }
}

export { Repository as WpdRepository };
