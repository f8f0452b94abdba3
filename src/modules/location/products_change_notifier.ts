import type { Observable, Subscription } from 'rxjs';
import { defaultLanguageId } from '../../config';
import { ACTIVE_LANGUAGE_KEY } from '../../core/kiv_fetch';
import { failureKind } from '../../core/errors';
import type { FailureKind } from '../../lib/failure_kind';
import { LanguageBloc, type PhraseKey } from '../../kiv_language/language_bloc';
import { ChangeNotifier } from '../../lib/change_notifier';
import { afterStartup } from '../../lib/startup_gate';
import { StringPool } from '../../lib/string_pool';
import { reportBackgroundFailure } from '../../lib/repository';
import { currentScope, isScopeEndedError, type SessionScope } from '../../lib/session_scope';
import type { LanguagePost } from '../../models/language/language_post';
import type { Location } from '../../models/location/location';
import { isWholeProduct, type LocationProduct } from '../../models/location/location_product';
import {
  FIELD_BREAK,
  makeSearchText,
  sameListedProduct,
  type ListedProduct,
} from '../../models/location/listed_product';
import { Action } from '../../models/location/location_products_response';
import { platform } from '../../platform';
import {
  LocationProductsRepository,
  type LoadProgress,
  type LoadRun,
  type ProductEvent,
} from './repositories/location_products_repository';

export type { LoadProgress } from './repositories/location_products_repository';
import { offlineFailure } from '../../utils/connectivity_status';
import { loadAgainWhenOnline } from '../../utils/reconnect';
import { LocationHelper } from './utils/location_helper';
import { compareBySdsName } from './utils/product_sort';

/** The product filters of the filter dialogs. */
export const ProductFacet = {
  unique: 'unique',
  /** Spelt as it always has been. */
  enviromentalHazard: 'enviromentalHazard',
  fireHazard: 'fireHazard',
  healthHazard: 'healthHazard',
  notRiskEvaluated: 'notRiskEvaluated',
  requireIndividualRecords: 'requireIndividualRecords',
  otherLanguages: 'otherLanguages',
  userLanguage: 'userLanguage',
} as const;
export type ProductFacet = (typeof ProductFacet)[keyof typeof ProductFacet];

/** The facets the product lists' filter bars offer, in this order. */
export const productFacets: readonly ProductFacet[] = [
  ProductFacet.unique,
  ProductFacet.enviromentalHazard,
  ProductFacet.fireHazard,
  ProductFacet.healthHazard,
  ProductFacet.notRiskEvaluated,
  ProductFacet.requireIndividualRecords,
  ProductFacet.otherLanguages,
  ProductFacet.userLanguage,
];

/** The phrase each facet is labelled with. */
export const productFacetPhrases: Readonly<Record<ProductFacet, PhraseKey>> = {
  unique: 'unique_products',
  enviromentalHazard: 'environmental_risk',
  fireHazard: 'fire_risk',
  healthHazard: 'health_risk',
  notRiskEvaluated: 'risk_not_assessed',
  requireIndividualRecords: 'special_risks_and_properties',
  otherLanguages: 'other_languages',
  userLanguage: 'my_language',
};

export function isProductFacet(value: unknown): value is ProductFacet {
  return typeof value === 'string' && (productFacets as readonly string[]).includes(value);
}

export const LOCATION_API_VERSION_KEY = 'locationApiVersion';
/** Up to this many held products a refresh loads everything; above it, only the changes. */
export const FULL_LOAD_LIMIT = 10_000;

/** Id to product, in list order; a later duplicate id replaces an earlier one. */
export function productsAsMap<P extends ListedProduct>(list: readonly P[]): Map<number, P> {
  const map = new Map<number, P>();
  for (const product of list) {
    if (product.id !== undefined && product.id !== null) map.set(product.id, product);
  }
  return map;
}

/** `list` sorted by SDS name, in a new array; equal names keep their order. */
function sortedByName(list: Iterable<ListedProduct>): ListedProduct[] {
  return [...list].sort(compareBySdsName);
}

