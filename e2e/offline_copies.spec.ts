import { expect, test, type Locator, type Page, type Route } from '@playwright/test';
import { cloudDoneOutline, cloudOfflineOutline, star, starOutline } from 'ionicons/icons';
import { resetStandIn, signIn, STANDIN, control, shownPage as topPage } from './support';

// Offline copies and favourites as a user meets them: a room's documents kept on the device and
// opened without a network, a document the server refuses, and a favourite that outlives reloads.

/** Screenshots for a person to look at; never compared, never committed. */
const SHOTS = process.env.E2E_SHOTS ?? 'test-results/offline-copies';
/**
 * The double star crosses slashes, so this takes in every path below v1: both .../sds/12/pdf and
 * .../sds/12/sps/pdf.
 */
const DOCUMENTS = `${STANDIN}/api/document/v1/**`;
/**
 * A single star stands for one path segment, so .../sds/12/sps/pdf matches and the data sheet
 * .../sds/12/pdf does not.
 */
const PROTECTION_SHEETS = `${STANDIN}/api/document/v1/sds/*/sps/pdf`;

async function shoot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** Signs in and waits until the first sync has stored the products. */
async function signInAndSync(page: Page): Promise<void> {
  await signIn(page);
  const home = page.getByTestId('homeList');
  // The row comes first because an absent progress bar proves nothing by itself: it is also absent
  // before a sync has begun.
  await expect(home.getByTestId('productListItem0')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('appBarProgress')).toHaveCount(0, { timeout: 30_000 });
}

async function openDrawerEntry(page: Page, key: string): Promise<void> {
  await topPage(page)
    .locator('[data-testid="brelAppBar"] [data-testid="drawerButton"]')
    .first()
    .click();
  // The entry is looked up on the whole page, while the button that opens the drawer belongs to
  // the app bar of the screen on top.
  await page.getByTestId(key).click();
}

/** Expands a location card and presses one of its actions. */
async function locationAction(
  scope: Locator,
  index: number,
  side: 'left' | 'right',
): Promise<void> {
  await scope.getByTestId(`locationListItem${index}`).locator('[role="button"]').first().click();
  await scope.getByTestId(`${side}ActionForItem${index}`).click();
}

/**
 * The index is the number in the card's test id and holds only for the list it was read from; a
 * search or a filter numbers its cards anew.
 */
interface Room {
  index: number;
  name: string;
  products: number;
}

/** The first card of the list with products of its own. */
async function firstStockedRoom(scope: Locator): Promise<Room> {
  // The pattern takes a label such as "12" and passes over "0". The inner locator is built from
  // the page, but Playwright matches it inside each card.
  const card = scope
    .locator('[data-testid^="locationListItem"]')
    .filter({ has: scope.page().locator('.kiv-two-tone-text__label', { hasText: /^[1-9]/ }) })
    .first();
  await expect(card).toBeVisible();
  // "locationListItem7" gives index 7. The whole label has to be a number, as any other text
  // beside the digits would make products NaN.
  return {
    index: Number((await card.getAttribute('data-testid'))!.replace('locationListItem', '')),
    name: (await card.locator('.locations-list-cell__name').textContent())!,
    products: Number(await card.locator('.kiv-two-tone-text__label').textContent()),
  };
}

/** Phone: from the locations screen down to the rooms of the first area of the first site. */
async function openRooms(page: Page): Promise<Locator> {
  await openDrawerEntry(page, 'navigateToLocations');
  await expect(page).toHaveURL(/\/locations$/);
  await locationAction(page.getByTestId('locationsPane'), 0, 'left');
  const areas = topPage(page).locator('[data-testid="subLocationsScreen"]');
  await expect(areas.getByTestId('locationListItem0')).toBeVisible();
  await locationAction(areas, 0, 'left');
  // Areas and rooms share one test id, so a visible first card cannot tell the two levels apart;
  // the address has to end in a location's number before the rooms are taken.
  await expect(page).toHaveURL(/\/locations\/\d+$/);
  const rooms = topPage(page).locator('[data-testid="subLocationsScreen"]');
  await expect(rooms.getByTestId('locationListItem0')).toBeVisible();
  return rooms;
}

