import { IonIcon, useIonRouter } from '@ionic/react';
import { cloudDoneOutline, cloudDownloadOutline, cloudOfflineOutline } from 'ionicons/icons';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type MutableRefObject, type ReactNode } from 'react';
import { useText } from '../kiv_language/use_text';
import type { FailureKind } from '../lib/failure_kind';
import { useWatch } from '../lib/holder_scope';
import { Location } from '../models/location/location';
import type { ListedProduct } from '../models/location/listed_product';
import { LocationsChangeNotifier } from '../modules/location/locations_change_notifier';
import { ProductsChangeNotifier, type LoadProgress } from '../modules/location/products_change_notifier';
import { sortProductsInBackground } from '../modules/location/utils/archive_lists_background';
import { inSortedOrder, isSortedByName, SORT_LIMIT } from '../modules/location/utils/product_sort';
import { UserProvider } from '../providers/user_provider';
import { openProductDetails } from '../screens/product_detail/open_product_details';
import { widgetKeyProps } from '../ui/widgets/kiv_widget_key';
import { pressHandlers } from '../ui/widgets/kiv_press';
import { ArchiveListContent, runRefresh } from './archive_list_content';
import { DataStatusBar } from './data_status_bar';
import { Parents } from './locations_list';
import { NoResultsScreen, useEmptyStateImage } from './no_results_screen';
import { ProductOffline } from './product_offline';
import { usePacedList } from './paced_list';
import { VirtualList, type RowsInView } from './virtual_list';
import './products_list.css';
import { KivSpinner } from '../ui/widgets/kiv_spinner';

export { compareBySdsName, sortProducts } from '../modules/location/utils/product_sort';

/** The check-box state of one card. */
export const Selected = { selected: 'selected', notSelected: 'notSelected', notSelectable: 'notSelectable' } as const;
export type Selected = (typeof Selected)[keyof typeof Selected];

/** A tapped product with its location (an empty one for location 0, none when unknown). */
export type ProductTap = (product: ListedProduct, location: Location | undefined) => void;

/** The location of products without one; the same object each time, so that their cards are not drawn again for it. */
const NO_LOCATION = new Location();

/** The location of a product: an empty one for location 0, the holder's one, or none. */
export function getLocation(product: ListedProduct, locations: ReadonlyMap<number, Location>): Location | undefined {
  const id = product.product?.locationId ?? 0;
  if (id === 0) return NO_LOCATION;
  return locations.get(id);
}

/** Whether a product with the same id is among `selected`. */
export function isSelected(selected: readonly ListedProduct[], product: ListedProduct): Selected {
  return selected.some((p) => p.id === product.id) ? Selected.selected : Selected.notSelected;
}

/** The height a card takes before it has been measured. */
const ESTIMATED_CARD_HEIGHT = 118;
/** Cards drawn beyond each edge of the window: about three, enough for a flick, few to refill per keystroke. */
const PRODUCTS_OVERSCAN = 360;

/**
 * The list sorted by SDS name on a background worker when it has at most `limit` products;
 * null until the first sort has ended. A longer list is shown in the order given, at once.
 * The last sorted list stays until the next sort has ended. A list narrowed from the last
 * sorted one (a search, a facet) takes that list's order at once, with no sort to wait for.
 */
function useSortedProducts(products: readonly ListedProduct[], limit: number, given: boolean): readonly ListedProduct[] | null {
  const tooLong = products.length > limit;
  const [sorted, setSorted] = useState<readonly ListedProduct[] | null>(null);
  // The holder keeps its products in this order, and a search or facet keeps it: most lists
  // come sorted, which the caller says or one pass tells.
  const inOrder = useMemo(() => !tooLong && (given || isSortedByName(products)), [products, tooLong, given]);
  const narrowed = useMemo(
    () => (tooLong || inOrder ? null : sorted === null ? null : inSortedOrder(sorted, products)),
    [products, sorted, tooLong, inOrder],
  );
  const needsSort = !tooLong && !inOrder && narrowed === null;
  useEffect(() => {
    if (!needsSort) return;
    let current = true;
    sortProductsInBackground(products).then(
      (list) => {
        if (current) setSorted(list);
      },
      (e: unknown) => {
        // Unsorted beats nothing: the rows are still all there.
        console.warn('product sort failed', e instanceof Error ? e.message : typeof e);
        if (current) setSorted(products);
      },
    );
    return () => {
      current = false;
    };
  }, [products, needsSort]);
  if (tooLong || inOrder) return products;
  return narrowed ?? sorted;
}

