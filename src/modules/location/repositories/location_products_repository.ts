import type { Observable } from 'rxjs';
import { TransportError } from '../../../core/errors';
import {
  readSyncTime,
  reportBackgroundFailure,
  storeScopedPreference,
  storeSyncTime,
  syncTimeText,
  type Cache as RepositoryCache,
  type Source as RepositorySource,
} from '../../../lib/repository';
import { currentScope, type SessionScope } from '../../../lib/session_scope';
import type { ScopeTag } from '../../../platform/work_scope';
import { replayLast } from '../../../lib/streams';
import type { LocationProduct } from '../../../models/location/location_product';
import {
  Action,
  LocationProductsResponse,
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
  /** The session the request is made for (the REST source sends it in that scope). */
  scope?: SessionScope;
}

/** Where pages of products may come from. */
export type LocationProductsSource = RepositorySource<LocationProductsResponse, ProductsFetchArgs>;

/**
 * Where products are kept; `remove` drops the products a change set lists as removed, and
 * `keepOnly` the products a complete full load did not list.
 */
export interface LocationProductsCache extends RepositoryCache<LocationProduct> {
  /** `storedRows`: the rows of `records` as made where their page was decoded, when it made them. */
  insert(records: readonly LocationProduct[], scope?: ScopeTag, storedRows?: readonly string[]): Promise<unknown>;
  remove(ids: readonly number[], scope?: ScopeTag): Promise<unknown>;
  keepOnly(ids: ReadonlySet<number>, scope?: ScopeTag): Promise<unknown>;
  /** Every stored product in steps, the first screen's first; gives the count (0: none). */
  fetchInSteps?(each: (response: LocationProductsResponse) => void): Promise<number>;
}

export type { LocationProductsSource as Source, LocationProductsCache as Cache };

/**
 * What the holder is told: add these products (`keep`), or take them as the first page of a full
 * load (`replace`). The event that completes a full load also carries `listed`, every id the
 * load's pages named: only then are the products it did not name dropped.
 */
export interface ProductEvent {
  action: Action;
  products: LocationProductsResponse;
  listed?: ReadonlySet<number>;
  /** On each page of a full load that more pages follow: how far the load has come. */
  progress?: LoadProgress;
  /** The session the event was published for: once it has ended, the event changes nothing. */
  scope?: SessionScope;
}

/** How far a full load has come: the products its pages named so far, of how many (when told). */
export interface LoadProgress {
  readonly received: number;
  readonly expected: number | null;
}

/** The full load whose pages are still coming. */
interface PagedFullLoad {
  /** The session the load runs for; its pages are stored and published for it alone. */
  readonly scope: SessionScope;
  /** Every id its pages have named so far, readable or not. */
  readonly listed: Set<number>;
  /** The cursor its next page is asked with; null until its first page is in. */
  cursor: string | null;
  /** How many products the server says the listing holds, once a page has said so. */
  expected: number | null;
  /**
   * Its next page, asked for as soon as the cursor is known: it travels and is decoded off the
   * main thread while the holder takes in the page before. It goes with the load.
   */
  ahead?: { cursor: string; languageId: number; reply: Promise<LocationProductsResponse | null> } | null;
}

/**
 * The page as the holder is told of it: without its table rows, which only the database
 * needs, since the last event is kept for listeners that come later.
 */
function withoutRows(response: LocationProductsResponse): LocationProductsResponse {
  if (response.storedRows === undefined) return response;
  return new LocationProductsResponse({ ...response, storedRows: undefined });
}

/** The time the next change set is asked from, in the form it is sent. */
export const NEXT_MODIFIED_KEY = 'nextModified';
/** When (by the device's clock) the products were last brought up to date. */
export const PRODUCTS_LAST_UPDATED_KEY = 'productsLastUpdated';
/**
 * Taken off the device's own start time when the server names no time of its own: a clock a
 * little ahead of the server's then repeats a few changes (harmless) rather than skipping some.
 */
export const SYNC_MARGIN_MS = 5 * 60_000;

