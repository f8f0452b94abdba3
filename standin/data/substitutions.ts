// The demo company's substitution cases: proposals to replace some of its more hazardous
// products, some decided, some not, and the cases that decisions posted by the app add.
// Built from the seed, over the company's own products and the global product database.

import type { GlobalDatabase, GlobalSheet } from '../routes/search';
import { DATA_TODAY, dayText, daysAfter, daysBefore, timeText } from './dates';
import { Prng, hashText } from './prng';
import type { DemoData, DemoProduct, DemoSds } from './types';
import type { JsonObject } from './wire';

/** A case as the stand-in keeps it; addresses are added when it is sent. */
export interface DemoSubstitution {
  id: number;
  /** Location-product ids of the products to be replaced. */
  productIds: number[];
  /** Data-sheet id of the substitute, or null while none has been chosen. */
  substituteSdsId: number | null;
  /** 1 proposed, 2 in progress, 3 cancelled, 4 completed. */
  status: number;
  /** 1 keep, 2 replace; null while undecided. */
  action: number | null;
  /** 1 archive, 2 delete, 4 keep the original; null while undecided. */
  substituteAction: number | null;
  reasonForSubstitution: number[];
  reasonForInitiative: number[];
  legislationReasons: number[];
  otherComment: string | null;
  comment: string | null;
  createdBy: string;
  created: string;
  phaseout: string | null;
  areaOfResponsibility: number;
}

const REASON_BITS = [1, 2, 4, 8, 16, 32] as const;
const LEGISLATION_BITS = [1, 2, 4, 8, 16] as const;

const COMMENTS = [
  'Replaces a solvent-based product with a water-based one.',
  'Raised at the safety round in the spring.',
  'Test batch ordered; the workshop reports back after four weeks.',
  'The supplier no longer ships the old product in small packs.',
  null,
  null,
];

const OTHER_COMMENTS = ['Asked for by the safety representative.', 'Fewer protective gloves needed.', null];

/** How hazardous a data sheet reads: its count of pictograms, the worst ones counted twice. */
function hazardScore(sds: DemoSds): number {
  return sds.pictograms.reduce((n, p) => n + (['GHS06', 'GHS08', 'GHS02'].includes(p) ? 2 : 1), 0);
}

