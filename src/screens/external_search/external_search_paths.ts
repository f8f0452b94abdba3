// Where the screens of the global search live, and the found products they were opened for.
// A found product exists only in the memory of the search that found it, so a route carries an
// opaque key of it, never its data; after a reload the key is unknown and the screen says so.

import type { ExternalProduct } from '../../models/external_product/external_product';

/** The name of the phone's detail route of a found product, to which adding returns. */
export const EXTERNAL_SEARCH_PRODUCT_DETAILS = 'externalSearchProductDetails';

export const ExternalSearchRoutePath = {
  /** "externalSearchProductDetails": a found product, pushed over the search on phones. */
  productDetails: '/search/product/:key',
  /** The location picker of adding a found product. */
  addProduct: '/search/product/:key/add',
  /** A sub-location picker, `depth` routes above the screen the adding started from. */
  subLocations: '/search/product/:key/add/:depth/:parent',
  /** A search screen that starts afresh, over the screens below it. */
  freshSearch: '/search/new/:n',
} as const;
export type ExternalSearchRoutePath =
  (typeof ExternalSearchRoutePath)[keyof typeof ExternalSearchRoutePath];

const byKey = new Map<string, ExternalProduct>();
const keyOf = new WeakMap<ExternalProduct, string>();
let nextKey = 0;
let nextFresh = 0;

/** The route key of `product`, the same for the same object. */
export function rememberProduct(product: ExternalProduct): string {
  let key = keyOf.get(product);
  if (key === undefined) {
    key = `${++nextKey}${Math.random().toString(36).slice(2, 8)}`;
    keyOf.set(product, key);
    byKey.set(key, product);
  }
  return key;
}

/** The product a route key stands for, if this page still knows it. */
export function foundProduct(key: string | undefined): ExternalProduct | undefined {
  return key === undefined ? undefined : byKey.get(key);
}

export function productDetailsPath(product: ExternalProduct): string {
  return `/search/product/${rememberProduct(product)}`;
}

export function addProductPath(product: ExternalProduct): string {
  return `${productDetailsPath(product)}/add`;
}

/** The picker of `parentId`'s children, the `depth`-th picker of the flow (the first is 1). */
export function subLocationsPath(
  product: ExternalProduct,
  depth: number,
  parentId: number,
): string {
  return `${addProductPath(product)}/${depth}/${parentId}`;
}

export function freshSearchPath(): string {
  return `/search/new/${++nextFresh}`;
}

/** Forgets every product. Tests only. */
export function clearFoundProductsForTests(): void {
  byKey.clear();
}
