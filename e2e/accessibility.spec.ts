import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { appendFileSync } from 'node:fs';
import { resetStandIn, shownPage, signInToProducts } from './support';

// A walk over every screen and dialog, in the light and the dark theme, at phone and tablet size.
// Each screen fails on:
// - a serious or critical finding of axe-core, or content outside every landmark;
// - other than exactly one banner and one main landmark, or a tablet's detail pane that is not a
//   labelled region (a pane's own bar heads the pane, not the page);
// - a visible control smaller than 44 x 44 CSS px;
// and the primary buttons fail when their keyboard focus cannot be seen. AXE_REPORT names a file
// that gets each screen's findings as a line of JSON, for a look at what is left.

const REPORT = process.env.AXE_REPORT;

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];
const BLOCKING = new Set(['serious', 'critical']);
/** Content outside every landmark: the page's parts are found by their landmarks, so it fails too. */
const BLOCKING_RULES = new Set(['region']);

/**
 * Findings inside Ionic's own shadow roots, out of the app's reach: the date picker marks its day
 * buttons aria-selected, which a button may not carry. They are listed apart, not hidden.
 */
const IONIC_INTERNAL = [{ id: 'aria-allowed-attr', target: /^ion-datetime,\.calendar-day/ }];
const ionicInternal = (id: string, target: string) => IONIC_INTERNAL.some((k) => k.id === id && k.target.test(target));

/** The colour rules: all that a change of theme can change. */
const COLOUR_RULES = ['color-contrast', 'link-in-text-block'];

/**
 * The screen once its loads and transitions are over: no progress bar, and every finite
 * animation (Ionic's page and overlay transitions, the list's fade-in, a theme's colour
 * transitions) finished. A spinner's endless one is no transition.
 */
async function settle(page: Page): Promise<void> {
  await expect(page.getByTestId('appBarProgress')).toHaveCount(0, { timeout: 30_000 });
  await transitionsOver(page);
}

/** Every finite animation finished, and the frame after the last drawn. */
async function transitionsOver(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

interface ScanOptions {
  /** A dialog is open: the page under it is hidden from assistive technology, so its landmarks are not counted. */
  dialog?: boolean;
}

/** Scans the screen on display in both themes; a blocking finding fails the test at its end. */
async function scan(page: Page, screen: string, { dialog = false }: ScanOptions = {}): Promise<void> {
  for (const theme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: theme });
    // The app follows the system's brightness: the page is in the theme once its root says so.
    await page.waitForFunction((dark) => document.documentElement.classList.contains('ion-palette-dark') === dark, theme === 'dark');
    // The light pass checks everything; the dark one only what a theme changes: its colours.
    const light = theme === 'light';
    await settle(page);
    const axe = new AxeBuilder({ page });
    const result = await (light ? axe.withTags(TAGS) : axe.withRules(COLOUR_RULES)).analyze();
    const found = result.violations.map((v) => {
      const targets = v.nodes.map((n) => ({ target: n.target.join(' '), data: JSON.stringify(n.any[0]?.data ?? '') }));
      const own = targets.filter((t) => !ionicInternal(v.id, t.target));
      return { id: v.id, impact: v.impact ?? 'unknown', own, ionic: targets.length - own.length };
    });
    const violations = found
      .filter((v) => v.own.length > 0)
      .map((v) => ({ id: v.id, impact: v.impact, nodes: v.own.length, targets: v.own.slice(0, 8).map((t) => `${t.target} ${t.data}`) }));
    const ionic = found.filter((v) => v.ionic > 0).map((v) => ({ id: v.id, impact: v.impact, nodes: v.ionic }));
    if (REPORT) appendFileSync(REPORT, `${JSON.stringify({ screen, theme, violations, ionic })}\n`);
    const blocking = violations.filter((v) => BLOCKING.has(v.impact) || BLOCKING_RULES.has(v.id));
    expect.soft(blocking, `${screen}, ${theme} theme`).toEqual([]);
  }
  await page.emulateMedia({ colorScheme: 'light' });
  const found = dialog ? null : await landmarks(page);
  const small = await smallTargets(page);
  if (REPORT) appendFileSync(REPORT, `${JSON.stringify({ screen, landmarks: found, small })}\n`);
  if (found) expect.soft(found, `${screen}: landmarks`).toEqual({ banner: 1, main: 1, unlabelledPanes: 0 });
  expect.soft(small, `${screen}: controls under 44 x 44 px`).toEqual([]);
}

