import { apiBase } from '../../../config';
import { KivFetch } from '../../../core/kiv_fetch';
import type { Edit, Source } from '../repositories/fav_location_repository';
import { integerList } from './cache_provider';

export const FAVOURITES_PATH = '/user/v1/user/favorites';

/** A favourite change the service did not take: the request failed. */
export class FavouriteEditError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'FavouriteEditError';
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The ids of a favourites reply, or null when the reply does not count. */
export function favouriteIdsOf(reply: unknown): number[] | null {
  if (!isObject(reply) || Object.keys(reply).length === 0 || reply.status === 'error') return null;
  const data = reply.data;
  return isObject(data) ? integerList(data.locations) : null;
}

/** Whether a reply to a change says it was refused. */
function refused(reply: unknown): boolean {
  return isObject(reply) && (reply.status === 'error' || reply.success === false);
}

/** The user's favourite locations on the service; every request carries the user's token. */
export class FavLocationApiProvider implements Source, Edit {
  readonly urlPrefix = 'app';

  /** The server's list, or null (offline, or a reply that does not count); HTTP errors pass on. */
  async fetch(): Promise<number[] | null> {
    return favouriteIdsOf(await new KivFetch().fetch(`${apiBase}${FAVOURITES_PATH}`));
  }

  create(ids: number[]): Promise<boolean> {
    return this.change('create', ids);
  }

  delete(ids: number[]): Promise<boolean> {
    return this.change('delete', ids);
  }

  /**
   * True when the service took the change. Offline nothing is sent, which is no success; a
   * reply that says "error" is none either. A failed request is raised as a `FavouriteEditError`.
   */
  private async change(kind: 'create' | 'delete', ids: number[]): Promise<boolean> {
    let reply: unknown;
    try {
      reply = await new KivFetch().post(`${apiBase}${FAVOURITES_PATH}/${kind}`, {
        data: { locations: ids },
      });
    } catch (error) {
      throw new FavouriteEditError(`favourite ${kind} failed`, { cause: error });
    }
    if (reply === null || reply === undefined) return false;
    return !refused(reply);
  }
}
