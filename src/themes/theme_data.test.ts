/*
 * Holds the theme objects and the stylesheet to each other, and pins the values and colour
 * arithmetic behind them. The stylesheet is read as plain text and a rule's variables are
 * extracted by string search, then compared with what `themeCssVariables` gives for the same
 * theme. Variables that exist only in the stylesheet are checked for contrast instead, as the
 * theme data has no value to compare them with.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import {
  black,
  cssColor,
  darkTheme,
  flatten,
  KivTheme,
  theme,
  themeCssVariables,
  type TextRole,
} from './theme_data';
import { contrastRatio } from './readable_text';

/**
 * The path is resolved from the working directory, so the tests have to be started in the project
 * root.
 */
const css = readFileSync(resolve(process.cwd(), 'src/themes/theme.css'), 'utf8');

/** The --kiv-* declarations of the first rule whose selector starts with `selector`. */
function declarations(selector: string): Record<string, string> {
  const start = css.indexOf(`${selector}`);
  // Without this check a missing selector would give -1, and the searches below would quietly read
  // the first rule of the file.
  expect(start).toBeGreaterThanOrEqual(0);
  // The body ends at the first closing brace, so the rule must not contain nested blocks.
  const body = css.slice(css.indexOf('{', start) + 1, css.indexOf('}', start));
  const vars: Record<string, string> = {};
  for (const match of body.matchAll(/(--kiv-[\w-]+):\s*([^;]+);/g))
    vars[match[1]] = match[2].trim();
  return vars;
}

describe('theme.css', () => {
  it.each([
    ['light', ':root {', theme],
    ['dark', ':root.ion-palette-dark.md', darkTheme],
  ])('declares every %s role colour as the theme data has it', (_name, selector, build) => {
    const declared = declarations(selector);
    // Runs over the theme data's names only, so a variable that just the stylesheet declares does
    // not fail here.
    for (const [name, value] of Object.entries(themeCssVariables(build()))) {
      expect(declared[name], name).toBe(value);
    }
  });

  it('keeps the dark values under every selector form of the dark palette class', () => {
    expect(css).toMatch(
      /:root\.ion-palette-dark\.md,\s*:root\.ion-palette-dark\.ios,\s*:root\.ion-palette-dark:not/,
    );
  });
});

describe('the colours beyond the palette', () => {
  // Kept as functions so the stylesheet is parsed inside each test, where a failed `expect` is
  // reported against that case.
  const light = () => declarations(':root {');
  const dark = () => declarations(':root.ion-palette-dark.md');
  // What each is drawn on, and the contrast it needs: 4.5:1 for text, 3:1 for a focus ring.
  it.each([
    ['light accent text', light, '--kiv-accent-text-color', '--kiv-scaffold-background-color', 4.5],
    ['light accent text', light, '--kiv-accent-text-color', '--kiv-card-color', 4.5],
    ['dark accent text', dark, '--kiv-accent-text-color', '--kiv-scaffold-background-color', 4.5],
    ['light focus ring', light, '--kiv-focus-ring-color', '--kiv-scaffold-background-color', 3],
    ['light focus ring', light, '--kiv-focus-ring-color', '--kiv-card-color', 3],
    ['light focus ring', light, '--kiv-focus-ring-color', '--kiv-snack-bar-background', 3],
    ['light focus gap', light, '--kiv-focus-ring-gap-color', '--kiv-button-color', 3],
    ['dark focus ring', dark, '--kiv-focus-ring-color', '--kiv-scaffold-background-color', 3],
    ['dark focus ring', dark, '--kiv-focus-ring-color', '--kiv-snack-bar-background', 3],
    ['dark focus gap', dark, '--kiv-focus-ring-gap-color', '--kiv-button-color', 3],
  ])('%s: %s on %s reads at %s:1', (_what, rule, foreground, background, ratio) => {
    const declared = rule();
    // `contrastRatio` takes only six-digit hex colours, so a pair that is undeclared or written as
    // rgba() throws instead of passing.
    expect(contrastRatio(declared[foreground], declared[background])).toBeGreaterThanOrEqual(ratio);
  });
});

