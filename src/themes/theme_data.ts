// The app's two looks, both built from one fixed palette. Views take colours by role from the
// current theme (the CSS variables of theme.css carry the same values), never from the palette,
// except `black` and `greyLightColor`, which a few screens use as they are.

/** A colour as a 32-bit ARGB value, alpha in the top byte. */
export type Argb = number;

const _primary900: Argb = 0xff121647;
const _primary500: Argb = 0xff272f96;
const _primary300: Argb = 0xff9397ca;
const _accent900: Argb = 0xff0b543a;
const _accent500: Argb = 0xff1cd390;
// The nearest shades of the same hues as the green 500 (#34b1a7) and the red 500 that read at
// 4.5:1: the green on the light cards and surfaces (the 500 reads at 2.6:1 on white), the red
// on the dark ones (the 500 at 2.8:1).
const _secondaryDarkGreen700: Argb = 0xff257e77;
const _critical300: Argb = 0xfff76767;
const _secondaryOrange500: Argb = 0xffeb6047;
const _critical500: Argb = 0xffe40c0c;
const _white: Argb = 0xffffffff;
const _surface: Argb = _white;
const _surfaceHover: Argb = 0xfff5f6ff;
const _surfaceSelected: Argb = 0xffe4e5e7;
const _surfaceReduced: Argb = 0xfffbfbfb;
const _surfaceTransparent: Argb = 0x0dffffff;
const _textReduced: Argb = 0xff5c5858;
const _border: Argb = 0xffbabfc3;
const _cardShadow: Argb = 0x33babfc3;
const _blackTransparent: Argb = 0x1a1a1919;

export const black: Argb = 0xff1a1919;
export const greyLightColor: Argb = 0xfff6f6f6;

/** The font family of both themes (IBM Plex Sans, an open font). */
export const kivFontFamily = 'IBMPlexSans';

export type Brightness = 'light' | 'dark';

/** The text-style roles the views address. */
export type TextRole =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'bodyLarge';

export const TEXT_ROLES: readonly TextRole[] = [
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'bodyLarge',
];

/** Only what a role sets; the rest is the platform's default. */
export interface KivTextStyle {
  readonly fontSize?: number;
  readonly fontWeight?: number;
  readonly color: Argb;
}

export interface KivThemeData {
  readonly brightness: Brightness;
  readonly fontFamily: string;
  readonly primaryColor: Argb;
  readonly primaryColorLight: Argb;
  readonly primaryColorDark: Argb;
  /** Only the dark theme sets one. */
  readonly accentColor?: Argb;
  /**
   * The colour scheme. The light theme sets its own; the dark one leaves the toolkit's derived
   * dark scheme, of which only the primary colour is used (the outline of secondary buttons).
   */
  readonly colorScheme: {
    readonly primary: Argb;
    readonly secondary: Argb;
    readonly error: Argb;
    readonly onError: Argb;
    readonly background: Argb;
  };
  readonly scaffoldBackgroundColor: Argb;
  readonly backgroundColor: Argb;
  readonly cardColor: Argb;
  readonly dividerColor: Argb;
  readonly hintColor: Argb;
  readonly highlightColor: Argb;
  readonly hoverColor: Argb;
  readonly errorColor: Argb;
  readonly iconColor: Argb;
  readonly textSelection: {
    readonly cursor: Argb;
    readonly selection: Argb;
    readonly handle: Argb;
  };
  /** Only the light theme sets an app-bar theme. */
  readonly appBar?: {
    readonly background: Argb;
    readonly iconColor: Argb;
    readonly titleColor: Argb;
  };
  readonly snackBar: { readonly background: Argb; readonly actionText: Argb };
  readonly card: {
    readonly color: Argb;
    readonly shadowColor: Argb;
    readonly elevation: number;
    readonly margin: {
      readonly left: number;
      readonly top: number;
      readonly right: number;
      readonly bottom: number;
    };
    readonly radius: number;
  };
  readonly tabBar: {
    readonly indicator: Argb;
    readonly label: Argb;
    readonly unselectedLabel: Argb;
    readonly labelSpacing: number;
    readonly fontSize: number;
    readonly fontWeight: number;
  };
  readonly navigationRailBackground: Argb;
  readonly dividerThemeColor: Argb;
  readonly input: {
    readonly labelColor: Argb;
    readonly labelWeight: number;
    readonly focusColor?: Argb;
    readonly focusedBorder: Argb;
    readonly enabledBorder: Argb;
    readonly defaultBorder: {
      readonly color: Argb;
      readonly width: number;
      readonly radius: number;
      readonly gap: number;
    };
  };
  readonly timePicker: {
    readonly background: Argb;
    readonly hourMinuteText: Argb;
    readonly dialHand: Argb;
    readonly dialBackground: Argb;
    readonly dialText: Argb;
    readonly entryModeIcon: Argb;
    readonly helpText: Argb;
  };
  readonly button: { readonly color: Argb; readonly highlight: Argb };
  readonly textTheme: Readonly<Record<TextRole, KivTextStyle>>;
}

