import { lazyInstance } from '../../lib/lazy_instance';
import { failureKind } from '../../core/errors';
import type { FailureKind } from '../../lib/failure_kind';
import type { Observable, Subscription } from 'rxjs';
import { offlineFailure } from '../../utils/connectivity_status';
import { loadAgainWhenOnline } from '../../utils/reconnect';
import { LoadingHolder } from '../../lib/loading_holder';
import type { Location } from '../../models/location/location';
import type { ListedProduct } from '../../models/location/listed_product';
import type { WorkplaceDescription } from '../../models/wpd/workplace_description';
import type { Repository } from './repositories/wpd_repository';

const repositoryModule = () => import('./repositories/wpd_repository');

/** What the search reads of the archive: the products holder's and the locations holder's maps. */
export type ProductsMap = ReadonlyMap<number, ListedProduct>;
export type LocationsMap = ReadonlyMap<number, Location>;

/**
 * The app-wide holder of the company's workplace descriptions: none until a load has given a
 * list, an empty list after a purge. `products` and `locations` are the archive holders' own
 * maps, set by the list screen, and only the search reads them.
 */
export class WorkplaceDescriptionProvider extends LoadingHolder {
  products: ProductsMap | null = null;
  locations: LocationsMap | null = null;
  readonly urlPrefix = 'app';
  workplaceDescriptions: WorkplaceDescription[] | null = null;
  private _failure: FailureKind | null = null;
  private readonly _repository: () => Promise<Repository>;

  private readonly reconnect: Subscription;

  constructor(repository?: Repository, connection?: Observable<boolean>) {
    super();
    this._repository = lazyInstance(repository, repositoryModule, (m) => new m.Repository());
    // A refresh that found no connection is made again once it is back.
    this.reconnect = loadAgainWhenOnline(
      () => this._failure,
      () => this.fetch({ update: true }),
      'loading the workplace descriptions again online',
      connection,
    );
  }

  override dispose(): void {
    this.reconnect.unsubscribe();
    super.dispose();
  }

  /**
   * Loads the descriptions: the stored ones first (the server when none are stored), or with
   * `update` and a network the server alone. A load that gives none keeps the held list. A
   * second call while one runs returns at once. A failure keeps the list and passes on.
   */
  async fetch({ update = false }: { update?: boolean } = {}): Promise<void> {
    await this.whileLoading(async (scope) => {
      const repository = await this._repository();
      let list: WorkplaceDescription[] | null;
      try {
        list = await repository.fetch({ update, scope });
      } catch (e) {
        if (!scope.ended) this._failure = failureKind(e);
        throw e;
      }
      if (scope.ended) return;
      // A refresh without a connection is said to be one, also when the stored copy answered.
      this._failure = offlineFailure(update);
      if (list) this.workplaceDescriptions = list;
      const updated = await repository.lastUpdated();
      if (scope.ended) return;
      this._lastUpdateDate = updated;
      this.notifyListeners();
    });
  }

  /** Why the last load brought nothing new; null when it did not fail. */
  get failure(): FailureKind | null {
    return this._failure;
  }

  /**
   * Empties the table, forgets the sync time and holds an empty list, the listeners told. Every
   * sign-out runs it, so that no description of one user is shown to the next.
   */
  async purge(): Promise<void> {
    this.workplaceDescriptions = [];
    this._failure = null;
    this._lastUpdateDate = null;
    this.notifyListeners();
    await (await this._repository()).clear();
  }

  /**
   * The descriptions of `list` matching `query` (case-insensitive): by name first, then by the
   * names of their products, then by the names of their locations, each group in list order,
   * no description twice. Products and locations are searched only while their maps are set.
   */
  filter(query: string, list: readonly WorkplaceDescription[]): WorkplaceDescription[] {
    const q = query.toLowerCase();
    const result: WorkplaceDescription[] = [];
    const taken = new Set<WorkplaceDescription>();
    const pass = (matches: (w: WorkplaceDescription) => boolean) => {
      for (const w of list) {
        if (!taken.has(w) && matches(w)) {
          taken.add(w);
          result.push(w);
        }
      }
    };
    pass((w) => w.name !== undefined && w.name.toLowerCase().includes(q));
    if (this.products) pass((w) => this.convertSdsKeysToProductsString(w).toLowerCase().includes(q));
    if (this.locations) pass((w) => this.convertLocationIdToLocationsString(w).toLowerCase().includes(q));
    return result;
  }

  /** The names of the description's locations that the locations map holds, joined by ", ". */
  convertLocationIdToLocationsString(w: WorkplaceDescription): string {
    const locations = this.locations;
    if (!locations) return '';
    const names: string[] = [];
    for (const id of w.locations ?? []) {
      const location = locations.get(id);
      if (location) names.push(location.name ?? '');
    }
    return names.join(', ');
  }

  /** For each SDS key, the SDS name of the first product that has it, joined by ", ". */
  convertSdsKeysToProductsString(w: WorkplaceDescription): string {
    const products = this.products;
    if (!products || !w.sdsKeys) return '';
    const names: string[] = [];
    for (const key of w.sdsKeys) {
      const product = firstProductWithKey(products, key);
      if (product) names.push(product.sds.name ?? '');
    }
    return names.join(', ');
  }
}

/** The first product, in the map's order, whose SDS key is `key`. */
export function firstProductWithKey(products: ProductsMap, key: number): ListedProduct | undefined {
  for (const product of products.values()) if (product.sds.key === key) return product;
  return undefined;
}
