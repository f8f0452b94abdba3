// Word lists the demo company is built from. Every brand, maker, site and person is invented;
// the statement texts are the standard wordings of the GHS codes.

export const ENGLISH = 4;
/**
 * This is the only id inLanguage tests for, so 2 selects Swedish while 4 and each other number
 * select English. Both ids are written once here and reused in LANGUAGES, which keeps the list and
 * the text lookup in step.
 */
export const SWEDISH = 2;

/**
 * One language as a user can choose it. The id is the part that inLanguage understands; the name
 * is written in the language itself ("Svenska", not "Swedish").
 */
export interface DemoLanguage {
  id: number;
  name: string;
  code: string;
}

/**
 * Adding an entry here does not give that language any texts: Bilingual has room for two, and
 * inLanguage would answer an id such as 7 in English. A third language needs a field in Bilingual
 * and a branch in inLanguage as well.
 */
export const LANGUAGES: readonly DemoLanguage[] = [
  { id: ENGLISH, name: 'English', code: 'en' },
  { id: SWEDISH, name: 'Svenska', code: 'sv' },
];

/** A text in both demo languages; Swedish falls back to English where it is missing. */
export interface Bilingual {
  /**
   * Required, because it is what inLanguage returns whenever it has no Swedish text to give.
   */
  en: string;
  sv?: string;
}

/**
 * Chooses by id and cannot fail on an unknown one. For H315, id 2 gives "Irriterar huden.", while
 * id 4, or an id that is in no list, gives "Causes skin irritation."
 */
export function inLanguage(text: Bilingual, languageId: number): string {
  // The test is for truthiness, not for undefined, so a Swedish text that is present but empty
  // also yields the English one. The English text is returned as it stands, with no further
  // fallback.
  return languageId === SWEDISH && text.sv ? text.sv : text.en;
}

/**
 * Keyed by the exact code text used in the profiles. A combined code such as "H301+H311" is one
 * key with its own sentence and is never split, so looking up "H301" alone finds nothing. The key
 * type is any string, which means the compiler does not catch a misspelt code; the lookup simply
 * gives undefined. A code added to a profile therefore needs an entry here too.
 */
