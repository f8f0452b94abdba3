// The demo company's exposure templates and the exposures registered so far. Templates are
// fixed; the exposures start with a few earlier registrations and grow with every posting.

import { ENGLISH, SWEDISH } from './catalog';
import type { DemoLocation } from './types';

/**
 * One language version of an exposure template. Here template_key repeats id, so each demo
 * template stands alone and no two of them share a key.
 */
export interface DemoTemplateType {
  id: number;
  template_type_id: number;
  company_id: number;
  language: number;
  template_key: number;
  version_no: number;
  old_version: number;
  published: number;
  history: number;
  title: string;
  recurrence: number;
  color: number;
  create_uid: number;
  mod_uid: number;
  old_published: number;
  standard_template_key: number | null;
  use_for_migration: boolean;
}

/**
 * Left open on purpose of shape: field() puts the same basic keys on every entry, and a caller may
 * add or replace keys through extra.
 */
export type DemoTemplateField = Record<string, unknown>;

/**
 * Fills in everything the demo templates have in common, so that they differ only in id, language
 * and title. The id given here must also have a case in templateFields, or its fields come back as
 * null.
 */
function type(id: number, language: number, title: string): DemoTemplateType {
  return {
    id,
    template_type_id: 4,
    company_id: 1,
    language,
    template_key: id,
    version_no: 1,
    old_version: 0,
    published: 1,
    history: 0,
    title,
    recurrence: 0,
    color: 3,
    create_uid: 1,
    mod_uid: 1,
    old_published: 0,
    standard_template_key: null,
    use_for_migration: false,
  };
}

/** Served newest first, as the service lists them; the app offers them in reverse. */
export const TEMPLATE_TYPES: readonly DemoTemplateType[] = [
  type(403, ENGLISH, 'Skin contact'),
  type(402, SWEDISH, 'Inandning av ångor'),
  type(401, ENGLISH, 'Inhalation of vapours'),
];

/**
 * Shared by field() and templateFields. It only means something after templateFields has set it
 * for one template.
 */
let fieldId = 0;
/**
 * Takes the next number from fieldId, so calls must run in the order in which the fields are to
 * appear.
 */
function field(key: number, code_name: string, label: string, extra: Record<string, unknown> = {}): DemoTemplateField {
  // extra is spread last and therefore wins over the defaults: field 4 of template 401 keeps the
  // code_name "sds" but gets the field_type "substance-table".
  return { key, field_id: `f${++fieldId}`, code_name, label, field_type: code_name, required: false, ...extra };
}

/** The fields of each template: every kind the app draws, and the kinds it fills itself. */
export function templateFields(id: number): DemoTemplateField[] | null {
  // Restarting the counter gives a template the same field ids on every call: 401 starts from
  // 40100, so its nine fields are f40101 to f40109. Without this line the ids would grow with each
  // request. Inserting a field in the middle renumbers those after it.
  fieldId = id * 100;
  switch (id) {
    case 401:
      return [
        field(1, 'section', 'Where and what'),
        field(2, 'location', 'Location'),
        field(3, 'sds', 'Products'),
        field(4, 'sds', 'Substances', { field_type: 'substance-table' }),
        field(5, 'section', 'Circumstances'),
        field(6, 'text', 'Work task'),
        field(7, 'uniquetext', 'Protective equipment used'),
        field(8, 'uniquedate', 'Date of first symptoms'),
        field(9, 'riskmatrix', 'Risk estimate'),
      ];
    case 402:
      return [field(1, 'location', 'Plats'), field(2, 'sds', 'Produkter'), field(3, 'text', 'Arbetsuppgift')];
    case 403:
      return [
        field(1, 'section', 'Contact'),
        field(2, 'sds', 'Products'),
        field(3, 'location', 'Location'),
        field(4, 'text', 'Body part'),
        field(5, 'uniquedate', 'Date reported'),
      ];
    // An unknown template gives null, which a caller can tell apart from a template with an empty
    // field list.
    default:
      return null;
  }
}

