// Where the legislation screens live. A product's route carries its record id; the detail
// finds the record in the holder, so a reload shows it again once the lists are read.

import type { LegislationProduct } from '../../models/legislation/legislation_product';

export const LegislationRoutePath = {
  /** One product's entry, pushed over the list on phones and tablets alike. */
  detail: '/legislation/product/:id',
} as const;
export type LegislationRoutePath = (typeof LegislationRoutePath)[keyof typeof LegislationRoutePath];

export function legislationDetailPath(product: Pick<LegislationProduct, 'id'>): string {
  return `/legislation/product/${encodeURIComponent(product.id ?? '')}`;
}
