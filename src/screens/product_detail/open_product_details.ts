// The one way every product list opens a product's detail screen.

import type { Location } from '../../models/location/location';
import type { LocationProduct } from '../../models/location/location_product';

/** The route of a product's detail screen. */
export const PRODUCT_DETAIL_ROUTE = '/product/:locationId/:productId';

/** What opening a screen needs of the router (`useIonRouter()` gives it). */
export interface ScreenPusher {
  push(path: string, direction?: 'forward' | 'back' | 'root' | 'none'): void;
}

/** The address of a product's detail screen; the location id is 0 when none is known. */
export function productDetailPath(product: Pick<LocationProduct, 'id' | 'product'>, location?: Pick<Location, 'id'> | null): string {
  const locationId = location?.id ?? product.product?.locationId ?? 0;
  return `/product/${encodeURIComponent(String(locationId))}/${encodeURIComponent(String(product.id ?? ''))}`;
}

/**
 * Pushes the detail screen of `product` (with the back control in its app bar). The location
 * is that of the list row, or none when the product's location is unknown.
 */
export function openProductDetails(
  router: ScreenPusher,
  product: LocationProduct,
  location?: Location | null,
): void {
  router.push(productDetailPath(product, location), 'forward');
}
