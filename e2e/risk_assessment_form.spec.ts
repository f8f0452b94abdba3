/*
 * Drives the risk assessment screens in a browser at a phone and a tablet size, and checks the
 * outcome both on screen and by reading the server directly. The first test chains the helpers in
 * a fixed order: pick a product pair, open the product, choose a template, set the connections,
 * fill the form. Each step leaves the screen the next one expects, and the connections set early
 * decide the row counts checked in the form. The other tests delay or fail chosen replies to see
 * what leaving a form, switching drafts or a late template list does. The server is reset before
 * every test.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { allProducts, api, control, pullToRefresh, shownPage as shown, signIn, STANDIN } from './support';

// A new risk assessment as a user makes it from a product: template, connections with the
// location picker and the product picker, every field kind of the form, save back to the
// product; then the saved draft found in the drafts list, opened in the form and saved again.

// A run beside other end-to-end runs may use its own stand-in port.
const SHOTS = process.env.E2E_SHOTS;

/**
 * The part of a product that these tests read. Two products are neighbours when their
 * product.location_id is equal, and they are told apart by sds.key, while sds.name is the text
 * typed into searches and expected on the chips.
 */
interface WireProduct {
  id: number;
  sds: { key: number; name: string; language_id: number };
  product: { location_id: number };
}

/** An English product with a unique name whose location holds another English product. */
async function chooseProducts(): Promise<{ product: WireProduct; other: WireProduct }> {
  const { products: all } = await allProducts<WireProduct>();
  // Names are counted over all products, not just the English ones, so a name shared with a
  // product in another language is ruled out too. For names A, A, B the counts are A 2 and B 1,
  // and only B can be chosen.
  const names = new Map<string, number>();
  for (const p of all) names.set(p.sds.name, (names.get(p.sds.name) ?? 0) + 1);
  const english = all.filter((p) => p.sds.language_id === 4 && names.get(p.sds.name) === 1);
  for (const product of english) {
    // Comparing sds.key rather than id keeps the product from being its own neighbour, and also
    // rejects a second stock entry with the same data sheet. The neighbour comes from the same
    // filtered list, so its name is unique as well, which the product picker search in connect
    // relies on when it takes row 0.
    const other = english.find((p) => p.product.location_id === product.product.location_id && p.sds.key !== product.sds.key);
    if (other) return { product, other };
  }
  // Data without such a pair stops the test here with a plain reason, before any screen is opened.
  throw new Error('no English product with a neighbour');
}

/**
 * Does nothing unless E2E_SHOTS is set, so ordinary runs skip the 300 ms pause as well as the
 * picture. The viewport width starts the file name, for example 390_template.png and
 * 1024_template.png, which keeps the phone run and the tablet run from overwriting each other.
 */
