// The state of the locations screen: the top-level list, the search over the whole tree, the
// favourites-only switch, and on tablets the location opened in the detail pane.

import { Subject } from 'rxjs';
import { ChangeNotifier } from '../lib/change_notifier';
import type { Location } from '../models/location/location';
import type { LocationsChangeNotifier } from '../modules/location/locations_change_notifier';
import { locationsFromIdsInBackground } from '../modules/location/utils/archive_lists_background';
import { LocationFilter } from '../modules/location/utils/location_filter';
import type { TextOf } from '../kiv_language/use_text';
import { SearchController } from '../widgets/search_bar';
import type { TogglingState } from './favourite_toggle';

/** What the detail pane shows of the opened location. */
export const LocationSubItemType = { location: 'location', products: 'products' } as const;
export type LocationSubItemType = (typeof LocationSubItemType)[keyof typeof LocationSubItemType];

/** The location opened in the detail pane (tablets). */
export interface LocationSubItem {
  title: string;
  hint: string;
  location: Location;
  type: LocationSubItemType;
  /** Its sub-locations, for the `location` type. */
  subLocations?: readonly Location[];
}

export type LocationsTree = Pick<LocationsChangeNotifier, 'locations' | 'parents' | 'filterLocations' | 'failure'>;

/** What the list pane shows under the favourites bar. */
export type LocationsPane =
  | { kind: 'nothing' }
  | { kind: 'noFavourites' }
  | { kind: 'list'; locations: readonly Location[] };

export class LocationsScreenState extends ChangeNotifier implements TogglingState {
  onlyFavourites = false;
  /** The result of the last filtering. */
  shownLocations: readonly Location[] = [];
  /** The last favourite list of the favourites stream. */
  favouriteIds: readonly number[] = [];
  query = '';
  /** The list's search text, kept while the detail pane shows a location. */
  savedQuery = '';
  selectedItem: LocationSubItem | null = null;
  togglingFavourite = false;
  /** The latest resolved top-level list; null until the first resolution has ended. */
  topLevel: readonly Location[] | null = null;

  /** Carries the search text to the view in the detail pane. */
  readonly parentQuery = new Subject<string>();
  readonly searchController = new SearchController();

  private resolution = 0;
  private closed = false;

  constructor(private readonly tree: LocationsTree) {
    super();
  }

  /**
   * Resolves the top-level list off the main thread from the holder's current maps; the list
   * keeps showing the previous result meanwhile, and a result overtaken by a later run, or
   * arriving after the screen closed, is dropped. With a filter on, the list is filtered again.
   */
  async resolveTopLevel(): Promise<void> {
    const run = ++this.resolution;
    const ids = this.tree.parents.get(0);
    const list = await locationsFromIdsInBackground({ ids: ids ? [...ids] : null, locations: this.tree.locations });
    if (this.closed || run !== this.resolution) return;
    this.topLevel = list;
    this.filter(list);
  }

  /** A new favourite list; with the switch on the list is filtered again. */
  setFavourites(ids: readonly number[]): void {
    this.favouriteIds = ids;
    this.notifyListeners();
    if (this.onlyFavourites) void this.resolveTopLevel();
  }

  /**
   * The list's own search text. It equals `query` while nothing is open; while the detail pane
   * shows a location, the field's text goes to that pane and the list keeps this one.
   */
  private get listQuery(): string {
    return this.selectedItem ? this.savedQuery : this.query;
  }

  /**
   * Every level of the tree, in the map's order, narrowed by the switch and the text; with
   * neither, the sorted top-level list.
   */
  filter(topLevel: readonly Location[] | null = this.topLevel): void {
    const text = this.listQuery;
    let list: readonly Location[] = [...this.tree.locations.values()];
    if (this.onlyFavourites) list = LocationFilter.filteredLocations(this.favouriteIds, true, list);
    if (text !== '') list = this.tree.filterLocations(list, text);
    if (!this.onlyFavourites && text === '') list = topLevel ?? [];
    this.shownLocations = list;
    this.notifyListeners();
  }

  /** The search bar's text: it filters the list, or, while a location is open, the detail pane. */
  onSearchChanged(text: string): void {
    if (this.selectedItem) {
      this.parentQuery.next(text);
      return;
    }
    this.query = text;
    this.savedQuery = text;
    this.notifyListeners();
    this.filter();
  }

  setOnlyFavourites(value: boolean): void {
    this.onlyFavourites = value;
    this.notifyListeners();
    this.filter();
  }

  /** Back from the detail pane: the list's own search text returns to the field. */
  back(): void {
    this.selectedItem = null;
    this.query = this.savedQuery;
    this.searchController.text = this.savedQuery;
    this.notifyListeners();
  }

  openProducts(location: Location, t: TextOf): void {
    this.searchController.clear();
    this.query = '';
    this.selectedItem = {
      title: `${location.name ?? ''} ${t('products')}`,
      hint: t('search_products'),
      location,
      type: LocationSubItemType.products,
    };
    this.notifyListeners();
  }

  openSubLocations(subLocations: readonly Location[], location: Location, t: TextOf): void {
    this.searchController.clear();
    this.query = '';
    this.selectedItem = {
      title: `${location.name ?? ''} ${t('locations')}`,
      hint: t('search_locations'),
      location,
      type: LocationSubItemType.location,
      subLocations,
    };
    this.notifyListeners();
  }

  /**
   * In this order: nothing without locations (but the empty list, whose status row tells the
   * failure and tries again, when the tree could not be loaded), the no-favourites card, else
   * the list.
   */
  get pane(): LocationsPane {
    if (this.tree.locations.size === 0) return this.tree.failure !== null ? { kind: 'list', locations: [] } : { kind: 'nothing' };
    if (this.onlyFavourites && this.shownLocations.length === 0) return { kind: 'noFavourites' };
    const showFiltered = this.shownLocations.length > 0 || this.listQuery !== '';
    return { kind: 'list', locations: showFiltered ? this.shownLocations : (this.topLevel ?? []) };
  }

  setTogglingFavourite(value: boolean): void {
    this.togglingFavourite = value;
    this.notifyListeners();
  }

  override dispose(): void {
    this.closed = true;
    this.parentQuery.complete();
    super.dispose();
  }
}
