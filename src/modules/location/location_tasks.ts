// Work the location module hands to background workers. Each task is a pure function of its
// input and returns a new value; nothing here may reach the platform or shared state.

import { BadDataError } from '../../core/errors';
import { isJsonObject } from '../../models/location/json_fields';
import type { Location } from '../../models/location/location';
import { LocationProduct } from '../../models/location/location_product';
import { listedOf, type ListedProduct } from '../../models/location/listed_product';
import {
  decodeLocationProductsPage,
  type SkippedProduct,
} from '../../models/location/location_products_response';
import { productRowText } from './providers/product_rows';
import { compareBySdsName } from './utils/product_sort';

export const LOCATIONS_AS_MAP_TASK = 'location.locationsAsMap';
export const PARENT_INDEX_TASK = 'location.parentIndex';
export const DECODE_PRODUCTS_PAGE_TASK = 'location.decodeProductsPage';
export const DECODE_PRODUCT_TASK = 'location.decodeProduct';

/** Id to location, in list order; a later duplicate id replaces an earlier one. */
export function locationsAsMap(list: readonly Location[]): Map<number, Location> {
  const map = new Map<number, Location>();
  for (const location of list) {
    // The maps are keyed by id; a location without one cannot be found in them.
    if (location.id === undefined || location.id === null) continue;
    map.set(location.id, location);
  }
  return map;
}

/**
 * Child ids by parent id, in the order of the id map. A location whose parent is absent, 0 or
 * not among these locations is a top-level one, under key 0.
 */
export function getParentIndex(map: ReadonlyMap<number, Location>): Map<number, number[]> {
  const parents = new Map<number, number[]>();
  for (const [id, location] of map) {
    const parent = location.parent;
    const key = parent !== undefined && parent !== null && map.has(parent) && parent !== id ? parent : 0;
    let children = parents.get(key);
    if (!children) {
      children = [];
      parents.set(key, children);
    }
    children.push(id);
  }
  return parents;
}

/** How many of a page's unreadable products a report names. */
export const NAMED_SKIPS = 5;

/** The products of a page that could not be read: how many, and the first few. */
export interface SkippedSummary {
  readonly count: number;
  readonly first: readonly SkippedProduct[];
  /** How many products the page listed, readable or not. */
  readonly pageSize: number;
}

/** A page of products as a load stores and lists it. */
export interface DecodedLoadPage {
  /** What the lists show of the page's products, in the lists' order (by SDS name). */
  readonly items: ListedProduct[];
  /** The page's product ids, each once (a later copy in the page wins), in the page's order. */
  readonly ids: number[];
  /** The table row of each of `ids`: the JSON text of its values in table order. */
  readonly rows: string[];
  readonly lastItem?: number;
  readonly removed?: number[];
  readonly version?: number;
  readonly nextModified?: string;
  readonly total?: number;
  /** Ids of products listed but unreadable: a full load keeps their held and stored copies. */
  readonly skippedIds: number[];
  readonly skipped: SkippedSummary | null;
}

/**
 * A products reply, given as its text, parsed and decoded here (off the main thread): its
 * rows for the table and what the lists show of it. Null for a reply that is not an object with
 * at least one key (no reply at all). A page that fails as a whole throws `BadDataError`.
 */
export function decodeProductsPageTask(reply: string): DecodedLoadPage | null {
  if (typeof reply !== 'string' || reply.trim() === '') return null;
  let json: unknown;
  try {
    json = JSON.parse(reply) as unknown;
  } catch (e) {
    throw new BadDataError('the products reply does not parse as JSON', { cause: e });
  }
  if (!isJsonObject(json) || Object.keys(json).length === 0) return null;
  const { response, skipped } = decodeLocationProductsPage(json);
  const byId = new Map<number, LocationProduct>();
  for (const product of response.data) if (product.id !== undefined) byId.set(product.id, product);
  const ids: number[] = [];
  const rows: string[] = [];
  const items: ListedProduct[] = [];
  for (const [id, product] of byId) {
    ids.push(id);
    rows.push(productRowText(product));
    items.push(listedOf(product));
  }
  items.sort(compareBySdsName);
  return {
    items,
    ids,
    rows,
    lastItem: response.links.lastItem,
    removed: response.removed?.map((r) => r.id),
    version: response.version,
    nextModified: response.nextModified,
    total: response.total,
    skippedIds: [...(response.skippedIds ?? [])],
    skipped:
      skipped.length === 0
        ? null
        : { count: skipped.length, first: skipped.slice(0, NAMED_SKIPS), pageSize: skipped.length + response.data.length },
  };
}

export function decodeProductTask(json: unknown): LocationProduct {
  return LocationProduct.fromJson(json);
}

export const locationTasks = {
  [LOCATIONS_AS_MAP_TASK]: locationsAsMap,
  [PARENT_INDEX_TASK]: getParentIndex,
  [DECODE_PRODUCTS_PAGE_TASK]: decodeProductsPageTask,
  [DECODE_PRODUCT_TASK]: decodeProductTask,
} as const;
