// The home screen drawn by the page's script before React and Ionic are there: the products the
// SQLite worker reads ahead for the first screen, as plain elements in the styles of the app's
// own bar, filter bar, load strip and cards. The app draws the same screen under it and takes
// over once its own rows are on display (`takeOverFirstScreen`), so nothing on screen changes.
//
// It is drawn only where the app's first screen is sure to be the home list as it was last
// shown: the web build (the shells' SQLite is read through the app), a stored session without
// the local lock (whose screen must come first), the home address, Ionic's Material look, the
// app's styles in place, and the texts the home screen last showed (`rememberFirstScreen`).
// Everything it needs is read without the app's modules, so the page's script stays small.
import { close, funnelOutline, menuSharp, search } from 'ionicons/icons';
import type { Row } from './platform/sqlite/database';
import { THEME_FONT_FAMILY, THEME_FONT_WEIGHTS } from './themes/theme_fonts';
import './first_screen.css';

/** Where the home screen keeps the texts of its first screen. */
export const FIRST_SCREEN_KEY = 'brel.firstScreen';
/** The web build's stored values: the secure store's sealed ones and the preferences. */
const SECURE_PREFIX = 'brel.secure.';
const PREFS_PREFIX = 'brel.pref.';
/** A stored token: a session that starts on its own. */
const TOKEN_KEY = 'token';
/** Present once the local lock has been set up: its screen, not the list, comes first then. */
const LOCK_KEY = 'localAuthActivated';
/** The size from which a window is a tablet's (as DeviceHelper counts). */
const TABLET_MIN = { width: 694, height: 411 };
const OVERLAY_ID = 'first-screen';
/** The longest the drawing stays when no screen of the app takes over (a start that failed). */
const LONGEST_MS = 20_000;

/** The texts of the home screen's first screen, in the language it last showed. */
export interface FirstScreenTexts {
  title: string;
  noFilter: string;
  loading: string;
  searchHint: string;
  paneHint: string;
}

/** The home screen tells what it showed, for the next start. */
export function rememberFirstScreen(texts: FirstScreenTexts, storage: Storage | undefined = globalThis.localStorage): void {
  try {
    const text = JSON.stringify({ v: 1, texts });
    if (storage?.getItem(FIRST_SCREEN_KEY) !== text) storage?.setItem(FIRST_SCREEN_KEY, text);
  } catch {
    // A full or refused storage only costs the next start its early screen.
  }
}

function storedTexts(storage: Storage): FirstScreenTexts | null {
  try {
    const kept = JSON.parse(storage.getItem(FIRST_SCREEN_KEY) ?? 'null') as { v?: unknown; texts?: Record<string, unknown> } | null;
    const t = kept?.v === 1 ? kept.texts : undefined;
    const names: (keyof FirstScreenTexts)[] = ['title', 'noFilter', 'loading', 'searchHint', 'paneHint'];
    if (!t || !names.every((k) => typeof t[k] === 'string')) return null;
    return t as unknown as FirstScreenTexts;
  } catch {
    return null;
  }
}

function preference(storage: Storage, key: string): unknown {
  try {
    return JSON.parse(storage.getItem(PREFS_PREFIX + key) ?? 'null') as unknown;
  } catch {
    return null;
  }
}

/** What the page is to the first screen: its address, the browser and its storage. */
export interface FirstScreenPage {
  storage: Storage;
  path: string;
  userAgent: string;
  touchPoints: number;
  width: number;
  height: number;
  prefersDark: boolean;
}

export interface FirstScreenPlan {
  texts: FirstScreenTexts;
  tablet: boolean;
  dark: boolean;
}

