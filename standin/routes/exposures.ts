// Exposure registration: the user's latest exposures, the exposure templates (type 4 of the
// forms service), new registrations and the one-off personal information.

import { Hono } from 'hono';
import { requireAuth, type StandInEnv } from '../middleware';
import type { StandInState } from '../state';
import {
  TEMPLATE_TYPES,
  exposureJson,
  seedExposures,
  templateFields,
  type DemoExposure,
} from '../data/exposures';

/**
 * The rows are changed in place: a registration pushes onto exposures and takes its uid from
 * nextUid, so both must live and be replaced together.
 */
interface ExposureStore {
  exposures: DemoExposure[];
  nextUid: number;
}

// Keyed by the generated data set, so a reset of the stand-in starts the store afresh.
const stores = new WeakMap<object, ExposureStore>();

/**
 * Seeds the store on the first request for a data set and hands back the same object afterwards.
 * That shared object is how an exposure posted to the plan route shows up in the next listing.
 */
function storeOf(state: StandInState): ExposureStore {
  let store = stores.get(state.data);
  if (!store) {
    const demo = state.usersByName.get('demo') ?? { id: 0, realname: '' };
    // The first registered exposure gets uid 9100, the next one 9101.
    store = { exposures: seedExposures(state.data.locations, demo), nextUid: 9100 };
    stores.set(state.data, store);
  }
  return store;
}

/**
 * The anchors demand the bare date, so "2024-05-01" matches and "2024-05-01T08:00" does not.
 */
const DATE = /^\d{4}-\d{2}-\d{2}$/;
/**
 * Seconds are refused here because the plan route appends ":00" itself when it stores the
 * duration.
 */
const HHMM = /^\d{2}:\d{2}$/;
/**
 * typeof gives 'object' for null and for arrays too, so both are ruled out explicitly before a
 * property is read.
 */
const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);

/**
 * The part of a posted body that the plan route reads. A body may be cast to this only after
 * planProblem has returned null for it.
 */
type Plan = {
  title: string;
  exposed_at: string;
  exposed_duration: string;
  exposed_users: number[];
  template_id: number;
  tabrix_document: { fields: Record<string, unknown>; connections: { connection_type: string; connection_id: string }[] };
};

/** Why a posted exposure plan cannot be taken, or null when it can. */
function planProblem(body: unknown): string | null {
  // The checks run in order and the first failure is the one reported. Later lines lean on the
  // type narrowing of earlier ones.
  if (!isObject(body)) return 'the body is not an object';
  if (typeof body.title !== 'string') return 'title must be a text';
  if (body.schedule !== 'single') return 'schedule must be "single"';
  if (typeof body.exposed_at !== 'string' || !DATE.test(body.exposed_at)) return 'exposed_at must be YYYY-MM-DD';
  if (typeof body.exposed_duration !== 'string' || !HHMM.test(body.exposed_duration)) return 'exposed_duration must be HH:mm';
  // The length test is needed because every() is true for an empty list.
  if (!Array.isArray(body.exposed_users) || body.exposed_users.length === 0 || !body.exposed_users.every(isInt)) {
    return 'exposed_users must be a list of user ids';
  }
  if (!isInt(body.template_id) || templateFields(body.template_id) === null) return 'no such template';
  const doc = body.tabrix_document;
  // The document has to repeat the plan's own template_id. The comparison is strict, so 12 in one
  // place and "12" in the other is refused.
  if (!isObject(doc) || doc.template_id !== body.template_id || !isObject(doc.fields) || !Array.isArray(doc.connections)) {
    return 'tabrix_document must hold template_id, fields and connections';
  }
  // Ids must arrive as text even though the plan route turns them into numbers later. An empty
  // connections list passes.
  const connectionsOk = doc.connections.every(
    (c) => isObject(c) && typeof c.connection_type === 'string' && typeof c.connection_id === 'string',
  );
  return connectionsOk ? null : 'every connection needs a type and an id text';
}

