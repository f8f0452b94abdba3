import { expect, test, type Locator, type Page } from '@playwright/test';
import { signIn, STANDIN, shownPage as shown } from './support';

// A run beside other end-to-end runs may use its own stand-in port.

// Screenshots for a look at each screen in both themes; kept out of the repository.
const SHOTS = process.env.SEARCH_SHOTS;

/** A brand that only the service's global database knows, none of the company's products. */
const GLOBAL_BRAND = 'Zephyrol';

/**
 * fetch rejects when no connection is made, but not for an error status, so the status is checked
 * by hand. Without the throw, a failed reset would let a test run on the data another one left
 * behind.
 */
async function resetStandIn(): Promise<void> {
  const reply = await fetch(`${STANDIN}/__control/reset`, { method: 'POST' });
  if (!reply.ok) throw new Error(`stand-in reset failed: ${reply.status}`);
}

/**
 * Without SHOTS this returns at once, so the calls cost a normal run nothing. The first picture
 * relies on the page being in light mode, Playwright's default, which is why light is set again at
 * the end. The pauses give animations and the theme change time to settle.
 */
async function shoot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}/${name}_light.png` });
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}/${name}_dark.png` });
  await page.emulateMedia({ colorScheme: 'light' });
}


/**
 * The button is looked up inside the shown screen and the entry on the whole page. Ionic keeps
 * earlier screens in the DOM, where a second drawer button would make Playwright's strict locator
 * refuse the click.
 */
async function openDrawerEntry(page: Page, key: string): Promise<void> {
  await shown(page).getByTestId('drawerButton').click();
  await page.getByTestId(key).click();
}

/** Expands a location card and presses one of its actions. */
async function locationAction(
  scope: Locator,
  index: number,
  side: 'left' | 'right',
): Promise<void> {
  // The first button in the card expands it, and the action is pressed after that. In these tests
  // "left" goes one level down, to a site's areas, while "right" acts on the location itself: it
  // adds the product in the picker and lists the products on the locations screen.
  await scope.getByTestId(`locationListItem${index}`).locator('[role="button"]').first().click();
  await scope.getByTestId(`${side}ActionForItem${index}`).click();
}

/**
 * Reads the text once and does not wait for it to change, so callers first wait for the card to be
 * visible. The result can be null by type, hence the "!" at the calls.
 */
const cardName = (scope: Locator, index: number) =>
  scope.getByTestId(`locationListItem${index}`).locator('.locations-list-cell__name').textContent();

/** Searches the global database from the search screen's field. */
async function search(page: Page, text: string, collapsed: boolean): Promise<Locator> {
  const screen = shown(page);
  // On a phone the field is hidden behind the icon; on a tablet it is there from the start and no
  // press is needed.
  if (collapsed) await screen.getByTestId('searchIcon').click();
  await screen.getByTestId('searchField').fill(text);
  const results = screen.getByTestId('globalSearchResults');
  await expect(results.getByTestId('globalSearchItem0')).toBeVisible();
  // Being visible is not enough, since the first row could still belong to an earlier search. This
  // check retries until the row holds the searched text.
  await expect(results.getByTestId('globalSearchItem0')).toContainText(text, { ignoreCase: true });
  return results;
}

/** Confirms the "added" dialog: a fresh search screen opens. */
async function confirmAdded(page: Page, productName: string, locationName: string): Promise<void> {
  // Reads the dialog and leaves it open. The tests first check which screen lies beneath it and
  // then dismiss it themselves, which is what opens the new search.
  const dialog = page.getByTestId('addedProductToLocationDialog');
  await expect(dialog).toContainText(`Added to ${locationName}`);
  await expect(dialog).toContainText(productName);
}

test.beforeEach(async () => {
  await resetStandIn();
});

