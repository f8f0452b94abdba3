/*
 * Pins the texts that three helpers give for fixed inputs: a calendar date, a length of time and a
 * language id. Each table row is one call and its exact result, with no state carried between
 * rows.
 */
import { describe, expect, it } from 'vitest';
import { DateTimeFormatter } from './date_time_formatter';
import { DurationFormatter, durationOf } from './duration_formatter';
import { LocaleHelper } from './locale_helper';

// Months count from 0 in the Date constructor, so `2` is March. The dates are built in local time,
// and the times near midnight check that the day does not shift.
describe('DateTimeFormatter.formatYYYYMMDD', () => {
  it.each([
    [new Date(2024, 2, 2), '2024-03-02'],
    [new Date(2024, 11, 31), '2024-12-31'],
    [new Date(2024, 0, 1, 23, 59, 59), '2024-01-01'],
    [new Date(1999, 8, 9, 0, 0, 1), '1999-09-09'],
  ])('%s gives %s', (date, text) => {
    expect(DateTimeFormatter.formatYYYYMMDD(date)).toBe(text);
  });

  // `setFullYear` is given the year alone, so 5 January stays.
  it('writes the year as it is, without leading zeros', () => {
    const date = new Date(2024, 0, 5);
    date.setFullYear(800);
    expect(DateTimeFormatter.formatYYYYMMDD(date)).toBe('800-01-05');
  });

  it('gives an empty text for an invalid date', () => {
    expect(DateTimeFormatter.formatYYYYMMDD(new Date(Number.NaN))).toBe('');
  });
});

// Minutes carry into hours (90 gives 01:30), seconds are cut rather than rounded, and hours run on
// past 24.
describe('DurationFormatter.formatHHmm', () => {
  it.each([
    [{ hours: 1, minutes: 5 }, '01:05'],
    [{}, '00:00'],
    [{ hours: 23, minutes: 59 }, '23:59'],
    [{ minutes: 90 }, '01:30'],
    [{ minutes: 5, seconds: 59 }, '00:05'],
    [{ hours: 25, minutes: 30 }, '25:30'],
    [{ hours: 60 }, '60:00'],
  ])('%o gives %s', (parts, text) => {
    expect(DurationFormatter.formatHHmm(durationOf(parts))).toBe(text);
  });

  it('formats a negative span as its size with a sign', () => {
    expect(DurationFormatter.formatHHmm(-durationOf({ hours: 1, minutes: 5 }))).toBe('-01:05');
  });
});

// Several ids may share a code, as 8 and 27 do; 99, 0 and -1 have no entry and get English.
describe('LocaleHelper.locale', () => {
  it.each([
    [1, 'nb'],
    [2, 'sv'],
    [3, 'da'],
    [4, 'en'],
    [5, 'fi'],
    [6, 'de'],
    [7, 'nl'],
    [8, 'fr'],
    [9, 'it'],
    [10, 'es'],
    [11, 'lt'],
    [12, 'lv'],
    [13, 'pt'],
    [14, 'pl'],
    [15, 'ee'],
    [16, 'sk'],
    [17, 'cz'],
    [18, 'si'],
    [19, 'is'],
    [20, 'bg'],
    [21, 'ro'],
    [22, 'hu'],
    [23, 'gr'],
    [24, 'ru'],
    [25, 'hr'],
    [26, 'ch'],
    [27, 'fr'],
    [502, 'se'],
    [2707, 'nl'],
    [99, 'en'],
    [0, 'en'],
    [-1, 'en'],
  ])('language %i gives "%s"', (id, code) => {
    expect(LocaleHelper.locale(id)).toBe(code);
  });
});