export function exposureRoutes(state: StandInState) {
  const routes = new Hono<StandInEnv>();
  const auth = requireAuth(state);

  routes.get('/exposure/v2/exposure-instance-v2_1', auth, (c) => {
    const q = (k: string) => c.req.query(k);
    // An absent parameter gives undefined, which switches that filter off, while "0" gives 0 and
    // keeps only the rows whose flag is 0.
    const flag = (k: string) => (q(k) === undefined ? undefined : Number(q(k)));
    // Zero or a non-number falls back to 5, and the rest is held within 1 to 50: "200" gives 50
    // and "-3" gives 1.
    const perPage = Math.max(1, Math.min(50, Number(q('paginate') ?? 5) || 5));
    const page = Math.max(1, Number(q('page') ?? 1) || 1);
    const userId = c.get('auth').user.id;
    const deleted = flag('deleted');
    const confirmed = flag('confirmed');
    // The demo user administers the company's exposures and sees a colleague's too (the app
    // shows only the user's own); anyone else sees their own.
    const admin = userId === state.usersByName.get('demo')?.id;
    // filter() makes a new array, so the in-place sort leaves the store's own order alone. Newest
    // first breaks ties by the higher uid; any other sort value lists by ascending uid.
    const list = storeOf(state)
      .exposures.filter((e) => admin || e.exposed_user_id === userId)
      .filter((e) => (deleted === undefined || e.deleted === deleted) && (confirmed === undefined || e.confirmed === confirmed))
      .sort((a, b) => (q('sort[0]') === 'exposed_at:desc' ? b.exposed_at.localeCompare(a.exposed_at) || b.uid - a.uid : a.uid - b.uid));
    // Page 2 with 5 per page takes indexes 5 to 9, and a page past the end is empty. The total
    // below counts the filtered rows before paging.
    const items = list.slice((page - 1) * perPage, page * perPage).map(exposureJson);
    return c.json({ status: 'Success', data: { items, total: list.length, page, paginate: perPage } });
  });

  routes.post('/exposure/v2/exposure-plan', auth, async (c) => {
    // Unreadable JSON becomes null, which planProblem turns into a 422 instead of an exception.
    const body: unknown = await c.req.json().catch(() => null);
    const problem = planProblem(body);
    if (problem) return c.json({ status: 'error', message: problem }, 422);
    const plan = body as Plan;
    const store = storeOf(state);
    const user = c.get('auth').user;
    const { connections } = plan.tabrix_document;
    // Without a location connection this is NaN, and a location that is not found leaves workplace
    // null.
    const locationId = Number(connections.find((x) => x.connection_type === 'location')?.connection_id);
    const products = connections
      .filter((x) => x.connection_type === 'sds_key')
      .map((x) => ({ id: 0, sds_key: Number(x.connection_id) }));
    const uid = store.nextUid++;
    store.exposures.push({
      uid,
      company_id: 1,
      repeated: 0,
      title: plan.title,
      exposed_at: plan.exposed_at,
      exposed_duration: `${plan.exposed_duration}:00`,
      confirmed: 0,
      invalid: 0,
      deleted: 0,
      field_data: JSON.stringify(plan.tabrix_document.fields),
      products,
      exposed_user_id: plan.exposed_users[0] ?? user.id,
      exposed_user_name: user.realname,
      legacy: false,
      workplace: state.locationsById.get(locationId)?.name ?? null,
      template_id: plan.template_id,
    });
    return c.json({ status: 'Success', id: uid });
  });

  routes.post('/exposure/v1/userexposureinfo', auth, async (c) => {
    const body: unknown = await c.req.json().catch(() => null);
    if (!isObject(body) || typeof body.fnr !== 'string' || body.fnr === '') {
      return c.json({ status: 'error', message: 'fnr is required' }, 422);
    }
    const user = c.get('auth').user;
    // The fnr is required but neither stored nor echoed; only this flag changes. A user without an
    // exposure record still gets the success reply.
    if (user.exposure) user.exposure.has_info = true;
    return c.json({ status: 'Success', usr_id: user.id, title: body.title ?? null });
  });

  // Other template types and ids belong to the forms' routes, mounted after these.
  routes.get('/tabrix/v1/template', auth, async (c, next) => {
    // next() passes the request on, so this handler must not answer for other types.
    if (c.req.query('type') !== '4') return next();
    return c.json({ status: 'Success', data: TEMPLATE_TYPES });
  });

  routes.get('/tabrix/v1/template/:id{[0-9]+}', auth, async (c, next) => {
    const id = Number(c.req.param('id'));
    const fields = templateFields(id);
    if (!fields) return next();
    const type = TEMPLATE_TYPES.find((t) => t.id === id);
    return c.json({ status: 'Success', data: { id, title: type?.title ?? '', language: type?.language ?? 4, fields } });
  });

  return routes;
}
