/*
 * Checks the version comparison as a table of installed version, server version and expected
 * support. The rows cover the precedence of year, month and day, numeric comparison, and installed
 * versions whose form is rejected.
 */
import { describe, expect, it } from 'vitest';
import { ApiSupport, compareVersions } from './supported_api_provider';

const { current, supported, deprecated } = ApiSupport;

describe('compareVersions', () => {
  it.each([
    ['2024.01.05', '2023.12.01', current, 'a later year wins over an earlier month'],
    ['2023.12.01', '2024.01.05', supported, 'an earlier year loses over a later month'],
    ['2024.02.01', '2024.01.31', current, 'a later month wins over an earlier day'],
    ['2024.02.10', '2024.02.11', supported, 'one day older'],
    ['2024.01.05', '2024.01.05', current, 'the same version'],
    ['2024.1.5', '2024.01.05', current, 'leading zeros do not count'],
    ['2024.10.1', '2024.9.30', current, 'parts compare as numbers, not as texts'],
    ['2024.9.30', '2024.10.1', supported, 'parts compare as numbers, not as texts'],
    ['3.2.1', '2024.01.05', deprecated, 'a version of another form'],
    ['2024.13.01', '2024.01.05', deprecated, 'no such month'],
    ['2024.01.32', '2024.01.05', deprecated, 'no such day'],
    ['2024.00.05', '2024.01.05', deprecated, 'month zero'],
    ['2024.01', '2024.01.05', deprecated, 'two parts'],
    ['2024.01.05.1', '2024.01.05', deprecated, 'four parts'],
    ['2024.01.05 ', '2024.01.05', deprecated, 'a trailing blank'],
    ['', '2024.01.05', deprecated, 'no version'],
  ])('installed %s against %s is %s (%s)', (installed, server, expected) => {
    // The fourth column only labels the row. In the malformed rows the server version is valid, so
    // the deprecated result comes from the installed text alone: "2024.01.05 " fails on its
    // trailing blank although its numbers are equal.
    expect(compareVersions(installed, server)).toBe(expected);
  });
});
