// Builds the demo company from a seed: a location tree three levels deep (sites, areas,
// rooms), a catalogue of data sheets and the registrations of those products at the locations.
// The same seed and size always give the same data.

import {
  AREAS,
  BRANDS,
  ENGLISH,
  HAZARD_STATEMENTS,
  LANGUAGES,
  MAKERS,
  PRECAUTIONARY_STATEMENTS,
  PRODUCT_KINDS,
  PROFILES,
  RISK_PHRASES,
  ROOMS,
  SITES,
  SWEDISH,
  UNITS_BY_FORM,
  VARIANTS,
  inLanguage,
  pictogramsFor,
  type Bilingual,
  type HazardProfile,
  type ProductKind,
} from './catalog';
import { DATA_TODAY, dayText, daysAfter, daysBefore, timeText } from './dates';
import { Prng, hashText } from './prng';
import type {
  DemoAmount,
  DemoData,
  DemoLocation,
  DemoProduct,
  DemoRisk,
  DemoSds,
  RiskFigures,
} from './types';
import { demoReadLinks, demoUsers } from './users';

/**
 * Changing this changes the whole default company: names, dates, stocks and the shape of the
 * location tree.
 */
export const DEFAULT_SEED = 20250601;
/**
 * The tests count on exactly this many registrations when no number is given.
 */
export const DEFAULT_PRODUCTS = 300;

export interface GenerateOptions {
  seed?: number;
  /** Number of product registrations. */
  products?: number;
  /**
   * Another company: its own id, name and user ids (the people sign in with the same names),
   * for tests in which one device passes from a user of one company to one of another.
   */
  secondCompany?: boolean;
}

/** How far the user ids of the second company lie from those of the first. */
const SECOND_COMPANY_USER_SHIFT = 100;

/**
 * Ids count up from these bases in the order of generation: registration i gets 40001 + i and
 * 900001 + i, so the default 300 products end at 40300.
 */
const FIRST_LOCATION_ID = 1001;
const FIRST_PRODUCT_ID = 40001;
const FIRST_REGISTRATION_ID = 900001;
const FIRST_SDS_ID = 60001;
const FIRST_SDS_KEY = 3001;
const FIRST_EXTERNAL_ID = 80001;

/** One data sheet of the catalogue, with a version per language it is written in. */
interface CatalogueEntry {
  kind: ProductKind;
  profile: HazardProfile;
  /**
   * One or two entries, never none, since buildProducts picks from this list and pick throws on an
   * empty one.
   */
  versions: DemoSds[];
}

/**
 * Each part is built from its own fork of the seed, then joined: the registrations need the
 * catalogue and the locations, so those two come first. The second company differs only in its own
 * id and name and in the user ids; locations and products stay the same for the same seed.
 */
export function generateDemoData(options: GenerateOptions = {}): DemoData {
  const seed = options.seed ?? DEFAULT_SEED;
  // Fractions are cut off and negative numbers become zero, so 12.7 gives 12 products and -5 gives
  // none.
  const count = Math.max(0, Math.floor(options.products ?? DEFAULT_PRODUCTS));
  // The root is only forked, never drawn from. Since fork leaves its state alone, the forks may be
  // made in any order, but a draw from the root before them would change everything.
  const root = new Prng(seed);

  const locations = buildLocations(root.fork('locations'));
  // There are fewer data sheets than registrations so that some recur: 300 products give 180
  // sheets, if there are no more kinds than that. The lower bound leaves room for every kind even
  // in a small company.
  const catalogue = buildCatalogue(
    root.fork('catalogue'),
    Math.max(PRODUCT_KINDS.length, Math.ceil(count * 0.6)),
  );
  const products = buildProducts(root.fork('registrations'), count, catalogue, locations);

  const sites = locations.filter((l) => l.depth === 1);
  const rooms = locations.filter((l) => l.depth === 3);
  // The same shift must go into the users and into the keys of favourites, or favourites would
  // belong to nobody: user 101 becomes 201 in both places.
  const shift = options.secondCompany ? SECOND_COMPANY_USER_SHIFT : 0;
  return {
    seed,
    company: options.secondCompany
      ? { id: 7002, name: 'Norrhamn Kemi AB' }
      : { id: 7001, name: 'Ferrovik Industrier AB' },
    users: demoUsers().map((u) => ({ ...u, id: u.id + shift })),
    readLinks: demoReadLinks(),
    locations,
    products,
    favourites: { [101 + shift]: [rooms[0].id, sites[1].id], [102 + shift]: [], [103 + shift]: [] },
  };
}

