// What the decision step holds, the post it makes of it, and what a save's reply means.

import type { ListedProduct } from '../../models/location/listed_product';
import {
  Action,
  ReasonForInitiative,
  Status,
  SubstitutionAction,
  SubstitutionPost,
  SubstitutionRegarding,
  type LegislationReasons,
} from '../../models/substitution/substitution_post';
import type { SubstitutionProduct } from '../../models/substitution/substitution_product';

/** What the original-product section holds once it has been shown. */
export interface OriginalProductValues {
  action: SubstitutionAction;
  approveDelete: boolean;
  phaseoutDate: Date;
}

/** The section's values at `now`, with whatever the form held from an earlier showing. */
export function originalProductValues(held: OriginalProductValues | null, now: Date): OriginalProductValues {
  return { action: SubstitutionAction.archive, approveDelete: false, phaseoutDate: now, ...(held ?? {}) };
}

export interface SubstitutionFormState {
  decision: Action;
  /** None until the original-product section was first shown. */
  original: OriginalProductValues | null;
  /** In the order ticked. */
  reasons: ReasonForInitiative[];
  legislationReasons: LegislationReasons[];
  otherReason: string;
  /** Held for the user, carried by no field of the post. */
  regarding: SubstitutionRegarding;
  comment: string;
}

export function initialFormState(): SubstitutionFormState {
  return {
    decision: Action.keep,
    original: null,
    reasons: [],
    legislationReasons: [],
    otherReason: '',
    regarding: SubstitutionRegarding.environment,
    comment: '',
  };
}

/** Why the form cannot be posted as it stands. */
export class SubstitutionFormError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SubstitutionFormError';
  }
}

/**
 * The post of the form's state: the one reasons list under both keys, the legislation reasons
 * only while "legislation" is a reason, the other-reason text only while "other" is, and what
 * becomes of the original product only with a replace decision (a kept product stays as it
 * is, whatever the hidden section last held). Without a substitute record or a product id it
 * fails with `SubstitutionFormError`.
 */
export function buildSubstitutionPost(
  state: SubstitutionFormState,
  product: Pick<ListedProduct, 'id'>,
  substitute: Pick<SubstitutionProduct, 'id'> | null,
): SubstitutionPost {
  if (!substitute) throw new SubstitutionFormError('the substitute’s comparison record has not arrived');
  if (product.id === undefined) throw new SubstitutionFormError('the product to be replaced has no id');
  const legislation = state.reasons.includes(ReasonForInitiative.legislation);
  const other = state.reasons.includes(ReasonForInitiative.other);
  const original = state.decision === Action.replace ? state.original : null;
  return new SubstitutionPost({
    action: state.decision,
    product_id: [product.id],
    sds_id: substitute.id ?? null,
    reason_for_substitution: state.reasons,
    reason_for_initiative: state.reasons,
    reason_for_initiative_legislation: legislation ? state.legislationReasons : [],
    reason_for_substitution_other_comment: other ? state.otherReason : '',
    comment: state.comment,
    substitution_action: original?.action ?? null,
    phaseout_date: original?.phaseoutDate ?? null,
    status: Status.completed,
    area_of_responsibility: 1,
  });
}

/**
 * Whether the post would delete the original product without the user having confirmed it.
 * Such a post is not sent: the deletion cannot be undone. A delete held from an earlier
 * replace decision is not posted with a keep decision, so it needs no confirmation.
 */
export function deletesUnconfirmed(state: SubstitutionFormState): boolean {
  return (
    state.decision === Action.replace &&
    state.original?.action === SubstitutionAction.delete &&
    !state.original.approveDelete
  );
}

/**
 * The reasons as ticked; unticking "other" clears its text, so what is posted is what the
 * field shows when it appears again (empty).
 */
export function reasonsChange(reasons: ReasonForInitiative[]): Partial<SubstitutionFormState> {
  const other = reasons.includes(ReasonForInitiative.other);
  return other ? { reasons } : { reasons, otherReason: '' };
}

/** What a save's reply means: taken, or failed ("success" false among the failures). */
export type SaveOutcome = { kind: 'saved' } | { kind: 'failed'; reason: string };

export function saveOutcome(reply: unknown): SaveOutcome {
  if (reply === null || reply === undefined) return { kind: 'failed', reason: 'no reply (offline)' };
  if (typeof reply !== 'object' || Array.isArray(reply)) return { kind: 'failed', reason: 'the reply is not a map' };
  const map = reply as Record<string, unknown>;
  if (map.error !== undefined && map.error !== null) return { kind: 'failed', reason: 'the reply carries an error' };
  if (map.success === true) return { kind: 'saved' };
  if (map.success === false) return { kind: 'failed', reason: 'the server declined ("success" false)' };
  return { kind: 'failed', reason: '"success" is missing or not a boolean' };
}
