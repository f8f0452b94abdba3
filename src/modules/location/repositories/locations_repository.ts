import type { Location } from '../../../models/location/location';
import {
  deviceHasNetwork,
  readSyncTime,
  storeSyncTime,
  walkSources,
  writeEachCache,
  type Cache as RepositoryCache,
  type Source as RepositorySource,
} from '../../../lib/repository';
import { LocationsApiProvider } from '../providers/locations_api_provider';
import { locationDBProvider, type LocationsDBProvider } from '../providers/locations_db_provider';
import type { SessionScope } from '../../../lib/session_scope';

/** Where the location tree may come from. */
export type LocationsSource = RepositorySource<Location[]>;
/** Where the location tree is kept. */
export type LocationsCache = RepositoryCache<Location>;
export type { LocationsSource as Source, LocationsCache as Cache };

export const LOCATIONS_LAST_UPDATED_KEY = 'locationsLastUpdated';

/**
 * The location tree: the stored copy first, the server when it has none; with `update` and a
 * network the server alone, whose answer replaces the stored copy and stores the sync time.
 */
export class LocationsRepository {
  readonly urlPrefix = 'app';
  readonly locationsApiProvider: LocationsApiProvider;
  readonly sources: readonly LocationsSource[];
  readonly caches: readonly LocationsCache[];

  constructor(
    apiProvider: LocationsApiProvider = new LocationsApiProvider('app'),
    dbProvider: LocationsDBProvider = locationDBProvider(),
  ) {
    this.locationsApiProvider = apiProvider;
    this.sources = [dbProvider, apiProvider];
    this.caches = [dbProvider];
  }

  async fetch({ update = false, scope }: { update?: boolean; scope?: SessionScope } = {}): Promise<Location[] | null> {
    const online = await deviceHasNetwork();
    return walkSources({
      scope,
      sources: this.sources,
      caches: this.caches,
      args: undefined,
      records: (list) => list,
      writeBack: 'clear-insert',
      update,
      online,
      onForcedAnswer: (at) => this._setLastUpdated(at),
      label: 'locations',
    });
  }

  /** The time of the last forced sync, or null. */
  lastUpdated(): Promise<Date | null> {
    return readSyncTime(LOCATIONS_LAST_UPDATED_KEY);
  }

  private _setLastUpdated(scope: SessionScope): Promise<void> {
    return storeSyncTime(LOCATIONS_LAST_UPDATED_KEY, scope);
  }

  /** Starts clearing every cache, in order, without waiting; the sync time stays. */
  clear(): void {
    writeEachCache(this.caches, 'clearing the stored locations', (cache) => cache.clear());
  }
}
