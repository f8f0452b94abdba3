// The global product database of the archive service: every data sheet the service knows, far
// more than one company has registered, searchable by name, and the request that registers a
// found data sheet at one of the company's locations. The database is built from the seed like
// the demo company, and holds the company's own data sheets as well.

import { Hono, type Context } from 'hono';
import {
  BRANDS,
  ENGLISH,
  HAZARD_STATEMENTS,
  MAKERS,
  PRECAUTIONARY_STATEMENTS,
  PRODUCT_KINDS,
  PROFILES,
  SWEDISH,
  VARIANTS,
  inLanguage,
  pictogramsFor,
} from '../data/catalog';
import { DATA_TODAY, dayText, daysAfter, daysBefore, timeText } from '../data/dates';
import { Prng, hashText } from '../data/prng';
import type { DemoData, DemoSds } from '../data/types';
import { productJson, type JsonObject } from '../data/wire';
import { apiBaseOf, errorJson, requireAuth, type StandInEnv } from '../middleware';
import type { StandInState } from '../state';

/** Brands only the global database knows, so a search can find what no demo company holds. */
export const GLOBAL_ONLY_BRANDS = [
  'Zephyrol',
  'Glimmerex',
  'Orbanite',
  'Mistrova',
  'Pellacor',
  'Saltrix',
] as const;

/** At most this many products answer one search. */
export const MAX_SEARCH_RESULTS = 100;

/** One data sheet of the global database. */
export interface GlobalSheet {
  sds: DemoSds;
  /** The company that published the sheet in the service. */
  companyId: number;
  version: number;
  discontinued: boolean;
  /** Kept for its own company only; the app asks for public sheets. */
  internal: boolean;
  /** Whether a safety protection sheet exists for it. */
  hasProtectionSheet: boolean;
  ecNo: string;
  indexNo: string;
}

export interface GlobalDatabase {
  sheets: GlobalSheet[];
  /** By data-sheet key: the first sheet (language version) of each key. */
  byKey: Map<number, GlobalSheet>;
  /** By data-sheet id, which is also the record id of the search. */
  byId: Map<number, GlobalSheet>;
}

const databases = new WeakMap<DemoData, GlobalDatabase>();

/** The global database that belongs to the demo company `data`, built once per data set. */
export function globalDatabase(data: DemoData): GlobalDatabase {
  let db = databases.get(data);
  if (!db) databases.set(data, (db = buildGlobalDatabase(data)));
  return db;
}

/** A registry number with a correct check digit. */
function casNumber(rng: Prng): string {
  const body = String(rng.int(50, 99999)) + String(rng.int(10, 99));
  let sum = 0;
  for (let i = 0; i < body.length; i++) sum += Number(body[body.length - 1 - i]) * (i + 1);
  return `${body.slice(0, -2)}-${body.slice(-2)}-${sum % 10}`;
}

function statementText(codes: readonly string[], languageId: number, kind: 'h' | 'p'): string {
  const texts = kind === 'h' ? HAZARD_STATEMENTS : PRECAUTIONARY_STATEMENTS;
  return codes
    .filter((code) => texts[code])
    .map((code) => `${code} ${inLanguage(texts[code], languageId)}`)
    .join(' ');
}

