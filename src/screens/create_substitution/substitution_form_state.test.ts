/*
 * Checks the rules between the decision form and the server: how form state becomes a post body,
 * which deletes are held back, what ticking reasons does to the free text, and which replies count
 * as saved. The functions are called directly, with no rendering or network. Post cases lay a
 * partial change over a fresh initial state, so each row states just what differs from an
 * untouched form.
 */
import { describe, expect, it } from 'vitest';
import { dateTimeText } from '../../models/substitution/substitution_dates';
import { Action, ReasonForInitiative as R, LegislationReasons as L, SubstitutionAction, SubstitutionRegarding } from '../../models/substitution/substitution_post';
import {
  buildSubstitutionPost,
  deletesUnconfirmed,
  initialFormState,
  originalProductValues,
  reasonsChange,
  saveOutcome,
  SubstitutionFormError,
  type SubstitutionFormState,
} from './substitution_form_state';

/**
 * Ids are all the builder needs here: 41 comes out as the one-element list in product_id, 5005 as
 * sds_id.
 */
const product = { id: 41 };
const substitute = { id: 5005 };
/**
 * Date counts months from zero, so 11 is December and the 2 below is March. Two distinct moments
 * show which one reached the post.
 */
const made = new Date(2026, 11, 21, 16, 40, 12);
const picked = new Date(2027, 2, 1);

/**
 * The change is spread last, so its fields win over the initial ones.
 */
const form = (change: Partial<SubstitutionFormState> = {}): SubstitutionFormState => ({ ...initialFormState(), ...change });
const body = (change: Partial<SubstitutionFormState> = {}) => buildSubstitutionPost(form(change), product, substitute).toBody();

describe('the post of the decision form', () => {
  it('saved right away carries keep, the product, the substitute, empty lists and texts, no original action', () => {
    expect(body()).toEqual({
      action: 1,
      product_id: [41],
      reason_for_substitution: [],
      reason_for_initiative: [],
      reason_for_initiative_legislation: [],
      sds_id: 5005,
      status: 4,
      substitution_action: 0,
      reason_for_substitution_other_comment: '',
      comment: '',
      area_of_responsibility: 1,
    });
    // toEqual treats a key holding undefined as absent, so the key list is checked separately.
    expect(Object.keys(body())).not.toContain('phaseout_date');
  });

  it.each<[string, Partial<SubstitutionFormState>, Record<string, unknown>]>([
    [
      'replace with the section untouched posts archive and the section’s time',
      { decision: Action.replace, original: originalProductValues(null, made) },
      { action: 2, substitution_action: 1, phaseout_date: dateTimeText(made) },
    ],
    [
      'keep after replace posts nothing of the original product',
      { decision: Action.keep, original: { action: SubstitutionAction.keepOriginal, approveDelete: false, phaseoutDate: picked } },
      { action: 1, substitution_action: 0 },
    ],
    [
      'replace with a picked phase-out date',
      { decision: Action.replace, original: { action: SubstitutionAction.keepOriginal, approveDelete: false, phaseoutDate: picked } },
      { action: 2, substitution_action: 4, phaseout_date: dateTimeText(picked) },
    ],
    [
      'a confirmed delete',
      { decision: Action.replace, original: { action: SubstitutionAction.delete, approveDelete: true, phaseoutDate: made } },
      { substitution_action: 2, phaseout_date: dateTimeText(made) },
    ],
    [
      'reasons in the order ticked go under both keys',
      { reasons: [R.economy, R.legislation], legislationReasons: [L.reach, L.candidateList] },
      { reason_for_substitution: [16, 1], reason_for_initiative: [16, 1], reason_for_initiative_legislation: [2, 1] },
    ],
    [
      'legislation reasons are dropped while legislation is not a reason',
      { reasons: [R.economy], legislationReasons: [L.reach, L.prio] },
      { reason_for_initiative_legislation: [] },
    ],
    [
      'the other-reason text goes while other is ticked',
      { reasons: [R.performance, R.other], otherReason: 'too smelly', comment: 'ask the lab' },
      { reason_for_substitution_other_comment: 'too smelly', comment: 'ask the lab' },
    ],
    [
      'the other-reason text does not go once other is unticked',
      { reasons: [R.performance], otherReason: 'too smelly' },
      { reason_for_substitution_other_comment: '' },
    ],
    [
      'the regarding choice is carried by no field',
      { regarding: SubstitutionRegarding.both },
      {},
    ],
  ])('%s', (_name, change, expected) => {
    const sent = body(change);
    expect(sent).toMatchObject(expected);
    // toMatchObject ignores extra keys, so the count catches a stray one: 11 fields as in the
    // first test, 12 with a phase-out date. This is what proves that keep after replace drops the
    // date, and it is the whole check for the regarding row, whose expectation is empty.
    expect(Object.keys(sent).length).toBe('phaseout_date' in expected ? 12 : 11);
  });

  it.each<[string, Pick<{ id?: number }, 'id'>, { id?: number } | null]>([
    ['no substitute record (Next before the comparison came)', product, null],
    ['a product without id', {}, substitute],
  ])('fails without a post: %s', (_name, p, s) => {
    // The arrow function lets expect catch the throw. Naming the class matters, since a TypeError
    // from reading the id of null would otherwise pass too.
    expect(() => buildSubstitutionPost(form(), p, s)).toThrow(SubstitutionFormError);
  });
});

