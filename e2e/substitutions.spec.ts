import { expect, test, type Locator, type Page } from '@playwright/test';
import { generateDemoData } from '../standin/data/generate';
import { demoSubstitutions } from '../standin/data/substitutions';
import { globalDatabase } from '../standin/routes/search';
import { pullToRefresh, signIn, STANDIN, control, shownPage as shown } from './support';

// A run beside other end-to-end runs may use its own stand-in port.

// What the stand-in serves with its default seed.
const data = generateDemoData();
const cases = demoSubstitutions(data, globalDatabase(data));
const productById = new Map(data.products.map((p) => [p.id, p]));
/**
 * A case holds only product ids; the names come from the map, and an id that is not among the
 * products throws here.
 */
const namesOf = (c: (typeof cases)[number]) => c.productIds.map((id) => productById.get(id)!.sds.name);
// The list shows the last case first.
const newest = cases.at(-1)!;
/**
 * A case with products A and B is titled "A & B"; the list row and the phone's app bar are both
 * checked against this.
 */
const newestTitle = namesOf(newest).join(' & ');
// A word of one case's product name that no other case's names hold.
const unique = cases
  .map((c) => ({ c, word: namesOf(c)[0].split(' ')[1] }))
  .find(({ word }) => cases.filter((o) => namesOf(o).some((n) => n.includes(word))).length === 1)!;

// Screenshots for a look at each screen; kept out of the repository.
const SHOTS = process.env.SUBSTITUTION_SHOTS;

async function shoot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}


/**
 * The whole text has to match, brackets included, so "(1)" does not pass for "(11)". The check
 * repeats until the count arrives or the time runs out.
 */
async function expectCount(scope: Locator, count: number): Promise<void> {
  await expect(scope.getByTestId('filterButton')).toHaveText(`(${count})`);
}

/**
 * Waits for a first row before giving the list, so it suits only runs where at least one case can
 * be shown; the test without cases walks the drawer itself.
 */
async function openSubstitutions(page: Page): Promise<Locator> {
  await shown(page).locator('[data-testid="brelAppBar"] [data-testid="drawerButton"]').first().click();
  await page.getByTestId('navigateToSubstitutions').click();
  await expect(page).toHaveURL(/\/substitutions$/);
  const list = page.getByTestId('substitutionsList');
  await expect(list.getByTestId('substitutionListItem0')).toBeVisible({ timeout: 20_000 });
  return list;
}

/**
 * On a phone the search field is behind an icon, so collapsed adds a tap. The field is emptied at
 * the end and the full count checked, which leaves the list whole for the steps that follow.
 */
async function search(page: Page, list: Locator, collapsed: boolean): Promise<void> {
  await expectCount(list, cases.length);
  await expect(list.getByTestId('substitutionListItem0')).toContainText(newestTitle);
  await shoot(page, `${collapsed ? 'phone' : 'tablet'}_substitutions_list`);

  const screen = shown(page);
  if (collapsed) await screen.getByTestId('searchIcon').click();
  // Typed in lower case, so a capital in the product's name must not stop the match. The word
  // occurs in the names of a single case, hence the count of 1.
  await screen.getByTestId('searchField').fill(unique.word.toLowerCase());
  await expectCount(list, 1);
  await expect(list.getByTestId('substitutionListItem0')).toContainText(namesOf(unique.c)[0]);
  await screen.getByTestId('searchField').fill('no such product anywhere');
  await expect(list.getByTestId('noResults')).toBeVisible();
  await expectCount(list, 0);
  await screen.getByTestId('searchField').fill('');
  await expectCount(list, cases.length);
}

