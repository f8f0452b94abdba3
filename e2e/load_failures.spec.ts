import { expect, test, type Locator, type Page, type Route } from '@playwright/test';
import { control, pullToRefresh, resetStandIn, shownPage, signIn, signInToProducts, STANDIN } from './support';

// A weak network in a workshop: the lists say why a load failed (refused, server failure, no
// answer in time), keep what they hold, and a "Try again" press loads again.

const PRODUCTS = '/api/location/v2/products';
// The tree alone, not the products under the same prefix.
const LOCATIONS = '^/api/location/v2(\\?|$)';

/** A slow mobile connection: 300 ms each way and about 400 kbit/s. */
async function throttle(page: Page): Promise<void> {
  // Speaks to the browser over the DevTools protocol, which works in Chromium only. Throughput is
  // given in bytes per second: 50,000 bytes are 400 kbit/s down, and 20,000 are 160 kbit/s up.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 300,
    downloadThroughput: 50_000,
    uploadThroughput: 20_000,
  });
}

/**
 * Checks the kind in the data attribute apart from the wording, so a right text under a wrong kind
 * still fails. The wait of 30 seconds leaves room for failures that come late, such as time-outs.
 * The locator it returns is looked up again at each use, so callers can press its button even
 * after the list was drawn anew.
 */
async function expectFailure(list: Locator, kind: string, text: RegExp): Promise<Locator> {
  const banner = list.getByTestId('dataStatusError').first();
  await expect(banner).toHaveAttribute('data-failure', kind, { timeout: 30_000 });
  await expect(banner).toContainText(text);
  await expect(banner).not.toContainText('400');
  return banner;
}

test.beforeEach(async () => {
  await resetStandIn();
});

test('phone, slow network: products and locations name the failure, keep their rows and try again', async ({ page }) => {
  test.setTimeout(180_000);
  await signIn(page);
  const home = page.getByTestId('homeList');
  await expect(home.getByTestId('productListItem0')).toBeVisible({ timeout: 30_000 });
  // The first sync ends at full speed before the connection is slowed, so the failures below hit a
  // refresh and there are rows to keep.
  await expect(page.getByTestId('appBarProgress')).toHaveCount(0, { timeout: 30_000 });
  await throttle(page);

  // The server fails: said so, the products stay, and "Try again" loads them once it answers.
  await control('fail', { status: 500, path: PRODUCTS, persistent: true });
  await pullToRefresh(page, home.getByTestId('productsListRows'));
  let banner = await expectFailure(home, 'server', /server failed/i);
  await expect(home.getByTestId('productListItem0')).toBeVisible();
  await control('clear-faults');
  // Listening starts before the press, so that a request sent at once is not missed. Awaiting it
  // proves that the button really asks the server and does not merely hide the message.
  const again = page.waitForRequest((r) => r.url().includes(PRODUCTS));
  await banner.getByTestId('dataStatusRetry').click();
  await again;
  await expect(home.getByTestId('dataStatusError')).toHaveCount(0, { timeout: 30_000 });
  await expect(home.getByTestId('dataStatusUpdated')).toBeVisible();

  // No answer in time: the wait ends in the time-out's message, not a spinner for ever.
  await control('hang', { path: PRODUCTS, persistent: true });
  await pullToRefresh(page, home.getByTestId('productsListRows'));
  // The hanging request gets no status at all, so the kind comes from the app giving up its wait,
  // not from a reply.
  banner = await expectFailure(home, 'timeout', /did not answer in time/i);
  await expect(home.getByTestId('productListItem0')).toBeVisible();
  await control('clear-faults');
  // Clearing the fault lets new requests through, and the release lets go of those still held from
  // before.
  await control('release');

  // The tree refused: the locations screen says so over the locations it holds.
  await shownPage(page).locator('[data-testid="brelAppBar"] [data-testid="drawerButton"]').first().click();
  await page.getByTestId('navigateToLocations').click();
  const locations = shownPage(page).getByTestId('locationsPane');
  await expect(locations.getByTestId('locationListItem0')).toBeVisible();
  // The pattern matches "/api/location/v2" and "/api/location/v2?x=1" but not
  // "/api/location/v2/products", so the products keep loading while the tree is refused. A 404
  // counts as "refused", whereas the 500 above counted as "server".
  await control('fail', { status: 404, path: LOCATIONS, persistent: true });
  await pullToRefresh(page, locations.getByTestId('locationsListRows'));
  banner = await expectFailure(locations, 'refused', /refused/i);
  await expect(locations.getByTestId('locationListItem0')).toBeVisible();
  await control('clear-faults');
  await banner.getByTestId('dataStatusRetry').click();
  await expect(locations.getByTestId('dataStatusError')).toHaveCount(0, { timeout: 30_000 });
  await expect(locations.getByTestId('locationListItem0')).toBeVisible();
});

