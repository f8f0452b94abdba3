import { useEffect, useState } from 'react';
import { useRead } from '../../lib/holder_scope';
import type { ListedProduct } from '../../models/location/listed_product';
import { isWholeProduct, type LocationProduct } from '../../models/location/location_product';
import { ProductsChangeNotifier } from '../../modules/location/products_change_notifier';

/** A product's whole record, for what needs more than the lists show; `undefined` while it is read. */
export type WholeProduct = LocationProduct | null | undefined;

/**
 * The whole product of a listed one: at once when it is whole already, else read from the
 * products table (or, when the table lacks it, asked of the server): undefined meanwhile, null
 * when none has it. The one shown before stays while another copy of the same product is read.
 */
export function useWholeProduct(product: ListedProduct): WholeProduct {
  const holder = useRead(ProductsChangeNotifier);
  const [read, setRead] = useState<{ of: ListedProduct; whole: LocationProduct | null } | null>(null);
  const whole = isWholeProduct(product);
  useEffect(() => {
    if (whole) return;
    let current = true;
    holder.fullProduct(product).then(
      (found) => {
        if (current) setRead({ of: product, whole: found });
      },
      (e: unknown) => {
        console.warn('product not read', e instanceof Error ? e.name : typeof e);
        if (current) setRead({ of: product, whole: null });
      },
    );
    return () => {
      current = false;
    };
  }, [holder, product, whole]);
  if (whole) return product;
  if (read?.of === product) return read.whole;
  // Another copy of the same product: the one read stays until the new one is in.
  if (read && read.of.id === product.id && read.whole) return read.whole;
  return undefined;
}

/** The whole products of listed ones (see `useWholeProduct`), in their order; `undefined` while they are read. */
export function useWholeProducts(products: readonly ListedProduct[], enabled = true): readonly LocationProduct[] | undefined {
  const holder = useRead(ProductsChangeNotifier);
  const [read, setRead] = useState<{ of: readonly ListedProduct[]; whole: readonly LocationProduct[] } | null>(null);
  const allWhole = products.every(isWholeProduct);
  useEffect(() => {
    if (!enabled || allWhole) return;
    let current = true;
    holder.fullProducts(products).then(
      (found) => {
        if (current) setRead({ of: products, whole: found });
      },
      (e: unknown) => {
        console.warn('products not read', e instanceof Error ? e.name : typeof e);
        if (current) setRead({ of: products, whole: [] });
      },
    );
    return () => {
      current = false;
    };
  }, [holder, products, enabled, allWhole]);
  if (!enabled) return undefined;
  if (allWhole) return products as readonly LocationProduct[];
  return read?.of === products ? read.whole : undefined;
}
