/*
 * Pins how server texts become display lines, with tables of inputs and expected results. The
 * functions are called directly, without rendering a card: the splitter, its length filter and the
 * markup remover each have a suite. Splitter rows are grouped by kind, since the kind picks the
 * pattern that opens a statement.
 */
import { describe, expect, it } from 'vitest';
import { isStatementPart, serverText, splitStatements } from './statement_parts';

describe('splitStatements', () => {
  // Length is counted after trimming: "Label:" has 6 characters and stays, "Ab" has 2 and goes,
  // and "H225" has 4, one short of the minimum. A joiner before a code prevents the cut even
  // across spaces, as in "H301 + H311 + H331".
  it.each([
    [
      'three statements, one a line',
      'H225 Highly flammable liquid and vapour. H319 Causes serious eye irritation. H336 May cause drowsiness.',
      ['H225 Highly flammable liquid and vapour.', 'H319 Causes serious eye irritation.', 'H336 May cause drowsiness.'],
    ],
    [
      'an EUH code stays whole',
      'H225 Highly flammable. EUH066 Repeated exposure may cause skin dryness.',
      ['H225 Highly flammable.', 'EUH066 Repeated exposure may cause skin dryness.'],
    ],
    [
      'joined codes stay one statement',
      'H301+H311 Toxic if swallowed or in contact with skin. H301 + H311 + H331 Toxic.',
      ['H301+H311 Toxic if swallowed or in contact with skin.', 'H301 + H311 + H331 Toxic.'],
    ],
    ['a code with a letter suffix', 'H361d Suspected of damaging the unborn child. H370 Damage.', ['H361d Suspected of damaging the unborn child.', 'H370 Damage.']],
    ['codes glued to the sentence before', 'H225 Flammable.H319 Irritating.', ['H225 Flammable.', 'H319 Irritating.']],
    ['text before the first code is a line when long enough', 'Label: H225 Flammable.', ['Label:', 'H225 Flammable.']],
    ['short text before the first code is dropped', 'Ab H225 Flammable.', ['H225 Flammable.']],
    ['a text of 4 characters or fewer gives nothing', 'H225', []],
    ['an H inside a word does not cut', 'Contains ETH2 and H290 May be corrosive.', ['Contains ETH2 and', 'H290 May be corrosive.']],
  ])('hazard: %s', (_what, text, expected) => {
    expect(splitStatements(text, 'hazard')).toEqual(expected);
  });

  // The second R of "R36/R37" follows a slash, so it opens nothing. The risk pattern knows R codes
  // only, which keeps H332 inside its line.
  it.each([
    ['plain codes', 'R11 Highly flammable. R36 Irritating to eyes.', ['R11 Highly flammable.', 'R36 Irritating to eyes.']],
    ['codes with a hyphen', 'R-11 Highly flammable. R-36 Irritating to eyes.', ['R-11 Highly flammable.', 'R-36 Irritating to eyes.']],
    ['slash-joined codes', 'R36/38 Irritating to eyes and skin. R36/R37 Irritating.', ['R36/38 Irritating to eyes and skin.', 'R36/R37 Irritating.']],
    ['no H cut in risk phrases', 'R20 Harmful H332 text', ['R20 Harmful H332 text']],
  ])('risk: %s', (_what, text, expected) => {
    expect(splitStatements(text, 'risk')).toEqual(expected);
  });

  it('keeps every character of the statements, only trimming', () => {
    const text = 'H225  Flammable,  really.   H319 Irritating.';
    // Joining with one space shows that only the blanks at the cut are lost: the three before H319
    // become one, while the double spaces inside the first statement remain.
    expect(splitStatements(text, 'hazard').join(' ')).toBe('H225  Flammable,  really. H319 Irritating.');
  });

  it('gives nothing for no text', () => {
    expect(splitStatements(undefined, 'hazard')).toEqual([]);
    expect(splitStatements('', 'risk')).toEqual([]);
  });
});

describe('isStatementPart', () => {
  it.each([
    ['H225', false],
    ['H2251', true],
    ['', false],
  ])('%j: %s', (part, expected) => {
    expect(isStatementPart(part)).toBe(expected);
  });
});

describe('serverText', () => {
  // A `<br>` is turned into a newline before sanitizing; text content alone would run "A." and
  // "H319" together.
  it.each([
    ['plain text unchanged', 'H225 Highly flammable.', 'H225 Highly flammable.'],
    ['markup reduced to its text', '<b>H225</b> Highly <i>flammable</i>.', 'H225 Highly flammable.'],
    ['scripts dropped', 'H225<script>alert(1)</script> Flammable<img src=x onerror=alert(1)>', 'H225 Flammable'],
    ['entities decoded', 'Acids &amp; bases', 'Acids & bases'],
    ['line breaks kept', 'H225 A.<br>H319 B.', 'H225 A.\nH319 B.'],
    ['a lone ampersand kept', 'A & B', 'A & B'],
  ])('%s', (_what, text, expected) => {
    expect(serverText(text)).toBe(expected);
  });
});