/**
 * Walks the tree depth first, so a parent is always listed before its children and ids follow that
 * order. The number of children is drawn before the children themselves, and sample keeps siblings
 * from sharing an entry.
 */
function buildLocations(rng: Prng): DemoLocation[] {
  const out: DemoLocation[] = [];
  let nextId = FIRST_LOCATION_ID;
  for (const site of SITES) {
    const siteId = nextId++;
    out.push({ id: siteId, name: site, parent: 0, depth: 1 });
    for (const area of rng.sample(AREAS, rng.int(3, 5))) {
      const areaId = nextId++;
      out.push({ id: areaId, name: area, parent: siteId, depth: 2 });
      for (const room of rng.sample(ROOMS, rng.int(2, 4))) {
        out.push({ id: nextId++, name: room, parent: areaId, depth: 3 });
      }
    }
  }
  return out;
}

/** Statements "CODE text" joined by blanks, in the order given. */
function statementText(
  codes: readonly string[],
  texts: Record<string, Bilingual>,
  languageId: number,
): string {
  // Codes without an entry in the table are dropped silently, so a missing text shortens the
  // statement instead of failing.
  return codes
    .filter((code) => texts[code])
    .map((code) => `${code} ${inLanguage(texts[code], languageId)}`)
    .join(' ');
}

/** A registry number with a correct check digit, e.g. "1310-73-2". */
function casNumber(rng: Prng): string {
  // The first number has two to five digits and the second always two, which is why the last two
  // characters can be split off again below.
  const body = String(rng.int(50, 99999)) + String(rng.int(10, 99));
  let sum = 0;
  // Digits are weighted 1, 2, 3 and so on from the right. For 131073 that is 3 + 14 + 0 + 4 + 15 +
  // 6 = 42, so the check digit is 2.
  for (let i = 0; i < body.length; i++) sum += Number(body[body.length - 1 - i]) * (i + 1);
  return `${body.slice(0, -2)}-${body.slice(-2)}-${sum % 10}`;
}

const SIGNAL_WORDS: Record<HazardProfile['signal'], Bilingual> = {
  Danger: { en: 'Danger', sv: 'Fara' },
  Warning: { en: 'Warning', sv: 'Varning' },
  '': { en: '' },
};

/**
 * All entries share one stream, so the order and number of draws matter: adding, removing or
 * moving one changes the rest of this entry and the entries after it.
 */