test.describe('phone', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('search the global database, open a found product, add it to an area, find it there', async ({
    page,
    context,
  }) => {
    // The walk crosses many screens and may take pictures on the way, far more than Playwright's
    // default of 30 seconds allows.
    test.setTimeout(180_000);
    const errors: string[] = [];
    // Registered before the sign-in, so that uncaught exceptions from the first screen on are
    // collected. They are compared with an empty list at the very end and do not stop the walk
    // when they happen.
    page.on('pageerror', (e) => errors.push(e.message));

    await signIn(page);
    await openDrawerEntry(page, 'navigateToGlobalSearch');
    await expect(page).toHaveURL(/\/search$/);
    await expect(shown(page).getByTestId('globalSearchPrompt')).toHaveText('Search for a product');
    await shoot(page, 'phone_search_empty');

    // A text that nothing matches, then the brand only the global database has.
    await shown(page).getByTestId('searchIcon').click();
    await shown(page).getByTestId('searchField').fill('no product is called this');
    await expect(shown(page).getByTestId('noResults')).toBeVisible();
    await shoot(page, 'phone_search_no_results');
    // Closing the search brings the prompt back and folds the field away, which is why the next
    // search is called with collapsed set and presses the icon again.
    await shown(page).getByTestId('searchClose').click();
    await expect(shown(page).getByTestId('globalSearchPrompt')).toBeVisible();
    const results = await search(page, GLOBAL_BRAND, true);
    await shoot(page, 'phone_search_results');

    // The found product's screen, and its data sheet in the browser.
    await results.getByTestId('globalSearchItem0').locator('[role="button"]').click();
    await expect(page).toHaveURL(/\/search\/product\/\w+$/);
    // Kept to prove later that closing both pickers lands on this same product and not merely on
    // some product's screen.
    const detailUrl = page.url();
    const detail = shown(page);
    await expect(detail.getByTestId('globalSearchProductInformation')).toBeVisible();
    const productName = (await detail.locator('.external-search-detail__title').textContent())!;
    expect(productName).toContain(GLOBAL_BRAND);
    await shoot(page, 'phone_search_detail');
    // The wait starts before the press. Started afterwards, it could miss a tab that opened at
    // once and then run into its time-out.
    const sheet = context.waitForEvent('page');
    await detail.getByTestId('globalSearchSdsButton').click();
    const sheetPage = await sheet;
    await sheetPage.waitForLoadState();
    expect(sheetPage.url()).toMatch(/\/api\/search\/v1\/global\/sheet\/\d+\/sds$/);
    await expect(sheetPage.locator('h1')).toContainText(productName);
    await sheetPage.close();

    // The location picker, a site's areas, and the first area.
    await detail.getByTestId('addToInventoryButton').click();
    await expect(page).toHaveURL(/\/add$/);
    const picker = shown(page);
    await expect(picker.getByTestId('addProductToLocationListItem0')).toBeVisible();
    await expect(picker.getByTestId('favouritesBar')).toBeVisible();
    // Read before going down a level: it must match the title of the next picker and, later, the
    // first card of the locations screen.
    const siteName = (await cardName(picker, 0))!;
    await shoot(page, 'phone_search_picker');
    await locationAction(picker, 0, 'left');
    await expect(page).toHaveURL(/\/add\/2\/\d+$/);
    const areas = shown(page);
    await expect(areas.getByTestId('addProductToLocationListItem0')).toBeVisible();
    await expect(areas.getByTestId('pickerTitle')).toHaveText(siteName);
    const areaName = (await cardName(areas, 0))!;
    await shoot(page, 'phone_search_sub_locations');
    await locationAction(areas, 0, 'right');

    // Both pickers close; the dialog stands on the product's screen.
    await confirmAdded(page, productName, areaName);
    // The exact address from before the pickers, so neither of them is left on top. The dialog is
    // still open at this point.
    await expect(page).toHaveURL(detailUrl);
    await shoot(page, 'phone_search_added');
    await page.getByTestId('dismissAddedProductToLocationDialogButton').click();
    await expect(page).toHaveURL(/\/search\/new\/\d+$/);
    await expect(shown(page).getByTestId('globalSearchPrompt')).toBeVisible();

    // The area's products now hold it.
    await openDrawerEntry(page, 'navigateToLocations');
    const tree = shown(page).getByTestId('locationsPane');
    await expect(tree.getByTestId('locationListItem0')).toBeVisible();
    // Expects the locations screen to start with the same site as the picker did. The steps below
    // go by index, so a different order would lead them to another area.
    await expect(tree.getByTestId('locationListItem0')).toContainText(siteName);
    await locationAction(tree, 0, 'left');
    const level = shown(page).getByTestId('subLocationsScreen');
    await expect(level.getByTestId('locationListItem0')).toContainText(areaName);
    await locationAction(level, 0, 'right');
    const list = shown(page).getByTestId('locationProductsList');
    await expect(list.locator('.products-list-cell__name', { hasText: productName })).toBeVisible();
    await shoot(page, 'phone_search_found_in_location');
    expect(errors).toEqual([]);
  });

  test('offline: the offline view, and adding tells the user instead of confirming', async ({
    page,
    context,
  }) => {
    test.setTimeout(120_000);
    await signIn(page);
    await openDrawerEntry(page, 'navigateToGlobalSearch');
    const results = await search(page, GLOBAL_BRAND, true);
    await results.getByTestId('globalSearchItem0').locator('[role="button"]').click();
    await shown(page).getByTestId('addToInventoryButton').click();
    await expect(page).toHaveURL(/\/add$/);
    const picker = shown(page);
    // The picker must have its rows before the connection is cut; otherwise the test would check a
    // failed load and not a failed add.
    await expect(picker.getByTestId('addProductToLocationListItem0')).toBeVisible();
    const pickerUrl = page.url();

    await context.setOffline(true);
    // Waiting for the message makes sure the app has noticed the lost connection before the add is
    // tried.
    await expect(page.locator('ion-toast').last()).toContainText(/You seem (to be )?offline/);
    await locationAction(picker, 0, 'right');
    await expect(page.locator('ion-alert')).toContainText(
      'Please connect to the internet and retry.',
    );
    // A count of zero passes at once if nothing is there yet, so this stands after the alert: by
    // then the add has ended, and neither a confirmation nor a spinner may remain.
    await expect(page.getByTestId('addedProductToLocationDialog')).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(page.url()).toBe(pickerUrl);
    await shoot(page, 'phone_search_add_offline');
    await page.locator('ion-alert button').click();

    // Two steps back, one from the picker to the product and one from the product to the search.
    await page.goBack();
    await page.goBack();
    await expect(page).toHaveURL(/\/search$/);
    await expect(shown(page).getByTestId('globalSearchOffline')).toBeVisible();
    // Its illustration was never shown online, and is drawn all the same.
    const illustration = shown(page).getByTestId('globalSearchOffline').locator('img').first();
    // A broken image also reports complete, but with a naturalWidth of 0. A width above zero shows
    // that the picture was really decoded.
    await expect.poll(() => illustration.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    await shoot(page, 'phone_search_offline');
    await context.setOffline(false);
  });
});

