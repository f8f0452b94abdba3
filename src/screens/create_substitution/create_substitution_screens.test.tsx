/*
 * Checks the wizard's steps one at a time against a scripted device: a test sets the HTTP replies
 * and the connection, renders one step, acts on it by test id or text, and reads back the requests
 * sent, the dialogs shown and the current path. The device and the holder registry are replaced
 * before each test and shared through module variables, so replies must be set after that setup.
 * The last groups check the original product's section and the reason list directly, without a
 * router.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { useLocation } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiBase } from '../../config';
import { LanguageBloc } from '../../kiv_language/language_bloc';
import { HolderScope, type HolderRegistry } from '../../lib/holder_scope';
import { SubstitutionProduct } from '../../models/substitution/substitution_product';
import { liveToken } from '../../modules/location/location_test_support';
import { ProductsChangeNotifier } from '../../modules/location/products_change_notifier';
import { resetSubstitutionDbProviderForTests } from '../../modules/substitution/substitution_db_provider';
import { SubstitutionProvider } from '../../modules/substitution/substitution_provider';
import { compareUrl, searchUrl } from '../../modules/substitution/substitutions_api_provider';
import type { FakePlatform } from '../../platform/fake';
import { FakeHttp, HttpTimeoutError } from '../../platform/http';
import { freshDevice, setWindowSize, shellRegistry } from '../../test/shell_harness';
import { setupIonicForTests } from '../../ui/widgets/ionic_test_support';
import { ConnectivityStatus } from '../../utils/connectivity_status';
import { product } from '../archive_test_fixtures';
import { SubstitutionAction } from '../../models/substitution/substitution_post';
import { ActionOriginalProduct } from './action_original_product';
import { CompareProducts, shownRows } from './compare_products';
import { forgetWizardsForTests, wizardSearch } from './create_substitution_paths';
import { FindSubstituteProducts } from './find_substitute_products';
import { SubstitutionForm } from './substitution_form';
import { SubstitutionSearchResult } from './substitution_search_result';
import { toggleReason } from './substitution_reasons';

setupIonicForTests();

const POST = `${apiBase}/substitution/v1`;
/**
 * Post 5 of page 355 titles the reasons for keeping and post 8 those for replacing. The tests
 * compare the screen with these strings, so a change here must be followed there.
 */
const TEXTS = [
  { page: 355, post: 5, descr: 'Why keep it?' },
  { page: 355, post: 8, descr: 'Why replace it?' },
  { page: 435, post: 1, descr: 'Legislation' },
  { page: 435, post: 5, descr: 'Economy' },
  { page: 435, post: 6, descr: 'Other' },
  { page: 343, post: 2, descr: 'REACH' },
];

let device: FakePlatform;
let registry: HolderRegistry;
/**
 * Its sheet id comes out as 1041 (1000 + 41). The search and comparison tests use that id, while
 * the decision posts the product's own id, 41.
 */
const solvex = product({ id: 41, name: 'Solvex', manufacturer: 'Acme', locationId: 12 });

/**
 * The spread comes last, so a date in `fields` replaces the default one.
 */
const record = (fields: Record<string, unknown>) => SubstitutionProduct.fromJson({ date: '2024-05-01', ...fields });
/**
 * Kept as raw JSON so that the same data can serve as a server reply and, parsed below, as the
 * chosen record.
 */
const GREENCLEAN = { id: 5005, name: 'Greenclean', manufacturer_name: 'Norda Kemi', product_type: 'Degreasing', pictogram: ['GHS07'], date: '2024-05-01' };
const greenclean = record(GREENCLEAN);