export function buildGlobalDatabase(data: DemoData): GlobalDatabase {
  const rng = new Prng(data.seed).fork('global search');
  const sheets: GlobalSheet[] = [];
  const own = new Map<number, DemoSds>();
  for (const p of data.products) own.set(p.sds.id, p.sds);
  for (const sds of [...own.values()].sort((a, b) => a.id - b.id)) {
    sheets.push({
      sds,
      companyId: data.company.id,
      version: 1 + rng.int(0, 3),
      discontinued: false,
      internal: false,
      hasProtectionSheet: true,
      ecNo: '',
      indexNo: '',
    });
  }

  let nextId = Math.max(60000, ...own.keys()) + 10001;
  let nextKey = Math.max(3000, ...[...own.values()].map((s) => s.key)) + 10001;
  const brands = [...BRANDS, ...GLOBAL_ONLY_BRANDS];
  const extra = Math.max(1200, own.size * 4);
  for (let k = 0; k < extra; k++) {
    // The first ones walk through the brands only the service knows, one kind each.
    const brand =
      k < GLOBAL_ONLY_BRANDS.length * 4
        ? GLOBAL_ONLY_BRANDS[k % GLOBAL_ONLY_BRANDS.length]
        : rng.pick(brands);
    const kind = k < PRODUCT_KINDS.length ? PRODUCT_KINDS[k] : rng.pick(PRODUCT_KINDS);
    const profile = PROFILES[kind.profile];
    const hazards = [...profile.hazards, ...profile.optionalHazards.filter(() => rng.chance(0.35))];
    const variant = rng.pick(VARIANTS);
    const maker = MAKERS[hashText(brand) % MAKERS.length];
    const issued = daysBefore(DATA_TODAY, rng.int(100, 3000));
    const revision = daysAfter(issued, rng.int(0, 380));
    const languageId = rng.chance(0.75) ? ENGLISH : SWEDISH;
    const key = nextKey++;
    const sds: DemoSds = {
      id: nextId++,
      key,
      name: `${brand} ${inLanguage(kind.name, languageId)}${variant}`,
      manufacturer: maker,
      languageId,
      msdsType: 'SDS',
      modified: timeText(revision + rng.int(7, 17) * 3_600_000),
      issued: dayText(issued),
      sdsDate: dayText(issued),
      areaOfUse: inLanguage(kind.use, languageId),
      pictograms: pictogramsFor(hazards),
      hazardStatement: statementText(hazards, languageId, 'h'),
      precautionaryStatement: statementText(profile.precautions, languageId, 'p'),
      dateRevision: dayText(revision),
      revised: dayText(revision),
      expiration: dayText(daysAfter(revision, 5 * 365)),
      signalWord: profile.signal,
      casNo: kind.substance ? casNumber(rng) : '',
      synonyms: rng.chance(0.2) ? `${brand.toUpperCase()}-${rng.int(100, 999)}` : '',
      artNo: rng.chance(0.85) ? `${brand.slice(0, 3).toUpperCase()}-${rng.int(10000, 99999)}` : '',
      riskPhrases: '',
    };
    sheets.push({
      sds,
      companyId: 7100 + rng.int(0, 400),
      version: 1 + rng.int(0, 5),
      discontinued: rng.chance(0.06),
      internal: rng.chance(0.05),
      hasProtectionSheet: rng.chance(0.85),
      ecNo: kind.substance ? `${rng.int(200, 299)}-${rng.int(100, 999)}-${rng.int(0, 9)}` : '',
      indexNo: kind.substance ? `${rng.int(600, 699)}-0${rng.int(10, 99)}-00-${rng.int(0, 9)}` : '',
    });
  }

  const byKey = new Map<number, GlobalSheet>();
  const byId = new Map<number, GlobalSheet>();
  for (const sheet of sheets) {
    if (!byKey.has(sheet.sds.key)) byKey.set(sheet.sds.key, sheet);
    byId.set(sheet.sds.id, sheet);
  }
  return { sheets, byKey, byId };
}

/** One product of the search reply, every key the service sends. */
export function globalProductJson(sheet: GlobalSheet, api: string): JsonObject {
  const { sds } = sheet;
  const page = `${api}/search/v1/global/sheet/${sds.id}`;
  return {
    id: sds.id,
    company_id: sheet.companyId,
    key: sds.key,
    sdsname: sds.name,
    synomym: sds.synonyms === '' ? null : sds.synonyms,
    version: sheet.version,
    article_no: sds.artNo === '' ? null : sds.artNo,
    company: sds.manufacturer,
    cas_no: sds.casNo,
    msds_type: 1,
    language: sds.languageId,
    ecNo: sheet.ecNo,
    index_no: sheet.indexNo,
    date_issue: sds.dateRevision,
    area_of_use: sds.areaOfUse,
    sds_url_pdf: `${api}/document/v1/sds/${sds.id}/pdf`,
    sds_url_html: `${page}/sds`,
    label: 0,
    protection_sheet: sheet.hasProtectionSheet ? `${page}/sps` : null,
  };
}

/** Whether the sheet matches the lower-cased search text. */
function matches(sheet: GlobalSheet, text: string): boolean {
  const { sds } = sheet;
  return [sds.name, sds.synonyms, sds.artNo, sds.casNo, sds.manufacturer].some((field) =>
    field.toLowerCase().includes(text),
  );
}

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

const BOOLEAN = /^(true|false)$/;
const INTEGER = /^\d{1,9}$/;

