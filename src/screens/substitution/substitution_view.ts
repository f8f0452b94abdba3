// What the substitution screens compute from a case and the archive holders, apart from how
// they draw it.

import type { Location } from '../../models/location/location';
import type { ListedProduct } from '../../models/location/listed_product';
import type { Substitution, SubstitutedProduct } from '../../models/substitution/substitution';

/** Lookup page of a case's status texts, the status code as post. */
export const STATUS_PAGE = 437;
/** Lookup page of a case's action texts, the action code as post. */
export const ACTION_PAGE = 438;

/** The status chip's colour in the list. */
export function getColor(status: number | undefined): string {
  switch (status) {
    case 2:
      return '#EB6047';
    case 3:
      return '#FF5F58';
    case 4:
      return '#1CD390';
    default:
      return '#D6DCE0';
  }
}

/** The status chip's colour in the detail: the standard palette's grey, orange, red and green. */
export function detailStatusColor(status: number | undefined): string {
  switch (status) {
    case 2:
      return '#FF9800';
    case 3:
      return '#F44336';
    case 4:
      return '#4CAF50';
    default:
      return '#9E9E9E';
  }
}

/** The names of a case's products joined with " & "; a product without a name adds nothing. */
export function productNames(c: Substitution): string {
  return c.products
    .map((p) => p.name ?? '')
    .filter((name) => name !== '')
    .join(' & ');
}

/** The location where the location product `id` is registered, if both are known. */
export function location(
  id: number,
  locations: ReadonlyMap<number, Location>,
  products: ReadonlyMap<number, ListedProduct>,
): Location | undefined {
  const at = products.get(id)?.product?.locationId ?? 0;
  return locations.get(at);
}

/** The location products, in the holder's order, that are this product at its location. */
export function localMatches(entry: SubstitutedProduct, products: ReadonlyMap<number, ListedProduct>): ListedProduct[] {
  if (entry.id === undefined) return [];
  const out: ListedProduct[] = [];
  for (const p of products.values()) {
    if (p.sds?.id === entry.id && p.product?.locationId === entry.location_id) out.push(p);
  }
  return out;
}

/** The first location product with the data sheet `sdsId`, at any location. */
export function firstWithSheet(sdsId: number | undefined, products: ReadonlyMap<number, ListedProduct>): ListedProduct | undefined {
  if (sdsId === undefined) return undefined;
  for (const p of products.values()) if (p.sds?.id === sdsId) return p;
  return undefined;
}