/** The first place in `list` (sorted by name) whose name sorts after `p`'s. */
function placeAfter(list: readonly ListedProduct[], p: ListedProduct): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (compareBySdsName(list[mid], p) <= 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The place of the object `p` in `list` (sorted by name), or -1. */
function placeOf(list: readonly ListedProduct[], p: ListedProduct): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (compareBySdsName(list[mid], p) < 0) lo = mid + 1;
    else hi = mid;
  }
  for (let i = lo; i < list.length && compareBySdsName(list[i], p) === 0; i++) if (list[i] === p) return i;
  return -1;
}

/**
 * `held` (sorted by SDS name) without the objects in `gone` and with `page` (sorted too)
 * merged in; on equal names those of `held` come first. Each product of the page and each gone
 * one is placed by a binary search, so the names compared grow with the page, not with all
 * that is held; the rest is copied. With `heldTexts` (the search texts of `held`, in its order),
 * `texts` holds those of the merged list the same way, the page's made now.
 */
export function mergeByName<P extends ListedProduct>(
  held: readonly P[],
  page: readonly P[],
  gone: ReadonlySet<P> = new Set(),
  heldTexts?: readonly string[],
): P[] {
  return mergeSorted(held, page, gone, heldTexts).list;
}

function mergeSorted<P extends ListedProduct>(
  held: readonly P[],
  page: readonly P[],
  gone: ReadonlySet<P>,
  heldTexts: readonly string[] | undefined,
): { list: P[]; texts: string[] | undefined } {
  const skip: number[] = [];
  for (const p of gone) {
    const at = placeOf(held, p);
    if (at < 0) {
      const kept: P[] = [];
      const keptTexts: string[] | undefined = heldTexts ? [] : undefined;
      held.forEach((x, i) => {
        if (gone.has(x)) return;
        kept.push(x);
        keptTexts?.push(heldTexts![i]);
      });
      return mergeSorted(kept, page, new Set(), keptTexts);
    }
    skip.push(at);
  }
  skip.sort((a, b) => a - b);
  const size = held.length - skip.length + page.length;
  const out = new Array<P>(size);
  const texts = heldTexts ? new Array<string>(size) : undefined;
  let k = 0;
  let from = 0;
  let s = 0;
  const copyUpTo = (end: number) => {
    for (; from < end; from++) {
      if (s < skip.length && skip[s] === from) {
        s++;
        continue;
      }
      if (texts) texts[k] = heldTexts![from];
      out[k++] = held[from];
    }
  };
  for (const p of page) {
    copyUpTo(placeAfter(held, p));
    if (texts) texts[k] = searchText(p);
    out[k++] = p;
  }
  copyUpTo(held.length);
  return { list: out, texts };
}

const searchTexts = new WeakMap<ListedProduct, string>();
const locationSearchNames = new WeakMap<Location, string>();

/**
 * The upper-cased SDS name, manufacturer, synonyms, global alias and article id of a product:
 * made where the product was read, else here, once.
 */
function searchText(p: ListedProduct): string {
  if (p.searchText !== undefined) return p.searchText;
  let text = searchTexts.get(p);
  if (text === undefined) {
    text = makeSearchText(p);
    searchTexts.set(p, text);
  }
  return text;
}

/** Runs `work` when the main thread is idle, with the time it may take. */
function whenIdle(work: (budgetMs: () => number) => void): void {
  if (typeof requestIdleCallback === 'function') {
    // A page that is never idle for long still gets its slices, a little later.
    requestIdleCallback(
      (deadline) => {
        const end = performance.now() + 4;
        work(() => (deadline.didTimeout ? end - performance.now() : Math.min(deadline.timeRemaining(), 4)));
      },
      { timeout: 500 },
    );
  } else {
    setTimeout(() => {
      const end = performance.now() + 4;
      work(() => end - performance.now());
    }, 0);
  }
}

