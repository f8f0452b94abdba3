/*
 * Checks how the theme holder restores a stored choice, stores new ones and reports its mode as
 * text and as darkness. Each holder reads a fake preference store that is installed before it is
 * created. Tests that depend on the restore wait for ready, then compare the mode, the stored keys
 * and the number of notifications.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../platform/fake';
import { FakePreferences } from '../platform/preferences';
import { isDarkView, ThemeMode, ThemeProvider, ThemeSetting } from './theme_provider';

/**
 * Must run before a holder is created, so that the holder finds this store on the platform.
 */
function withStore(initial: Record<string, string>) {
  const preferences = new FakePreferences(initial);
  installFakePlatform({ preferences });
  return preferences;
}

/** A holder whose restore has finished, with a count of its notifications since creation. */
async function started(initial: Record<string, string>) {
  const preferences = withStore(initial);
  const holder = new ThemeProvider();
  const listener = vi.fn();
  // Added before ready is awaited, so a notification sent by the restore is counted too.
  holder.addListener(listener);
  await holder.ready;
  return { holder, preferences, listener };
}

/**
 * Fakes the platform brightness for media queries that mention "dark"; other queries never match.
 */
function setSystemDark(dark: boolean) {
  vi.spyOn(window, 'matchMedia').mockImplementation(
    (query: string) =>
      ({
        matches: dark && query.includes('dark'),
        media: query,
        // The listeners do nothing, so the brightness stays fixed for the whole test.
        addEventListener: () => {},
        removeEventListener: () => {},
      }) as unknown as MediaQueryList,
  );
}

// Puts back window.matchMedia, which outlives a single test and would otherwise leak the faked
// brightness into the next one.
afterEach(() => vi.restoreAllMocks());

describe('restoring the stored choice', () => {
  it('starts in system mode at once, before anything is read', () => {
    withStore({ themeSetting: 'user', theme: 'dark' });
    // Read without awaiting anything: the stored dark choice must not show yet.
    expect(new ThemeProvider().themeMode).toBe(ThemeMode.system);
  });

  it.each([
    ['no stored keys', {}, ThemeMode.system, 0],
    ['user with dark', { themeSetting: 'user', theme: 'dark' }, ThemeMode.dark, 1],
    ['user with light', { themeSetting: 'user', theme: 'light' }, ThemeMode.light, 1],
    ['user without theme', { themeSetting: 'user' }, ThemeMode.system, 0],
    ['user with an unknown theme', { themeSetting: 'user', theme: 'blue' }, ThemeMode.system, 0],
    ['system with light', { themeSetting: 'system', theme: 'light' }, ThemeMode.system, 0],
    ['an unknown setting with dark', { themeSetting: 'USER', theme: 'dark' }, ThemeMode.system, 0],
  ])('%s gives %s with %i notification(s)', async (_case, initial, mode, notifications) => {
    const { holder, listener } = await started(initial);
    expect(holder.themeMode).toBe(mode);
    // The restore notifies only when a valid user choice is applied. The match is exact, so "USER"
    // with dark leaves system mode and gives no notification.
    expect(listener).toHaveBeenCalledTimes(notifications);
  });

  it('writes a restored choice back through setTheme', async () => {
    const preferences = withStore({ themeSetting: 'user', theme: 'dark' });
    // The spy is in place before the holder exists, because the restore starts with its creation.
    const setString = vi.spyOn(preferences, 'setString');
    await new ThemeProvider().ready;
    expect(setString).toHaveBeenCalledWith('theme', 'dark');
  });

  it('lets a failing store end the restore with the error (for the crash reports)', async () => {
    const preferences = withStore({});
    vi.spyOn(preferences, 'getString').mockRejectedValue(new Error('store gone'));
    const holder = new ThemeProvider();
    // The error has to reach whoever awaits ready, while the mode keeps its starting value.
    await expect(holder.ready).rejects.toThrow('store gone');
    expect(holder.themeMode).toBe(ThemeMode.system);
  });
});

