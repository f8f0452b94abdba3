import { IonCard, IonIcon, useIonRouter } from '@ionic/react';
import { cloudOutline } from 'ionicons/icons';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { useText } from '../kiv_language/use_text';
import { useRead, useWatch } from '../lib/holder_scope';
import type { Location } from '../models/location/location';
import type { ListedProduct } from '../models/location/listed_product';
import { FavouritesProvider } from '../modules/favourite_locations/favourite_locations_provider';
import { LocationsChangeNotifier } from '../modules/location/locations_change_notifier';
import { ProductsChangeNotifier } from '../modules/location/products_change_notifier';
import { LocationFilter } from '../modules/location/utils/location_filter';
import { LocationHelper } from '../modules/location/utils/location_helper';
import { ThemeProvider } from '../providers/theme_provider';
import { UserProvider } from '../providers/user_provider';
import { KivTwoToneText } from '../ui/widgets/kiv_two_tone_text';
import { widgetKeyProps } from '../ui/widgets/kiv_widget_key';
import { pressHandlers } from '../ui/widgets/kiv_press';
import { DownloaderProvider, type Downloader, type Task } from '../utils/downloader/downloader';
import { ArchiveListContent, runRefresh } from './archive_list_content';
import { DataStatusBar } from './data_status_bar';
import { NoResultsScreen, useEmptyStateImage } from './no_results_screen';
import { VirtualList } from './virtual_list';
import './locations_list.css';

/** The height a location card takes before it has been measured. */
const ESTIMATED_CELL_HEIGHT = 96;

/** The route of a location's sub-locations, and of its products. */
export const subLocationsPath = (id: number | undefined) => `/locations/${id ?? ''}`;
export const locationProductsPath = (id: number | undefined) => `/locations/${id ?? ''}/products`;

/** Opens the exposure flow's sub-location picker; the exposure module registers it. */
export type ExposureSubLocationOpener = (args: {
  subLocations: readonly Location[];
  location: Location;
  routeName?: string;
  onSelect?: (id: number) => void;
  /** Pushes a screen, as this list's router does. */
  push: (path: string) => void;
}) => void;

let exposureOpener: ExposureSubLocationOpener | null = null;

/** The exposure module's picker for a location's sub-locations (exposure mode without `onOpen`). */
export function registerExposureSubLocationPicker(opener: ExposureSubLocationOpener | null): void {
  exposureOpener = opener;
}

/** Counts by location id, made once per product map (a change of the products makes a new map). */
const countsByMap = new WeakMap<ReadonlyMap<number, ListedProduct>, Map<number, number>>();

/** How many held products are registered directly at the location (not at its sub-locations). */
export function productsInLocation(holder: Pick<ProductsChangeNotifier, 'products'>, id: number | undefined): number {
  if (id === undefined || id === null) return 0;
  const map = holder.products;
  let counts = countsByMap.get(map);
  if (!counts) {
    counts = new Map();
    for (const p of map.values()) {
      const at = p.product?.locationId ?? 0;
      counts.set(at, (counts.get(at) ?? 0) + 1);
    }
    countsByMap.set(map, counts);
  }
  return counts.get(id) ?? 0;
}

/** "12_34": the location and product of a task id "12_34_sds". */
function productKey(id: string): string {
  const [first, second] = id.split('_');
  return `${first}_${second}`;
}

/**
 * The product keys of the location's product-document tasks. Workplace-description tasks share
 * the location's prefix but are no product, so they are not counted as one.
 */
export function locationProductKeys(tasks: readonly Task[], locationId: number | undefined): Set<string> {
  const keys = new Set<string>();
  if (locationId === undefined) return keys;
  const prefix = String(locationId);
  for (const task of tasks) {
    const id = task.id;
    if (!id) continue;
    const parts = id.split('_');
    if (parts[0] !== prefix || parts[2] === 'wpd') continue;
    keys.add(productKey(id));
  }
  return keys;
}

/** What the cell shows of a location's offline copies. */
export type DownloadState = { kind: 'none' } | { kind: 'downloading' } | { kind: 'count'; text: string };