/** Products whose texts have been passed through the pool. */
const interned = new WeakSet<ListedProduct>();

/**
 * Shares held products' texts in idle moments, after they are on screen: each text of theirs
 * becomes the one copy shared by every product that holds it (the records of the worker and of
 * the network each bring their own). A newer map replaces the one being worked through;
 * products done before are skipped. The pool of texts lives while a load's pages keep coming,
 * so that they share with each other too, and goes when the last is done. (Their search texts
 * are made as they are taken in, with the list: see `mergeSorted`.)
 */
class IdlePreparation {
  private pending: ReadonlyMap<number, ListedProduct> | null = null;
  private pool: StringPool | null = null;
  private loadRunning = false;

  /** Readies `products` soon; `loadRunning`: more pages of the same load are coming. */
  schedule(products: ReadonlyMap<number, ListedProduct>, loadRunning: boolean): void {
    this.loadRunning = loadRunning;
    // While the pages of a load still come, the main thread has enough to do: the products
    // are readied once, when the last page is in.
    if (loadRunning && products.size > 0) return;
    const idle = this.pending === null;
    this.pending = products;
    if (!idle) return;
    void afterStartup().then(() => {
      let current: ReadonlyMap<number, ListedProduct> | null = null;
      let rest: Iterator<ListedProduct> | null = null;
      const slice = (budgetMs: () => number) => {
        if (this.pending !== current) {
          current = this.pending;
          rest = current?.values() ?? null;
        }
        const pool = (this.pool ??= new StringPool());
        // The clock is read after each product: one product's texts take long enough on a phone
        // that a few of them would already overrun the slice, and hold up a keystroke.
        while (rest && budgetMs() > 0) {
          const next = rest.next();
          if (next.done) {
            rest = null;
            break;
          }
          const product = next.value;
          if (interned.has(product)) continue;
          pool.internFields(product);
          interned.add(product);
        }
        if (rest || this.pending !== current) {
          whenIdle(slice);
          return;
        }
        this.pending = null;
        if (!this.loadRunning) this.pool = null;
      };
      whenIdle(slice);
    });
  }
}

const preparation = new IdlePreparation();

/**
 * The search texts of a list's products, in its order: those of the holder's list are kept as
 * pages are merged into it, and a search hands its result the texts of what it kept, so that
 * no keystroke makes them for a whole list.
 */
const listTexts = new WeakMap<readonly ListedProduct[], readonly string[]>();

function locationOf(p: ListedProduct, locations: ReadonlyMap<number, Location> | undefined): Location | undefined {
  const locationId = p.product.locationId ?? 0;
  return locationId !== 0 ? locations?.get(locationId) : undefined;
}

function listSearchTexts(list: readonly ListedProduct[]): readonly string[] {
  let texts = listTexts.get(list);
  if (texts === undefined) {
    texts = list.map(searchText);
    listTexts.set(list, texts);
  }
  return texts;
}

/** The ids of the locations (other than 0) whose name contains `upperQuery`, or null for none. */
function locationsNamed(locations: ReadonlyMap<number, Location> | undefined, upperQuery: string): ReadonlySet<number> | null {
  if (!locations) return null;
  let ids: Set<number> | null = null;
  for (const [id, location] of locations) {
    if (id !== 0 && locationSearchName(location).includes(upperQuery)) (ids ??= new Set()).add(id);
  }
  return ids;
}

function locationSearchName(location: Location): string {
  let name = locationSearchNames.get(location);
  if (name === undefined) {
    name = (location.name ?? '').toUpperCase();
    locationSearchNames.set(location, name);
  }
  return name;
}

/** The selected language of the phrase table, or the default one before any is selected. */
export function selectedLanguageId(): number {
  try {
    return LanguageBloc.instance.languageId;
  } catch {
    return defaultLanguageId;
  }
}

/**
 * The language to search a location's products in: that of the loaded texts, or, while the
 * list is empty (no texts loaded for it, or none arrived), `fallback` (by default the selected
 * language).
 */