describe('the settings choices', () => {
  it.each([
    ['system default', ThemeSetting.system, ThemeMode.system, { themeSetting: 'system' }],
    ['light theme', ThemeSetting.user, ThemeMode.light, { themeSetting: 'user', theme: 'light' }],
    ['dark theme', ThemeSetting.user, ThemeMode.dark, { themeSetting: 'user', theme: 'dark' }],
  ])(
    '%s stores its keys, takes the mode and notifies twice',
    async (_name, setting, mode, stored) => {
      // Starts from a stored dark choice so that the system row can show an old theme key being
      // removed.
      const { holder, preferences, listener } = await started({
        themeSetting: 'user',
        theme: 'dark',
      });
      // Drops the notification from restoring the dark choice, leaving just those of the two calls
      // below.
      listener.mockClear();
      // The settings list calls both without waiting for either.
      const a = holder.setMode(setting);
      const b = holder.setTheme(mode);
      await Promise.all([a, b]);
      // Compares the whole store: after choosing the system default, the earlier theme key must be
      // gone, not merely ignored.
      expect(preferences.snapshot()).toEqual(stored);
      expect(holder.themeMode).toBe(mode);
      expect(listener).toHaveBeenCalledTimes(2);
    },
  );

  it('setMode leaves the mode alone and notifies once even when nothing changed', async () => {
    const { holder, listener } = await started({});
    await holder.setMode(ThemeSetting.user);
    await holder.setMode(ThemeSetting.user);
    expect(holder.themeMode).toBe(ThemeMode.system);
    // One notification for each call, although the second call stores the same setting again.
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('writes and notifies in the order of the calls', async () => {
    const { holder, preferences } = await started({});
    const order: string[] = [];
    // Keeps the real method before the spy replaces it, so the slowed version can still write
    // without calling itself.
    const setString = preferences.setString.bind(preferences);
    vi.spyOn(preferences, 'setString').mockImplementation(async (key, value) => {
      // The first write is the slower one; it must still land first.
      await new Promise((r) => setTimeout(r, key === 'themeSetting' ? 20 : 0));
      order.push(`${key}=${value}`);
      await setString(key, value);
    });
    holder.addListener(() => order.push(`notify ${holder.themeMode}`));
    await Promise.all([holder.setMode(ThemeSetting.user), holder.setTheme(ThemeMode.dark)]);
    // Unqueued writes would put theme=dark first, since it waits 0 ms against 20 ms. The first
    // notification still reads system because setMode does not touch the mode.
    expect(order).toEqual(['themeSetting=user', 'notify system', 'theme=dark', 'notify dark']);
  });
});

describe('themeString and the dark test', () => {
  it.each([
    [ThemeMode.system, 'System default'],
    [ThemeMode.light, 'Light theme'],
    [ThemeMode.dark, 'Dark theme'],
  ])('%s reads %s', async (mode, text) => {
    const { holder } = await started({});
    await holder.setTheme(mode);
    expect(holder.themeString()).toBe(text);
  });

  it('names the system default while in system mode, whatever the platform brightness', async () => {
    setSystemDark(true);
    const { holder } = await started({});
    expect(holder.isDark).toBe(true);
    // The function passed in turns a phrase key into text, so the brackets reveal which key was
    // asked for. A dark platform must not change it to the dark theme's name.
    expect(holder.themeString((key) => `[${key}]`)).toBe('[system_default]');
  });

  it.each([
    [ThemeMode.dark, false, true],
    [ThemeMode.light, true, false],
    [ThemeMode.system, true, true],
    [ThemeMode.system, false, false],
  ])('mode %s with a dark platform %s counts as dark: %s', (mode, platformDark, dark) => {
    // The platform's brightness counts only in system mode; an explicit light or dark choice
    // overrides it.
    expect(isDarkView(mode, platformDark)).toBe(dark);
  });
});