export const HAZARD_STATEMENTS: Record<string, Bilingual> = {
  H204: { en: 'Fire or projection hazard.', sv: 'Fara för brand eller splitter och kaststycken.' },
  H220: { en: 'Extremely flammable gas.', sv: 'Extremt brandfarlig gas.' },
  H222: { en: 'Extremely flammable aerosol.', sv: 'Extremt brandfarlig aerosol.' },
  H225: { en: 'Highly flammable liquid and vapour.', sv: 'Mycket brandfarlig vätska och ånga.' },
  H226: { en: 'Flammable liquid and vapour.', sv: 'Brandfarlig vätska och ånga.' },
  H229: {
    en: 'Pressurised container: May burst if heated.',
    sv: 'Behållare under tryck: Kan sprängas vid uppvärmning.',
  },
  H272: { en: 'May intensify fire; oxidiser.', sv: 'Kan intensifiera brand. Oxiderande.' },
  H280: {
    en: 'Contains gas under pressure; may explode if heated.',
    sv: 'Innehåller gas under tryck. Kan explodera vid uppvärmning.',
  },
  H290: { en: 'May be corrosive to metals.', sv: 'Kan vara korrosivt för metaller.' },
  H302: { en: 'Harmful if swallowed.', sv: 'Skadligt vid förtäring.' },
  'H301+H311': {
    en: 'Toxic if swallowed or in contact with skin.',
    sv: 'Giftigt vid förtäring eller hudkontakt.',
  },
  'H301+H311+H331': {
    en: 'Toxic if swallowed, in contact with skin or if inhaled.',
    sv: 'Giftigt vid förtäring, hudkontakt eller inandning.',
  },
  H304: {
    en: 'May be fatal if swallowed and enters airways.',
    sv: 'Kan vara dödligt vid förtäring om det kommer ner i luftvägarna.',
  },
  H314: {
    en: 'Causes severe skin burns and eye damage.',
    sv: 'Orsakar allvarliga frätskador på hud och ögon.',
  },
  H315: { en: 'Causes skin irritation.', sv: 'Irriterar huden.' },
  H317: { en: 'May cause an allergic skin reaction.', sv: 'Kan orsaka allergisk hudreaktion.' },
  H318: { en: 'Causes serious eye damage.', sv: 'Orsakar allvarliga ögonskador.' },
  H319: { en: 'Causes serious eye irritation.', sv: 'Orsakar allvarlig ögonirritation.' },
  H331: { en: 'Toxic if inhaled.', sv: 'Giftigt vid inandning.' },
  H334: {
    en: 'May cause allergy or asthma symptoms or breathing difficulties if inhaled.',
    sv: 'Kan orsaka allergi- eller astmasymtom eller andningssvårigheter vid inandning.',
  },
  H335: { en: 'May cause respiratory irritation.', sv: 'Kan orsaka irritation i luftvägarna.' },
  H336: {
    en: 'May cause drowsiness or dizziness.',
    sv: 'Kan göra att man blir dåsig eller omtöcknad.',
  },
  H341: {
    en: 'Suspected of causing genetic defects.',
    sv: 'Misstänks kunna orsaka genetiska defekter.',
  },
  H350: { en: 'May cause cancer.', sv: 'Kan orsaka cancer.' },
  H351: { en: 'Suspected of causing cancer.', sv: 'Misstänks kunna orsaka cancer.' },
  H361d: {
    en: 'Suspected of damaging the unborn child.',
    sv: 'Misstänks kunna skada det ofödda barnet.',
  },
  H370: { en: 'Causes damage to organs.', sv: 'Orsakar organskador.' },
  H372: {
    en: 'Causes damage to organs through prolonged or repeated exposure.',
    sv: 'Orsakar organskador genom lång eller upprepad exponering.',
  },
  H373: {
    en: 'May cause damage to organs through prolonged or repeated exposure.',
    sv: 'Kan orsaka organskador genom lång eller upprepad exponering.',
  },
  H400: { en: 'Very toxic to aquatic life.', sv: 'Mycket giftigt för vattenlevande organismer.' },
  H410: {
    en: 'Very toxic to aquatic life with long lasting effects.',
    sv: 'Mycket giftigt för vattenlevande organismer med långtidseffekter.',
  },
  H411: {
    en: 'Toxic to aquatic life with long lasting effects.',
    sv: 'Giftigt för vattenlevande organismer med långtidseffekter.',
  },
  H412: {
    en: 'Harmful to aquatic life with long lasting effects.',
    sv: 'Skadliga långtidseffekter för vattenlevande organismer.',
  },
  EUH066: {
    en: 'Repeated exposure may cause skin dryness or cracking.',
    sv: 'Upprepad exponering kan ge torr hud eller hudsprickor.',
  },
  EUH208: {
    en: 'Contains a sensitising substance. May produce an allergic reaction.',
    sv: 'Innehåller ett sensibiliserande ämne. Kan orsaka en allergisk reaktion.',
  },
  EUH210: {
    en: 'Safety data sheet available on request.',
    sv: 'Säkerhetsdatablad finns att få på begäran.',
  },
};

/**
 * Follows the same key rule as the hazard table: combined codes are looked up whole. "P310" and
 * "P301+P310" are separate entries with different sentences, and a text for a combination cannot
 * be built by joining its parts, since "P301" has no entry of its own.
 */
