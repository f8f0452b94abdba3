// Substitution cases: the company's list, the comparison record and search of data sheets for
// a substitute, and the post of a decision, which adds a case to the list.

import { Hono, type Context } from 'hono';
import { DATA_TODAY, timeText } from '../data/dates';
import {
  demoSubstitutions,
  matchesFacets,
  parseFacets,
  substitutionJson,
  substitutionProductJson,
  type DemoSubstitution,
} from '../data/substitutions';
import type { DemoData } from '../data/types';
import { apiBaseOf, requireAuth, type StandInEnv } from '../middleware';
import type { StandInState } from '../state';
import { MAX_SEARCH_RESULTS, globalDatabase } from './search';

/** The scope a token needs to record a decision. */
export const WRITE_SCOPE = 'archive:write';

/** The cases of one data set; a reset of the stand-in makes a new data set and new cases. */
const casesByData = new WeakMap<DemoData, DemoSubstitution[]>();

/**
 * Returns the cached array itself, not a copy. The post route pushes onto it and the list route
 * reads it, so a recorded decision shows up in the next list.
 */
export function substitutionCases(state: StandInState): DemoSubstitution[] {
  let cases = casesByData.get(state.data);
  if (!cases) casesByData.set(state.data, (cases = demoSubstitutions(state.data, globalDatabase(state.data))));
  return cases;
}

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);
const intList = (v: unknown): number[] | null => (Array.isArray(v) && v.every(isInt) ? v : null);
/**
 * Undefined is the sign of a wrong type, because null already means that no text was given.
 * Callers must test for undefined and not for a falsy value.
 */
const textOrNull = (v: unknown): string | null | undefined =>
  v === null || v === undefined ? null : typeof v === 'string' ? v : undefined;

/**
 * The three omitted fields are filled in by the post route when it records the case.
 */
type Decision = Omit<DemoSubstitution, 'id' | 'createdBy' | 'created'>;

/** The decision of a post body {"data": {...}}, or the reason it is not one. */
function decisionOf(body: unknown, state: StandInState): Decision | string {
  if (typeof body !== 'object' || body === null) return 'the body must be an object';
  const data = (body as Record<string, unknown>).data;
  if (typeof data !== 'object' || data === null) return '"data" must be an object';
  const d = data as Record<string, unknown>;
  const productIds = intList(d.product_id);
  if (!productIds || productIds.length === 0) return '"product_id" must be a list of product ids';
  // One unknown id refuses the whole decision, so a case is never recorded for part of its
  // products.
  if (productIds.some((id) => !state.products.get(id))) return 'no such product';
  if (!isInt(d.action) || ![0, 1, 2].includes(d.action)) return '"action" must be 0, 1 or 2';
  if (!isInt(d.substitution_action) || ![0, 1, 2, 4].includes(d.substitution_action)) return '"substitution_action" must be 0, 1, 2 or 4';
  if (!isInt(d.status)) return '"status" must be a number';
  // The key has to be present: null says there is no substitute sheet, while leaving it out is
  // refused.
  if (d.sds_id !== null && !isInt(d.sds_id)) return '"sds_id" must be a data-sheet id';
  if (isInt(d.sds_id) && !globalDatabase(state.data).byId.has(d.sds_id)) return 'no such data sheet';
  const reasons = intList(d.reason_for_substitution);
  const initiative = intList(d.reason_for_initiative);
  const legislation = intList(d.reason_for_initiative_legislation);
  if (!reasons || !initiative || !legislation) return 'the reason lists must be lists of codes';
  const otherComment = textOrNull(d.reason_for_substitution_other_comment);
  const comment = textOrNull(d.comment);
  if (otherComment === undefined || comment === undefined) return 'the comments must be texts';
  let phaseout: string | null = null;
  // Only a missing key means no date. An explicit null goes into the check below and is refused.
  if (d.phaseout_date !== undefined) {
    if (typeof d.phaseout_date !== 'string' || !/^\d{4}-\d{2}-\d{2}[ T]\d{2}:\d{2}/.test(d.phaseout_date)) {
      return '"phaseout_date" must be a date-time';
    }
    // Keeps the date and time to the second and drops what follows, without converting a time
    // zone: "2026-03-01T08:30:00.000Z" becomes "2026-03-01 08:30:00".
    phaseout = d.phaseout_date.slice(0, 19).replace('T', ' ');
  }
  // Code 0 of either action is stored as null. An area of responsibility that is not an integer
  // falls back to 1 instead of refusing the post.
  return {
    productIds,
    substituteSdsId: isInt(d.sds_id) ? d.sds_id : null,
    status: d.status,
    action: d.action === 0 ? null : d.action,
    substituteAction: d.substitution_action === 0 ? null : d.substitution_action,
    reasonForSubstitution: reasons,
    reasonForInitiative: initiative,
    legislationReasons: legislation,
    otherComment,
    comment,
    phaseout,
    areaOfResponsibility: isInt(d.area_of_responsibility) ? d.area_of_responsibility : 1,
  };
}