/** The detail of the newest case: its products, dates and the other section. */
async function expectDetail(detail: Locator): Promise<void> {
  await expect(detail.getByTestId('substitutionProducts')).toContainText(namesOf(newest)[0]);
  // The first ten characters are the length of a yyyy-mm-dd date; the time of day is left out of
  // the comparison.
  await expect(detail.getByTestId('substitutionCreated')).toContainText(newest.created.slice(0, 10));
  await expect(detail.getByTestId('substitutionPhaseout')).toBeVisible();
  await expect(detail.getByTestId('substitutionStatus')).toBeVisible();
  // A case holds a list of codes, not one sum of them: [2, 8] expects exactly two reasons,
  // "Performance" then "System change", in that order.
  const REASONS: Record<number, string> = { 1: 'Legislation', 2: 'Performance', 4: 'Redesign', 8: 'System change', 16: 'Economy', 32: 'Other' };
  await expect(detail.getByTestId('reason')).toHaveText(newest.reasonForSubstitution.map((code) => REASONS[code]));
}

/** A decision posted to the service shows in the list once the app lists the cases again. */
async function postedDecisionShows(page: Page): Promise<void> {
  const { access_token } = (await control('sign-in', { username: 'demo' })) as { access_token: string };
  const product = productById.get(cases[0].productIds[0])!;
  // The post goes out from the test process with its own token, so the open page knows nothing of
  // it until the app is loaded again below.
  const reply = await fetch(`${STANDIN}/api/substitution/v1`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${access_token}` },
    body: JSON.stringify({
      data: {
        action: 1,
        product_id: [product.id],
        reason_for_substitution: [2],
        reason_for_initiative: [],
        reason_for_initiative_legislation: [],
        sds_id: null,
        status: 4,
        substitution_action: 0,
        reason_for_substitution_other_comment: null,
        comment: 'Kept after a trial',
        area_of_responsibility: 1,
      },
    }),
  });
  expect(reply.ok).toBe(true);
  await page.goto('/substitutions');
  const list = page.getByTestId('substitutionsList');
  await expectCount(list, cases.length + 1);
  await expect(list.getByTestId('substitutionListItem0')).toContainText(product.sds.name);
  await expect(list.getByTestId('substitutionListItem0')).toContainText('Maja Ekholm');
  // The list is shown first and written to the device after; a reload at once would cut the
  // write off, as closing the app would. A refresh is timed only once its cases are stored.
  const timed = () => page.evaluate(() => localStorage.getItem('brel.pref.substitutionsLastUpdated'));
  // Read before the pull, because the poll waits for a value that differs from this one; read
  // later, it could already be the new time and the poll would run out.
  const before = await timed();
  await pullToRefresh(page, list.getByTestId('substitutionsContent'));
  await expect.poll(timed).not.toBe(before);
}

/** A cold start without the server: the cases come from "Brelsubstitutions.db". */
async function coldStartOffline(page: Page, count: number): Promise<void> {
  await page.route(`${STANDIN}/**`, (route) => route.abort('internetdisconnected'));
  await page.goto('/substitutions');
  const list = page.getByTestId('substitutionsList');
  await expect(list.getByTestId('substitutionListItem0')).toBeVisible({ timeout: 20_000 });
  // The caller gives the count, as it depends on whether the walk has posted a case before.
  await expectCount(list, count);
  await shoot(page, `${page.viewportSize()!.width < 600 ? 'phone' : 'tablet'}_substitutions_offline`);
  await page.unroute(`${STANDIN}/**`);
}

/** The list of cases fails with a server error until the faults are cleared. */
const failList = () => control('fail', { status: 500, path: '^/api/substitution/v1$', method: 'GET', persistent: true });

test.beforeEach(async () => {
  await control('reset');
});

test.describe('phone', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('substitution cases: search, a case pushed with its detail, a posted decision, and the list offline', async ({ page }) => {
    test.setTimeout(120_000);
    // An uncaught exception in the page does not fail a test by itself, so they are gathered from
    // before the sign-in and compared with an empty list at the end.
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await signIn(page);
    const list = await openSubstitutions(page);
    await search(page, list, true);

    await list.getByTestId('substitutionListItem0').locator('button').first().click();
    // On a phone the case gets a screen and an address of its own; on the tablet the address stays
    // at the list.
    await expect(page).toHaveURL(new RegExp(`/substitutions/${newest.id}$`));
    const detail = shown(page);
    await expectDetail(detail.getByTestId('substitutionDetail'));
    await expect(detail.getByTestId('brelAppBar')).toContainText(newestTitle);
    await shoot(page, 'phone_substitution_detail');
    await detail.locator('[data-testid="brelAppBar"] [data-testid="backButton"]').click();
    await expect(page).toHaveURL(/\/substitutions$/);

    await postedDecisionShows(page);
    // Has to follow the posted decision, whose closing refresh waits until the added case is
    // stored; that case is the one extra counted here.
    await coldStartOffline(page, cases.length + 1);
    expect(errors).toEqual([]);
  });
});

test.describe('phone, the server failing', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('a failed refresh keeps the cases and says so; a retry brings the list again', async ({ page }) => {
    test.setTimeout(120_000);
    await signIn(page);
    const list = await openSubstitutions(page);
    await expectCount(list, cases.length);
    await failList();
    // The wait starts before the pull so that a quick reply is not missed. Awaiting it afterwards
    // makes the checks below look at the list after the failure, not before it.
    const refreshed = page.waitForResponse((r) => /\/api\/substitution\/v1$/.test(r.url()) && r.status() === 500);
    await pullToRefresh(page, list.getByTestId('substitutionsContent'));
    await refreshed;
    const failure = list.getByTestId('dataStatusError');
    await expect(failure).toHaveAttribute('data-failure', 'server');
    await expectCount(list, cases.length);
    await expect(list.getByTestId('substitutionListItem0')).toContainText(newestTitle);
    await shoot(page, 'phone_substitutions_refresh_failed');

    await control('clear-faults');
    await failure.getByTestId('dataStatusRetry').click();
    await expect(failure).toHaveCount(0);
    await expectCount(list, cases.length);
  });

  test('no cases anywhere: the one card, which a pull refreshes', async ({ page }) => {
    test.setTimeout(120_000);
    // Set before the sign-in, so the app never receives a list it could store. The fault matches
    // only the GET of the cases, which leaves signing in unaffected.
    await failList();
    await signIn(page);
    await shown(page).locator('[data-testid="brelAppBar"] [data-testid="drawerButton"]').first().click();
    await page.getByTestId('navigateToSubstitutions').click();
    const list = page.getByTestId('substitutionsList');
    await expect(list.getByTestId('noSubstitutions')).toBeVisible({ timeout: 20_000 });
    await expect(list.getByTestId('dataStatusError')).toHaveAttribute('data-failure', 'server');
    await shoot(page, 'phone_substitutions_none');

    await control('clear-faults');
    // With no rows to pull on, the finger starts on the card itself.
    await pullToRefresh(page, list.getByTestId('noSubstitutions'));
    await expect(list.getByTestId('substitutionListItem0')).toContainText(newestTitle, { timeout: 15_000 });
    await expectCount(list, cases.length);
    await expect(list.getByTestId('noSubstitutions')).toHaveCount(0);
  });
});

