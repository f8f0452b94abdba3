// Where the pushed workplace-description screens live. What they show (a description with the
// products and locations its opener chose) exists only in this page's memory, so a route
// carries an opaque key of it; after a reload the key is unknown and the screen says so.

import { RouteMemory } from '../../lib/route_memory';
import type { Location } from '../../models/location/location';
import type { ListedProduct } from '../../models/location/listed_product';
import type { WorkplaceDescription } from '../../models/wpd/workplace_description';

export const WpdRoutePath = {
  /** A description as a page of its own (phones, and the product card). */
  details: '/wpd/details/:key',
  /** Tablets: a description beside the details of one of its products. */
  detailsTablet: '/wpd/product/:key',
} as const;
export type WpdRoutePath = (typeof WpdRoutePath)[keyof typeof WpdRoutePath];

export interface OpenedWpd {
  wpd: WorkplaceDescription;
  products: readonly ListedProduct[];
  /** One document button each; none for a location id the app does not know. */
  locations: readonly (Location | null)[];
  /** The product whose tap opened the tablet screen. */
  product?: ListedProduct;
}

const opened = new RouteMemory<OpenedWpd>(20);

/** What the route key stands for, if this page still knows it. */
export function openedWpd(key: string | undefined): OpenedWpd | undefined {
  return opened.recall(key);
}

export function wpdDetailsPath(entry: Omit<OpenedWpd, 'product'>): string {
  return `/wpd/details/${opened.remember(entry)}`;
}

export function wpdDetailsTabletPath(entry: Required<OpenedWpd>): string {
  return `/wpd/product/${opened.remember(entry)}`;
}
