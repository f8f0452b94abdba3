// The product facets as filter-bar entries: each facet is the id, its phrase the label.

import type { TextOf } from '../kiv_language/use_text';
import {
  isProductFacet,
  productFacetPhrases,
  productFacets,
  type ProductFacet,
} from '../modules/location/products_change_notifier';
import { FilterBarItem } from './filter_bar';

export { productFacets };

/** The label of a facet; any other value gives "". */
export function getText(facet: unknown, t: TextOf): string {
  return isProductFacet(facet) ? t(productFacetPhrases[facet]) : '';
}

export function facetToFilterBarItem(facet: ProductFacet, t: TextOf): FilterBarItem<ProductFacet> {
  return new FilterBarItem(facet, getText(facet, t));
}

/** The filter bar's entries of the product screens, in the order offered. */
export function productFacetItems(t: TextOf): FilterBarItem<ProductFacet>[] {
  return productFacets.map((facet) => facetToFilterBarItem(facet, t));
}

/** The facets among a filter bar's chosen ids, in their order; other ids are dropped. */
export function facetsOf(items: readonly unknown[]): ProductFacet[] {
  return items.filter(isProductFacet);
}
