// The state of one location's product list: its products out of all held products, the
// chosen facets, the search text, and the favourite toggle's flag.

import { ChangeNotifier } from '../lib/change_notifier';
import type { Location } from '../models/location/location';
import type { ListedProduct } from '../models/location/listed_product';
import type { ProductFacet, ProductsChangeNotifier } from '../modules/location/products_change_notifier';
import { facetsOf } from '../widgets/product_facets';
import type { TogglingState } from './favourite_toggle';

export type ProductsSource = Pick<ProductsChangeNotifier, 'sortedProducts' | 'facetProducts' | 'filterProducts'>;

/** The products of the list whose registration names the location (never those of location 0). */
export function getProducts(products: Iterable<ListedProduct>, location: Pick<Location, 'id'>): ListedProduct[] {
  const out: ListedProduct[] = [];
  const id = location.id;
  if (id === undefined || id === null || id === 0) return out;
  for (const p of products) {
    const at = p.product?.locationId ?? 0;
    if (at !== 0 && at === id) out.push(p);
  }
  return out;
}

export class LocationProductsListState extends ChangeNotifier implements TogglingState {
  selectedFacets: ProductFacet[] = [];
  /** The result of the last filtering; absent while no filter is set. */
  filteredProducts: readonly ListedProduct[] | undefined = [];
  query = '';
  togglingFavourite = false;

  private location: Location;
  /** The language the facets were last applied with. */
  private language: number | undefined;
  private own: ListedProduct[] = [];
  private ownFrom: readonly ListedProduct[] | null = null;
  private ownOf: number | undefined;
  private filteredFrom: readonly ListedProduct[] | null = null;

  constructor(
    private readonly products: ProductsSource,
    location: Location,
  ) {
    super();
    this.location = location;
  }

  get shownLocation(): Location {
    return this.location;
  }

  /**
   * The location's products, out of the holder's current products: they follow every page and
   * refresh that the holder takes in.
   */
  get locationProducts(): readonly ListedProduct[] {
    // Taken from the holder's sorted list, so the location's list comes in order already.
    const all = this.products.sortedProducts;
    if (this.ownFrom !== all || this.ownOf !== this.location.id) {
      this.own = getProducts(all, this.location);
      this.ownFrom = all;
      this.ownOf = this.location.id;
    }
    return this.own;
  }

  get isFiltering(): boolean {
    return this.selectedFacets.length > 0 || this.query !== '';
  }

  /**
   * What the list shows: with a facet or a text, their result, also when it is empty (the
   * no-results view and a count of 0); otherwise all the location's products.
   */
  get shownProducts(): readonly ListedProduct[] {
    const own = this.locationProducts;
    if (!this.isFiltering) return own;
    if (this.filteredFrom !== own || this.filteredProducts === undefined) this.applyFilter(own);
    return this.filteredProducts ?? own;
  }

  /**
   * Another location for the same list (a tablet pane built again for a new location): the
   * text and the filter result go, the chosen facets stay.
   */
  setLocation(location: Location): void {
    if (location.id === this.location.id) {
      this.location = location;
      return;
    }
    this.location = location;
    this.query = '';
    this.filteredProducts = [];
    this.filteredFrom = null;
    this.notifyListeners();
  }

  /** Facets first (with `language`), then the text; the location's name never matches. */
  filter({ language, p }: { language?: number; p?: readonly ListedProduct[] } = {}): void {
    this.language = language;
    if (p === undefined && !this.isFiltering) {
      this.filteredProducts = undefined;
    } else {
      this.applyFilter(p ?? this.locationProducts);
    }
    this.notifyListeners();
  }

  /** A new search text: stored, then the location's products are filtered again. */
  updateQuery(text: string, language: number): void {
    this.query = text;
    this.notifyListeners();
    this.filter({ language, p: this.locationProducts });
  }

  /** The filter bar's chosen ids; its facets, in order, become the chosen facets. */
  didChangeFilters(items: readonly unknown[], language: number): void {
    this.selectedFacets = facetsOf(items);
    this.notifyListeners();
    this.filter({ language, p: this.locationProducts });
  }

  setTogglingFavourite(value: boolean): void {
    this.togglingFavourite = value;
    this.notifyListeners();
  }

  private applyFilter(p: readonly ListedProduct[]): void {
    let result = p;
    if (this.selectedFacets.length > 0) result = this.products.facetProducts(this.selectedFacets, result, this.language);
    if (this.query !== '') result = this.products.filterProducts(result, this.query);
    this.filteredProducts = result;
    this.filteredFrom = p;
  }
}
