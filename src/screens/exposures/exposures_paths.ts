// Where the screens of exposure registration live. Each carries in its address how many screens
// of the flow stand above the exposures screen, so "done" can close them all at once. The
// chosen location and products exist only in memory: a registration route carries an opaque
// key of them; after a reload the key is unknown and the screen says so.

import type { Location } from '../../models/location/location';
import type { ListedProduct } from '../../models/location/listed_product';

export const ExposureRoutePath = {
  /** The location selection, the first screen of a registration. */
  selectLocation: '/exposures/new',
  /** The sub-locations of a location, `depth` screens above the exposures screen. */
  subLocations: '/exposures/new/:depth/sub/:parentId',
  /** The products of a location. */
  products: '/exposures/new/:depth/products/:locationId',
  /** "registration": the form. */
  registration: '/exposures/new/registration/:key',
  /** "registration": the success page, over the form. */
  success: '/exposures/new/registration/:key/done',
} as const;
export type ExposureRoutePath = (typeof ExposureRoutePath)[keyof typeof ExposureRoutePath];

export const subLocationsPath = (depth: number, parentId: number | undefined) =>
  `/exposures/new/${depth}/sub/${parentId ?? ''}`;
export const productsPath = (depth: number, locationId: number | undefined) =>
  `/exposures/new/${depth}/products/${locationId ?? ''}`;

/** A registration on its way: the chosen location and the very list of chosen products. */
export interface RegistrationRequest {
  location: Location;
  products: ListedProduct[];
  /** The depth of the form's screen above the exposures screen. */
  depth: number;
  /** The flow was entered from the exposures screen, `depth` history entries below the form. */
  fromExposures?: boolean;
  /** The server took this registration: its form sends nothing more. */
  posted?: boolean;
}

const requests = new Map<string, RegistrationRequest>();
let nextKey = 0;
/** Set once the exposures screen has started a registration in this run of the app. */
let startedFromExposures = false;

/** Called by the exposures screen as it opens the location selection. */
export function noteRegistrationStart(): void {
  startedFromExposures = true;
}


export function registrationPath(request: RegistrationRequest): string {
  const key = `${++nextKey}${Math.random().toString(36).slice(2, 8)}`;
  requests.set(key, { ...request, fromExposures: startedFromExposures });
  return `/exposures/new/registration/${key}`;
}

export const successPath = (key: string) => `/exposures/new/registration/${key}/done`;

export function registrationRequest(key: string | undefined): RegistrationRequest | undefined {
  return key === undefined ? undefined : requests.get(key);
}

const WHOLE = /^\d{1,15}$/;

/** A whole number of an address, or null. */
export function wholeParam(value: string | undefined): number | null {
  return value !== undefined && WHOLE.test(value) ? Number(value) : null;
}
