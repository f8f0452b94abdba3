import { expect, test, type Locator, type Page } from '@playwright/test';
import { resetStandIn, signIn, STANDIN, shownPage as topPage } from './support';

// Workplace descriptions as a user meets them: the drawer's list, its search, a description's
// details with its documents opened online and kept on the device, the list read from the
// device after a reload without network, the two-pane tablet layout, and the card on a product.

/** Screenshots for a person to look at; never compared, never committed. */
const SHOTS = process.env.E2E_SHOTS ?? 'test-results/workplace-descriptions';

interface Listed {
  id: number;
  name: string;
  locations: number[];
  sds_keys: number[];
  status: { value: number };
}

async function shoot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** The stand-in's list, as the demo user gets it. */
async function demoList(): Promise<Listed[]> {
  const { access_token } = (await (
    await fetch(`${STANDIN}/__control/sign-in`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: 'demo' }),
    })
  ).json()) as { access_token: string };
  const reply = await fetch(`${STANDIN}/api/document/edit/wpd/list`, { headers: { Authorization: `Bearer ${access_token}` } });
  return ((await reply.json()) as { data: Listed[] }).data;
}

async function signInAndSync(page: Page): Promise<void> {
  await signIn(page);
  await expect(page.getByTestId('homeList').getByTestId('productListItem0')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('appBarProgress')).toHaveCount(0, { timeout: 30_000 });
}

async function openWorkplaceDescriptions(page: Page): Promise<Locator> {
  await topPage(page).locator('[data-testid="brelAppBar"] [data-testid="drawerButton"]').first().click();
  await page.getByTestId('navigateToWpd').click();
  await expect(page).toHaveURL(/\/wpd$/);
  const screen = topPage(page).getByTestId('wpdScreen');
  await expect(screen.getByTestId('wpdListItem0')).toBeVisible({ timeout: 20_000 });
  return screen;
}

const rowNames = (screen: Locator) => screen.locator('.wpd-list-cell__name');

test.beforeEach(async () => {
  await resetStandIn();
});

