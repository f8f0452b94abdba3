import { expect, test, type Page } from '@playwright/test';
import { control, signIn, STANDIN, shownPage as shown } from './support';

// A run beside other end-to-end runs may use its own stand-in port.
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

/** What the flow posts: every registration the app sends. */
function postings(page: Page): string[] {
  const bodies: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().includes('/exposure/v2/exposure-plan')) bodies.push(r.postData() ?? '');
  });
  return bodies;
}

async function chooseDuration(page: Page): Promise<void> {
  const form = shown(page);
  await form.getByRole('button', { name: 'Select a duration' }).click();
  await page.locator('ion-modal .kiv-time-entry').getByRole('button', { name: 'OK' }).click();
  await expect(form.getByRole('button', { name: 'Select a duration: 1:00' })).toBeVisible();
}

/** "Done" on the success page: back on the exposures, the new registration first. */
async function done(page: Page, title: string): Promise<void> {
  await page.getByTestId('exposureDoneButton').click();
  await expect(page).toHaveURL(/\/exposures$/);
  await expect(shown(page).getByTestId('exposureItem0')).toContainText(title);
}

/**
 * Signs in, registers the personal information once and walks two registrations: one that
 * switches category while its template is held and is pressed twice, and one after "Done" that
 * starts afresh and goes through sub-locations, past a location without products in English.
 */
