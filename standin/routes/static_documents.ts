// Public documents on the service's host, outside the API: the data-gathering policy that the
// settings screen shows. No sign-in needed.

import { Hono } from 'hono';
import type { StandInEnv } from '../middleware';
import { documentPdf } from './documents';

export function staticDocumentRoutes() {
  const routes = new Hono<StandInEnv>();
  routes.get('/documents/static/Data_gathering_policy_en.pdf', async (c) => {
    const bytes = await documentPdf('Data gathering policy', [
      'This demo service keeps only what the app needs to show the archive.',
      'Nothing here is a real policy.',
    ]);
    return c.body(bytes.slice().buffer as ArrayBuffer, 200, {
      'Content-Type': 'application/pdf',
      'Content-Length': String(bytes.length),
    });
  });
  return routes;
}
