import { LoadingHolder } from '../../lib/loading_holder';
import type { Location } from '../../models/location/location';
import type { LocationProduct } from '../../models/location/location_product';

/**
 * The app-wide exposure holder. It follows the locations and products holders (the provider
 * tree calls `setProducts`, then `setLocations`, after every change of either) and is fetched
 * by the session. The exposure module supplies its repository.
 */
export class ExposureProvider extends LoadingHolder {
  readonly urlPrefix = 'app';
  exposures: unknown[] = [];
  /** Products with a non-empty risk warning list, by id. */
  products = new Map<number, LocationProduct>();
  /** The location of each product's location id (or null when unknown). */
  locations = new Map<number, Location | null>();
  /** Child location ids by parent id. */
  parents = new Map<number, number[]>();

  async setProducts(products: ReadonlyMap<number, LocationProduct>): Promise<void> {
    const kept = new Map<number, LocationProduct>();
    for (const [id, product] of products) {
      if ((product.risk?.warnings?.length ?? 0) > 0) kept.set(id, product);
    }
    this.products = kept;
    this.notifyListeners();
  }

  async setLocations(
    locations: ReadonlyMap<number, Location>,
    products: ReadonlyMap<number, LocationProduct>,
  ): Promise<void> {
    for (const product of products.values()) {
      const id = product.product?.locationId;
      if (id == null) continue;
      this.locations.set(id, locations.get(id) ?? null);
    }
    const parents = new Map(this.parents);
    for (const [id, location] of this.locations) {
      const parentId = location?.parent;
      if (parentId == null) continue;
      const children = parents.get(parentId) ?? [];
      if (!children.includes(id)) parents.set(parentId, [...children, id]);
    }
    this.parents = parents;
    this.notifyListeners();
  }

  async fetchExposures(_options: { update?: boolean } = {}): Promise<void> {
    await this.whileLoading(async () => {
      // No source yet: the held exposures stay.
    });
  }

  async purgeExposures(): Promise<void> {}
}