export function downloadState(
  downloaded: readonly Task[] | undefined,
  queue: readonly Task[] | undefined,
  locationId: number | undefined,
  productCount: number,
): DownloadState {
  const d = locationProductKeys(downloaded ?? [], locationId).size;
  if (d === 0) return { kind: 'none' };
  const prefix = `${locationId}_`;
  if ((queue ?? []).some((task) => task.id?.startsWith(prefix))) return { kind: 'downloading' };
  const s = d > productCount ? productCount : d;
  return { kind: 'count', text: `${s} / ${productCount}` };
}

function useTaskList(stream: Downloader['downloaded']): readonly Task[] | undefined {
  const [list, setList] = useState<readonly Task[] | undefined>(undefined);
  useEffect(() => {
    // The engine publishes its held list itself, appended to in place: a copy of each delivery
    // makes the card redraw when the same list comes again with new tasks in it.
    const subscription = stream.subscribe((tasks) => setList([...tasks]));
    return () => subscription.unsubscribe();
  }, [stream]);
  return list;
}

function LocationDownloadState({ location, count }: { location: Location; count: number }) {
  const t = useText();
  const engine = DownloaderProvider.of();
  const downloaded = useTaskList(engine.downloaded);
  const queue = useTaskList(engine.queue);
  const state = downloadState(downloaded, queue, location.id, count);
  if (state.kind === 'none') return null;
  return (
    <div className="locations-list-cell__download" data-testid="locationDownloadState">
      <IonIcon icon={cloudOutline} className="locations-list-cell__cloud" aria-hidden="true" />
      <span className="kiv-headline-small">{state.kind === 'downloading' ? t('downloading') : state.text}</span>
    </div>
  );
}

/** The names of a location's ancestors, top level first, joined by ", "; nothing for none. */
export function Parents({ id, className }: { id?: number | null; className?: string }) {
  const locations = useWatch(LocationsChangeNotifier);
  const products = useWatch(ProductsChangeNotifier);
  if (id === undefined || id === null || products.products.size === 0) return null;
  const names = locationNames(LocationHelper.getParents(id, locations.locations));
  if (names === '') return null;
  return (
    <div className={`parents${className ? ` ${className}` : ''}`} data-testid="parents">
      {names}
    </div>
  );
}

export function locationNames(list: readonly Location[]): string {
  return list.map((l) => l.name ?? '').join(', ');
}

export interface LocationsListCellProps {
  rightAction: () => void;
  rightLabel: string;
  /** Without it there is no left button. */
  leftAction?: () => void;
  leftChild?: ReactNode;
  location: Location;
  index: number;
  /** Whether this is the location open beside the list (a tablet's detail pane). */
  current?: boolean;
}

/** One location card: name, ancestors and product count; expanded, its two actions. */
export function LocationsListCell({ rightAction, rightLabel, leftAction, leftChild, location, index, current = false }: LocationsListCellProps) {
  const t = useText();
  const products = useWatch(ProductsChangeNotifier);
  useWatch(UserProvider);
  const [expanded, setExpanded] = useState(false);
  const count = productsInLocation(products, location.id);
  return (
    <IonCard className={`kiv-card locations-list-cell${current ? ' kiv-card--current' : ''}`} {...widgetKeyProps(`locationListItem${index}`)}>
      <div
        className="locations-list-cell__tile"
        role="button"
        tabIndex={0}
        aria-current={current ? 'true' : undefined}
        aria-expanded={expanded}
        {...pressHandlers(() => setExpanded((e) => !e))}
      >
        <div className="locations-list-cell__name kiv-title-large">{location.name ?? ''}</div>
        <div className="locations-list-cell__row">
          <div className="locations-list-cell__info">
            <Parents id={location.id} className="kiv-headline-small" />
            <KivTwoToneText label={String(count)} value={t('products')} />
          </div>
          <LocationDownloadState location={location} count={count} />
        </div>
      </div>
      {expanded && (
        <div className="locations-list-cell__actions">
          {leftAction && (
            <button type="button" className="locations-list-cell__action" {...widgetKeyProps(`leftActionForItem${index}`)} onClick={leftAction}>
              {leftChild}
            </button>
          )}
          <button type="button" className="locations-list-cell__action" {...widgetKeyProps(`rightActionForItem${index}`)} onClick={rightAction}>
            <span className="locations-list-cell__link">{rightLabel}</span>
          </button>
        </div>
      )}
    </IonCard>
  );
}