/** Confirms the download-all dialog of a location's product list. */
async function downloadAll(page: Page, list: Locator): Promise<void> {
  await list.getByTestId('downloadAllButton').click();
  const dialog = page.locator('ion-alert').filter({ hasText: 'Download all documents' });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: /ok/i }).click();
  // Waits for the dialog to go, so that it cannot cover what the caller presses next.
  await expect(dialog).toBeHidden();
}

/** Holds the page's document downloads (all, or those `pattern` names) until `release`. */
async function holdDocuments(
  page: Page,
  pattern = DOCUMENTS,
): Promise<{ held: () => number; release: () => Promise<void> }> {
  // Requests that arrive while the gate is closed are parked here unanswered, which leaves the app
  // waiting. Three of them make held() 3; after release it is 0 again, because splice empties the
  // array.
  const waiting: Route[] = [];
  let open = false;
  await page.route(pattern, (route) => (open ? route.continue() : void waiting.push(route)));
  return {
    held: () => waiting.length,
    release: async () => {
      // Opened before the queue is emptied: a request arriving in between then passes straight
      // through instead of being parked with nobody left to continue it.
      open = true;
      await Promise.all(waiting.splice(0).map((r) => r.continue()));
      // The handler goes only after the parked requests have been continued, and under the same
      // pattern it was registered with.
      await page.unroute(pattern);
    },
  };
}

/** The status image beside a document button of the product screen. */
function documentStatus(details: Locator, key: string): Locator {
  // Finds the document block that contains the button named by the key, then the status inside
  // that block, as each document has a status under the same test id.
  return details
    .locator('.product-document', { has: details.page().getByTestId(key) })
    .getByTestId('documentStatus');
}

/** The favourite star of the screen on top: filled or outlined. */
async function expectStar(page: Page, on: boolean, timeout?: number): Promise<void> {
  // The icon is compared as a property of the element with the very value ionicons exports, as the
  // page shows no text to check. Without a timeout Playwright's default applies; callers pass 20
  // seconds after a reload, when the app has to start first.
  await expect(topPage(page).getByTestId('favouriteStar').locator('ion-icon')).toHaveJSProperty(
    'icon',
    on ? star : starOutline,
    { timeout },
  );
}

function stateIcons(list: Locator): Locator {
  return list.locator('.products-list-cell__state ion-icon');
}

test.beforeEach(async () => {
  await resetStandIn();
});