/** The first cases of the demo company, the same for the same seed. */
export function demoSubstitutions(data: DemoData, global: GlobalDatabase): DemoSubstitution[] {
  const rng = new Prng(data.seed).fork('substitutions');
  const live = data.products.filter((p) => !p.archived);
  const hazardous = live.filter((p) => hazardScore(p.sds) >= 3);
  const milder = live;
  const outside = global.sheets.filter((s) => s.companyId !== data.company.id && !s.internal && !s.discontinued);
  const people = data.users.map((u) => u.realname);

  const bySheet = new Map<number, DemoProduct[]>();
  for (const p of live) bySheet.set(p.sds.id, [...(bySheet.get(p.sds.id) ?? []), p]);

  const chosen = rng.sample(hazardous, Math.min(12, hazardous.length));
  const used = new Set<number>();
  const cases: DemoSubstitution[] = [];
  chosen.forEach((first, i) => {
    if (used.has(first.sds.id)) return;
    used.add(first.sds.id);
    // The same data sheet registered at other rooms goes into the same case, now and then.
    const twins = (bySheet.get(first.sds.id) ?? []).filter((p) => p.id !== first.id && p.locationId !== first.locationId);
    const products = [first, ...(i % 3 === 0 ? twins.slice(0, 1) : [])];
    const status = [1, 2, 4, 3, 4, 2, 1, 4, 2, 4, 1, 4][i % 12];
    const decided = status === 4 || status === 3;
    let substitute: number | null = null;
    if (status !== 1 || rng.chance(0.5)) {
      // A milder product for the same use; half of them ones the company already holds, so
      // that they can be opened from the case.
      const sameUse = (sds: DemoSds) =>
        sds.areaOfUse === first.sds.areaOfUse && sds.key !== first.sds.key && hazardScore(sds) <= hazardScore(first.sds);
      const own = milder.map((p) => p.sds).filter(sameUse);
      const other = outside.map((s) => s.sds).filter(sameUse);
      const pool = i % 2 === 0 && own.length > 0 ? own : other.length > 0 ? other : own;
      substitute = pool.length > 0 ? rng.pick(pool).id : null;
    }
    const action = decided ? (status === 3 ? 1 : 2) : status === 2 ? 2 : null;
    const created = daysBefore(DATA_TODAY, rng.int(10, 400)) + rng.int(8 * 3600, 16 * 3600) * 1000;
    const reasons = rng.sample(REASON_BITS, rng.int(1, 2));
    cases.push({
      id: 4100 + i,
      productIds: products.map((p) => p.id),
      substituteSdsId: substitute,
      status,
      action,
      substituteAction: action === 2 ? rng.pick([1, 2, 4]) : null,
      reasonForSubstitution: reasons,
      reasonForInitiative: rng.sample(REASON_BITS, rng.int(0, 2)),
      legislationReasons: reasons.includes(1) ? rng.sample(LEGISLATION_BITS, rng.int(1, 2)) : [],
      otherComment: reasons.includes(32) ? (rng.pick(OTHER_COMMENTS) ?? 'Other reason.') : null,
      comment: rng.pick(COMMENTS),
      createdBy: rng.pick(people),
      created: timeText(created),
      phaseout: action === 2 ? `${dayText(daysAfter(created, rng.int(30, 240)))} 00:00:00` : null,
      areaOfResponsibility: 1,
    });
  });
  return cases;
}

const STATUS_TEXTS: Record<number, string> = { 1: 'Proposed', 2: 'In progress', 3: 'Cancelled', 4: 'Completed' };
const ACTION_TEXTS: Record<number, string> = { 1: 'Keep product', 2: 'Replace' };
const SUBSTITUTE_ACTION_TEXTS: Record<number, string> = { 1: 'Archive', 2: 'Delete', 4: 'Keep the original' };
const REASON_TEXTS: Record<number, string> = { 1: 'Legislation', 2: 'Performance', 4: 'Redesign', 8: 'System change', 16: 'Economy', 32: 'Other' };
const LEGISLATION_TEXTS: Record<number, string> = { 1: 'Candidate list', 2: 'REACH', 4: 'Priority list', 8: 'SIN list', 16: 'Other' };

const sdsUrl = (api: string, sdsId: number) => `${api}/document/v1/sds/${sdsId}/pdf`;

/** The case as the service lists it. */
export function substitutionJson(
  c: DemoSubstitution,
  api: string,
  productOf: (id: number) => DemoProduct | undefined,
  sheetOf: (sdsId: number) => GlobalSheet | undefined,
  locationName: (id: number) => string,
): JsonObject {
  const products = c.productIds.map(productOf).filter((p): p is DemoProduct => p !== undefined);
  const substitute = c.substituteSdsId === null ? undefined : sheetOf(c.substituteSdsId);
  const texts = (codes: number[], table: Record<number, string>) => codes.map((code) => table[code] ?? '');
  return {
    action_content: c.action === null ? null : ACTION_TEXTS[c.action],
    action: c.action,
    created_by: c.createdBy,
    substitution_id: c.id,
    msds_key_new: substitute?.sds.key ?? null,
    obj_id_new: null,
    reason_for_substitution_content: texts(c.reasonForSubstitution, REASON_TEXTS),
    reason_for_substitution: [...c.reasonForSubstitution],
    comment: c.comment,
    substitute_action: c.substituteAction,
    substitute_action_content: c.substituteAction === null ? null : SUBSTITUTE_ACTION_TEXTS[c.substituteAction],
    status_content: STATUS_TEXTS[c.status] ?? null,
    status: c.status,
    substitution_date: c.created,
    reason_for_substitution_other_comment: c.otherComment,
    reason_for_substitution_legislation_content: texts(c.legislationReasons, LEGISLATION_TEXTS),
    reason_for_substitution_legislation: [...c.legislationReasons],
    sds_id: products[0]?.sds.id ?? null,
    substitute_product: substitute
      ? {
          id: substitute.sds.id,
          sds: sdsUrl(api, substitute.sds.id),
          name: substitute.sds.name,
          hazard: substitute.sds.hazardStatement,
        }
      : null,
    area_of_responsibility_content: 'Work environment',
    area_of_responsibility: c.areaOfResponsibility,
    products: products.map((p) => ({
      id: p.sds.id,
      sds: sdsUrl(api, p.sds.id),
      name: p.sds.name,
      hazard: p.sds.hazardStatement,
      location: locationName(p.locationId),
      location_id: p.locationId,
      original_created_date: p.created,
    })),
    product_id: products.map((p) => p.id),
    phaseout_date: c.phaseout,
    reason_for_initiative_content: texts(c.reasonForInitiative, REASON_TEXTS),
    reason_for_initiative: [...c.reasonForInitiative],
    reason_for_initiative_other_comment: c.otherComment,
  };
}

