import type { Location } from '../../../models/location/location';
import { User } from '../../../models/login/user';
import { deviceHasNetwork } from '../../../lib/repository';
import { platform } from '../../../platform';

export const USER_KEY = 'user';

/** Location-tree lookups and the stored user; no state of its own. */
export class LocationHelper {
  /**
   * The user stored under "user"; the empty user (no id, no language, no permissions) when none
   * is stored, or when the stored text can no longer be read.
   */
  static async getUser(): Promise<User> {
    const text = await platform().preferences.getString(USER_KEY);
    if (text === null || text === '') return User.fromJson(null);
    try {
      return User.fromJson(JSON.parse(text) as unknown);
    } catch (e) {
      console.warn('the stored user cannot be read', e instanceof Error ? e.name : '');
      return User.fromJson(null);
    }
  }

  /** Whether the device has any network right now (one check of the platform's state). */
  static hasNetwork(): Promise<boolean> {
    return deviceHasNetwork();
  }

  /**
   * The ancestors of a location, top level first and its direct parent last, without the
   * location itself. An unknown id, id 0 or an empty map gives none; a chain that reaches an
   * unknown parent gives the ancestors found up to there.
   */
  static getParents(id: number | null | undefined, locations: ReadonlyMap<number, Location>): Location[] {
    if (locations.size === 0 || id === undefined || id === null || id === 0) return [];
    return LocationHelper._resolveParents(id, locations, []);
  }

  private static _resolveParents(
    id: number,
    locations: ReadonlyMap<number, Location>,
    collected: Location[],
  ): Location[] {
    const seen = new Set<number>();
    let current: number | undefined = id;
    while (current !== undefined && !seen.has(current)) {
      // A cycle in the parent links would otherwise never end.
      seen.add(current);
      const location = locations.get(current);
      if (!location) break;
      collected.push(location);
      current = location.parent ?? undefined;
    }
    if (collected.length < 2) return [];
    return collected.slice(1).reverse();
  }
}