const pureBlack: Argb = 0xff000000;

const sharedCard = {
  shadowColor: _cardShadow,
  elevation: 2,
  margin: { left: 10, top: 16, right: 10, bottom: 0 },
  radius: 16,
} as const;

const sharedTabBar = {
  indicator: _accent500,
  labelSpacing: 5,
  fontSize: 16,
  fontWeight: 600,
} as const;

const defaultInputBorder = { color: pureBlack, width: 1.0, radius: 4, gap: 4 } as const;

const sharedButton = { color: _primary500, highlight: _primary900 } as const;

function buildLight(): KivThemeData {
  return {
    brightness: 'light',
    fontFamily: kivFontFamily,
    primaryColor: _primary500,
    primaryColorLight: _primary300,
    primaryColorDark: _primary900,
    colorScheme: {
      primary: _primary500,
      secondary: _accent500,
      error: _critical500,
      onError: _white,
      background: _white,
    },
    scaffoldBackgroundColor: _surfaceReduced,
    backgroundColor: _white,
    cardColor: _surface,
    dividerColor: black,
    hintColor: black,
    highlightColor: _surfaceSelected,
    hoverColor: _surfaceHover,
    errorColor: _critical500,
    iconColor: black,
    textSelection: { cursor: black, selection: _blackTransparent, handle: _primary500 },
    appBar: { background: black, iconColor: black, titleColor: black },
    snackBar: { background: _surfaceSelected, actionText: black },
    card: { ...sharedCard, color: _surface },
    tabBar: { ...sharedTabBar, label: _accent500, unselectedLabel: _textReduced },
    navigationRailBackground: _surface,
    dividerThemeColor: _border,
    input: {
      labelColor: _primary500,
      labelWeight: 500,
      focusedBorder: _primary500,
      enabledBorder: _border,
      defaultBorder: defaultInputBorder,
    },
    timePicker: {
      background: _surface,
      hourMinuteText: black,
      dialHand: _blackTransparent,
      dialBackground: _surfaceSelected,
      dialText: _white,
      entryModeIcon: black,
      helpText: black,
    },
    button: sharedButton,
    textTheme: {
      displayLarge: { color: black },
      displayMedium: { color: _surface },
      displaySmall: { fontSize: 12, fontWeight: 500, color: _primary500 },
      headlineMedium: { fontSize: 12, fontWeight: 400, color: black },
      headlineSmall: { fontSize: 14, fontWeight: 400, color: black },
      titleLarge: { fontSize: 16, fontWeight: 600, color: _secondaryDarkGreen700 },
      titleMedium: { fontWeight: 700, color: black },
      bodyLarge: { color: black },
    },
  };
}