export function searchLanguage(
  posts: readonly LanguagePost[],
  fallback: number = selectedLanguageId(),
): number {
  const first = posts[0]?.language;
  return typeof first === 'number' ? first : fallback;
}

/**
 * The app-wide holder of every product registered at the company's locations, keyed by id. It
 * loads them through the repository, whose results arrive as events (handled one at a time, in
 * order); it also narrows product lists by text and by facets.
 */
export class ProductsChangeNotifier extends ChangeNotifier {
  private readonly _productsRepository: LocationProductsRepository;
  private readonly subscription: Subscription;
  private _products: Map<number, ListedProduct> = new Map();
  /** The map was changed in place while a load ran; it is replaced once the load has ended. */
  private mutatedInPlace = false;
  private _sortedProducts: readonly ListedProduct[] = [];
  private _initLoading = true;
  private _loading = false;
  /** The load that shows as loading now, so that one whose session has ended cannot end another's. */
  private _loadRun: object | null = null;
  private _failure: FailureKind | null = null;
  private _lastUpdateDate: Date | null = null;
  private _loadProgress: LoadProgress | null = null;
  /** The events not yet handled, each after the one before. */
  private handling: Promise<void> = Promise.resolve();
  /** Loads started by the event handler, which nobody else waits for. */
  private readonly started = new Set<Promise<void>>();

  constructor(
    repository: LocationProductsRepository = new LocationProductsRepository(),
    connection?: Observable<boolean>,
  ) {
    super();
    this._productsRepository = repository;
    this.subscription = repository.productEvents.subscribe((event) => {
      this.handling = this.handling
        .then(() => this.handleEvent(event))
        .catch((e: unknown) => reportBackgroundFailure(e, 'handling a product event'));
    });
    // A load cut off by the lost connection starts again once it is back.
    this.subscription.add(
      loadAgainWhenOnline(() => this._failure, () => this.fetchProducts(), 'loading products again online', connection),
    );
  }

  /** Every held product by id, in arrival order: what the lists show of each. */
  get products(): ReadonlyMap<number, ListedProduct> {
    return this._products;
  }
  set products(value: ReadonlyMap<number, ListedProduct>) {
    this._products = new Map(value);
    this.mutatedInPlace = false;
    this._sortedProducts = sortedByName(value.values());
    listSearchTexts(this._sortedProducts);
    // Also for an emptied map: a pool kept for a load cut off halfway goes then.
    preparation.schedule(value, false);
    this.notifyListeners();
  }

  /**
   * The held products in the lists' order (by SDS name), a new array after each change. Pages
   * are merged in as they arrive, so no list sorts every product again.
   */
  get sortedProducts(): readonly ListedProduct[] {
    return this._sortedProducts;
  }

  /** True until the first product event is handled, and again after a new products API version. */
  get initLoading(): boolean {
    return this._initLoading;
  }
  set initLoading(value: boolean) {
    this._initLoading = value;
    this.notifyListeners();
  }

  /** True while the first request of a load runs. */
  get loading(): boolean {
    return this._loading;
  }
  set loading(value: boolean) {
    this._loading = value;
    this.notifyListeners();
  }

  /** What made the last `fetchProducts` fail, or null; the held products stay. */
  get failure(): FailureKind | null {
    return this._failure;
  }
  set failure(value: FailureKind | null) {
    this._failure = value;
    this.notifyListeners();
  }

  /**
   * While a full load from the server runs (from its first request until its last page is in,
   * or it is cut off): the products its pages brought so far, and how many the server says it
   * lists (null when it does not say). Null otherwise.
   */
  get loadProgress(): LoadProgress | null {
    return this._loadProgress;
  }
  set loadProgress(value: LoadProgress | null) {
    if (this.takeLoadProgress(value)) this.notifyListeners();
  }