describe('text-style roles', () => {
  it.each<[TextRole, number | undefined, number | undefined, number | undefined, string, string]>([
    ['displayLarge', undefined, undefined, undefined, '#1a1919', '#ffffff'],
    ['displayMedium', undefined, undefined, undefined, '#ffffff', '#ffffff'],
    ['displaySmall', 12, 500, 400, '#272f96', '#eb6047'],
    ['headlineMedium', 12, 400, 400, '#1a1919', '#ffffff'],
    ['headlineSmall', 14, 400, 400, '#1a1919', '#ffffff'],
    ['titleLarge', 16, 600, 600, '#257e77', '#1cd390'],
    ['titleMedium', undefined, 700, 700, '#1a1919', '#ffffff'],
    ['bodyLarge', undefined, undefined, undefined, '#1a1919', '#ffffff'],
  ])(
    '%s: size %s, weight %s/%s, colour %s light and %s dark',
    (role, size, lightWeight, darkWeight, light, dark) => {
      // An expected `undefined` is a real check: the role must leave that property to the
      // platform's default.
      expect(theme().textTheme[role].fontSize).toBe(size);
      expect(theme().textTheme[role].fontWeight).toBe(lightWeight);
      expect(darkTheme().textTheme[role].fontSize).toBe(size);
      expect(darkTheme().textTheme[role].fontWeight).toBe(darkWeight);
      expect(cssColor(theme().textTheme[role].color)).toBe(light);
      expect(cssColor(darkTheme().textTheme[role].color)).toBe(dark);
    },
  );
});

describe('the two themes', () => {
  it('are built once and then stay the same values', () => {
    // `toBe` compares identity, which views rely on when they test the current theme against
    // `darkTheme()`.
    expect(theme()).toBe(theme());
    expect(darkTheme()).toBe(darkTheme());
    expect(darkTheme()).not.toBe(theme());
    // The freeze is shallow: nested objects such as `card` or `textTheme` are not covered by it.
    expect(Object.isFrozen(theme())).toBe(true);
  });

  it('a new KivTheme builds fresh themes equal to the shared ones', () => {
    const fresh = new KivTheme();
    expect(fresh.light).not.toBe(theme());
    expect(fresh.light).toEqual(theme());
    expect(fresh.dark).toEqual(darkTheme());
  });

  it('differ where the two looks differ', () => {
    expect(theme().brightness).toBe('light');
    expect(darkTheme().brightness).toBe('dark');
    expect(cssColor(theme().scaffoldBackgroundColor)).toBe('#fbfbfb');
    expect(darkTheme().scaffoldBackgroundColor).toBe(black);
    expect(cssColor(theme().cardColor)).toBe('#ffffff');
    // The alpha byte 0x0d is 13, and 13 / 255 rounds to 0.051 at three decimals.
    expect(cssColor(darkTheme().cardColor)).toBe('rgba(255, 255, 255, 0.051)');
    expect(theme().accentColor).toBeUndefined();
    expect(cssColor(darkTheme().accentColor!)).toBe('#1cd390');
    expect(theme().button).toEqual(darkTheme().button);
    expect(cssColor(theme().button.highlight)).toBe('#121647');
  });
});

describe('colour helpers', () => {
  it.each([
    [0xff272f96, '#272f96'],
    [0x33babfc3, 'rgba(186, 191, 195, 0.2)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
  ])('cssColor(%s) is %s', (argb, text) => {
    // In the second row 0x33 is 51, and 51 / 255 gives 0.2. A fully transparent value still takes
    // the rgba() form, as only alpha 0xff gives hex.
    expect(cssColor(argb)).toBe(text);
  });

  it('flattens a translucent colour over an opaque one', () => {
    // With alpha 13 / 255, red is 255 × 0.051 + 26 × 0.949, about 37.7, which rounds to 38 or
    // 0x26; green and blue start from 25 and round to 37 or 0x25.
    expect(cssColor(flatten(0x0dffffff, black))).toBe('#262525');
    // An opaque colour hides the one below. The result must be unsigned to match, because the
    // bitwise operators alone would leave it negative.
    expect(flatten(0xff123456, black)).toBe(0xff123456);
  });
});