export const PRECAUTIONARY_STATEMENTS: Record<string, Bilingual> = {
  P102: { en: 'Keep out of reach of children.', sv: 'Förvaras oåtkomligt för barn.' },
  P210: {
    en: 'Keep away from heat, hot surfaces, sparks, open flames and other ignition sources. No smoking.',
    sv: 'Får inte utsättas för värme, heta ytor, gnistor, öppen låga och andra antändningskällor. Rökning förbjuden.',
  },
  P211: {
    en: 'Do not spray on an open flame or other ignition source.',
    sv: 'Spreja inte mot öppen låga eller annan antändningskälla.',
  },
  P220: {
    en: 'Keep away from clothing and other combustible materials.',
    sv: 'Hålls åtskilt från kläder och andra brännbara material.',
  },
  P233: { en: 'Keep container tightly closed.', sv: 'Behållaren ska vara väl tillsluten.' },
  P251: {
    en: 'Do not pierce or burn, even after use.',
    sv: 'Får inte punkteras eller brännas, gäller även tomma behållare.',
  },
  P260: {
    en: 'Do not breathe dust/fume/gas/mist/vapours/spray.',
    sv: 'Inandas inte damm/rök/gas/dimma/ångor/sprej.',
  },
  P261: {
    en: 'Avoid breathing dust/fume/gas/mist/vapours/spray.',
    sv: 'Undvik att inandas damm/rök/gas/dimma/ångor/sprej.',
  },
  P264: {
    en: 'Wash hands thoroughly after handling.',
    sv: 'Tvätta händerna grundligt efter användning.',
  },
  P270: {
    en: 'Do not eat, drink or smoke when using this product.',
    sv: 'Ät inte, drick inte och rök inte när du använder produkten.',
  },
  P273: { en: 'Avoid release to the environment.', sv: 'Undvik utsläpp till miljön.' },
  P280: {
    en: 'Wear protective gloves/protective clothing/eye protection/face protection.',
    sv: 'Använd skyddshandskar/skyddskläder/ögonskydd/ansiktsskydd.',
  },
  P284: { en: 'Wear respiratory protection.', sv: 'Använd andningsskydd.' },
  'P301+P310': {
    en: 'IF SWALLOWED: Immediately call a POISON CENTER/doctor.',
    sv: 'VID FÖRTÄRING: Kontakta genast GIFTINFORMATIONSCENTRAL/läkare.',
  },
  'P301+P330+P331': {
    en: 'IF SWALLOWED: Rinse mouth. Do NOT induce vomiting.',
    sv: 'VID FÖRTÄRING: Skölj munnen. Framkalla INTE kräkning.',
  },
  'P302+P352': {
    en: 'IF ON SKIN: Wash with plenty of water.',
    sv: 'VID HUDKONTAKT: Tvätta med mycket vatten.',
  },
  'P303+P361+P353': {
    en: 'IF ON SKIN (or hair): Take off immediately all contaminated clothing. Rinse skin with water or shower.',
    sv: 'VID HUDKONTAKT (även håret): Ta omedelbart av alla nedstänkta kläder. Skölj huden med vatten eller duscha.',
  },
  'P304+P340': {
    en: 'IF INHALED: Remove person to fresh air and keep comfortable for breathing.',
    sv: 'VID INANDNING: Flytta personen till frisk luft och se till att andningen underlättas.',
  },
  'P305+P351+P338': {
    en: 'IF IN EYES: Rinse cautiously with water for several minutes. Remove contact lenses, if present and easy to do. Continue rinsing.',
    sv: 'VID KONTAKT MED ÖGONEN: Skölj försiktigt med vatten i flera minuter. Ta ur eventuella kontaktlinser om det går lätt. Fortsätt att skölja.',
  },
  'P308+P313': {
    en: 'IF exposed or concerned: Get medical advice/attention.',
    sv: 'Vid exponering eller misstanke om exponering: Sök läkarhjälp.',
  },
  P310: {
    en: 'Immediately call a POISON CENTER/doctor.',
    sv: 'Kontakta genast GIFTINFORMATIONSCENTRAL/läkare.',
  },
  'P333+P313': {
    en: 'If skin irritation or rash occurs: Get medical advice/attention.',
    sv: 'Vid hudirritation eller utslag: Sök läkarhjälp.',
  },
  P391: { en: 'Collect spillage.', sv: 'Samla upp spill.' },
  'P403+P233': {
    en: 'Store in a well-ventilated place. Keep container tightly closed.',
    sv: 'Förvaras på väl ventilerad plats. Förpackningen ska vara väl tillsluten.',
  },
  'P403+P235': {
    en: 'Store in a well-ventilated place. Keep cool.',
    sv: 'Förvaras på väl ventilerad plats. Förvaras svalt.',
  },
  'P410+P403': {
    en: 'Protect from sunlight. Store in a well-ventilated place.',
    sv: 'Skyddas från solljus. Förvaras på väl ventilerad plats.',
  },
  'P410+P412': {
    en: 'Protect from sunlight. Do not expose to temperatures exceeding 50 °C.',
    sv: 'Skyddas från solljus. Får inte utsättas för temperaturer över 50 °C.',
  },
  P501: {
    en: 'Dispose of contents/container in accordance with local regulations.',
    sv: 'Innehållet/behållaren lämnas enligt lokala föreskrifter.',
  },
};

/** Old-style risk phrases that older data sheets still carry; one code is written with a hyphen. */
export const RISK_PHRASES: Record<string, string> = {
  R11: 'Highly flammable.',
  R20: 'Harmful by inhalation.',
  R34: 'Causes burns.',
  R36: 'Irritating to eyes.',
  R38: 'Irritating to skin.',
  'R-43': 'May cause sensitisation by skin contact.',
  R51: 'Toxic to aquatic organisms.',
  R67: 'Vapours may cause drowsiness and dizziness.',
};

/**
 * A closed set on purpose of type checking: UNITS_BY_FORM must have a key for each member, so a
 * new form does not compile until its units are listed there.
 */
export type Form = 'liquid' | 'aerosol' | 'paste' | 'solid' | 'gas';

/**
 * The pictogram each hazard code calls for. Codes without one (H229, H412, the EUH codes) are
 * left out. GHS07 is dropped later where GHS05 or GHS06 already covers it.
 */
