// The company's workplace descriptions, and the PDF of a description at one of its locations.
// Users without the permission "wpd" get an empty list: the app asks whatever the permission,
// and a refusal (403) would sign them out.

import { Hono, type Context, type Next } from 'hono';
import { buildWorkplaceDescriptions, type DemoWorkplaceDescription } from '../data/workplace_descriptions';
import type { DemoData } from '../data/types';
import { requireAuth, type StandInEnv } from '../middleware';
import type { StandInState } from '../state';
import { documentPdf } from './documents';

const INTEGER = /^\d{1,15}$/;
const built = new WeakMap<DemoData, DemoWorkplaceDescription[]>();

/** The descriptions of the data set in use, made once per reset. */
export function workplaceDescriptionsOf(state: StandInState): DemoWorkplaceDescription[] {
  let list = built.get(state.data);
  if (!list) built.set(state.data, (list = buildWorkplaceDescriptions(state.data)));
  return list;
}

export function workplaceDescriptionRoutes(state: StandInState) {
  const routes = new Hono<StandInEnv>();
  const auth = requireAuth(state);

  routes.get('/document/edit/wpd/list', auth, (c) => {
    const allowed = c.get('auth').user.permissions.wpd;
    return c.json({ status: 'success', data: allowed ? workplaceDescriptionsOf(state) : [] });
  });

  // A description's own document at one of its locations; any other pair is left to the
  // general document routes.
  routes.get('/document/v1/wpd/:wpd/:location/pdf', auth, async (c: Context<StandInEnv>, next: Next) => {
    const { wpd, location } = c.req.param();
    const w = INTEGER.test(wpd) ? workplaceDescriptionsOf(state).find((x) => x.id === Number(wpd)) : undefined;
    const place = INTEGER.test(location) ? state.locationsById.get(Number(location)) : undefined;
    if (!w || !place || !w.locations.includes(place.id)) return next();
    const lines = [
      `Location: ${place.name}`,
      `Revision: ${w.revision_date}`,
      `Status: ${w.status.content}`,
      `Written by: ${w.writer}`,
      ...(w.approved_by ? [`Approved by: ${w.approved_by}`] : []),
      `Hazard pictograms: ${w.pictogram.join(', ') || '-'}`,
    ];
    const bytes = await documentPdf(w.name, lines, place.name);
    return c.body(bytes.slice().buffer as ArrayBuffer, 200, {
      'Content-Type': 'application/pdf',
      'Content-Disposition': `inline; filename="wpd${w.id}.pdf"`,
      'Content-Length': String(bytes.length),
    });
  });

  return routes;
}
