// What the exposure flow asks of the archive: the products of one location in one language,
// and the path text of a location.

import type { Location } from '../models/location/location';
import type { ListedProduct } from '../models/location/listed_product';

export const ExposureHelper = {
  /** The products registered at the location itself (not its sub-locations) whose SDS is in `languageId`. */
  getProductsFromLocation(
    location: Pick<Location, 'id'>,
    productsHolder: { products: ReadonlyMap<number, ListedProduct> },
    languageId: number | null | undefined,
  ): ListedProduct[] {
    const list: ListedProduct[] = [];
    for (const product of productsHolder.products.values()) {
      if (product.product?.locationId === location.id && product.sds?.languageId === languageId) list.push(product);
    }
    return list;
  },

  /** The names from the top of the tree down to the location, joined by " > ". */
  getLocationPath(location: Location, locationsHolder: { locations: ReadonlyMap<number, Location> }): string {
    const names: string[] = [];
    const seen = new Set<number>();
    let current: Location | undefined = location;
    while (current) {
      names.unshift(current.name ?? '');
      // A cycle in the parent links would otherwise never end.
      if (current.id !== undefined) seen.add(current.id);
      const parentId: number | undefined = current.parent;
      if (parentId === undefined || parentId === null || parentId === 0 || seen.has(parentId)) break;
      current = locationsHolder.locations.get(parentId);
    }
    return names.join(' > ');
  },
};
