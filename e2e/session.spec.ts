import { expect, test, type Page } from '@playwright/test';
import { resetStandIn, setHidden, signIn, STANDIN } from './support';

test.beforeEach(async () => {
  await resetStandIn();
});

async function turnLockOn(page: Page, pin: string) {
  await page.goto('/settings');
  await page.getByTestId('lockToggle').click();
  await page.getByTestId('pinInput').fill(pin);
  await page.getByTestId('pinRepeatInput').fill(pin);
  await page.getByTestId('confirmPinButton').click();
  await expect(page.getByTestId('lockToggle')).toHaveJSProperty('checked', true);
}

async function typePin(page: Page, pin: string) {
  const field = page.getByTestId('pinField');
  await field.fill('');
  await field.pressSequentially(pin);
}

test('sign in, and sign out from the settings back to the login screen', async ({ page }) => {
  await signIn(page);
  await expect(page.getByTestId('productListItem0')).toBeVisible();
  const stored = await page.evaluate(() => localStorage.length);
  expect(stored).toBeGreaterThan(0);
  await page.goto('/settings');
  await page.getByTestId('logoutButton').click();
  await page.getByTestId('confirmLogoutButton').click();
  await expect(page.getByTestId('loginButton')).toBeVisible();
  // The tokens went with the sign-out: a reload stays signed out.
  await page.reload();
  await expect(page.getByTestId('loginButton')).toBeVisible();
});

test('the lock falls 120 s after the app went to the background and opens with the PIN', async ({
  page,
}) => {
  await signIn(page);
  await turnLockOn(page, '4711');
  // The clock takes over from the next page load on: a cold start with the lock on.
  await page.clock.install();
  await page.goto('/home');
  await expect(page.getByTestId('lockScreen')).toBeVisible();
  await typePin(page, '4711');
  await expect(page.getByTestId('productListItem0')).toBeVisible();

  await setHidden(page, true);
  await page.clock.runFor(60_000);
  await setHidden(page, false);
  await expect(page.getByTestId('lockScreen')).toHaveCount(0);
  await page.clock.runFor(61_000);
  await expect(page.getByTestId('lockScreen')).toBeVisible();

  await typePin(page, '4711');
  await expect(page.getByTestId('lockScreen')).toHaveCount(0);
  await expect(page.getByTestId('productListItem0')).toBeVisible();
});

test('ten wrong PINs delete the local data and sign out', async ({ page }) => {
  await signIn(page);
  await turnLockOn(page, '2468');
  // A cold start with the lock on opens on the lock screen.
  await page.reload();
  await expect(page.getByTestId('lockScreen')).toBeVisible();
  for (let i = 1; i <= 9; i++) {
    await typePin(page, '0000');
    await expect(page.getByTestId('pinWarning')).toContainText(String(i));
  }
  await typePin(page, '0000');
  await expect(page.getByTestId('loginButton')).toBeVisible();
  await page.reload();
  await expect(page.getByTestId('loginButton')).toBeVisible();

  // The next sign-in starts afresh: no lock, and the archive fetched again.
  await signIn(page);
  await expect(page.getByTestId('lockScreen')).toHaveCount(0);
  await expect(page.getByTestId('productListItem0')).toBeVisible();
});

test('a read link opened with the app signs the user in', async ({ page }) => {
  const link = `${STANDIN}/readlink/demo-english`;
  await page.goto(`/#link=${encodeURIComponent(link)}`);
  await expect(page.getByTestId('productListItem0')).toBeVisible({ timeout: 20_000 });
  // The link is not left in the address bar.
  expect(page.url()).not.toContain('readlink');
});

test('a dead read link leaves the user signed out', async ({ page }) => {
  await page.goto(`/#link=${encodeURIComponent(`${STANDIN}/readlink/retired`)}`);
  await expect(page.getByTestId('loginButton')).toBeVisible();
});
