import { LanguageBloc } from '../kiv_language/bloc/language_bloc';
import type { PhraseKey } from '../kiv_language/bloc/phrase';
import { ChangeNotifier } from '../lib/change_notifier';
import { platform } from '../platform';

/** Whether the theme follows the system or the user's own choice. */
export enum ThemeSetting {
  system = 'system',
  user = 'user',
}

/** The mode handed to the app frame; system lets the platform's brightness choose. */
export enum ThemeMode {
  system = 'system',
  light = 'light',
  dark = 'dark',
}

export const THEME_SETTING_KEY = 'themeSetting';
export const THEME_KEY = 'theme';

export type PhraseText = (key: PhraseKey) => string;

const phraseText: PhraseText = (key) => LanguageBloc.instance.getText(key);

const DARK_QUERY = '(prefers-color-scheme: dark)';

/** Whether the platform currently reports a dark brightness. */
export function systemPrefersDark(): boolean {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(DARK_QUERY).matches
    : false;
}

/** Calls `onChange` whenever the platform's brightness changes; returns the unsubscriber. */
export function watchSystemBrightness(onChange: () => void): () => void {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return () => {};
  const query = window.matchMedia(DARK_QUERY);
  query.addEventListener?.('change', onChange);
  return () => query.removeEventListener?.('change', onChange);
}

/** The view counts as dark when the mode is dark, or system while the platform is dark. */
export function isDarkView(mode: ThemeMode, platformDark: boolean): boolean {
  return mode === ThemeMode.dark || (mode === ThemeMode.system && platformDark);
}

/**
 * The app-wide theme mode and the user's stored choice. Starts in system mode and restores the
 * stored choice in the background; a restored choice goes through `setTheme`, so it is written
 * back and notifies like a fresh one.
 */
export class ThemeProvider extends ChangeNotifier {
  themeMode: ThemeMode = ThemeMode.system;

  /** Settles once the stored choice has been read (and restored, if there was one). */
  readonly ready: Promise<void>;

  // setMode and setTheme are often called back to back; their writes and notifications must
  // land in the order of the calls.
  private queue: Promise<void> = Promise.resolve();

  constructor() {
    super();
    this.ready = this.restore();
    // A failing store ends the restore; the unhandled-error path reports it.
    void this.ready;
  }

  /** Whether the app is drawn dark now: the mode, or the platform's brightness in system mode. */
  get isDark(): boolean {
    return isDarkView(this.themeMode, systemPrefersDark());
  }

  private async restore(): Promise<void> {
    const prefs = platform().preferences;
    const setting = await prefs.getString(THEME_SETTING_KEY);
    if (setting !== ThemeSetting.user) return;
    const stored = await prefs.getString(THEME_KEY);
    if (stored === 'dark') await this.setTheme(ThemeMode.dark);
    else if (stored === 'light') await this.setTheme(ThemeMode.light);
  }

  private serial(work: () => Promise<void>): Promise<void> {
    const next = this.queue.then(work);
    this.queue = next.catch(() => {});
    return next;
  }

  /** Stores the mode ("theme" removed for system), then takes it and notifies once. */
  setTheme(mode: ThemeMode): Promise<void> {
    return this.serial(async () => {
      const prefs = platform().preferences;
      if (mode === ThemeMode.system) await prefs.remove(THEME_KEY);
      else await prefs.setString(THEME_KEY, mode === ThemeMode.dark ? 'dark' : 'light');
      this.themeMode = mode;
      this.notifyListeners();
    });
  }

  /** Stores whether the theme follows the user's choice, then notifies once; the mode stays. */
  setMode(setting: ThemeSetting): Promise<void> {
    return this.serial(async () => {
      await platform().preferences.setString(
        THEME_SETTING_KEY,
        setting === ThemeSetting.user ? ThemeSetting.user : ThemeSetting.system,
      );
      this.notifyListeners();
    });
  }

  /** The translated name of the current mode. */
  themeString(text: PhraseText = phraseText): string {
    switch (this.themeMode) {
      case ThemeMode.light:
        return text('light_theme');
      case ThemeMode.dark:
        return text('dark_theme');
      default:
        return text('system_default');
    }
  }
}
