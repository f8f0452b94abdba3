import { expect, test, type Locator, type Page } from '@playwright/test';
import { generateDemoData } from '../standin/data/generate';
import { demoSubstitutions } from '../standin/data/substitutions';
import { globalDatabase } from '../standin/routes/search';
import { signIn, control, shownPage as shown } from './support';


// What the stand-in serves with its default seed: a product of the demo company to replace,
// and a product only the global database knows as its substitute.
const data = generateDemoData();
const global = globalDatabase(data);
const cases = demoSubstitutions(data, global);
const ownSheets = new Set(data.products.map((p) => p.sds.id));
const names = new Map<string, number>();
// Counts how often a name occurs, archived products included, so that a name shared with an
// archived product is ruled out as well.
for (const p of data.products) names.set(p.sds.name, (names.get(p.sds.name) ?? 0) + 1);
/**
 * A unique name lets the tests find the product by its text, and at least one pictogram is needed
 * for the comparison step, which expects one to be visible.
 */
const target = data.products.find((p) => !p.archived && names.get(p.sds.name) === 1 && p.sds.pictograms.length > 0)!;
/**
 * The inner filter also counts the sheet itself, so 1 means that no other global sheet's name
 * contains this one. A sheet "Foo" beside a "Foo Plus" would count 2 and be passed over; the
 * wizard's search must bring a single result.
 */
const substitute = global.sheets.find(
  (s) => !ownSheets.has(s.sds.id) && !s.internal && !s.discontinued && global.sheets.filter((o) => o.sds.name.includes(s.sds.name)).length === 1,
)!;

// Screenshots for a look at each step; kept out of the repository.
const SHOTS = process.env.SUBSTITUTION_WIZARD_SHOTS;

async function shoot(page: Page, name: string): Promise<void> {
  // Without the environment variable the pause is skipped too, so no step may rely on it for
  // timing.
  if (!SHOTS) return;
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}


/** The stand-in answers the next matching request with a server failure. */
const failOnce = (path: string, method = 'GET') => control('fail', { status: 500, path, method });

/** Tells the failure and offers to try again; the retry brings what failed. */
async function retryAfterFailure(page: Page, scope: Locator, shot: string): Promise<void> {
  const failure = scope.getByTestId('dataStatusError');
  // Checks the kind of failure as well: the 500 has to be shown as a server failure, not as some
  // other one.
  await expect(failure).toHaveAttribute('data-failure', 'server', { timeout: 15_000 });
  await shoot(page, shot);
  await failure.getByTestId('dataStatusRetry').click();
}

/**
 * "keep after replace" chooses Replace first and then changes to Keep, so that values left from
 * the replace section would show up in the request.
 */
type Decision = 'keep after replace' | 'replace';

/**
 * From the product's details, through the four steps, to the saved decision; the search, the
 * comparison and the first save fail once on the way and are tried again.
 */
