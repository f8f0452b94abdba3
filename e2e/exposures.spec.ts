import { expect, test, type Page } from '@playwright/test';
import { signIn, STANDIN as DEFAULT_STANDIN, shownPage as shown } from './support';

// A run beside other end-to-end runs may use its own stand-in port.
const STANDIN = process.env.E2E_STANDIN ?? DEFAULT_STANDIN;
const SHOTS = process.env.EXPOSURE_SHOTS;

async function resetStandIn(): Promise<void> {
  const reply = await fetch(`${STANDIN}/__control/reset`, { method: 'POST' });
  if (!reply.ok) throw new Error(`stand-in reset failed: ${reply.status}`);
}

async function shoot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}


async function openExposures(page: Page): Promise<void> {
  await shown(page).getByTestId('drawerButton').click();
  await page.getByTestId('navigateToExposure').click();
  await expect(page).toHaveURL(/\/exposures$/);
}

/** Signs in, registers the personal information once and walks one registration. */
async function walk(page: Page, size: string, title: string): Promise<void> {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await signIn(page);
  await openExposures(page);

  // The one-off personal information: both inputs take numbers only.
  const registration = shown(page).getByTestId('exposureUserRegistration');
  await expect(registration).toBeVisible();
  await registration.getByTestId('loginButton').click();
  await expect(registration.getByRole('alert').first()).toHaveText('This field can not be empty');
  await registration.getByTestId('Personal ID numberInput').locator('input').fill('19850101x');
  await registration.getByTestId('PositionInput').locator('input').fill('45');
  await registration.getByTestId('loginButton').click();
  await expect(registration.getByRole('alert')).toHaveText('Only numbers are accepted in this field');
  await shoot(page, `${size}_exposure_registration`);
  await registration.getByTestId('Personal ID numberInput').locator('input').fill('198501011234');
  await registration.getByTestId('loginButton').click();

  // The latest own exposures, held oldest first; a colleague's is not shown.
  const panel = shown(page).getByTestId('exposuresPanel');
  await expect(panel.getByTestId('exposureItem0')).toContainText('Solvent vapour while degreasing');
  await expect(panel.getByTestId('exposureItem0')).toContainText('1h 30m');
  await expect(panel.getByTestId('exposureItem1')).toContainText('None');
  await expect(panel.getByTestId('exposureItem2')).toContainText('Paint fumes');
  await expect(panel.getByTestId('exposureItem3')).toHaveCount(0);
  await expect(panel).not.toContainText('Forklift');
  await shoot(page, `${size}_exposures`);

  // Location: a search, then the store's card.
  await shown(page).getByTestId('createNewExposure').click();
  await expect(page).toHaveURL(/\/exposures\/new$/);
  const locations = shown(page);
  await locations.getByTestId('searchField').fill('flammables');
  await expect(locations.getByTestId('exposureLocation0')).toContainText('Flammables Store');
  await expect(locations.getByTestId('exposureLocation0')).toContainText('Northfield Plant > Production Hall B > Flammables Store');
  await shoot(page, `${size}_exposure_locations`);
  await locations.getByTestId('exposureLocation0').locator('[role="button"]').click();

  // Products: the store's, in the user's language; two marked.
  await expect(page).toHaveURL(/\/exposures\/new\/2\/products\/\d+$/);
  const products = shown(page);
  await expect(products.getByTestId('productsCount')).toContainText('11');
  await products.getByTestId('expandCardsSwitch').check();
  await products.getByTestId('productListItem0').locator('[role="checkbox"]').click();
  await products.getByTestId('productListItem1').locator('[role="checkbox"]').click();
  await expect(products.getByTestId('productListItem1Check')).toBeChecked();
  await shoot(page, `${size}_exposure_products`);
  await products.getByTestId('createExposureButton').click();

  // The form: a title, the first category's template, a duration.
  await expect(page).toHaveURL(/\/exposures\/new\/registration\/\w+$/);
  const form = shown(page);
  await expect(form.getByTestId('productsSelected')).toHaveText('2 Products selected');
  await expect(form.getByTestId('templateFields')).toContainText('Circumstances');
  await form.getByTestId('TitleInput').locator('input').fill(title);
  await form.getByTestId('Work taskInput').locator('input').fill('Refilling solvent cans');
  await form.getByRole('button', { name: 'Select a duration' }).click();
  await page.locator('ion-modal .kiv-time-entry').getByRole('button', { name: 'OK' }).click();
  await expect(form.getByRole('button', { name: 'Select a duration: 1:00' })).toBeVisible();
  await shoot(page, `${size}_exposure_form`);
  const posted = page.waitForResponse((r) => r.url().includes('/exposure/v2/exposure-plan') && r.request().method() === 'POST');
  await form.getByTestId('completeExposureButton').click();
  const reply = await posted;
  expect(`${reply.status()} ${await reply.text()}`).toContain('Success');

  // Success, then back to the exposures, where the new one has joined the list.
  await expect(page.getByTestId('exposureCreated')).toBeVisible();
  await shoot(page, `${size}_exposure_created`);
  await page.getByTestId('exposureDoneButton').click();
  await expect(page).toHaveURL(/\/exposures$/);
  await expect(shown(page).getByTestId('exposuresPanel')).toContainText(title);
  expect(errors).toEqual([]);
}

/** Every later request for the exposure list fails: what the screen shows comes from the device. */
async function failExposureList(): Promise<void> {
  const reply = await fetch(`${STANDIN}/__control/fail`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ status: 503, path: '/api/exposure/v2/exposure-instance', persistent: true }),
  });
  if (!reply.ok) throw new Error(`stand-in fault failed: ${reply.status}`);
}

test.beforeEach(async () => {
  await resetStandIn();
});

test.describe('phone', () => {
  test.use({ viewport: { width: 390, height: 844 } });
  test('personal information, then location, products, form, success and back', async ({ page }) => {
    test.setTimeout(120_000);
    await walk(page, 'phone', 'Vapour at the filling station');

    // A new start with the server's list out of reach: the stored copy answers.
    await failExposureList();
    await page.reload();
    await expect(shown(page).getByTestId('drawerButton')).toBeVisible({ timeout: 20_000 });
    const panel = shown(page).getByTestId('exposuresPanel');
    if (!(await panel.isVisible())) await openExposures(page);
    await expect(shown(page).getByTestId('exposuresPanel')).toContainText('Vapour at the filling station');
    await expect(shown(page).getByTestId('exposuresPanel')).toContainText('Solvent vapour while degreasing');
  });
});

test.describe('tablet', () => {
  test.use({ viewport: { width: 1024, height: 1366 } });
  test('personal information, then location, products, form, success and back', async ({ page }) => {
    test.setTimeout(120_000);
    await walk(page, 'tablet', 'Splash at the tablet');
  });
});
