/*
 * Pins the numbers and key layout a substitution decision is posted with. The first group checks
 * the reason tables in both directions: from a reason to its code and text post, and from a code
 * back to a post. The second builds a `SubstitutionPost` from a shared minimal `base` and reads
 * what `toBody` returns, covering defaults, key order, reason lists, null choices and list
 * copying. The expected codes are written out as literals, so a changed table entry fails here.
 */
import { describe, expect, it } from 'vitest';
import {
  LegislationReasons,
  LegislationReasonsExtension,
  ReasonForInitiative,
  ReasonForInitiativeExtension,
  SubstitutionAction,
  SubstitutionPost,
  reasonCodePost,
  type Action,
} from './substitution_post';

describe('reason codes', () => {
  // Codes double from row to row while posts count up by one, so the two can't be swapped:
  // redesign is code 4 but post 3.
  it.each<[ReasonForInitiative, number, number]>([
    ['legislation', 1, 1],
    ['performance', 2, 2],
    ['redesign', 4, 3],
    ['systemChange', 8, 4],
    ['economy', 16, 5],
    ['other', 32, 6],
  ])('initiative reason %s is code %i with its text at post %i', (reason, code, post) => {
    expect(ReasonForInitiativeExtension.toInt(reason)).toBe(code);
    expect(ReasonForInitiativeExtension.postInt(reason)).toBe(post);
    expect(reasonCodePost(code)).toBe(post);
  });

  // `candidateList` has code 1 although `LegislationReasons` declares `reach` first, so codes must
  // come from the table, not from declared order.
  it.each<[LegislationReasons, number, number]>([
    ['candidateList', 1, 1],
    ['reach', 2, 2],
    ['prio', 4, 3],
    ['sinList', 8, 4],
    ['other', 16, 5],
  ])('legislation reason %s is code %i with its text at post %i', (reason, code, post) => {
    expect(LegislationReasonsExtension.toInt(reason)).toBe(code);
    expect(LegislationReasonsExtension.postInt(reason)).toBe(post);
  });

  // Codes are matched whole, not bit by bit: 3 is 1 + 2, yet it equals neither code and falls back
  // to post 6.
  it.each([0, 3, 64, -1])('shows a case code %i no reason has as "other"', (code) => {
    expect(reasonCodePost(code)).toBe(6);
  });
});

describe('SubstitutionPost.toBody', () => {
  const base = { product_id: [41], sds_id: 5005 };

  it('writes eleven keys in order without a phase-out date', () => {
    const body = new SubstitutionPost({ ...base, action: 'keep' }).toBody();
    expect(body).toEqual({
      action: 1,
      product_id: [41],
      reason_for_substitution: [],
      reason_for_initiative: [],
      reason_for_initiative_legislation: [],
      sds_id: 5005,
      status: 4,
      substitution_action: 0,
      reason_for_substitution_other_comment: null,
      comment: null,
      area_of_responsibility: 1,
    });
    // `toEqual` ignores key order, so the order needs this check of its own.
    expect(Object.keys(body)).toEqual([
      'action',
      'product_id',
      'reason_for_substitution',
      'reason_for_initiative',
      'reason_for_initiative_legislation',
      'sds_id',
      'status',
      'substitution_action',
      'reason_for_substitution_other_comment',
      'comment',
      'area_of_responsibility',
    ]);
  });

  it('puts the phase-out date fourth, in the standard local form', () => {
    // Months count from zero, so 8 is September. Date and text are both local, which keeps the
    // result the same in any time zone.
    const body = new SubstitutionPost({ ...base, action: 'replace', phaseout_date: new Date(2025, 8, 1) }).toBody();
    expect(Object.keys(body)).toHaveLength(12);
    expect(Object.keys(body)[3]).toBe('phaseout_date');
    expect(body.phaseout_date).toBe('2025-09-01 00:00:00.000');
  });

  it('sends one code per chosen reason, in the order chosen', () => {
    const body = new SubstitutionPost({
      ...base,
      reason_for_initiative: [ReasonForInitiative.legislation, ReasonForInitiative.other],
      reason_for_substitution: [ReasonForInitiative.other, ReasonForInitiative.legislation],
      reason_for_initiative_legislation: [LegislationReasons.reach, LegislationReasons.candidateList],
      comment: 'c',
      reason_for_substitution_other_comment: 'o',
    }).toBody();
    // Codes stay separate and unsorted: legislation and other give [1, 32], not the sum 33.
    expect(body).toMatchObject({
      reason_for_initiative: [1, 32],
      reason_for_substitution: [32, 1],
      reason_for_initiative_legislation: [2, 1],
      comment: 'c',
      reason_for_substitution_other_comment: 'o',
    });
  });

  it.each<[Action | null, number]>([
    ['keep', 1],
    ['replace', 2],
    [null, 0],
  ])('sends the action %s as %i', (action, code) => {
    expect(new SubstitutionPost({ ...base, action }).toBody().action).toBe(code);
  });

  it.each<[SubstitutionAction | null, number]>([
    ['archive', 1],
    ['delete', 2],
    ['keepOriginal', 4],
    [null, 0],
  ])('sends the substitution action %s as %i', (substitution_action, code) => {
    expect(new SubstitutionPost({ ...base, substitution_action }).toBody().substitution_action).toBe(code);
  });

  it('keeps its own lists, whatever the caller does with them afterwards', () => {
    const reasons: ReasonForInitiative[] = ['economy'];
    const post = new SubstitutionPost({ ...base, reason_for_initiative: reasons });
    // Without the constructor's copy, this push would reach the post and the body would hold [16,
    // 32].
    reasons.push('other');
    expect(post.toBody().reason_for_initiative).toEqual([16]);
  });
});
