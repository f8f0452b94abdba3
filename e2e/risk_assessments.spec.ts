import { expect, test, type Locator, type Page } from '@playwright/test';
import { generateDemoData } from '../standin/data/generate';
import { TabrixStore } from '../standin/data/tabrix';
import { signIn, STANDIN, shownPage as shown } from './support';

// A run beside other end-to-end runs may use its own stand-in port.

// What the stand-in serves with its default seed.
const documents = new TabrixStore(generateDemoData()).documentList() as { title: string; published: number; system: number; template_id: number }[];
/**
 * Upper-casing makes the count ignore case, as the app's search must when 'quick' is typed in
 * lower case.
 */
const quick = documents.filter((d) => d.title.toUpperCase().includes('QUICK')).length;
/**
 * The search for a title runs at load time, so demo data without such a document stops the whole
 * spec here with a TypeError.
 */
const publishedTitle = documents.find((d) => d.published === 1 && !(d.system === 2 && d.template_id === 2))!.title;

async function resetStandIn(): Promise<void> {
  const reply = await fetch(`${STANDIN}/__control/reset`, { method: 'POST' });
  // fetch resolves on HTTP errors too, so without this check a refused reset would let a test
  // start on leftover data.
  if (!reply.ok) throw new Error(`stand-in reset failed: ${reply.status}`);
}


async function expectCount(scope: Locator, count: number): Promise<void> {
  // A string here must match the whole text, so "(1)" does not pass for "(12)"; the assertion
  // retries until the count settles.
  await expect(scope.getByTestId('filterButton')).toHaveText(`(${count})`);
}

async function openDrafts(page: Page): Promise<Locator> {
  await shown(page).locator('[data-testid="brelAppBar"] [data-testid="drawerButton"]').first().click();
  await page.getByTestId('navigateToRiskAssessments').click();
  await expect(page).toHaveURL(/\/risk-assessments$/);
  const list = page.getByTestId('riskDrafts');
  await expect(list.getByTestId('riskDocumentItem').first()).toBeVisible({ timeout: 20_000 });
  return list;
}

async function search(page: Page, list: Locator, collapsed: boolean): Promise<void> {
  await expectCount(list, documents.length);
  const screen = shown(page);
  if (collapsed) await screen.getByTestId('searchIcon').click();
  await screen.getByTestId('searchField').fill('quick');
  // Waiting for the filtered count first keeps the next check from reading a card of the
  // unfiltered list.
  await expectCount(list, quick);
  await expect(list.getByTestId('riskDocumentItem').first()).toContainText(/quick/i);
  await screen.getByTestId('searchField').fill('no such assessment');
  await expect(list.getByTestId('noResults')).toBeVisible();
  await screen.getByTestId('searchField').fill('');
  await expectCount(list, documents.length);
}

async function openPublished(page: Page, list: Locator): Promise<void> {
  // The click below is strict: the title must pick out exactly one card.
  const card = list.getByTestId('riskDocumentItem').filter({ hasText: publishedTitle });
  await expect(card.getByTestId('riskDocumentChip').first()).toHaveText('PUBLISHED');
  await card.locator('[role="button"]').click();
  await expect(page).toHaveURL(/\/viewer\//);
  await shown(page).locator('[data-testid="brelAppBar"] [data-testid="backButton"]').click();
  await expect(page).toHaveURL(/\/risk-assessments$/);
}

/** A cold start without the server: the documents come from "TabrixDocument.db"; a tap says offline. */
async function coldStartOffline(page: Page): Promise<void> {
  await page.route(`${STANDIN}/**`, (route) => route.abort('internetdisconnected'));
  await page.goto('/risk-assessments');
  const list = page.getByTestId('riskDrafts');
  await expect(list.getByTestId('riskDocumentItem').first()).toBeVisible({ timeout: 20_000 });
  await expectCount(list, documents.length);
  await list.getByTestId('riskDocumentItem').first().locator('[role="button"]').click();
  await expect(page).toHaveURL(/\/risk-assessments\/offline$/);
  await expect(shown(page).getByTestId('noResults')).toContainText('You seem to be offline');
  await page.unroute(`${STANDIN}/**`);
}

test.beforeEach(async () => {
  await resetStandIn();
});

for (const [device, viewport] of [
  ['phone', { width: 390, height: 844 }],
  ['tablet', { width: 1024, height: 1366 }],
] as const) {
  test.describe(device, () => {
    test.use({ viewport });

    test('risk-assessment drafts: list, search, a published one in the viewer, and the list offline', async ({ page }) => {
      test.setTimeout(120_000);
      const errors: string[] = [];
      // Registered before sign-in, so uncaught exceptions from the first page load count as well.
      page.on('pageerror', (e) => errors.push(e.message));
      await signIn(page);
      const list = await openDrafts(page);
      await search(page, list, device === 'phone');
      await openPublished(page, list);
      await coldStartOffline(page);
      expect(errors).toEqual([]);
    });
  });
}
