import { describeError } from '../../../core/errors';
import {
  walkFirst,
  type Cache as StoreCache,
  type Source as AnswerSource,
} from '../../../lib/repository';
import type { SessionScope } from '../../../lib/session_scope';
import type { ScopeTag } from '../../../platform/work_scope';
import { FavLocationApiProvider } from '../providers/fav_location_api_provider';
import { CacheProvider, favouritesCache } from '../providers/cache_provider';

/** Where a favourite list comes from: a list (empty counts), or null when this source has none. */
export interface Source extends AnswerSource<number[]> {
  fetch(): Promise<number[] | null>;
}

/** Where the last list is kept for offline use; each operation gives whether it worked. */
export interface Cache extends StoreCache<number> {
  insert(list: readonly number[], scope?: ScopeTag): Promise<boolean>;
  purge(): Promise<boolean>;
}

/** Where favourites are changed; each operation gives whether the change was made. */
export interface Edit {
  create(ids: number[]): Promise<boolean>;
  delete(ids: number[]): Promise<boolean>;
}

/**
 * The favourite locations: the server first, then the stored copy. A list from the server
 * replaces the stored copy; a list read from the stored copy is not written back.
 */
export class FavLocationRepository {
  readonly urlPrefix = 'app';
  readonly sources: readonly Source[];
  readonly caches: readonly (Source & Cache)[];
  readonly editors: readonly Edit[];

  constructor(
    api: FavLocationApiProvider = new FavLocationApiProvider(),
    cache: CacheProvider = favouritesCache(),
  ) {
    this.sources = [api, cache];
    this.caches = [cache];
    this.editors = [api];
  }

  /**
   * The first list a source gives, or null. An HTTP or transport error of the server ends the
   * walk at once and passes to the caller, without trying the stored copy.
   */
  async fetch(scope?: SessionScope): Promise<number[] | null> {
    return walkFirst({
      scope,
      sources: this.sources,
      caches: this.caches,
      args: undefined,
      records: (list) => list,
      writeBack: 'insert',
      awaitWriteBack: true,
      label: 'favourites',
    });
  }

  add(locationId: number): Promise<boolean> {
    return this.edit('create', locationId);
  }

  delete(locationId: number): Promise<boolean> {
    return this.edit('delete', locationId);
  }

  /** Removes the stored copy; false when the store failed. */
  async purge(): Promise<boolean> {
    try {
      let ok = true;
      for (const cache of this.caches) ok = (await cache.purge()) && ok;
      return ok;
    } catch (error) {
      console.debug('favourites purge failed', describeError(error));
      return false;
    }
  }

  /** True only when every editor made the change: a refusal, an error or nothing sent is false. */
  private async edit(kind: 'create' | 'delete', locationId: number): Promise<boolean> {
    try {
      for (const editor of this.editors) {
        if (!(await editor[kind]([locationId]))) return false;
      }
      return true;
    } catch (error) {
      console.debug(`favourite ${kind} failed`, describeError(error));
      return false;
    }
  }
}