test('phone, slow network: a first sync shows how far it has come until its last page is in', async ({ page }) => {
  test.setTimeout(120_000);
  // The second page of products is held back: the load is under way, not done.
  await control('hold', { path: `^${PRODUCTS}\\?.*lastItem=` });
  // Slowed before the sign-in, unlike in the test above, because here the first sync itself is
  // being watched. The held request is the one carrying "lastItem", so the first page still
  // arrives and gives the list its rows.
  await throttle(page);
  await signIn(page);
  const home = page.getByTestId('homeList');
  await expect(home.getByTestId('productListItem0')).toBeVisible({ timeout: 30_000 });
  const progress = shownPage(page).getByTestId('productsLoadProgress');
  await expect(progress).toBeVisible();
  await expect(progress).toContainText(/Loading products \d+/);
  // An update time shown now would claim a complete load while a page is still missing.
  await expect(home.getByTestId('dataStatusUpdated')).toHaveCount(0);

  // A search made meanwhile says that the list is not complete yet.
  const top = shownPage(page);
  await top.getByTestId('searchIcon').click();
  await top.getByTestId('searchField').fill('a');
  await expect(top.getByTestId('productsStillLoading')).toBeVisible();
  // Closes the search so that the checks after the release see the plain list again.
  await top.getByTestId('searchClose').click();

  // Once the last page is in, the progress goes and the time of the update shows.
  await control('release');
  await expect(progress).toHaveCount(0, { timeout: 30_000 });
  await expect(home.getByTestId('dataStatusUpdated')).toBeVisible();
  await expect(top.getByTestId('productsStillLoading')).toHaveCount(0);
});

// The failure walk of every screen that loads something, at phone and at tablet size: each
// failure is named with its kind, what is held stays, and there is a way to go on.

const AMOUNT = '/api/product/v1/getProductAmount';
const SEARCH = '/api/search/v1/global';

/**
 * The names go into the test titles, which keeps them distinct, and the global search test uses
 * them to decide whether the field must be unfolded first.
 */
const sizes = [
  { name: 'phone', viewport: { width: 390, height: 844 } },
  { name: 'tablet', viewport: { width: 1024, height: 1366 } },
];

async function openFromDrawer(page: Page, key: string): Promise<void> {
  await shownPage(page).locator('[data-testid="brelAppBar"] [data-testid="drawerButton"]').first().click();
  await page.getByTestId(key).click();
  // Until the drawer has slid away, a drag over the list would reach the drawer.
  await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
}

/** Opens the first product of the home list: pushed on a phone, beside the list on a tablet. */
async function openFirstProduct(page: Page): Promise<Locator> {
  const home = page.getByTestId('homeList');
  await expect(home.getByTestId('productListItem0')).toBeVisible({ timeout: 30_000 });
  await home.getByTestId('productListItem0').locator('[role="button"]').first().click();
  // Works for both sizes: the details are looked up in whatever screen is shown, whether they were
  // pushed onto it or stand beside the list.
  const details = shownPage(page).getByTestId('productDetails');
  await expect(details).toBeVisible();
  return details;
}

/**
 * Waits until the progress in the app bar has gone, so that a fault set afterwards meets what the
 * test does next and not the tail of the first sync.
 */
async function signedInAndSynced(page: Page, username = 'demo'): Promise<void> {
  await signInToProducts(page, username);
  await expect(page.getByTestId('appBarProgress')).toHaveCount(0, { timeout: 30_000 });
}

