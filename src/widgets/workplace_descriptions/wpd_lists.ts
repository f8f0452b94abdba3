// What the workplace-description views show of the archive: which locations and products a
// description names, which of its documents are on the device, and which descriptions a
// product's page offers. Plain functions over the holders' maps, so they are tested alone.

import type { Location } from '../../models/location/location';
import type { ListedProduct } from '../../models/location/listed_product';
import { APPROVED_STATUS, type WorkplaceDescription } from '../../models/wpd/workplace_description';
import {
  firstProductWithKey,
  type LocationsMap,
  type ProductsMap,
  type WorkplaceDescriptionProvider,
} from '../../modules/workplace_descriptions/workplace_description_provider';
import { ExposureHelper } from '../../utils/exposure_helper';
import { wpdTaskId } from '../../utils/downloader/product_downloader_provider';

/** The description's locations that the map holds, in the description's order. */
export function knownLocations(w: WorkplaceDescription, locations: LocationsMap): Location[] {
  const out: Location[] = [];
  for (const id of w.locations ?? []) {
    const location = locations.get(id);
    if (location) out.push(location);
  }
  return out;
}

/** One product per SDS key: the first the map holds with that key, wherever it stands. */
export function firstProducts(w: WorkplaceDescription, products: ProductsMap): ListedProduct[] {
  const out: ListedProduct[] = [];
  for (const key of w.sdsKeys ?? []) {
    const product = firstProductWithKey(products, key);
    if (product) out.push(product);
  }
  return out;
}

/**
 * What a phone row hands to the details: its locations in the description's order, and of its
 * products only those that stand at one of the description's locations.
 */
export function phoneDetailLists(
  w: WorkplaceDescription,
  rowProducts: readonly ListedProduct[],
  rowLocations: readonly Location[],
): { products: ListedProduct[]; locations: Location[] } {
  const ids = w.locations ?? [];
  const locations = ids.flatMap((id) => rowLocations.filter((l) => l.id === id));
  const products = (w.sdsKeys ?? []).flatMap((key) =>
    rowProducts.filter((p) => p.sds.key === key && ids.includes(p.product.locationId)),
  );
  return { products, locations };
}

/**
 * Whether every document of the row is on the device: for each of the row's locations, the
 * downloaded task of exactly its id. A row with no known location has no document to have, so
 * it is never marked; before the engine has published a list, nothing is known.
 */
export function allDocumentsDownloaded(
  w: WorkplaceDescription,
  rowLocations: readonly Location[],
  downloaded: readonly { id?: string }[] | undefined,
): boolean {
  if (downloaded === undefined || rowLocations.length === 0) return false;
  const ids = new Set(downloaded.map((t) => t.id));
  return rowLocations.every((location) => ids.has(documentTaskId(w, location)));
}

/** The task id of the description's document at `location`. */
export function documentTaskId(w: WorkplaceDescription, location: Pick<Location, 'id'>): string {
  return wpdTaskId(location.id ?? 'null', w.id ?? 'null');
}

/**
 * The list screen's rows: the holder's matches for a non-empty text (all of them for an empty
 * one), then only the approved ones. Worked out from the holder's list at every draw, so a
 * refresh under a standing text shows the refreshed list filtered by it. Null while the
 * holder has no list.
 */
export function searchWorkplaceDescriptions(holder: WorkplaceDescriptionProvider, text: string): WorkplaceDescription[] | null {
  const list = holder.workplaceDescriptions;
  if (!list) return null;
  const matches = text === '' ? list : holder.filter(text, list);
  return matches.filter((w) => w.status?.value === APPROVED_STATUS);
}

/** The approved descriptions that hold the product's SDS key, in the holder's order; none for none. */
export function wpdForProduct(product: ListedProduct, list: readonly WorkplaceDescription[] | null): WorkplaceDescription[] | null {
  if (!list) return null;
  const key = product.sds.key;
  const found = list.filter(
    (w) => key !== undefined && (w.sdsKeys?.includes(key) ?? false) && w.status?.value === APPROVED_STATUS,
  );
  return found.length === 0 ? null : found;
}

/**
 * What a product's card hands to the details: an entry per location id (none where the map has
 * no such location), and every product with one of the SDS keys, at every location.
 */
export function productCardLists(
  w: WorkplaceDescription,
  products: ProductsMap,
  locations: LocationsMap,
): { products: ListedProduct[]; locations: (Location | null)[] } {
  const all = [...products.values()];
  return {
    locations: (w.locations ?? []).map((id) => locations.get(id) ?? null),
    products: (w.sdsKeys ?? []).flatMap((key) => all.filter((p) => p.sds.key === key)),
  };
}

/**
 * The text of each location's document button: its name, or, where another location of the
 * list has the same name, its path from the top of the tree, so that the two can be told apart.
 */
export function documentButtonTexts(
  locations: readonly (Location | null)[],
  tree: LocationsMap,
): (string | null)[] {
  const counts = new Map<string, number>();
  for (const l of locations) if (l) counts.set(l.name ?? '', (counts.get(l.name ?? '') ?? 0) + 1);
  return locations.map((l) => {
    if (!l) return null;
    const name = l.name ?? '';
    return (counts.get(name) ?? 0) > 1 ? ExposureHelper.getLocationPath(l, { locations: tree }) : name;
  });
}
