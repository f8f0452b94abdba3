import { expect, test, type Locator, type Page } from '@playwright/test';
import { pullToRefresh, shownPage as topPage, signIn, STANDIN } from './support';

// A run beside other end-to-end runs may use its own stand-in port.

async function resetStandIn(): Promise<void> {
  const reply = await fetch(`${STANDIN}/__control/reset`, { method: 'POST' });
  if (!reply.ok) throw new Error(`stand-in reset failed: ${reply.status}`);
}

// Screenshots for a look at each screen in both themes; kept out of the repository.
const SHOTS = process.env.ARCHIVE_SHOTS;

async function shoot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}/${name}_light.png` });
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}/${name}_dark.png` });
  await page.emulateMedia({ colorScheme: 'light' });
}

/** The number the filter bar counts, as shown once its animation has ended. */
async function resultCount(scope: Locator | Page): Promise<number> {
  const text = (await scope.getByTestId('filterButton').textContent()) ?? '';
  return Number(/\((\d+)\)/.exec(text)?.[1] ?? NaN);
}

/** The count once the pages of a load have stopped arriving (no change for 1.5 s). */
async function settledCount(page: Page, scope: Locator | Page): Promise<number> {
  let last = await resultCount(scope);
  for (;;) {
    await page.waitForTimeout(1500);
    const now = await resultCount(scope);
    if (now === last) return now;
    last = now;
  }
}

async function expectCount(scope: Locator | Page, count: number): Promise<void> {
  await expect(scope.getByTestId('filterButton')).toHaveText(`(${count})`);
}

/** Expands a location card and presses one of its actions. */
async function locationAction(scope: Locator | Page, index: number, side: 'left' | 'right'): Promise<void> {
  await scope.getByTestId(`locationListItem${index}`).locator('[role="button"]').first().click();
  await scope.getByTestId(`${side}ActionForItem${index}`).click();
}

/** The index of the first card of the list with at least one product of its own. */
async function firstStockedLocation(scope: Locator): Promise<number> {
  const card = scope
    .locator('[data-testid^="locationListItem"]')
    .filter({ has: scope.page().locator('.kiv-two-tone-text__label', { hasText: /^[1-9]/ }) })
    .first();
  await expect(card).toBeVisible();
  return Number((await card.getAttribute('data-testid'))!.replace('locationListItem', ''));
}

async function toggleFacets(page: Page, labels: string[]): Promise<void> {
  await page.getByTestId('filterButton').first().click();
  for (const label of labels) await page.getByTestId(label).click();
  await page.getByTestId('closeFilterModal').click();
  await expect(page.locator('ion-modal.filters-dialog')).toBeHidden();
}

/**
 * Pulls `rows` to refresh and waits until the pull's work is over: a list showed as loading in
 * the app bar, the refresher closed as complete, and nothing loads any more. A pull that
 * refreshed nothing never shows the loading and fails here.
 */
async function pullAndSettle(page: Page, rows: Locator): Promise<void> {
  const progress = page.getByTestId('appBarProgress');
  await expect(progress).toHaveCount(0);
  await page.evaluate(() => {
    const watch = { ends: [] as string[], loaded: false };
    (window as unknown as { pullWatch: typeof watch }).pullWatch = watch;
    document.addEventListener('ionPullEnd', (e) => watch.ends.push((e as CustomEvent<{ reason: string }>).detail.reason));
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="appBarProgress"]')) watch.loaded = true;
    }).observe(document.body, { childList: true, subtree: true });
  });
  await pullToRefresh(page, rows);
  await page.waitForFunction(
    () => {
      const watch = (window as unknown as { pullWatch: { ends: string[]; loaded: boolean } }).pullWatch;
      return watch.loaded && watch.ends.length > 0 && !document.querySelector('[data-testid="appBarProgress"]');
    },
    undefined,
    { timeout: 20_000 },
  );
  expect(await page.evaluate(() => (window as unknown as { pullWatch: { ends: string[] } }).pullWatch.ends)).toEqual(['complete']);
}

function productsRequest(page: Page) {
  return page.waitForRequest((r) => r.url().startsWith(`${STANDIN}/api/location/v2/products`), { timeout: 15_000 });
}

/** Facets that together keep nothing: the count is 0 and the no-results view shows. */
async function checkFacetThatMatchesNothing(page: Page, scope: Locator, before: number): Promise<void> {
  await toggleFacets(page, ['My language', 'Other languages']);
  await expectCount(scope, 0);
  await expect(scope.getByTestId('noResults')).toBeVisible();
  await toggleFacets(page, ['My language', 'Other languages']);
  await expectCount(scope, before);
}

