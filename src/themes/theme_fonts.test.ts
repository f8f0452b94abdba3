/*
 * Passes a fake font set to the loader and checks both its requests and its handling of a failure.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadThemeFonts, THEME_FONT_FAMILY, THEME_FONT_WEIGHTS } from './theme_fonts';

afterEach(() => vi.restoreAllMocks());

describe('loadThemeFonts', () => {
  it('asks for every weight of the family, and a load that fails only warns', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Only weight 700 rejects, so the other loads show that one failure does not stop the rest.
    const load = vi.fn((font: string) => (font.startsWith('700') ? Promise.reject(new Error('offline')) : Promise.resolve([])));
    loadThemeFonts({ load } as unknown as FontFaceSet);
    expect(load.mock.calls.map(([font]) => font)).toEqual(THEME_FONT_WEIGHTS.map((w) => `${w} 16px "${THEME_FONT_FAMILY}"`));
    // The warning comes from a promise handler that runs after `loadThemeFonts` has returned,
    // hence the wait.
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith('font did not load', 700, 'offline'));
  });
});