const PICTOGRAM_BY_CODE: Record<string, string> = {
  H204: 'GHS01',
  H220: 'GHS02',
  H222: 'GHS02',
  H225: 'GHS02',
  H226: 'GHS02',
  H272: 'GHS03',
  H280: 'GHS04',
  H290: 'GHS05',
  H314: 'GHS05',
  H318: 'GHS05',
  'H301+H311': 'GHS06',
  'H301+H311+H331': 'GHS06',
  H331: 'GHS06',
  H302: 'GHS07',
  H315: 'GHS07',
  H317: 'GHS07',
  H319: 'GHS07',
  H335: 'GHS07',
  H336: 'GHS07',
  H304: 'GHS08',
  H334: 'GHS08',
  H341: 'GHS08',
  H350: 'GHS08',
  H351: 'GHS08',
  H361d: 'GHS08',
  H370: 'GHS08',
  H372: 'GHS08',
  H373: 'GHS08',
  H400: 'GHS09',
  H410: 'GHS09',
  H411: 'GHS09',
};

/** Skin and eye irritation, which the corrosion pictogram already stands for. */
const COVERED_BY_CORROSION = new Set(['H315', 'H319']);

/** The pictogram codes for a set of hazard codes, in code order. */
export function pictogramsFor(hazards: readonly string[]): string[] {
  // Maps each pictogram to the hazard codes that called for it. The codes are kept, not just the
  // pictogram, because whether GHS07 may go depends on which codes asked for it. For H315, H317,
  // H319, H334 and H411 the map becomes GHS07: [H315, H317, H319], GHS08: [H334], GHS09: [H411].
  const reasons = new Map<string, string[]>();
  for (const code of hazards) {
    // The lookup uses the whole code, so "H301+H311" matches its own entry. A code that has no
    // pictogram and a code that is unknown look the same here: both give undefined and are skipped
    // without an error.
    const pictogram = PICTOGRAM_BY_CODE[code];
    // Appends to the codes already collected, or starts a new list at the first one. A code given
    // twice is stored twice, which does not affect the result: later steps look only at the map's
    // keys and at whether every GHS07 code passes a test.
    if (pictogram) reasons.set(pictogram, [...(reasons.get(pictogram) ?? []), code]);
  }
  // Undefined when no code asked for GHS07. When it is defined it holds at least one code, so the
  // every() test below can't succeed merely because the list is empty.
  const exclamation = reasons.get('GHS07');
  if (exclamation) {
    // GHS06 displaces GHS07 whatever the reasons were, but GHS05 does so only if all of them are
    // skin or eye irritation. H314 with H315 leaves just GHS05. The oxidiser codes H272, H302,
    // H318 and H335 keep GHS07 beside GHS03 and GHS05, because H302 and H335 are not covered by
    // corrosion. Dropping the every() condition would lose the symbol for those two.
    const covered =
      reasons.has('GHS06') ||
      (reasons.has('GHS05') && exclamation.every((code) => COVERED_BY_CORROSION.has(code)));
    // Removal has to wait until all codes are collected, since the covering code may come after
    // the covered one: in H315, H318 the reason for GHS07 is met before the reason for GHS05.
    if (covered) reasons.delete('GHS07');
  }
  // Plain text sorting gives number order because each code is "GHS" followed by two digits. The
  // order of the input thus never shows in the result. An empty hazard list, or one with only
  // codes like H229 and H412, gives an empty array.
  return [...reasons.keys()].sort();
}

/** A hazard profile: the classification a kind of product usually carries. */
export interface HazardProfile {
  /**
   * Codes must be spelt exactly as the keys of HAZARD_STATEMENTS. The pictograms are not stored
   * beside them but derived by pictogramsFor, so changing a code here can change the symbols as
   * well.
   */
  hazards: string[];
  /** Codes added to some products of the profile, one by one at random. */
  optionalHazards: string[];
  /**
   * Keys of PRECAUTIONARY_STATEMENTS. The type is plain string, so a code missing from that table
   * still compiles.
   */
  precautions: string[];
  /**
   * The third choice stands for a product that has neither word; among the profiles only
   * notClassified uses it. Code that shows the signal must be ready for that case.
   */
  signal: 'Danger' | 'Warning' | '';
  /** Typical local risk figures (health, fire, environment), each varied by one step. */
  health: number;
  /**
   * In the profiles all three figures lie from 1 to 5. They are entered by hand and not computed
   * from the hazard codes, so a change to the codes does not move them.
   */
  fire: number;
  environment: number;
  /**
   * Full texts rather than codes, so they go straight to inLanguage with no table lookup in
   * between.
   */
  warnings: Bilingual[];
  /**
   * Keys of RISK_PHRASES, including the hyphen in "R-43"; writing "R43" would find nothing. Those
   * phrases exist in English only, so inLanguage does not apply to them. An empty list is valid
   * and means the profile has no old-style phrases.
   */
  riskPhrases: string[];
}