/**
 * Signs in and waits for the products. The first start in a fresh browser profile can fail to
 * store the products (the device's storage pool is still growing its room for journals); a
 * second start has that room, so the walk goes on from there.
 */
async function signInWithProducts(page: Page): Promise<void> {
  await signIn(page);
  const home = page.getByTestId('homeList');
  await expect(home.getByTestId('productListItem0').or(home.getByTestId('dataStatusError'))).toBeVisible({ timeout: 20_000 });
  if (await home.getByTestId('dataStatusError').isVisible()) {
    await page.reload();
    await expect(page.getByTestId('homeList').getByTestId('productListItem0')).toBeVisible({ timeout: 20_000 });
  }
}

async function openDrawerEntry(page: Page, key: string): Promise<void> {
  await topPage(page).locator('[data-testid="brelAppBar"] [data-testid="drawerButton"]').first().click();
  await page.getByTestId(key).click();
}

test.beforeEach(async () => {
  await resetStandIn();
});

test.describe('phone', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('browse the tree, filter and search a location\'s products, refresh, and keep the lists offline', async ({ page, context }) => {
    test.setTimeout(180_000);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));

    await signInWithProducts(page);
    const home = page.getByTestId('homeList');
    const allProducts = await settledCount(page, home);
    expect(allProducts).toBeGreaterThan(0);
    await shoot(page, 'phone_home');

    // Home: a facet that matches nothing shows no products, not all of them.
    await checkFacetThatMatchesNothing(page, home, allProducts);

    // Locations, a site's areas, an area's rooms.
    await openDrawerEntry(page, 'navigateToLocations');
    await expect(page).toHaveURL(/\/locations$/);
    const locationsPane = page.getByTestId('locationsPane');
    await expect(locationsPane.getByTestId('locationListItem0')).toBeVisible();
    await shoot(page, 'phone_locations');

    // Chosen again in the drawer, the screen on display starts afresh: the search is gone.
    const shownLocations = topPage(page);
    await shownLocations.getByTestId('searchIcon').click();
    await shownLocations.getByTestId('searchField').fill('no location is called this');
    await expect(locationsPane.getByTestId('locationListItem0')).toHaveCount(0);
    await openDrawerEntry(page, 'navigateToLocations');
    await expect(page).toHaveURL(/\/locations$/);
    await expect(topPage(page).getByTestId('searchField')).toHaveCount(0);
    await expect(page.getByTestId('locationsPane').getByTestId('locationListItem0')).toBeVisible();
    await locationAction(locationsPane, 0, 'left');
    await expect(page).toHaveURL(/\/locations\/\d+$/);
    let level = topPage(page).locator('[data-testid="subLocationsScreen"]');
    await expect(level.getByTestId('locationListItem0')).toBeVisible();
    await shoot(page, 'phone_sub_locations');
    await locationAction(level, 0, 'left');
    await expect(page).toHaveURL(/\/locations\/\d+$/);
    level = topPage(page).locator('[data-testid="subLocationsScreen"]');
    const room = await firstStockedLocation(level);
    const roomName = (await level.getByTestId(`locationListItem${room}`).locator('.locations-list-cell__name').textContent())!;
    await locationAction(level, room, 'right');
    await expect(page).toHaveURL(/\/locations\/\d+\/products$/);

    // The room's products: facets, search, pull to refresh.
    const list = topPage(page).locator('[data-testid="locationProductsList"]');
    await expect(list.getByTestId('productListItem0')).toBeVisible();
    await expect(topPage(page).locator('[data-testid="searchTitle"]')).toHaveText(roomName);
    const inRoom = await settledCount(page, list);
    expect(inRoom).toBeGreaterThan(0);
    await shoot(page, 'phone_location_products');

    await toggleFacets(page, ['Unique products']);
    await expect(list.getByTestId('filterChips')).toHaveText('Unique products');
    const unique = await resultCount(list);
    expect(unique).toBeLessThanOrEqual(inRoom);
    await shoot(page, 'phone_location_products_facet');
    await toggleFacets(page, ['Unique products']);
    await expectCount(list, inRoom);
    await checkFacetThatMatchesNothing(page, list, inRoom);

    const firstName = (await list.getByTestId('productListItem0').locator('.products-list-cell__name').textContent())!;
    const needle = firstName.slice(0, 4);
    const activePage = topPage(page);
    await activePage.getByTestId('searchIcon').click();
    await activePage.getByTestId('searchField').fill(needle);
    await expect(list.getByTestId('productListItem0')).toContainText(needle, { ignoreCase: true });
    expect(await resultCount(list)).toBeGreaterThan(0);
    await shoot(page, 'phone_location_products_search');
    await activePage.getByTestId('searchField').fill('no product is called this');
    await expect(list.getByTestId('noResults')).toBeVisible();
    await expectCount(list, 0);
    await activePage.getByTestId('searchClose').click();
    await expectCount(list, inRoom);

    const refreshed = productsRequest(page);
    await pullToRefresh(page, list.getByTestId('productsListRows'));
    await refreshed;
    await expect(list.getByTestId('productListItem0')).toBeVisible();
    // A full refresh comes in pages; the later ones follow on their own.
    expect(await settledCount(page, list)).toBe(inRoom);

    // Offline: the same lists, and a refresh reads the local copy without asking the server.
    await context.setOffline(true);
    await expect(page.locator('ion-toast.kiv-snack-bar', { hasText: /offline/i })).toBeVisible();
    const asked: string[] = [];
    page.on('request', (r) => {
      if (r.url().startsWith(STANDIN)) asked.push(r.url());
    });
    await pullAndSettle(page, list.getByTestId('productsListRows'));
    await expect(list.getByTestId('productListItem0')).toBeVisible();
    await expectCount(list, inRoom);
    expect(asked).toEqual([]);
    await shoot(page, 'phone_location_products_offline');
    // Back up the tree: the same lists as before, held and offline.
    await topPage(page).locator('[data-testid="brelAppBar"] [data-testid="backButton"]').first().click();
    await expect(topPage(page).getByTestId(`locationListItem${room}`)).toContainText(roomName);
    await context.setOffline(false);

    // A cold start without the server: the lists come from the device's database.
    await page.route(`${STANDIN}/**`, (route) => route.abort('internetdisconnected'));
    await page.goto('/home');
    await expect(page.getByTestId('homeList').getByTestId('productListItem0')).toBeVisible({ timeout: 20_000 });
    await expectCount(page.getByTestId('homeList'), allProducts);
    await page.goto('/locations');
    await expect(page.getByTestId('locationsPane').getByTestId('locationListItem0')).toBeVisible({ timeout: 20_000 });
    await page.goto(page.url().replace(/\/locations$/, '/locations'));
    expect(errors).toEqual([]);
  });
});

