import type { Observable } from 'rxjs';
import {
  readSyncTime,
  reportBackgroundFailure,
  storeSyncTime,
  type Cache as RepositoryCache,
  type Source as RepositorySource,
} from '../../../lib/repository';
import { replayLast } from '../../../lib/streams';
import type { LocationProduct } from '../../../models/location/location_product';
import {
  Action,
  type LocationProductsResponse,
} from '../../../models/location/location_products_response';
import { platform } from '../../../platform';
import { ConnectivityStatus } from '../../../utils/connectivity_status';
import { LocationProductsApiProvider } from '../providers/location_products_api_provider';
import {
  productsDBProvider,
  type ProductsDBProvider,
} from '../providers/location_products_db_provider';

export interface ProductsFetchArgs {
  languageId?: number;
  lastItem?: string | null;
  updatedSince?: string | null;
}

/** Where pages of products may come from. */
export type LocationProductsSource = RepositorySource<LocationProductsResponse, ProductsFetchArgs>;

/** Where products are kept; `remove` drops the products a change set lists as removed. */
export interface LocationProductsCache extends RepositoryCache<LocationProduct> {
  remove(ids: readonly number[]): Promise<unknown>;
}

export type { LocationProductsSource as Source, LocationProductsCache as Cache };

/** What the holder is told: add these products (`keep`) or make them all products (`replace`). */
export interface ProductEvent {
  action: Action;
  products: LocationProductsResponse;
}

export const NEXT_MODIFIED_KEY = 'nextModified';

/**
 * The company's products, published as events instead of returned. A full load publishes the
 * stored rows (`keep`) and then the server's first page (`replace`); a next page or a change
 * set is published as `keep`. The products database follows every server answer, and
 * "nextModified" holds the time from which the next change set must start.
 */
export class LocationProductsRepository {
  readonly urlPrefix = 'app';
  readonly locationProductsApiProvider: LocationProductsApiProvider;
  readonly sources: readonly LocationProductsSource[];
  readonly caches: readonly LocationProductsCache[];
  private readonly _events = replayLast<ProductEvent>();
  /** Every product event; a new listener first gets the last one. */
  readonly productEvents: Observable<ProductEvent> = this._events.asObservable();

  /**
   * When the load whose pages are still coming started. The sync time is stored only once the
   * last page is in, and it is this start: changes made while the pages arrive are then still
   * newer than the stored time, and a load cut off halfway leaves no time, so the next one is
   * full again.
   */
  private syncStartedAt: Date | null = null;
  /** Preference writes in the order they were started. */
  private prefs: Promise<unknown> = Promise.resolve();

  constructor(
    apiProvider: LocationProductsApiProvider = new LocationProductsApiProvider('app'),
    dbProvider: ProductsDBProvider = productsDBProvider(),
  ) {
    this.locationProductsApiProvider = apiProvider;
    this.sources = [dbProvider, apiProvider];
    this.caches = [dbProvider];
  }

  /**
   * One request of a load; completes when the walk is over, not when the database writes are.
   * Online, a cursor asks for the next page and a time for the changes since then; otherwise
   * (or offline) a full load. Failures of a source end the walk and reach the caller.
   */
  async fetch(
    languageId: number,
    { lastItem, updatedSince }: { lastItem?: string | null; updatedSince?: string | null } = {},
  ): Promise<void> {
    const online = ConnectivityStatus.getInstance().hasConnection;
    if (lastItem != null && online) {
      const startedAt = this.syncStartedAt;
      const response = await this.locationProductsApiProvider.fetch({ languageId, lastItem });
      if (response) this.takeIncrement(response, startedAt);
      return;
    }
    if (updatedSince != null && online) {
      const startedAt = new Date();
      const response = await this.locationProductsApiProvider.fetch({ languageId, updatedSince });
      if (response) this.takeIncrement(response, startedAt);
      return;
    }
    await this.fullLoad(languageId);
  }

  private async fullLoad(languageId: number): Promise<void> {
    let lastSource: LocationProductsSource | null = null;
    let lastAnswer: LocationProductsResponse | null = null;
    for (const source of this.sources) {
      const startedAt = new Date();
      const answer = await source.fetch({ languageId });
      lastSource = source;
      lastAnswer = answer;
      if (!answer) continue;
      if (this.isCache(source)) {
        this.setProducts(Action.keep, answer);
      } else {
        this.clear();
        this.setProducts(Action.replace, answer);
        this.markSynced(answer, startedAt);
      }
    }
    if (!lastAnswer) return;
    for (const cache of this.caches) {
      if ((cache as unknown) === lastSource) continue;
      this.background(cache.clear(), 'clearing the stored products');
      this.background(cache.insert(lastAnswer.data), 'storing products');
    }
  }

  /** A next page or a change set: published, and applied to the stored copy as well. */
  private takeIncrement(response: LocationProductsResponse, startedAt: Date | null): void {
    this.setProducts(Action.keep, response);
    const removed = (response.removed ?? []).map((r) => r.id);
    for (const cache of this.caches) {
      // Removed first, as the holder does: a product both removed and listed stays listed.
      if (removed.length > 0) this.background(cache.remove(removed), 'removing stored products');
      this.background(cache.insert(response.data), 'storing products');
    }
    this.markSynced(response, startedAt);
  }

  /** Stores the load's start as the sync time once its last page is in. */
  private markSynced(response: LocationProductsResponse, startedAt: Date | null): void {
    const more = response.links.lastItem !== undefined && response.links.lastItem !== null;
    if (more) {
      this.syncStartedAt = startedAt;
      return;
    }
    this.syncStartedAt = null;
    if (startedAt) this._setUpdatedSince(startedAt);
  }

  private isCache(source: LocationProductsSource): boolean {
    return this.caches.some((c) => (c as unknown) === source);
  }

  private background(work: Promise<unknown>, label: string): void {
    work.catch((e: unknown) => reportBackgroundFailure(e, label));
  }

  private queuePref(write: () => Promise<unknown>, label: string): void {
    const next = this.prefs.then(write);
    this.prefs = next.catch((e: unknown) => reportBackgroundFailure(e, label));
  }

  /** Starts clearing every cache and removing "nextModified"; waits for neither. */
  clear(): void {
    this.syncStartedAt = null;
    for (const cache of this.caches) this.background(cache.clear(), 'clearing the stored products');
    this._resetUpdatedSince();
  }

  /** The time the next change set starts from, or null. */
  async getUpdatedSince(): Promise<Date | null> {
    // Writes still queued come first, so the holder reads what the last page set.
    await this.prefs;
    return readSyncTime(NEXT_MODIFIED_KEY);
  }

  private _setUpdatedSince(at: Date = new Date()): void {
    this.queuePref(() => storeSyncTime(NEXT_MODIFIED_KEY, at), 'storing the products sync time');
  }

  private _resetUpdatedSince(): void {
    this.queuePref(
      () => platform().preferences.remove(NEXT_MODIFIED_KEY),
      'removing the products sync time',
    );
  }

  /**
   * Publishes an event. Listeners get it a moment later, in the order of publishing, so the
   * request that produced it has ended by the time the holder handles it.
   */
  setProducts(action: Action, response: LocationProductsResponse): void {
    const event: ProductEvent = { action, products: response };
    setTimeout(() => this._events.next(event), 0);
  }

  /** One product as the server sends it now; `cache` has no effect. */
  fetchProduct({
    id,
    location,
  }: {
    id: number;
    location: number;
    cache?: boolean;
  }): Promise<LocationProduct | null> {
    return this.locationProductsApiProvider.fetchProduct(id, location);
  }
}
