import { expect, test, type Locator, type Page } from '@playwright/test';
import { control, resetStandIn, shownPage, signIn } from './support';

// A weak network in a workshop: the lists say why a load failed (refused, server failure, no
// answer in time), keep what they hold, and a "Try again" press loads again.

const PRODUCTS = '/api/location/v2/products';
// The tree alone, not the products under the same prefix.
const LOCATIONS = '^/api/location/v2(\\?|$)';

/** A slow mobile connection: 300 ms each way and about 400 kbit/s. */
async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 300,
    downloadThroughput: 50_000,
    uploadThroughput: 20_000,
  });
}

/** A pull on the list, as a finger would drag it down from its top. */
async function pullToRefresh(page: Page, list: Locator): Promise<void> {
  const box = (await list.boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 10);
  await page.mouse.down();
  for (let step = 1; step <= 20; step++) await page.mouse.move(x, box.y + 10 + step * 15);
  await page.mouse.up();
}

async function expectFailure(list: Locator, kind: string, text: RegExp): Promise<Locator> {
  const banner = list.getByTestId('dataStatusError');
  await expect(banner).toHaveAttribute('data-failure', kind, { timeout: 30_000 });
  await expect(banner).toContainText(text);
  await expect(banner).not.toContainText('400');
  return banner;
}

test.beforeEach(async () => {
  await resetStandIn();
});

test('phone, slow network: products and locations name the failure, keep their rows and try again', async ({ page }) => {
  test.setTimeout(180_000);
  await signIn(page);
  const home = page.getByTestId('homeList');
  await expect(home.getByTestId('productListItem0')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('appBarProgress')).toHaveCount(0, { timeout: 30_000 });
  await throttle(page);

  // The server fails: said so, the products stay, and "Try again" loads them once it answers.
  await control('fail', { status: 500, path: PRODUCTS, persistent: true });
  await pullToRefresh(page, home.getByTestId('productsListRows'));
  let banner = await expectFailure(home, 'server', /server failed/i);
  await expect(home.getByTestId('productListItem0')).toBeVisible();
  await control('clear-faults');
  const again = page.waitForRequest((r) => r.url().includes(PRODUCTS));
  await banner.getByTestId('dataStatusRetry').click();
  await again;
  await expect(home.getByTestId('dataStatusError')).toHaveCount(0, { timeout: 30_000 });
  await expect(home.getByTestId('dataStatusUpdated')).toBeVisible();

  // No answer in time: the wait ends in the time-out's message, not a spinner for ever.
  await control('hang', { path: PRODUCTS, persistent: true });
  await pullToRefresh(page, home.getByTestId('productsListRows'));
  banner = await expectFailure(home, 'timeout', /did not answer in time/i);
  await expect(home.getByTestId('productListItem0')).toBeVisible();
  await control('clear-faults');
  await control('release');

  // The tree refused: the locations screen says so over the locations it holds.
  await shownPage(page).locator('[data-testid="brelAppBar"] [data-testid="drawerButton"]').first().click();
  await page.getByTestId('navigateToLocations').click();
  const locations = shownPage(page).getByTestId('locationsPane');
  await expect(locations.getByTestId('locationListItem0')).toBeVisible();
  await control('fail', { status: 404, path: LOCATIONS, persistent: true });
  await pullToRefresh(page, locations.getByTestId('locationsListRows'));
  banner = await expectFailure(locations, 'refused', /refused/i);
  await expect(locations.getByTestId('locationListItem0')).toBeVisible();
  await control('clear-faults');
  await banner.getByTestId('dataStatusRetry').click();
  await expect(locations.getByTestId('dataStatusError')).toHaveCount(0, { timeout: 30_000 });
  await expect(locations.getByTestId('locationListItem0')).toBeVisible();
});

test('phone, slow network: a first sync shows how far it has come until its last page is in', async ({ page }) => {
  test.setTimeout(120_000);
  // The second page of products is held back: the load is under way, not done.
  await control('hold', { path: `^${PRODUCTS}\\?.*lastItem=` });
  await throttle(page);
  await signIn(page);
  const home = page.getByTestId('homeList');
  await expect(home.getByTestId('productListItem0')).toBeVisible({ timeout: 30_000 });
  const progress = shownPage(page).getByTestId('productsLoadProgress');
  await expect(progress).toBeVisible();
  await expect(progress).toContainText(/Loading products \d+/);
  await expect(home.getByTestId('dataStatusUpdated')).toHaveCount(0);

  // A search made meanwhile says that the list is not complete yet.
  const top = shownPage(page);
  await top.getByTestId('searchIcon').click();
  await top.getByTestId('searchField').fill('a');
  await expect(top.getByTestId('productsStillLoading')).toBeVisible();
  await top.getByTestId('searchClose').click();

  // Once the last page is in, the progress goes and the time of the update shows.
  await control('release');
  await expect(progress).toHaveCount(0, { timeout: 30_000 });
  await expect(home.getByTestId('dataStatusUpdated')).toBeVisible();
  await expect(top.getByTestId('productsStillLoading')).toHaveCount(0);
});
