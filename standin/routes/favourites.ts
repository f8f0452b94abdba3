// The signed-in user's favourite locations: the list, and adding or removing ids.

import { Hono, type Context } from 'hono';
import { requireAuth, type StandInEnv } from '../middleware';
import type { StandInState } from '../state';

type Change = 'create' | 'delete';

/** The ids of a change body {"data": {"locations": [ids]}}, or null when it is not one. */
function idsOf(body: unknown): number[] | null {
  if (typeof body !== 'object' || body === null) return null;
  const data = (body as Record<string, unknown>).data;
  if (typeof data !== 'object' || data === null) return null;
  const list = (data as Record<string, unknown>).locations;
  // An empty list counts as malformed, so a change always names at least one id.
  if (!Array.isArray(list) || list.length === 0) return null;
  return list.every((v) => typeof v === 'number' && Number.isSafeInteger(v))
    ? (list as number[])
    : null;
}

export function favouriteRoutes(state: StandInState) {
  const routes = new Hono<StandInEnv>();
  const auth = requireAuth(state);

  // Returns the live array and stores a new one for a user who has none, so that a later push or
  // splice lands in the state.
  const listOf = (userId: number): number[] => {
    let list = state.favourites.get(userId);
    if (!list) state.favourites.set(userId, (list = []));
    return list;
  };
  const reply = (c: Context<StandInEnv>, list: number[]) =>
    c.json({ status: 'success', data: { locations: [...list] } });

  routes.get('/user/v1/user/favorites', auth, (c) => reply(c, listOf(c.get('auth').user.id)));

  // Builds the handler for either kind. All ids are checked before the list is touched, so one
  // unknown id refuses the whole request and changes nothing.
  const change = (kind: Change) => async (c: Context<StandInEnv>) => {
    const ids = idsOf(await c.req.json().catch(() => null));
    if (!ids)
      return c.json({ status: 'error', message: 'data.locations must be a list of ids' }, 400);
    const unknown = ids.filter((id) => !state.locationsById.has(id));
    if (unknown.length > 0) {
      return c.json({ status: 'error', message: `no such location: ${unknown.join(', ')}` }, 404);
    }
    const list = listOf(c.get('auth').user.id);
    for (const id of ids) {
      // Looked up afresh for each id, because earlier rounds shift the positions. With [5, 7],
      // creating 7 and 9 gives [5, 7, 9], and deleting an absent id does nothing.
      const at = list.indexOf(id);
      if (kind === 'create' && at < 0) list.push(id);
      if (kind === 'delete' && at >= 0) list.splice(at, 1);
    }
    return reply(c, list);
  };

  routes.post('/user/v1/user/favorites/create', auth, change('create'));
  routes.post('/user/v1/user/favorites/delete', auth, change('delete'));

  return routes;
}
