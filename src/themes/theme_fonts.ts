// The app's font comes as web fonts that the browser fetches only once a text needs them, and
// meanwhile it shows that text in a fallback (font-display: swap). The first screen would then
// be drawn twice: in the fallback, and again, laid out anew, when the fonts arrive.

/** The family of the font faces the app's style sheets declare. */
export const THEME_FONT_FAMILY = 'IBM Plex Sans';
/** The weights the app's style sheets declare a face for. */
export const THEME_FONT_WEIGHTS = [400, 500, 600, 700] as const;

/**
 * Starts loading the faces of the app's font (their Latin range), so that the first screen is
 * laid out once, in its own font. A face that fails to load leaves the fallback, as before.
 */
export function loadThemeFonts(fonts: FontFaceSet | undefined = globalThis.document?.fonts): void {
  if (!fonts || typeof fonts.load !== 'function') return;
  for (const weight of THEME_FONT_WEIGHTS) {
    fonts.load(`${weight} 16px "${THEME_FONT_FAMILY}"`).catch((e: unknown) => {
      console.warn('font did not load', weight, e instanceof Error ? e.message : typeof e);
    });
  }
}