export interface ProductsListProps {
  products: readonly ListedProduct[];
  /** Present: every card has a check box, checked for the products listed here. */
  selected?: readonly ListedProduct[];
  /** Absent: a tap opens the product's detail screen. */
  onTap?: ProductTap;
  /** The largest list that is sorted. */
  limit?: number;
  /** Runs too on a pull, not waited for (the products of one location ask for it). */
  onRefresh?: () => void;
  /** Shown under the status row when there is no product (none: just the status row). */
  emptyView?: ReactNode;
  /** A new value (another search text or facet choice) scrolls back to the top. */
  filterKey?: string;
  /** A search or facet narrows the list: while a load runs, the list says it is not complete. */
  filtering?: boolean;
  /** The products come in display order already (the holder's sorted list, or part of it). */
  inOrder?: boolean;
  /** The product shown beside the list (a tablet's detail pane): its card is marked. */
  currentId?: number;
}

/**
 * While a full products load runs: how far it has come (a bar that fills when the server says
 * how many to expect, a running one otherwise) and, for a search made meanwhile, that the list
 * is not complete yet.
 */
export function ProductsLoadProgress({ progress, filtering }: { progress: LoadProgress | null; filtering: boolean }) {
  const t = useText();
  if (progress === null) return null;
  const { received, expected } = progress;
  const known = expected !== null && expected > 0;
  const so = known ? Math.min(received, expected) : received;
  const label = known ? `${t('products_loading')} ${so} / ${expected}` : `${t('products_loading')} ${so}`;
  return (
    <div className="products-load-progress" data-testid="productsLoadProgress" role="status">
      {known ? (
        <progress className="products-load-progress__bar" max={expected} value={so} aria-label={label} />
      ) : (
        // Not the native running bar: the browser repaints that on every frame of the load. Only
        // this strip's transform is animated, which the compositor runs on its own.
        <div className="products-load-progress__bar products-load-progress__bar--running" role="progressbar" aria-label={label}>
          <span />
        </div>
      )}
      <div className="products-load-progress__text kiv-body-small">{label}</div>
      {filtering && (
        <div className="products-load-progress__note kiv-body-small" data-testid="productsStillLoading">
          {t('products_still_loading')}
        </div>
      )}
    </div>
  );
}

/**
 * The scrolling list of product cards, sorted by SDS name, headed by the products' status
 * row. Pulling it refreshes the products and then the location tree.
 */
export function ProductsList({ products, selected, onTap, limit = SORT_LIMIT, onRefresh, emptyView, filterKey, filtering = false, inOrder = false, currentId }: ProductsListProps) {
  const productsHolder = useWatch(ProductsChangeNotifier);
  const locationsHolder = useWatch(LocationsChangeNotifier);
  const sorted = useSortedProducts(products, limit, inOrder);
  const arriving = productsHolder.loadProgress !== null;
  // While a load's pages come, the cards are drawn again at most twice a second, or when a page
  // changes what the window shows (row 0 is the status row).
  const inView = useRef<RowsInView | null>(null);
  const paced = usePacedList(sorted ?? NO_PRODUCTS, arriving, inView, 1);
  const shown = sorted === null ? null : paced;

  const refresh = useCallback(async () => {
    onRefresh?.();
    await productsHolder.fetchProducts();
    await locationsHolder.fetchLocations({ update: true });
  }, [onRefresh, productsHolder, locationsHolder]);
  // The same function from page to page of a load, so that the status row is not drawn again.
  const retry = useCallback(() => void runRefresh(refresh), [refresh]);

  return (
    <>
      <ProductsLoadProgress progress={productsHolder.loadProgress} filtering={filtering} />
      <ArchiveListContent onRefresh={refresh} testId="productsList">
      {shown === null ? (
        <div className="archive-centred" data-testid="productsSorting">
          <KivSpinner name="circular" />
        </div>
      ) : (
        <ProductsListView
          products={shown}
          selected={selected}
          locations={locationsHolder.locations}
          onTap={onTap}
          lastUpdated={productsHolder.lastUpdateDate}
          failure={productsHolder.failure}
          arriving={arriving}
          onRetry={retry}
          emptyView={emptyView}
          filterKey={filterKey}
          currentId={currentId}
          inView={inView}
        />
      )}
      </ArchiveListContent>
    </>
  );
}

