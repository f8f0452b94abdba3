// The routes of exposure registration's pushed screens, mounted by the shell.

import type { ComponentType } from 'react';
import { ExposureRegistrationRoute, ExposureRegistrationSuccessRoute } from './exposure_registration';
import { ExposureSelectLocationScreen, ExposureSelectSublocationRoute } from './exposure_select_location_screen';
import { ExposureSelectProductsRoute } from './exposure_select_products';
import { ExposureRoutePath } from './exposures_paths';

export { ExposureRoutePath } from './exposures_paths';

/**
 * The shell mounts these, pairing each address pattern with the component that draws it. Both
 * lists need the same patterns: the path builders in exposures_paths write out their addresses by
 * hand, so a changed pattern must be changed there too, or a push such as
 * "/exposures/new/2/products/40" finds no route.
 */
export const exposureRoutes: readonly { path: ExposureRoutePath; component: ComponentType }[] = [
  { path: ExposureRoutePath.selectLocation, component: ExposureSelectLocationScreen },
  { path: ExposureRoutePath.subLocations, component: ExposureSelectSublocationRoute },
  { path: ExposureRoutePath.products, component: ExposureSelectProductsRoute },
  { path: ExposureRoutePath.registration, component: ExposureRegistrationRoute },
  { path: ExposureRoutePath.success, component: ExposureRegistrationSuccessRoute },
];
