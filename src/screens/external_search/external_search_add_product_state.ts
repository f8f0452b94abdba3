// The state of the pickers that add a found product to a location: the location picker (top
// level, a search over every location, the favourites-only switch) and the sub-location picker
// (a search over the children it was given).

import { ChangeNotifier } from '../../lib/change_notifier';
import type { Location } from '../../models/location/location';
import type { LocationsChangeNotifier } from '../../modules/location/locations_change_notifier';
import { locationsFromIdsInBackground } from '../../modules/location/utils/archive_lists_background';
import { LocationFilter } from '../../modules/location/utils/location_filter';

export type PickerTree = Pick<LocationsChangeNotifier, 'locations' | 'parents' | 'filterLocations'>;

/** The direct children of a location: every held location whose parent it is, in held order. */
export function childrenOf(
  tree: Pick<PickerTree, 'locations' | 'parents'>,
  id: number | undefined,
): Location[] {
  if (id === undefined || id === null) return [];
  const out: Location[] = [];
  for (const child of tree.parents.get(id) ?? []) {
    const location = tree.locations.get(child);
    if (location) out.push(location);
  }
  return out;
}

/** What both pickers share: the search mode and its text, and the filtered list. */
abstract class PickerState extends ChangeNotifier {
  searchMode = false;
  query = '';
  filtered: readonly Location[] = [];

  /** Opens or closes the search field; either way the text starts empty. */
  toggleSearchMode(): void {
    this.searchMode = !this.searchMode;
    this.query = '';
    this.notifyListeners();
  }

  setQuery(text: string): void {
    this.query = text;
    this.notifyListeners();
  }

  /** The filtered list once it holds something or a text is typed; else `fallback`. */
  protected shownOr(fallback: readonly Location[]): readonly Location[] {
    return this.filtered.length > 0 || this.query !== '' ? this.filtered : fallback;
  }
}

export class AddProductPickerState extends PickerState {
  favouritesOnly = false;
  favouriteIds: readonly number[] = [];
  /** Favourites only, and none of the user's favourites is a held location (as of the last filter). */
  noFavourites = false;
  /** The sorted named top-level locations; null until the first resolution has ended. */
  topLevel: readonly Location[] | null = null;

  private resolution = 0;
  private closed = false;

  constructor(private readonly tree: PickerTree) {
    super();
  }

  /**
   * Resolves the top-level list off the main thread; the previous list stays on screen
   * meanwhile, and a result overtaken by a later run or arriving after closing is dropped.
   */
  async resolveTopLevel(): Promise<void> {
    const run = ++this.resolution;
    const ids = this.tree.parents.get(0);
    const list = await locationsFromIdsInBackground({
      ids: ids ? [...ids] : null,
      locations: this.tree.locations,
    });
    if (this.closed || run !== this.resolution) return;
    this.topLevel = list;
    this.notifyListeners();
  }

  setFavouritesOnly(value: boolean): void {
    this.favouritesOnly = value;
    this.notifyListeners();
  }

  /** A new favourite list; the shown list follows at the next change of the switch or text. */
  setFavourites(ids: readonly number[]): void {
    this.favouriteIds = ids;
  }

  /**
   * Every location at any depth, narrowed by the switch and the text; with neither, the
   * top-level list.
   */
  filter(): void {
    let list: readonly Location[] = [...this.tree.locations.values()];
    if (this.favouritesOnly) list = LocationFilter.filteredLocations(this.favouriteIds, true, list);
    this.noFavourites = this.favouritesOnly && list.length === 0;
    if (this.query !== '') list = this.tree.filterLocations(list, this.query);
    if (!this.favouritesOnly && this.query === '') list = this.topLevel ?? [];
    this.filtered = list;
    this.notifyListeners();
  }

  /** The list the picker shows. */
  get shown(): readonly Location[] {
    return this.shownOr(this.topLevel ?? []);
  }

  override dispose(): void {
    this.closed = true;
    super.dispose();
  }
}

export class SubLocationsPickerState extends PickerState {
  constructor(private readonly tree: Pick<PickerTree, 'filterLocations'>) {
    super();
  }

  /** The given children narrowed by the text. */
  filter(children: readonly Location[]): void {
    this.filtered = this.query === '' ? children : this.tree.filterLocations(children, this.query);
    this.notifyListeners();
  }

  shown(children: readonly Location[]): readonly Location[] {
    return this.shownOr(children);
  }
}