for (const size of sizes) {
  test.describe(`${size.name}: failure walk`, () => {
    test.use({ viewport: size.viewport });

    test('a first load of the tree that fails says why; a pull and "Try again" load it; cards wait for it', async ({ page }) => {
      test.setTimeout(120_000);
      // Set before the sign-in, so the tree has never been loaded and there are no older locations
      // to fall back on.
      await control('fail', { status: 500, path: LOCATIONS, persistent: true });
      await signIn(page);
      const home = page.getByTestId('homeList');
      // Products load although the tree does not. Their cards must say that the place is still
      // open and not leave it blank.
      await expect(home.getByTestId('productListItem0').getByTestId('locationNotKnown')).toHaveText('Location not known yet', { timeout: 30_000 });

      await openFromDrawer(page, 'navigateToLocations');
      const pane = shownPage(page).getByTestId('locationsPane');
      // Anchored at both ends, so nothing else may stand in the banner. There is no space before
      // "Try again" because the button's label follows the message directly in the text content.
      const banner = await expectFailure(pane, 'server', /^The server failed to answer\.Try again$/);
      // A pull asks the server again.
      const asked = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/location/v2');
      // The request waited for is compared by its exact path, as the products' address begins with
      // the same text and would otherwise count as well.
      await pullToRefresh(page, pane.getByTestId('locationsListRows'));
      await asked;
      await expectFailure(pane, 'server', /server failed/);
      await control('clear-faults');
      // The same banner locator serves after the second failure, since it finds the element afresh
      // when it is pressed.
      await banner.getByTestId('dataStatusRetry').click();
      await expect(pane.getByTestId('locationListItem0')).toBeVisible({ timeout: 30_000 });
      await expect(pane.getByTestId('dataStatusError')).toHaveCount(0);
    });

    test('the document viewer names each failure, tries again, ends a hang, and follows the connection', async ({ page, context }) => {
      test.setTimeout(180_000);
      await signedInAndSynced(page);
      const details = await openFirstProduct(page);
      const openSds = async () => {
        await details.getByTestId('sdsButton').first().click();
        return shownPage(page);
      };
      // Waits for the button on the product's screen, so the next round does not press it while
      // the viewer is still closing.
      const back = async () => {
        await shownPage(page).locator('[data-testid="brelAppBar"] [data-testid="backButton"]').first().click();
        await expect(details.getByTestId('sdsButton').first()).toBeVisible();
      };

      // The two kinds of error reply: a 500 is the server's own failure, a 404 is a refusal. The
      // const assertion keeps each row a fixed triple, so status, kind and text have their own
      // types when taken apart.
      for (const [status, kind, text] of [
        [500, 'server', /server failed to answer/],
        [404, 'refused', /server refused/],
      ] as const) {
        await control('documents/fail', { status, persistent: true });
        const viewer = await openSds();
        const failed = viewer.getByTestId('documentFailed');
        await expect(failed).toContainText('The document could not be opened.', { timeout: 30_000 });
        await expect(failed.getByTestId('dataStatusError')).toHaveAttribute('data-failure', kind);
        await expect(failed.getByTestId('dataStatusError')).toContainText(text);
        await control('clear-faults');
        // Pressed inside the viewer that failed: the document must load there, without going back
        // and opening it again.
        await failed.getByTestId('dataStatusRetry').click();
        await expect(viewer.getByTestId('documentFailed')).toHaveCount(0);
        // With the failure gone, the loading sign must go too; otherwise a retry that never ends
        // would pass.
        await expect(viewer.getByTestId('documentLoading')).toHaveCount(0, { timeout: 30_000 });
        await back();
      }

      // No answer: the wait ends in the time-out's words, not "offline".
      await control('documents/fail', { hang: true, persistent: true });
      let viewer = await openSds();
      // Waits up to 60 seconds, longer than elsewhere, because the app first has to use up its own
      // time limit for a document.
      await expect(viewer.getByTestId('documentFailed').getByTestId('dataStatusError')).toHaveAttribute('data-failure', 'timeout', { timeout: 60_000 });
      await control('clear-faults');
      await control('release');
      await back();

      // Offline: said so, and the document comes by itself once the connection is back.
      await context.setOffline(true);
      viewer = await openSds();
      // The viewer is opened after the connection was cut, so the document has to be fetched while
      // offline.
      await expect(viewer.getByTestId('documentFailed').getByTestId('dataStatusError')).toHaveAttribute('data-failure', 'offline', { timeout: 30_000 });
      await context.setOffline(false);
      // No press on "Try again" here: coming back online has to start the load by itself.
      await expect(viewer.getByTestId('documentFailed')).toHaveCount(0, { timeout: 30_000 });
      await expect(viewer.getByTestId('documentLoading')).toHaveCount(0, { timeout: 30_000 });
    });

    test('a pull while offline says so on every list, and the lists load again once online', async ({ page, context }) => {
      test.setTimeout(240_000);
      await signedInAndSynced(page);
      // One line per screen: its drawer entry, the list, the area that is pulled, and a row that
      // shows the list is filled. "resumes" tells whether the list loads by itself once the
      // connection is back; where it is false, the test presses "Try again".
      const lists = [
        { key: 'navigateToProducts', list: 'homeList', rows: 'productsListRows', row: 'productListItem0', resumes: true },
        { key: 'navigateToLocations', list: 'locationsPane', rows: 'locationsListRows', row: 'locationListItem0', resumes: true },
        { key: 'navigateToLegislations', list: 'legislationList', rows: 'legislationRows', row: 'legislationListItem0', resumes: true },
        { key: 'navigateToWpd', list: 'wpdScreen', rows: 'wpdListRows', row: 'wpdListItem0', resumes: true },
        { key: 'navigateToSubstitutions', list: 'substitutionsList', rows: 'substitutionsContent', row: 'substitutionListItem0', resumes: false },
        { key: 'navigateToRiskAssessments', list: 'riskDrafts', rows: 'riskDraftsRows', row: 'riskDocumentItem', resumes: false },
      ];
      // Each screen once online first: a screen's code first needed offline cannot be fetched.
      for (const { key, list, row } of lists) {
        await openFromDrawer(page, key);
        await expect(shownPage(page).getByTestId(list).getByTestId(row).first()).toBeVisible({ timeout: 30_000 });
      }
      for (const { key, list, rows, row, resumes } of lists) {
        await openFromDrawer(page, key);
        const screen = shownPage(page).getByTestId(list);
        await expect(screen.getByTestId(row).first()).toBeVisible({ timeout: 30_000 });
        // A failure left by an earlier list's pull (the product lists refresh the tree too) goes
        // first, so that the one seen below is this pull's.
        const earlier = screen.getByTestId('dataStatusError');
        // count() answers at once and does not wait, so this handles a failure that is already on
        // the screen and goes on if there is none.
        if ((await earlier.count()) > 0) {
          await earlier.first().getByTestId('dataStatusRetry').click();
          await expect(earlier).toHaveCount(0, { timeout: 30_000 });
        }
        // Cut only now, after the screen is open and filled, so the pull is the first thing to
        // meet the lost connection.
        await context.setOffline(true);
        await pullToRefresh(page, screen.getByTestId(rows));
        const banner = await expectFailure(screen, 'offline', /^No connection\. Connect to the internet\.Try again$/);
        // The failed pull must not empty the list: the rows from the online visit stay under the
        // banner.
        await expect(screen.getByTestId(row).first()).toBeVisible();
        // The whole pull is over (every holder it refreshes) before the connection comes back.
        await expect(page.locator('ion-refresher.refresher-refreshing')).toHaveCount(0, { timeout: 30_000 });
        // Restored within the loop, as the next screen in turn has to start online.
        await context.setOffline(false);
        if (!resumes) await banner.getByTestId('dataStatusRetry').click();
        await expect(screen.getByTestId('dataStatusError')).toHaveCount(0, { timeout: 30_000 });
      }
    });

    test('an amount that cannot be read says so, and "Try again" reads it', async ({ page }) => {
      test.setTimeout(120_000);
      await signedInAndSynced(page);
      // Set after the sync and before the product is opened, so the amount is the one thing on
      // that screen made to fail.
      await control('fail', { status: 500, path: AMOUNT, persistent: true });
      const details = await openFirstProduct(page);
      const row = details.getByTestId('amountRow');
      await expectFailure(row, 'server', /^The amount could not be read\. The server failed to answer\.Try again$/);
      // A failed read has to show as a failure and not as the plain text "n/a".
      await expect(row).not.toContainText('n/a');
      await control('clear-faults');
      await row.getByTestId('dataStatusRetry').click();
      await expect(row.getByTestId('dataStatusError')).toHaveCount(0, { timeout: 30_000 });
    });

    test('download all with one document refused names it and asks for it again', async ({ page }) => {
      test.setTimeout(120_000);
      await signedInAndSynced(page);
      // The path covers risk documents only, so the others still download and the run ends partly
      // done.
      await control('documents/fail', { status: 403, path: '/api/document/v1/risk/', persistent: true });
      const details = await openFirstProduct(page);
      await details.getByTestId('downloadAllDocuments').click();
      const progress = details.getByTestId('downloadAllProgress');
      // Two of the three documents arrive. The counter stops at "2 / 3" and must not count the
      // refused one.
      await expect(progress).toHaveText('2 / 3', { timeout: 30_000 });
      const main = details.getByTestId('mainDocuments');
      const banner = await expectFailure(main, 'refused', /^Not downloaded: Risk report\. The server refused the request\.Try again$/);
      await control('clear-faults');
      await banner.getByTestId('dataStatusRetry').click();
      // Goes from 2 to 3 after the retry, which shows that the missing document was fetched and
      // the finished ones still count.
      await expect(progress).toHaveText('3 / 3', { timeout: 30_000 });
      await expect(main.getByTestId('dataStatusError')).toHaveCount(0);
    });

    test('a sync cut off by going offline is said once, never as "Updated now", and goes on when online', async ({ page, context }) => {
      test.setTimeout(120_000);
      // A first sync, then a second whose next page the lost connection cuts off.
      await signedInAndSynced(page);
      // Requests caught here are neither answered nor passed on, so they stay open in the browser
      // until the test ends them. That holds the sync between two pages for as long as needed.
      const held: Route[] = [];
      await page.route(/\/api\/location\/v2\/products\?.*lastItem=/, (route) => void held.push(route));
      const home = page.getByTestId('homeList');
      await pullToRefresh(page, home.getByTestId('productsListRows'));
      // Waits until a following page has really been asked for. Going offline earlier would cut
      // off the first page and test another case.
      await expect.poll(() => held.length, { timeout: 30_000 }).toBeGreaterThan(0);
      await context.setOffline(true);
      // Ends the held request with the error a lost connection gives, so the app sees its sync
      // break off in the middle.
      await held[0].abort('internetdisconnected');
      await expectFailure(home, 'offline', /^No connection\. Connect to the internet\.Try again$/);
      // Exactly one banner: the broken page and the lost connection are two signs of one failure
      // and must not be reported twice.
      await expect(home.getByTestId('dataStatusError')).toHaveCount(1);
      // An update time from the earlier sync may stay, but not one that says "now", since this
      // sync did not finish.
      await expect(home.getByTestId('dataStatusUpdated').filter({ hasText: /now/ })).toHaveCount(0);
      // Taken off before the connection returns; otherwise the following pages of the resumed sync
      // would be caught and held again.
      await page.unroute(/\/api\/location\/v2\/products\?.*lastItem=/);
      await context.setOffline(false);
      await expect(home.getByTestId('dataStatusError')).toHaveCount(0, { timeout: 30_000 });
      // The full count shows that the sync went on to its last page and did not stop at the rows
      // it had.
      await expect(home.getByTestId('filterButton')).toHaveText('(300)', { timeout: 30_000 });
    });

    test('the global search names a failure and tries again', async ({ page }) => {
      test.setTimeout(120_000);
      await signedInAndSynced(page);
      await openFromDrawer(page, 'navigateToGlobalSearch');
      const top = shownPage(page);
      await control('fail', { status: 500, path: SEARCH, persistent: true });
      // The phone layout folds the field behind an icon, while on a tablet the field can be filled
      // directly.
      if (size.name === 'phone') await top.getByTestId('searchIcon').click();
      await top.getByTestId('searchField').fill('Ardolin');
      const results = top.getByTestId('globalSearchResults');
      const banner = await expectFailure(results, 'server', /^The search did not work\. The server failed to answer\.Try again$/);
      // "No results" would tell the user that the product does not exist, although the search was
      // never answered.
      await expect(results.getByTestId('noResults')).toHaveCount(0);
      await control('clear-faults');
      // Searches again for the text still in the field; nothing is typed a second time.
      await banner.getByTestId('dataStatusRetry').click();
      await expect(results.getByTestId('globalSearchItem0')).toBeVisible({ timeout: 30_000 });
    });

    // Goes through the sign-in form by hand, as these attempts must end in a message on the start
    // screen and not in the product list.
    test('a refused sign-in says why: an account without the app, a read link no longer valid', async ({ page }) => {
      await page.goto('/');
      await page.getByTestId('loginButton').click();
      await page.locator('#username').fill('noscope');
      await page.locator('#password').fill('noscope');
      await page.locator('#signin').click();
      await expect(page.getByRole('alert')).toHaveText('This account may not use the app. Ask your administrator for access.', { timeout: 20_000 });

      // The read link travels in the fragment, which the browser does not send to the server. It
      // is encoded so that its own "://" and slashes arrive as one value, with "://" becoming
      // "%3A%2F%2F".
      await page.goto(`/#link=${encodeURIComponent(`${STANDIN}/readlink/retired`)}`);
      await expect(page.getByRole('alert')).toHaveText('This read link is no longer valid. Ask for a new link, or log in.', { timeout: 20_000 });
      // After the refusal the normal way in must still be there, as the message itself offers
      // logging in.
      await expect(page.getByTestId('loginButton')).toBeVisible();
    });
  });
}