export interface LocationsListProps {
  /** Handed to the exposure picker, which returns to that route after a pick. */
  routeName?: string;
  locations: readonly Location[];
  /** Present: the products action reports the location's id instead of opening its products. */
  onSelect?: (id: number) => void;
  /** The label of the products action (default: "Products"). */
  title?: string;
  /** Present: the sub-locations action reports them instead of opening their screen. */
  onOpen?: (subLocations: readonly Location[], location: Location) => void;
  exposureMode?: boolean;
  /** The location open beside the list: its card is marked. */
  currentId?: number;
}

/** The scrolling list of location cards with the tree's status row and pull-to-refresh. */
export function LocationsList({ routeName, locations, onSelect, title, onOpen, exposureMode = false, currentId }: LocationsListProps) {
  const t = useText();
  const tree = useWatch(LocationsChangeNotifier);
  const products = useWatch(ProductsChangeNotifier);
  const favourites = useRead(FavouritesProvider);
  useWatch(ThemeProvider);
  const image = useEmptyStateImage('locations');
  const router = useIonRouter();

  const refresh = async () => {
    await favourites.fetch();
    await tree.fetchLocations({ update: true });
    await products.fetchProducts();
  };

  // The status row tells the tree's failure: trying again reloads the tree (and then the
  // products, whose cards name its locations), whatever the favourites do.
  const retry = () =>
    void runRefresh(async () => {
      await tree.fetchLocations({ update: true });
      await products.fetchProducts();
    });

  // A failed load shows with its retry even over an empty list; the update time needs rows.
  const hasStatus =
    tree.failure !== null || (tree.lastUpdateDate !== null && tree.lastUpdateDate !== undefined && locations.length > 0);
  const offset = hasStatus ? 1 : 0;
  const openSubLocations = (subLocations: readonly Location[], location: Location) => {
    if (onOpen) onOpen(subLocations, location);
    else if (exposureMode) exposureOpener?.({ subLocations, location, routeName, onSelect, push: (path) => router.push(path, 'forward') });
    else router.push(subLocationsPath(location.id), 'forward');
  };
  const openProducts = (location: Location) => {
    if (onSelect) {
      if (location.id !== undefined) onSelect(location.id);
    } else router.push(locationProductsPath(location.id), 'forward');
  };

  // Nothing held because the load failed is not "no results": the status row says why.
  const nothingHeld = tree.failure !== null && tree.locations.size === 0;
  const emptyView = useMemo(
    () =>
      locations.length === 0 && !nothingHeld ? (
        <NoResultsScreen image={image} title={t('no_results')} text={t('no_matches_for_search')} />
      ) : undefined,
    [locations.length, nothingHeld, image, t],
  );

  return (
    <ArchiveListContent onRefresh={refresh} testId="locationsList">
      <VirtualList
        count={locations.length === 0 && tree.failure === null ? 0 : locations.length + offset}
        estimatedRowHeight={ESTIMATED_CELL_HEIGHT}
        endSpace={50}
        testId="locationsListRows"
        rowKey={(row) => (row < offset ? 'status' : `l${locations[row - offset].id ?? `#${row}`}`)}
        after={emptyView}
        renderRow={(row) => {
          if (row < offset) {
            return <DataStatusBar lastUpdated={tree.lastUpdateDate} failure={tree.failure} onRetry={retry} />;
          }
          const index = row - offset;
          const location = locations[index];
          const subLocations = LocationFilter.locationsFromIds({
            ids: location.id === undefined ? null : tree.parents.get(location.id),
            locations: tree.locations,
          });
          const hasSubs = subLocations.length > 0;
          return (
            <LocationsListCell
              index={index}
              location={location}
              rightLabel={title ?? t('products')}
              rightAction={() => openProducts(location)}
              leftAction={hasSubs ? () => openSubLocations(subLocations, location) : undefined}
              leftChild={hasSubs ? <span className="locations-list-cell__link">{t('go_to_sub_locations')}</span> : null}
              current={currentId !== undefined && location.id === currentId}
            />
          );
        }}
      />
    </ArchiveListContent>
  );
}
