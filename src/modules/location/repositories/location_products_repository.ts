import type { Observable } from 'rxjs';
import {
  readSyncTime,
  reportBackgroundFailure,
  storeScopedPreference,
  storeSyncTime,
  syncTimeText,
} from '../../../lib/repository';
import { currentScope, type SessionScope } from '../../../lib/session_scope';
import { replayLast } from '../../../lib/streams';
import type { ListedProduct } from '../../../models/location/listed_product';
import type { LocationProduct } from '../../../models/location/location_product';
import { Action } from '../../../models/location/location_products_response';
import { platform } from '../../../platform';
import { ConnectivityStatus } from '../../../utils/connectivity_status';
import type { LoadKind, LoadPageNews, ProductsLoadInput } from '../products_load';
import { isLoadStopped } from '../products_load_name';
import { productsLoadRunner, type ProductsLoadRunner, type RunningLoad } from '../products_load_runners';
import { LocationProductsApiProvider, reportSkipped } from '../providers/location_products_api_provider';
import {
  productsDBProvider,
  type ProductsDBProvider,
} from '../providers/location_products_db_provider';

/** Whether an id is among a sorted list of ids (those a full load named). */
export class SortedIds {
  constructor(private readonly ids: ArrayLike<number>) {}

  get size(): number {
    return this.ids.length;
  }

  has(id: number): boolean {
    let lo = 0;
    let hi = this.ids.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this.ids[mid] < id) lo = mid + 1;
      else hi = mid;
    }
    return lo < this.ids.length && this.ids[lo] === id;
  }
}

/**
 * What the holder is told: add these products (`keep`), or take them as the first page of a full
 * load (`replace`). The event that completes a full load also carries `listed`, every id the
 * load's pages named: only then are the products it did not name dropped.
 */
export interface ProductEvent {
  action: Action;
  /** What the lists show of the products, in the lists' order when `sorted`. */
  products: readonly ListedProduct[];
  sorted?: boolean;
  /** The ids of products the server no longer lists. */
  removed?: readonly number[];
  /** The products API version the server's page names. */
  version?: number;
  listed?: { has(id: number): boolean };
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

/** A load whose first page is in: the rest of it, which the caller may follow. */
export interface LoadRun {
  /** Settles when the load has ended: with its failure, if one ended it. */
  readonly rest: Promise<void>;
}

/** The load under way, which a newer one or a purge stops. */
interface Running {
  readonly kind: LoadKind;
  readonly run: RunningLoad;
  /** True once a full load's first server page is in, until its last. */
  paging: boolean;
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
 * The company's products, published as events instead of returned. A full load publishes what
 * the lists show of the stored products (`keep`), then of the server's first page (`replace`)
 * and of each page after it (`keep`); a change set is published as `keep`. The server's pages are
 * fetched, decoded and stored by a products load (products_load.ts), off the main thread where
 * the databases have a thread of their own; the holder hears only what the lists show.
 *
 * A full load never empties anything before it is complete: its pages are added over what is
 * held and stored, and only its last page drops the products none of its pages named. A load
 * cut off between pages (offline, a failed request) thus leaves the old products plus the new
 * pages, and no sync time, so the next refresh is a full load again. "nextModified" holds the
 * time from which the next change set must start, written once a load's last page is stored.
 */
export class LocationProductsRepository {
  readonly urlPrefix = 'app';
  readonly locationProductsApiProvider: LocationProductsApiProvider;
  readonly productsDB: ProductsDBProvider;
  private readonly runner: ProductsLoadRunner;
  private readonly _events = replayLast<ProductEvent>();
  /** Every product event; a new listener first gets the last one. */
  readonly productEvents: Observable<ProductEvent> = this._events.asObservable();

  private running: Running | null = null;
  /** Preference writes in the order they were started. */
  private prefs: Promise<unknown> = Promise.resolve();

  constructor(
    apiProvider: LocationProductsApiProvider = new LocationProductsApiProvider('app'),
    dbProvider: ProductsDBProvider = productsDBProvider(),
    runner: ProductsLoadRunner = productsLoadRunner(dbProvider),
  ) {
    this.locationProductsApiProvider = apiProvider;
    this.productsDB = dbProvider;
    this.runner = runner;
  }