test.describe('tablet', () => {
  test.use({ viewport: { width: 1024, height: 1366 } });

  test('two panes: sub-locations and products beside the tree, search through the pane, offline lists', async ({ page, context }) => {
    test.setTimeout(180_000);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));

    await signInWithProducts(page);
    const home = page.getByTestId('homeList');
    const allProducts = await settledCount(page, home);
    // The screen keeps its title; the pane says what to tap, then follows the tapped product.
    const homePane = page.getByTestId('detailPane');
    await expect(topPage(page).getByTestId('searchTitle')).toHaveText('My Products');
    await expect(homePane.getByTestId('paneHint')).toBeVisible();
    await expect(homePane.getByTestId('productDetails')).toHaveCount(0);
    for (const row of [1, 0]) {
      const card = home.getByTestId(`productListItem${row}`);
      const name = (await card.locator('.products-list-cell__name').textContent())!;
      await card.locator('[role="button"]').click();
      await expect(homePane.getByTestId('productDetails').locator('.product-details__title')).toHaveText(name);
      await expect(card.locator('[aria-current="true"]')).toHaveCount(1);
    }
    await expect(home.locator('[aria-current="true"]')).toHaveCount(1);
    await shoot(page, 'tablet_home');
    // Beside "No results" the pane shows the hint, not the product tapped before.
    await toggleFacets(page, ['My language', 'Other languages']);
    await expect(home.getByTestId('noResults')).toBeVisible();
    await expect(homePane.getByTestId('paneHint')).toBeVisible();
    await toggleFacets(page, ['My language', 'Other languages']);
    await expect(homePane.getByTestId('productDetails')).toBeVisible();
    await checkFacetThatMatchesNothing(page, home, allProducts);

    await openDrawerEntry(page, 'navigateToLocations');
    const screenPage = topPage(page);
    await expect(screenPage.getByTestId('noLocationSelected')).toBeVisible();
    const treePane = screenPage.getByTestId('locationsPane');
    await expect(treePane.getByTestId('locationListItem0')).toBeVisible();
    await shoot(page, 'tablet_locations');

    // A site's areas in the detail pane, then an area's rooms beside its siblings.
    await locationAction(treePane, 0, 'left');
    const areasPane = screenPage.getByTestId('subLocationsPane');
    await expect(areasPane.getByTestId('locationListItem0')).toBeVisible();
    await expect(screenPage.getByTestId('locationBackButton')).toBeVisible();
    await shoot(page, 'tablet_locations_sub');
    await locationAction(areasPane, 0, 'left');
    await expect(page).toHaveURL(/\/locations\/\d+$/);
    const twoPane = topPage(page);
    const rooms = twoPane.getByTestId('detailPane').getByTestId('subLocationsPane');
    await expect(rooms.getByTestId('locationListItem0')).toBeVisible();
    await shoot(page, 'tablet_sub_locations');
    const room = await firstStockedLocation(rooms);
    const roomName = (await rooms.getByTestId(`locationListItem${room}`).locator('.locations-list-cell__name').textContent())!;
    await locationAction(rooms, room, 'right');
    await expect(page).toHaveURL(/\/locations\/\d+\/products$/);
    const productsScreen = topPage(page);
    const roomList = productsScreen.getByTestId('locationProductsList');
    await expect(roomList.getByTestId('productListItem0')).toBeVisible();
    await roomList.getByTestId('productListItem0').locator('[role="button"]').click();
    await expect(productsScreen.getByTestId('detailPane').getByTestId('productDetails')).toBeVisible();
    const inRoom = await settledCount(page, roomList);
    await checkFacetThatMatchesNothing(page, roomList, inRoom);
    await shoot(page, 'tablet_location_products');

    // Back on the locations screen: search the tree for the room, open its products in the
    // pane, and search them through the screen's field.
    for (const back of ['products', 'sub-locations']) {
      await topPage(page).locator('[data-testid="brelAppBar"] [data-testid="backButton"]').first().click();
      await expect(page, `back from the ${back}`).toHaveURL(back === 'products' ? /\/locations\/\d+$/ : /\/locations$/);
    }
    const locations = topPage(page);
    // The site opened in the detail pane at the start is still open: back to the tree's search.
    await locations.getByTestId('locationBackButton').click();
    await expect(locations.getByTestId('noLocationSelected')).toBeVisible();
    await locations.getByTestId('searchField').fill(roomName);
    const found = locations.getByTestId('locationsPane');
    await expect(found.getByTestId('locationListItem0')).toContainText(roomName);
    const hit = await firstStockedLocation(found);
    await locationAction(found, hit, 'right');
    const pane = locations.getByTestId('detailPane').getByTestId('locationProductsList');
    await expect(pane.getByTestId('productListItem0')).toBeVisible();
    await expect(locations.getByTestId('searchField')).toHaveValue('');
    const paneCount = await settledCount(page, pane);
    const firstName = (await pane.getByTestId('productListItem0').locator('.products-list-cell__name').textContent())!;
    await locations.getByTestId('searchField').fill(firstName.slice(0, 4));
    await expect(pane.getByTestId('productListItem0')).toContainText(firstName.slice(0, 4), { ignoreCase: true });
    await locations.getByTestId('searchField').fill('no product is called this');
    await expect(pane.getByTestId('noResults')).toBeVisible();
    await expectCount(pane, 0);
    // The tree keeps its own search text.
    await expect(found.getByTestId('locationListItem0')).toContainText(roomName);
    await shoot(page, 'tablet_locations_products_pane');
    await locations.getByTestId('searchField').fill('');
    await expectCount(pane, paneCount);

    const refreshed = productsRequest(page);
    await pullToRefresh(page, pane.getByTestId('productsListRows'));
    await refreshed;
    expect(await settledCount(page, pane)).toBe(paneCount);

    await locations.getByTestId('locationBackButton').click();
    await expect(locations.getByTestId('searchField')).toHaveValue(roomName);

    await context.setOffline(true);
    await expect(page.locator('ion-toast.kiv-snack-bar', { hasText: /offline/i })).toBeVisible();
    await expect(found.getByTestId('locationListItem0')).toContainText(roomName);
    await context.setOffline(false);

    await page.route(`${STANDIN}/**`, (route) => route.abort('internetdisconnected'));
    await page.goto('/home');
    await expect(page.getByTestId('homeList').getByTestId('productListItem0')).toBeVisible({ timeout: 20_000 });
    await expectCount(page.getByTestId('homeList'), allProducts);
    expect(errors).toEqual([]);
  });
});
