import { describeError } from '../../../core/errors';
import { platform } from '../../../platform';
import { storeScopedPreference } from '../../../lib/repository';
import { isScopeEndedError, type ScopeTag } from '../../../platform/work_scope';
import type { Cache, Source } from '../repositories/fav_location_repository';

export const FAVOURITES_KEY = 'favouriteLocations';

/** A list of whole numbers, or null for anything else (a text, a fraction, a missing list). */
export function integerList(value: unknown): number[] | null {
  if (!Array.isArray(value)) return null;
  return value.every((v) => typeof v === 'number' && Number.isSafeInteger(v))
    ? [...(value as number[])]
    : null;
}

/** The stored copy of the favourites: the JSON text of the last list, "[12,57]". */
export class CacheProvider implements Source, Cache {
  constructor(readonly key: string = FAVOURITES_KEY) {}

  async fetch(): Promise<number[] | null> {
    try {
      const text = await platform().preferences.getString(this.key);
      if (text === null) return null;
      return integerList(JSON.parse(text));
    } catch (error) {
      console.debug('stored favourites unreadable', describeError(error));
      return null;
    }
  }

  /** Stores the list, unless `scope` (the session it was fetched for) has ended. */
  async insert(list: readonly number[], scope?: ScopeTag): Promise<boolean> {
    try {
      const text = JSON.stringify(list);
      if (scope) await storeScopedPreference(this.key, text, scope);
      else await platform().preferences.setString(this.key, text);
      return true;
    } catch (error) {
      if (!isScopeEndedError(error)) console.debug('favourites not stored', describeError(error));
      return false;
    }
  }

  /** The same as `purge`, under the name the shared repository walk knows. */
  clear(): Promise<boolean> {
    return this.purge();
  }

  async purge(): Promise<boolean> {
    try {
      await platform().preferences.remove(this.key);
      return true;
    } catch (error) {
      console.debug('stored favourites not removed', describeError(error));
      return false;
    }
  }
}

let shared: CacheProvider | null = null;

/** The one stored copy, shared by every repository. */
export function favouritesCache(): CacheProvider {
  shared ??= new CacheProvider();
  return shared;
}