async function shoot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${SHOTS}/${page.viewportSize()?.width ?? 0}_${name}.png` });
}


/** Chooses `text` in an Ionic drop-down. */
async function choose(page: Page, select: Locator, text: string): Promise<void> {
  await select.click();
  // The popover is looked up on the page and not inside the select, because Ionic attaches it
  // elsewhere in the document. The last match is taken in case an earlier one is still there.
  const popover = page.locator('ion-popover.select-popover').last();
  await popover.getByText(text, { exact: true }).click();
  // Waiting for the popover to go matters when two choices follow each other, as severity and
  // likelihood do in fillForm: the second click could otherwise land on the closing popover.
  await expect(popover).toBeHidden();
}

/** Scrolls the field list until the field view `testId` is drawn, and gives it. */
async function field(page: Page, testId: string, nth = 0): Promise<Locator> {
  const list = shown(page).getByTestId('documentFields');
  const target = list.getByTestId(testId).nth(nth);
  // Fields further down may not be in the DOM yet, so the list is moved in steps of 400 pixels
  // until the match exists, at most 40 times, which covers 16000 pixels. The search goes downwards
  // only, so ask for fields in the order the form shows them. The nth argument counts from zero
  // among the matches present at that moment. If nothing turns up, the scroll below waits for the
  // element and fails there.
  for (let i = 0; i < 40 && (await target.count()) === 0; i++) {
    await list.evaluate((el) => el.scrollBy(0, 400));
    await page.waitForTimeout(60);
  }
  await target.scrollIntoViewIfNeeded();
  return target;
}

/** The field list fills the screen down to its bottom edge: no dead band under it, and its end not below it. */
async function expectListToBottom(page: Page): Promise<void> {
  const listBox = (await shown(page).getByTestId('documentFields').boundingBox())!;
  // One pixel of difference is allowed for fractional layout sizes. On the phone, a list starting
  // at 100 and 744 high ends at 844, exactly the viewport height, and passes; an end at 842 or 846
  // fails.
  expect(Math.abs(listBox.y + listBox.height - page.viewportSize()!.height)).toBeLessThanOrEqual(1);
}

/**
 * Pass collapsed as true where the search field is hidden behind an icon, as the phone runs do.
 * The product needs a unique name: the wait for the second row to vanish shows that the search has
 * narrowed the list, and after that row 0 can be tapped as the wanted product.
 */
async function openProduct(page: Page, product: WireProduct, collapsed: boolean): Promise<void> {
  if (collapsed) await page.getByTestId('searchIcon').filter({ visible: true }).first().click();
  await page.getByTestId('searchField').filter({ visible: true }).first().fill(product.sds.name);
  await expect(page.getByTestId('productListItem1')).toHaveCount(0);
  await page.getByTestId('productListItem0').click();
  await expect(page.getByTestId('productDetails').last()).toBeVisible();
}

async function chooseTemplate(page: Page): Promise<void> {
  await expect(page.getByTestId('selectTemplate')).toBeVisible();
  const screen = shown(page);
  await expect(screen.getByTestId('fixedLanguage')).toBeVisible();
  // The forward button does not exist until a template is chosen, so its absence is checked before
  // the choice and its click afterwards proves that it has appeared.
  await expect(screen.getByTestId('selectTemplateForward')).toHaveCount(0);
  await choose(page, screen.getByTestId('templateSelect'), 'Chemical risk assessment');
  await shoot(page, 'template');
  await screen.getByTestId('selectTemplateForward').click();
}

/**
 * Starts with the one product and one location that come from the product itself, and must end
 * with two of each. fillForm counts on that: it expects two location rows and two rows in the
 * first data sheet field. Change the picks here and those counts have to change with them.
 */
async function connect(page: Page, product: WireProduct, other: WireProduct): Promise<void> {
  await expect(page).toHaveURL(/\/risk-assessment\/new\/\w+\/connections$/);
  const screen = shown(page);
  await expect(screen.getByTestId('productChips').getByTestId('connectionChip')).toHaveText([product.sds.name]);
  await expect(screen.getByTestId('locationChips').getByTestId('connectionChip')).toHaveCount(1);

  // A second location through the picker, which comes back here.
  await screen.getByTestId('selectLocationsButton').click();
  await expect(page.getByTestId('selectLocationFromList')).toBeVisible();
  const picker = shown(page);
  // Tapping the row comes first, then the action on its right, which takes the location and
  // returns to the connections. The action on the left, used further down, opens the level below
  // instead.
  await picker.getByTestId('locationListItem0').locator('[role="button"]').click();
  await picker.getByTestId('rightActionForItem0').click();
  await expect(page).toHaveURL(/\/connections$/);
  await expect(shown(page).getByTestId('locationChips').getByTestId('connectionChip')).toHaveCount(2);

  // A third one a level down: the sub-location picker's pick also comes back here.
  await shown(page).getByTestId('selectLocationsButton').click();
  const top = shown(page);
  // The attribute is checked on the shown page element itself, so this proves which picker is in
  // front. The same check with another id follows the step down, where the sub-location picker has
  // its own rows, also numbered from 0.
  await expect(top).toHaveAttribute('data-testid', 'selectLocationFromList');
  await top.getByTestId('pickerSearchToggle').click();
  await top.getByTestId('pickerSearchField').fill('Development Lab');
  await top.getByTestId('locationListItem0').locator('[role="button"]').click();
  await top.getByTestId('leftActionForItem0').click();
  const sub = shown(page);
  await expect(sub).toHaveAttribute('data-testid', 'selectSubLocationFromList');
  await expect(sub.getByTestId('locationListItem0')).toContainText('Cold Store');
  await sub.getByTestId('locationListItem0').locator('[role="button"]').click();
  await sub.getByTestId('rightActionForItem0').click();
  await expect(page).toHaveURL(/\/connections$/);
  await expect(shown(page).getByTestId('locationChips')).toContainText('Cold Store');
  await expect(shown(page).getByTestId('locationChips').getByTestId('connectionChip')).toHaveCount(3);
  // Removing the third location brings the count back from 3 to 2. The chip is found by its text
  // and the delete button is looked up inside it, so the two other locations stay untouched.
  await shown(page).getByTestId('locationChips').getByTestId('connectionChip').filter({ hasText: 'Cold Store' }).getByTestId('deleteChip').click();
  await expect(shown(page).getByTestId('locationChips').getByTestId('connectionChip')).toHaveCount(2);

  // A second product of the product's location.
  await shown(page).getByTestId('selectProductsButton').click();
  await expect(page.getByTestId('selectProducts')).toBeVisible();
  const products = shown(page);
  await products.getByTestId('pickerSearchToggle').click();
  await products.getByTestId('pickerSearchField').fill(other.sds.name);
  await products.getByTestId('productListItem0').locator('[role="button"]').first().click();
  await expect(products.getByTestId('productCheck0')).toBeChecked();
  await shoot(page, 'products');
  await products.getByTestId('saveProductsButton').click();
  await expect(page).toHaveURL(/\/connections$/);
  // An array given to toHaveText checks the number of chips and their order as well as the text:
  // the product added last is expected first, ahead of the one the assessment was started from.
  await expect(shown(page).getByTestId('productChips').getByTestId('connectionChip')).toHaveText([other.sds.name, product.sds.name]);
  await shoot(page, 'connections');
  await shown(page).getByTestId('selectConnectionsForward').click();
}

/**
 * Works through the form from top to bottom, because the field helper scrolls down only. The
 * values typed here are read again when the first test reopens the draft: the work step text, the
 * risk number 12 and the single action.
 */
async function fillForm(page: Page, title: string): Promise<void> {
  await expect(page).toHaveURL(/\/connections\/form$/);
  const form = shown(page);
  const titleInput = form.getByTestId('Document titleInput').locator('input');
  // The title starts empty; "Enter document title" is its hint.
  await expect(titleInput).toHaveAttribute('placeholder', 'Enter document title', { timeout: 15_000 });
  await expect(titleInput).toHaveValue('');
  await titleInput.fill(title);

  await expectListToBottom(page);

  await expect(await field(page, 'tabrixSection')).toContainText('Scope of the assessment');
  await expect(await field(page, 'tabrixHelper')).toContainText('Describe the work step');
  await (await field(page, 'tabrixText')).locator('textarea').fill('Decanting into spray bottles');

  const location = await field(page, 'tabrixLocation');
  // Two rows stand for the two locations left by connect. The box ticked below is the first of
  // them, and the text of the user's own is added beside it.
  await expect(location.getByTestId('fieldDataRow')).toHaveCount(2);
  await location.locator('ion-checkbox').first().click();
  await location.getByTestId('useOwnInformation').click();
  await location.locator('textarea').fill('Extraction arm at the bench');

  const pictograms = await field(page, 'tabrixSds', 0);
  // The three data sheet fields share one test id and are told apart by position, 0 to 2. The
  // first offers no text of the user's own, unlike the location field, and shows two rows for the
  // two connected products.
  await expect(pictograms.getByTestId('useOwnInformation')).toHaveCount(0);
  await expect(pictograms.getByTestId('fieldDataRow')).toHaveCount(2);
  const substances = await field(page, 'tabrixSds', 1);
  await expect(substances.getByTestId('fieldDataRow').first()).toBeVisible();
  const statements = await field(page, 'tabrixSds', 2);
  await statements.locator('ion-checkbox').first().click();
  await shoot(page, 'form_data_fields');

  const routes = await field(page, 'tabrixCheckbox');
  await routes.locator('ion-checkbox').nth(1).click();
  const often = await field(page, 'tabrixRadio');
  // Nothing shows chosen before the user picks.
  await expect(often.locator('ion-radio.radio-checked')).toHaveCount(0);
  // Positions count from zero, so this picks the third option; the checkbox above is the second of
  // its field, and the sign ticked later, nth(4), is the last of five.
  await often.locator('ion-radio').nth(2).click();

  const risk = await field(page, 'tabrixRisk');
  // An untouched risk shows no number: nothing is stored yet.
  await expect(risk.getByTestId('riskNumber')).toHaveText('');
  await expect(risk.getByTestId('riskLargest')).toHaveText('/25');
  await choose(page, risk.getByTestId('riskSeverity'), 'Major');
  await choose(page, risk.getByTestId('riskLikelihood'), 'Possible');
  // The number appears once both parts are chosen. The same 12 is expected after the draft has
  // been saved and opened again, so a risk lost on the way to the server would show up there.
  await expect(risk.getByTestId('riskNumber')).toHaveText('12');

  const signs = await field(page, 'tabrixIcons');
  await expect(signs.getByTestId('safetySign')).toHaveCount(5);
  await signs.locator('ion-checkbox').nth(4).click();
  await shoot(page, 'form_choices');

  const actions = await field(page, 'tabrixAction');
  await actions.getByTestId('addActionButton').click();
  const dialog = page.getByTestId('actionCreateForm');
  // Adding with everything empty must be refused with five messages, one for each input filled
  // next: title, description, assignee, priority and status. The dialog stays open, so the same
  // one is then completed.
  await dialog.getByTestId('actionAdd').click();
  await expect(dialog.getByText('Required')).toHaveCount(5);
  await dialog.getByTestId('actionTitle').fill('Fit an extraction arm');
  await dialog.getByTestId('actionDescription').fill('At the decanting bench');
  // Taking the second option by position keeps the test independent of the names in the user list.
  await dialog.getByTestId('actionAssignee').selectOption({ index: 1 });
  await dialog.getByTestId('actionPriority').selectOption({ label: 'High' });
  await dialog.getByTestId('actionStatus').selectOption({ label: 'Not started' });
  await shoot(page, 'action_dialog');
  await dialog.getByTestId('actionAdd').click();
  await expect(dialog).toBeHidden();
  await expect((await field(page, 'tabrixAction')).getByTestId('tabrixTableRow')).toHaveCount(1);
  await expect((await field(page, 'tabrixAction')).getByTestId('tabrixTableRow')).toContainText('Fit an extraction arm');

  await expect(await field(page, 'fallbackField')).toContainText('Signature of the responsible manager, signature');
  await shoot(page, 'form_end');
}

/**
 * Goes through the drawer, so the screen in front must have a drawer button in its app bar; the
 * first test steps back from the phone's product screen for that reason. It returns once a first
 * document is listed, and callers search or pull within the returned list.
 */
async function openDrafts(page: Page): Promise<Locator> {
  await shown(page).locator('[data-testid="brelAppBar"] [data-testid="drawerButton"]').first().click();
  await page.getByTestId('navigateToRiskAssessments').click();
  await expect(page).toHaveURL(/\/risk-assessments$/);
  const list = page.getByTestId('riskDrafts');
  await expect(list.getByTestId('riskDocumentItem').first()).toBeVisible({ timeout: 20_000 });
  return list;
}

// The tests save documents and arm failures or delays on the server, so each one has to begin from
// the same data with nothing left armed.
test.beforeEach(async () => {
  await control('/reset');
});

// Each of the four tests below is declared once per device, eight in all. The const assertion
// keeps device as the literal phone or tablet, so a mistyped comparison with it does not compile.
for (const [device, viewport] of [
  ['phone', { width: 390, height: 844 }],
  ['tablet', { width: 1024, height: 1366 }],
] as const) {
  test.describe(device, () => {
    test.use({ viewport });

    test('a new risk assessment from a product, saved; the draft reopened from the list and saved again', async ({ page }) => {
      test.setTimeout(180_000);
      const errors: string[] = [];
      // Registered before sign-in so that errors thrown while the app starts are collected too.
      // The list is compared with an empty one at the very end, which shows the messages
      // themselves if it fails.
      page.on('pageerror', (e) => errors.push(e.message));
      const { product, other } = await chooseProducts();
      const title = `Decanting ${product.sds.name} (${device})`;
      await signIn(page);
      await openProduct(page, product, device === 'phone');
      // Remembered now because a successful save must lead back to exactly this address, whatever
      // form it has on the device.
      const productUrl = page.url();

      await shown(page).getByTestId('editProduct').filter({ visible: true }).first().click();
      await page.getByTestId('createRiskAssessmentButton').click();
      await expect(page).toHaveURL(/\/risk-assessment\/new\/\w+$/);
      await chooseTemplate(page);
      await connect(page, product, other);
      await fillForm(page, title);

      // A refused save keeps the form open with everything typed, and says so.
      await control('fail', { status: 422, path: '/api/tabrix/v1/document', method: 'POST', times: 1 });
      // The address is compared whole, so a post to an existing document, which has an id at the
      // end, would not match. Status 422 then shows that the armed failure met this very save.
      const refused = page.waitForResponse((r) => r.request().method() === 'POST' && r.url() === `${STANDIN}/api/tabrix/v1/document`);
      await shown(page).getByTestId('saveDocumentButton').click();
      expect((await refused).status()).toBe(422);
      await expect(shown(page).getByTestId('saveProblem')).toContainText('Not saved: the server refused it.');
      await expect(page).toHaveURL(/\/connections\/form$/);
      await expect(shown(page).getByTestId('Document titleInput').locator('input')).toHaveValue(title);
      // The message takes its room from the field list, whose end stays on screen.
      await expectListToBottom(page);
      await shoot(page, 'save_refused');

      // The document is taken and its action refused: the form stays, says so once, and the
      // next save updates the document the first one created (the reply names it by its key
      // only), so the stand-in holds it once.
      const { access_token: token } = (await control('sign-in', { username: 'demo' })) as { access_token: string };
      // Counted after the refused save, so the later total of before + 1 covers the two saves that
      // follow: one creates the document and the other must not add a second.
      const before = ((await api(token, '/tabrix/v1/document')) as { data: unknown[] }).data.length;
      // One failure is armed, and on the action path alone. The document post goes through, its
      // action gets the 500, and the action sent with the next save is accepted.
      await control('fail', { status: 500, path: '/api/tabrix/v1/action', method: 'POST', times: 1 });
      const saved = page.waitForRequest((r) => r.method() === 'POST' && r.url() === `${STANDIN}/api/tabrix/v1/document`);
      await shown(page).getByTestId('saveDocumentButton').click();
      const body = (await saved).postDataJSON() as { data: Record<string, unknown> };
      expect(body.data).toMatchObject({ title, template_id: 201, validated: 0 });
      await expect(shown(page).getByTestId('saveProblem')).toHaveText(
        'The assessment was saved; the actions marked "Not saved" were not. The server failed to answer.',
      );
      await expect((await field(page, 'tabrixAction')).getByTestId('tabrixTableRow')).toContainText('Not saved');
      await expectListToBottom(page);
      // The pattern demands a number at the end of the path: /document/57 matches and /document
      // does not. The wait therefore succeeds only if this save updates the stored document.
      const updated = page.waitForRequest((r) => r.method() === 'POST' && /\/api\/tabrix\/v1\/document\/\d+$/.test(r.url()));
      await shown(page).getByTestId('saveDocumentButton').click();
      expect(((await updated).postDataJSON() as { data: Record<string, unknown> }).data).toMatchObject({ title });
      await expect(page).toHaveURL(productUrl);
      const documents = ((await api(token, '/tabrix/v1/document')) as { data: { id: number; title: string }[] }).data;
      expect(documents).toHaveLength(before + 1);
      const created = documents.filter((d) => d.title === title);
      expect(created).toHaveLength(1);
      const actions = ((await api(token, `/tabrix/v1/action/document/${created[0].id}`)) as { data: { title: string }[] }).data;
      expect(actions.map((a) => a.title)).toEqual(['Fit an extraction arm']);
      await expect(page.getByTestId('productDetails').last()).toBeVisible();

      // The drafts list shows it after a refresh; it opens in the form and saves back to the list.
      // A phone came from the product's own screen; a tablet from the products list, with the
      // tapped product beside it.
      if (device === 'phone') await shown(page).locator('[data-testid="brelAppBar"] [data-testid="backButton"]').click();
      const list = await openDrafts(page);
      // The question mark in the prefix limits the wait to list requests with a query, leaving out
      // reads of a single document by id. Calls made through api are separate from the page's own
      // traffic.
      const listed = page.waitForResponse((r) => r.request().method() === 'GET' && r.url().startsWith(`${STANDIN}/api/tabrix/v1/document?`));
      await pullToRefresh(page, list.getByTestId('riskDraftsRows'));
      await listed;
      await expect(list.getByTestId('riskDraftsLoading')).toHaveCount(0);
      if (device === 'phone') await shown(page).getByTestId('searchIcon').click();
      await shown(page).getByTestId('searchField').fill(title);
      const card = list.getByTestId('riskDocumentItem').filter({ hasText: title });
      await expect(card).toBeVisible({ timeout: 15_000 });
      await expect(card.getByTestId('riskDocumentChip').first()).toHaveText('DRAFT');
      await card.locator('[role="button"]').click();
      await expect(page).toHaveURL(/\/risk-assessment\/document\/\d+$/);
      const form = shown(page);
      await expect(form.getByTestId('Document titleInput').locator('input')).toHaveValue(title, { timeout: 15_000 });
      await expect((await field(page, 'tabrixText')).locator('textarea')).toHaveValue('Decanting into spray bottles');
      await expect((await field(page, 'tabrixRisk')).getByTestId('riskNumber')).toHaveText('12');
      await expect((await field(page, 'tabrixAction')).getByTestId('tabrixTableRow')).toHaveCount(1);
      // A changed title makes the second save recognisable in the request body, so the check below
      // cannot be met by the values stored before.
      await form.getByTestId('Document titleInput').locator('input').fill(`${title}, checked`);
      await shoot(page, 'draft_form');
      const again = page.waitForRequest((r) => r.method() === 'POST' && /\/api\/tabrix\/v1\/document\/\d+$/.test(r.url()));
      await form.getByTestId('saveDocumentButton').click();
      expect(((await again).postDataJSON() as { data: Record<string, unknown> }).data).toMatchObject({ title: `${title}, checked` });
      await expect(page).toHaveURL(/\/risk-assessments$/);
      expect(errors).toEqual([]);
    });

    test('a save on its way when its form is left goes to its end; the draft opened meanwhile keeps its edits', async ({ page }) => {
      test.setTimeout(120_000);
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      const { access_token: token } = (await control('sign-in', { username: 'demo' })) as { access_token: string };
      // Reads a draft straight from the server, so the titles compared before and after are the
      // stored ones and not what the app holds in memory.
      const stored = async (id: number) => ((await api(token, `/tabrix/v1/document/${id}?edit=1&type=1&limit=1000`)) as { data: { title: string } }).data;
      // Collects every action post from here to the end of the test, where exactly one is
      // expected. A held save that was sent again, or an action repeated by the second draft's
      // save, would make it two.
      const actionPosts: string[] = [];
      page.on('request', (r) => {
        if (r.method() === 'POST' && r.url() === `${STANDIN}/api/tabrix/v1/action`) actionPosts.push(r.postData() ?? '');
      });
      // Two drafts of the template with an action field.
      const listed = ((await api(token, '/tabrix/v1/document')) as { data: { id: number; title: string; template_id: number; published: number; history: number }[] }).data;
      // Takes the ids of the first two matching drafts in the order the server lists them. The
      // reset data must hold at least two, with titles that differ enough for a search to leave
      // one card.
      const [first, second] = listed.filter((d) => d.template_id === 201 && d.published === 0 && d.history === 0).map((d) => d.id);
      const firstTitle = (await stored(first)).title;
      const secondTitle = (await stored(second)).title;
      await signIn(page);
      await openDrafts(page);
      const open = async (title: string) => {
        // On a phone the icon is tapped only while the field is hidden, since the second call may
        // find the search still open from the first.
        if (device === 'phone' && !(await shown(page).getByTestId('searchField').isVisible())) await shown(page).getByTestId('searchIcon').click();
        await shown(page).getByTestId('searchField').fill(title);
        await page.getByTestId('riskDrafts').getByTestId('riskDocumentItem').filter({ hasText: title }).locator('[role="button"]').click();
        await expect(page).toHaveURL(/\/risk-assessment\/document\/\d+$/);
      };

      // Draft A gets a new action and is saved; its reply is held.
      await open(firstTitle);
      await expect(page).toHaveURL(new RegExp(`/risk-assessment/document/${first}$`));
      await expect(shown(page).getByTestId('Document titleInput').locator('input')).toHaveValue(firstTitle, { timeout: 15_000 });
      await (await field(page, 'tabrixAction')).getByTestId('addActionButton').click();
      const dialog = page.getByTestId('actionCreateForm');
      await dialog.getByTestId('actionTitle').fill('Wear goggles');
      await dialog.getByTestId('actionDescription').fill('When decanting');
      await dialog.getByTestId('actionAssignee').selectOption({ index: 1 });
      await dialog.getByTestId('actionPriority').selectOption({ label: 'Medium' });
      await dialog.getByTestId('actionStatus').selectOption({ label: 'Not started' });
      await dialog.getByTestId('actionAdd').click();
      await expect(dialog).toBeHidden();
      // The anchors tie the delay to draft A's own path: for id 5, /document/57 does not match.
      // Draft B's requests therefore run normally in the meantime.
      await control('hold', { path: `^/api/tabrix/v1/document/${first}$`, method: 'POST' });
      const sent = page.waitForRequest((r) => r.method() === 'POST' && r.url() === `${STANDIN}/api/tabrix/v1/document/${first}`);
      await shown(page).getByTestId('saveDocumentButton').click();
      // The request must have left the page before the form is closed; going back earlier would
      // test an unsent save instead of one under way.
      await sent;

      // Back, and draft B opened and typed in before the reply comes.
      await shown(page).locator('[data-testid="brelAppBar"] [data-testid="backButton"]').click();
      await expect(page).toHaveURL(/\/risk-assessments$/);
      await open(secondTitle);
      await expect(page).toHaveURL(new RegExp(`/risk-assessment/document/${second}$`));
      const titleInput = shown(page).getByTestId('Document titleInput').locator('input');
      await expect(titleInput).toHaveValue(secondTitle, { timeout: 15_000 });
      await titleInput.fill(`${secondTitle}, checked`);
      // A count of 1 proves that A's save was still waiting while B was opened and edited, which
      // is the overlap this test is about.
      expect(await control('release')).toMatchObject({ released: 1 });

      // A's save ends with its action and says so by name; B's form stays as it was.
      await expect(page.getByTestId('saveOutcomeToast')).toContainText(`“${firstTitle}”: Saved.`);
      await shoot(page, 'saved_away');
      await expect(page).toHaveURL(new RegExp(`/risk-assessment/document/${second}$`));
      await expect(titleInput).toHaveValue(`${secondTitle}, checked`);
      const actionsOfFirst = ((await api(token, `/tabrix/v1/action/document/${first}`)) as { data: { title: string }[] }).data;
      expect(actionsOfFirst.filter((a) => a.title === 'Wear goggles')).toHaveLength(1);

      // B saves as itself and closes back to the list.
      const saved = page.waitForRequest((r) => r.method() === 'POST' && r.url() === `${STANDIN}/api/tabrix/v1/document/${second}`);
      await shown(page).getByTestId('saveDocumentButton').click();
      await saved;
      await expect(page).toHaveURL(/\/risk-assessments$/);
      expect((await stored(second)).title).toBe(`${secondTitle}, checked`);
      // Checks the opposite mix-up as well: B's edited title must not have ended up in A. Together
      // with the line above, each draft holds its own title on the server.
      expect((await stored(first)).title).toBe(firstTitle);
      expect(actionPosts).toHaveLength(1);
      expect(errors).toEqual([]);
    });

    test('a draft opened while another one loads is never saved in its place', async ({ page }) => {
      await signIn(page);
      const list = await openDrafts(page);
      // The inner locator is matched inside each item, so only cards with a chip reading exactly
      // DRAFT remain. The first and second of these are the two drafts opened below.
      const drafts = list.getByTestId('riskDocumentItem').filter({ has: page.getByTestId('riskDocumentChip').getByText('DRAFT', { exact: true }) });
      await drafts.first().locator('[role="button"]').click();
      await expect(page).toHaveURL(/\/risk-assessment\/document\/\d+$/);
      const first = shown(page);
      await expect(first.getByTestId('documentTitleCard')).toBeVisible({ timeout: 15_000 });
      await first.locator('[data-testid="brelAppBar"] [data-testid="backButton"]').click();
      await expect(page).toHaveURL(/\/risk-assessments$/);

      // The next draft's reply is held: the form must not offer to save the draft before.
      await control('hang', { path: '^/api/tabrix/v1/document/\\d+\\?edit', method: 'GET' });
      // Matching by part of the address catches both a create and an update, whichever document it
      // names, so the empty list at the end rules out either kind of save.
      const posts: string[] = [];
      page.on('request', (r) => {
        if (r.method() === 'POST' && r.url().includes('/api/tabrix/v1/document')) posts.push(r.url());
      });
      await drafts.nth(1).locator('[role="button"]').click();
      await expect(page).toHaveURL(/\/risk-assessment\/document\/\d+$/);
      const second = shown(page);
      await expect(second.getByTestId('documentFormLoading')).toBeVisible();
      const button = second.getByTestId('saveDocumentButton');
      await expect(button).toHaveClass(/fab-button-disabled/);
      // Forcing the click skips Playwright's wait for an enabled button, which would otherwise
      // time out. The tap is really attempted, and no post may come of it.
      await button.click({ force: true });
      await control('release');
      await expect(second.getByTestId('documentFormFailed')).toBeVisible({ timeout: 15_000 });
      // Once released, the held read ends in the failure view. The button must stay disabled there
      // too, because no document was loaded that could be saved.
      await expect(button).toHaveClass(/fab-button-disabled/);
      expect(posts).toEqual([]);
    });

    test('a cold start onto the template screen offers the templates once they arrive', async ({ page }) => {
      const { product } = await chooseProducts();
      // The first template list of the session is held, then fails.
      await control('hang', { path: '^/api/tabrix/v1/template\\?edit=1$', method: 'GET' });
      await signIn(page);
      await openProduct(page, product, device === 'phone');
      await shown(page).getByTestId('editProduct').filter({ visible: true }).first().click();
      await page.getByTestId('createRiskAssessmentButton').click();
      await expect(page.getByTestId('selectTemplate')).toBeVisible();
      const screen = shown(page);
      await expect(screen.getByTestId('templatesLoading')).toHaveText('The templates are loading.');
      await shoot(page, 'templates_loading');
      await control('release');
      const failed = screen.getByTestId('templatesFailed');
      await expect(failed).toBeVisible({ timeout: 15_000 });
      // The armed fault covers the first request only, so this retry gets a real answer and the
      // select replaces the failure message without leaving the screen.
      await failed.getByTestId('templatesRetry').click();
      // Arriving while the screen is open, they are offered at once.
      await expect(screen.getByTestId('templateSelect')).toBeVisible({ timeout: 15_000 });
      await expect(screen.getByTestId('templatesFailed')).toHaveCount(0);
      await choose(page, screen.getByTestId('templateSelect'), 'Chemical risk assessment');
      // The forward button shows that the late templates are usable and not merely listed, as it
      // appears after a choice has been made.
      await expect(screen.getByTestId('selectTemplateForward')).toBeVisible();
    });
  });
}
