// The one way every product list opens a product's detail screen, and the way from there to
// the amount form.

import type { Amount } from '../../models/location/amount';
import type { Location } from '../../models/location/location';
import type { ListedProduct } from '../../models/location/listed_product';

/** The route of a product's detail screen. */
export const PRODUCT_DETAIL_ROUTE = '/product/:locationId/:productId';
/** The route of a product's amount form. */
export const PRODUCT_AMOUNT_ROUTE = '/product/:locationId/:productId/amount';

/** What opening a screen needs of the router (`useIonRouter()` gives it). */
export interface ScreenPusher {
  push(path: string, direction?: 'forward' | 'back' | 'root' | 'none'): void;
}

/** The address of a product's detail screen; the location id is 0 when none is known. */
export function productDetailPath(product: Pick<ListedProduct, 'id' | 'product'>, location?: Pick<Location, 'id'> | null): string {
  const locationId = location?.id ?? product.product?.locationId ?? 0;
  return `/product/${encodeURIComponent(String(locationId))}/${encodeURIComponent(String(product.id ?? ''))}`;
}

/** The address of a product's amount form. */
export function productAmountPath(product: Pick<ListedProduct, 'id' | 'product'>, location?: Pick<Location, 'id'> | null): string {
  return `${productDetailPath(product, location)}/amount`;
}

/** What a pushed product screen shows: the very product and location the list held. */
export interface OpenedProduct {
  product: ListedProduct;
  location: Location | null;
  /** The amount the details screen knew when the amount form was opened. */
  amount?: Amount | null;
}

/** The last products opened, by address; a route that finds none looks in the products holder. */
const opened = new Map<string, OpenedProduct>();
const KEPT = 20;

function remember(path: string, entry: OpenedProduct): void {
  opened.delete(path);
  opened.set(path, entry);
  while (opened.size > KEPT) opened.delete(opened.keys().next().value as string);
}

/** The product opened at `locationId`/`productId` (route parameters), if it is remembered. */
export function openedProduct(locationId: string | undefined, productId: string | undefined): OpenedProduct | undefined {
  return opened.get(`/product/${encodeURIComponent(locationId ?? '')}/${encodeURIComponent(productId ?? '')}`);
}

/** Forgets every opened product. Tests only. */
export function forgetOpenedProductsForTests(): void {
  opened.clear();
}

/**
 * Pushes the detail screen of `product` (with the back control in its app bar). The location
 * is that of the list row, or none when the product's location is unknown. Two-pane screens
 * of tablets show `ProductDetails` in their detail pane instead, through their own handler.
 */
export function openProductDetails(router: ScreenPusher, product: ListedProduct, location?: Location | null): void {
  const path = productDetailPath(product, location);
  remember(path, { product, location: location ?? null });
  router.push(path, 'forward');
}

/** Pushes the amount form of `product`, whose stored amount is `amount`. */
export function openProductAmount(router: ScreenPusher, product: ListedProduct, amount: Amount | null, location?: Location | null): void {
  const path = productDetailPath(product, location);
  const known = opened.get(path);
  remember(path, { product, location: location ?? known?.location ?? null, amount });
  router.push(`${path}/amount`, 'forward');
}