/**
 * Shared by the carcinogenic and suspectedCarcinogen profiles. Both hold a reference to this one
 * object, so changing it in place changes both.
 */
const PREGNANCY_WARNING: Bilingual = {
  en: 'Not to be handled by pregnant or breastfeeding workers.',
  sv: 'Får inte hanteras av gravida eller ammande.',
};
/**
 * Shared in the same way by sensitiser, carcinogenic and toxic. In carcinogenic it stands before
 * the pregnancy warning.
 */
const RECORDS_WARNING: Bilingual = {
  en: 'Requires individual exposure records.',
  sv: 'Kräver individuell exponeringsjournal.',
};
/**
 * Used by pressurisedGas and explosive, the two profiles whose danger is tied to gas under
 * pressure or to firing charges.
 */
const PERMIT_WARNING: Bilingual = {
  en: 'Use requires a written work permit.',
  sv: 'Användning kräver skriftligt arbetstillstånd.',
};

/**
 * "satisfies" checks each entry against HazardProfile yet keeps the exact key names, from which
 * ProfileName is made. Annotating the constant as a Record with string keys would widen them, and
 * a misspelt profile in PRODUCT_KINDS would then compile. The entries are shared and their arrays
 * can be changed, so optional codes must be added to a copy or later products would inherit them.
 * For flammableSolvent, pictogramsFor gives GHS02 and GHS07; adding H304 brings GHS08, while
 * adding EUH066 brings nothing.
 */
export const PROFILES = {
  flammableSolvent: {
    hazards: ['H225', 'H319', 'H336'],
    optionalHazards: ['EUH066', 'H304'],
    precautions: ['P210', 'P233', 'P280', 'P303+P361+P353', 'P403+P235'],
    signal: 'Danger',
    health: 2,
    fire: 4,
    environment: 2,
    warnings: [],
    riskPhrases: ['R11', 'R36', 'R67'],
  },
  flammableAerosol: {
    hazards: ['H222', 'H229', 'H336'],
    optionalHazards: ['H315', 'H411'],
    precautions: ['P210', 'P211', 'P251', 'P410+P412', 'P102'],
    signal: 'Danger',
    health: 2,
    fire: 5,
    environment: 2,
    warnings: [],
    riskPhrases: [],
  },
  corrosiveAcid: {
    hazards: ['H290', 'H314'],
    optionalHazards: ['H335'],
    precautions: ['P260', 'P280', 'P301+P330+P331', 'P305+P351+P338', 'P310'],
    signal: 'Danger',
    health: 4,
    fire: 1,
    environment: 2,
    warnings: [],
    riskPhrases: ['R34'],
  },
  corrosiveAlkali: {
    hazards: ['H290', 'H314', 'H335'],
    optionalHazards: ['H302'],
    precautions: ['P260', 'P280', 'P301+P330+P331', 'P305+P351+P338', 'P310'],
    signal: 'Danger',
    health: 4,
    fire: 1,
    environment: 2,
    warnings: [],
    riskPhrases: ['R34'],
  },
  sensitiser: {
    hazards: ['H315', 'H317', 'H319', 'H334', 'H411'],
    optionalHazards: ['H341'],
    precautions: ['P261', 'P273', 'P280', 'P284', 'P302+P352', 'P333+P313'],
    signal: 'Danger',
    health: 4,
    fire: 2,
    environment: 3,
    warnings: [RECORDS_WARNING],
    riskPhrases: ['R36', 'R38', 'R-43', 'R51'],
  },
  carcinogenic: {
    hazards: ['H301+H311+H331', 'H314', 'H317', 'H341', 'H350', 'H370'],
    optionalHazards: [],
    precautions: ['P260', 'P280', 'P301+P310', 'P303+P361+P353', 'P305+P351+P338', 'P308+P313'],
    signal: 'Danger',
    health: 5,
    fire: 1,
    environment: 2,
    warnings: [RECORDS_WARNING, PREGNANCY_WARNING],
    riskPhrases: [],
  },
  suspectedCarcinogen: {
    hazards: ['H315', 'H319', 'H336', 'H351', 'H373'],
    optionalHazards: ['EUH066'],
    precautions: ['P261', 'P280', 'P304+P340', 'P308+P313'],
    signal: 'Warning',
    health: 4,
    fire: 1,
    environment: 2,
    warnings: [PREGNANCY_WARNING],
    riskPhrases: ['R20', 'R36', 'R38', 'R67'],
  },
  toxic: {
    hazards: ['H301+H311', 'H331', 'H370'],
    optionalHazards: ['H372'],
    precautions: ['P260', 'P264', 'P270', 'P280', 'P301+P310', 'P304+P340'],
    signal: 'Danger',
    health: 5,
    fire: 2,
    environment: 3,
    warnings: [RECORDS_WARNING],
    riskPhrases: [],
  },
  environmental: {
    hazards: ['H317', 'H410'],
    optionalHazards: ['H302', 'H400'],
    precautions: ['P261', 'P273', 'P280', 'P391', 'P501'],
    signal: 'Warning',
    health: 2,
    fire: 1,
    environment: 5,
    warnings: [],
    riskPhrases: ['R-43', 'R51'],
  },
  irritant: {
    hazards: ['H315', 'H319'],
    optionalHazards: ['H335', 'H412', 'EUH208'],
    precautions: ['P102', 'P264', 'P280', 'P302+P352', 'P305+P351+P338'],
    signal: 'Warning',
    health: 2,
    fire: 1,
    environment: 1,
    warnings: [],
    riskPhrases: ['R36', 'R38'],
  },
  oxidiser: {
    hazards: ['H272', 'H302', 'H318', 'H335'],
    optionalHazards: ['H412'],
    precautions: ['P210', 'P220', 'P280', 'P305+P351+P338', 'P310'],
    signal: 'Danger',
    health: 3,
    fire: 3,
    environment: 2,
    warnings: [],
    riskPhrases: [],
  },
  pressurisedGas: {
    hazards: ['H220', 'H280'],
    optionalHazards: [],
    precautions: ['P210', 'P410+P403'],
    signal: 'Danger',
    health: 1,
    fire: 5,
    environment: 1,
    warnings: [PERMIT_WARNING],
    riskPhrases: [],
  },
  explosive: {
    hazards: ['H204'],
    optionalHazards: [],
    precautions: ['P210', 'P280', 'P501'],
    signal: 'Warning',
    health: 2,
    fire: 4,
    environment: 1,
    warnings: [PERMIT_WARNING],
    riskPhrases: [],
  },
  notClassified: {
    hazards: [],
    optionalHazards: ['EUH210', 'EUH208'],
    precautions: [],
    signal: '',
    health: 1,
    fire: 1,
    environment: 1,
    warnings: [],
    riskPhrases: [],
  },
} satisfies Record<string, HazardProfile>;

