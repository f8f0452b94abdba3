// A substitution decision as the substitution form saves it, and the codes under which the
// server knows its choices and reasons.

import type { JsonObject } from '../location/json_fields';
import { dateTimeText } from './substitution_dates';

/** Keep the original product or replace it. (Not the products holder's product events.) */
export const Action = { keep: 'keep', replace: 'replace' } as const;
export type Action = (typeof Action)[keyof typeof Action];

/** What happens to the original product when it is replaced. */
export const SubstitutionAction = { archive: 'archive', delete: 'delete', keepOriginal: 'keepOriginal' } as const;
export type SubstitutionAction = (typeof SubstitutionAction)[keyof typeof SubstitutionAction];

export const Status = { completed: 'completed' } as const;
export type Status = (typeof Status)[keyof typeof Status];

export const ReasonForInitiative = {
  legislation: 'legislation',
  performance: 'performance',
  redesign: 'redesign',
  systemChange: 'systemChange',
  economy: 'economy',
  other: 'other',
} as const;
export type ReasonForInitiative = (typeof ReasonForInitiative)[keyof typeof ReasonForInitiative];

export const LegislationReasons = {
  reach: 'reach',
  candidateList: 'candidateList',
  prio: 'prio',
  sinList: 'sinList',
  other: 'other',
} as const;
export type LegislationReasons = (typeof LegislationReasons)[keyof typeof LegislationReasons];

/** What the substitution concerns: the form's regarding choice (posted by no field). */
export const SubstitutionRegarding = { environment: 'environment', workEnvironment: 'workEnvironment', both: 'both' } as const;
export type SubstitutionRegarding = (typeof SubstitutionRegarding)[keyof typeof SubstitutionRegarding];

/** Every member, in declared order, for choosers that list them. */
export const REASONS_FOR_INITIATIVE = Object.values(ReasonForInitiative);
export const LEGISLATION_REASONS = Object.values(LegislationReasons);
export const SUBSTITUTION_REGARDINGS = Object.values(SubstitutionRegarding);

/** Lookup page of the texts of `ReasonForInitiative` (and of a case's reason codes). */
export const REASON_FOR_INITIATIVE_PAGE = 435;
/** Lookup page of the texts of `LegislationReasons`. */
export const LEGISLATION_REASONS_PAGE = 343;
/** Lookup page of the regarding texts, posts 1 to 3. */
export const REGARDING_PAGE = 439;

const INITIATIVE_CODES: Record<ReasonForInitiative, { toInt: number; postInt: number }> = {
  legislation: { toInt: 1, postInt: 1 },
  performance: { toInt: 2, postInt: 2 },
  redesign: { toInt: 4, postInt: 3 },
  systemChange: { toInt: 8, postInt: 4 },
  economy: { toInt: 16, postInt: 5 },
  other: { toInt: 32, postInt: 6 },
};

const LEGISLATION_CODES: Record<LegislationReasons, { toInt: number; postInt: number }> = {
  candidateList: { toInt: 1, postInt: 1 },
  reach: { toInt: 2, postInt: 2 },
  prio: { toInt: 4, postInt: 3 },
  sinList: { toInt: 8, postInt: 4 },
  other: { toInt: 16, postInt: 5 },
};

/** `toInt`: the reason's code in posted and listed reason lists; `postInt`: its text's post on page 435. */
export const ReasonForInitiativeExtension = {
  toInt: (reason: ReasonForInitiative): number => INITIATIVE_CODES[reason].toInt,
  postInt: (reason: ReasonForInitiative): number => INITIATIVE_CODES[reason].postInt,
};

/** `toInt`: the reason's code in the posted list; `postInt`: its text's post on page 343. */
export const LegislationReasonsExtension = {
  toInt: (reason: LegislationReasons): number => LEGISLATION_CODES[reason].toInt,
  postInt: (reason: LegislationReasons): number => LEGISLATION_CODES[reason].postInt,
};