  /**
   * Starts a load: online, a cursor asks for the listing on from it and a time for the changes
   * since then; otherwise (or offline) a full load, which first publishes the stored products.
   * Completes once the load's first server page has been published (or the load ended before),
   * with the rest of the load to follow; fails with what ended the load before its first page.
   */
  async fetch(
    languageId: number,
    {
      lastItem,
      updatedSince,
      scope = currentScope(),
    }: { lastItem?: string | null; updatedSince?: string | null; scope?: SessionScope } = {},
  ): Promise<LoadRun | null> {
    scope.check();
    const online = ConnectivityStatus.getInstance().hasConnection;
    const kind: LoadKind = lastItem != null && online ? 'next' : updatedSince != null && online ? 'changes' : 'full';
    let held: number[] = [];
    if (kind === 'full') {
      // The first screen's products first, then the rest in steps, each its own event.
      held = await this.productsDB.fetchListedInSteps((step) => this.setProducts(Action.keep, step, { scope }));
      if (scope.ended) return null;
    } else {
      await this.productsDB.database;
    }
    const input: ProductsLoadInput = {
      kind,
      languageId,
      scope: scope.id,
      ...(kind === 'next' ? { lastItem } : {}),
      ...(kind === 'changes' ? { updatedSince } : {}),
      held: Float64Array.from(held),
    };
    return this.startLoad(input, scope);
  }

  /** True from a full load's first server page until its last page is in or it is cut off. */
  get fullLoadRunning(): boolean {
    return this.running?.paging === true;
  }

  private startLoad(input: ProductsLoadInput, scope: SessionScope): Promise<LoadRun> {
    // One load at a time: a newer one takes the place of one under way, whose pages stay.
    this.stopRunning();
    const startedAt = new Date();
    let syncText: string | null = null;
    let reportedStore = false;
    let firstIn!: () => void;
    const first = new Promise<void>((resolve) => (firstIn = resolve));
    let running: Running | null = null;
    const run = this.runner.start(input, {
      scope,
      begin: async () => {
        if (running) running.paging = true;
        // The old sync time goes now: until the last page is in, the next refresh is full.
        this._resetUpdatedSince(scope);
        await this.prefs;
      },
      reportSkipped: (summary) => {
        if (!scope.ended) reportSkipped(summary);
      },
      tell: (news) => {
        if (scope.ended) return;
        if (syncText === null) syncText = this.syncTextOf(news.nextModified, startedAt);
        if (news.storeFailure !== undefined && !reportedStore) {
          reportedStore = true;
          reportBackgroundFailure(new Error(news.storeFailure), 'storing products');
        }
        if (news.complete && running && this.running === running) running.paging = false;
        this.publishPage(news, scope);
        // The sync time of a last page only once every page's rows are stored: a sync time
        // over rows that never reached the database would make every later sync skip them.
        if (news.complete && news.stored) {
          const text = syncText;
          this.queuePref(() => this.writeUpdatedSince(text, scope), 'storing the products sync time');
        }
        firstIn();
      },
    });
    running = { kind: input.kind, run, paging: false };
    this.running = running;
    const ended = () => {
      if (this.running === running) this.running = null;
    };
    const rest = run.done.then(
      () => ended(),
      (e: unknown) => {
        ended();
        // Stopped by a purge or a newer load: nothing failed.
        if (isLoadStopped(e)) return;
        throw e;
      },
    );
    // Before its first page, a failure is the caller's; after it, whoever follows the rest's.
    return Promise.race([first, rest]).then(() => ({ rest }));
  }

  /** Stops the load under way, if any: its writes from now on are refused. */
  private stopRunning(): void {
    const running = this.running;
    this.running = null;
    running?.run.stop();
  }

  /** One page's news as the holder's event. */
  private publishPage(news: LoadPageNews, scope: SessionScope): void {
    this.setProducts(news.first ? Action.replace : Action.keep, news.items, {
      sorted: true,
      ...(news.removed ? { removed: news.removed } : {}),
      ...(news.version === undefined ? {} : { version: news.version }),
      ...(news.listed ? { listed: new SortedIds(news.listed) } : {}),
      ...(news.progress && !news.complete ? { progress: news.progress } : {}),
      scope,
    });
  }

  /**
   * The time a load that started at `startedAt` stores: the server's own, when its reply names
   * one (so that neither the device's clock nor its time zone matters), else the device's
   * start less the margin.
   */
  private syncTextOf(serverText: string | undefined, startedAt: Date): string {
    const server = serverText?.trim();
    if (server) return server;
    return syncTimeText(new Date(startedAt.getTime() - SYNC_MARGIN_MS));
  }

  private queuePref(write: () => Promise<unknown>, label: string): void {
    const next = this.prefs.then(write);
    this.prefs = next.catch((e: unknown) => reportBackgroundFailure(e, label));
  }

  /** Stops any load, starts clearing the stored products and removing "nextModified"; waits for neither. */
  clear(): void {
    this.stopRunning();
    this.productsDB.clear().catch((e: unknown) => reportBackgroundFailure(e, 'clearing the stored products'));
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
    products: readonly ListedProduct[],
    extra: Omit<ProductEvent, 'action' | 'products'> = {},
  ): void {
    const event: ProductEvent = { action, products, ...extra };
    if (event.scope?.ended) return;
    setTimeout(() => this._events.next(event), 0);
  }

  /** The stored products with these ids, whole, in their order (those stored). */
  storedProducts(ids: readonly number[]): Promise<LocationProduct[]> {
    return this.productsDB.fetchProducts(ids);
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