/**
 * Follows the keys of PROFILES by itself: a new profile is accepted at once, and renaming one
 * makes each kind that still uses the old name a compile error.
 */
export type ProfileName = keyof typeof PROFILES;

/**
 * Joins the two independent choices behind a product: the form leads to its possible units and the
 * profile to its classification. Neither is derived from the other, so a new kind has to state
 * both.
 */
export interface ProductKind {
  name: Bilingual;
  use: Bilingual;
  /**
   * Selects the row of UNITS_BY_FORM, so a wrong form gives units that do not suit the product,
   * such as litres for a grease.
   */
  form: Form;
  /**
   * Typed by the real profile names, so PROFILES[kind.profile] finds an entry for each kind
   * without a check for undefined.
   */
  profile: ProfileName;
  /** Whether the product is one substance and so has a CAS number of its own. */
  substance: boolean;
}

/**
 * Each profile has at least one kind here, and several have more: notClassified has four and
 * corrosiveAcid three, so an even pick among kinds is not an even pick among profiles. As an
 * example, Battery Acid is a liquid and so measured in l or ml; its profile gives H290 and H314,
 * which both call for GHS05, and that is its only pictogram before optional codes.
 */
export const PRODUCT_KINDS: readonly ProductKind[] = [
  {
    name: { en: 'Degreaser', sv: 'Avfettning' },
    use: { en: 'Degreasing of metal parts', sv: 'Avfettning av metalldetaljer' },
    form: 'liquid',
    profile: 'flammableSolvent',
    substance: false,
  },
  {
    name: { en: 'Thinner', sv: 'Förtunning' },
    use: {
      en: 'Thinning of paints and cleaning of tools',
      sv: 'Förtunning av färg och rengöring av verktyg',
    },
    form: 'liquid',
    profile: 'flammableSolvent',
    substance: false,
  },
  {
    name: { en: 'Brake Cleaner', sv: 'Bromsrengöring' },
    use: { en: 'Cleaning of brakes and machine parts', sv: 'Rengöring av bromsar och maskindelar' },
    form: 'aerosol',
    profile: 'flammableAerosol',
    substance: false,
  },
  {
    name: { en: 'Spray Paint', sv: 'Sprayfärg' },
    use: { en: 'Touch-up painting', sv: 'Bättringsmålning' },
    form: 'aerosol',
    profile: 'flammableAerosol',
    substance: false,
  },
  {
    name: { en: 'Descaler', sv: 'Avkalkning' },
    use: { en: 'Removal of lime scale', sv: 'Borttagning av kalkavlagringar' },
    form: 'liquid',
    profile: 'corrosiveAcid',
    substance: false,
  },
  {
    name: { en: 'Rust Remover', sv: 'Rostlösare' },
    use: { en: 'Removal of rust from steel', sv: 'Borttagning av rost från stål' },
    form: 'liquid',
    profile: 'corrosiveAcid',
    substance: false,
  },
  {
    name: { en: 'Battery Acid', sv: 'Batterisyra' },
    use: { en: 'Filling of lead batteries', sv: 'Påfyllning av blybatterier' },
    form: 'liquid',
    profile: 'corrosiveAcid',
    substance: true,
  },
  {
    name: { en: 'Drain Cleaner', sv: 'Avloppsrensare' },
    use: { en: 'Clearing of blocked drains', sv: 'Rensning av igensatta avlopp' },
    form: 'solid',
    profile: 'corrosiveAlkali',
    substance: false,
  },
  {
    name: { en: 'Oven Cleaner', sv: 'Ugnsrengöring' },
    use: { en: 'Cleaning of ovens and grills', sv: 'Rengöring av ugnar och grillar' },
    form: 'liquid',
    profile: 'corrosiveAlkali',
    substance: false,
  },
  {
    name: { en: 'Epoxy Hardener', sv: 'Epoxihärdare' },
    use: { en: 'Curing agent for epoxy coatings', sv: 'Härdare för epoxibeläggningar' },
    form: 'liquid',
    profile: 'sensitiser',
    substance: false,
  },
  {
    name: { en: 'Epoxy Floor Coating', sv: 'Epoxigolvfärg' },
    use: { en: 'Coating of concrete floors', sv: 'Beläggning av betonggolv' },
    form: 'paste',
    profile: 'sensitiser',
    substance: false,
  },
  {
    name: { en: 'Fixative Solution', sv: 'Fixeringslösning' },
    use: { en: 'Fixing of tissue samples', sv: 'Fixering av vävnadsprover' },
    form: 'liquid',
    profile: 'carcinogenic',
    substance: true,
  },
  {
    name: { en: 'Paint Stripper', sv: 'Färgborttagning' },
    use: { en: 'Removal of old paint', sv: 'Borttagning av gammal färg' },
    form: 'paste',
    profile: 'suspectedCarcinogen',
    substance: false,
  },
  {
    name: { en: 'Laboratory Reagent', sv: 'Laboratoriereagens' },
    use: { en: 'Analysis in the laboratory', sv: 'Analys i laboratoriet' },
    form: 'liquid',
    profile: 'toxic',
    substance: true,
  },
  {
    name: { en: 'Wood Preservative', sv: 'Träskydd' },
    use: { en: 'Protection of outdoor timber', sv: 'Skydd av virke utomhus' },
    form: 'liquid',
    profile: 'environmental',
    substance: false,
  },
  {
    name: { en: 'Antifouling', sv: 'Båtbottenfärg' },
    use: { en: 'Protection of hulls', sv: 'Skydd av båtskrov' },
    form: 'paste',
    profile: 'environmental',
    substance: false,
  },
  {
    name: { en: 'Floor Cleaner', sv: 'Golvrengöring' },
    use: { en: 'Cleaning of floors', sv: 'Rengöring av golv' },
    form: 'liquid',
    profile: 'irritant',
    substance: false,
  },
  {
    name: { en: 'Cutting Fluid', sv: 'Skärvätska' },
    use: { en: 'Cooling in metal cutting', sv: 'Kylning vid skärande bearbetning' },
    form: 'liquid',
    profile: 'irritant',
    substance: false,
  },
  {
    name: { en: 'Disinfectant', sv: 'Desinfektionsmedel' },
    use: { en: 'Disinfection of surfaces', sv: 'Desinfektion av ytor' },
    form: 'liquid',
    profile: 'oxidiser',
    substance: false,
  },
  {
    name: { en: 'Welding Gas', sv: 'Svetsgas' },
    use: { en: 'Gas welding and cutting', sv: 'Gassvetsning och skärning' },
    form: 'gas',
    profile: 'pressurisedGas',
    substance: true,
  },
  {
    name: { en: 'Cartridge Charges', sv: 'Patronladdningar' },
    use: { en: 'Powder-actuated fastening tools', sv: 'Krutdrivna infästningsverktyg' },
    form: 'solid',
    profile: 'explosive',
    substance: false,
  },
  {
    name: { en: 'Hydraulic Oil', sv: 'Hydraulolja' },
    use: { en: 'Hydraulic systems', sv: 'Hydraulsystem' },
    form: 'liquid',
    profile: 'notClassified',
    substance: false,
  },
  {
    name: { en: 'Silicone Sealant', sv: 'Silikonfog' },
    use: { en: 'Sealing of joints', sv: 'Tätning av fogar' },
    form: 'paste',
    profile: 'notClassified',
    substance: false,
  },
  {
    name: { en: 'Hand Soap', sv: 'Handtvål' },
    use: { en: 'Washing of hands', sv: 'Handtvätt' },
    form: 'liquid',
    profile: 'notClassified',
    substance: false,
  },
  {
    name: { en: 'Lubricating Grease', sv: 'Smörjfett' },
    use: { en: 'Lubrication of bearings', sv: 'Smörjning av lager' },
    form: 'paste',
    profile: 'notClassified',
    substance: false,
  },
];

