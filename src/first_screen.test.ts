/*
 * Checks when the page may draw the home list early, what the drawing holds and when it goes. The
 * planning cases fill localStorage through the app's own stores, so they also check that both
 * sides agree on key names and stored form. The drawing cases call the drawing directly or feed a
 * receiver its two reads, then look at the document. The cases share one document, one
 * localStorage and the module's flag that the app has taken over. Nothing resets that flag, so the
 * case that sets it has to run last.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FIRST_SCREEN_KEY,
  drawFirstScreen,
  drawFirstScreenWhenRead,
  placeOf,
  planFirstScreen,
  rememberFirstScreen,
  storedDark,
  takeOverFirstScreen,
  type FirstScreenPage,
  type FirstScreenTexts,
} from './first_screen';
import { WebSecureStore } from './platform/secure_store';
import { createWebPreferences } from './platform/preferences';
import { LOCAL_AUTH_ACTIVATED_KEY } from './modules/login/local_auth_provider';
import { THEME_KEY, THEME_SETTING_KEY } from './providers/theme_provider';

const texts: FirstScreenTexts = {
  title: 'My Products',
  noFilter: 'No active filter',
  loading: 'Loading products',
  searchHint: 'Search products',
  paneHint: 'Tap a product',
};
const newKey = () => crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);

/** A signed-in page at home on a phone, its texts remembered, as the app's own stores leave it. */
async function signedIn(): Promise<WebSecureStore> {
  localStorage.clear();
  // The key is made once and its promise shared, so repeated writes to this store use the same
  // key. Calling `newKey` inside the callback would give a new key per call.
  const key = newKey();
  const secure = new WebSecureStore(() => key, localStorage);
  // This leaves an entry under `brel.secure.token`. The plan asks only whether that entry exists
  // and does not open it, so the token's text is of no account.
  await secure.write('token', 'a token');
  rememberFirstScreen(texts);
  return secure;
}
/**
 * The defaults pass every check of `planFirstScreen` once `signedIn` has run, so a case overrides
 * just what it is about. The width of 390 is under the tablet minimum of 694, which makes this a
 * phone.
 */
const page = (over: Partial<FirstScreenPage> = {}): FirstScreenPage => ({
  storage: localStorage,
  path: '/home',
  userAgent: 'Mozilla/5.0 (Linux; Android 14) Chrome/150',
  touchPoints: 5,
  width: 390,
  height: 844,
  prefersDark: false,
  ...over,
});

afterEach(() => {
  document.body.replaceChildren();
  document.documentElement.className = '';
  localStorage.clear();
  vi.useRealTimers();
});

