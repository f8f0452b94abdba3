// Read links: a link of the service that, through one more hop, lands on the login page with
// the language and a one-time sign-in token in its query. A link that is gone answers with a
// plain text and status 200, as the real service does.

import { Hono } from 'hono';
import { html } from 'hono/html';
import type { StandInEnv } from '../middleware';
import type { StandInState } from '../state';

export const DEAD_LINK_TEXT = 'Read Link is not active or not available';

/** How long the token in the login page's address may be exchanged. */
const LINK_TOKEN_SECONDS = 600;

export function readLinkRoutes(state: StandInState) {
  const routes = new Hono<StandInEnv>();

  const activeLink = (code: string) => {
    const link = state.readLinks.get(code);
    const user = link && state.usersByName.get(link.username);
    return link?.active && user ? { link, user } : undefined;
  };

  routes.get('/readlink/:code', (c) => {
    const code = c.req.param('code');
    if (!activeLink(code)) return c.text(DEAD_LINK_TEXT);
    return c.redirect(`/readlink/${encodeURIComponent(code)}/open`, 302);
  });

  routes.get('/readlink/:code/open', async (c) => {
    const found = activeLink(c.req.param('code'));
    if (!found) return c.text(DEAD_LINK_TEXT);
    const { link, user } = found;
    const token = await state.tokens.sign(
      {
        sub: String(user.id),
        uid: user.id,
        username: user.username,
        scopes: [...user.scopes],
        use: 'readlink',
        rl: link.code,
      },
      LINK_TOKEN_SECONDS,
    );
    return c.redirect(`/login?language=${link.language}&JWT=${token}`, 302);
  });

  // The page a read link ends on. The app reads its address; a browser just sees this.
  routes.get('/login', (c) =>
    c.html(
      html`<!doctype html>
        <html lang="en">
          <head>
            <meta charset="utf-8" />
            <title>Sign in</title>
          </head>
          <body>
            <p>Open this link on a device with the app installed to sign in.</p>
          </body>
        </html>`,
    ),
  );

  return routes;
}