function buildCatalogue(rng: Prng, size: number): CatalogueEntry[] {
  const out: CatalogueEntry[] = [];
  let nextSdsId = FIRST_SDS_ID;
  for (let k = 0; k < size; k++) {
    // The first entries walk through every kind once, so that even a small company shows
    // every pictogram and hazard class.
    const kind = k < PRODUCT_KINDS.length ? PRODUCT_KINDS[k] : rng.pick(PRODUCT_KINDS);
    const profile: HazardProfile = PROFILES[kind.profile];
    const brand = rng.pick(BRANDS);
    // Derived from the brand's text, not drawn, so a brand has the same maker wherever it appears.
    const maker = MAKERS[hashText(brand) % MAKERS.length];
    const variant = rng.pick(VARIANTS);
    // Each optional hazard is decided separately, so two sheets of one kind can carry different
    // statements and pictograms.
    const hazards = [...profile.hazards, ...profile.optionalHazards.filter(() => rng.chance(0.35))];
    const withRiskPhrases = profile.riskPhrases.length > 0 && rng.chance(0.15);
    const casNo = kind.substance ? casNumber(rng) : '';
    const synonyms = rng.chance(0.25)
      ? `${brand.toUpperCase()} ${kind.name.en.slice(0, 2).toUpperCase()}-${rng.int(10, 99)}`
      : '';
    const artNo = `${brand.slice(0, 3).toUpperCase()}-${rng.int(10000, 99999)}`;
    // The sheet is at least 400 days old and the revision follows at most 380 days later, so even
    // the latest revision lies 20 days before DATA_TODAY.
    const sdsDate = daysBefore(DATA_TODAY, rng.int(400, 2300));
    const revision = daysAfter(sdsDate, rng.int(0, 380));
    // The revision falls on midnight UTC, so this gives a time between 07:00:00 and 17:59:59 on
    // the same day.
    const modified = revision + rng.int(7, 17) * 3_600_000 + rng.int(0, 3599) * 1000;

    const roll = rng.next();
    // Eight in ten sheets are English only, one in ten Swedish only and one in ten has both.
    const languages = roll < 0.8 ? [ENGLISH] : roll < 0.9 ? [SWEDISH] : [ENGLISH, SWEDISH];
    // Everything random is drawn before this map, so two language versions agree on dates, numbers
    // and hazards. They share the key, while each gets an id of its own.
    const versions = languages.map((languageId): DemoSds => ({
      id: nextSdsId++,
      key: FIRST_SDS_KEY + k,
      name: `${brand} ${inLanguage(kind.name, languageId)}${variant}`,
      manufacturer: maker,
      languageId,
      msdsType: 'SDS',
      modified: timeText(modified),
      issued: dayText(sdsDate),
      sdsDate: dayText(sdsDate),
      areaOfUse: inLanguage(kind.use, languageId),
      pictograms: pictogramsFor(hazards),
      hazardStatement: statementText(hazards, HAZARD_STATEMENTS, languageId),
      precautionaryStatement: statementText(
        profile.precautions,
        PRECAUTIONARY_STATEMENTS,
        languageId,
      ),
      dateRevision: dayText(revision),
      revised: dayText(revision),
      expiration: dayText(daysAfter(revision, 5 * 365)),
      signalWord: inLanguage(SIGNAL_WORDS[profile.signal], languageId),
      casNo,
      synonyms,
      artNo,
      riskPhrases: withRiskPhrases
        ? profile.riskPhrases.map((code) => `${code} ${RISK_PHRASES[code]}`).join(' ')
        : '',
    }));
    out.push({ kind, profile, versions });
  }
  return out;
}

const clamp = (n: number, low: number, high: number) => Math.min(high, Math.max(low, n));

/**
 * The overall risk is the worst of the three figures, not their average: 2, 4 and 1 give 4.
 */
function figures(health: number, fire: number, environment: number): RiskFigures {
  return { risk: Math.max(health, fire, environment), health, fire, enviroment: environment };
}

/**
 * One object shared by every risk without an assessment; changing it through one product would
 * change it for all of them.
 */
const ZERO_FIGURES: RiskFigures = { risk: 0, health: 0, fire: 0, enviroment: 0 };

/**
 * Keyed by hazard profile. Profiles without an entry get an empty text in buildRisk.
 */
const EXPOSURE_LIMITS: Partial<Record<keyof typeof PROFILES, string>> = {
  flammableSolvent: '8 h TWA 50 ppm, 15 min STEL 100 ppm',
  suspectedCarcinogen: '8 h TWA 35 ppm',
  carcinogenic: '8 h TWA 0.3 ppm, ceiling 0.6 ppm',
  toxic: '8 h TWA 1 ppm',
  corrosiveAcid: '8 h TWA 0.1 mg/m3',
};

function buildRisk(rng: Prng, entry: CatalogueEntry, languageId: number): DemoRisk | null {
  // One roll decides two things: below 0.15 there is no risk record, from there to 0.25 there is
  // one with product figures but no local assessment, and above that the assessment is present.
  const roll = rng.next();
  if (roll < 0.15) return null;
  const { profile } = entry;
  // Moves a profile figure by at most one step and keeps it from 1 to 5, so a 5 can stay or fall
  // to 4 but never reach 6.
  const vary = (n: number) => clamp(n + rng.int(-1, 1), 1, 5);
  const own = figures(vary(profile.health), vary(profile.fire), vary(profile.environment));
  const assessed = roll >= 0.25;
  // The local figures start from the product's own and are equal or one lower, never below 1.
  // Draws happen in the order the properties are written, so reordering them changes the data.
  return {
    date: assessed ? dayText(daysBefore(DATA_TODAY, rng.int(10, 900))) : '',
    product: own,
    local: assessed
      ? figures(
          clamp(own.health - rng.int(0, 1), 1, 6),
          clamp(own.fire - rng.int(0, 1), 1, 6),
          clamp(own.enviroment - rng.int(0, 1), 1, 6),
        )
      : ZERO_FIGURES,
    use: rng.int(0, 1),
    consumed: rng.int(0, 400),
    fireStore: profile.fire >= 4 ? 1 : 0,
    substCons: rng.chance(0.2) ? 1 : 0,
    riskMode: 1,
    exposureLimits: EXPOSURE_LIMITS[entry.kind.profile] ?? '',
    warnings: profile.warnings.map((w) => inLanguage(w, languageId)),
  };
}