describe('the original product’s values', () => {
  it('default to archive, unconfirmed, the moment made, and keep what the form held', () => {
    expect(originalProductValues(null, made)).toEqual({ action: 'archive', approveDelete: false, phaseoutDate: made });
    const held = { action: SubstitutionAction.delete, approveDelete: true, phaseoutDate: picked };
    // Held values win over the new moment: the date stays the picked one instead of becoming made.
    expect(originalProductValues(held, made)).toEqual(held);
  });

  it.each<[Partial<SubstitutionFormState>, boolean]>([
    [{}, false],
    [{ decision: Action.replace, original: { action: SubstitutionAction.delete, approveDelete: false, phaseoutDate: made } }, true],
    // A delete held from an earlier replace is not posted with keep.
    [{ decision: Action.keep, original: { action: SubstitutionAction.delete, approveDelete: false, phaseoutDate: made } }, false],
    [{ decision: Action.replace, original: { action: SubstitutionAction.delete, approveDelete: true, phaseoutDate: made } }, false],
    [{ original: { action: SubstitutionAction.archive, approveDelete: false, phaseoutDate: made } }, false],
  ])('an unconfirmed delete is held back: %o -> %s', (change, held) => {
    // True makes the form's save show the confirmation dialog and return before anything is
    // posted.
    expect(deletesUnconfirmed(form(change))).toBe(held);
  });
});

describe('ticking the reasons', () => {
  it('keeps the other-reason text while other is ticked and clears it once unticked', () => {
    // The result is a partial change merged into the form: without otherReason the typed text
    // stays, while the empty text in the second case overwrites it.
    expect(reasonsChange([R.other, R.economy])).toEqual({ reasons: [R.other, R.economy] });
    expect(reasonsChange([R.economy])).toEqual({ reasons: [R.economy], otherReason: '' });
  });
});

describe('the reply of a save', () => {
  // Saved needs success to be the boolean true and error to be missing or null. The text 'true',
  // an error beside a true success, and a reply wrapped in a list each fail.
  it.each<[unknown, string]>([
    [{ success: true, substitution_id: 4100 }, 'saved'],
    [{ success: true, error: null }, 'saved'],
    [{ success: false }, 'failed'],
    [{ success: false, error: 'no such product' }, 'failed'],
    [{ success: true, error: 'late' }, 'failed'],
    [{ success: 'true' }, 'failed'],
    [{}, 'failed'],
    [null, 'failed'],
    [[{ success: true }], 'failed'],
    ['ok', 'failed'],
  ])('%j is %s', (reply, kind) => {
    // Just the kind is compared, so the wording of a failure's reason can change freely.
    expect(saveOutcome(reply).kind).toBe(kind);
  });
});
