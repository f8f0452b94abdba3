// Work of the exposure module that runs on background workers: pure functions of their input.

import type { Location } from '../../models/location/location';

export const EXPOSURE_PARENTS_TASK = 'exposure.parents';

/**
 * The product-holding locations by parent: a location whose parent is not among them (or is
 * none, or 0) is listed under 0. Entries without a location add nothing.
 */
export function getParents(locations: ReadonlyMap<number, Location | null>): Map<number, number[]> {
  const parents = new Map<number, number[]>();
  for (const location of locations.values()) {
    if (!location || location.id === undefined || location.id === null) continue;
    const parentId = location.parent;
    const parent = parentId === undefined || parentId === null ? null : locations.get(parentId);
    const key = parent && parentId !== undefined ? parentId : 0;
    let list = parents.get(key);
    if (!list) parents.set(key, (list = []));
    list.push(location.id);
  }
  return parents;
}

export const exposureTasks = {
  [EXPOSURE_PARENTS_TASK]: getParents,
} as const;
