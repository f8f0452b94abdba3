/*
 * Runs the browser preferences against the global `localStorage`, which both cases share, so each
 * clears it first to keep leftover keys out of its results.
 */
import { describe, expect, it } from 'vitest';
import { createWebPreferences } from './preferences';

describe('web preferences', () => {
  it('reads each value back with its own type only', async () => {
    localStorage.clear();
    const prefs = createWebPreferences();
    await prefs.setString('user', '{"id":1}');
    await prefs.setString('digits', '42');
    await prefs.setInt('activeLanguage', 7);
    await prefs.setBool('hasExposureInfo', false);

    expect(await prefs.getString('user')).toBe('{"id":1}');
    // The stored text is "42" with its quotes, which parses to a string, so `getInt` gives null
    // instead of 42.
    expect(await prefs.getInt('digits')).toBeNull();
    expect(await prefs.getString('digits')).toBe('42');
    expect(await prefs.getInt('activeLanguage')).toBe(7);
    expect(await prefs.getString('activeLanguage')).toBeNull();
    expect(await prefs.getBool('hasExposureInfo')).toBe(false);
    expect(await prefs.containsKey('hasExposureInfo')).toBe(true);
    expect(await prefs.getString('missing')).toBeNull();
    // `setInt` is async, so its TypeError arrives as a rejection and not as a synchronous throw.
    await expect(prefs.setInt('x', 1.5)).rejects.toThrow(TypeError);
  });

  it('treats a damaged entry as missing and clears only its own keys', async () => {
    localStorage.clear();
    // Written straight to storage under the default prefix, because `setString` would always
    // produce valid JSON.
    localStorage.setItem('brel.pref.theme', '{not json');
    localStorage.setItem('brel.secure.token', 'v1.sealed');
    localStorage.setItem('other-app', 'x');
    const prefs = createWebPreferences();
    expect(await prefs.getString('theme')).toBeNull();
    await prefs.setString('a', 'b');
    await prefs.remove('a');
    expect(await prefs.containsKey('a')).toBe(false);
    await prefs.setString('a', 'b');
    await prefs.clear();
    expect(await prefs.containsKey('a')).toBe(false);
    // `containsKey` looks at the raw text without parsing it, so the damaged entry counts as
    // present until `clear` removes it.
    expect(await prefs.containsKey('theme')).toBe(false);
    expect(localStorage.getItem('brel.secure.token')).toBe('v1.sealed');
    expect(localStorage.getItem('other-app')).toBe('x');
  });
});
