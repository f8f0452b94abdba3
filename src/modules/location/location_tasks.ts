// Work the location module hands to background workers. Each task is a pure function of its
// input and returns a new value; nothing here may reach the platform or shared state.

import { BadDataError } from '../../core/errors';
import { isJsonObject } from '../../models/location/json_fields';
import type { Location } from '../../models/location/location';
import { LocationProduct } from '../../models/location/location_product';
import {
  decodeLocationProductsPage,
  LocationProductsResponse,
  type DecodedProductsPage,
} from '../../models/location/location_products_response';
import { encodeProductRows } from './providers/product_rows';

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

/**
 * A products reply, given as its text (parsed here, off the main thread) or already decoded;
 * null for a reply that is not an object with at least one key (no reply at all).
 */
export function decodeProductsPageTask(reply: unknown): DecodedProductsPage | null {
  let json = reply;
  if (typeof reply === 'string') {
    if (reply.trim() === '') return null;
    try {
      json = JSON.parse(reply) as unknown;
    } catch (e) {
      throw new BadDataError('the products reply does not parse as JSON', { cause: e });
    }
  }
  if (!isJsonObject(json) || Object.keys(json).length === 0) return null;
  const { response, skipped } = decodeLocationProductsPage(json);
  // The page's table rows are made here too, off the main thread, and stored as they are.
  const storedRows = encodeProductRows(response.data);
  return { response: new LocationProductsResponse({ ...response, storedRows }), skipped };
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
