// The archive lists' heavy steps, run on a background worker. Only ids and names cross over;
// the caller's own objects come back in the new order.

import { platform } from '../../../platform';
import { LOCATIONS_FROM_IDS_TASK, SORTED_ORDER_TASK } from './archive_list_tasks';
import type { LocationLike, LocationsFromIdsArguments } from './location_filter';
import type { NamedProduct } from './product_sort';

/** `LocationFilter.locationsFromIds` off the main thread, giving the held location objects. */
export async function locationsFromIdsInBackground<T extends LocationLike>(args: LocationsFromIdsArguments<T>): Promise<T[]> {
  if (!args.ids) return [];
  const slim = new Map<number, LocationLike>();
  for (const id of args.ids) {
    const location = args.locations.get(id);
    if (location) slim.set(id, { id, name: location.name ?? null });
  }
  const sorted = await platform().background.run<LocationsFromIdsArguments, LocationLike[]>(LOCATIONS_FROM_IDS_TASK, {
    ids: [...args.ids],
    locations: slim,
  });
  const result: T[] = [];
  for (const l of sorted) {
    const held = typeof l.id === 'number' ? args.locations.get(l.id) : undefined;
    if (held) result.push(held);
  }
  return result;
}

/** A sorted copy of the products (by SDS name), computed off the main thread. */
export async function sortProductsInBackground<T extends NamedProduct>(products: readonly T[]): Promise<T[]> {
  const names = products.map((p) => p.sds?.name ?? '');
  const order = await platform().background.run<string[], number[]>(SORTED_ORDER_TASK, names);
  if (order.length !== products.length) throw new Error('sorted order does not match the list');
  return order.map((i) => products[i]);
}