test.describe('tablet', () => {
  test.use({ viewport: { width: 1024, height: 1366 } });

  test('search beside the detail pane, add a found product to a site, find it in its products', async ({
    page,
  }) => {
    test.setTimeout(180_000);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));

    await signIn(page);
    await openDrawerEntry(page, 'navigateToGlobalSearch');
    await expect(page).toHaveURL(/\/search$/);
    await shoot(page, 'tablet_search_empty');
    const results = await search(page, GLOBAL_BRAND, false);
    // Takes the second result, where the phone walk takes the first. The search helper waited for
    // row 0, and the click itself waits for this one.
    await results.getByTestId('globalSearchItem1').locator('[role="button"]').click();
    const pane = shown(page).getByTestId('detailPane');
    const info = pane.getByTestId('globalSearchProductInformation');
    await expect(info).toBeVisible();
    // Unlike on a phone, choosing a product fills the pane and leaves the address as it was.
    await expect(page).toHaveURL(/\/search$/);
    const productName = (await info.locator('.kiv-label-value__value').first().textContent())!;
    expect(productName).toContain(GLOBAL_BRAND);
    await shoot(page, 'tablet_search_detail');

    await pane.getByTestId('addToInventoryButton').click();
    await expect(page).toHaveURL(/\/add$/);
    const picker = shown(page);
    await expect(picker.getByTestId('addProductToLocationListItem0')).toBeVisible();
    // The search of the picker covers every level.
    await picker.getByTestId('pickerSearchToggle').click();
    await shown(page).getByTestId('pickerSearchField').fill('zz no such place');
    await expect(picker.getByTestId('addProductToLocationListItem0')).toHaveCount(0);
    // The second press closes the picker's search and drops its text, so the row read next is the
    // first of the full list again.
    await shown(page).getByTestId('pickerSearchToggle').click();
    await expect(picker.getByTestId('addProductToLocationListItem0')).toBeVisible();
    const siteName = (await cardName(picker, 0))!;
    await shoot(page, 'tablet_search_picker');
    // Pressed on the site itself, without going down to its areas, so the dialog must name the
    // site.
    await locationAction(picker, 0, 'right');

    // Back at the search screen, the pane still showing the product.
    await confirmAdded(page, productName, siteName);
    await expect(page).toHaveURL(/\/search$/);
    await expect(
      shown(page).getByTestId('detailPane').getByTestId('globalSearchProductInformation'),
    ).toBeVisible();
    await shoot(page, 'tablet_search_added');
    await page.getByTestId('dismissAddedProductToLocationDialogButton').click();
    await expect(page).toHaveURL(/\/search\/new\/\d+$/);
    await expect(shown(page).getByTestId('globalSearchPrompt')).toBeVisible();

    await openDrawerEntry(page, 'navigateToLocations');
    const screen = shown(page);
    const tree = screen.getByTestId('locationsPane');
    await expect(tree.getByTestId('locationListItem0')).toContainText(siteName);
    await expect(tree.getByTestId('locationListItem0')).toContainText('1 Products');
    await locationAction(tree, 0, 'right');
    // The products open in the pane beside the tree, so they are looked up in the same screen and
    // not in a newly pushed one.
    const products = screen.getByTestId('detailPane').getByTestId('locationProductsList');
    await expect(
      products.locator('.products-list-cell__name', { hasText: productName }),
    ).toBeVisible();
    await shoot(page, 'tablet_search_found_in_location');
    expect(errors).toEqual([]);
  });
});