/** Whether the first screen is the home list as the page can draw it, and how; null when not. */
export function planFirstScreen(page: FirstScreenPage): FirstScreenPlan | null {
  const { storage } = page;
  if (page.path !== '/' && page.path !== '/home') return null;
  if (storage.getItem(SECURE_PREFIX + TOKEN_KEY) === null || storage.getItem(SECURE_PREFIX + LOCK_KEY) !== null) return null;
  // Ionic takes its iOS look on Apple's devices; the drawing is of the Material one.
  if (/iPhone|iPad|iPod/.test(page.userAgent) || (/Macintosh/.test(page.userAgent) && page.touchPoints > 1)) return null;
  const texts = storedTexts(storage);
  if (!texts) return null;
  return { texts, dark: storedDark(storage, page.prefersDark), tablet: page.width >= TABLET_MIN.width && page.height >= TABLET_MIN.height };
}

/** Whether the app will be dark, as its theme holder reads the choice: the user's own, else the platform's. */
export function storedDark(storage: Storage, prefersDark: boolean): boolean {
  const own = preference(storage, 'themeSetting') === 'user' ? preference(storage, 'theme') : null;
  return own === 'dark' || (own !== 'light' && prefersDark);
}

/** A product row as the first screen's read gives it. */
export interface FirstScreenProduct {
  SDSname?: unknown;
  SDSmanufacturer?: unknown;
  PRODUCTlocation_id?: unknown;
}

/** A stored location. */
export interface FirstScreenLocation {
  id?: unknown;
  name?: unknown;
  parent?: unknown;
}

const textOf = (v: unknown) => (typeof v === 'string' ? v : '');

/** The names of a location's ancestors, from the top (as the cards list them), and its own name. */
export function placeOf(id: unknown, locations: ReadonlyMap<number, FirstScreenLocation>): { parents: string; name: string } {
  if (typeof id !== 'number' || id === 0) return { parents: '', name: '' };
  const chain: FirstScreenLocation[] = [];
  const seen = new Set<number>();
  for (let current: unknown = id; typeof current === 'number' && !seen.has(current); ) {
    seen.add(current);
    const location = locations.get(current);
    if (!location) break;
    chain.push(location);
    current = location.parent;
  }
  const own = locations.get(id);
  const parents = chain.length < 2 ? '' : chain.slice(1).reverse().map((l) => textOf(l.name)).join(', ');
  return { parents, name: textOf(own?.name) };
}

type Child = Node | string | null | false;

function el(tag: string, className: string | null, ...children: Child[]): HTMLElement {
  const node = document.createElement(tag);
  if (className) node.className = className;
  for (const child of children) if (child !== null && child !== false) node.append(child);
  return node;
}

/** An icon as Ionic's icon element draws it (its inlined SVG, filled with the text's colour). */
function icon(dataUrl: string, className: string): HTMLElement {
  const holder = el('span', `first-screen__icon ${className}`);
  // The app's own icon sources, not outside input.
  holder.innerHTML = dataUrl.slice(dataUrl.indexOf('<svg'));
  return holder;
}

/** A button as the app's (the browser's own look of one is part of how it is drawn). */
function button(className: string, ...children: Child[]): HTMLElement {
  const node = el('button', className, ...children);
  node.setAttribute('type', 'button');
  node.tabIndex = -1;
  return node;
}

/** The search field of a tablet's bar, empty, showing its hint. */
function hintField(hint: string): HTMLElement {
  const field = el('input', 'search-bar__field') as HTMLInputElement;
  field.type = 'search';
  field.placeholder = hint;
  field.readOnly = true;
  field.tabIndex = -1;
  return field;
}

function spinner(className: string): HTMLElement {
  const node = el('span', `kiv-spinner ${className}`);
  node.innerHTML = '<svg viewBox="0 0 48 48" aria-hidden="true" focusable="false"><circle cx="24" cy="24" r="20" /></svg>';
  return node;
}

/** Runs an animation as if it had started with the page, as the app's own element of it will. */
function inPhase(node: HTMLElement, periodMs: number): HTMLElement {
  node.style.animationDelay = `${-(performance.now() % periodMs)}ms`;
  return node;
}

