/*
 * Checks the wording of time spans against a fixed clock, then how a locale code finds its
 * language. A code reads English until it is registered, so the tests register codes first or
 * leave them out on purpose. Registrations live in the module and are shared by the tests, hence
 * the reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LocaleHelper } from './locale_helper';
import { DATA_STATUS_LOCALES, RelativeTime } from './relative_time';

const clock = new Date(2024, 5, 10, 12, 0, 0);
/**
 * A negative argument gives a date after the clock, as in the "in 5 minutes" row.
 */
const ago = (ms: number) => new Date(clock.getTime() - ms);
const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

beforeEach(() => RelativeTime.reset());

describe('RelativeTime.format in English', () => {
  // The unit changes before the full amount is reached: 50 seconds is past the 45-second limit and
  // rounds to 1 minute, and 23 hours is past the 22-hour limit and rounds to 1 day. With `numeric:
  // 'auto'` a value of one day back reads "yesterday".
  it.each([
    [10_000, 'now'],
    [50_000, '1 minute ago'],
    [5 * MIN, '5 minutes ago'],
    [50 * MIN, '1 hour ago'],
    [3 * HOUR, '3 hours ago'],
    [23 * HOUR, 'yesterday'],
    [5 * DAY, '5 days ago'],
    [60 * DAY, '2 months ago'],
    [400 * DAY, 'last year'],
    [3 * 365 * DAY, '3 years ago'],
    [-5 * MIN, 'in 5 minutes'],
  ])('%i ms back reads "%s"', (ms, text) => {
    expect(RelativeTime.format(ago(ms), { clock })).toBe(text);
  });

  it('gives an empty text for an invalid date', () => {
    expect(RelativeTime.format(new Date(Number.NaN), { clock })).toBe('');
  });
});

describe('relative-time texts per language', () => {
  it.each([
    [2, 'för 5 minuter sedan'],
    [6, 'vor 5 Minuten'],
    [17, 'před 5 minutami'],
    [23, 'πριν από 5 λεπτά'],
    [13, 'há 5 minutos'],
  ])('language %i reads the registered texts: "%s"', (languageId, text) => {
    RelativeTime.addDataStatusLocales();
    expect(
      RelativeTime.format(ago(5 * MIN), { locale: LocaleHelper.locale(languageId), clock }),
    ).toBe(text);
  });

  // These codes are valid results of `LocaleHelper.locale` but have no entry in
  // `DATA_STATUS_LOCALES`, so registering adds nothing for them.
  it.each([
    ['es', 10],
    ['ee', 15],
    ['en', 4],
  ])('a code without registered texts ("%s") falls back to English', (code, languageId) => {
    RelativeTime.addDataStatusLocales();
    expect(LocaleHelper.locale(languageId)).toBe(code);
    expect(RelativeTime.hasLocaleMessages(code)).toBe(false);
    expect(RelativeTime.format(ago(5 * MIN), { locale: code, clock })).toBe('5 minutes ago');
  });

  it('asks the platform once per code, also for tags it lacks', () => {
    // An empty answer means that no tag is supported, so no code gets registered. The second round
    // must then skip the codes because they were offered, not because they have texts.
    const asked = vi.spyOn(Intl.RelativeTimeFormat, 'supportedLocalesOf').mockReturnValue([]);
    RelativeTime.addDataStatusLocales();
    RelativeTime.addDataStatusLocales();
    expect(asked).toHaveBeenCalledTimes(Object.keys(DATA_STATUS_LOCALES).length);
    expect(RelativeTime.hasLocaleMessages('sv')).toBe(false);
  });

  it('uses English for a code until its texts are registered', () => {
    expect(RelativeTime.format(ago(5 * MIN), { locale: 'sv', clock })).toBe('5 minutes ago');
    RelativeTime.setLocaleMessages('sv', 'sv');
    expect(RelativeTime.format(ago(5 * MIN), { locale: 'sv', clock })).toBe('för 5 minuter sedan');
  });
});
