// Work of the archive lists that runs on background workers: pure functions of their input,
// nothing here may reach the platform or shared state.

import { LocationFilter, type LocationLike, type LocationsFromIdsArguments } from './location_filter';
import { sortedOrder } from './product_sort';

export const LOCATIONS_FROM_IDS_TASK = 'location.locationsFromIds';
export const SORTED_ORDER_TASK = 'location.sortedProductOrder';

export const archiveListTasks = {
  [LOCATIONS_FROM_IDS_TASK]: (args: LocationsFromIdsArguments<LocationLike>) => LocationFilter.locationsFromIds(args),
  [SORTED_ORDER_TASK]: (names: string[]) => sortedOrder(names),
} as const;
