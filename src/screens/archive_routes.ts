// The routes of the archive screens below the locations list, mounted by the shell.

import type { ComponentType } from 'react';
import { LocationProductDetailScreen, LocationProductsScreen } from './location_products_list';
import { SubLocationsScreen } from './sub_locations';

export const ArchiveRoutePath = {
  /** A location's sub-locations (tablets: beside its siblings). */
  subLocations: '/locations/:id',
  /** A location's products (tablets: with the chosen product's details). */
  locationProducts: '/locations/:id/products',
  /** Tablets: a product's details beside its location's list. */
  locationProduct: '/locations/:id/products/:productId',
} as const;
export type ArchiveRoutePath = (typeof ArchiveRoutePath)[keyof typeof ArchiveRoutePath];

export const archiveRoutes: readonly { path: ArchiveRoutePath; component: ComponentType }[] = [
  { path: ArchiveRoutePath.subLocations, component: SubLocationsScreen },
  { path: ArchiveRoutePath.locationProducts, component: LocationProductsScreen },
  { path: ArchiveRoutePath.locationProduct, component: LocationProductDetailScreen },
];