/** Invented brand words; none is meant to name a real product line. */
export const BRANDS = [
  'Corvexa',
  'Tellmor',
  'Vessrin',
  'Ardolin',
  'Kalmovo',
  'Pyrsolex',
  'Ostrevo',
  'Duravik',
  'Fjordalin',
  'Helvaro',
  'Quartilo',
  'Sabrenex',
  'Nordvika',
  'Lumiquo',
  'Trevalo',
  'Brennox',
] as const;

/**
 * A named variant carries its own leading space, so it can be appended directly: "Corvexa" + "
 * Plus" gives "Corvexa Plus", and a separator added in between would double the space. The first
 * three entries are equal, so an even pick lands on that value 3 times in 11; removing the repeats
 * would lower its share to 1 in 9.
 */
export const VARIANTS = [
  '',
  '',
  '',
  ' 40',
  ' Plus',
  ' HD',
  ' Extra',
  ' 2K',
  ' Forte',
  ' Eco',
  ' 500',
] as const;

/** Invented makers; each brand belongs to one of them. */
export const MAKERS = [
  'Kestova Kemi AB',
  'Norvane Industrial Ltd',
  'Pellium Coatings GmbH',
  'Ostrand Kemi AB',
  'Haldrex Surface Care Oy',
  'Quillbrook Solvents Ltd',
  'Tarnvik Lubricants A/S',
  'Velmora Adhesives BV',
  'Ambrel Laboratories Ltd',
  'Sorvik Färg AB',
] as const;

