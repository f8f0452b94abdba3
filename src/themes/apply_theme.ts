import { useEffect, useSyncExternalStore } from 'react';
import { useWatch } from '../lib/holder_scope';
import {
  isDarkView,
  systemPrefersDark,
  ThemeProvider,
  watchSystemBrightness,
} from '../providers/theme_provider';
import { darkTheme, theme, type KivThemeData } from './theme_data';

/** Ionic's class for its dark palette, set on <html>. */
export const DARK_PALETTE_CLASS = 'ion-palette-dark';

/** Switches the whole document between the light and the dark look. */
export function applyDarkPalette(
  dark: boolean,
  root: HTMLElement = document.documentElement,
): void {
  root.classList.toggle(DARK_PALETTE_CLASS, dark);
}

/** The platform's brightness, rebuilding the view when it changes. */
export function useSystemDark(): boolean {
  return useSyncExternalStore(watchSystemBrightness, systemPrefersDark, () => false);
}

/**
 * Whether the view is dark: the holder's mode is dark, or it is system and the platform is dark.
 * Rebuilds on a change of either.
 */
export function useIsDark(): boolean {
  const holder = useWatch(ThemeProvider);
  const platformDark = useSystemDark();
  return isDarkView(holder.themeMode, platformDark);
}

/** The theme in force; views that compare with `darkTheme()` use this. */
export function useCurrentTheme(): KivThemeData {
  return useIsDark() ? darkTheme() : theme();
}

/**
 * For the root view and the lock screen's frame: keeps Ionic's dark palette class on <html>
 * in step with the holder's mode and the platform's brightness. Gives the dark flag back.
 */
export function useAppliedTheme(): boolean {
  const dark = useIsDark();
  useEffect(() => {
    applyDarkPalette(dark);
  }, [dark]);
  return dark;
}
