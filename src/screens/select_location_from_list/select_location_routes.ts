// The routes of the location pickers, mounted by the shell.

import type { ComponentType } from 'react';
import { ExposureSelectSubLocationRoute } from '../select_sub_location_from_list/select_sub_location_from_list';
import { SelectLocationFromListRoute } from './select_location_from_list';
import { SelectLocationRoutePath } from './select_location_paths';

/**
 * Pairs each picker path with the component that turns its key into a request; the extra "sub"
 * segment keeps "/select-location/sub/k1" from matching the top path, whose key is one segment.
 */
export const selectLocationRoutes: readonly { path: SelectLocationRoutePath; component: ComponentType }[] = [
  { path: SelectLocationRoutePath.top, component: SelectLocationFromListRoute },
  { path: SelectLocationRoutePath.sub, component: ExposureSelectSubLocationRoute },
];