  /** Sets `loadProgress` without telling anyone; false when it was that already. */
  private takeLoadProgress(value: LoadProgress | null): boolean {
    if (value === this._loadProgress) return false;
    this._loadProgress = value;
    if (value === null && this.mutatedInPlace) {
      // Those who keep work per map (counts, filters) see the load's products as a new map.
      this._products = new Map(this._products);
      this.mutatedInPlace = false;
      preparation.schedule(this._products, false);
    }
    return true;
  }

  /** The time of the last product sync, read after each handled event. */
  get lastUpdateDate(): Date | null {
    return this._lastUpdateDate;
  }
  set lastUpdateDate(value: Date | null) {
    this._lastUpdateDate = value;
    this.notifyListeners();
  }

  /**
   * Starts a load: the listing on from `lastItem`, the changes since the last sync (when more
   * than 10,000 products are held), or a full load. Products arrive as events. Returns at once
   * while a first request runs, and once the load's first page is in otherwise; the rest of the
   * load goes on by itself. A failure sets `failure` to its kind; one before the first page also
   * reaches the caller.
   */
  async fetchProducts({ lastItem, scope = currentScope() }: { lastItem?: string | null; scope?: SessionScope } = {}): Promise<void> {
    if (this._loading || scope.ended) return;
    // Only the first request of a load shows as loading; the lists show what came meanwhile.
    const nextPage = lastItem !== undefined && lastItem !== null && !this._initLoading;
    const run = {};
    let stop = () => {};
    if (!nextPage) {
      this._loadRun = run;
      this.loading = true;
      // The end of its session ends the load at once: the next user's first load is not skipped.
      stop = scope.onEnd(() => this.endLoad(run));
    }
    if (this._failure !== null) this.failure = null;
    try {
      const language = await this._getLanguage();
      // Sent as it was stored: the server's own time, or the device's in the wire's form.
      const sinceText = await this._productsRepository.getUpdatedSinceText();
      let load: LoadRun | null;
      if (nextPage) {
        load = await this._productsRepository.fetch(language, { lastItem, scope });
      } else if (
        sinceText === null ||
        this._initLoading ||
        this._products.size <= FULL_LOAD_LIMIT
      ) {
        // Shown as running until its last page is in, also while the stored copy is listed.
        if (this._loadProgress === null && !scope.ended) this.loadProgress = { received: 0, expected: null };
        load = await this._productsRepository.fetch(language, { scope });
      } else {
        load = await this._productsRepository.fetch(language, { updatedSince: sinceText, scope });
      }
      if (scope.ended) return;
      if (load) this.follow(load, scope);
      else this.endProgressUnlessRunning();
      // Without a connection only the stored copy answered: the list says it is not up to date.
      const offline = offlineFailure();
      if (offline !== null) this.failure = offline;
      if (!nextPage) this.endLoad(run);
    } catch (e) {
      if (scope.ended) return;
      this.endProgressUnlessRunning();
      if (!nextPage) this.endLoad(run);
      this.failure = failureKind(e);
      throw e;
    } finally {
      stop();
    }
  }

  /**
   * Follows the rest of a load whose first page is in: once it has ended (and its last events are
   * handled) it no longer shows as running; a failure is kept in `failure` and reported.
   */
  private follow(load: LoadRun, scope: SessionScope): void {
    const settled = async (failure: unknown) => {
      // Its last page's event comes a moment after the page itself.
      await new Promise((resolve) => setTimeout(resolve, 0));
      await this.handling;
      if (scope.ended || isScopeEndedError(failure)) return;
      this.endProgressUnlessRunning();
      if (failure === null) return;
      this.failure = failureKind(failure);
      reportBackgroundFailure(failure, 'loading products');
    };
    const followed: Promise<void> = load.rest
      .then(
        () => settled(null),
        (e: unknown) => settled(e),
      )
      .finally(() => this.started.delete(followed));
    this.started.add(followed);
  }

  /** The load `run` no longer shows as loading, unless another has taken its place. */
  private endLoad(run: object): void {
    if (this._loadRun !== run) return;
    this._loadRun = null;
    if (this._loading) this.loading = false;
  }

