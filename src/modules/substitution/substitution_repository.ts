// Chooses between the server and the stored copy of the substitution cases, keeps the time of
// the last forced refresh, and hands the wizard's requests to the server.

import {
  deviceHasNetwork,
  readSyncTime,
  storeSyncTime,
  walkSources,
  writeEachCache,
  type Cache as RepositoryCache,
  type Source as RepositorySource,
} from '../../lib/repository';
import type { Substitution } from '../../models/substitution/substitution';
import type { SubstitutionPost } from '../../models/substitution/substitution_post';
import type { SubstitutionProduct } from '../../models/substitution/substitution_product';
import { dbProvider, type SubstitutionDbProvider } from './substitution_db_provider';
import { SubstitutionsApiProvider } from './substitutions_api_provider';

/** Where substitution cases may come from. */
export type SubstitutionsSource = RepositorySource<Substitution[]>;
/** Where substitution cases are kept. */
export type SubstitutionsCache = RepositoryCache<Substitution>;
export type { SubstitutionsSource as Source, SubstitutionsCache as Cache };

export const SUBSTITUTIONS_LAST_UPDATED_KEY = 'substitutionsLastUpdated';

/**
 * The server first, then the stored copy. With `update` and a network the server alone: its
 * list is stored and timed, and no answer gives nothing. Otherwise the store answers when the
 * server gives nothing (offline among others); a server list is written into the store, which
 * keeps the cases the server no longer lists until it is cleared.
 */
export class SubstitutionRepository {
  readonly url = 'app';
  readonly apiProvider: SubstitutionsApiProvider;
  readonly sources: readonly SubstitutionsSource[];
  readonly caches: readonly SubstitutionsCache[];
  private readonly store: SubstitutionDbProvider;
  /** The store of the last refresh time, so a read right after the walk sees it. */
  private timeWrite: Promise<void> = Promise.resolve();

  constructor(
    apiProvider: SubstitutionsApiProvider = new SubstitutionsApiProvider(),
    store: SubstitutionDbProvider = dbProvider(),
  ) {
    this.apiProvider = apiProvider;
    this.store = store;
    this.sources = [apiProvider, store];
    this.caches = [store];
  }

  /** Source failures end the walk and reach the caller; write-back failures are only reported. */
  async fetch({ update = false }: { update?: boolean } = {}): Promise<Substitution[] | null> {
    const online = await deviceHasNetwork();
    return walkSources({
      sources: this.sources,
      caches: this.caches,
      args: undefined,
      records: (list) => list,
      writeBack: 'insert',
      update,
      online,
      onForcedAnswer: () => (this.timeWrite = storeSyncTime(SUBSTITUTIONS_LAST_UPDATED_KEY)),
      label: 'substitutions',
    });
  }

  /** The stored copy alone, for a caller whose walk failed. */
  stored(): Promise<Substitution[] | null> {
    return this.store.fetch();
  }

  /** Starts clearing every cache without waiting; the refresh time stays. */
  clear(): void {
    writeEachCache(this.caches, 'clearing the stored substitutions', (cache) => cache.clear());
  }

  /** The time of the last forced refresh the server answered, or null. */
  async lastUpdated(): Promise<Date | null> {
    await this.timeWrite.catch(() => {});
    return readSyncTime(SUBSTITUTIONS_LAST_UPDATED_KEY);
  }

  post(post: SubstitutionPost): Promise<unknown> {
    return this.apiProvider.post(post);
  }

  compare(sdsId: number): Promise<SubstitutionProduct | null> {
    return this.apiProvider.compare(sdsId);
  }

  search(manufacturer: string, name: string, productType: string): Promise<SubstitutionProduct[] | null> {
    return this.apiProvider.search(manufacturer, name, productType);
  }
}
