// Where the screens of the risk-assessment form editor live. A new assessment is one flow of
// screens over the one edited document; the product it starts from exists only in memory, so
// the flow's routes carry an opaque key of it. After a reload the key is unknown and the
// screens say so. A stored document's form carries the document's id.

import type { ListedProduct } from '../../models/location/listed_product';
import { RouteMemory } from '../../lib/route_memory';

export const TabrixRoutePath = {
  /** The template selection, the first screen of a new assessment. */
  selectTemplate: '/risk-assessment/new/:key',
  /** "select-location-products": the connections, to which the location picker returns. */
  selectConnections: '/risk-assessment/new/:key/connections',
  /** The products of the connected locations, to mark for the document. */
  selectProducts: '/risk-assessment/new/:key/connections/products',
  /** The form of the new document. */
  newDocumentForm: '/risk-assessment/new/:key/connections/form',
  /** The form of a stored document. */
  documentForm: '/risk-assessment/document/:id',
} as const;
export type TabrixRoutePath = (typeof TabrixRoutePath)[keyof typeof TabrixRoutePath];

/** The route name of the connection screen, to which the location pickers pop back. */
export const SELECT_LOCATION_PRODUCTS = 'select-location-products';

/** A new assessment on its way: the product it was started from, if any. */
export interface NewAssessmentRequest {
  product: ListedProduct | null;
}

const requests = new RouteMemory<NewAssessmentRequest>(20);

/** The address of the template selection of a new assessment of `product`. */
export function newAssessmentPath(product: ListedProduct | null): string {
  return `/risk-assessment/new/${requests.remember({ product })}`;
}

export const selectConnectionsPath = (key: string) => `/risk-assessment/new/${encodeURIComponent(key)}/connections`;
export const selectProductsPath = (key: string) => `${selectConnectionsPath(key)}/products`;
export const newDocumentFormPath = (key: string) => `${selectConnectionsPath(key)}/form`;

/** The address of the form of stored document `id`. */
export const documentFormPath = (id: number) => `/risk-assessment/document/${id}`;

export function newAssessmentRequest(key: string | undefined): NewAssessmentRequest | undefined {
  return requests.recall(key);
}

const WHOLE = /^\d{1,15}$/;

/** A whole number of an address, or null. */
export function wholeParam(value: string | undefined): number | null {
  return value !== undefined && WHOLE.test(value) ? Number(value) : null;
}