test.describe('phone', () => {
  // At this width areas and rooms open as screens of their own, which openRooms depends on; the
  // tablet test finds them in panes instead.
  test.use({ viewport: { width: 390, height: 844 } });

  test("a room's documents kept on the device and its data sheet opened offline", async ({
    page,
    context,
  }) => {
    // The longer waits alone may add up to 100 seconds: 20 and 30 for the sync, 30 for the
    // downloads and 20 after the reload.
    test.setTimeout(120_000);
    // Collects uncaught exceptions of the page from before sign-in, through the reload and the
    // time offline, for the check at the very end.
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await signInAndSync(page);

    const rooms = await openRooms(page);
    const room = await firstStockedRoom(rooms);
    const cell = rooms.getByTestId(`locationListItem${room.index}`);
    // No count before the download, so the one seen later must come from what this test does.
    await expect(cell.getByTestId('locationDownloadState')).toHaveCount(0);
    await locationAction(rooms, room.index, 'right');
    await expect(page).toHaveURL(/\/locations\/\d+\/products$/);
    const list = topPage(page).locator('[data-testid="locationProductsList"]');
    await expect(list.getByTestId('productListItem0')).toBeVisible();
    await expect(list.getByTestId('filterButton')).toHaveText(`(${room.products})`);

    // While the server holds the documents: the button spins and the cards count up from 0 %.
    const gate = await holdDocuments(page);
    // Confirmed only once the gate stands; otherwise quick answers could move the cards past 0 %
    // before anyone looks.
    await downloadAll(page, list);
    await expect(list.getByTestId('downloadAllSpinner')).toBeVisible();
    await expect(list.locator('.products-list-cell__progress').first()).toHaveText(/^0 %/);
    // None of the parked requests has been answered, so three waiting together show that the app
    // does not fetch the documents strictly one after another.
    await expect.poll(gate.held).toBeGreaterThanOrEqual(3);
    await shoot(page, 'phone_downloading');
    await gate.release();

    await expect(list.getByTestId('downloadAllIcon')).toBeVisible({ timeout: 30_000 });
    await expect(list.locator('.products-list-cell__progress')).toHaveCount(0);
    const icons = stateIcons(list);
    // One icon for each product row. This has to be settled before the loop, because all() does
    // not wait and an empty list would pass without checking anything.
    await expect(icons).toHaveCount(await list.locator('[data-testid^="productListItem"]').count());
    for (const icon of await icons.all())
      await expect(icon).toHaveJSProperty('icon', cloudDoneOutline);
    await shoot(page, 'phone_downloaded');

    // The room's card counts its products kept offline.
    await topPage(page)
      .locator('[data-testid="brelAppBar"] [data-testid="backButton"]')
      .first()
      .click();
    const roomsAgain = topPage(page).locator('[data-testid="subLocationsScreen"]');
    await expect(
      roomsAgain.getByTestId(`locationListItem${room.index}`).getByTestId('locationDownloadState'),
    ).toHaveText(`${room.products} / ${room.products}`);
    await shoot(page, 'phone_room_count');

    // A fresh start, then no network: the data sheet opens from the device.
    await page.reload();
    const afterReload = topPage(page).locator('[data-testid="subLocationsScreen"]');
    // The reload drops whatever the page had in memory, so the same count now has to come from
    // stored data.
    await expect(
      afterReload.getByTestId(`locationListItem${room.index}`).getByTestId('locationDownloadState'),
    ).toHaveText(`${room.products} / ${room.products}`, { timeout: 20_000 });
    await locationAction(afterReload, room.index, 'right');
    const listAgain = topPage(page).locator('[data-testid="locationProductsList"]');
    // A locator is resolved anew at each click, so this one serves both before and after the visit
    // to the product screen.
    const product = listAgain.getByTestId('productListItem0').locator('[role="button"]');
    // The web build fetches a screen's code when it first opens (the shells have it on the
    // device): the product screen is opened once before the network goes.
    await product.click();
    await expect(
      topPage(page).getByTestId('productDetails').getByTestId('sdsButton'),
    ).toBeVisible();
    await topPage(page)
      .locator('[data-testid="brelAppBar"] [data-testid="backButton"]')
      .first()
      .click();
    // Applies to the whole context, so the viewer page opened below has no network either.
    await context.setOffline(true);
    await product.click();
    const details = topPage(page).getByTestId('productDetails');
    const sds = details.getByTestId('sdsButton');
    await expect(sds).toBeVisible();
    await expect(documentStatus(details, 'sdsButton')).toHaveAttribute('data-status', 'downloaded');
    await sds.scrollIntoViewIfNeeded();
    await shoot(page, 'phone_product_offline');

    // Left without await on purpose: the wait has to be listening before the click, and awaiting
    // it here would block the click that opens the page.
    const opened = context.waitForEvent('page');
    await sds.click();
    const viewer = await opened;
    // A blob address means that the page made the document from bytes it holds, not from a server
    // address.
    expect(viewer.url()).toMatch(/^blob:/);
    // Reads the file back through its own blob address, which needs no network; a PDF begins with
    // the five characters checked below.
    const head = await viewer.evaluate(async () => {
      const bytes = new Uint8Array(await (await fetch(location.href)).arrayBuffer());
      return String.fromCharCode(...bytes.slice(0, 5));
    });
    expect(head).toBe('%PDF-');
    // The browser's own viewer took the file as a PDF.
    expect(await viewer.evaluate(() => document.contentType)).toBe('application/pdf');
    await shoot(viewer, 'phone_sds_offline');
    await viewer.close();
    await context.setOffline(false);
    expect(errors).toEqual([]);
  });

  test('a document the server refuses shows as failed, the others as kept', async ({ page }) => {
    await signInAndSync(page);
    const rooms = await openRooms(page);
    const room = await firstStockedRoom(rooms);
    await locationAction(rooms, room.index, 'right');
    const list = topPage(page).locator('[data-testid="locationProductsList"]');
    await list.getByTestId('productListItem0').locator('[role="button"]').click();
    const details = topPage(page).getByTestId('productDetails');
    await expect(details.getByTestId('sdsButton')).toBeVisible();

    // The one data sheet this product's download asks for is refused with 404.
    await control('/documents/fail', { status: 404, path: '^/api/document/v1/sds/\\d+/pdf$' });
    // Beside the button, on the first screen, the count of documents kept so far.
    const gate = await holdDocuments(page);
    const progress = details.getByTestId('downloadAllProgress');
    await details.getByTestId('downloadAllDocuments').click();
    // The total depends on how many documents the product has, so two to four are accepted and the
    // actual number is read from the text.
    await expect(progress).toHaveText(/^Downloading 0 \/ [2-4]$/);
    await expect(progress).toBeInViewport();
    // "Downloading 0 / 3" splits into "Downloading 0 " and "3", giving 3. With one document
    // refused, the final text must then be "2 / 3".
    const total = Number((await progress.textContent())!.split('/ ')[1]);
    await shoot(page, 'phone_download_all_progress');
    await gate.release();
    await expect(documentStatus(details, 'sdsButton')).toHaveAttribute('data-status', 'failed', {
      timeout: 20_000,
    });
    // The refusal pattern wants /pdf right after the number, so .../sds/12/sps/pdf is not caught
    // by it and the protection sheet still arrives.
    await expect(documentStatus(details, 'spsButton')).toHaveAttribute('data-status', 'downloaded');
    await expect(progress).toHaveText(`${total - 1} / ${total}`);
    await shoot(page, 'phone_document_failed');

    // Back in the list the product's card shows the failure; the room counts the one product
    // that has a document on the device.
    await topPage(page)
      .locator('[data-testid="brelAppBar"] [data-testid="backButton"]')
      .first()
      .click();
    const back = topPage(page).locator('[data-testid="locationProductsList"]');
    await expect(
      back.getByTestId('productListItem0').locator('.products-list-cell__state ion-icon'),
    ).toHaveJSProperty('icon', cloudOfflineOutline);
    // Only the product whose download was started has a state icon; the others in the room show
    // none.
    await expect(stateIcons(back)).toHaveCount(1);
    await topPage(page)
      .locator('[data-testid="brelAppBar"] [data-testid="backButton"]')
      .first()
      .click();
    await expect(
      topPage(page)
        .getByTestId(`locationListItem${room.index}`)
        .getByTestId('locationDownloadState'),
    ).toHaveText(`1 / ${room.products}`);
    await shoot(page, 'phone_room_partial');
  });

  test('a favourite location stays one across reloads, and so does its removal', async ({
    page,
  }) => {
    await signInAndSync(page);
    const rooms = await openRooms(page);
    const room = await firstStockedRoom(rooms);
    await locationAction(rooms, room.index, 'right');
    await expect(page).toHaveURL(/\/locations\/\d+\/products$/);

    // Looks the star up at each press, because the screen on top changes between the two presses.
    const pressStar = () => topPage(page).getByTestId('favouriteStar').click();
    // The button toggles, so the test needs a room that is no favourite yet.
    await expectStar(page, false);
    await pressStar();
    await expectStar(page, true);
    await shoot(page, 'phone_favourite_on');

    await page.reload();
    await expectStar(page, true, 20_000);
    await page.goto('/locations');
    const pane = page.getByTestId('locationsPane');
    await expect(pane.getByTestId('locationListItem0')).toBeVisible({ timeout: 20_000 });
    // Matches the names of whatever cards are listed at the time: all of them before the switch is
    // pressed, the favourites afterwards. It is used again after the second load.
    const favouritesOnly = pane.locator(
      '[data-testid^="locationListItem"] .locations-list-cell__name',
    );
    await pane.getByTestId('favouritesSwitch').click();
    // The text filter matches part of a name too, so "Room 1" would also count "Room 10". Passing
    // here also shows that the room is listed before count(), which does not wait, is read.
    await expect(favouritesOnly.filter({ hasText: room.name })).toHaveCount(1);
    const favourites = await favouritesOnly.count();
    await shoot(page, 'phone_favourites_only');

    // Off again, from the favourites list.
    const card = pane.locator('[data-testid^="locationListItem"]', {
      has: page.getByText(room.name, { exact: true }),
    });
    // The favourites list has its own numbering, so the index read in the rooms list cannot be
    // used here.
    const index = Number((await card.getAttribute('data-testid'))!.replace('locationListItem', ''));
    await locationAction(pane, index, 'right');
    await expectStar(page, true);
    await pressStar();
    await expectStar(page, false);
    await page.reload();
    await expectStar(page, false, 20_000);
    await page.goto('/locations');
    const after = page.getByTestId('locationsPane');
    await expect(after.getByTestId('locationListItem0')).toBeVisible({ timeout: 20_000 });
    await after.getByTestId('favouritesSwitch').click();
    // Other favourites may exist: if there were 3 before, 2 have to remain, which shows that only
    // this one went.
    await expect(favouritesOnly).toHaveCount(favourites - 1);
    await expect(favouritesOnly.filter({ hasText: room.name })).toHaveCount(0);
    await shoot(page, 'phone_favourite_off');
  });
});