  /** A full load that did not reach the server, or was cut off, no longer shows as running. */
  private endProgressUnlessRunning(): void {
    if (!this._productsRepository.fullLoadRunning) this.loadProgress = null;
  }

  /**
   * Tells when the first load since now has ended (all its pages in, failed, or answered from
   * the device alone), for work that should wait until then.
   */
  firstLoadWatch(): { settled(): boolean; addListener(l: () => void): void; removeListener(l: () => void): void } {
    let started = this._loading || this._loadProgress !== null || !this._initLoading;
    return {
      settled: () => {
        if (this._loading || this._loadProgress !== null) started = true;
        return started && !this._loading && this._loadProgress === null;
      },
      addListener: (l) => this.addListener(l),
      removeListener: (l) => this.removeListener(l),
    };
  }

  /** The repository's sync time, or null. */
  lastUpdated(): Promise<Date | null> {
    return this._productsRepository.getUpdatedSince();
  }

  /**
   * Forgets every product and starts clearing the stored copy and its sync time. Nothing is
   * loaded for whoever comes next: the lists show that they are loading until their first load
   * has answered, not an empty archive.
   */
  async purgeProducts(): Promise<void> {
    // The repository's clear also removes "nextModified", queued behind its other writes.
    this._productsRepository.clear();
    this._loadProgress = null;
    this._failure = null;
    this._lastUpdateDate = null;
    this._initLoading = true;
    this.products = new Map();
  }

  /**
   * The products whose SDS name, manufacturer, location name (with `locations`), synonyms,
   * global alias or article id contains the query, ignoring case; "" gives `list` itself.
   */
  filterProducts<P extends ListedProduct>(
    list: readonly P[],
    query: string,
    { locations }: { locations?: ReadonlyMap<number, Location> } = {},
  ): readonly P[] {
    const q = query.toUpperCase();
    if (q === '') return list;
    if (q.includes(FIELD_BREAK)) {
      // A query holding the field break is tested field by field.
      const has = (text: string | undefined | null) => (text ?? '').toUpperCase().includes(q);
      return list.filter((p) => {
        if (has(p.sds.name) || has(p.sds.manufacturer) || has(p.sds.synonyms) || has(p.global.alias) || has(p.product.artid)) return true;
        const place = locationOf(p, locations);
        return place !== undefined && locationSearchName(place).includes(q);
      });
    }
    // Typing runs this over every held product per keystroke: it walks the list's texts made
    // in advance, and hands the result its own, so that the next keystroke narrows it as cheaply.
    // A location's name is tested once per location, not once per product.
    const own = listSearchTexts(list);
    const places = locationsNamed(locations, q);
    const found: P[] = [];
    const foundOwn: string[] = [];
    for (let i = 0; i < list.length; i++) {
      if (own[i].includes(q) || (places !== null && places.has(list[i].product.locationId ?? 0))) {
        found.push(list[i]);
        foundOwn.push(own[i]);
      }
    }
    listTexts.set(found, foundOwn);
    return found;
  }

  /**
   * The products every chosen facet keeps, the facets applied in a fixed order whatever the
   * order of `facets`; no facet gives `list` itself.
   */
  facetProducts<P extends ListedProduct>(
    facets: readonly ProductFacet[],
    list: readonly P[],
    languageId: number | null | undefined,
  ): readonly P[] {
    if (facets.length === 0) return list;
    const chosen = new Set(facets);
    let result = [...list];
    const narrow = (facet: ProductFacet, keep: (p: P) => boolean) => {
      if (chosen.has(facet)) result = result.filter(keep);
    };
    narrow(ProductFacet.notRiskEvaluated, (p) => !p.risk.date);
    narrow(ProductFacet.fireHazard, (p) => (p.risk.local ? p.risk.local.fire >= 3 : false));
    narrow(ProductFacet.healthHazard, (p) => (p.risk.local ? p.risk.local.health >= 3 : false));
    narrow(ProductFacet.enviromentalHazard, (p) =>
      p.risk.local ? p.risk.local.enviroment >= 3 : false,
    );
    narrow(ProductFacet.requireIndividualRecords, (p) => (p.risk.warnings?.length ?? 0) > 0);
    narrow(ProductFacet.userLanguage, (p) => p.sds.languageId === languageId);
    narrow(ProductFacet.otherLanguages, (p) => p.sds.languageId !== languageId);
    if (chosen.has(ProductFacet.unique)) {
      const seen = new Set<number | undefined>();
      result = result.filter((p) => {
        const key = p.sds.key ?? undefined;
        if (seen.has(key)) return false;
        seen.add(key);
        return true;
      });
    }
    return result;
  }