/**
 * "as const" makes this a read-only tuple of literal texts, so adding to it or replacing an item
 * elsewhere is a compile error. The same holds for the two lists below.
 */
export const SITES = [
  'Northfield Plant',
  'Harbour Depot',
  'Eastgate Laboratories',
  'Riverside Workshop',
] as const;

/**
 * Not tied to a particular site: nothing in this list says which site an area belongs to, so any
 * such link has to be made by the code that combines them.
 */
export const AREAS = [
  'Production Hall A',
  'Production Hall B',
  'Warehouse',
  'Quality Lab',
  'Maintenance Shop',
  'Paint Shop',
  'Wastewater Plant',
  'Boiler House',
  'Loading Bay',
  'Cleaning Central',
  'Development Lab',
  'Tool Room',
] as const;

/**
 * Also independent of the other lists. No rule here pairs a room with an area or with a product
 * form, so the name "Gas Cage" does not by itself restrict what is kept there.
 */
export const ROOMS = [
  'Flammables Store',
  'Corrosives Cabinet',
  'Gas Cage',
  'Mixing Room',
  'Chemical Store',
  'Fume Cupboard',
  'Spill Station',
  'Workbench',
  'Cleaning Cupboard',
  'Shelf Unit',
  'Cold Store',
  'Dispensing Room',
] as const;

/**
 * Units must also be keys of MILLI_PER_UNIT in amounts.ts, as all of these are. amountText takes a
 * factor of 1 for a unit it does not know: an amount of 2500 in "l" shows as "2.5 l", but in an
 * unlisted "cl" it would show as "2500 cl", with no error. Solids can be counted as well as
 * weighed, which suits a kind like Cartridge Charges.
 */
export const UNITS_BY_FORM: Record<Form, readonly string[]> = {
  liquid: ['l', 'ml'],
  aerosol: ['items'],
  paste: ['kg', 'g'],
  solid: ['kg', 'g', 'items'],
  gas: ['m3'],
};