function buildDark(): KivThemeData {
  return {
    brightness: 'dark',
    fontFamily: kivFontFamily,
    primaryColor: _primary500,
    primaryColorLight: _primary300,
    primaryColorDark: _primary900,
    accentColor: _accent500,
    // No scheme of its own: a light tone of the primary stands in for the derived dark scheme,
    // so outlines drawn in the scheme's primary stay visible on the black screen.
    colorScheme: {
      primary: _primary300,
      secondary: _accent500,
      error: _critical500,
      onError: _white,
      background: black,
    },
    scaffoldBackgroundColor: black,
    backgroundColor: black,
    cardColor: _surfaceTransparent,
    dividerColor: _white,
    hintColor: black,
    highlightColor: _accent900,
    hoverColor: _primary300,
    errorColor: _critical300,
    iconColor: _white,
    textSelection: { cursor: _white, selection: _textReduced, handle: _white },
    snackBar: { background: _surfaceTransparent, actionText: black },
    card: { ...sharedCard, color: _surfaceTransparent },
    tabBar: { ...sharedTabBar, label: _white, unselectedLabel: _surfaceReduced },
    navigationRailBackground: black,
    dividerThemeColor: _border,
    input: {
      labelColor: _border,
      labelWeight: 500,
      focusColor: _border,
      focusedBorder: _white,
      enabledBorder: _border,
      defaultBorder: defaultInputBorder,
    },
    timePicker: {
      background: black,
      hourMinuteText: _white,
      dialHand: _surfaceTransparent,
      dialBackground: _surfaceTransparent,
      dialText: _white,
      entryModeIcon: _white,
      helpText: _white,
    },
    button: sharedButton,
    textTheme: {
      displayLarge: { color: _white },
      displayMedium: { color: _white },
      displaySmall: { fontSize: 12, fontWeight: 400, color: _secondaryOrange500 },
      headlineMedium: { fontSize: 12, fontWeight: 400, color: _white },
      headlineSmall: { fontSize: 14, fontWeight: 400, color: _white },
      titleLarge: { fontSize: 16, fontWeight: 600, color: _accent500 },
      titleMedium: { fontWeight: 700, color: _white },
      bodyLarge: { color: _white },
    },
  };
}

/** Holds the light and the dark theme, both built when it is made. */
export class KivTheme {
  readonly light: KivThemeData;
  readonly dark: KivThemeData;

  constructor() {
    this.light = Object.freeze(buildLight());
    this.dark = Object.freeze(buildDark());
  }
}

let lightTheme: KivThemeData | null = null;
let darkThemeData: KivThemeData | null = null;

/** The light theme, built on first use and unchanged after. */
export function theme(): KivThemeData {
  lightTheme ??= new KivTheme().light;
  return lightTheme;
}

/** The dark theme, built on first use and unchanged after. */
export function darkTheme(): KivThemeData {
  darkThemeData ??= new KivTheme().dark;
  return darkThemeData;
}

/** The colours of the date picker's own theme, by the brightness of the current theme. */
export interface DatePickerColors {
  readonly primary: Argb;
  readonly onPrimary: Argb;
  readonly surface: Argb;
  readonly onSurface: Argb;
  readonly buttonText: Argb;
  readonly dialogBackground: Argb;
}

export function datePickerColors(brightness: Brightness): DatePickerColors {
  return brightness === 'light'
    ? {
        primary: 0xff272f96,
        onPrimary: 0xffffffff,
        surface: 0xfffbfbfb,
        onSurface: 0xff1a1919,
        buttonText: 0xff272f96,
        dialogBackground: 0xffffffff,
      }
    : {
        primary: 0xff272f96,
        onPrimary: 0xffffffff,
        surface: 0xff5c5858,
        onSurface: 0xffffffff,
        buttonText: 0xffffffff,
        dialogBackground: 0xff1a1919,
      };
}

/** A CSS colour for an ARGB value: "#rrggbb" when opaque, else rgba(). */
export function cssColor(argb: Argb): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

/**
 * Blends a translucent colour over an opaque one. Overlays (toasts) hover above arbitrary
 * content, so the dark theme's translucent snack-bar colour is shown as it would look on the
 * screen background.
 */
