// List logic shared by every view of the location tree: ids to sorted locations, the
// descendants of a location, and the favourites-only narrowing. No state; static operations.

/** What these operations read of a location. */
export interface LocationLike {
  id?: number | null;
  name?: string | null;
}

/** The input of `locationsFromIds`: one value, so it can cross to a background worker. */
export interface LocationsFromIdsArguments<T extends LocationLike = LocationLike> {
  ids: readonly number[] | null | undefined;
  locations: ReadonlyMap<number, T>;
}

/** Lower-cased, compared code unit by code unit: no locale collation, as the server sorts. */
function compareLowerNames(a: LocationLike, b: LocationLike): number {
  const x = (a.name ?? '').toLowerCase();
  const y = (b.name ?? '').toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
}

export const LocationFilter = {
  /**
   * The favourite locations of `locations`, in their order, when `onlyFavourites` is on;
   * otherwise the very list given.
   */
  filteredLocations<T extends LocationLike>(
    favouriteIds: readonly number[],
    onlyFavourites: boolean,
    locations: readonly T[],
  ): readonly T[] {
    if (!onlyFavourites) return locations;
    const wanted = new Set(favouriteIds);
    return locations.filter((l) => l.id !== undefined && l.id !== null && wanted.has(l.id));
  },

  /**
   * Every descendant of `id`, depth first, each location before its own descendants. A parent
   * index with a cycle would make this walk endless; each id is visited once instead.
   */
  getLocationChildrenIds(parents: ReadonlyMap<number, readonly number[]>, id: number): number[] {
    const result: number[] = [];
    const seen = new Set<number>([id]);
    const walk = (parent: number) => {
      const children = parents.get(parent);
      if (!children) return;
      for (const child of children) {
        if (seen.has(child)) continue;
        seen.add(child);
        result.push(child);
        walk(child);
      }
    };
    walk(id);
    return result;
  },

  /**
   * The locations of the ids that exist in the map and have a name, sorted by lower-cased name.
   * Unnamed and unknown ids are skipped.
   */
  locationsFromIds<T extends LocationLike>({ ids, locations }: LocationsFromIdsArguments<T>): T[] {
    if (!ids) return [];
    const found: T[] = [];
    for (const id of ids) {
      const location = locations.get(id);
      if (location && location.name) found.push(location);
    }
    return found.sort(compareLowerNames);
  },

};