test.describe('phone', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('list, search, details with documents online and offline, and the card of a product', async ({ page, context }) => {
    test.setTimeout(150_000);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const listed = await demoList();
    const approved = listed.filter((w) => w.status.value === 3);
    expect(approved.length).toBeLessThan(listed.length);

    await signInAndSync(page);
    const screen = await openWorkplaceDescriptions(page);
    // From the first draw: the approved descriptions, in the server's order, counted.
    await expect(rowNames(screen)).toHaveText(approved.map((w) => w.name));
    await expect(screen.getByTestId('filterButton')).toHaveText(`(${approved.length})`);
    await shoot(page, 'phone_list');

    // A search keeps the approved matches; clearing it shows every approved one.
    await topPage(page).getByTestId('searchIcon').click();
    const field = topPage(page).getByTestId('searchField');
    const word = approved[1].name.split(' ')[0];
    await field.fill(word);
    const expected = approved.filter((w) => w.name.toLowerCase().includes(word.toLowerCase())).map((w) => w.name);
    await expect(rowNames(screen).filter({ hasText: new RegExp(word, 'i') }).first()).toBeVisible();
    for (const name of expected) await expect(rowNames(screen).filter({ hasText: name })).toHaveCount(1);
    await field.fill('zzzz-nothing');
    await expect(screen.getByTestId('noResults')).toBeVisible();
    await field.fill('');
    await expect(rowNames(screen)).toHaveText(approved.map((w) => w.name));
    await shoot(page, 'phone_search');

    // The first description's details.
    const first = approved[0];
    await rowNames(screen).filter({ hasText: first.name }).click();
    await expect(page).toHaveURL(/\/wpd\/details\//);
    const details = topPage(page).getByTestId('wpdDetails');
    await expect(details.getByTestId('wpdInformation')).toContainText('Changed date');
    await expect(details.getByTestId('wpdInformation')).toContainText('Approved');
    await expect(details.getByTestId('pictograms').getByTestId('pictogram').first()).toBeVisible();
    await expect(details.getByTestId('wpdProducts')).toHaveCount(0);
    await details.getByTestId('wpdProductsToggle').click();
    await expect(details.getByTestId('wpdProducts').locator('.kiv-link-button').first()).toBeVisible();
    const documents = details.locator('[data-testid^="documentItem"]');
    await expect(documents).toHaveCount(first.locations.length);
    await shoot(page, 'phone_details');

    // Not downloaded: the document opens online in the app's viewer.
    const pdf = page.waitForResponse((r) => r.url().includes(`/api/document/v1/wpd/${first.id}/`) && r.status() === 200);
    await details.getByTestId('documentItem0').locator('ion-button').click();
    await expect(page).toHaveURL(/\/viewer\//);
    await pdf;
    await topPage(page).locator('[data-testid="brelAppBar"] [data-testid="backButton"]').first().click();
    await expect(page).toHaveURL(/\/wpd\/details\//);

    // Download all: each location's document is kept on the device.
    await details.getByTestId('downloadAllWpdDocuments').click();
    for (let i = 0; i < first.locations.length; i++) {
      await expect(details.getByTestId(`documentItem${i}`).getByTestId('documentStatus')).toHaveAttribute('data-status', 'downloaded', {
        timeout: 30_000,
      });
    }
    await shoot(page, 'phone_details_downloaded');

    // A product of the description, and on its page the card that leads back to the description.
    await details.getByTestId('wpdProducts').locator('.kiv-link-button').first().click();
    await expect(page).toHaveURL(/\/product\//);
    const product = topPage(page).getByTestId('productDetails');
    const card = product.getByTestId('wpdForProduct');
    await expect(card).toContainText('Related Links');
    await expect(card.getByTestId('wpdForProductLinks')).toHaveCount(0);
    await card.getByTestId('wpdForProductToggle').click();
    await card.getByTestId('wpdForProductLinks').locator('.kiv-link-button').filter({ hasText: first.name }).click();
    await expect(page).toHaveURL(/\/wpd\/details\//);
    await expect(topPage(page).getByTestId('wpdDetails').getByTestId('wpdInformation')).toBeVisible();
    await shoot(page, 'phone_from_product');

    // Back on the list, the description is marked as kept on the device.
    await page.goto('/wpd');
    const again = topPage(page).getByTestId('wpdScreen');
    const row = again.locator('[data-testid^="wpdListItem"]').filter({ hasText: first.name });
    await expect(row.getByTestId('wpdDownloaded')).toBeVisible({ timeout: 20_000 });
    await expect(again.getByTestId('wpdDownloaded')).toHaveCount(1);

    // After a reload the list comes from the device (the server's list is not even asked for),
    // and without network the document opens from its file.
    let listAsked = 0;
    await page.route(`${STANDIN}/api/document/edit/wpd/list`, (route) => {
      listAsked++;
      return route.abort();
    });
    await page.reload();
    await expect(topPage(page).getByTestId('wpdScreen').getByTestId('wpdListItem0')).toBeVisible({ timeout: 20_000 });
    // The details screen's code comes with the network, as a device's installed app has it.
    await topPage(page).getByTestId('wpdScreen').getByTestId('wpdListItem0').locator('[role="button"]').click();
    await expect(topPage(page).getByTestId('wpdDetails')).toBeVisible();
    await topPage(page).locator('[data-testid="brelAppBar"] [data-testid="backButton"]').first().click();
    await expect(page).toHaveURL(/\/wpd$/);
    await context.setOffline(true);
    const offline = topPage(page).getByTestId('wpdScreen');
    await expect(rowNames(offline)).toHaveText(approved.map((w) => w.name), { timeout: 20_000 });
    await offline.locator('[data-testid^="wpdListItem"]').filter({ hasText: first.name }).locator('[role="button"]').click();
    const offlineDetails = topPage(page).getByTestId('wpdDetails');
    await expect(offlineDetails.getByTestId('documentItem0').getByTestId('documentStatus')).toHaveAttribute('data-status', 'downloaded');
    const opened = context.waitForEvent('page');
    await offlineDetails.getByTestId('documentItem0').locator('ion-button').click();
    const viewer = await opened;
    expect(viewer.url()).toMatch(/^blob:/);
    expect(await viewer.evaluate(() => document.contentType)).toBe('application/pdf');
    await viewer.close();
    await context.setOffline(false);
    expect(listAsked).toBe(0);
    expect(errors).toEqual([]);
  });
});

test.describe('tablet', () => {
  test.use({ viewport: { width: 1024, height: 1366 } });

  test('details beside the list, and a product beside the description', async ({ page }) => {
    test.setTimeout(120_000);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const approved = (await demoList()).filter((w) => w.status.value === 3);
    await signInAndSync(page);
    const screen = await openWorkplaceDescriptions(page);
    // The search field stands open on a tablet.
    await expect(topPage(page).getByTestId('searchField')).toBeVisible();

    const second = approved[1];
    const tile = (name: string) => screen.locator('[data-testid^="wpdListItem"]').filter({ hasText: name }).locator('[role="button"]');
    await tile(second.name).click();
    const pane = topPage(page).getByTestId('detailPane');
    const details = pane.getByTestId('wpdDetails');
    await expect(details.getByTestId('wpdInformation')).toBeVisible();
    await expect(pane.getByTestId('brelAppBar')).toContainText(second.name);
    // The row shown beside the list is marked, and only that one.
    await expect(tile(second.name)).toHaveAttribute('aria-current', 'true');
    await expect(screen.locator('[aria-current="true"]')).toHaveCount(1);
    await expect(page).toHaveURL(/\/wpd$/);
    await shoot(page, 'tablet_list_details');

    await details.getByTestId('wpdProductsToggle').click();
    const links = details.getByTestId('wpdProducts').locator('.kiv-link-button');
    const firstName = (await links.first().locator('.kiv-link-button__title').textContent())!;
    await links.first().click();
    await expect(page).toHaveURL(/\/wpd\/product\//);
    const top = topPage(page);
    await expect(top.getByTestId('detailPane').getByTestId('productDetails')).toBeVisible();
    await expect(top.locator('[data-testid="brelAppBar"]').first()).toContainText(firstName);
    await shoot(page, 'tablet_product_beside');

    // Another product of the description replaces the pane without a new screen.
    await top.getByTestId('masterPane').getByTestId('wpdProductsToggle').click();
    const masterLinks = top.getByTestId('masterPane').getByTestId('wpdProducts').locator('.kiv-link-button');
    if ((await masterLinks.count()) > 1) {
      const url = page.url();
      const otherName = (await masterLinks.nth(1).locator('.kiv-link-button__title').textContent())!;
      await masterLinks.nth(1).click();
      await expect(top.locator('[data-testid="brelAppBar"]').first()).toContainText(otherName);
      expect(page.url()).toBe(url);
    }
    expect(errors).toEqual([]);
  });
});