beforeEach(async () => {
  // The new device comes first because the token and the text replies below are set on it.
  device = freshDevice();
  resetSubstitutionDbProviderForTests();
  forgetWizardsForTests();
  setWindowSize(390, 844);
  await device.secureStore.write('token', liveToken());
  await ConnectivityStatus.getInstance().checkConnection();
  // Matching by prefix accepts whatever query follows the path.
  device.http.on('GET', (u) => u.startsWith(`${apiBase}/site-api/v1/frontendtexts`), FakeHttp.json(TEXTS.map((x) => ({ ...x, language: 4 }))));
  act(() => LanguageBloc.instance.init([355, 435, 343]));
  // The texts arrive some time after `init`, so the setup waits for one of them: post 8 of page
  // 355. A test that started earlier could look for a title that is not there yet.
  await waitFor(() => expect(LanguageBloc.instance.getLookup(8, 355)).toBe('Why replace it?'));
  registry = shellRegistry();
  // A failed comparison logs a warning, which the failure cases cause on purpose. The spy keeps it
  // out of the output until `afterEach` restores the console.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

function Probe() {
  // Puts the router's path into the page, where a test can read it. It has to sit inside the
  // router, since `useLocation` takes the path from there.
  return <div data-testid="currentPath">{useLocation().pathname}</div>;
}

/** Renders a step at the last of `entries`, the product screen and earlier steps behind it. */
function renderStep(ui: ReactNode, entries = ['/product/12/41', '/substitute/w']) {
  // The step is rendered directly, not through a route, so it stays mounted when the path changes.
  // That is why a test can still look at the cards after a tap has moved on to the next address.
  render(
    <HolderScope registry={registry}>
      <IonReactMemoryRouter initialEntries={entries} initialIndex={entries.length - 1}>
        {ui}
        <Probe />
      </IonReactMemoryRouter>
    </HolderScope>,
  );
  // A function rather than a string: each call reads the path at that moment, so it can be polled
  // inside `waitFor`.
  return () => screen.getByTestId('currentPath').textContent;
}

/**
 * The field's test id is its label plus "Input", as in "Product nameInput". The value travels in
 * `detail.value`, where Ionic's own input event carries it.
 */
const typeInto = (label: string, value: string) =>
  fireEvent(screen.getByTestId(`${label}Input`), new CustomEvent('ionInput', { detail: { value } }));

describe('the search step', () => {
  it('shows the progress with search current and opens the results with the texts typed', async () => {
    const path = renderStep(<FindSubstituteProducts product={solvex} wizardKey="w" />);
    expect(screen.getByTestId('wizardProductName').textContent).toBe('Solvex');
    expect(screen.getByTestId('wizardTab0').className).toContain('wizard-tab--current');
    expect(screen.getByTestId('wizardTab1').className).toContain('wizard-tab--later');
    // The `&` and `#` have a meaning of their own in an address, so they would show if the text
    // were put there unescaped.
    typeInto('Product name', 'Clean & #1');
    typeInto('Use of the substance', 'Degreasing');
    fireEvent.click(screen.getByTestId('substituteSearchButton'));
    await waitFor(() => expect(path()).toMatch(/^\/substitute\/w\/results\/[^/]+$/));
    // The last path segment is only a key into the page's memory, and `wizardSearch` turns it back
    // into the texts. The maker, which was not typed, comes back as an empty string and not as
    // undefined.
    expect(wizardSearch(path()!.split('/').pop())).toEqual({ name: 'Clean & #1', manufacturer: '', use: 'Degreasing' });
  });

  it('Cancel closes the step alone', async () => {
    const path = renderStep(<FindSubstituteProducts product={solvex} wizardKey="w" />);
    fireEvent.click(screen.getByTestId('wizardCancel'));
    // The product screen is the entry right behind the step in the default history, so this is one
    // step back.
    await waitFor(() => expect(path()).toBe('/product/12/41'));
  });
});

describe('the results step', () => {
  // The maker is the first argument of `searchUrl`, so these texts lead to the address
  // `searchUrl('Norda', '', '')` that the replies below are set on.
  const texts = { name: '', manufacturer: 'Norda', use: '' };

  it('lists what the search found, with use, pictograms and maker; a tap opens the comparison', async () => {
    // The product being replaced is no substitute of itself.
    device.http.on('GET', searchUrl('Norda', '', ''), FakeHttp.json({ data: [{ id: 1041, name: 'Solvex', date: '2024-01-01' }, GREENCLEAN] }));
    const path = renderStep(<SubstitutionSearchResult product={solvex} texts={texts} wizardKey="w" />);
    const card = await screen.findByTestId('substitutionResult0');
    // The texts run together in the order shown: name, use, maker.
    expect(card.textContent).toBe('GreencleanDegreasingNorda Kemi');
    // Two entries came back, but sheet 1041 belongs to the product being replaced. It is left out,
    // so Greenclean is result 0 and there is no result 1.
    expect(screen.queryByTestId('substitutionResult1')).toBeNull();
    expect(within(card).getAllByTestId('pictogram')).toHaveLength(1);
    fireEvent.click(card);
    await waitFor(() => expect(path()).toMatch(/^\/substitute\/w\/compare\/[^/]+$/));
    // The tap searches again, keeping the cards meanwhile.
    await waitFor(() => expect(device.http.requestsTo(searchUrl('Norda', '', ''))).toHaveLength(2));
    expect(screen.getByTestId('substitutionResult0')).toBeTruthy();
  });

  it('shows an empty area for an empty list, without spinner or message', async () => {
    device.http.on('GET', searchUrl('Norda', '', ''), FakeHttp.json({ data: [] }));
    renderStep(<SubstitutionSearchResult product={solvex} texts={texts} wizardKey="w" />);
    const area = await screen.findByTestId('substitutionResults');
    expect(area.textContent).toBe('');
    expect(screen.queryByTestId('substitutionResultsLoading')).toBeNull();
  });

  // Each row gives a name, what to arrange and the failure kind expected. The arrangement is a
  // function because the table is built while the tests are collected, before `beforeEach` has
  // assigned `device`; it must run inside the test. An error entry in a 200 reply counts as
  // unreadable here, whereas the comparison step reports it as refused.
  it.each<[string, () => void, string]>([
    ['offline', () => device.connectivity.setReachable(false), 'offline'],
    ['an error reply', () => device.http.on('GET', searchUrl('Norda', '', ''), FakeHttp.json({ error: 'bad facets' })), 'unreadable'],
    ['a reply that is no map', () => device.http.on('GET', searchUrl('Norda', '', ''), FakeHttp.json([])), 'unreadable'],
    ['a refusal', () => device.http.on('GET', searchUrl('Norda', '', ''), FakeHttp.json({}, 400)), 'refused'],
    ['a server failure', () => device.http.on('GET', searchUrl('Norda', '', ''), FakeHttp.json({}, 500)), 'server'],
    ['no reply in time', () => device.http.on('GET', searchUrl('Norda', '', ''), new HttpTimeoutError(searchUrl('Norda', '', ''))), 'timeout'],
  ])('says so when %s and searches again on request', async (_name, arrange, kind) => {
    arrange();
    // Checked again after the arrangement, so that a connection just cut is noticed before the
    // step starts its search.
    await ConnectivityStatus.getInstance().checkConnection();
    renderStep(<SubstitutionSearchResult product={solvex} texts={texts} wizardKey="w" />);
    const failure = await screen.findByTestId('dataStatusError');
    expect(failure.dataset.failure).toBe(kind);
    expect(screen.queryByTestId('substitutionResultsLoading')).toBeNull();

    // Done for every row, though only the offline one lost its connection, so that one retry path
    // serves the whole table.
    device.connectivity.setReachable(true);
    await ConnectivityStatus.getInstance().checkConnection();
    // A reply set later for the same address takes the place of the earlier one, so the retry gets
    // a result where the first search failed.
    device.http.on('GET', searchUrl('Norda', '', ''), FakeHttp.json({ data: [GREENCLEAN] }));
    fireEvent.click(within(failure).getByTestId('dataStatusRetry'));
    expect(await screen.findByTestId('substitutionResult0')).toBeTruthy();
  });
});

describe('the comparison step', () => {
  // The two records differ in what they lack: this one has no signal word, the other no ph, maker
  // or pictogram list, and neither has a flash point.
  const existing = { id: 1041, name: 'Solvex', manufacturer_name: 'Acme', ph: ['2', '3'], pictogram: [], date: '2024-01-01' };
  const substitute = { id: 5005, name: 'Greenclean', signal_word: 'Warning', date: '2024-05-01' };

  it('shows the two records side by side, n/a where one has no value, lists as lines', async () => {
    device.http.on('GET', compareUrl(1041), FakeHttp.json({ data: existing }));
    device.http.on('GET', compareUrl(5005), FakeHttp.json({ data: substitute }));
    renderStep(<CompareProducts product={solvex} chosen={greenclean} wizardKey="w" />);
    await screen.findByTestId('comparisonCard');
    // Gives the row's two texts with the existing product first, the order in which `Comparison`
    // lays them out.
    const row = (key: string) => [...screen.getByTestId(`comparison_${key}`).querySelectorAll('.wizard-compare__value')].map((v) => v.textContent);
    expect(row('name')).toEqual(['Solvex', 'Greenclean']);
    expect(row('signal_word')).toEqual(['n/a', 'Warning']);
    // The ph list gives two lines on one side, and the missing value gives one `n/a` line on the
    // other: three in all.
    expect(screen.getByTestId('comparison_ph').querySelectorAll('.wizard-compare__line')).toHaveLength(3);
    // An empty pictogram list on one side and none on the other: the row shows, empty.
    expect(row('pictogram')).toEqual(['', '']);
    // A row that is not marked as always shown needs a value in at least one record, and here
    // neither has it.
    expect(screen.queryByTestId('comparison_flash_point')).toBeNull();
  });

  it.each<[string, () => void, string]>([
    ['a server failure', () => device.http.on('GET', compareUrl(1041), FakeHttp.json({}, 500)), 'server'],
    // An error record is the server's answer, not a missing connection.
    ['no record of the substitute', () => device.http.on('GET', compareUrl(5005), FakeHttp.json({ error: 'no such sheet' })), 'refused'],
    ['no connection', () => device.connectivity.setReachable(false), 'offline'],
  ])('says so after %s, Next shut until the records are in; a retry brings them', async (_name, arrange, kind) => {
    device.http.on('GET', compareUrl(1041), FakeHttp.json({ data: existing }));
    device.http.on('GET', compareUrl(5005), FakeHttp.json({ data: substitute }));
    // Runs after both good replies are set, so it spoils only one of them or cuts the connection.
    // One failed request is enough to fail the step, because the two are awaited together.
    arrange();
    await ConnectivityStatus.getInstance().checkConnection();
    const path = renderStep(<CompareProducts product={solvex} chosen={greenclean} wizardKey="w" />);
    // Looks the button up on each call, so each check sees its present state.
    const next = () => screen.getByTestId('compareNextButton') as HTMLIonButtonElement;
    expect(next().disabled).toBe(true);
    const failure = await screen.findByTestId('dataStatusError');
    expect(failure.dataset.failure).toBe(kind);
    // Shut while waiting and also after the failure: only the finished comparison opens it.
    expect(next().disabled).toBe(true);

    device.connectivity.setReachable(true);
    await ConnectivityStatus.getInstance().checkConnection();
    // Both replies are set again because a retry asks for both records, not only the one that
    // failed.
    device.http.on('GET', compareUrl(1041), FakeHttp.json({ data: existing }));
    device.http.on('GET', compareUrl(5005), FakeHttp.json({ data: substitute }));
    fireEvent.click(within(failure).getByTestId('dataStatusRetry'));
    await screen.findByTestId('comparisonCard');
    expect(next().disabled).toBe(false);
    fireEvent.click(next());
    await waitFor(() => expect(path()).toMatch(/^\/substitute\/w\/decide\/[^/]+$/));
  });

  it('shows the name and maker rows even when neither record has them', () => {
    // The record holds nothing but a date, so of the eleven rows only the two marked as always
    // shown are left.
    const bare = record({});
    expect(shownRows(bare, bare).map((r) => r.key)).toEqual(['name', 'manufacturer_name']);
  });
});

describe('the decision step', () => {
  // The history of a wizard walked through to its end, with the decision current. The success test
  // needs the earlier steps behind it to show that they all close together.
  const chain = ['/product/12/41', '/substitute/w', '/substitute/w/results/s', '/substitute/w/compare/p', '/substitute/w/decide/d'];
  // The default applies only to undefined, so a test that passes null does get a form without a
  // substitute record.
  const showForm = (substitute: SubstitutionProduct | null = greenclean) => renderStep(<SubstitutionForm product={solvex} substitute={substitute} />, chain);
  // Reads the `data` object out of each post made so far, oldest first. It looks anew on each
  // call, so it can be polled as well.
  const sent = () => device.http.requestsTo(POST, 'POST').map((r) => (JSON.parse(r.body!) as { data: Record<string, unknown> }).data);
  const save = () => fireEvent.click(screen.getByTestId('saveSubstitutionButton'));

  async function alert(): Promise<HTMLIonAlertElement> {
    // The dialog is searched for in the whole document and not through a test id. Throwing while
    // it is absent makes `waitFor` try again until it appears.
    return waitFor(() => {
      const el = document.querySelector('ion-alert');
      if (!el) throw new Error('no dialog');
      return el as HTMLIonAlertElement;
    });
  }

  async function tick(section: string, reason: string, ticked = true) {
    // The checkboxes have to be opened through the section's button first; the box is then awaited
    // under an id such as "reason_economy".
    fireEvent.click(screen.getByTestId(`${section}SelectButton`));
    const box = await screen.findByTestId(`${section}_${reason}`);
    fireEvent(box, new CustomEvent('ionChange', { detail: { checked: ticked } }));
  }

  it('titles the reasons by the decision and shows the original product’s section only for replace', async () => {
    showForm();
    // Before any choice the form stands on keeping the product, so the title is post 5; choosing
    // Replace below switches it to post 8.
    expect(screen.getByTestId('reasonSection').textContent).toContain('Why keep it?');
    expect(screen.queryByTestId('actionOriginalProduct')).toBeNull();
    fireEvent.click(await screen.findByText('Replace'));
    expect(await screen.findByTestId('actionOriginalProduct')).toBeTruthy();
    expect(screen.getByTestId('reasonSection').textContent).toContain('Why replace it?');
  });

  it('follows the ticks with chips in order and shows legislation reasons and the other field', async () => {
    showForm();
    await tick('reason', 'economy');
    await tick('reason', 'legislation');
    // The chips follow the order of ticking, not the order of the texts: Economy is post 5 and
    // Legislation post 1, yet Economy was ticked first.
    await waitFor(() => expect(screen.getByTestId('reasonChips').textContent).toBe('EconomyLegislation'));
    expect(screen.getByTestId('legislationReasonSection')).toBeTruthy();
    expect(screen.queryByTestId('Other reasonInput')).toBeNull();
    await tick('reason', 'other');
    expect(await screen.findByTestId('Other reasonInput')).toBeTruthy();
  });

  it('posts what the form holds, and the success dialog closes the wizard and refreshes', async () => {
    device.http.on('POST', POST, FakeHttp.json({ success: true, substitution_id: 4100 }));
    // The spies sit on the same registry that the form is rendered with, so they catch its calls.
    // They are set before rendering and keep the real refreshes from running.
    const fetchProducts = vi.spyOn(registry.get(ProductsChangeNotifier), 'fetchProducts').mockResolvedValue();
    const fetchSubstitutions = vi.spyOn(registry.get(SubstitutionProvider), 'fetchSubstitutions').mockResolvedValue();
    const path = showForm();
    fireEvent.click(await screen.findByText('Replace'));
    await screen.findByTestId('actionOriginalProduct');
    await tick('reason', 'other');
    typeInto('Other reason', 'smell');
    typeInto('Comments', 'ask the lab');
    save();
    const shown = await alert();
    expect(shown.header).toBe('The product has been substituted');
    expect(sent()).toHaveLength(1);
    // Checks only the fields listed. Replace posts action 2, where keeping posts 1 in a later
    // test, and the untouched section posts its default, archive, as 1. The single ticked reason
    // fills both reason lists with the same value.
    expect(sent()[0]).toMatchObject({
      action: 2,
      product_id: [41],
      sds_id: 5005,
      substitution_action: 1,
      reason_for_substitution: [32],
      reason_for_initiative: [32],
      reason_for_substitution_other_comment: 'smell',
      comment: 'ask the lab',
      status: 4,
    });
    // Only the type is checked: the date is the moment the section was made, which differs from
    // run to run.
    expect(typeof sent()[0].phaseout_date).toBe('string');
    // Saving alone refreshes nothing. The refreshes and the closing of the wizard wait until the
    // dialog is dismissed.
    expect(fetchProducts).not.toHaveBeenCalled();
    await act(() => shown.dismiss());
    // The whole wizard and the product under it close: the app's first screen shows.
    await waitFor(() => expect(path()).toBe('/home'));
    // An empty `toHaveBeenCalledWith()` asks for a call without arguments, not merely for a call.
    expect(fetchProducts).toHaveBeenCalledWith();
    expect(fetchSubstitutions).toHaveBeenCalledWith();
  });

  // The last column is the number of posts expected: 0 where the form stops before sending
  // (offline, or no substitute record) and 1 where the reply or the transport fails. A reply
  // counts as saved only when it says so: status 200 without `success` still brings the error
  // dialog.
  it.each<[string, () => void | Promise<void>, SubstitutionProduct | null, number]>([
    ['offline', async () => {
      device.connectivity.setReachable(false);
      await ConnectivityStatus.getInstance().checkConnection();
    }, greenclean, 0],
    ['an error reply', () => void device.http.on('POST', POST, FakeHttp.json({ success: false, error: 'no such product' }, 400)), greenclean, 1],
    ['an error entry with status 200', () => void device.http.on('POST', POST, FakeHttp.json({ error: 'refused' })), greenclean, 1],
    ['success false', () => void device.http.on('POST', POST, FakeHttp.json({ success: false })), greenclean, 1],
    ['a reply without success', () => void device.http.on('POST', POST, FakeHttp.json({ saved: 1 })), greenclean, 1],
    ['a transport failure', () => void device.http.on('POST', POST, new Error('reset')), greenclean, 1],
    ['no substitute record', () => undefined, null, 0],
  ])('reports no success but the save-error dialog: %s', async (_name, arrange, substitute, posts) => {
    // Awaited because the offline row is asynchronous: it must finish its connection check before
    // the form is shown.
    await arrange();
    const path = showForm(substitute);
    typeInto('Comments', 'kept');
    save();
    const shown = await alert();
    expect(shown.header).toBe('Oh no!');
    // This dialog has no buttons, so the test closes it through `dismiss`.
    expect(shown.buttons).toEqual([]);
    expect(sent()).toHaveLength(posts);
    await act(() => shown.dismiss());
    // A failed save leaves the user on the decision step, in contrast to the success dialog, which
    // closes the wizard.
    expect(path()).toBe('/substitute/w/decide/d');
    // The form keeps its values for another try.
    expect((screen.getByTestId('CommentsInput') as HTMLIonTextareaElement).value).toBe('kept');
  });

  it('sends no deletion of the original product until it is confirmed', async () => {
    device.http.on('POST', POST, FakeHttp.json({ success: true }));
    showForm();
    fireEvent.click(await screen.findByText('Replace'));
    const select = await screen.findByTestId('originalActionSelect');
    fireEvent(select, new CustomEvent('ionChange', { detail: { value: 'delete' } }));
    const confirm = await screen.findByTestId('confirmDeleteCheckbox');
    save();
    // The first save is held back by a dialog that bears the deletion warning, and no request
    // leaves.
    const held = await alert();
    expect(held.header).toBe('The product will be permanently deleted');
    expect(sent()).toHaveLength(0);
    await act(() => held.dismiss());
    // The checkbox found before the first save is still in use: being held back did not close the
    // section or lose the choice of delete.
    fireEvent(confirm, new CustomEvent('ionChange', { detail: { checked: true } }));
    save();
    await waitFor(() => expect(sent()).toHaveLength(1));
    // A confirmed delete is posted as 2, where the archive default was 1.
    expect(sent()[0].substitution_action).toBe(2);
  });

  it('keeps a product without asking to confirm a delete the replace decision held, and posts nothing of it', async () => {
    device.http.on('POST', POST, FakeHttp.json({ success: true }));
    showForm();
    fireEvent.click(await screen.findByText('Replace'));
    fireEvent(await screen.findByTestId('originalActionSelect'), new CustomEvent('ionChange', { detail: { value: 'delete' } }));
    await screen.findByTestId('confirmDeleteCheckbox');
    // Delete is still chosen and not confirmed at this point. Going back to keeping removes the
    // section, and with it the need to confirm.
    fireEvent.click(screen.getByText('Keep product'));
    await waitFor(() => expect(screen.queryByTestId('actionOriginalProduct')).toBeNull());
    save();
    await waitFor(() => expect(sent()).toHaveLength(1));
    expect(sent()[0]).toMatchObject({ action: 1, substitution_action: 0 });
    // A separate check, since `toMatchObject` says nothing about keys that it does not list.
    expect(sent()[0]).not.toHaveProperty('phaseout_date');
    expect((await alert()).header).toBe('The product has been substituted');
  });

  it('posts the other-reason text only while other is ticked; unticking clears it', async () => {
    device.http.on('POST', POST, FakeHttp.json({ success: true }));
    showForm();
    await tick('reason', 'other');
    typeInto('Other reason', 'smell');
    await tick('reason', 'other', false);
    await waitFor(() => expect(screen.queryByTestId('Other reasonInput')).toBeNull());
    await tick('reason', 'other');
    // Ticking the reason again shows an empty field, which proves that the text was cleared and
    // not just hidden.
    expect(((await screen.findByTestId('Other reasonInput')) as HTMLIonTextareaElement).value).toBe('');
    await tick('reason', 'other', false);
    save();
    await waitFor(() => expect(sent()).toHaveLength(1));
    // The field is still posted without the reason, as an empty string.
    expect(sent()[0].reason_for_substitution_other_comment).toBe('');
  });

  it('ignores a second press while a save runs', async () => {
    // Filled in only when the request is made, so the test must see the post before it calls this.
    let answer: (r: ReturnType<typeof FakeHttp.json>) => void = () => {};
    // The promise stays open until `answer` is called, which keeps the save running for as long as
    // the test needs.
    device.http.on('POST', POST, () => new Promise((r) => (answer = r)));
    showForm();
    save();
    save();
    await waitFor(() => expect(sent()).toHaveLength(1));
    // Busy while the post runs.
    expect(screen.getByTestId('savingSubstitution')).toBeTruthy();
    // Answers with a failure so that the form stays open and a further save can be tried.
    answer(FakeHttp.json({ success: false, error: 'later' }));
    // Found outside act: a wait inside it turns React's act environment off while it runs.
    const dialog = await alert();
    await act(async () => dialog.dismiss());
    expect(screen.queryByTestId('savingSubstitution')).toBeNull();
    save();
    // Two posts in total: the pair of presses made one, and the press after the failure made the
    // other. The guard ends with the save.
    await waitFor(() => expect(sent()).toHaveLength(2));
  });
});

describe('the original product’s section', () => {
  // Months count from 0, so 11 is December: 21 December 2026, 16:40:12.
  const made = new Date(2026, 11, 21, 16, 40, 12);

  it('reports its defaults at once and keeps the time it was made while keeping the original', async () => {
    const onChanged = vi.fn();
    render(<ActionOriginalProduct values={null} onChanged={onChanged} now={() => made} />);
    // No wait is needed: the section reports from an effect, and `render` has run the effects by
    // the time it returns.
    expect(onChanged).toHaveBeenLastCalledWith({ action: 'archive', approveDelete: false, phaseoutDate: made });
    fireEvent(screen.getByTestId('originalActionSelect'), new CustomEvent('ionChange', { detail: { value: 'keepOriginal' } }));
    // Only the action changes. The date was taken once, when the section was made, and each change
    // copies the rest of the values.
    expect(onChanged).toHaveBeenLastCalledWith({ action: 'keepOriginal', approveDelete: false, phaseoutDate: made });
    expect(await screen.findByText('Phaseout date')).toBeTruthy();
  });

  it('shows the phase-out date that will be posted, also one picked before it was shown again', () => {
    const onChanged = vi.fn();
    // Month 2 is March, hence the text 2027/3/1 below. It differs from `made`, so the checks can
    // tell a held date from a default one.
    const picked = new Date(2027, 2, 1);
    render(<ActionOriginalProduct values={{ action: SubstitutionAction.keepOriginal, approveDelete: false, phaseoutDate: picked }} onChanged={onChanged} now={() => made} />);
    expect(onChanged).toHaveBeenLastCalledWith(expect.objectContaining({ phaseoutDate: picked }));
    expect(screen.getByText('2027/3/1')).toBeTruthy();
  });

  it('shown again, takes what the form held; archive again hides the warning and keeps the tick', () => {
    const onChanged = vi.fn();
    const held = { action: SubstitutionAction.delete, approveDelete: true, phaseoutDate: made };
    // The clock gives the present time and not `made`, so a section that replaced the held date
    // with a new default would fail the next check.
    render(<ActionOriginalProduct values={held} onChanged={onChanged} now={() => new Date()} />);
    expect(onChanged).toHaveBeenLastCalledWith(held);
    expect((screen.getByTestId('confirmDeleteCheckbox') as HTMLIonCheckboxElement).checked).toBe(true);
    fireEvent(screen.getByTestId('originalActionSelect'), new CustomEvent('ionChange', { detail: { value: 'archive' } }));
    expect(screen.queryByTestId('deleteWarning')).toBeNull();
    // The confirmation stays true although its checkbox is gone, because a change of action leaves
    // the other values alone.
    expect(onChanged).toHaveBeenLastCalledWith({ ...held, action: 'archive' });
  });
});

describe('toggleReason', () => {
  // Columns: the reasons selected, the one touched, whether it is now ticked, and the result. A
  // new reason goes to the end, so ticking economy after legislation gives legislation, economy.
  // Ticking one already there adds no duplicate, and unticking one that is absent changes nothing.
  it.each<[string[], string, boolean, string[]]>([
    [[], 'economy', true, ['economy']],
    [['economy'], 'legislation', true, ['economy', 'legislation']],
    [['economy', 'legislation'], 'economy', false, ['legislation']],
    [['legislation'], 'economy', true, ['legislation', 'economy']],
    [['economy'], 'economy', true, ['economy']],
    [['economy'], 'other', false, ['economy']],
  ])('%j + %s ticked %s gives %j', (selected, reason, ticked, expected) => {
    // `toEqual` compares lists item by item, so the order counts too, as the chips depend on it.
    expect(toggleReason(selected, reason, ticked)).toEqual(expected);
  });
});
