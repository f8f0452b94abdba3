// Chooses between the server and the stored copy of the substitution cases, keeps the time of
// the last forced refresh, and hands the wizard's requests to the server.

import {
  deviceHasNetwork,
  readSyncTime,
  reportBackgroundFailure,
  storeSyncTime,
  writeEachCache,
  type Cache as RepositoryCache,
  type Source as RepositorySource,
} from '../../lib/repository';
import { platform } from '../../platform';
import { currentScope, type SessionScope } from '../../lib/session_scope';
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
 * What a fetch found: the server's full list, the stored copy because the server could not be
 * asked, or nothing (a forced refresh the server did not answer, or no copy stored).
 */
export interface SubstitutionsAnswer {
  cases: Substitution[] | null;
  /** Whether the server answered; when false, `cases` is the stored copy (or null). */
  fromServer: boolean;
}

/**
 * The server first, then the stored copy. A list from the server is the whole truth: it
 * replaces the stored cases (one transaction), so a case deleted on the server does not come
 * back offline. With `update` and a network the server alone answers and its list is timed;
 * when it gives nothing the store is not read.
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

  /** Server failures reach the caller and write nothing; a failed write-back is only reported. */
  async fetch({ update = false, scope = currentScope() }: { update?: boolean; scope?: SessionScope } = {}): Promise<SubstitutionsAnswer> {
    const forced = update && (await deviceHasNetwork());
    const listed = await this.apiProvider.fetch();
    if (listed !== null) {
      const rows = this.store.replaceAll(listed, scope);
      rows.catch((e: unknown) => reportBackgroundFailure(e, 'substitutions: write-back'));
      if (forced) {
        // A refresh is timed only once its cases are stored: a copy that was not written (or was
        // cut off by the app's end) is no refresh.
        const written = rows.then(
          () => storeSyncTime(SUBSTITUTIONS_LAST_UPDATED_KEY, scope),
          () => undefined,
        );
        written.catch((e: unknown) => reportBackgroundFailure(e, 'substitutions: sync time'));
        this.timeWrite = written;
      }
      return { cases: listed, fromServer: true };
    }
    if (forced) return { cases: null, fromServer: false };
    return { cases: await this.store.fetch(), fromServer: false };
  }

  /** The stored copy alone, for a caller whose walk failed. */
  stored(): Promise<Substitution[] | null> {
    return this.store.fetch();
  }

  /** Starts clearing every cache without waiting; the refresh time stays. */
  clear(): void {
    writeEachCache(this.caches, 'clearing the stored substitutions', (cache) => cache.clear());
  }

  /** Every stored case and the time of the last refresh gone, as at the end of a session. */
  async purge(): Promise<void> {
    await this.timeWrite.catch(() => {});
    await Promise.all([this.store.clear(), platform().preferences.remove(SUBSTITUTIONS_LAST_UPDATED_KEY)]);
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