describe('planFirstScreen', () => {
  it('draws the home list for a stored session at home, as a phone or a tablet', async () => {
    await signedIn();
    expect(planFirstScreen(page())).toEqual({ texts, dark: false, tablet: false });
    expect(planFirstScreen(page({ path: '/' }))?.tablet).toBe(false);
    expect(planFirstScreen(page({ width: 1024, height: 1366 }))?.tablet).toBe(true);
  });

  // Each row breaks one condition of a page that would otherwise be drawn, by changing the storage
  // or the page. The lock counts by its presence, so a stored 'false' stops the drawing just as
  // 'true' does. The Mac row is refused for its 5 touch points, since more than 1 marks a touch
  // device.
  it.each<[string, (secure: WebSecureStore) => Promise<unknown> | void, Partial<FirstScreenPage>]>([
    ['another address', () => undefined, { path: '/locations' }],
    ['no stored session', () => localStorage.removeItem('brel.secure.token'), {}],
    ['a local lock set up (its screen comes first)', (secure) => secure.write(LOCAL_AUTH_ACTIVATED_KEY, 'true'), {}],
    ['a lock set up once and turned off since', (secure) => secure.write(LOCAL_AUTH_ACTIVATED_KEY, 'false'), {}],
    ["Ionic's iOS look", () => undefined, { userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)' }],
    ['an iPad that says it is a Mac', () => undefined, { userAgent: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', touchPoints: 5 }],
    ['no texts of a home screen shown before', () => localStorage.removeItem(FIRST_SCREEN_KEY), {}],
    ['texts of another form', () => localStorage.setItem(FIRST_SCREEN_KEY, '{"v":1,"texts":{"title":3}}'), {}],
  ])('draws nothing with %s', async (_, change, over) => {
    const secure = await signedIn();
    await change(secure);
    expect(planFirstScreen(page(over))).toBeNull();
  });

  // The stored theme counts only while the setting is 'user'. In the last row the setting is
  // 'system', so the stored 'dark' is passed over and the platform's light look wins.
  it.each<[string | null, string | null, boolean, boolean]>([
    [null, null, false, false],
    [null, null, true, true],
    ['user', 'dark', false, true],
    ['user', 'light', true, false],
    ['system', 'dark', false, false],
  ])('with the theme setting %s and theme %s (platform dark: %s) is dark: %s', async (setting, theme, platformDark, dark) => {
    localStorage.clear();
    const prefs = createWebPreferences();
    if (setting) await prefs.setString(THEME_SETTING_KEY, setting);
    if (theme) await prefs.setString(THEME_KEY, theme);
    expect(storedDark(localStorage, platformDark)).toBe(dark);
  });
});

describe('placeOf', () => {
  const locations = new Map([
    [1, { id: 1, name: 'Harbour Depot', parent: null }],
    [2, { id: 2, name: 'Boiler House', parent: 1 }],
    [3, { id: 3, name: 'Cupboard', parent: 2 }],
    [8, { id: 8, name: 'Loop A', parent: 9 }],
    [9, { id: 9, name: 'Loop B', parent: 8 }],
  ]);

  // Location 3 gives the chain 3, 2, 1; without its own entry and reversed, that reads 'Harbour
  // Depot, Boiler House'. Locations 8 and 9 are each other's parent, so the walk from 8 stops when
  // it meets 8 again and lists 9 once.
  it.each<[unknown, { parents: string; name: string }]>([
    [3, { parents: 'Harbour Depot, Boiler House', name: 'Cupboard' }],
    [1, { parents: '', name: 'Harbour Depot' }],
    [0, { parents: '', name: '' }],
    [77, { parents: '', name: '' }],
    [8, { parents: 'Loop B', name: 'Loop A' }],
  ])('of location %s: %j', (id, place) => {
    expect(placeOf(id, locations)).toEqual(place);
  });
});

describe('the early home screen', () => {
  const products = [
    { SDSname: 'Acetone', SDSmanufacturer: 'Kestova', PRODUCTlocation_id: 3 },
    { SDSname: 'Benzene', SDSmanufacturer: null, PRODUCTlocation_id: 0 },
  ];
  const locations = [
    { id: 1, name: 'Harbour Depot', parent: null },
    { id: 3, name: 'Cupboard', parent: 1 },
  ];
  const shown = () => [...document.querySelectorAll('[data-testid^="firstScreenItem"]')];

  it('shows the rows in the cards of the list, the count of the rows held, and the texts of the screen', () => {
    drawFirstScreen({ texts, dark: true, tablet: false }, products, locations);
    const [first, second] = shown();
    expect(first.querySelector('.products-list-cell__name')?.textContent).toBe('Acetone');
    expect(first.querySelector('.products-list-cell__maker')?.textContent).toBe('Kestova');
    expect(first.querySelector('.parents')?.textContent).toBe('Harbour Depot');
    expect(first.querySelector('.products-list-cell__location')?.textContent).toBe('Cupboard');
    // Location 0 means no place, so the parents' element is left out and not drawn empty.
    expect(second.querySelector('.parents')).toBeNull();
    expect(document.querySelector('.filter-bar__count')?.textContent).toBe('(2)');
    const overlay = document.getElementById('first-screen')!;
    expect(overlay.textContent).toContain('My Products');
    expect(overlay.textContent).toContain('No active filter');
    expect(overlay.textContent).toContain('Loading products 0');
    expect(overlay.getAttribute('aria-hidden')).toBe('true');
    expect(document.documentElement.classList.contains('ion-palette-dark')).toBe(true);
  });

  it('a tablet has the search field and the hint of the detail pane', () => {
    drawFirstScreen({ texts, dark: false, tablet: true }, products, locations);
    expect(document.querySelector<HTMLInputElement>('.search-bar__field')?.placeholder).toBe('Search products');
    expect(document.querySelector('.pane-hint')?.textContent).toBe('Tap a product');
  });

  it('nothing is drawn when the stored rows are none, or cannot be read', async () => {
    await signedIn();
    // A receiver draws only where this style property is set. Without it the cases below would
    // find no rows whatever the reads held.
    document.documentElement.style.setProperty('--kiv-scaffold-background-color', '#fbfbfb');
    for (const rows of [[{ rows: '[]', n: 0 }], [{ rows: '{not json', n: 3 }], null]) {
      const read = drawFirstScreenWhenRead(2)!;
      read(0, rows);
      read(1, locations);
    }
    // The drawing is made in a promise callback after the reads, so a wrong one could appear late.
    // The pause gives it time to show.
    await new Promise((r) => setTimeout(r, 50));
    expect(shown()).toHaveLength(0);
    // The same read with rows is drawn.
    const read = drawFirstScreenWhenRead(2)!;
    read(0, [{ rows: JSON.stringify(products), n: 2 }]);
    read(1, locations);
    await vi.waitFor(() => expect(shown()).toHaveLength(2));
  });

  // Last: once the app has taken over, nothing is drawn early again in this page.
  it('goes with the frame after the app has taken over, and is not drawn once the app shows a screen of its own', async () => {
    await signedIn();
    document.documentElement.style.setProperty('--kiv-scaffold-background-color', '#fbfbfb');
    const read = drawFirstScreenWhenRead(2)!;
    read(0, [{ rows: JSON.stringify(products), n: 2 }]);
    read(1, locations);
    await vi.waitFor(() => expect(shown()).toHaveLength(2));
    // Removal waits for the next animation frame, so the rows are still there right after this
    // call and gone soon after.
    takeOverFirstScreen();
    expect(shown()).toHaveLength(2);
    await vi.waitFor(() => expect(shown()).toHaveLength(0));

    // Read after the app took over (a quick machine), the rows are drawn no more.
    const late = drawFirstScreenWhenRead(2)!;
    late(0, [{ rows: JSON.stringify(products), n: 2 }]);
    late(1, locations);
    await new Promise((r) => setTimeout(r, 50));
    expect(shown()).toHaveLength(0);
  });

});

// Cases set the style property on the root element, and `afterEach` clears just its class. Though
// written last, this hook runs before each case of the file, so a case that needs the app's styles
// must set them itself.
beforeEach(() => {
  document.documentElement.removeAttribute('style');
});
