import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { appendFileSync } from 'node:fs';
import { resetStandIn, shownPage, signIn } from './support';

// axe-core over each main screen in the light and the dark theme. A serious or critical
// violation fails the screen, and so does a page with other than one main and one banner
// landmark (a pane's bar heads the pane, not the page); the others are listed. AXE_REPORT names a file that gets each
// screen's findings as a line of JSON, for a look at what is left.

const REPORT = process.env.AXE_REPORT;

const BLOCKING = new Set(['serious', 'critical']);
const LANDMARK_RULES = ['landmark-one-main', 'landmark-no-duplicate-main', 'landmark-no-duplicate-banner'];

/** The screen once its loads and transitions are over. */
async function settle(page: Page): Promise<void> {
  await expect(page.getByTestId('appBarProgress')).toHaveCount(0, { timeout: 30_000 });
  await page.waitForLoadState('networkidle');
  // Ionic's page transition and the list's fade-in run for about 300 ms.
  await page.waitForTimeout(600);
}

/** Scans the screen on display in both themes; a blocking finding fails the test at its end. */
async function scan(page: Page, screen: string): Promise<void> {
  for (const theme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: theme });
    await settle(page);
    const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa']).analyze();
    const violations = result.violations.map((v) => ({
      id: v.id,
      impact: v.impact ?? 'unknown',
      nodes: v.nodes.length,
      targets: v.nodes.slice(0, 8).map((n) => `${n.target.join(' ')} ${JSON.stringify(n.any[0]?.data ?? '')}`),
    }));
    if (REPORT) appendFileSync(REPORT, `${JSON.stringify({ screen, theme, violations })}\n`);
    const blocking = violations.filter((v) => BLOCKING.has(v.impact));
    expect.soft(blocking, `${screen}, ${theme} theme`).toEqual([]);
    if (theme === 'light') {
      const landmarks = await new AxeBuilder({ page }).withRules(LANDMARK_RULES).analyze();
      expect.soft(landmarks.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`), `${screen} landmarks`).toEqual([]);
    }
  }
  await page.emulateMedia({ colorScheme: 'light' });
  if ((page.viewportSize()?.width ?? 0) < 600) {
    expect.soft(await smallTargets(page), `${screen}: controls under 44 x 44 px`).toEqual([]);
  }
}

const CONTROLS =
  'button, a[href], [role="button"], [role="switch"], [role="checkbox"], ion-button, ion-back-button, ion-menu-button, ion-toggle, ion-checkbox, ion-select, input[type="checkbox"]';

/**
 * The controls of the screen on display that a finger cannot hit: less than 44 x 44 CSS px.
 * A control inside a larger one (an icon in its button) counts as the larger one.
 */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((selector) => {
    const root = document;
    const small: string[] = [];
    const visible = (r: DOMRect) => r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < window.innerHeight;
    for (const element of root.querySelectorAll<HTMLElement>(selector)) {
      if (element.closest('[aria-hidden="true"], .ion-page-hidden, ion-menu:not(.show-menu)')) continue;
      if (element.parentElement?.closest(selector)) continue;
      if (element.matches(':disabled, [disabled], [aria-disabled="true"]')) continue;
      const box = element.getBoundingClientRect();
      if (!visible(box) || getComputedStyle(element).visibility === 'hidden') continue;
      if (box.width < 43.5 || box.height < 43.5) {
        const name = element.getAttribute('aria-label') ?? element.getAttribute('data-testid') ?? element.textContent?.trim().slice(0, 30) ?? '';
        small.push(`${element.tagName.toLowerCase()} "${name}" ${Math.round(box.width)}x${Math.round(box.height)}`);
      }
    }
    return small;
  }, CONTROLS);
}

async function open(page: Page, path: string, ready: string): Promise<void> {
  await page.goto(path);
  await expect(shownPage(page).getByTestId(ready).first()).toBeVisible({ timeout: 20_000 });
}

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

    test('the login screen', async ({ page }) => {
      await page.goto('/');
      await expect(page.getByTestId('loginButton')).toBeVisible();
      await scan(page, `${size.name} login`);
    });

    test('the archive: products, a product, its data sheet, locations, a location and its products', async ({ page }) => {
      test.setTimeout(240_000);
      await signIn(page);
      const home = page.getByTestId('homeList');
      await expect(home.getByTestId('productListItem0')).toBeVisible({ timeout: 30_000 });
      await scan(page, `${size.name} products`);

      await home.getByTestId('productListItem0').locator('[role="button"]').first().click();
      const details = page.getByTestId('productDetails').filter({ visible: true }).last();
      await expect(details).toBeVisible();
      await scan(page, `${size.name} product`);
      if (size.name === 'phone') {
        // The data sheet on the first screen, above the button that keeps every document.
        const sds = await details.getByTestId('sdsButton').boundingBox();
        expect(sds!.y + sds!.height).toBeLessThanOrEqual(size.viewport.height);
        const all = await details.getByTestId('downloadAllDocuments').boundingBox();
        expect(sds!.y).toBeLessThan(all!.y);
      }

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

      const tree = shownPage(page).getByTestId('locationsPane');
      await tree.getByTestId('locationListItem0').locator('[role="button"]').first().click();
      await tree.getByTestId('leftActionForItem0').click();
      // A phone pushes the site's areas as a screen; a tablet shows them in the detail pane.
      const areas = shownPage(page).locator('[data-testid="subLocationsScreen"], [data-testid="subLocationsPane"]').last();
      await expect(areas.getByTestId('locationListItem0')).toBeVisible();
      await scan(page, `${size.name} sub-locations`);

      await areas.getByTestId('locationListItem0').locator('[role="button"]').first().click();
      await areas.getByTestId('rightActionForItem0').click();
      await expect(shownPage(page).getByTestId('locationProductsList').last()).toBeVisible();
      await scan(page, `${size.name} location products`);
    });

    test('the other screens of the drawer', async ({ page }) => {
      test.setTimeout(240_000);
      await signIn(page);
      await expect(page.getByTestId('homeList').getByTestId('productListItem0')).toBeVisible({ timeout: 30_000 });
      const screens: [string, string, string][] = [
        ['settings', '/settings', 'brelAppBar'],
        ['legislation', '/legislation', 'brelAppBar'],
        ['workplace descriptions', '/wpd', 'brelAppBar'],
        ['exposures', '/exposures', 'brelAppBar'],
        ['risk assessments', '/risk-assessments', 'brelAppBar'],
        ['global search', '/search', 'brelAppBar'],
        ['substitutions', '/substitutions', 'brelAppBar'],
      ];
      for (const [name, path, ready] of screens) {
        await open(page, path, ready);
        await scan(page, `${size.name} ${name}`);
      }
    });
  });
}