/** A stock in milli-units for the product's form, or none recorded. */
function buildAmount(rng: Prng, entry: CatalogueEntry): DemoAmount | null {
  if (rng.chance(0.1)) return null;
  const unit = rng.pick(UNITS_BY_FORM[entry.kind.form]);
  // The scale of value depends on the unit: "l" runs from 500 to 40,000 in steps of 500, "kg" from
  // 500,000 to 25,000,000, and a unit without a case gets a plain count of 1 to 48.
  switch (unit) {
    case 'l':
      return { unit, value: rng.int(1, 80) * 500 };
    case 'ml':
      return { unit, value: rng.int(1, 40) * 50 };
    case 'kg':
      return { unit, value: rng.int(1, 50) * 500_000 };
    case 'g':
      return { unit, value: rng.int(1, 40) * 25_000 };
    case 'm3':
      return { unit, value: rng.int(1, 20) * 1_000_000 };
    default:
      return { unit, value: rng.int(1, 48) };
  }
}

const ALIAS_COLOURS = ['Blue', 'Green', 'Yellow', 'Red', 'White', 'Black'];
const EXTERNAL_NAMES = ['Technical data sheet', 'Product label', 'Safe handling instruction'];

function buildProducts(
  rng: Prng,
  count: number,
  catalogue: CatalogueEntry[],
  locations: DemoLocation[],
): DemoProduct[] {
  const rooms = locations.filter((l) => l.depth === 3);
  const areas = locations.filter((l) => l.depth === 2);
  const out: DemoProduct[] = [];
  // Runs across all products, so no two external documents share an id.
  let nextExternalId = FIRST_EXTERNAL_ID;
  for (let i = 0; i < count; i++) {
    // Every data sheet is registered at least once; after that popular ones recur.
    const entry = i < catalogue.length ? catalogue[i] : rng.pick(catalogue);
    const sds = rng.pick(entry.versions);
    // Registrations stand in rooms or, about one time in seven, directly in an area, never at a
    // site.
    const location = rng.chance(0.85) ? rng.pick(rooms) : rng.pick(areas);
    const created = daysBefore(DATA_TODAY, rng.int(30, 1200)) + rng.int(0, 86_399) * 1000;
    // Never earlier than the creation, and capped one second before DATA_TODAY: a product created
    // 100 days back with 400 days added ends at 2025-05-31 23:59:59.
    const changedAt = Math.min(DATA_TODAY - 1000, created + rng.int(0, 400) * 86_400_000);
    const external = rng.chance(0.1)
      ? rng.sample(EXTERNAL_NAMES, rng.int(1, 2)).map((name) => ({ id: nextExternalId++, name }))
      : [];
    // The draws inside this object run from top to bottom, so moving a property that uses rng
    // alters the data for the same seed. changedAt keeps the number behind the modified text.
    out.push({
      id: FIRST_PRODUCT_ID + i,
      registrationId: FIRST_REGISTRATION_ID + i,
      locationId: location.id,
      sds,
      globalSynonym: rng.chance(0.2)
        ? `${rng.pick(ALIAS_COLOURS)} ${entry.kind.name.en.toLowerCase()}`
        : null,
      risk: buildRisk(rng, entry, sds.languageId),
      customSps: rng.chance(0.05),
      external,
      created: timeText(created),
      artNo: rng.chance(0.4) ? `A${rng.int(100000, 999999)}` : null,
      artid: rng.chance(0.3) ? `ART-${rng.int(1000, 9999)}` : '',
      modified: timeText(changedAt),
      changedAt,
      archived: false,
      amount: buildAmount(rng, entry),
    });
  }
  return out;
}

/**
 * An id that is not in the table gives an empty text instead of an error.
 */
export function languageName(languageId: number): string {
  return LANGUAGES.find((l) => l.id === languageId)?.name ?? '';
}