/** One registered exposure as the service keeps it. */
export interface DemoExposure {
  uid: number;
  company_id: number;
  repeated: number;
  title: string;
  exposed_at: string;
  /**
   * Written as hours, minutes and seconds in the seeds, "01:30:00" for an hour and a half.
   */
  exposed_duration: string;
  confirmed: number;
  invalid: number;
  /**
   * Kept on the record only; exposureJson does not send it.
   */
  deleted: number;
  /**
   * A text, not an object: the seeds hold the four letters "null" and not the value null.
   */
  field_data: string;
  products: { id: number; sds_key: number | null }[];
  exposed_user_id: number;
  exposed_user_name: string;
  /** Older registrations name the user by flat keys only. */
  legacy: boolean;
  /**
   * Null when no workplace is known; exposureJson then sends a null workplace instead of an object
   * with an empty name.
   */
  workplace: string | null;
  template_id: number;
}

/** A few earlier registrations of the demo user, and one of a colleague. */
export function seedExposures(locations: readonly DemoLocation[], demoUser: { id: number; realname: string }): DemoExposure[] {
  // The index wraps round, so a short list still yields names: with 4 locations, index 7 takes the
  // fourth. Math.max keeps the divisor above zero, and an empty list ends in null.
  const name = (i: number) => locations[i % Math.max(1, locations.length)]?.name ?? null;
  // Builds a fresh record with its own products array on each call, so changing one exposure
  // leaves the others alone.
  const base = (uid: number, title: string, at: string, duration: string, i: number): DemoExposure => ({
    uid,
    company_id: 1,
    repeated: 0,
    title,
    exposed_at: at,
    exposed_duration: duration,
    confirmed: 0,
    invalid: 0,
    deleted: 0,
    field_data: 'null',
    products: [],
    exposed_user_id: demoUser.id,
    exposed_user_name: demoUser.realname,
    legacy: false,
    workplace: name(i),
    template_id: 401,
  });
  // Overrides stand after the spread of base() so that they replace its values. Between them the
  // five records cover the legacy form without a workplace, another user's exposure and a
  // confirmed one.
  return [
    base(9001, 'Solvent vapour while degreasing', '2026-11-02', '01:30:00', 3),
    { ...base(9002, 'Splash of cleaning agent', '2026-11-20', '00:00:45', 5), legacy: true, workplace: null },
    base(9003, 'Paint fumes in the spray booth', '2026-12-01', '02:00:05', 7),
    { ...base(9004, 'Forklift battery acid', '2026-12-03', '00:20:00', 2), exposed_user_id: 999, exposed_user_name: 'Colleague' },
    { ...base(9005, 'Confirmed long ago', '2026-10-01', '00:10:00', 1), confirmed: 1 },
  ];
}

/** The wire form of an exposure in the service's list. */
export function exposureJson(e: DemoExposure): Record<string, unknown> {
  // The plan id is derived from the exposure's own id, 9001 giving 59001, so it stays the same on
  // every request without being stored.
  const json: Record<string, unknown> = {
    uid: e.uid,
    company_id: e.company_id,
    repeated: e.repeated,
    title: e.title,
    exposed_at: e.exposed_at,
    exposed_duration: e.exposed_duration,
    confirmed: e.confirmed,
    invalid: e.invalid,
    field_data: e.field_data,
    products: e.products,
    exposure_plan: { id: e.uid + 50_000, template_id: e.template_id, workplace: e.workplace === null ? null : { name: e.workplace } },
  };
  // The user is sent in exactly one of two shapes, flat keys or a nested object, so a reader of
  // the list has to handle both.
  if (e.legacy) {
    json.usr_id = e.exposed_user_id;
    json.usr_name = e.exposed_user_name;
  } else {
    json.exposed_user = { id: e.exposed_user_id, name: e.exposed_user_name };
  }
  return json;
}
