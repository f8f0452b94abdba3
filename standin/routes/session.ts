// The session part of the REST API: the app-version check, the token sign-in of read links and
// the signed-in user.

import { Hono } from 'hono';
import { userJson } from '../data/wire';
import { requireAuth, type StandInEnv } from '../middleware';
import type { StandInState } from '../state';

export function sessionRoutes(state: StandInState) {
  const routes = new Hono<StandInEnv>();

  // Asked also before sign-in, so no token is needed.
  routes.get('/site/appcheck/archive', (c) => c.json({ app: structuredClone(state.appCheck) }));

  // Exchanges the token of a read link for a session token ("JWT" scheme: no "aud", no renewal).
  routes.post('/login', async (c) => {
    if (c.req.query('method') !== 'JWT')
      return c.json({ success: false, message: 'Unknown login method' }, 400);
    const body: unknown = await c.req.json().catch(() => null);
    const jwt =
      typeof body === 'object' && body !== null ? (body as Record<string, unknown>).jwt : undefined;
    const claims = typeof jwt === 'string' ? await state.tokens.verify(jwt, 'readlink') : null;
    const link = claims?.rl ? state.readLinks.get(claims.rl) : undefined;
    const user = claims ? state.usersById.get(claims.uid) : undefined;
    if (!claims || !user || !link?.active) {
      return c.json({ success: false, token: null, user: null, message: 'Login failed' });
    }
    return c.json({
      success: true,
      token: await state.issueAccessToken(user, 'jwt'),
      user: userJson(user, state.data.company, state.topLocations()),
    });
  });

  routes.get('/user/v1/user', requireAuth(state), (c) => {
    const { user } = c.get('auth');
    return c.json({ data: userJson(user, state.data.company, state.topLocations()) });
  });

  return routes;
}
