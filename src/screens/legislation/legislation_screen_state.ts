// The state of the legislation screen: the chosen list names, the search text and the products
// they leave. Plain class, so it is tested without React.

import type { TextOf } from '../../kiv_language/use_text';
import { ChangeNotifier } from '../../lib/change_notifier';
import type { LegislationProduct } from '../../models/legislation/legislation_product';
import type { LegislationProvider } from '../../modules/legislations/legislation_provider';
import { FilterBarItem, type FilterBarEntry } from '../../widgets/filter_bar';

/** What the state reads of the holder. */
export type LegislationSource = Pick<LegislationProvider, 'products' | 'searchProducts'>;

/** A copy of the chosen names, element by element. */
export function clearAddons(names: readonly string[]): string[] {
  return [...names];
}

/**
 * The filter bar's entries: the markets, the legislation lists and the custom lists found in
 * the products, each group under its heading (which stands even when the group is empty),
 * each value once, in order of first occurrence.
 */
export function legislationTitles(products: readonly LegislationProduct[], t: TextOf): FilterBarEntry[] {
  const markets = new Set<string>();
  const lists = new Set<string>();
  const customLists = new Set<string>();
  for (const p of products) {
    if (p.market_name != null) markets.add(p.market_name);
    if (p.listname != null) lists.add(p.listname);
    if (p.custom_list != null) customLists.add(p.custom_list);
  }
  const items = (names: Set<string>) => [...names].map((name) => new FilterBarItem(name, name));
  return [
    t('market'),
    ...items(markets),
    t('legislation_lists'),
    ...items(lists),
    t('custom_list'),
    ...items(customLists),
  ];
}

/**
 * The products of which the product name, list, custom list, supplier, criteria or title
 * holds the query, upper-cased; an empty query keeps them all.
 */
export function queryProducts(products: readonly LegislationProduct[], query: string): LegislationProduct[] {
  const q = query.toUpperCase();
  if (q === '') return [...products];
  return products.filter((p) => {
    try {
      return [p.msname, p.listname, p.custom_list, p.supplier_name, p.hit_crit, p.lname].some(
        (field) => field != null && field.toUpperCase().includes(q),
      );
    } catch (e) {
      console.warn('legislation search skipped a product', e instanceof Error ? e.name : typeof e);
      return false;
    }
  });
}

/** The text of the card's first line: the custom list, else the legislation list. */
export function listLine(p: LegislationProduct): string {
  return p.custom_list ? p.custom_list : (p.listname ?? '');
}

export class LegislationScreenState extends ChangeNotifier {
  chosenNames: string[] = [];
  query = '';
  /** The result of the last `filter`. */
  filteredProducts: readonly LegislationProduct[] = [];
  /** The holder's list the result was computed from: a download brings a new list. */
  private filteredFrom: readonly LegislationProduct[] | null = null;

  constructor(private readonly provider: LegislationSource) {
    super();
  }

  /** True while a chosen name or a search text narrows the list. */
  get isFiltering(): boolean {
    return this.chosenNames.length > 0 || this.query !== '';
  }

  /** The filter bar's new choice: the ids that are texts. */
  didChangeFilters(ids: readonly unknown[]): void {
    this.chosenNames = ids.filter((id): id is string => typeof id === 'string');
    this.notifyListeners();
    this.filter();
  }

  /** Every edit of the search field, and "" when the field is closed. */
  setQuery(text: string): void {
    this.query = text;
    this.notifyListeners();
    this.filter();
  }

  filter(): void {
    this.filteredProducts = this.compute();
    this.notifyListeners();
  }

  /**
   * What the list shows and counts: every held product while nothing narrows it, else the
   * result, also when empty. Both follow the holder: a download is narrowed as it arrives.
   */
  get shownProducts(): readonly LegislationProduct[] {
    if (!this.isFiltering) return this.provider.products;
    if (this.filteredFrom !== this.provider.products) this.filteredProducts = this.compute();
    return this.filteredProducts;
  }

  /** The search found nothing: the empty view instead of the list. */
  get showsNoResults(): boolean {
    return this.query !== '' && this.shownProducts.length === 0;
  }

  private compute(): readonly LegislationProduct[] {
    const from = this.provider.products;
    this.filteredFrom = from;
    let list: readonly LegislationProduct[] = [...from];
    if (this.chosenNames.length > 0) list = this.provider.searchProducts(list, clearAddons(this.chosenNames));
    if (this.query !== '') list = queryProducts(list, this.query);
    return list;
  }
}
