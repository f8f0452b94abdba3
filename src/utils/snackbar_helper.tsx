import { useIonToast } from '../ui/ionic/overlays';
import type { ToastOptions } from '@ionic/core/components';
import { wifi } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import type { Observable } from 'rxjs';
import { LanguageBloc } from '../kiv_language/bloc/language_bloc';
import type { PhraseKey } from '../kiv_language/bloc/phrase';
import { useText } from '../kiv_language/use_text';

/** Shows one toast; `useSnackBarHost` gives the one of the current screen. */
export type SnackBarHost = (options: ToastOptions) => Promise<void>;

export type PhraseText = (key: PhraseKey) => string;

/** The phrase table's current text of a key. */
const phraseText: PhraseText = (key) => LanguageBloc.instance.getText(key);

/** The error colour of both themes: the wifi icon of the offline notice. */
export const OFFLINE_ICON_COLOR = '#e40c0c';
/** A bright teal: the wifi icon of the online notice. */
export const ONLINE_ICON_COLOR = '#64ffda';

/** How long a notice stays: the usual time of a transient message. */
export const SNACK_BAR_DURATION_MS = 4000;

const shownIconColors = new Set<string>();

/**
 * A class that tints a toast's icon in `color` (a hex colour; anything else leaves the icon in
 * the text colour). Ionic rewrites the toast's style attribute, so the colour travels as a
 * class with a rule of its own.
 */
export function iconColorClass(color: string): string | null {
  if (!/^#[0-9a-f]{3,8}$/i.test(color)) return null;
  const name = `kiv-snack-icon-${color.slice(1).toLowerCase()}`;
  if (!shownIconColors.has(name) && typeof document !== 'undefined') {
    shownIconColors.add(name);
    const style = document.createElement('style');
    style.textContent = `ion-toast.${name}::part(icon) { color: ${color}; }`;
    document.head.appendChild(style);
  }
  return name;
}

/** What a notice shows: the message, its icon and the icon's colour. */
export class CustomSnackBarContent {
  constructor(
    readonly text: string,
    readonly icon: string,
    readonly color: string,
  ) {}

  /** A floating toast near the bottom edge, without action, coloured by the theme. */
  toToastOptions(): ToastOptions {
    return {
      message: this.text,
      icon: this.icon,
      position: 'bottom',
      duration: SNACK_BAR_DURATION_MS,
      cssClass: ['kiv-snack-bar', iconColorClass(this.color)].filter(
        (c): c is string => c !== null,
      ),
    };
  }
}

export const SnackBarHelper = {
  showSnackBarWithIcon(host: SnackBarHost, text: string, color: string): Promise<void> {
    return host(new CustomSnackBarContent(text, wifi, color).toToastOptions());
  },

  showOfflineSnackBar(host: SnackBarHost, text: PhraseText = phraseText): Promise<void> {
    return SnackBarHelper.showSnackBarWithIcon(host, text('you_seem_offline'), OFFLINE_ICON_COLOR);
  },

  showOnlineSnackBar(host: SnackBarHost, text: PhraseText = phraseText): Promise<void> {
    return SnackBarHelper.showSnackBarWithIcon(host, text('you_are_online'), ONLINE_ICON_COLOR);
  },

  /** The connectivity listener: true shows the online notice, any other value the offline one. */
  showConnectivitySnackBar(
    host: SnackBarHost,
    connected: unknown,
    text: PhraseText = phraseText,
  ): Promise<void> {
    return connected === true
      ? SnackBarHelper.showOnlineSnackBar(host, text)
      : SnackBarHelper.showOfflineSnackBar(host, text);
  },
};

/** Whether the element of that id is on screen (a screen kept below another one is not). */
function shownAnchor(id: string): boolean {
  const element = typeof document === 'undefined' ? null : document.getElementById(id);
  return element !== null && element.getClientRects().length > 0;
}

/** The toast host of the current screen. */
export function useSnackBarHost(): SnackBarHost {
  const [present] = useIonToast();
  return present;
}

/**
 * For list screens: one notice for every value on the connectivity change stream, from the
 * screen's set-up to its tear-down.
 */
export function useConnectivitySnackBar(
  changes: Observable<unknown> | null | undefined,
  text?: PhraseText,
  /** The id of the screen's bottom bar, which the notice then floats above instead of covering. */
  anchor?: string,
): void {
  const present = useSnackBarHost();
  const host: SnackBarHost = anchor
    ? (options) => present(shownAnchor(anchor) ? { ...options, positionAnchor: anchor } : options)
    : present;
  const tableText = useText();
  text ??= tableText;
  // Kept in refs so a new host or text function does not resubscribe: a stream that replays
  // its last value would show the notice again on every rebuild.
  const latest = useRef({ host, text });
  useEffect(() => {
    latest.current = { host, text };
  });
  useEffect(() => {
    if (!changes) return;
    const subscription = changes.subscribe((connected) => {
      const { host: show, text: phrase } = latest.current;
      void SnackBarHelper.showConnectivitySnackBar(show, connected, phrase);
    });
    return () => subscription.unsubscribe();
  }, [changes]);
}
