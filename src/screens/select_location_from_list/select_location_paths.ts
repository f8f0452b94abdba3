// Where the location pickers live, and the requests they were opened for. A request (its pick
// action) exists only in memory, so the route carries an opaque key of it; after a reload the
// key is unknown and the picker says so.

import { RouteMemory } from '../../lib/route_memory';
import type { Location } from '../../models/location/location';

export const SelectLocationRoutePath = {
  /** The top of the picker. */
  top: '/select-location/:key',
  /** The sub-locations of `parentId`, the `depth`-th picker screen of the pick (the top is 1). */
  sub: '/select-location/:key/:depth/:parentId',
} as const;
export type SelectLocationRoutePath = (typeof SelectLocationRoutePath)[keyof typeof SelectLocationRoutePath];

/** What the screen that opens a picker asks for. */
export interface LocationPickRequest {
  /** Called once with the id of the picked location. */
  onSelect: (id: number | null) => void;
  /**
   * The route the pick returns to: the screen that opened the picker (the connection screen
   * gives "select-location-products"); none means "registration".
   */
  routeName?: string | null;
}

const requests = new RouteMemory<LocationPickRequest>();

/** The address of a new picker for `request`; push it with the router. */
export function selectLocationPath(request: LocationPickRequest): string {
  return `/select-location/${requests.remember(request)}`;
}

export function subLocationPickerPath(key: string, depth: number, parent: Pick<Location, 'id'>): string {
  return `/select-location/${key}/${depth}/${parent.id ?? ''}`;
}

export function pickRequest(key: string | undefined): LocationPickRequest | undefined {
  return requests.recall(key);
}

/** Forgets a request once its pick is made. */
export function forgetPickRequest(key: string): void {
  requests.forget(key);
}