export function flatten(over: Argb, under: Argb): Argb {
  const alpha = ((over >>> 24) & 0xff) / 255;
  const channel = (shift: number) =>
    Math.round(((over >>> shift) & 0xff) * alpha + ((under >>> shift) & 0xff) * (1 - alpha));
  return (0xff000000 | (channel(16) << 16) | (channel(8) << 8) | channel(0)) >>> 0;
}

const kebab = (role: string) => role.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

/**
 * The CSS variables of a theme, as theme.css must declare them (light under :root, dark under
 * the dark palette class). A test holds the stylesheet to this table.
 */
export function themeCssVariables(t: KivThemeData): Record<string, string> {
  const c = cssColor;
  const vars: Record<string, string> = {
    '--kiv-primary-color': c(t.primaryColor),
    '--kiv-primary-light-color': c(t.primaryColorLight),
    '--kiv-primary-dark-color': c(t.primaryColorDark),
    '--kiv-accent-color': c(t.accentColor ?? t.colorScheme.secondary),
    '--kiv-scheme-primary-color': c(t.colorScheme.primary),
    '--kiv-scheme-secondary-color': c(t.colorScheme.secondary),
    '--kiv-on-error-color': c(t.colorScheme.onError),
    '--kiv-scaffold-background-color': c(t.scaffoldBackgroundColor),
    '--kiv-background-color': c(t.backgroundColor),
    '--kiv-card-color': c(t.cardColor),
    '--kiv-card-shadow-color': c(t.card.shadowColor),
    '--kiv-divider-color': c(t.dividerColor),
    '--kiv-divider-theme-color': c(t.dividerThemeColor),
    '--kiv-hint-color': c(t.hintColor),
    '--kiv-highlight-color': c(t.highlightColor),
    '--kiv-hover-color': c(t.hoverColor),
    '--kiv-error-color': c(t.errorColor),
    '--kiv-icon-color': c(t.iconColor),
    '--kiv-cursor-color': c(t.textSelection.cursor),
    '--kiv-selection-color': c(t.textSelection.selection),
    '--kiv-selection-handle-color': c(t.textSelection.handle),
    '--kiv-snack-bar-background': c(flatten(t.snackBar.background, t.scaffoldBackgroundColor)),
    '--kiv-snack-bar-action-color': c(t.snackBar.actionText),
    '--kiv-snack-bar-text-color': c(t.textTheme.displayLarge.color),
    '--kiv-tab-indicator-color': c(t.tabBar.indicator),
    '--kiv-tab-label-color': c(t.tabBar.label),
    '--kiv-tab-unselected-label-color': c(t.tabBar.unselectedLabel),
    '--kiv-navigation-rail-background': c(t.navigationRailBackground),
    '--kiv-input-label-color': c(t.input.labelColor),
    '--kiv-input-focused-border-color': c(t.input.focusedBorder),
    '--kiv-input-enabled-border-color': c(t.input.enabledBorder),
    '--kiv-time-picker-background': c(t.timePicker.background),
    '--kiv-time-picker-text-color': c(t.timePicker.hourMinuteText),
    '--kiv-time-picker-help-text-color': c(t.timePicker.helpText),
    '--kiv-button-color': c(t.button.color),
    '--kiv-button-highlight-color': c(t.button.highlight),
  };
  const picker = datePickerColors(t.brightness);
  vars['--kiv-date-picker-primary'] = c(picker.primary);
  vars['--kiv-date-picker-on-primary'] = c(picker.onPrimary);
  vars['--kiv-date-picker-surface'] = c(picker.surface);
  vars['--kiv-date-picker-on-surface'] = c(picker.onSurface);
  vars['--kiv-date-picker-button-text'] = c(picker.buttonText);
  vars['--kiv-date-picker-background'] = c(picker.dialogBackground);
  for (const role of TEXT_ROLES) {
    const style = t.textTheme[role];
    vars[`--kiv-${kebab(role)}-color`] = c(style.color);
    if (style.fontWeight !== undefined)
      vars[`--kiv-${kebab(role)}-weight`] = String(style.fontWeight);
  }
  return vars;
}
