import { ChangeNotifier } from '../../lib/change_notifier';

/** What the exposure holder needs of a product: its risk warnings. */
export interface ExposureProductLike {
  id: number;
  location_id?: number | null;
  warnings?: readonly unknown[] | null;
}

/**
 * The app-wide exposure holder. It follows the locations and products holders (the provider
 * tree calls `setProducts`, then `setLocations`, after every change of either) and is fetched
 * by the session. The exposure module supplies its repository.
 */
export class ExposureProvider<P extends ExposureProductLike = ExposureProductLike, L = unknown>
  extends ChangeNotifier
{
  readonly urlPrefix = 'app';
  private _loading = false;
  private _lastUpdateDate: Date | null = null;
  exposures: unknown[] = [];
  /** Products with a non-empty risk warning list, by id. */
  products = new Map<number, P>();
  /** Location of each product's location id (or null). */
  locations = new Map<number, L | null>();
  /** Child location ids by parent id. */
  parents = new Map<number, number[]>();

  get loading(): boolean {
    return this._loading;
  }

  get lastUpdateDate(): Date | null {
    return this._lastUpdateDate;
  }

  async setProducts(products: ReadonlyMap<number, P>): Promise<void> {
    const kept = new Map<number, P>();
    for (const [id, product] of products) {
      if (product.warnings && product.warnings.length > 0) kept.set(id, product);
    }
    this.products = kept;
    this.notifyListeners();
  }

  async setLocations(
    locations: ReadonlyMap<number, L & { id: number; parent_id?: number | null }>,
    products: ReadonlyMap<number, P>,
  ): Promise<void> {
    for (const product of products.values()) {
      const id = product.location_id;
      if (id == null) continue;
      this.locations.set(id, locations.get(id) ?? null);
    }
    const parents = new Map(this.parents);
    for (const id of this.locations.keys()) {
      const parentId = locations.get(id)?.parent_id;
      if (parentId == null) continue;
      const children = parents.get(parentId) ?? [];
      if (!children.includes(id)) parents.set(parentId, [...children, id]);
    }
    this.parents = parents;
    this.notifyListeners();
  }

  async fetchExposures(_options: { update?: boolean } = {}): Promise<void> {
    if (this._loading) return;
    this._loading = true;
    this.notifyListeners();
    try {
      // No source yet: the held exposures stay.
    } finally {
      this._loading = false;
      this.notifyListeners();
    }
  }

  async purgeExposures(): Promise<void> {}
}