/** The landmarks that assistive technology finds on the screen on display. */
async function landmarks(page: Page): Promise<{ banner: number; main: number; unlabelledPanes: number }> {
  const panes = page.getByTestId('detailPane').filter({ visible: true });
  let unlabelledPanes = 0;
  for (const pane of await panes.all()) {
    const labelled = await pane.evaluate((e) => e.getAttribute('role') === 'region' && (e.getAttribute('aria-label') ?? '').trim() !== '');
    if (!labelled) unlabelledPanes++;
  }
  return {
    banner: await page.getByRole('banner').count(),
    main: await page.getByRole('main').count(),
    unlabelledPanes,
  };
}

const CONTROLS =
  'button, a[href], input:not([type="hidden"]), textarea, select, [role="button"], [role="switch"], [role="checkbox"], [role="radio"], [role="link"], ion-button, ion-back-button, ion-menu-button, ion-toggle, ion-checkbox, ion-radio, ion-select, ion-input, ion-textarea, ion-searchbar';

/**
 * The controls of the screen on display that a finger cannot hit: less than 44 x 44 CSS px.
 * A control inside a larger one (an icon in its button) counts as the larger one, and so does a
 * control inside its label, which takes its taps too.
 */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((selector) => {
    const small: string[] = [];
    const visible = (r: DOMRect) => r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < window.innerHeight;
    const transparent = (e: Element | null): boolean => {
      for (let at = e; at; at = at.parentElement) if (getComputedStyle(at).opacity === '0') return true;
      return false;
    };
    for (const element of document.querySelectorAll<HTMLElement>(selector)) {
      if (element.closest('[aria-hidden="true"], .ion-page-hidden, ion-menu:not(.show-menu), .overlay-hidden')) continue;
      if (element.parentElement?.closest(selector)) continue;
      if (element.matches(':disabled, [disabled], [aria-disabled="true"]')) continue;
      const box = (element.closest('label') ?? element).getBoundingClientRect();
      if (!visible(box) || getComputedStyle(element).visibility === 'hidden' || transparent(element)) continue;
      if (box.width < 43.5 || box.height < 43.5) {
        const name = element.getAttribute('aria-label') ?? element.getAttribute('data-testid') ?? element.textContent?.trim().slice(0, 30) ?? '';
        small.push(`${element.tagName.toLowerCase()} "${name}" ${Math.round(box.width)}x${Math.round(box.height)}`);
      }
    }
    return small;
  }, CONTROLS);
}

/**
 * Whether the keyboard focus of `control` can be seen, in both themes. Focused by the keyboard,
 * the pixels round it change by at least 3:1 over the length of a 1-pixel ring round it (the
 * ring stands out from what is around), and on each side, within 4 px of its edge, the ring
 * has a colour that contrasts by 3:1 with the control's own fill (it stands out from the control).
 */