/** The keys of a body {"data": [{"sdskey": K}, ...]}, or null when it is not one. */
function sdsKeysOf(body: unknown): number[] | null {
  if (typeof body !== 'object' || body === null) return null;
  const data = (body as Record<string, unknown>).data;
  if (!Array.isArray(data) || data.length === 0) return null;
  const keys: number[] = [];
  for (const item of data) {
    if (typeof item !== 'object' || item === null) return null;
    const key = (item as Record<string, unknown>).sdskey;
    if (typeof key !== 'number' || !Number.isSafeInteger(key)) return null;
    keys.push(key);
  }
  return keys;
}

const refusal = (c: Context<StandInEnv>, status: 400 | 404 | 422, message: string) =>
  c.json({ status: 'error', message }, status);

export function searchRoutes(state: StandInState) {
  const routes = new Hono<StandInEnv>();
  const auth = requireAuth(state);

  routes.get('/search/v1/global', auth, (c) => {
    const { language, discontinued, internal, name } = c.req.query();
    if (language === undefined || !INTEGER.test(language))
      return errorJson(c, 400, 'language is not a number');
    for (const [key, value] of [
      ['discontinued', discontinued],
      ['internal', internal],
    ] as const) {
      if (value !== undefined && !BOOLEAN.test(value))
        return errorJson(c, 400, `${key} is not true or false`);
    }
    const text = (name ?? '').trim().toLowerCase();
    if (text === '') return c.json({ status: 'success', data: [] });
    const languageId = Number(language);
    const found = globalDatabase(state.data)
      .sheets.filter(
        (s) =>
          (discontinued === 'true' || !s.discontinued) &&
          (internal === 'true' || !s.internal) &&
          matches(s, text),
      )
      // Sheets in the asked language first, then by name.
      .sort(
        (a, b) =>
          Number(b.sds.languageId === languageId) - Number(a.sds.languageId === languageId) ||
          a.sds.name.localeCompare(b.sds.name, 'en') ||
          a.sds.id - b.sds.id,
      )
      .slice(0, MAX_SEARCH_RESULTS);
    const api = apiBaseOf(c);
    return c.json({ status: 'success', data: found.map((s) => globalProductJson(s, api)) });
  });

  // The public web pages of a sheet, which the app opens in the browser (no token goes there).
  routes.get('/search/v1/global/sheet/:id/:kind', (c) => {
    const { id, kind } = c.req.param();
    const sheet = INTEGER.test(id) ? globalDatabase(state.data).byId.get(Number(id)) : undefined;
    if (
      !sheet ||
      (kind !== 'sds' && kind !== 'sps') ||
      (kind === 'sps' && !sheet.hasProtectionSheet)
    )
      return errorJson(c, 404);
    const { sds } = sheet;
    const title = `${kind === 'sds' ? 'Safety data sheet' : 'Safety protection sheet'}: ${sds.name}`;
    const lines = [
      `Manufacturer: ${sds.manufacturer}`,
      `Revision date: ${sds.dateRevision}`,
      sds.casNo && `CAS no: ${sds.casNo}`,
      sds.hazardStatement,
      kind === 'sps' ? sds.precautionaryStatement : sds.areaOfUse,
    ].filter(Boolean) as string[];
    return c.html(
      `<!doctype html><html><head><meta charset="utf-8"><title>${escapeHtml(title)}</title></head>` +
        `<body><h1>${escapeHtml(title)}</h1>${lines.map((l) => `<p>${escapeHtml(l)}</p>`).join('')}</body></html>`,
    );
  });

  routes.post('/location/v2/:location/products', auth, async (c) => {
    const { location } = c.req.param();
    const locationId = INTEGER.test(location) ? Number(location) : NaN;
    if (!state.locationsById.has(locationId)) return refusal(c, 404, 'no such location');
    if (!c.get('auth').user.permissions.add_product)
      return refusal(c, 422, 'adding products is not allowed for this user');
    const keys = sdsKeysOf(await c.req.json().catch(() => null));
    if (!keys) return refusal(c, 400, 'data must be a list of {"sdskey": number}');
    const db = globalDatabase(state.data);
    const unknown = keys.filter((k) => !db.byKey.has(k));
    if (unknown.length > 0) return refusal(c, 404, `no such data sheet: ${unknown.join(', ')}`);
    const now = state.now();
    const added = keys.map((k) => state.products.register(db.byKey.get(k)!.sds, locationId, now));
    const api = apiBaseOf(c);
    return c.json({
      status: 'success',
      data: added.map((p) => productJson(p, api, state.parentOf)),
    });
  });

  return routes;
}