function card(product: FirstScreenProduct, index: number, locations: ReadonlyMap<number, FirstScreenLocation>): HTMLElement {
  const place = placeOf(product.PRODUCTlocation_id, locations);
  const tile = el(
    'div',
    'products-list-cell__tile',
    el('div', 'products-list-cell__name kiv-title-large', textOf(product.SDSname)),
    el('div', 'products-list-cell__maker kiv-headline-small', textOf(product.SDSmanufacturer)),
    place.parents !== '' && el('div', 'parents kiv-headline-medium', place.parents),
    el(
      'div',
      'products-list-cell__subtitle',
      el('span', 'products-list-cell__location kiv-display-small', place.name),
      el('span', 'products-list-cell__state'),
    ),
  );
  const cell = el('div', 'kiv-plain-card products-list-cell', tile);
  cell.dataset.testid = `firstScreenItem${index}`;
  return el('div', 'virtual-list__row', cell);
}

/**
 * Draws the home screen over the page, as the app's first screen will show it: the bar with its
 * loading indicator, the filter bar with the count of the rows held, the load's strip, the
 * "updated" row and the cards. Gives the drawing.
 */
export function drawFirstScreen(
  plan: FirstScreenPlan,
  products: readonly FirstScreenProduct[],
  locations: readonly FirstScreenLocation[],
): HTMLElement {
  const { texts, tablet } = plan;
  const byId = new Map<number, FirstScreenLocation>();
  for (const l of locations) if (typeof l.id === 'number') byId.set(l.id, l);

  // The two start steps the app takes itself, taken now: Ionic's look, and the theme's palette.
  const root = document.documentElement;
  root.classList.add('md');
  root.classList.toggle('ion-palette-dark', plan.dark);

  const title = tablet
    ? el(
        'div',
        'brel-app-bar__title',
        el(
          'div',
          'search-bar search-bar--full search-bar--half',
          el('div', 'search-bar__space search-bar__full-title', texts.title),
          el(
            'div',
            'search-bar__box',
            icon(search, 'search-bar__icon'),
            hintField(texts.searchHint),
            button('search-bar__close', icon(close, '')),
          ),
        ),
      )
    : el(
        'div',
        'brel-app-bar__title',
        el(
          'div',
          'search-bar search-bar--collapsed',
          el('div', 'search-bar__title', texts.title),
          button('search-bar__toggle', icon(search, '')),
        ),
      );
  const bar = el(
    'div',
    `first-screen__bar${tablet ? ' first-screen__bar--tablet' : ''}`,
    el('span', 'first-screen__menu', icon(menuSharp, '')),
    title,
    el('span', 'first-screen__end', inPhase(spinner('brel-app-bar__progress'), 1000)),
  );

  const runningBar = el('div', 'products-load-progress__bar products-load-progress__bar--running', inPhase(el('span', null), 1400));
  const list = el(
    'div',
    'first-screen__rows',
    // The "updated" row: kept while the start's load runs, its time told later.
    el('div', 'virtual-list__row', el('div', 'data-status-bar', el('div', 'data-status-bar__updated', '\u00a0'))),
    ...products.map((p, i) => card(p, i, byId)),
  );
  const column = el(
    'div',
    'archive-column',
    el(
      'div',
      'filter-bar-frame',
      el(
        'div',
        'filter-bar',
        el('div', 'filter-bar__chips', el('span', 'filter-bar__none', texts.noFilter)),
        button(
          'filter-bar__button',
          el('span', 'filter-bar__count', `(${products.length})`),
          el('span', 'first-screen__gap'),
          icon(funnelOutline, 'filter-bar__icon'),
        ),
      ),
    ),
    el(
      'div',
      'products-load-progress',
      runningBar,
      el('div', 'products-load-progress__text kiv-body-small', `${texts.loading} 0`),
    ),
    el('div', 'first-screen__list', list),
  );
  const body = tablet
    ? el(
        'div',
        'first-screen__row',
        el('div', 'first-screen__pane first-screen__pane--master', column),
        el('div', 'first-screen__pane first-screen__pane--detail', el('div', 'pane-hint kiv-headline-small', texts.paneHint)),
      )
    : el('div', 'first-screen__pane', column);

  const overlay = el('div', 'first-screen', bar, body);
  overlay.id = OVERLAY_ID;
  overlay.setAttribute('aria-hidden', 'true');
  overlay.inert = true;
  document.body.append(overlay);
  performance.mark?.('first-screen-drawn');
  // A start that never reaches a screen of its own does not leave the drawing up for good.
  setTimeout(() => overlay.remove(), LONGEST_MS);
  return overlay;
}

