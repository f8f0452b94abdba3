import { expect, test, type Page } from '@playwright/test';
import { signIn, control, api, allProducts } from './support';

// A product screen as a user meets it: opened from a list, with its pictograms, statements,
// risk bubbles and documents, its data sheet opened, and its amount changed.

/** Screenshots for a person to look at; never compared, never committed. */
const SHOTS = process.env.E2E_SHOTS ?? 'test-results/product-details';

interface WireProduct {
  id: number;
  sds: { name: string; pictogram_clp: string[]; hazard_statement: string };
  risk?: { date: string; local: { health: number; fire: number; enviroment: number } };
  product: { location_id: number };
}

/**
 * A product that shows every section: pictograms, an EUH statement when one exists, a full
 * local risk assessment and a stock kept in litres. Its name is unique, so a search finds it alone.
 */
async function chooseProduct(): Promise<{ product: WireProduct; stockMl: number; atLocation: number }> {
  const { token: access_token, products: all } = await allProducts<WireProduct>();
  const names = new Map<string, number>();
  for (const p of all) names.set(p.sds.name, (names.get(p.sds.name) ?? 0) + 1);
  const full = all.filter(
    (p) =>
      names.get(p.sds.name) === 1 &&
      p.sds.pictogram_clp.length > 0 &&
      p.risk?.date &&
      p.risk.local.health > 0 &&
      p.risk.local.fire > 0 &&
      p.risk.local.enviroment > 0,
  );
  const ordered = [...full.filter((p) => p.sds.hazard_statement.includes('EUH')), ...full];
  for (const product of ordered) {
    const amount = (await api(access_token, `/product/v1/getProductAmount/${product.id}`)) as {
      data: { amount_unit?: string; amount_value?: string } | [];
    };
    if (!Array.isArray(amount.data) && amount.data.amount_unit === 'l') {
      const atLocation = all.filter((p) => p.product.location_id === product.product.location_id).length;
      return { product, stockMl: Number(amount.data.amount_value), atLocation };
    }
  }
  throw new Error('the demo data has no product that shows every section');
}

const litres = (ml: number) => `${Math.round((ml / 1000) * 1000) / 1000} l`;

async function shoot(page: Page, name: string): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SHOTS}/${name}_${scheme}.png` });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

/** The sections of the product on screen, checked against what the server sent. */
async function expectSections(page: Page, product: WireProduct): Promise<void> {
  const details = page.getByTestId('productDetails').last();
  await expect(details.getByTestId('pictogram')).toHaveCount(product.sds.pictogram_clp.length);
  const statements = details.getByTestId('hazardStatements').locator('.product-detail-lines__line');
  await expect(statements.first()).toBeVisible();
  for (const line of await statements.allTextContents()) expect(line).toMatch(/^(EUH|H)\d/);
  if (product.sds.hazard_statement.includes('EUH')) {
    expect((await statements.allTextContents()).some((l) => /^EUH\d{3}\b/.test(l))).toBe(true);
  }
  const { health, fire, enviroment } = product.risk!.local;
  await expect(details.getByTestId('riskBubble')).toHaveText([`H${health}`, `F${fire}`, `E${enviroment}`]);
  await expect(details.getByTestId('sdsButton')).toBeVisible();
  await expect(details.getByTestId('amountRow')).not.toContainText('n/a');
}

/** Opens the data sheet in the PDF viewer, sees a drawn page, and comes back. */
async function openDataSheet(page: Page, name: string): Promise<void> {
  await page.getByTestId('productDetails').last().getByTestId('sdsButton').click();
  await expect(page).toHaveURL(/\/viewer\//);
  await expect(page.locator('.pdf-pages__page').first()).toBeVisible({ timeout: 20_000 });
  await shoot(page, `${name}_sds`);
  await page.getByTestId('backButton').filter({ visible: true }).first().click();
  await expect(page).not.toHaveURL(/\/viewer\//);
}

/** Adds one litre through the amount form and sees the new stock on the product screen. */
async function addOneLitre(page: Page, stockMl: number, name: string): Promise<void> {
  const details = page.getByTestId('productDetails').last();
  await details.getByTestId('editProduct').click();
  await expect(page.getByTestId('editAmountButton')).toBeVisible();
  await shoot(page, `${name}_menu`);
  await page.getByTestId('editAmountButton').click();
  await expect(page).toHaveURL(/\/amount$/);
  const form = page.locator('.edit-product-amount').filter({ visible: true });
  await expect(form.locator('.kiv-radio-entry--selected')).toHaveText('Add');
  await form.getByTestId('AmountInput').locator('input').fill('1');
  await form.locator('ion-select').click();
  await page.locator('ion-popover ion-select-option, ion-popover .select-interface-option').filter({ hasText: /^l$/ }).first().click();
  await shoot(page, `${name}_amount_form`);
  await form.getByTestId('saveAmount').click();
  await expect(page).not.toHaveURL(/\/amount$/);
  await expect(page.getByTestId('productDetails').last().getByTestId('amountRow')).toContainText(litres(stockMl + 1000));
}

test.beforeEach(async () => {
  await control('/reset');
});

test('phone: a product opened from the products list, its data sheet and a change of its amount', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const { product, stockMl } = await chooseProduct();
  await signIn(page);

  await page.getByTestId('searchIcon').filter({ visible: true }).first().click();
  await page.getByTestId('searchField').filter({ visible: true }).first().fill(product.sds.name);
  await expect(page.getByTestId('productListItem1')).toHaveCount(0);
  await page.getByTestId('productListItem0').click();
  await expect(page).toHaveURL(new RegExp(`/product/${product.product.location_id}/${product.id}$`));

  await expectSections(page, product);
  await expect(page.getByTestId('productDetails').last().getByTestId('amountRow')).toContainText(litres(stockMl));
  await shoot(page, 'phone_product');
  await page.getByTestId('productDetailList').last().evaluate((el) => el.scrollIntoView({ block: 'end' }));
  await shoot(page, 'phone_product_documents');

  await openDataSheet(page, 'phone');
  await addOneLitre(page, stockMl, 'phone');
  await shoot(page, 'phone_product_after');
});

test('tablet: a product of a location shown beside its list, its data sheet and a change of its amount', async ({ page }) => {
  await page.setViewportSize({ width: 1024, height: 1366 });
  const { product, stockMl, atLocation } = await chooseProduct();
  await signIn(page);
  // Let the first sync finish before the address is changed (which reloads the app).
  await expect(page.getByTestId('productListItem0').first()).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('appBarProgress')).toHaveCount(0, { timeout: 30_000 });

  await page.goto(`/locations/${product.product.location_id}/products`);
  const list = page.getByTestId('locationProductsList');
  await expect(list).toBeVisible({ timeout: 20_000 });
  // The reloaded app fills the list page by page (its stored copy may be empty), and a card is
  // refilled in place when a product sorted before it arrives: a card found by its name before
  // the last page may hold another product by the time it is tapped. Tap only the whole list.
  await expect(list.getByTestId(/^productListItem\d+$/)).toHaveCount(atLocation);
  await list.getByText(product.sds.name, { exact: true }).first().click();
  const pane = page.getByTestId('detailPane').last();
  await expect(pane.locator('.product-details__title')).toHaveText(product.sds.name);
  await expect(pane.getByTestId('productDetails')).toBeVisible();
  await expect(pane.getByTestId('backButton')).toHaveCount(0);

  await expectSections(page, product);
  await shoot(page, 'tablet_product');

  await openDataSheet(page, 'tablet');
  await addOneLitre(page, stockMl, 'tablet');
  await shoot(page, 'tablet_product_after');
});
