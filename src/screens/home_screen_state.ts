// The state of the home screen (every product of the company): the chosen facets, the search
// text and the products they leave. Plain class, so it is tested without React.

import { ChangeNotifier } from '../lib/change_notifier';
import type { Location } from '../models/location/location';
import type { ListedProduct } from '../models/location/listed_product';
import type { ProductFacet, ProductsChangeNotifier } from '../modules/location/products_change_notifier';
import { facetsOf } from '../widgets/product_facets';

/** What the state reads of the products holder. */
export type ProductsSource = Pick<ProductsChangeNotifier, 'sortedProducts' | 'facetProducts' | 'filterProducts'>;
/** What it reads of the location holder. */
export interface LocationsSource {
  readonly locations: ReadonlyMap<number, Location>;
}

export class HomeScreenState extends ChangeNotifier {
  selectedFacets: ProductFacet[] = [];
  /** The result of the last `filter`. */
  filteredProducts: readonly ListedProduct[] = [];
  query = '';

  /** What `filteredProducts` was computed from: the holder's list (a change makes a new one), the locations, facets and text. */
  private filteredFrom: readonly ListedProduct[] | null = null;
  private filteredWith: ReadonlyMap<number, Location> | null = null;
  private filteredFacets = '';
  private filteredQuery = '';

  constructor(
    private readonly products: ProductsSource,
    private readonly locations: LocationsSource,
    private readonly languageId: () => number,
  ) {
    super();
  }

  /** True while a facet or a search text narrows the list. */
  get isFiltering(): boolean {
    return this.selectedFacets.length > 0 || this.query !== '';
  }

  /** The filter bar's new selection: its facets, in order; other ids are ignored. */
  didChangeFilters(items: readonly unknown[]): void {
    this.selectedFacets = facetsOf(items);
    this.filter();
  }

  /** Every edit of the search field, and "" when the field is closed. */
  setQuery(text: string): void {
    this.query = text;
    this.filter();
  }

  /** Facets first, then the text on what they left (a location's name may match). */
  filter(): void {
    this.filteredProducts = this.compute();
    this.notifyListeners();
  }

  /**
   * What the list shows: every held product without a filter; with one, its result, even
   * when that is empty (then the no-results view and a count of 0). The result follows the
   * holder: later pages and refreshes are filtered as they arrive.
   */
  get shownProducts(): readonly ListedProduct[] {
    if (!this.isFiltering) return this.allProducts();
    if (this.filteredFrom !== this.products.sortedProducts || this.filteredWith !== this.locations.locations) {
      this.filteredProducts = this.compute();
    }
    return this.filteredProducts;
  }

  /** The held products in the lists' order; the same list until the holder changes. */
  allProducts(): readonly ListedProduct[] {
    return this.products.sortedProducts;
  }

  private compute(): readonly ListedProduct[] {
    const from = this.products.sortedProducts;
    const locations = this.locations.locations;
    const facets = this.selectedFacets.join(',');
    const query = this.query.toUpperCase();
    // A text that holds the last one keeps a part of what that kept: typing on narrows the
    // last result instead of walking every product again.
    const narrows =
      this.filteredFrom === from && this.filteredWith === locations && this.filteredFacets === facets && query.includes(this.filteredQuery);
    let list = narrows ? this.filteredProducts : from;
    if (!narrows && this.selectedFacets.length > 0) {
      list = this.products.facetProducts(this.selectedFacets, list, this.languageId());
    }
    if (query !== '' && query !== (narrows ? this.filteredQuery : '')) {
      list = this.products.filterProducts(list, this.query, { locations });
    }
    this.filteredFrom = from;
    this.filteredWith = locations;
    this.filteredFacets = facets;
    this.filteredQuery = query;
    return list;
  }
}