async function walkWizard(page: Page, details: Locator, size: string, decision: Decision): Promise<void> {
  await details.getByTestId('editProduct').click();
  await page.getByTestId('substituteProductButton').click();
  await expect(page).toHaveURL(/\/substitute\/[^/]+$/);

  const step0 = page.getByTestId('findSubstituteProducts');
  await expect(step0.getByTestId('wizardProductName')).toHaveText(target.sds.name);
  await step0.getByTestId('Product nameInput').locator('input').fill(substitute.sds.name);
  await shoot(page, `${size}_wizard_search`);
  // Armed before the click, so that the search sent by the click is the request that fails.
  await failOnce('^/api/substitution/v1/search');
  await step0.getByTestId('substituteSearchButton').click();

  const step1 = page.getByTestId('substitutionSearchResult');
  await retryAfterFailure(page, step1, `${size}_wizard_search_failed`);
  await expect(step1.getByTestId('substitutionResult0')).toContainText(substitute.sds.name, { timeout: 15_000 });
  // Holds because the substitute was picked with a name that no other global sheet contains.
  await expect(step1.getByTestId('substitutionResult1')).toHaveCount(0);
  await shoot(page, `${size}_wizard_results`);
  // Cancel goes back one step, to the texts as typed.
  await step1.getByTestId('wizardCancel').click();
  await expect(step0.getByTestId('Product nameInput').locator('input')).toHaveValue(substitute.sds.name);
  // The armed failure was used up by the first search, so this one succeeds without a retry.
  await step0.getByTestId('substituteSearchButton').click();
  // Anchored at both ends with the sheet's id, so the failure waits for this comparison and is not
  // spent on the search still running.
  await failOnce(`^/api/substitution/v1/compare/${substitute.sds.id}$`);
  await step1.getByTestId('substitutionResult0').click();

  const step2 = page.getByTestId('compareProducts');
  const next = step2.getByTestId('compareNextButton');
  await retryAfterFailure(page, step2, `${size}_wizard_compare_failed`);
  const card = step2.getByTestId('comparisonCard');
  await expect(card.getByTestId('comparison_name')).toContainText(target.sds.name, { timeout: 15_000 });
  await expect(card.getByTestId('comparison_name')).toContainText(substitute.sds.name);
  await expect(card.getByTestId('comparison_pictogram').getByTestId('pictogram').first()).toBeVisible();
  await expect(step2.getByTestId('wizardTab2')).toHaveClass(/wizard-tab--current/);
  await expect(next).not.toHaveAttribute('disabled');
  await shoot(page, `${size}_wizard_compare`);
  await next.click();

  const form = page.getByTestId('substitutionForm');
  // Without `exact`, the text would match as a case-insensitive part of longer texts too.
  await form.getByText('Replace', { exact: true }).click();
  await expect(form.getByTestId('actionOriginalProduct')).toBeVisible();
  await form.getByTestId('reasonSelectButton').click();
  const dialog = page.getByTestId('reasonDialog');
  await dialog.getByTestId('reason_economy').click();
  await dialog.getByTestId('reason_legislation').click();
  // Escape closes the dialog and must not discard the choice: the two chips and the legislation
  // section are checked after it.
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
  await expect(form.getByTestId('reasonChips').locator('ion-chip')).toHaveCount(2);
  await expect(form.getByTestId('legislationReasonSection')).toBeVisible();
  if (decision === 'keep after replace') {
    await form.getByText('Keep product', { exact: true }).click();
    await expect(form.getByTestId('actionOriginalProduct')).toHaveCount(0);
  }
  await form.getByTestId('CommentsInput').locator('textarea').fill('Milder, same use');
  await shoot(page, `${size}_wizard_form`);

  // The first save fails: the error dialog, the form as it was, and a save again.
  await failOnce('^/api/substitution/v1$', 'POST');
  // The failure was armed for POST because the helper's default is GET, which would have let this
  // save through.
  await form.getByTestId('saveSubstitutionButton').click();
  const failed = page.locator('ion-alert');
  await expect(failed).toContainText('Oh no!');
  await page.keyboard.press('Escape');
  // The success message is found by the same `ion-alert` locator, so the error has to be gone
  // before the next save.
  await expect(failed).toHaveCount(0);
  await expect(form.getByTestId('CommentsInput').locator('textarea')).toHaveValue('Milder, same use');

  // Starts listening before the click, since the request could otherwise pass unseen, and after
  // the failed save, so that the body read is that of the second one.
  const posted = page.waitForRequest((r) => r.method() === 'POST' && /\/api\/substitution\/v1$/.test(r.url()));
  await form.getByTestId('saveSubstitutionButton').click();
  const body = ((await posted).postDataJSON() as { data: Record<string, unknown> }).data;
  if (decision === 'keep after replace') {
    // A kept product's fate is not sent, though the replace section held one.
    expect(body).toMatchObject({ action: 1, substitution_action: 0 });
    expect(body).not.toHaveProperty('phaseout_date');
  } else {
    expect(body).toMatchObject({ action: 2, substitution_action: 1 });
    // The walk never enters a date, so the form has to supply one itself for a replaced product.
    expect(typeof body.phaseout_date).toBe('string');
  }

  const success = page.locator('ion-alert');
  await expect(success).toContainText('The product has been substituted');
  await shoot(page, `${size}_wizard_saved`);
  await success.getByRole('button', { name: /ok/i }).click();
  // The wizard and the product under it close: the app's first screen shows.
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

/** The substitutions list from the drawer, with the new case first. */
async function newCaseListed(page: Page): Promise<void> {
  await shown(page).locator('[data-testid="brelAppBar"] [data-testid="drawerButton"]').first().click();
  await page.getByTestId('navigateToSubstitutions').click();
  const list = page.getByTestId('substitutionsList');
  // One more than the demo cases, although the form was saved twice: the failed save must not have
  // left a case behind.
  await expect(list.getByTestId('filterButton')).toHaveText(`(${cases.length + 1})`, { timeout: 15_000 });
  await expect(list.getByTestId('substitutionListItem0')).toContainText(target.sds.name);
}

test.beforeEach(async () => {
  // Both tests save a case, so without the reset the second would find one too many.
  await control('reset');
});

test('phone: a product’s substitute found, compared and kept, through failures on the way; the first screen, the case listed', async ({ page }) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 390, height: 844 });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await signIn(page);
  // Several screens can be in the DOM at once, so the hidden ones' search icons and fields are
  // filtered out.
  await page.getByTestId('searchIcon').filter({ visible: true }).first().click();
  await page.getByTestId('searchField').filter({ visible: true }).first().fill(target.sds.name);
  // Waits until the search has narrowed the list to one row; a click made earlier could open the
  // first product of the unfiltered list.
  await expect(page.getByTestId('productListItem1')).toHaveCount(0);
  await page.getByTestId('productListItem0').click();
  await expect(page).toHaveURL(new RegExp(`/product/${target.locationId}/${target.id}$`));

  await walkWizard(page, page.getByTestId('productDetails').last(), 'phone', 'keep after replace');
  await expect(shown(page).getByTestId('productListItem0')).toBeVisible({ timeout: 15_000 });
  await newCaseListed(page);
  expect(errors).toEqual([]);
});

test('tablet: the wizard over a location’s products with the product beside them, a replace decision', async ({ page }) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 1024, height: 1366 });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await signIn(page);
  await expect(page.getByTestId('productListItem0').first()).toBeVisible({ timeout: 30_000 });
  // The `goto` below loads the app anew, so the test lets the running load finish first instead of
  // cutting it off.
  await expect(page.getByTestId('appBarProgress')).toHaveCount(0, { timeout: 30_000 });

  await page.goto(`/locations/${target.locationId}/products`);
  const list = page.getByTestId('locationProductsList');
  await expect(list).toBeVisible({ timeout: 20_000 });
  await list.getByText(target.sds.name, { exact: true }).first().click();
  const pane = page.getByTestId('detailPane').last();
  await expect(pane.getByTestId('productDetails')).toBeVisible();

  // Passes the details inside the pane, so that the edit button pressed is the one beside the
  // list.
  await walkWizard(page, pane.getByTestId('productDetails'), 'tablet', 'replace');
  await shoot(page, 'tablet_wizard_closed');
  await newCaseListed(page);
  expect(errors).toEqual([]);
});