async function focusIsVisible(page: Page, control: Locator, name: string): Promise<void> {
  await control.scrollIntoViewIfNeeded();
  for (const theme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: theme });
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await transitionsOver(page);
    const box = (await control.boundingBox())!;
    const margin = 6;
    const clip = { x: Math.max(0, box.x - margin), y: Math.max(0, box.y - margin), width: box.width + 2 * margin, height: box.height + 2 * margin };
    const before = (await page.screenshot({ clip })).toString('base64');
    // A key press puts the page in keyboard mode, as a user's Tab does; an Ionic control takes
    // the focus in its shadow root.
    await page.keyboard.press('Shift');
    await control.evaluate((e) => (e.shadowRoot?.querySelector<HTMLElement>('button, input, [tabindex]') ?? (e as HTMLElement)).focus());
    await transitionsOver(page);
    const after = (await page.screenshot({ clip })).toString('base64');
    const inClip = { x: Math.round(box.x - clip.x), y: Math.round(box.y - clip.y), width: Math.round(box.width), height: Math.round(box.height) };
    const measured = await page.evaluate(
      async ({ before, after, box }) => {
        const pixels = async (png: string) => {
          const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${png}`)).blob());
          const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
          const context = canvas.getContext('2d')!;
          context.drawImage(bitmap, 0, 0);
          return context.getImageData(0, 0, bitmap.width, bitmap.height);
        };
        const [b, a] = [await pixels(before), await pixels(after)];
        const luminance = (image: ImageData, x: number, y: number) => {
          const at = (v: number, size: number) => Math.min(Math.max(v, 0), size - 1);
          const i = (at(y, image.height) * image.width + at(x, image.width)) * 4;
          const [r, g, bl] = [image.data[i], image.data[i + 1], image.data[i + 2]].map((v) => {
            const c = v / 255;
            return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
          });
          return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
        };
        const ratio = (p: number, q: number) => (Math.max(p, q) + 0.05) / (Math.min(p, q) + 0.05);
        let changed = 0;
        for (let y = 0; y < b.height; y++) for (let x = 0; x < b.width; x++) if (ratio(luminance(b, x, y), luminance(a, x, y)) >= 3) changed++;
        // The fill: a point inside the control, above its label.
        const cx = box.x + Math.floor(box.width / 2);
        const cy = box.y + Math.floor(box.height / 2);
        const fill = luminance(b, cx, box.y + 4);
        const right = box.x + box.width - 1;
        const bottom = box.y + box.height - 1;
        const sides = [
          [1, 2, 3, 4].map((d) => [cx, box.y - d]),
          [1, 2, 3, 4].map((d) => [cx, bottom + d]),
          [1, 2, 3, 4].map((d) => [box.x - d, cy]),
          [1, 2, 3, 4].map((d) => [right + d, cy]),
        ];
        const againstFill = Math.min(...sides.map((side) => Math.max(...side.map(([x, y]) => ratio(luminance(a, x, y), fill)))));
        return { changed, againstFill };
      },
      { before, after, box: inClip },
    );
    const ring = 2 * (box.width + box.height);
    if (REPORT) appendFileSync(REPORT, `${JSON.stringify({ focus: name, theme, ring: Math.round(ring), ...measured })}\n`);
    expect.soft(measured.changed, `${name}, ${theme} theme: pixels the focus changes by 3:1 (a ring round it: ${Math.round(ring)})`).toBeGreaterThanOrEqual(ring);
    expect.soft(measured.againstFill, `${name}, ${theme} theme: contrast of the focus ring with the control`).toBeGreaterThanOrEqual(3);
  }
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.emulateMedia({ colorScheme: 'light' });
}

async function open(page: Page, path: string, ready: string): Promise<void> {
  await page.goto(path);
  await expect(shownPage(page).getByTestId(ready).first()).toBeVisible({ timeout: 20_000 });
}

async function openFromDrawer(page: Page, entry: string): Promise<void> {
  await shownPage(page).locator('[data-testid="brelAppBar"] [data-testid="drawerButton"]').first().click();
  await page.getByTestId(entry).click();
}

/** Chooses `text` in an Ionic drop-down. */
async function choose(page: Page, select: Locator, text: string): Promise<void> {
  await select.click();
  const popover = page.locator('ion-popover.select-popover').last();
  await popover.getByText(text, { exact: true }).click();
  await expect(popover).toBeHidden();
}

/** An Ionic alert or modal on display, once it has come in; scanned, then closed by `close`. */
async function scanOverlay(page: Page, screen: string, overlay: Locator, close: () => Promise<void>): Promise<void> {
  await expect(overlay).toBeVisible();
  await scan(page, screen, { dialog: true });
  await close();
  await expect(overlay).toBeHidden();
}

// The screens are walked apart from each other, so the walks share the run's workers.
test.describe.configure({ mode: 'parallel' });

test.beforeEach(async () => {
  await resetStandIn();
});

const SIZES = [
  { name: 'phone', viewport: { width: 390, height: 844 } },
  { name: 'tablet', viewport: { width: 1024, height: 1366 } },
];

for (const size of SIZES) {
  test.describe(size.name, () => {
    test.use({ viewport: size.viewport });
    const phone = size.name === 'phone';

    test('the login screen', async ({ page }) => {
      await page.goto('/');
      await expect(page.getByTestId('loginButton')).toBeVisible();
      await scan(page, `${size.name} login`);
      await focusIsVisible(page, page.getByTestId('loginButton'), 'Log in');
      await focusIsVisible(page, page.getByTestId('scanQRButton'), 'Scan QR code');
    });

    test('the archive: products, filters, a product, its data sheet, locations, a location and its products', async ({ page }) => {
      test.setTimeout(300_000);
      const home = await signInToProducts(page);
      await scan(page, `${size.name} products`);

      await shownPage(page).getByTestId('filterButton').click();
      const filters = page.locator('ion-modal.filters-dialog');
      await scanOverlay(page, `${size.name} filter dialog`, filters, () => page.getByTestId('closeFilterModal').click());

      await home.getByTestId('productListItem0').locator('[role="button"]').first().click();
      const details = page.getByTestId('productDetails').filter({ visible: true }).last();
      await expect(details).toBeVisible();
      await scan(page, `${size.name} product`);
      if (phone) {
        // The data sheet on the first screen, above the button that keeps every document.
        const sds = await details.getByTestId('sdsButton').boundingBox();
        expect(sds!.y + sds!.height).toBeLessThanOrEqual(size.viewport.height);
        const all = await details.getByTestId('downloadAllDocuments').boundingBox();
        expect(sds!.y).toBeLessThan(all!.y);
      }
      await focusIsVisible(page, details.getByTestId('downloadAllDocuments'), 'Download all documents');

      await shownPage(page).getByTestId('editProduct').filter({ visible: true }).first().click();
      const menu = page.getByTestId('productActionsMenu');
      await scanOverlay(page, `${size.name} product actions menu`, menu, () => page.keyboard.press('Escape'));

      await details.getByTestId('sdsButton').click();
      await expect(page).toHaveURL(/\/viewer\//);
      await expect(page.locator('.pdf-pages__page').first()).toBeVisible({ timeout: 20_000 });
      await scan(page, `${size.name} data sheet`);
      // Zoomed by its buttons and the keyboard, from the width of the pane up to four times it.
      const pageWidth = () => page.locator('.pdf-pages__page').first().evaluate((c) => c.getBoundingClientRect().width);
      const fitted = await pageWidth();
      await page.getByTestId('zoomIn').click();
      await expect.poll(pageWidth).toBeCloseTo(fitted * 1.5, -1);
      const area = page.getByTestId('pdfScroll');
      await area.focus();
      for (let i = 0; i < 4; i++) await page.keyboard.press('+');
      await expect.poll(pageWidth).toBeCloseTo(fitted * 4, -1);
      await expect(page.getByTestId('zoomIn')).toHaveAttribute('aria-disabled', 'true');
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('End');
      await expect.poll(() => area.evaluate((e) => e.scrollTop)).toBeGreaterThan(0);
      await page.getByTestId('zoomFit').click();
      await expect.poll(pageWidth).toBeCloseTo(fitted, -1);

      await open(page, '/locations', 'locationListItem0');
      await scan(page, `${size.name} locations`);
      if (phone) {
        // The phone's search field slides open over the title.
        await shownPage(page).getByTestId('searchIcon').click();
        await expect(shownPage(page).getByTestId('searchField')).toBeVisible();
        await scan(page, `${size.name} locations, search open`);
        await shownPage(page).getByTestId('searchIcon').click();
      }

      const tree = shownPage(page).getByTestId('locationsPane');
      await tree.getByTestId('locationListItem0').locator('[role="button"]').first().click();
      await expect(tree.getByTestId('leftActionForItem0')).toBeVisible();
      await scan(page, `${size.name} locations, a card open`);
      await tree.getByTestId('leftActionForItem0').click();
      // A phone pushes the site's areas as a screen; a tablet shows them in the detail pane.
      const areas = shownPage(page).locator('[data-testid="subLocationsScreen"], [data-testid="subLocationsPane"]').last();
      await expect(areas.getByTestId('locationListItem0')).toBeVisible();
      await scan(page, `${size.name} sub-locations`);

      await areas.getByTestId('locationListItem0').locator('[role="button"]').first().click();
      await expect(areas.getByTestId('rightActionForItem0')).toBeVisible();
      await scan(page, `${size.name} sub-locations, a card open`);
      await areas.getByTestId('rightActionForItem0').click();
      await expect(shownPage(page).getByTestId('locationProductsList').last()).toBeVisible();
      await scan(page, `${size.name} location products`);
      await shownPage(page).getByTestId('downloadAllButton').click();
      const verify = page.locator('ion-alert').filter({ visible: true });
      await scanOverlay(page, `${size.name} download-all dialog`, verify, () => verify.locator('.alert-button').first().click());
    });

    test('the other screens of the drawer, and the settings\' dialogs', async ({ page }) => {
      test.setTimeout(240_000);
      await signInToProducts(page);
      const screens: [string, string, string][] = [
        ['legislation', '/legislation', 'brelAppBar'],
        ['workplace descriptions', '/wpd', 'brelAppBar'],
        ['exposures', '/exposures', 'brelAppBar'],
        ['risk assessments', '/risk-assessments', 'brelAppBar'],
        ['global search', '/search', 'brelAppBar'],
        ['substitutions', '/substitutions', 'brelAppBar'],
        ['settings', '/settings', 'brelAppBar'],
      ];
      for (const [name, path, ready] of screens) {
        await open(page, path, ready);
        await scan(page, `${size.name} ${name}`);
      }

      // On the settings screen: the theme chooser and the log-out question.
      const settings = shownPage(page);
      await settings.getByTestId('themeSetting').locator('ion-select').click();
      const chooser = page.locator('ion-popover.select-popover, ion-action-sheet, ion-alert').filter({ visible: true }).last();
      await scanOverlay(page, `${size.name} theme chooser`, chooser, () => page.keyboard.press('Escape'));
      await settings.getByTestId('settingsListLogout').getByRole('button').click();
      const logout = page.locator('ion-alert').filter({ visible: true });
      await scanOverlay(page, `${size.name} log-out dialog`, logout, () => logout.locator('.alert-button').first().click());
    });

    test('a substitution case and a workplace description with its products', async ({ page }) => {
      test.setTimeout(180_000);
      await signInToProducts(page);

      await openFromDrawer(page, 'navigateToSubstitutions');
      const list = page.getByTestId('substitutionsList');
      await list.getByTestId('substitutionListItem0').locator('button').first().click();
      await expect(shownPage(page).getByTestId('substitutionDetail')).toBeVisible({ timeout: 20_000 });
      await scan(page, `${size.name} substitution detail`);

      await open(page, '/wpd', 'wpdListItem0');
      const wpd = shownPage(page).getByTestId('wpdScreen');
      await wpd.locator('.wpd-list-cell__name').first().click();
      const details = shownPage(page).getByTestId('wpdDetails');
      await details.getByTestId('wpdProductsToggle').click();
      await expect(details.getByTestId('wpdProducts').locator('.kiv-link-button').first()).toBeVisible();
      await scan(page, `${size.name} workplace description`);
    });

    test('a new risk assessment: template, connections, and a form with every kind of field', async ({ page }) => {
      test.setTimeout(300_000);
      const home = await signInToProducts(page);
      await home.getByTestId('productListItem0').locator('[role="button"]').first().click();
      await expect(page.getByTestId('productDetails').filter({ visible: true }).last()).toBeVisible();
      await shownPage(page).getByTestId('editProduct').filter({ visible: true }).first().click();
      await page.getByTestId('createRiskAssessmentButton').click();

      const template = shownPage(page);
      await expect(template.getByTestId('templateSelect')).toBeVisible({ timeout: 20_000 });
      await choose(page, template.getByTestId('templateSelect'), 'Chemical risk assessment');
      await scan(page, `${size.name} risk template`);
      await template.getByTestId('selectTemplateForward').click();

      await expect(page).toHaveURL(/\/connections$/);
      await expect(shownPage(page).getByTestId('locationChips').getByTestId('connectionChip')).toHaveCount(1);
      await scan(page, `${size.name} risk connections`);
      await shownPage(page).getByTestId('selectLocationsButton').click();
      const picker = shownPage(page);
      await expect(picker).toHaveAttribute('data-testid', 'selectLocationFromList');
      await picker.getByTestId('locationListItem0').locator('[role="button"]').first().click();
      await expect(picker.getByTestId('rightActionForItem0')).toBeVisible();
      await scan(page, `${size.name} risk location picker, a card open`);
      await page.goBack();
      await expect(page).toHaveURL(/\/connections$/);
      await shownPage(page).getByTestId('selectConnectionsForward').click();

      await expect(page).toHaveURL(/\/connections\/form$/);
      const form = shownPage(page);
      await expect(form.getByTestId('Document titleInput')).toBeVisible({ timeout: 15_000 });
      // The fields as they are drawn while the list scrolls, a screen at a time, each kind open.
      const list = form.getByTestId('documentFields');
      const location = form.getByTestId('tabrixLocation').first();
      for (let step = 0; step < 40; step++) {
        if ((await location.count()) > 0 && (await location.getByTestId('useOwnInformation').count()) > 0) {
          const own = location.getByTestId('useOwnInformation');
          if (!(await location.locator('textarea').count())) await own.click();
        }
        await scan(page, `${size.name} risk form`);
        const atEnd = await list.evaluate((e) => {
          const before = e.scrollTop;
          e.scrollBy(0, e.clientHeight * 0.8);
          return e.scrollTop === before;
        });
        if (atEnd) break;
      }
      await form.getByTestId('addActionButton').scrollIntoViewIfNeeded();
      await form.getByTestId('addActionButton').click();
      const action = page.getByTestId('actionCreateForm');
      await scanOverlay(page, `${size.name} risk action dialog`, action, () => page.keyboard.press('Escape'));
    });

    test('exposures: the personal information, a location, its products and the form', async ({ page }) => {
      test.setTimeout(240_000);
      await signInToProducts(page);
      await openFromDrawer(page, 'navigateToExposure');
      const registration = shownPage(page).getByTestId('exposureUserRegistration');
      await expect(registration).toBeVisible();
      await registration.getByTestId('loginButton').click();
      await expect(registration.getByRole('alert').first()).toBeVisible();
      await scan(page, `${size.name} exposure personal information`);
      await focusIsVisible(page, registration.getByTestId('loginButton'), 'Save the personal information');
      await registration.getByTestId('Personal ID numberInput').locator('input').fill('198501011234');
      await registration.getByTestId('PositionInput').locator('input').fill('Safety officer');
      await registration.getByTestId('loginButton').click();
      await expect(shownPage(page).getByTestId('exposuresPanel').getByTestId('exposureItem0')).toBeVisible();
      await focusIsVisible(page, shownPage(page).getByTestId('createNewExposure'), 'Create a new exposure');

      await shownPage(page).getByTestId('createNewExposure').click();
      const locations = shownPage(page);
      await locations.getByTestId('searchField').fill('flammables');
      await expect(locations.getByTestId('exposureLocation0')).toContainText('Flammables Store');
      await scan(page, `${size.name} exposure locations`);
      await locations.getByTestId('exposureLocation0').locator('[role="button"]').click();

      const products = shownPage(page);
      await expect(products.getByTestId('productListItem0')).toBeVisible();
      await products.getByTestId('expandCardsSwitch').check();
      await products.getByTestId('productListItem0').locator('[role="checkbox"]').click();
      await scan(page, `${size.name} exposure products`);
      await products.getByTestId('createExposureButton').click();

      const form = shownPage(page);
      await expect(form.getByTestId('templateFields')).toBeVisible({ timeout: 20_000 });
      await scan(page, `${size.name} exposure form`);
      await form.getByRole('button', { name: 'Select a duration' }).click();
      const time = page.locator('ion-modal').filter({ has: page.locator('.kiv-time-entry') });
      await scanOverlay(page, `${size.name} exposure duration dialog`, time, () => time.getByRole('button', { name: 'OK' }).click());
      await form.locator('.kiv-date-field .kiv-picker-box, .kiv-picker-box').first().click();
      const date = page.locator('ion-modal.kiv-picker-modal').filter({ visible: true }).last();
      await scanOverlay(page, `${size.name} exposure date dialog`, date, () => page.keyboard.press('Escape'));
      await focusIsVisible(page, form.getByTestId('completeExposureButton'), 'Complete');
    });
  });
}
