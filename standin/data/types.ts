// The demo company as the stand-in keeps it. These are storage shapes, not wire shapes:
// `wire.ts` turns them into the JSON the service sends, adding the addresses that depend on
// the host the request came to.

export interface DemoCompany {
  id: number;
  name: string;
}

export interface DemoLocation {
  id: number;
  name: string;
  /** 0 for a site (top level). */
  parent: number;
  /** 1 site, 2 area of a site, 3 room of an area. */
  depth: 1 | 2 | 3;
}

export interface RiskFigures {
  risk: number;
  health: number;
  fire: number;
  /** Spelt as the service spells it. */
  enviroment: number;
}

export interface DemoSds {
  /** Id of the data-sheet document; one per language version. */
  id: number;
  /** The product's key, shared by the language versions of one data sheet. */
  key: number;
  name: string;
  manufacturer: string;
  languageId: number;
  msdsType: string;
  modified: string;
  issued: string;
  sdsDate: string;
  areaOfUse: string;
  pictograms: string[];
  hazardStatement: string;
  precautionaryStatement: string;
  dateRevision: string;
  revised: string;
  expiration: string;
  signalWord: string;
  casNo: string;
  synonyms: string;
  artNo: string;
  riskPhrases: string;
}

export interface DemoRisk {
  /** Empty while the product has not been assessed at its location. */
  date: string;
  product: RiskFigures;
  local: RiskFigures;
  use: number;
  consumed: number;
  fireStore: number;
  substCons: number;
  riskMode: number;
  exposureLimits: string;
  warnings: string[];
}

export interface DemoAmount {
  unit: string;
  /** Stock in milli-units: millilitres, milligrams or pieces. */
  value: number;
}

export interface DemoExternalDocument {
  id: number;
  name: string;
}

/** One product registered at one location. */
export interface DemoProduct {
  id: number;
  /** The registration record's own id. */
  registrationId: number;
  locationId: number;
  sds: DemoSds;
  globalSynonym: string | null;
  /** Null: the service sends no "risk" at all. */
  risk: DemoRisk | null;
  customSps: boolean;
  external: DemoExternalDocument[];
  created: string;
  artNo: string | null;
  artid: string;
  modified: string;
  /** When the product last changed (ms since the epoch); what change syncs compare with. */
  changedAt: number;
  archived: boolean;
  /** Null: no stock has been recorded. */
  amount: DemoAmount | null;
}

export const PERMISSION_KEYS = [
  'legislation_view',
  'reporter_search',
  'exposure_view',
  'add_product',
  'copy_product',
  'move_product',
  'archive_product',
  'delete_product',
  'anywhere',
  'globalsearch',
  'wpd',
  'substitution_read',
  'substitution_substitute',
  'substitution_approve',
  'company_substitution_approval',
  'company_settings',
  'tabrix_admin',
  'tabrix_riskassessment',
  'tabrix_riskassessment_admin',
] as const;

export type PermissionKey = (typeof PERMISSION_KEYS)[number];

export interface DemoUser {
  id: number;
  username: string;
  /** Demo sign-in only; the stand-in never runs outside loopback. */
  password: string;
  realname: string;
  email: string;
  language: number;
  licensedLanguages: number[];
  /** Sent as given: the service sends this one as a number for some users and as text for others. */
  applicationId: number | string;
  isPersonal: 0 | 1;
  isValidated: 0 | 1;
  consentDecided: 0 | 1;
  consentDate: string | null;
  permissions: Record<PermissionKey, boolean>;
  exposure: { has_info: boolean; is_enabled: boolean; enabled: boolean } | null;
  /** Scopes written into this user's access tokens. */
  scopes: string[];
}

export interface DemoReadLink {
  code: string;
  username: string;
  language: number;
  active: boolean;
}

export interface DemoData {
  seed: number;
  company: DemoCompany;
  users: DemoUser[];
  readLinks: DemoReadLink[];
  locations: DemoLocation[];
  /** Sorted by id. */
  products: DemoProduct[];
  /** Favourite location ids by user id. */
  favourites: Record<number, number[]>;
}