async function walk(page: Page, size: string, title: string): Promise<void> {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const posted = postings(page);
  await signIn(page);
  await openExposures(page);

  // The one-off personal information: the ID takes numbers only, the position is free text.
  const registration = shown(page).getByTestId('exposureUserRegistration');
  await expect(registration).toBeVisible();
  await registration.getByTestId('loginButton').click();
  await expect(registration.getByRole('alert').first()).toHaveText('This field can not be empty');
  await registration.getByTestId('Personal ID numberInput').locator('input').fill('19850101x');
  await registration.getByTestId('PositionInput').locator('input').fill('Safety officer');
  await registration.getByTestId('loginButton').click();
  await expect(registration.getByRole('alert')).toHaveText('Only numbers are accepted in this field');
  await shoot(page, `${size}_exposure_registration`);
  await registration.getByTestId('Personal ID numberInput').locator('input').fill('198501011234');
  await registration.getByTestId('loginButton').click();

  // The latest own exposures, newest first; a colleague's is not shown.
  const panel = shown(page).getByTestId('exposuresPanel');
  await expect(panel.getByTestId('exposureItem0')).toContainText('Paint fumes');
  await expect(panel.getByTestId('exposureItem1')).toContainText('None');
  await expect(panel.getByTestId('exposureItem2')).toContainText('Solvent vapour while degreasing');
  await expect(panel.getByTestId('exposureItem2')).toContainText('1h 30m');
  await expect(panel.getByTestId('exposureItem3')).toHaveCount(0);
  await expect(panel).not.toContainText('Forklift');
  await shoot(page, `${size}_exposures`);

  // Location: a search, then the store's card, its name in the page's text colour.
  await shown(page).getByTestId('createNewExposure').click();
  await expect(page).toHaveURL(/\/exposures\/new$/);
  const locations = shown(page);
  await locations.getByTestId('searchField').fill('flammables');
  const store = locations.getByTestId('exposureLocation0');
  await expect(store).toContainText('Flammables Store');
  await expect(store).toContainText('Northfield Plant > Production Hall B > Flammables Store');
  const colours = await store.locator('.exposures-location__name').evaluate((name) => [
    getComputedStyle(name).color,
    getComputedStyle(document.body).color,
  ]);
  expect(colours[0]).toBe(colours[1]);
  await shoot(page, `${size}_exposure_locations`);
  await store.locator('[role="button"]').click();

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

  // The form: the first category's template, answered, then another category whose template is
  // held: nothing can be completed meanwhile, and the first one's answers are not carried over.
  await expect(page).toHaveURL(/\/exposures\/new\/registration\/\w+$/);
  const form = shown(page);
  const complete = form.getByTestId('completeExposureButton');
  await expect(form.getByTestId('productsSelected')).toHaveText('2 Products selected');
  await expect(form.getByTestId('templateFields')).toContainText('Circumstances');
  await form.getByTestId('TitleInput').locator('input').fill(title);
  await form.getByTestId('Work taskInput').locator('input').fill('Refilling solvent cans');
  await chooseDuration(page);
  await expect(complete).not.toHaveAttribute('aria-disabled', 'true');
  await control('hang', { path: '/api/tabrix/v1/template/403' });
  await form.locator('.kiv-dropdown-field ion-select').click();
  const popover = page.locator('ion-popover.select-popover').last();
  await popover.getByText('Skin contact', { exact: true }).click();
  await expect(popover).toBeHidden();
  await expect(form.getByTestId('templateFields')).toHaveCount(0);
  await expect(complete).toHaveAttribute('aria-disabled', 'true');
  await complete.click({ force: true });
  // Let the held request go: it fails, the form says so and tries again on request.
  expect(await control('release')).toMatchObject({ released: 1 });
  await expect(form.getByTestId('templatesUnavailable')).toBeVisible();
  await form.getByTestId('templatesRetry').click();
  await expect(form.getByTestId('templateFields')).toContainText('Contact');
  await form.getByTestId('Body partInput').locator('input').fill('Left hand');
  await shoot(page, `${size}_exposure_form`);

  // Two presses, one registration, one success page.
  const reply = page.waitForResponse((r) => r.url().includes('/exposure/v2/exposure-plan') && r.request().method() === 'POST');
  await complete.dblclick();
  expect(`${(await reply).status()} ${await (await reply).text()}`).toContain('Success');
  await expect(page.getByTestId('exposureCreated')).toBeVisible();
  expect(posted).toHaveLength(1);
  const body = JSON.parse(posted[0]) as { template_id: number; tabrix_document: { fields: Record<string, unknown> } };
  expect(body.template_id).toBe(403);
  expect(JSON.stringify(body.tabrix_document.fields)).toContain('Left hand');
  expect(JSON.stringify(body.tabrix_document.fields)).not.toContain('Refilling solvent cans');
  await shoot(page, `${size}_exposure_created`);
  await done(page, title);
  expect(posted).toHaveLength(1);

  // A second registration starts afresh: no search text, no marks, folded cards, first category.
  await shown(page).getByTestId('createNewExposure').click();
  await expect(page).toHaveURL(/\/exposures\/new$/);
  const again = shown(page);
  await expect(again.getByTestId('searchField')).toHaveValue('');
  await again.getByTestId('searchField').fill('harbour');
  await expect(again.getByTestId('exposureLocation0')).toContainText('Harbour Depot');
  await again.getByTestId('showSubLocations0').click();
  const subs = shown(page);
  await expect(subs).toHaveAttribute('data-testid', 'exposureSelectSublocation');

  // A location without products in English shows its empty state, not other locations' products.
  await subs.locator('[data-testid^="exposureLocation"]', { hasText: 'Maintenance Shop' }).locator('[role="button"]').click();
  const empty = shown(page);
  await expect(empty).toHaveAttribute('data-testid', 'exposureSelectProducts');
  await expect(empty.getByTestId('productsCount')).toContainText('(0)');
  await expect(empty.getByTestId('noResults')).toBeVisible();
  await empty.getByTestId('searchField').fill('a');
  await expect(empty.getByTestId('productsCount')).toContainText('(0)');
  await shoot(page, `${size}_exposure_products_empty`);
  await page.goBack();

  const hall = shown(page).locator('[data-testid^="exposureLocation"]', { hasText: 'Production Hall B' });
  await hall.getByRole('button', { name: 'Show Sub-locations' }).click();
  await shown(page).locator('[data-testid^="exposureLocation"]', { hasText: 'Flammables Store' }).locator('[role="button"]').click();
  const second = shown(page);
  await expect(second.getByTestId('expandCardsSwitch')).not.toBeChecked();
  await expect(second.getByTestId('productListItem0Check')).not.toBeChecked();
  await second.getByTestId('productListItem0').locator('[role="checkbox"]').click();
  await second.getByTestId('createExposureButton').click();
  const form2 = shown(page);
  await expect(form2.getByTestId('exposureRegistrationForm')).toBeVisible();
  await expect(form2.getByTestId('templateFields')).toContainText('Circumstances');
  await expect(form2.locator('.kiv-dropdown-field ion-select')).toHaveJSProperty('value', 'Inhalation of vapours');
  await chooseDuration(page);
  await form2.getByTestId('completeExposureButton').click();
  await expect(page.getByTestId('exposureCreated')).toBeVisible();
  expect(posted).toHaveLength(2);
  expect((JSON.parse(posted[1]) as { template_id: number }).template_id).toBe(401);
  await page.getByTestId('exposureDoneButton').click();
  await expect(page).toHaveURL(/\/exposures$/);
  await expect(shown(page).getByTestId('exposuresPanel')).toContainText(title);
  // The flow's screens are gone from the page, not just hidden.
  await expect(page.locator('[data-testid="exposureSelectLocation"], [data-testid="exposureSelectProducts"], [data-testid="exposureRegistration"]')).toHaveCount(0);

  expect(errors).toEqual([]);

  // Back after "Done" leads out of the finished flow (the exposures screen is the first of the
  // app's history): neither its form nor its success page comes back, and nothing more is
  // posted. Forward again comes to the exposures screen.
  await page.goBack();
  await expect(page).not.toHaveURL(/\/exposures\/new/);
  expect(posted).toHaveLength(2);
  await page.goForward();
  await expect(page).toHaveURL(/\/exposures$/);
  await expect(shown(page).getByTestId('exposuresPanel')).toContainText(title, { timeout: 20_000 });
  expect(posted).toHaveLength(2);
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
  test('personal information, then location, products, form, success and back', async ({ page, context }) => {
    test.setTimeout(120_000);
    await walk(page, 'phone', 'Vapour at the filling station');

    // The connectivity notice floats above the create button, not over it.
    await context.setOffline(true);
    const notice = page.locator('ion-toast.kiv-snack-bar', { hasText: /offline/i }).locator('.toast-wrapper');
    await expect(notice).toBeVisible();
    const button = await shown(page).getByTestId('createNewExposure').boundingBox();
    const toast = await notice.boundingBox();
    expect(toast!.y + toast!.height).toBeLessThanOrEqual(button!.y);
    await shoot(page, 'phone_exposures_offline');
    await context.setOffline(false);

    // A new start with the server's list out of reach: the stored copy answers.
    await failExposureList();
    await page.reload();
    await expect(shown(page).getByTestId('drawerButton')).toBeVisible({ timeout: 20_000 });
    const panel = shown(page).getByTestId('exposuresPanel');
    if (!(await panel.isVisible())) await openExposures(page);
    await expect(shown(page).getByTestId('exposuresPanel')).toContainText('Vapour at the filling station');
    await expect(shown(page).getByTestId('exposuresPanel')).toContainText('Paint fumes in the spray booth');
  });
});

test.describe('tablet', () => {
  test.use({ viewport: { width: 1024, height: 1366 } });
  test('personal information, then location, products, form, success and back', async ({ page }) => {
    test.setTimeout(120_000);
    await walk(page, 'tablet', 'Splash at the tablet');
  });
});