interface ProductsListViewProps {
  products: readonly ListedProduct[];
  selected?: readonly ListedProduct[];
  locations: ReadonlyMap<number, Location>;
  onTap?: ProductTap;
  lastUpdated: Date | null;
  failure: FailureKind | null;
  /** A load's pages are still coming. */
  arriving: boolean;
  onRetry: () => void;
  emptyView?: ReactNode;
  filterKey?: string;
  currentId?: number;
  inView?: MutableRefObject<RowsInView | null>;
}

const NO_PRODUCTS: readonly ListedProduct[] = [];

/**
 * Row 0 is the status row; row r shows product r - 1. Drawn again only when what it shows
 * changes, not for each page of a load that the list waits with.
 */
const ProductsListView = memo(function ProductsListView({ products, selected, locations, onTap, lastUpdated, failure, arriving, onRetry, emptyView, filterKey, currentId, inView }: ProductsListViewProps) {
  return (
    <VirtualList
      count={products.length + 1}
      estimatedRowHeight={ESTIMATED_CARD_HEIGHT}
      overscan={PRODUCTS_OVERSCAN}
      endSpace={30}
      testId="productsListRows"
      scrollKey={filterKey}
      inView={inView}
      // Keyed by place: a new search refills the cards on screen instead of building new ones
      // (a card keeps nothing of its product between renders).
      rowKey={(row) => (row === 0 ? 'status' : `row${row}`)}
      // Pages that arrive while the user reads do not move the cards on screen.
      itemKey={(row) => (row === 0 ? null : (products[row - 1]?.id ?? `row${row}`))}
      arriving={arriving}
      after={products.length === 0 ? emptyView : undefined}
      renderRow={(row) => {
        if (row === 0) return <DataStatusBar lastUpdated={lastUpdated} failure={failure} onRetry={onRetry} holdRow={arriving} />;
        const product = products[row - 1];
        return (
          <ProductsListCell
            index={row - 1}
            product={product}
            selected={selected ? isSelected(selected, product) : Selected.notSelectable}
            location={getLocation(product, locations)}
            locationPending={locations.size === 0}
            onTap={onTap}
            current={currentId !== undefined && product.id === currentId}
          />
        );
      }}
    />
  );
});

export interface ProductsListCellProps {
  product: ListedProduct;
  selected: Selected;
  location?: Location;
  /** No location is held yet (the tree has not loaded): an unknown location is said to be so. */
  locationPending?: boolean;
  onTap?: ProductTap;
  /** The row's position: the card is keyed "productListItem" + index. */
  index: number;
  /** Whether this is the product shown beside the list. */
  current?: boolean;
}

/** The offline state's icon, named for assistive technology. */
function Tinted({ icon, label }: { icon: string; label: string }) {
  return <IonIcon icon={icon} className="products-list-cell__state-icon" role="img" aria-label={label} />;
}

/**
 * One product card: SDS name, maker, the location's ancestors and name, its offline state.
 * Drawn again only when one of these changes, not for each page of a load that leaves it be.
 */
