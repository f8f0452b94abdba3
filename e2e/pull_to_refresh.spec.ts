/*
 * Pulls one product list down three times in a single session and checks that each pull sends a
 * fresh product request and leaves the refresher idle again. The server is reset beforehand.
 */
import { expect, test } from '@playwright/test';
import { pullToRefresh, resetStandIn, shownPage, signIn, STANDIN } from './support';

test.beforeEach(async () => {
  await resetStandIn();
});

test('each of three pulls on one list asks the server again, and the refresher is ready after each', async ({ page }) => {
  await signIn(page);
  const home = shownPage(page);
  const rows = home.getByTestId('productsListRows');
  await expect(home.getByTestId('productListItem0')).toBeVisible();
  const refresher = home.getByTestId('pullToRefresh');
  for (let pull = 1; pull <= 3; pull++) {
    // The wait is registered before the pull, because a request sent earlier than the wait would
    // be missed.
    const asked = page.waitForRequest((r) => r.url().startsWith(`${STANDIN}/api/location/v2/products`), { timeout: 10_000 });
    await pullToRefresh(page, rows);
    await asked;
    // The refresh has ended and the refresher is back at rest, ready for the next pull.
    await expect(refresher).not.toHaveClass(/refresher-(active|refreshing|completing)/);
    await expect(home.getByTestId('productListItem0')).toBeVisible();
  }
});