  /** The product's external documents as the server lists them now, or null. */
  async externalDocuments(product: ListedProduct): Promise<readonly unknown[] | null> {
    if (product.id === undefined || product.id === null) return null;
    const fetched = await this.fetchProduct({
      id: product.id,
      locationId: product.product.locationId ?? 0,
    });
    return fetched?.documents.external ?? null;
  }

  /** One product fetched anew from the server; `cache` has no effect. */
  readonly fetchProduct = ({
    id,
    locationId,
  }: {
    id: number;
    locationId: number;
    cache?: boolean;
  }): Promise<LocationProduct | null> =>
    this._productsRepository.fetchProduct({ id, location: locationId });

  /**
   * Resolves once every event published so far has been handled and the loads those events
   * started have ended (successfully or not).
   */
  async whenIdle(): Promise<void> {
    for (;;) {
      // Events are delivered a moment after they are published.
      await new Promise((resolve) => setTimeout(resolve, 0));
      const handling = this.handling;
      await handling;
      const started = [...this.started];
      await Promise.allSettled(started);
      await new Promise((resolve) => setTimeout(resolve, 0));
      if (handling === this.handling && this.started.size === 0 && !this._loading) return;
    }
  }

  override dispose(): void {
    this.subscription.unsubscribe();
    super.dispose();
  }

  /** The language of product requests: the active one, else the stored user's, else 4. */
  private async _getLanguage(): Promise<number> {
    const active = await platform().preferences.getInt(ACTIVE_LANGUAGE_KEY);
    if (active !== null) return active;
    const user = await LocationHelper.getUser();
    return user.languageId ?? defaultLanguageId;
  }

  private _getCurrentApiVersion(): Promise<number | null> {
    return platform().preferences.getInt(LOCATION_API_VERSION_KEY);
  }

  private _setApiVersion(version: number): void {
    platform()
      .preferences.setInt(LOCATION_API_VERSION_KEY, version)
      .catch((e: unknown) => reportBackgroundFailure(e, 'storing the products API version'));
  }

  /** Starts a full load for `scope` nobody waits for; its failure is kept in `failure` and reported. */
  private startLoad(scope: SessionScope): void {
    const load: Promise<void> = this.fetchProducts({ scope })
      .catch((e: unknown) => reportBackgroundFailure(e, 'loading products'))
      .finally(() => this.started.delete(load));
    this.started.add(load);
  }

