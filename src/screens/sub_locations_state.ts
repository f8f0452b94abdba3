// The state of a sub-locations view: a search over the whole subtree of one location.

import { ChangeNotifier } from '../lib/change_notifier';
import type { Location } from '../models/location/location';
import type { LocationsChangeNotifier } from '../modules/location/locations_change_notifier';
import { LocationFilter } from '../modules/location/utils/location_filter';

export type LocationsTree = Pick<LocationsChangeNotifier, 'locations' | 'parents' | 'filterLocations'>;

export class SubLocationsState extends ChangeNotifier {
  /** The result of the last filtering. */
  shownLocations: readonly Location[] = [];
  query = '';

  constructor(
    private readonly tree: LocationsTree,
    /** The location whose subtree is searched. */
    private location: Location,
  ) {
    super();
  }

  setLocation(location: Location): void {
    this.location = location;
  }

  updateQuery(text: string, locations: readonly Location[]): void {
    this.query = text;
    this.notifyListeners();
    this.filter(locations);
  }

  /**
   * No text: the sub-locations as given. A text: every descendant (depth first, unsorted)
   * whose name contains it, letter case ignored; ids the holder lacks are skipped.
   */
  filter(locations: readonly Location[]): void {
    if (this.query === '') {
      this.shownLocations = locations;
    } else {
      const id = this.location.id;
      const ids = id === undefined || id === null ? [] : LocationFilter.getLocationChildrenIds(this.tree.parents, id);
      const descendants: Location[] = [];
      for (const child of ids) {
        const found = this.tree.locations.get(child);
        if (found) descendants.push(found);
      }
      this.shownLocations = this.tree.filterLocations(descendants, this.query);
    }
    this.notifyListeners();
  }

  /** A search that matches nothing shows the empty list (the no-results view). */
  shown(locations: readonly Location[]): readonly Location[] {
    return this.shownLocations.length > 0 || this.query !== '' ? this.shownLocations : locations;
  }
}