test.describe('tablet', () => {
  test.use({ viewport: { width: 1024, height: 1366 } });

  test('the list beside the tapped case, the same search, and the list offline', async ({ page }) => {
    test.setTimeout(120_000);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await signIn(page);
    const list = await openSubstitutions(page);
    await search(page, list, false);

    const pane = page.getByTestId('detailPane');
    await list.getByTestId('substitutionListItem0').locator('button').first().click();
    await expect(page).toHaveURL(/\/substitutions$/);
    await expectDetail(pane.getByTestId('substitutionDetail'));
    // The case shown beside the list is marked in it.
    await expect(list.getByTestId('substitutionListItem0').locator('button').first()).toHaveAttribute('aria-current', 'true');
    await expect(list.getByTestId('substitutionListItem1').locator('button').first()).not.toHaveAttribute('aria-current', 'true');
    // A bounding box is null for an element that is not visible, so both panes must be on screen
    // before their widths are compared.
    const [master, detail] = [await list.boundingBox(), await pane.boundingBox()];
    expect(master!.width).toBeLessThan(detail!.width);
    await shoot(page, 'tablet_substitution_detail');

    // Nothing was posted in this walk, so the stored count equals the generated one.
    await coldStartOffline(page, cases.length);
    expect(errors).toEqual([]);
  });
});
