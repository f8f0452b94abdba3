// The demo company's products that stand on legislation lists and on the company's own lists.
// Each chosen product of the company contains one listed substance (a made-up assignment; the
// substances and their registry numbers are public chemistry), and stands on the lists that
// name that substance. Deterministic for a seed, like the rest of the demo data.

import { Prng } from './prng';
import type { DemoData, DemoProduct } from './types';

export interface DemoLegislationList {
  code: string;
  name: string;
  market: string;
}

export const LEGISLATION_LISTS: readonly DemoLegislationList[] = [
  { code: 'svhc', name: 'Candidate List of substances of very high concern', market: 'EU' },
  { code: 'authorisation', name: 'Authorisation List', market: 'EU' },
  { code: 'restriction', name: 'Restriction List', market: 'EU' },
  { code: 'phaseout-se', name: 'National phase-out list', market: 'Sweden' },
  { code: 'priority-no', name: 'Priority substances list', market: 'Norway' },
];

/** The company's own lists, with the id the service gives each. */
export const CUSTOM_LISTS = [
  { id: 1, name: 'Phase out at our sites' },
  { id: 2, name: 'Substitution watch list' },
] as const;

interface ListedSubstance {
  name: string;
  cas: string;
  ec: string;
  index: string;
  /** The hazard classes that put it on the lists. */
  hazards: string;
  lists: readonly string[];
}

const SUBSTANCES: readonly ListedSubstance[] = [
  { name: 'Toluene', cas: '108-88-3', ec: '203-625-9', index: '601-021-00-3', hazards: 'H361d H373', lists: ['restriction', 'priority-no'] },
  { name: 'Dichloromethane', cas: '75-09-2', ec: '200-838-9', index: '602-004-00-3', hazards: 'H351', lists: ['restriction', 'phaseout-se'] },
  { name: 'N-methyl-2-pyrrolidone', cas: '872-50-4', ec: '212-828-1', index: '606-021-00-7', hazards: 'H360D', lists: ['svhc', 'restriction'] },
  { name: 'Formaldehyde', cas: '50-00-0', ec: '200-001-8', index: '605-001-00-5', hazards: 'H350 H341 EUH071', lists: ['restriction', 'phaseout-se'] },
  { name: 'Bisphenol A', cas: '80-05-7', ec: '201-245-8', index: '604-030-00-0', hazards: 'H360F', lists: ['svhc', 'restriction', 'priority-no'] },
  { name: 'Boric acid', cas: '10043-35-3', ec: '233-139-2', index: '005-007-00-2', hazards: 'H360FD', lists: ['svhc'] },
  { name: 'Diisocyanates (MDI)', cas: '101-68-8', ec: '202-966-0', index: '615-005-00-9', hazards: 'H334 H317 H351', lists: ['restriction'] },
  { name: 'Lead chromate', cas: '7758-97-6', ec: '231-846-0', index: '082-004-00-2', hazards: 'H350 H360Df H373', lists: ['svhc', 'authorisation', 'phaseout-se'] },
  { name: 'Nonylphenol ethoxylates', cas: '9016-45-9', ec: '', index: '', hazards: 'H400 H410', lists: ['svhc', 'restriction', 'priority-no'] },
  { name: 'Trichloroethylene', cas: '79-01-6', ec: '201-167-4', index: '602-027-00-9', hazards: 'H350 H341 EUH066', lists: ['svhc', 'authorisation'] },
  { name: 'Cobalt dichloride', cas: '7646-79-9', ec: '231-589-4', index: '027-004-00-5', hazards: 'H350i H360F', lists: ['svhc', 'authorisation'] },
  { name: 'Medium-chain chlorinated paraffins', cas: '85535-85-9', ec: '287-477-0', index: '', hazards: 'H362 H410', lists: ['svhc', 'phaseout-se', 'priority-no'] },
];

/** At most this many of the company's products stand on some list. */
const MAX_LISTED_PRODUCTS = 40;

/** One record as the service sends it. */
export type LegislationRecord = Record<string, string | number | null>;

export interface DemoLegislation {
  /** "/archive/v1/legislationproductswithcustom": the custom lists, with some list records again. */
  withCustom: LegislationRecord[];
  /** "/archive/v1/legislationproducts": the legislation lists. */
  legislation: LegislationRecord[];
}

function base(p: DemoProduct, companyId: number, s: ListedSubstance): LegislationRecord {
  return {
    prodinloc_id: p.id,
    company_id: companyId,
    msds_key: p.sds.key,
    msname: p.sds.name,
    cas_no: s.cas,
    haz_crit: s.hazards,
    hit_crit: s.name,
    ec_no: s.ec === '' ? null : s.ec,
    index_no: s.index === '' ? null : s.index,
    lname: p.sds.name,
    location_id: p.locationId,
    nobb: null,
    gtin: null,
    supplier_name: p.sds.manufacturer,
  };
}

/** The records of the demo company; `documents` is the origin of the public list documents. */
export function demoLegislation(data: DemoData, documents: string): DemoLegislation {
  const rng = new Prng(data.seed).fork('legislation');
  const seenKeys = new Set<number>();
  const chosen: DemoProduct[] = [];
  for (const p of data.products) {
    if (chosen.length >= MAX_LISTED_PRODUCTS) break;
    if (p.archived || seenKeys.has(p.sds.key) || !rng.chance(0.18)) continue;
    seenKeys.add(p.sds.key);
    chosen.push(p);
  }

  const withCustom: LegislationRecord[] = [];
  const legislation: LegislationRecord[] = [];
  const lists = new Map(LEGISLATION_LISTS.map((l) => [l.code, l]));
  for (const p of chosen) {
    const substance = rng.pick(SUBSTANCES);
    for (const code of substance.lists) {
      const list = lists.get(code)!;
      const entry: LegislationRecord = {
        id: `${code}-${p.id}`,
        ...base(p, data.company.id, substance),
        listname: list.name,
        link: `${documents}/documents/legislation/${code}.pdf`,
        market_name: list.market,
        supportlink: rng.chance(0.6) ? `${documents}/documents/legislation/${code}-guidance.pdf` : null,
        phaseout: code === 'phaseout-se' ? 1 : 0,
        custom_list: null,
        custom_list_id: null,
      };
      legislation.push(entry);
      // The custom reply repeats some list records; the app keeps one row per id.
      if (rng.chance(0.15)) withCustom.push({ ...entry });
    }
    if (rng.chance(0.35)) {
      const custom = rng.pick(CUSTOM_LISTS);
      withCustom.push({
        id: `custom${custom.id}-${p.id}`,
        ...base(p, data.company.id, substance),
        listname: null,
        link: null,
        market_name: null,
        supportlink: null,
        phaseout: custom.id === 1 ? 1 : 0,
        custom_list: custom.name,
        custom_list_id: custom.id,
      });
    }
  }
  return { withCustom, legislation };
}

/** The document of a list by the code in its address, or of its guidance. */
export function legislationDocument(file: string): { title: string; lines: string[] } | null {
  const m = /^([a-z-]+?)(-guidance)?\.pdf$/.exec(file);
  const list = m ? LEGISLATION_LISTS.find((l) => l.code === m[1]) : undefined;
  if (!m || !list) return null;
  if (m[2]) {
    return {
      title: `Guidance: ${list.name}`,
      lines: [`How products on the ${list.name} (${list.market}) are handled.`, 'Demo document.'],
    };
  }
  return {
    title: list.name,
    lines: [
      `Market: ${list.market}`,
      ...SUBSTANCES.filter((s) => s.lists.includes(list.code)).map((s) => `${s.name} (CAS ${s.cas})`),
    ],
  };
}
