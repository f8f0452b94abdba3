import { useEffect, useMemo, useRef, useState } from 'react';
import { useText } from '../../kiv_language/use_text';
import { useWatch } from '../../lib/holder_scope';
import { Location } from '../../models/location/location';
import type { ListedProduct } from '../../models/location/listed_product';
import { LocationsChangeNotifier } from '../../modules/location/locations_change_notifier';
import { ProductsChangeNotifier } from '../../modules/location/products_change_notifier';
import { sortProductsInBackground } from '../../modules/location/utils/archive_lists_background';
import { SORT_LIMIT } from '../../modules/location/utils/product_sort';
import { ArchiveListContent } from '../../widgets/archive_list_content';
import { NoResultsScreen, useEmptyStateImage } from '../../widgets/no_results_screen';
import { VirtualList } from '../../widgets/virtual_list';
import { ExposureProductsListCell, Selected } from './exposures_products_list_cell';
import { ExposureProductsListCellExpanded } from './exposures_products_list_cell_expanded';
import { useWholeProducts } from '../product_detail/use_whole_product';
import './exposures.css';
import { KivSpinner } from '../../ui/widgets/kiv_spinner';

const NONE: readonly ListedProduct[] = [];

export interface ExposureProductsListProps {
  products: readonly ListedProduct[];
  selected: readonly ListedProduct[];
  onTap: (product: ListedProduct, location: Location | null) => void;
  expanded: boolean;
}

/** The mark of a row: selected when a chosen product has the same id. */
export function isSelected(selected: readonly ListedProduct[], product: ListedProduct): Selected {
  return selected.some((s) => s.id === product.id) ? Selected.selected : Selected.notSelected;
}

/** A product's location: an empty one for location id 0, none when the tree does not hold it. */
export function getLocation(product: ListedProduct, locations: ReadonlyMap<number, Location>): Location | null {
  const id = product.product?.locationId ?? 0;
  if (id === 0) return new Location();
  return locations.get(id) ?? null;
}

/**
 * The products of the exposure flow with their check boxes, sorted by name on a background
 * worker (up to 10,000 of them; longer lists keep the caller's order).
 */
export function ExposureProductsList({ products, selected, onTap, expanded }: ExposureProductsListProps) {
  const t = useText();
  const tree = useWatch(LocationsChangeNotifier);
  const productsHolder = useWatch(ProductsChangeNotifier);
  const image = useEmptyStateImage('products');
  const unsorted = products.length > SORT_LIMIT;
  const [sorted, setSorted] = useState<readonly ListedProduct[] | null>(null);
  const run = useRef(0);

  useEffect(() => {
    if (unsorted) return;
    const mine = ++run.current;
    sortProductsInBackground(products)
      .then((list) => {
        // Only the sort of the latest list counts.
        if (run.current === mine) setSorted(list);
      })
      .catch((e: unknown) => console.warn('product sort failed', e instanceof Error ? e.name : typeof e));
  }, [products, unsorted]);

  const refresh = async () => {
    await productsHolder.fetchProducts();
    await tree.fetchLocations({ update: true });
  };

  const shown = unsorted ? products : sorted;
  // The expanded cards show pictograms and statements, which the lists do not hold: the
  // products of the list are read whole from the table.
  const whole = useWholeProducts(shown ?? NONE, expanded);
  const wholeById = useMemo(() => new Map((whole ?? []).map((p) => [p.id, p])), [whole]);
  let body;
  if (shown === null) {
    body = (
      <div className="exposures-centred">
        <KivSpinner name="circular" />
      </div>
    );
  } else {
    body = (
      <VirtualList
        count={shown.length}
        estimatedRowHeight={expanded ? 200 : 110}
        endSpace={16}
        testId="exposureProductsList"
        rowKey={(i) => `p${shown[i].id ?? `#${i}`}`}
        after={shown.length === 0 ? <NoResultsScreen image={image} title={t('no_products')} text={t('no_matches_for_search')} /> : undefined}
        renderRow={(i) => {
          const product = shown[i];
          const location = getLocation(product, tree.locations);
          const props = {
            product,
            selected: isSelected(selected, product),
            location,
            widgetKey: `productListItem${i}`,
            onTap: () => onTap(product, location),
          };
          return expanded ? (
            <ExposureProductsListCellExpanded {...props} whole={wholeById.get(product.id)} />
          ) : (
            <ExposureProductsListCell {...props} />
          );
        }}
      />
    );
  }
  return (
    <ArchiveListContent onRefresh={refresh} testId="exposureProducts">
      {body}
    </ArchiveListContent>
  );
}
