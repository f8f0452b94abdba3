// Where the location pickers live, and the requests they were opened for. A request (its pick
// action) exists only in memory, so the route carries an opaque key of it; after a reload the
// key is unknown and the picker says so.

import type { NavigateFunction } from 'react-router-dom';
import { RouteMemory } from '../../lib/route_memory';
import type { Location } from '../../models/location/location';

export const SelectLocationRoutePath = {
  /** The top of the picker. */
  top: '/select-location/:key',
  /** The sub-locations of one location, to pick one of them. */
  sub: '/select-location/sub/:key',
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

/** The route a pick returns to when the opener names none. */
export const DEFAULT_PICK_ROUTE = 'registration';

/** What the sub-location picker is opened with. */
export interface SubLocationPickRequest {
  /** Called with the id of the picked sub-location. */
  onSelect: (id: number) => void;
  /** The sub-locations to offer, in this order. */
  subLocations: readonly Location[];
  /** Whose sub-locations these are; its name is the title. */
  location: Location;
  /** The route to return to after a pick; none means "registration". */
  routeName?: string | null;
}

const requests = new RouteMemory<LocationPickRequest>();
const subRequests = new RouteMemory<SubLocationPickRequest>(20);

/** The place in the browser history of the page each route name was last given to. */
const namedRoutes = new Map<string, number>();
/** A pop on its way: a second pop asked for before it lands would go back too far. */
let popping = false;

function historyIndex(): number | null {
  const state: unknown = typeof window === 'undefined' ? null : window.history.state;
  const idx = typeof state === 'object' && state !== null ? (state as { idx?: unknown }).idx : undefined;
  return typeof idx === 'number' ? idx : null;
}

/** Gives the page on display the route name, so a pick can return to it by that name. */
export function nameCurrentRoute(name: string): void {
  const idx = historyIndex();
  if (idx !== null) namedRoutes.set(name, idx);
}

/**
 * Goes back until the page of that route name is on display; nothing when it already is or a
 * pop is on its way. A name no page was given closes just the page on display.
 */
export function popToRoute(navigate: NavigateFunction, name: string): void {
  if (popping) return;
  const here = historyIndex();
  const target = namedRoutes.get(name);
  const steps = here === null || target === undefined ? -1 : target - here;
  if (steps >= 0) return;
  popping = true;
  window.addEventListener('popstate', () => (popping = false), { once: true });
  // Should no pop event come (the history did not move), a later pick is not held up.
  setTimeout(() => (popping = false), 1000);
  void navigate(steps);
}

/**
 * The address of a new picker for `request`; push it with the router. The page that opens the
 * picker is the route the pick returns to, under the request's route name.
 */
export function selectLocationPath(request: LocationPickRequest): string {
  nameCurrentRoute(request.routeName ?? DEFAULT_PICK_ROUTE);
  return `/select-location/${requests.remember(request)}`;
}

/** The address of a new sub-location picker for `request`; push it with the router. */
export function subLocationPickerPath(request: SubLocationPickRequest): string {
  return `/select-location/sub/${subRequests.remember(request)}`;
}

export function subPickRequest(key: string | undefined): SubLocationPickRequest | undefined {
  return subRequests.recall(key);
}

export function pickRequest(key: string | undefined): LocationPickRequest | undefined {
  return requests.recall(key);
}

/** Forgets a request once its pick is made. */
export function forgetPickRequest(key: string): void {
  requests.forget(key);
}