/** Set once the app shows a screen of its own: from then on nothing is drawn early. */
let takenOver = false;

/**
 * The app shows a screen of its own: the early drawing goes (or is never made). Called once the
 * app's screen has been drawn, it goes with the next frame, which shows the app's screen in its
 * place.
 */
export function takeOverFirstScreen(): void {
  takenOver = true;
  const overlay = typeof document === 'undefined' ? null : document.getElementById(OVERLAY_ID);
  if (!overlay) return;
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => overlay.remove());
  else overlay.remove();
}

/** The longest the drawing waits for the app's font; without it the text would be laid out twice. */
const FONT_WAIT_MS = 1500;

function fontsLoaded(): Promise<unknown> {
  const fonts = document.fonts as FontFaceSet | undefined;
  if (!fonts || typeof fonts.load !== 'function') return Promise.resolve();
  const loads = THEME_FONT_WEIGHTS.map((w) => fonts.load(`${w} 16px "${THEME_FONT_FAMILY}"`));
  return Promise.race([Promise.allSettled(loads), new Promise((r) => setTimeout(r, FONT_WAIT_MS))]);
}

/** The app's style sheets are in place (they are, in a build, before the page's script runs). */
function appStyled(): boolean {
  return getComputedStyle(document.documentElement).getPropertyValue('--kiv-scaffold-background-color').trim() !== '';
}

/** The products of the first screen's read: its one row holds them as one JSON text. */
function firstScreenProducts(rows: Row[] | null): FirstScreenProduct[] {
  const text = rows?.[0]?.rows;
  if (typeof text !== 'string') return [];
  try {
    const list = JSON.parse(text) as unknown;
    return Array.isArray(list) ? list.filter((p): p is FirstScreenProduct => p !== null && typeof p === 'object') : [];
  } catch {
    return [];
  }
}

/**
 * For the page's script: a receiver of the reads made ahead (the first screen's products, then
 * the stored locations) that draws the home screen once both are in and the font is loaded,
 * when the page may (`planFirstScreen`) and the app has not shown a screen of its own by then.
 */
export function drawFirstScreenWhenRead(reads: number): ((index: number, rows: Row[] | null) => void) | undefined {
  if (typeof document === 'undefined' || typeof localStorage === 'undefined') return undefined;
  // The shells keep their preferences and their database outside the page.
  if ((globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.()) return undefined;
  const prefersDark = window.matchMedia?.('(prefers-color-scheme: dark)').matches ?? false;
  try {
    // The app's palette from the start: a dark app's page is not white until the app runs.
    if (storedDark(localStorage, prefersDark)) document.documentElement.classList.add('ion-palette-dark');
  } catch {
    // No storage: the app sets it.
  }
  let plan: FirstScreenPlan | null = null;
  try {
    plan = planFirstScreen({
      storage: localStorage,
      path: location.pathname,
      userAgent: navigator.userAgent,
      touchPoints: navigator.maxTouchPoints ?? 0,
      width: window.innerWidth,
      height: window.innerHeight,
      prefersDark,
    });
  } catch {
    plan = null;
  }
  if (plan === null) return undefined;
  const chosen = plan;
  const answers: (Row[] | null)[] = [];
  let received = 0;
  const fonts = fontsLoaded();
  return (index, rows) => {
    answers[index] = rows;
    if (++received < reads) return;
    performance.mark?.('first-screen-read');
    const products = firstScreenProducts(answers[0] ?? null);
    if (products.length === 0) return;
    void fonts.then(() => {
      performance.mark?.('first-screen-fonts');
      if (takenOver || !appStyled()) return;
      drawFirstScreen(chosen, products, answers[1] ?? []);
    });
  };
}