export function substitutionRoutes(state: StandInState) {
  const routes = new Hono<StandInEnv>();
  const auth = requireAuth(state);

  // Cases hold ids only, so products, sheets and location names are looked up at each request. An
  // unknown location gives an empty name.
  const listJson = (c: Context<StandInEnv>) => {
    const api = apiBaseOf(c);
    const global = globalDatabase(state.data);
    const locationName = (id: number) => state.locationsById.get(id)?.name ?? '';
    return substitutionCases(state).map((s) =>
      substitutionJson(s, api, (id) => state.products.get(id), (id) => global.byId.get(id), locationName),
    );
  };

  routes.get('/substitution/v1', auth, (c) => c.json(listJson(c)));

  routes.get('/substitution/v1/compare/:id', auth, (c) => {
    const id = Number(c.req.param('id'));
    // An id such as "abc" turns into NaN, fails the integer test and ends like an unknown sheet,
    // in a reply with status 200, an error text and null data.
    const sheet = Number.isSafeInteger(id) ? globalDatabase(state.data).byId.get(id) : undefined;
    if (!sheet) return c.json({ error: 'no such data sheet', data: null });
    return c.json({ data: substitutionProductJson(sheet, apiBaseOf(c)) });
  });

  routes.get('/substitution/v1/search', auth, (c) => {
    const facets = parseFacets(c.req.query('facets'));
    if (!facets) return c.json({ error: 'facets must be a JSON list of "key:text" texts' });
    // A missing, zero or unreadable limit becomes the maximum of 100. Other values are clamped:
    // 500 gives 100, -5 gives 1 and 20 stays 20.
    const limit = Math.max(1, Math.min(MAX_SEARCH_RESULTS, Number(c.req.query('limit') ?? MAX_SEARCH_RESULTS) || MAX_SEARCH_RESULTS));
    const api = apiBaseOf(c);
    // Filtering comes before the cut, so the limit counts matches. Results keep the database
    // order, in which the company's own sheets come first.
    const found = globalDatabase(state.data)
      .sheets.filter((s) => !s.internal && !s.discontinued && matchesFacets(s, facets))
      .slice(0, limit)
      .map((s) => substitutionProductJson(s, api));
    return c.json({ data: found });
  });

  routes.post('/substitution/v1', auth, async (c) => {
    const { user, claims } = c.get('auth');
    // Refused as the service does, before anything is read or recorded; not 403, which the app
    // takes for the end of the session.
    if (!user.permissions.substitution_substitute) {
      return c.json({ success: false, error: 'not allowed to record substitutions' }, 400);
    }
    // The permission belongs to the user and the scope to the token, and recording needs both.
    if (!claims.scopes.includes(WRITE_SCOPE)) {
      return c.json({ success: false, error: `the token lacks the scope ${WRITE_SCOPE}` }, 400);
    }
    // A body that is not valid JSON becomes null, which decisionOf refuses like any other
    // non-object. A string result is the reason for refusal.
    const decision = decisionOf(await c.req.json().catch(() => null), state);
    if (typeof decision === 'string') return c.json({ success: false, error: decision }, 400);
    const cases = substitutionCases(state);
    // One above the highest id in use, and at least 4100: a highest id of 4250 gives 4251. The
    // floor also covers an empty list.
    const id = Math.max(4099, ...cases.map((s) => s.id)) + 1;
    // Dated after every generated case, so the new case is the newest of the list.
    const created = Math.max(state.now(), DATA_TODAY);
    cases.push({ ...decision, id, createdBy: c.get('auth').user.realname, created: timeText(created) });
    return c.json({ success: true, substitution_id: id });
  });

  return routes;
}
