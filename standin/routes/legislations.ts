// The company's products on legislation lists and on its own lists, and the public documents
// of the lists that the records link to.

import { Hono } from 'hono';
import { demoLegislation, legislationDocument } from '../data/legislations';
import { errorJson, requireAuth, type StandInEnv } from '../middleware';
import type { StandInState } from '../state';
import { documentPdf } from './documents';

export function legislationRoutes(state: StandInState) {
  const routes = new Hono<StandInEnv>();
  const auth = requireAuth(state);
  const records = (url: string) => demoLegislation(state.data, new URL(url).origin);

  // A user without the permission sees empty lists: a 403 would end the app's session.
  routes.get('/archive/v1/legislationproductswithcustom', auth, (c) => {
    const allowed = c.get('auth').user.permissions.legislation_view;
    return c.json({ status: 'success', data: allowed ? records(c.req.url).withCustom : [] });
  });

  routes.get('/archive/v1/legislationproducts', auth, (c) => {
    const allowed = c.get('auth').user.permissions.legislation_view;
    return c.json({ status: 'success', data: allowed ? records(c.req.url).legislation : [] });
  });

  return routes;
}

/** The list documents, outside the API: no sign-in needed. */
export function legislationDocumentRoutes() {
  const routes = new Hono<StandInEnv>();
  routes.get('/documents/legislation/:file', async (c) => {
    const doc = legislationDocument(c.req.param('file'));
    if (!doc) return errorJson(c, 404);
    const bytes = await documentPdf(doc.title, doc.lines);
    return c.body(bytes.slice().buffer as ArrayBuffer, 200, {
      'Content-Type': 'application/pdf',
      'Content-Length': String(bytes.length),
    });
  });
  return routes;
}