/**
 * The post on page 435 of the text of a case's reason code: the post of the reason whose bit
 * it is, and that of "other" for any code no reason has.
 */
export function reasonCodePost(code: number): number {
  const reason = REASONS_FOR_INITIATIVE.find((r) => INITIATIVE_CODES[r].toInt === code);
  return reason ? INITIATIVE_CODES[reason].postInt : INITIATIVE_CODES.other.postInt;
}

const ACTION_CODES: Record<Action, number> = { keep: 1, replace: 2 };
const SUBSTITUTION_ACTION_CODES: Record<SubstitutionAction, number> = { archive: 1, delete: 2, keepOriginal: 4 };
const STATUS_CODES: Record<Status, number> = { completed: 4 };

export interface SubstitutionPostFields {
  action?: Action | null;
  product_id: number[];
  sds_id?: number | null;
  phaseout_date?: Date | null;
  substitution_action?: SubstitutionAction | null;
  reason_for_initiative?: ReasonForInitiative[];
  reason_for_substitution?: ReasonForInitiative[];
  reason_for_initiative_legislation?: LegislationReasons[];
  reason_for_substitution_other_comment?: string | null;
  status?: Status;
  comment?: string | null;
  area_of_responsibility?: number;
}

/** The decision the substitution form saves: which product goes, for which, what becomes of it, why. */
export class SubstitutionPost {
  readonly action: Action | null;
  /** Ids of the location products to be replaced. */
  readonly product_id: number[];
  /** Data-sheet id of the chosen substitute. */
  readonly sds_id: number | null;
  readonly phaseout_date: Date | null;
  readonly substitution_action: SubstitutionAction | null;
  readonly reason_for_initiative: ReasonForInitiative[];
  readonly reason_for_substitution: ReasonForInitiative[];
  readonly reason_for_initiative_legislation: LegislationReasons[];
  readonly reason_for_substitution_other_comment: string | null;
  readonly status: Status;
  readonly comment: string | null;
  readonly area_of_responsibility: number;

  constructor(fields: SubstitutionPostFields) {
    this.action = fields.action ?? null;
    this.product_id = [...fields.product_id];
    this.sds_id = fields.sds_id ?? null;
    this.phaseout_date = fields.phaseout_date ?? null;
    this.substitution_action = fields.substitution_action ?? null;
    this.reason_for_initiative = [...(fields.reason_for_initiative ?? [])];
    this.reason_for_substitution = [...(fields.reason_for_substitution ?? [])];
    this.reason_for_initiative_legislation = [...(fields.reason_for_initiative_legislation ?? [])];
    this.reason_for_substitution_other_comment = fields.reason_for_substitution_other_comment ?? null;
    this.status = fields.status ?? Status.completed;
    this.comment = fields.comment ?? null;
    this.area_of_responsibility = fields.area_of_responsibility ?? 1;
  }

  /**
   * The map posted under "data". "phaseout_date" is there only with a date; an absent action
   * or substitution action is sent as 0. The area of responsibility is always 1.
   */
  toBody(): JsonObject {
    const body: JsonObject = {
      action: this.action ? ACTION_CODES[this.action] : 0,
      product_id: [...this.product_id],
      reason_for_substitution: this.reason_for_substitution.map(ReasonForInitiativeExtension.toInt),
    };
    if (this.phaseout_date) body.phaseout_date = dateTimeText(this.phaseout_date);
    body.reason_for_initiative = this.reason_for_initiative.map(ReasonForInitiativeExtension.toInt);
    body.reason_for_initiative_legislation = this.reason_for_initiative_legislation.map(LegislationReasonsExtension.toInt);
    body.sds_id = this.sds_id;
    body.status = STATUS_CODES[this.status];
    body.substitution_action = this.substitution_action ? SUBSTITUTION_ACTION_CODES[this.substitution_action] : 0;
    body.reason_for_substitution_other_comment = this.reason_for_substitution_other_comment;
    body.comment = this.comment;
    body.area_of_responsibility = 1;
    return body;
  }
}