test.describe('tablet', () => {
  test.use({ viewport: { width: 1024, height: 1366 } });

  test("a room's products in the detail pane, downloaded, counted on its card beside them", async ({
    page,
  }) => {
    await signInAndSync(page);
    await openDrawerEntry(page, 'navigateToLocations');
    const screen = topPage(page);
    await expect(screen.getByTestId('noLocationSelected')).toBeVisible();

    // Find a room by searching the tree for rooms with products.
    const tree = screen.getByTestId('locationsPane');
    await locationAction(tree, 0, 'left');
    const areas = screen.getByTestId('subLocationsPane');
    await locationAction(areas, 0, 'left');
    await expect(page).toHaveURL(/\/locations\/\d+$/);
    // Areas and rooms use the same pane id, so the rooms are sought inside the detail pane.
    const rooms = topPage(page).getByTestId('detailPane').getByTestId('subLocationsPane');
    const room = await firstStockedRoom(rooms);
    await topPage(page)
      .locator('[data-testid="brelAppBar"] [data-testid="backButton"]')
      .first()
      .click();
    await expect(page).toHaveURL(/\/locations$/);
    const locations = topPage(page);
    await locations.getByTestId('locationBackButton').click();
    await locations.getByTestId('searchField').fill(room.name);
    const found = locations.getByTestId('locationsPane');
    // The search may list other cards as well, so index and count are taken from the hit itself;
    // the earlier room only lends its name to the search.
    const hit = await firstStockedRoom(found);
    await locationAction(found, hit.index, 'right');
    const productsPane = locations.getByTestId('detailPane').getByTestId('locationProductsList');
    await expect(productsPane.getByTestId('productListItem0')).toBeVisible();

    // The protection sheets wait: the data sheets that come in make the card say "Downloading".
    const gate = await holdDocuments(page, PROTECTION_SHEETS);
    await downloadAll(page, productsPane);
    await expect(productsPane.getByTestId('downloadAllSpinner')).toBeVisible();
    // The card sits in the list pane while the download runs in the detail pane, so this follows
    // one location across both.
    const state = found
      .getByTestId(`locationListItem${hit.index}`)
      .getByTestId('locationDownloadState');
    await expect(state).toHaveText('Downloading');
    // One is enough here, as only the protection sheets are held and the data sheets go through.
    await expect.poll(gate.held).toBeGreaterThanOrEqual(1);
    await shoot(page, 'tablet_downloading');
    await gate.release();

    await expect(state).toHaveText(`${hit.products} / ${hit.products}`, { timeout: 30_000 });
    await expect(productsPane.getByTestId('downloadAllIcon')).toBeVisible();
    for (const icon of await stateIcons(productsPane).all())
      await expect(icon).toHaveJSProperty('icon', cloudDoneOutline);
    await shoot(page, 'tablet_downloaded');
  });
});
