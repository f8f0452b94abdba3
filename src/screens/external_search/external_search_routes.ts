// The routes of the global search's pushed screens, mounted by the shell.

import type { ComponentType } from 'react';
import { ExternalSearchAddProductRoute } from './external_search_add_product';
import { ExternalSearchRoutePath } from './external_search_paths';
import { ExternalSearchProductDetailRoute } from './external_search_product_detail';
import { ExternalSearchScreen } from './external_search_screen';
import { ExternalSearchSubLocationsRoute } from './external_search_sub_locations';

export { ExternalSearchRoutePath } from './external_search_paths';

/**
 * Components are mounted from this table without props of their own, so each must find what it
 * needs itself, as the product detail route does with the URL key. The freshSearch entry reuses
 * the search screen, which makes a new provider when mounted and so starts empty.
 */
export const externalSearchRoutes: readonly {
  path: ExternalSearchRoutePath;
  component: ComponentType;
}[] = [
  { path: ExternalSearchRoutePath.productDetails, component: ExternalSearchProductDetailRoute },
  { path: ExternalSearchRoutePath.addProduct, component: ExternalSearchAddProductRoute },
  { path: ExternalSearchRoutePath.subLocations, component: ExternalSearchSubLocationsRoute },
  { path: ExternalSearchRoutePath.freshSearch, component: ExternalSearchScreen },
];
