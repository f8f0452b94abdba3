import { expect, test, type Locator, type Page } from '@playwright/test';
import { demoLegislation } from '../standin/data/legislations';
import { generateDemoData } from '../standin/data/generate';
import { signIn, STANDIN, shownPage as shown } from './support';

// A run beside other end-to-end runs may use its own stand-in port.

// What the stand-in serves with its default seed: the app keeps one row per record id.
const served = demoLegislation(generateDemoData(), STANDIN);
/**
 * Both lists go into one array, so a record id can occur in it more than once.
 */
const records = [...served.withCustom, ...served.legislation];
/**
 * Counts distinct ids, not rows: records with the ids 7, 7 and 9 would give 2.
 */
const productCount = new Set(records.map((r) => r.id)).size;
/**
 * The market is filtered before the ids are made distinct, so a product with several rows counts
 * as soon as one of them is for Norway.
 */
const norway = new Set(records.filter((r) => r.market_name === 'Norway').map((r) => r.id)).size;

// Screenshots for a look at each screen; kept out of the repository.
const SHOTS = process.env.LEGISLATION_SHOTS;

async function shoot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

async function resetStandIn(): Promise<void> {
  const reply = await fetch(`${STANDIN}/__control/reset`, { method: 'POST' });
  if (!reply.ok) throw new Error(`stand-in reset failed: ${reply.status}`);
}


/**
 * A string given to toHaveText must match the whole text, so "(12)" does not pass for "(120)". An
 * empty list is expected to show "(0)".
 */
async function expectCount(scope: Locator, count: number): Promise<void> {
  await expect(scope.getByTestId('filterButton')).toHaveText(`(${count})`);
}

async function openLegislation(page: Page): Promise<Locator> {
  await shown(page).locator('[data-testid="brelAppBar"] [data-testid="drawerButton"]').first().click();
  // Tapped while the drawer still slides open: it must close all the same.
  await page.getByTestId('navigateToLegislations').evaluate((el) => (el as HTMLElement).click());
  await expect(page).toHaveURL(/\/legislation$/);
  // The address can change while the menu is still open, so the closed drawer is checked on its
  // own before the list is used.
  await expect(page.getByTestId('drawer')).not.toHaveClass(/show-menu/);
  const list = page.getByTestId('legislationList');
  await expect(list.getByTestId('legislationListItem0')).toBeVisible({ timeout: 20_000 });
  return list;
}

/** Searches, checks what is left, and clears the field again. */
async function searchAndFilter(page: Page, list: Locator, collapsed: boolean): Promise<void> {
  // Also serves as the wait for the load to finish, as the check retries until the full number is
  // there.
  await expectCount(list, productCount);
  await shoot(page, `${collapsed ? 'phone' : 'tablet'}_legislation_list`);
  await expect(list.getByTestId('dataStatusUpdated')).toContainText('Updated');

  const screen = shown(page);
  if (collapsed) await screen.getByTestId('searchIcon').click();
  const criteria = 'Boric acid';
  const withCriteria = new Set(records.filter((r) => r.hit_crit === criteria).map((r) => r.id)).size;
  // Typed in lower case and only in part, while the expected count is for the full "Boric acid":
  // the search has to ignore case and accept a part of a text.
  await screen.getByTestId('searchField').fill('boric');
  await expectCount(list, withCriteria);
  await expect(list.getByTestId('legislationListItem0')).toContainText(criteria);
  await screen.getByTestId('searchField').fill('no such product anywhere');
  await expect(list.getByTestId('noResults')).toBeVisible();
  await expectCount(list, 0);
  // Emptying the field must bring the full list back, which the filter steps below start from.
  await screen.getByTestId('searchField').fill('');
  await expectCount(list, productCount);

  await list.getByTestId('filterButton').click();
  const dialog = page.getByTestId('filtersDialog');
  await dialog.getByTestId('Norway').click();
  await shoot(page, `${collapsed ? 'phone' : 'tablet'}_legislation_filters`);
  await page.getByTestId('closeFilterModal').click();
  await expectCount(list, norway);
  await expect(list.getByTestId('filterChips')).toContainText('Norway');
  await list.getByTestId('filterButton').click();
  // A second press on the same market takes the filter off again. The dialog locator is resolved
  // anew at each use, so it also works for the reopened dialog.
  await dialog.getByTestId('Norway').click();
  await page.getByTestId('closeFilterModal').click();
  await expectCount(list, productCount);
}

/** Opens the first card and checks its entry, then goes back to the list. */
async function openFirstProduct(page: Page, list: Locator): Promise<void> {
  const name = (await list.getByTestId('legislationListItem0').locator('.kiv-title-large').textContent()) ?? '';
  await list.getByTestId('legislationListItem0').locator('[role="button"]').click();
  const detail = page.getByTestId('legislationDetail');
  await expect(detail.getByTestId('legislationInformation')).toContainText('Legislation List information');
  await expect(detail.getByTestId('legislationInformation')).toContainText(name);
  await expect(detail.getByTestId('legislationInformation')).toContainText('Connection criteria');
  await shoot(page, `${page.viewportSize()!.width < 600 ? 'phone' : 'tablet'}_legislation_detail`);
  // Looked up inside the detail, because the list screen beneath stays in the DOM and may have an
  // app bar of its own.
  await detail.locator('[data-testid="brelAppBar"] [data-testid="backButton"]').click();
  await expect(page).toHaveURL(/\/legislation$/);
}

/** A cold start without the server: the lists come from "LegProducts.db". */
async function coldStartOffline(page: Page): Promise<void> {
  await page.route(`${STANDIN}/**`, (route) => route.abort('internetdisconnected'));
  // A full page load drops everything held in memory, so the rows that appear must come from
  // storage.
  await page.goto('/legislation');
  const list = page.getByTestId('legislationList');
  await expect(list.getByTestId('legislationListItem0')).toBeVisible({ timeout: 20_000 });
  await expectCount(list, productCount);
  await page.unroute(`${STANDIN}/**`);
}

test.beforeEach(async () => {
  await resetStandIn();
});

test.describe('phone', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('legislation lists: search, list filter, a product entry, and the lists offline', async ({ page }) => {
    test.setTimeout(120_000);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await signIn(page);
    const list = await openLegislation(page);
    await searchAndFilter(page, list, true);
    await openFirstProduct(page, list);
    await coldStartOffline(page);
    expect(errors).toEqual([]);
  });
});

test.describe('tablet', () => {
  test.use({ viewport: { width: 1024, height: 1366 } });

  test('one pane across the width, the same search and filter, the entry pushed over it', async ({ page }) => {
    test.setTimeout(120_000);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await signIn(page);
    const list = await openLegislation(page);
    const width = (await list.boundingBox())!.width;
    // With a viewport 1024 wide, a list of more than 900 leaves no room for a second pane beside
    // it.
    expect(width).toBeGreaterThan(900);
    await searchAndFilter(page, list, false);
    await openFirstProduct(page, list);
    await coldStartOffline(page);
    expect(errors).toEqual([]);
  });
});
