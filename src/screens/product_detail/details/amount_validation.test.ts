/*
 * Checks the three steps of an amount change: reading the typed text, converting it to milli-units
 * and deciding whether the change may be sent. All cases are tables of input and expected result,
 * and the code under test is pure, so no setup is needed and the order of rows does not matter.
 */
import { describe, expect, it } from 'vitest';
import { Amount } from '../../../models/location/amount';
import { AmountValidationState, convertAmountToMilli, normaliseAmount, validateAmount, type AmountInput } from './amount_validation';

const { valid, missingInput, negativeAmount } = AmountValidationState;
/**
 * The stored value counts milli-units, so stock('500') is 500 ml although the unit says "l".
 * validateAmount reads just amountValue; the unit here has no effect.
 */
const stock = (value: string | undefined) => new Amount({ amountValue: value, amountUnit: 'l', prettyValue: '' });

describe('validateAmount', () => {
  // Rows without an operation use 0, which is not a removal, so the stock is not looked at.
  // Removing 1 l from 500 gives 500 - 1000 = -500 and is refused. Removing 1 µg from 0.0005 gives
  // -0.0005, which is still well beyond the tolerance of 1e-9.
  it.each<[string, Partial<AmountInput>, AmountValidationState]>([
    ['a fresh form', { amountText: null, unit: null }, missingInput],
    ['an amount without a unit', { amountText: '2', unit: null }, missingInput],
    ['a unit without an amount', { amountText: null, unit: 'l' }, missingInput],
    ['an amount typed and cleared', { amountText: '', unit: 'l' }, missingInput],
    ['an amount of blanks', { amountText: '  ', unit: 'l' }, missingInput],
    ['an unreadable amount', { amountText: 'abc', unit: 'l' }, missingInput],
    ['a negative amount', { amountText: '-2', unit: 'l' }, missingInput],
    ['two separators', { amountText: '1.2.3', unit: 'l' }, missingInput],
    ['adding', { amountText: '2', unit: 'l', operation: 0 }, valid],
    ['setting with a decimal comma', { amountText: '1,5', unit: 'kg', operation: 2 }, valid],
    ['removing 1 l from 500 ml', { operation: 1, amountText: '1', unit: 'l', amount: stock('500') }, negativeAmount],
    ['removing 500 ml from 500 ml', { operation: 1, amountText: '500', unit: 'ml', amount: stock('500') }, valid],
    ['removing 0.5 l from 500 ml', { operation: 1, amountText: '0.5', unit: 'l', amount: stock('500') }, valid],
    ['removing 0.7 l from 700 ml', { operation: 1, amountText: '0.7', unit: 'l', amount: stock('700') }, valid],
    ['removing 1 µg from 0.5 µg', { operation: 1, amountText: '1', unit: 'µg', amount: stock('0.0005') }, negativeAmount],
    ['removing without a stored amount', { operation: 1, amountText: '1', unit: 'l', amount: null }, negativeAmount],
    ['removing 0 from no recorded stock', { operation: 1, amountText: '0', unit: 'l', amount: stock(undefined) }, valid],
    ['removing from an empty stock text', { operation: 1, amountText: '1', unit: 'l', amount: stock('') }, negativeAmount],
    ['removing from an unreadable stock', { operation: 1, amountText: '1', unit: 'l', amount: stock('lots') }, negativeAmount],
    ['removing items', { operation: 1, amountText: '3', unit: 'items', amount: stock('3') }, valid],
  ])('%s', (_what, input, expected) => {
    // The row is spread last so that its fields replace the defaults.
    expect(validateAmount({ amountText: null, unit: null, operation: 0, amount: null, ...input })).toBe(expected);
  });
});

describe('convertAmountToMilli', () => {
  // "items" and "pieces" are not in the factor table and get the fallback of 1.
  it.each([
    ['m3', 1_000_000],
    ['l', 1_000],
    ['ml', 1],
    ['kg', 1_000_000],
    ['g', 1_000],
    ['µg', 0.001],
    ['ton', 1_000_000_000],
    ['mg', 1],
    ['items', 1],
    ['pieces', 1],
  ])('one %s is %d milli-units', (unit, factor) => {
    // Converting an amount of "1" yields the factor itself.
    expect(convertAmountToMilli(unit, '1')).toBe(factor);
  });
});

describe('normaliseAmount', () => {
  // "1e3" is refused although Number could read it, because the pattern takes digits and one
  // separator. An empty text and null both end as null, not as "0".
  it.each([
    ['2', '2'],
    [' 2 ', '2'],
    ['1,5', '1.5'],
    ['.5', '0.5'],
    ['.25', '0.25'],
    ['2.', '2'],
    ['12.', '12'],
    ['1e3', null],
    ['', null],
    [null, null],
  ])('%j -> %j', (text, expected) => {
    expect(normaliseAmount(text)).toBe(expected);
  });
});
