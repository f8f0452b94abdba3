/*
 * Checks the contrast arithmetic against known figures, then applies it to label backgrounds
 * gathered from the screens' own colour functions.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio, readableTextOn } from './readable_text';
import { RISK_LEVEL_COLOURS } from '../screens/product_detail/details/risk_bubbles';
import { detailStatusColor, getColor } from '../screens/substitution/substitution_view';
import { chipsOf, cssColor } from '../screens/risk_assesment_drafts/risk_assessments_drafts_state';
import type { Document } from '../models/tabrix/document';

describe('readableTextOn', () => {
  it('matches the WCAG figures', () => {
    // White has luminance 1 and black 0, so the ratio is (1 + 0.05) / (0 + 0.05) = 21.
    expect(contrastRatio('#ffffff', '#000000')).toBeCloseTo(21, 5);
    expect(contrastRatio('#34b1a7', '#ffffff')).toBeCloseTo(2.63, 2);
  });

  // Every coloured label of the app meets 4.5:1 with the text colour chosen for it.
  const backgrounds = [
    ...Object.values(RISK_LEVEL_COLOURS),
    ...[1, 2, 3, 4].flatMap((s) => [getColor(s), detailStatusColor(s)]),
    ...[0, 1].flatMap((p) => chipsOf({ published: p, history: p } as Document).map((c) => cssColor(c.background))),
  ];
  it.each(backgrounds)('text on %s reads at 4.5:1 or more', (background) => {
    // `readableTextOn` already picks the better of its two text colours, so a failure here means
    // neither reaches 4.5 on that background.
    expect(contrastRatio(readableTextOn(background), background)).toBeGreaterThanOrEqual(4.5);
  });

  it('rejects what is not a six-digit colour', () => {
    expect(() => readableTextOn('red')).toThrow();
  });
});