  private async handleEvent(event: ProductEvent): Promise<void> {
    const scope = event.scope ?? currentScope();
    // An event of a session that has ended changes nothing: its products are not the next user's.
    if (scope.ended) return;
    const stored = await this._getCurrentApiVersion();
    if (scope.ended) return;
    const version = event.version;
    if (version !== undefined && version !== null) {
      if (stored !== null && stored !== version) {
        // A new products API: what is held may no longer mean the same; load everything anew.
        // The stored copy goes too, or the reload would put it straight back on screen.
        this.initLoading = true;
        this.products = new Map();
        this._productsRepository.clear();
        this._setApiVersion(version);
        this.startLoad(scope);
        return;
      }
      // The first version seen is remembered, so that a later change is noticed.
      if (stored === null) this._setApiVersion(version);
    }

    // The first page of a full load (`replace`) is added like any other: what is held stays
    // until the load's last page says which products the server no longer lists.
    const held = this._products;
    // While a full load runs, its pages go into the map it holds: a new map per page would
    // copy every product each time. The map is new again once the load has ended.
    const inPlace = this._loadProgress !== null && !event.listed && event.action !== Action.replace;
    const next = inPlace ? held : new Map(held);
    // The held objects that leave (removed, replaced by a newer copy, or no longer listed).
    const gone = new Set<ListedProduct>();
    const drop = (id: number) => {
      const old = next.get(id);
      if (old === undefined) return;
      gone.add(old);
      next.delete(id);
    };
    for (const id of event.removed ?? []) drop(id);
    const page: ListedProduct[] = [];
    for (const [id, product] of productsAsMap(event.products)) {
      const old = next.get(id);
      // A reload brings a new copy of each product, mostly the same as the held one: that one
      // stays, with its shared texts, its search text and its place in the order, and nothing
      // is drawn again for it.
      if (old !== undefined && sameListedProduct(old, product)) continue;
      if (old !== undefined) gone.add(old);
      next.set(id, product);
      page.push(product);
    }
    if (event.listed) {
      const listed = event.listed;
      for (const id of held.keys()) if (!listed.has(id)) drop(id);
    }
    // A page that changed nothing leaves the map and the order as they are, so that those
    // who keep work per list (filters, counts) have nothing to do again.
    const changed = page.length > 0 || gone.size > 0;
    if (changed) {
      this._products = next;
      this.mutatedInPlace = inPlace;
      // The list's search texts go with it, the page's made now (or where it was read): the
      // first keystroke after a load then only filters.
      const inOrder = event.sorted ? page : sortedByName(page);
      const merged = mergeSorted(this._sortedProducts, inOrder, gone, listSearchTexts(this._sortedProducts));
      this._sortedProducts = merged.list;
      listTexts.set(merged.list, merged.texts!);
    }
    // One notification for all the page changed: each one draws the lists again.
    let tell = changed || event.action === Action.replace || event.listed !== undefined;
    if (event.listed) tell = this.takeLoadProgress(null) || tell;
    else if (event.progress) tell = this.takeLoadProgress(event.progress) || tell;
    if (this._initLoading) {
      this._initLoading = false;
      tell = true;
    }
    if (tell) this.notifyListeners();
    preparation.schedule(this._products, this._loadProgress !== null);

    if (this._loading) this.loading = false;
    const updated = await this._productsRepository.getUpdatedSince();
    if (scope.ended) return;
    if (updated?.getTime() !== this._lastUpdateDate?.getTime()) this.lastUpdateDate = updated;
  }

  /**
   * The whole product of a listed one, for what needs more than the lists show (a detail
   * screen, an offline copy): itself when it is whole, else as the products table keeps it,
   * else as the server sends it now; null when none has it.
   */
  async fullProduct(product: ListedProduct): Promise<LocationProduct | null> {
    const [whole] = await this.fullProducts([product]);
    return whole ?? null;
  }

  /** The whole products of listed ones (see `fullProduct`), in their order; those none has are left out. */
  async fullProducts(list: readonly ListedProduct[]): Promise<LocationProduct[]> {
    const wanted = list.flatMap((p) => (isWholeProduct(p) || p.id === undefined ? [] : [p.id]));
    const stored = new Map<number, LocationProduct>();
    for (const p of await this._productsRepository.storedProducts(wanted)) if (p.id !== undefined) stored.set(p.id, p);
    const out: LocationProduct[] = [];
    for (const p of list) {
      if (isWholeProduct(p)) {
        out.push(p);
        continue;
      }
      if (p.id === undefined) continue;
      // One the table lacks (a write that failed) is asked of the server.
      const whole = stored.get(p.id) ?? (await this.fetchProduct({ id: p.id, locationId: p.product.locationId }));
      if (whole) out.push(whole);
    }
    return out;
  }
}