const STATES = ['liquid', 'solid', 'paste', 'aerosol'] as const;

/** A data sheet as the substitution search and the comparison describe it. */
export function substitutionProductJson(sheet: GlobalSheet, api: string): JsonObject {
  const { sds } = sheet;
  const h = hashText(`${sds.id}`);
  const state = STATES[h % STATES.length];
  const liquid = state === 'liquid' || state === 'aerosol';
  return {
    id: sds.id,
    name: sds.name,
    key: sds.key,
    product_type: sds.areaOfUse,
    date: sds.dateRevision,
    manufacturer_name: sds.manufacturer,
    language: sds.languageId,
    cas_no: sds.casNo,
    art_no: sds.artNo,
    sds: sdsUrl(api, sds.id),
    pictogram: [...sds.pictograms],
    signal_word: sds.signalWord,
    hazard_statement: sds.hazardStatement,
    classification: sds.pictograms.length === 0 ? 'Not classified' : sds.pictograms.join(', '),
    physical_state: state,
    ph: [liquid ? `${4 + (h % 7)}` : 'not applicable'],
    boiling_point: liquid ? [`${60 + (h % 80)} °C`] : [],
    flash_point: liquid ? [`${20 + (h % 60)} °C`] : [],
    oel: sds.casNo === '' ? '' : `${1 + (h % 50)} mg/m³`,
    prod_grp: sds.areaOfUse,
    vapour_pressure: liquid ? [`${(h % 90) / 10} kPa`] : [],
  };
}

/** The facets of a search, "key:text" each, or null when the value is not a list of such texts. */
export function parseFacets(value: string | undefined): Map<string, string> | null {
  if (value === undefined) return new Map();
  let list: unknown;
  try {
    list = JSON.parse(value);
  } catch {
    return null;
  }
  if (!Array.isArray(list)) return null;
  const facets = new Map<string, string>();
  for (const item of list) {
    if (typeof item !== 'string') return null;
    const at = item.indexOf(':');
    if (at <= 0) return null;
    facets.set(item.slice(0, at), item.slice(at + 1));
  }
  return facets;
}

/** Whether a sheet matches every facet, ignoring case. */
export function matchesFacets(sheet: GlobalSheet, facets: Map<string, string>): boolean {
  const fields: Record<string, string> = {
    name: `${sheet.sds.name} ${sheet.sds.synonyms}`,
    product_type: sheet.sds.areaOfUse,
    manufacturer_name: sheet.sds.manufacturer,
  };
  for (const [key, text] of facets) {
    const field = fields[key];
    if (field === undefined || !field.toLowerCase().includes(text.toLowerCase())) return false;
  }
  return true;
}