export const ProductsListCell = memo(function ProductsListCell({ product, selected, location, locationPending = false, onTap, index, current = false }: ProductsListCellProps) {
  const t = useText();
  useWatch(UserProvider);
  const router = useIonRouter();
  const tap = () => {
    if (onTap) onTap(product, location);
    else openProductDetails(router, product, location);
  };
  return (
    // A plain element in the card's style: a list draws many of them at once, and a card
    // component would start up with its own shadow root for each.
    <div className={`kiv-plain-card products-list-cell${current ? ' kiv-card--current' : ''}`} {...widgetKeyProps(`productListItem${index}`)}>
      <div
        className="products-list-cell__tile"
        role="button"
        tabIndex={0}
        aria-current={current ? 'true' : undefined}
        {...pressHandlers(tap)}
      >
        <div className="products-list-cell__name kiv-title-large">{product.sds.name}</div>
        <div className="products-list-cell__maker kiv-headline-small">{product.sds.manufacturer}</div>
        <Parents id={location?.id} className="kiv-headline-medium" />
        <div className="products-list-cell__subtitle">
          {location === undefined && locationPending ? (
            <span className="products-list-cell__location products-list-cell__location--pending kiv-headline-small" data-testid="locationNotKnown">
              {t('location_not_known_yet')}
            </span>
          ) : (
            <span className="products-list-cell__location kiv-display-small">{location?.name ?? ''}</span>
          )}
          <span className="products-list-cell__state">
            <ProductOffline
              product={product}
              defaultChild={null}
              downloadedChild={<Tinted icon={cloudDoneOutline} label={t('a11y_downloaded')} />}
              failedChild={<Tinted icon={cloudOfflineOutline} label={t('a11y_download_failed')} />}
              progressBuilder={(percent) => (
                <span className="products-list-cell__progress">
                  <span>{`${percent} %`}</span>
                  <Tinted icon={cloudDownloadOutline} label={t('downloading')} />
                </span>
              )}
            />
          </span>
          {selected !== Selected.notSelectable && (
            <input
              type="checkbox"
              className="products-list-cell__check"
              data-testid={`productCheck${index}`}
              checked={selected === Selected.selected}
              aria-label={product.sds.name}
              onClick={(e) => e.stopPropagation()}
              onChange={() => onTap?.(product, location)}
            />
          )}
        </div>
      </div>
    </div>
  );
});

export interface ProductsListTableViewProps {
  location: Location;
  products: readonly ListedProduct[];
  onTap?: ProductTap;
  onRefresh: () => void;
  /** A new value (another search text or facet choice) scrolls back to the top. */
  filterKey?: string;
  /** The product shown beside the list: its card is marked. */
  currentId?: number;
}

/** One location's products: a spinner while no product is held at all, the no-results view for none. */
export function ProductsListTableView({ products, onTap, onRefresh, filterKey, currentId }: ProductsListTableViewProps) {
  const t = useText();
  const holder = useWatch(ProductsChangeNotifier);
  const image = useEmptyStateImage('products');
  if (holder.products.size === 0) {
    // Nothing held yet: a spinner while it loads, the failure and a retry once the load failed.
    if (holder.failure !== null) {
      return (
        <DataStatusBar
          lastUpdated={holder.lastUpdateDate}
          failure={holder.failure}
          onRetry={() => void runRefresh(() => holder.fetchProducts())}
        />
      );
    }
    return (
      <div className="archive-centred" data-testid="productsWaiting">
        <KivSpinner name="circular" />
      </div>
    );
  }
  if (products.length === 0) {
    return (
      <ArchiveListContent onRefresh={async () => onRefresh()} testId="productsList">
        <VirtualList
          count={0}
          estimatedRowHeight={ESTIMATED_CARD_HEIGHT}
          renderRow={() => null}
          after={<NoResultsScreen image={image} title={t('no_results')} text={t('no_matches_for_search')} />}
        />
      </ArchiveListContent>
    );
  }
  return <ProductsList products={products} onTap={onTap} onRefresh={onRefresh} filterKey={filterKey} currentId={currentId} />;
}

/** The no-results view of a product list (filters that leave nothing). */
export function ProductsNoResults() {
  const t = useText();
  const image = useEmptyStateImage('products');
  return <NoResultsScreen image={image} title={t('no_results')} text={t('no_matches_for_search')} />;
}

