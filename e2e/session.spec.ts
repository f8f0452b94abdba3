import { expect, test, type Page } from '@playwright/test';
import { control, pullToRefresh, resetStandIn, setHidden, shownPage, signIn, STANDIN } from './support';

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

// A change of user while the first user's refresh is still on its way: the second user's own
// list shows, fetched by the second session, and the late reply changes nothing.

/** Waits until the stand-in holds `count` requests. */
async function heldAtStandIn(count: number): Promise<void> {
  await expect
    .poll(async () => ((await (await fetch(`${STANDIN}/__control/held`)).json()) as { held: number }).held)
    .toBe(count);
}

/** The requests the stand-in answered for `path` (method, path and status; never the query). */
async function answered(path: string): Promise<number> {
  const { data } = (await (await fetch(`${STANDIN}/__control/requests`)).json()) as {
    data: { method: string; path: string; status: number }[];
  };
  return data.filter((r) => r.method === 'GET' && r.path === path && r.status === 200).length;
}

/** Opens a read link over the running app, as the platform delivers a link while it runs. */
async function openLinkInApp(page: Page, code: string): Promise<void> {
  const link = `${STANDIN}/readlink/${code}`;
  await page.evaluate((value) => {
    window.location.hash = `link=${encodeURIComponent(value)}`;
  }, link);
}

async function openFromDrawer(page: Page, key: string): Promise<void> {
  await shownPage(page).locator('[data-testid="brelAppBar"] [data-testid="drawerButton"]').first().click();
  await page.getByTestId(key).click();
}

test('a change of user during a held refresh of the substitutions shows the second user\'s own list', async ({
  page,
}) => {
  const path = '/api/substitution/v1';
  await signIn(page);
  await openFromDrawer(page, 'navigateToSubstitutions');
  const list = page.getByTestId('substitutionsList');
  await expect(list.getByTestId('substitutionListItem0')).toBeVisible({ timeout: 20_000 });

  await control('hold', { path: '^/api/substitution/v1$', times: 1 });
  await pullToRefresh(page, page.getByTestId('substitutionRows'));
  await heldAtStandIn(1);
  const before = await answered(path);

  // Another user's read link over the live session: the first user's data go, the second's come.
  await openLinkInApp(page, 'reader-svenska');
  await expect.poll(() => answered(path), { timeout: 20_000 }).toBeGreaterThan(before);
  await expect(list.getByTestId('substitutionListItem0')).toBeVisible();
  await expect(page.getByTestId('noSubstitutions')).toHaveCount(0);

  // The first user's refresh arrives after all: nothing changes.
  const shown = await list.getByTestId('filterButton').textContent();
  await control('release');
  await heldAtStandIn(0);
  await page.waitForTimeout(300);
  await expect(list.getByTestId('filterButton')).toHaveText(shown ?? '');
  await expect(page.getByTestId('noSubstitutions')).toHaveCount(0);
});

test('a change of user during a held refresh of the exposures shows the next user\'s own list', async ({ page }) => {
  const path = '/api/exposure/v2/exposure-instance-v2_1';
  await signIn(page);
  await openFromDrawer(page, 'navigateToExposure');
  // The one-off personal information comes first.
  const registration = shownPage(page).getByTestId('exposureUserRegistration');
  await registration.getByTestId('Personal ID numberInput').locator('input').fill('198501011234');
  await registration.getByTestId('PositionInput').locator('input').fill('Safety officer');
  await registration.getByTestId('loginButton').click();
  const panel = shownPage(page).getByTestId('exposuresPanel');
  await expect(panel.getByTestId('exposureItem0')).toBeVisible({ timeout: 20_000 });

  await control('hold', { path, times: 1 });
  await pullToRefresh(page, panel);
  await heldAtStandIn(1);

  // Another user signs in over the live session (without exposures of their own), then the
  // first one again: each session fetches its own list, though the first refresh is still held.
  await openLinkInApp(page, 'reader-svenska');
  await expect.poll(() => answered('/api/location/v2'), { timeout: 20_000 }).toBeGreaterThan(1);
  const before = await answered(path);
  await openLinkInApp(page, 'demo-english');
  await expect.poll(() => answered(path), { timeout: 20_000 }).toBeGreaterThan(before);
  await openFromDrawer(page, 'navigateToExposure');
  await expect(shownPage(page).getByTestId('exposuresPanel').getByTestId('exposureItem0')).toBeVisible();
  await expect(shownPage(page).getByTestId('exposuresPanel').getByTestId('noResults')).toHaveCount(0);

  await control('release');
  await heldAtStandIn(0);
  await page.waitForTimeout(300);
  await expect(shownPage(page).getByTestId('exposuresPanel').getByTestId('exposureItem0')).toBeVisible();
});
