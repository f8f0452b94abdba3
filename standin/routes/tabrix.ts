// The risk-assessment forms: the document and template lists, one document for editing, saving,
// actions, the company's users, the action enumerations and the field data. The exposure routes
// own "/tabrix/v1/template" with "type=4" and the exposure template ids of
// "/tabrix/v1/template/{id}"; they are mounted first and pass every other request on to these.

import { Hono, type Context } from 'hono';
import { tabrixStoreOf, tabrixTemplateReply } from '../data/tabrix';
import { errorJson, requireAuth, type StandInEnv } from '../middleware';
import type { StandInState } from '../state';

type Json = Record<string, unknown>;

const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A whole-number path parameter, or null. */
function idParam(c: Context<StandInEnv>, name: string): number | null {
  const text = c.req.param(name) ?? '';
  return /^\d{1,9}$/.test(text) ? Number(text) : null;
}

/** The "data" object of a JSON body, or null. */
async function dataOf(c: Context<StandInEnv>): Promise<Json | null> {
  const body: unknown = await c.req.json().catch(() => null);
  return isObject(body) && isObject(body.data) ? body.data : null;
}

const escapeHtml = (text: unknown) =>
  String(text ?? '').replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);

/** A plain page with the document's title, links and answers. */
function documentHtml(document: Json): string {
  const names = (list: unknown) =>
    Array.isArray(list) ? list.map((x) => escapeHtml((x as Json).name)).join(', ') : '';
  const answers = Object.entries(isObject(document.fields) ? document.fields : {})
    .map(([id, entry]) => `<li>Field ${escapeHtml(id)}: ${escapeHtml(JSON.stringify(entry))}</li>`)
    .join('');
  return (
    `<!doctype html><html><head><meta charset="utf-8"><title>${escapeHtml(document.title)}</title></head><body>` +
    `<h1>${escapeHtml(document.title)}</h1>` +
    `<p><strong>Products:</strong> ${names(document.sds)}</p>` +
    `<p><strong>Locations:</strong> ${names(document.locations)}</p>` +
    `<ul>${answers}</ul></body></html>`
  );
}

export function tabrixRoutes(state: StandInState) {
  const routes = new Hono<StandInEnv>();
  const auth = requireAuth(state);
  const store = () => tabrixStoreOf(state);

  routes.get('/tabrix/v1/document', auth, (c) => {
    const documents = store().documentList();
    return c.json({ status: 'success', total: documents.length, data: documents });
  });

  // The risk-assessment template list; the exposure templates (type=4) are not among them.
  routes.get('/tabrix/v1/template', auth, async (c, next) => {
    if (c.req.query('type') !== undefined) return next();
    return c.json({ status: 'success', data: store().templates.map((t) => ({ ...t })) });
  });

  // A risk-assessment template with its fields, for ids the exposure routes passed on.
  routes.get('/tabrix/v1/template/:id', auth, (c) => {
    const id = idParam(c, 'id');
    const reply = id === null ? null : tabrixTemplateReply(state, id);
    return reply ? c.json(reply) : errorJson(c, 404);
  });

  routes.get('/tabrix/v1/document/:id', auth, (c) => {
    const id = idParam(c, 'id');
    const document = id === null ? null : store().documentForEdit(id);
    return document ? c.json({ status: 'success', data: document }) : errorJson(c, 404);
  });

  const save = (c: Context<StandInEnv>, id: number | null) => async () => {
    const data = await dataOf(c);
    if (!data) return c.json({ status: 'error', message: 'the body must be {"data": {...}}' }, 400);
    const result = store().save(data, id, state.now());
    if ('error' in result) return c.json({ status: 'error', message: result.error }, result.status);
    if ('refused' in result) return c.json({ status: 'error', data: { success: false, message: result.refused } });
    // The service tells only whether it saved and the document's key, not its id.
    return c.json({ status: 'success', data: { success: true, document_key: result.documentKey } });
  };

  routes.post('/tabrix/v1/document', auth, (c) => save(c, null)());
  routes.post('/tabrix/v1/document/:id', auth, (c) => {
    const id = idParam(c, 'id');
    return id === null ? errorJson(c, 404) : save(c, id)();
  });

  // The read-only view of a document: the forms' own, and that of the risk system (system 2).
  const view = (c: Context<StandInEnv>) => {
    const id = idParam(c, 'id');
    const document = id === null ? null : store().documentForEdit(id);
    return document ? c.html(documentHtml(document)) : errorJson(c, 404);
  };
  routes.get('/tabrix/v1/document/:id/html', auth, view);
  routes.get('/document/v1/risk/:id/html', auth, view);

  routes.get('/tabrix/v1/action/document/:id', auth, (c) => {
    const id = idParam(c, 'id');
    const actions = id === null ? null : store().actionsOf(id);
    return actions ? c.json({ status: 'success', data: actions }) : errorJson(c, 404);
  });

  routes.post('/tabrix/v1/action', auth, async (c) => {
    const action = await dataOf(c);
    if (!action || typeof action.title !== 'string' || typeof action.document_key !== 'number') {
      return c.json({ status: 'error', message: 'an action needs a title and a document_key' }, 400);
    }
    const stored = store().addAction(action);
    return stored ? c.json({ status: 'success', data: stored }) : errorJson(c, 404);
  });

  routes.get('/site/v1/company/userlist', auth, (c) => c.json({ status: 'success', data: store().users() }));
  routes.get('/document/v1/enum/443', auth, (c) => c.json({ status: 'success', data: store().priorities() }));
  routes.get('/document/v1/enum/442', auth, (c) => c.json({ status: 'success', data: store().statuses() }));

  routes.post('/tabrix/v1/field_data/:id', auth, async (c) => {
    const id = idParam(c, 'id');
    const data = await dataOf(c);
    const ints = (v: unknown) => Array.isArray(v) && v.every((x) => Number.isSafeInteger(x));
    if (!data || !ints(data.sds_keys) || !ints(data.location_ids)) {
      return c.json({ status: 'error', message: 'sds_keys and location_ids must be lists of ids' }, 400);
    }
    const reply = id === null ? null : store().fieldData(id, data.location_ids as number[], data.sds_keys as number[]);
    return reply ? c.json(reply) : errorJson(c, 404);
  });

  return routes;
}