/**
 * The company's products, published as events instead of returned. A full load publishes the
 * stored rows (`keep`) and then the server's first page (`replace`); a next page or a change
 * set is published as `keep`. The products database follows every server answer, and
 * "nextModified" holds the time from which the next change set must start.
 *
 * A full load never empties anything before it is complete: its pages are added over what is
 * held and stored, and only its last page drops the products none of its pages named. A load
 * cut off between pages (offline, a failed request) thus leaves the old products plus the new
 * pages, and no sync time, so the next refresh is a full load again.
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
   * The time the load whose pages are still coming will store once its last page is in, in the
   * form it is sent: the server's own "nextModified" of the load's first reply, else the load's
   * start by the device's clock less a margin. Changes made while the pages arrive are then
   * still newer than it, and a load cut off halfway stores nothing, so the next one is full.
   */
  private pendingSyncText: string | null = null;
  /** The full load whose later pages are still to come, or null. */
  private pagedFullLoad: PagedFullLoad | null = null;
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
    {
      lastItem,
      updatedSince,
      scope = currentScope(),
    }: { lastItem?: string | null; updatedSince?: string | null; scope?: SessionScope } = {},
  ): Promise<void> {
    scope.check();
    const online = ConnectivityStatus.getInstance().hasConnection;
    if (lastItem != null && online) {
      const syncText = this.pendingSyncText;
      const running = this.pagedFullLoad;
      const ownLoad = running?.cursor === lastItem && running.scope === scope ? running : null;
      let response: LocationProductsResponse | null;
      try {
        response = await this.takeNextPage(ownLoad, lastItem, languageId, scope);
      } catch (e) {
        // The load is cut off: it will never complete, so it no longer shows as running.
        if (ownLoad && this.pagedFullLoad === ownLoad) this.pagedFullLoad = null;
        throw e;
      }
      if (!response) {
        if (ownLoad && this.pagedFullLoad === ownLoad) this.pagedFullLoad = null;
        return;
      }
      // Only the page the running full load asked for belongs to it; a page of an older chain
      // (a refresh started while it was paging) is just added.
      if (ownLoad && this.pagedFullLoad === ownLoad) this.takeFullLoadPage(ownLoad, response, syncText, languageId);
      else this.takeIncrement(response, syncText, scope);
      return;
    }
    if (updatedSince != null && online) {
      const startedAt = new Date();
      const response = await this.locationProductsApiProvider.fetch({ languageId, updatedSince, scope });
      if (response) this.takeIncrement(response, this.syncTextOf(response, startedAt), scope);
      return;
    }
    await this.fullLoad(languageId, scope);
  }

  /**
   * Every source in turn, each waited for: the stored rows are published as `keep`, the
   * server's first page starts a new full load (see `takeFullLoadPage`).
   */
  private async fullLoad(languageId: number, scope: SessionScope): Promise<void> {
    for (const source of this.sources) {
      const cache = this.cacheOf(source);
      if (cache?.fetchInSteps) {
        // The first screen's products first, then the rest in steps, each its own event.
        await cache.fetchInSteps((step) => this.setProducts(Action.keep, step, { scope }));
        continue;
      }
      const startedAt = new Date();
      const answer = await source.fetch({ languageId, scope });
      if (!answer) continue;
      if (cache) {
        this.setProducts(Action.keep, answer, { scope });
        continue;
      }
      if (scope.ended) return;
      // The old sync time goes now: until the last page is in, the next refresh is full.
      this._resetUpdatedSince(scope);
      const load: PagedFullLoad = { scope, listed: new Set(), cursor: null, expected: null };
      this.pagedFullLoad = load;
      this.takeFullLoadPage(load, answer, this.syncTextOf(answer, startedAt), languageId);
    }
  }

  /** True from a full load's first server page until its last page is in or it is cut off. */
  get fullLoadRunning(): boolean {
    return this.pagedFullLoad !== null;
  }

  /**
   * The time a load that started at `startedAt` stores: the server's own, when its reply names
   * one (so that neither the device's clock nor its time zone matters), else the device's
   * start less the margin.
   */
  private syncTextOf(response: LocationProductsResponse, startedAt: Date): string {
    const server = response.nextModified?.trim();
    if (server) return server;
    return syncTimeText(new Date(startedAt.getTime() - SYNC_MARGIN_MS));
  }

  /**
   * A page of the running full load: its ids are noted, its products published (`replace` for
   * the first page) and stored over what is there. The last page drops, from memory and from
   * the stored copy, the products no page of the load named.
   */
  private takeFullLoadPage(
    load: PagedFullLoad,
    response: LocationProductsResponse,
    syncText: string | null,
    languageId: number,
  ): void {
    const first = load.cursor === null;
    for (const product of response.data) {
      if (product.id !== undefined && product.id !== null) load.listed.add(product.id);
    }
    // A product the server listed but the app could not read keeps its held and stored copy.
    for (const id of response.skippedIds ?? []) load.listed.add(id);
    if (response.total !== undefined) load.expected = response.total;
    const complete = this.isComplete(response);
    if (complete) this.pagedFullLoad = null;
    else {
      load.cursor = String(response.links.lastItem);
      // Not after the first page: the holder may find a new products API in it and start over.
      if (!first) this.askNextPage(load, languageId);
    }
    const action = first ? Action.replace : Action.keep;
    const published = withoutRows(response);
    const { scope } = load;
    if (complete) this.setProducts(action, published, { listed: load.listed, scope });
    else this.setProducts(action, published, { progress: { received: load.listed.size, expected: load.expected }, scope });
    const stored = this.caches.map((cache) => this.storePage(cache, response, complete ? load.listed : null, scope));
    this.markSyncedOnceStored(stored, response, syncText, scope);
  }

  /** Starts the request of the load's next page, unless offline; its answer waits to be taken. */
  private askNextPage(load: PagedFullLoad, languageId: number): void {
    const cursor = load.cursor;
    if (cursor === null || !ConnectivityStatus.getInstance().hasConnection) return;
    const reply = this.locationProductsApiProvider.fetch({ languageId, lastItem: cursor, scope: load.scope });
    // A failure reaches whoever takes the page; one nobody takes is dropped with it.
    reply.catch(() => undefined);
    load.ahead = { cursor, languageId, reply };
  }

  /** The page after `cursor`: the one already asked for when it belongs to `load`, else a new request. */
  private takeNextPage(
    load: PagedFullLoad | null,
    cursor: string,
    languageId: number,
    scope: SessionScope,
  ): Promise<LocationProductsResponse | null> {
    const asked = load?.ahead;
    if (load) load.ahead = null;
    const ask = () => this.locationProductsApiProvider.fetch({ languageId, lastItem: cursor, scope });
    if (!asked || asked.cursor !== cursor || asked.languageId !== languageId) return ask();
    // Asked ahead, it may have timed out while the page was busy with the page before: then the
    // request made now is the one that counts. A server's or a page's own failure stands.
    return asked.reply.catch((e: unknown) => (e instanceof TransportError && e.timedOut ? ask() : Promise.reject(e)));
  }

  /** A next page or a change set: published, and applied to the stored copy as well. */
  private takeIncrement(response: LocationProductsResponse, syncText: string | null, scope: SessionScope): void {
    this.setProducts(Action.keep, withoutRows(response), { scope });
    const stored = this.caches.map((cache) => this.storePage(cache, response, null, scope));
    this.markSyncedOnceStored(stored, response, syncText, scope);
  }

  /**
   * The sync time of a last page only once its rows are stored: a sync time over rows that
   * never reached the database would make every later sync skip them.
   */
  private markSyncedOnceStored(
    stored: Promise<unknown>[],
    response: LocationProductsResponse,
    syncText: string | null,
    scope: SessionScope,
  ): void {
    if (!this.isComplete(response) || stored.length === 0) {
      this.markSynced(response, syncText, scope);
      return;
    }
    this.pendingSyncText = null;
    if (syncText === null) return;
    const written = Promise.all(stored);
    // In the queue of sync-time writes, so a reader of the time waits for these rows too.
    this.queuePref(async () => {
      try {
        await written;
      } catch {
        // A page that could not be stored was reported already; it keeps the sync time as it was.
        return;
      }
      await this.writeUpdatedSince(syncText, scope);
    }, 'storing the products sync time');
  }

  /**
   * Writes a page over the stored products; with `keepOnly`, then drops every stored product
   * not in it. Nothing here is waited for; the database runs it in the order it was started.
   */
  private storePage(
    cache: LocationProductsCache,
    response: LocationProductsResponse,
    keepOnly: ReadonlySet<number> | null,
    scope: SessionScope,
  ): Promise<unknown> {
    const removed = (response.removed ?? []).map((r) => r.id);
    // Removed first, as the holder does: a product both removed and listed stays listed.
    if (removed.length > 0) this.background(cache.remove(removed, scope), 'removing stored products');
    const stored = cache.insert(response.data, scope, response.storedRows);
    this.background(stored, 'storing products');
    if (keepOnly) {
      // A page that could not be stored prunes nothing (its failure is reported above); the
      // next complete load does it.
      const pruned = stored.then(
        () => cache.keepOnly(keepOnly, scope),
        () => undefined,
      );
      this.background(pruned, 'pruning stored products');
    }
    return stored;
  }

  private isComplete(response: LocationProductsResponse): boolean {
    return response.links.lastItem === undefined || response.links.lastItem === null;
  }

  /** Stores the load's sync time once its last page is in. */
  private markSynced(response: LocationProductsResponse, syncText: string | null, scope: SessionScope): void {
    if (!this.isComplete(response)) {
      this.pendingSyncText = syncText;
      return;
    }
    this.pendingSyncText = null;
    if (syncText !== null) this._setUpdatedSince(syncText, scope);
  }

  private cacheOf(source: LocationProductsSource): LocationProductsCache | undefined {
    return this.caches.find((c) => (c as unknown) === source);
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
    this.pendingSyncText = null;
    this.pagedFullLoad = null;
    for (const cache of this.caches) this.background(cache.clear(), 'clearing the stored products');
    this._resetUpdatedSince(null);
  }

  /**
   * When the products were last brought up to date, by the device's clock, or null. (A copy
   * synced before that time was kept has only the time it sends.)
   */
  async getUpdatedSince(): Promise<Date | null> {
    // Writes still queued come first, so the holder reads what the last page set.
    await this.prefs;
    return (await readSyncTime(PRODUCTS_LAST_UPDATED_KEY)) ?? readSyncTime(NEXT_MODIFIED_KEY);
  }

  /** The time the next change set is asked from, as it is sent, or null: then a full load. */
  async getUpdatedSinceText(): Promise<string | null> {
    await this.prefs;
    const text = await platform().preferences.getString(NEXT_MODIFIED_KEY);
    return text === null || text.trim() === '' ? null : text;
  }

  private _setUpdatedSince(syncText: string, scope: SessionScope): void {
    this.queuePref(() => this.writeUpdatedSince(syncText, scope), 'storing the products sync time');
  }

  /** Both times, for `scope` alone: once it has ended neither is written. */
  private async writeUpdatedSince(syncText: string, scope: SessionScope): Promise<void> {
    const now = new Date();
    await storeScopedPreference(NEXT_MODIFIED_KEY, syncText, scope);
    await storeSyncTime(PRODUCTS_LAST_UPDATED_KEY, scope, now);
  }

  /** Removes both times: for a load of `scope` (not once it has ended), or for a purge (null). */
  private _resetUpdatedSince(scope: SessionScope | null): void {
    this.queuePref(async () => {
      if (scope?.ended) return;
      await platform().preferences.remove(NEXT_MODIFIED_KEY);
      await platform().preferences.remove(PRODUCTS_LAST_UPDATED_KEY);
    }, 'removing the products sync time');
  }

  /**
   * Publishes an event. Listeners get it a moment later, in the order of publishing, so the
   * request that produced it has ended by the time the holder handles it.
   */
  setProducts(
    action: Action,
    response: LocationProductsResponse,
    extra: Pick<ProductEvent, 'listed' | 'progress' | 'scope'> = {},
  ): void {
    const event: ProductEvent = { action, products: response, ...extra };
    if (event.scope?.ended) return;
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
