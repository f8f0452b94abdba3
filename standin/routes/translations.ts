// The interface texts: "/site-api/v1/frontendtexts?pagelist=86,101,...&language=4". The app
// asks before anyone signs in, so no token is required.

import { Hono } from 'hono';
import { frontendTexts } from '../data/translations';
import { errorJson, type StandInEnv } from '../middleware';

const INTEGER = /^-?\d+$/;

export function translationRoutes() {
  const routes = new Hono<StandInEnv>();

  routes.get('/site-api/v1/frontendtexts', (c) => {
    const pagelist = c.req.query('pagelist') ?? '';
    const language = c.req.query('language') ?? '';
    const pages = pagelist.split(',');
    if (!INTEGER.test(language) || pages.some((p) => !INTEGER.test(p))) {
      return errorJson(c, 400, 'pagelist and language must be integers');
    }
    return c.json(frontendTexts(pages.map(Number), Number(language)));
  });

  return routes;
}
