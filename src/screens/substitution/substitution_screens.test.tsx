/*
 * Drives the substitution list and detail through the test shell, with the providers reading from
 * a fake device instead of a real server. The setup before each test fills the language texts, the
 * location tree and the location products, so a test has only to serve its cases. List tests
 * render first and then call `serveCases`, which registers an answer and makes the provider fetch
 * it; the screen follows the provider's stream and `cards` reads the resulting rows. Detail tests
 * mostly skip the provider and hand a parsed case straight to the component, which takes locations
 * and products from the same registry.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { Route, Routes } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiBase } from '../../config';
import { LanguageBloc } from '../../kiv_language/language_bloc';
import type { HolderRegistry } from '../../lib/holder_scope';
import { Substitution } from '../../models/substitution/substitution';
import { bareCase, wireCase } from '../../models/substitution/substitution_test_support';
import { liveToken } from '../../modules/location/location_test_support';
import { LocationsChangeNotifier } from '../../modules/location/locations_change_notifier';
import { ProductsChangeNotifier } from '../../modules/location/products_change_notifier';
import { resetSubstitutionDbProviderForTests } from '../../modules/substitution/substitution_db_provider';
import { SubstitutionProvider } from '../../modules/substitution/substitution_provider';
import type { FakePlatform } from '../../platform/fake';
import { FakeHttp } from '../../platform/http';
import { freshDevice, renderInShell, setWindowSize, shellRegistry } from '../../test/shell_harness';
import { setupIonicForTests } from '../../ui/widgets/ionic_test_support';
import { ConnectivityStatus } from '../../utils/connectivity_status';
import { location, mapById, parentIndex, product } from '../archive_test_fixtures';
import { SubstitutionDetail } from './substitution_detail';
import { SubstitutionRoutePath, forgetOpenedSubstitutionsForTests } from './substitution_paths';
import { getColor } from './substitution_view';
import { SubstitutionDetailScreen, Substitutions } from './substitutions';

setupIonicForTests();

const LIST = `${apiBase}/substitution/v1`;

let device: FakePlatform;
let registry: HolderRegistry;

/**
 * Rooms 12 and 13 lie under location 1, so a product's text in the detail can be checked for both
 * its room and the plant above it.
 */
const tree = [location(1, 'Northfield Plant'), location(12, 'Lab 1', 1), location(13, 'Workshop', 1)];
// Location products: 1 and 2 are the substituted products of `wireCase` (data sheets 1001 and
// 1002 at rooms 12 and 13); 7 is the substitute's data sheet 5005.
const products = [
  product({ id: 1, name: 'Solvex', manufacturer: 'Acme Solvents', locationId: 12 }),
  product({ id: 2, name: 'Degreaser', manufacturer: 'Fettfri AB', locationId: 13 }),
  product({ id: 7, name: 'Greenclean', manufacturer: 'Norda Kemi', locationId: 13 }),
].map((p, i) => Object.assign(p, { sds: Object.assign(p.sds, { id: [1001, 1002, 5005][i] }) }));

/**
 * Each text is found by page and post: 437 holds the status texts with the status code as post,
 * 438 the action texts by action code, and 435 the texts the reasons test expects. A test that
 * shows another code needs its text added here.
 */
const TEXTS = [
  { page: 437, post: 1, descr: 'Proposed' },
  { page: 437, post: 4, descr: 'Completed' },
  { page: 438, post: 2, descr: 'Replace' },
  { page: 435, post: 1, descr: 'Legislation' },
  { page: 435, post: 6, descr: 'Other' },
];

beforeEach(async () => {
  device = freshDevice();
  resetSubstitutionDbProviderForTests();
  // The remembered cases sit in a module-level map that outlives a test. This empties the map but
  // leaves the key counter running, so a test must not expect a particular `k` number for a case
  // without an id.
  forgetOpenedSubstitutionsForTests();
  // A phone-sized window is the default, so a tap pushes a route. A test that wants the pane
  // beside the list must set a larger size before it renders.
  setWindowSize(390, 844);
  await device.secureStore.write('token', liveToken());
  // The connectivity status is one shared instance, so it has to look at this test's new device
  // before anything asks it whether there is a connection.
  await ConnectivityStatus.getInstance().checkConnection();
  // The match is by prefix, so whatever follows the path in the URL does not matter. The answer
  // must be registered before the language bloc is initialised on the next line, which requests
  // it.
  device.http.on('GET', (u) => u.startsWith(`${apiBase}/site-api/v1/frontendtexts`), FakeHttp.json(TEXTS.map((x) => ({ ...x, language: 4 }))));
  act(() => LanguageBloc.instance.init([437, 438, 435]));
  // The texts arrive asynchronously; without this wait a test could read a status chip before its
  // text is there. The arguments are post first, then page.
  await waitFor(() => expect(LanguageBloc.instance.getLookup(1, 437)).toBe('Proposed'));
  registry = shellRegistry();
  const locations = registry.get(LocationsChangeNotifier);
  locations.parents = parentIndex(tree);
  locations.locations = mapById(tree);
  registry.get(ProductsChangeNotifier).products = mapById(products);
  // Keeps expected warnings out of the test output; restoring the mocks after each test brings the
  // real `console.warn` back.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

/** The provider publishes what the server lists, with an update time. */
async function serveCases(...cases: Record<string, unknown>[]) {
  // Registering the same address again replaces the earlier answer, which the tests that serve a
  // second list or a failure rely on.
  device.http.on('GET', LIST, FakeHttp.json(cases));
  await act(() => registry.get(SubstitutionProvider).fetchSubstitutions({ update: true }));
}

/**
 * The number in the test id is the case's index, not its row: the status row takes row 0 when
 * shown, yet the first case is still item 0. With no match this gives an empty array rather than
 * throwing, so a length of 0 can be asserted.
 */
const cards = () => screen.queryAllByTestId(/^substitutionListItem\d+$/);

describe('the substitutions list', () => {
  it('waits for the provider, then lists its cases last first under a count and the update time', async () => {
    renderInShell(<Substitutions />, { registry, path: '/substitutions' });
    expect(await screen.findByTestId('substitutionsLoading')).toBeTruthy();
    await serveCases(wireCase(1), wireCase(2, { products: [{ name: 'Acetone', original_created_date: '2024-01-01' }] }));
    await waitFor(() => expect(cards()).toHaveLength(2));
    expect(screen.getByTestId('dataStatusUpdated')).toBeTruthy();
    // The server sent case 1 and then case 2; the screen reverses the list, so the Acetone case
    // comes first.
    expect(cards()[0].textContent).toContain('Acetone');
    expect(within(cards()[1]).getByText('Solvex 1 & Degreaser')).toBeTruthy();
    expect(screen.getByTestId('filterBar').textContent).toContain('2');
  });

  it('tells each case’s locations, dates, creator and status', async () => {
    renderInShell(<Substitutions />, { registry, path: '/substitutions' });
    // Product 1 leads to location 12 and product 2 to location 13. Product 99 is in no holder, so
    // its location falls back to 0, which is not in the tree, and it adds no line.
    await serveCases(wireCase(1, { product_id: [1, 2, 99] }));
    const card = await waitFor(() => cards()[0]);
    const lines = [...card.querySelectorAll('.kiv-two-tone-text')].map((l) => l.textContent);
    expect(lines).toEqual([
      'Locations Lab 1',
      'Locations Workshop',
      'Phaseout date 2025-09-01',
      'Created date 2025-03-04',
      'Created by Anna Berg',
    ]);
    const chip = within(card).getByTestId('statusChip');
    expect(chip.textContent).toBe('PROPOSED');
    // The DOM reports the hex colour as rgb: #D6DCE0 is 214, 220, 224, the default that status 1
    // falls to.
    expect(chip.style.backgroundColor).toBe('rgb(214, 220, 224)');
  });

  // Code 9 and a missing status both reach the default branch. In the list a case without a status
  // draws no chip at all, so the last row tests the function alone.
  it.each<[number | undefined, string]>([
    [1, '#D6DCE0'],
    [2, '#EB6047'],
    [3, '#FF5F58'],
    [4, '#1CD390'],
    [9, '#D6DCE0'],
    [undefined, '#D6DCE0'],
  ])('colours the status %s as %s', (status, colour) => {
    expect(getColor(status)).toBe(colour);
  });

  it('searches the products’ names and shows the no-results view for a miss', async () => {
    renderInShell(<Substitutions />, { registry, path: '/substitutions' });
    await serveCases(wireCase(1), wireCase(2, { products: [{ name: 'Acetone', original_created_date: '2024-01-01' }] }));
    await waitFor(() => expect(cards()).toHaveLength(2));
    fireEvent.click(screen.getByTestId('searchIcon'));
    fireEvent.change(screen.getByTestId('searchField'), { target: { value: 'aceT' } });
    await waitFor(() => expect(cards()).toHaveLength(1));
    // Greenclean is the name of the substitute, not of a substituted product, so finding nothing
    // shows that the search leaves substitutes out.
    fireEvent.change(screen.getByTestId('searchField'), { target: { value: 'Greenclean' } });
    expect(screen.getByTestId('substitutionRows').contains(await screen.findByTestId('noResults'))).toBe(true);
    fireEvent.change(screen.getByTestId('searchField'), { target: { value: '' } });
    await waitFor(() => expect(cards()).toHaveLength(2));
  });

  it('shows one card when no cases are found anywhere, in the list a pull refreshes', async () => {
    device.connectivity.setKind('none');
    device.connectivity.setReachable(false);
    // Changing the fake device is not enough: the shared status has to check again before the
    // fetch, or it would still hold the earlier online result.
    await ConnectivityStatus.getInstance().checkConnection();
    renderInShell(<Substitutions />, { registry, path: '/substitutions' });
    await act(() => registry.get(SubstitutionProvider).fetchSubstitutions({ update: true }));
    const card = await screen.findByTestId('noSubstitutions');
    expect(card.textContent).toBe('No substitutions found');
    // Inside the scroll host the refresher follows, so a pull reaches it.
    expect(screen.getByTestId('substitutionRows').contains(card)).toBe(true);
    expect(screen.getByTestId('dataStatusError').dataset.failure).toBe('offline');

    device.connectivity.setKind('wifi');
    device.connectivity.setReachable(true);
    await ConnectivityStatus.getInstance().checkConnection();
    device.http.on('GET', LIST, FakeHttp.json([wireCase(1)]));
    act(() => {
      // Stands in for the pull gesture by sending Ionic's refresh event directly. Ionic passes a
      // `complete` callback in the detail, so an empty one is supplied.
      screen.getByTestId('pullToRefresh').dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => {} } }));
    });
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(screen.queryByTestId('noSubstitutions')).toBeNull();
    expect(screen.queryByTestId('dataStatusError')).toBeNull();
  });

  it('after a purge shows that it is loading while the next fetch runs, not that there are no cases', async () => {
    renderInShell(<Substitutions />, { registry, path: '/substitutions' });
    await serveCases(wireCase(1));
    await waitFor(() => expect(cards()).toHaveLength(1));
    const provider = registry.get(SubstitutionProvider);
    await act(() => provider.purge());
    let answer!: () => void;
    // `answer` is assigned only when the fake server receives the request, and calling it releases
    // the response. This holds the fetch open so the loading state can be observed.
    device.http.on('GET', LIST, () => new Promise((resolve) => (answer = () => resolve(FakeHttp.json([wireCase(2), wireCase(3)])))));
    let next!: Promise<unknown>;
    // The promise is stored rather than returned or awaited, because `act` would otherwise wait
    // for a fetch that cannot end until `answer` is called further down.
    await act(async () => {
      next = provider.fetchSubstitutions();
    });
    expect(await screen.findByTestId('substitutionsLoading')).toBeTruthy();
    expect(screen.queryByTestId('noSubstitutions')).toBeNull();
    expect(cards()).toHaveLength(0);
    // The request may go out some time after the fetch was started, so `answer` must exist before
    // it is called.
    await waitFor(() => expect(answer).toBeDefined());
    await act(async () => {
      answer();
      await next;
    });
    await waitFor(() => expect(cards()).toHaveLength(2));
  });

  it('leaves out the location lines of products the holders do not know', async () => {
    renderInShell(<Substitutions />, { registry, path: '/substitutions' });
    await serveCases(bareCase(1));
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(cards()[0].textContent).not.toContain('Locations');
  });

  it('pushes the case on a phone', async () => {
    const { currentPath } = renderInShell(<Substitutions />, { registry, path: '/substitutions' });
    await serveCases(wireCase(41));
    fireEvent.click(await waitFor(() => cards()[0].querySelector('button')!));
    // A case with an id uses that id as its route key, so 41 gives this path.
    await waitFor(() => expect(currentPath()).toBe('/substitutions/41'));
  });

  it('shows the case beside the list on a tablet', async () => {
    setWindowSize(1024, 1366);
    renderInShell(<Substitutions />, { registry, path: '/substitutions' });
    await serveCases(wireCase(41));
    fireEvent.click(await waitFor(() => cards()[0].querySelector('button')!));
    const pane = screen.getByTestId('detailPane');
    expect(await within(pane).findByTestId('substitutionDetail')).toBeTruthy();
    expect(cards()).toHaveLength(1);
    // The case shown beside the list is marked in it, also in a list the server sends again.
    const marked = () => cards().map((c) => c.querySelector('button')!.getAttribute('aria-current'));
    expect(marked()).toEqual(['true']);
    await serveCases(wireCase(40), wireCase(41));
    // The second list holds new records, so the mark is matched by id and not by identity.
    // Reversed, 40 and 41 become 41 and 40, which moves the mark to the first card.
    await waitFor(() => expect(marked()).toEqual(['true', null]));
  });

  it.each<[string, number, string]>([
    ['a server failure', 500, 'server'],
    ['a refusal', 400, 'refused'],
  ])('tells %s in the status row, keeps the cases and offers to try again', async (_what, status, kind) => {
    renderInShell(<Substitutions />, { registry, path: '/substitutions' });
    await serveCases(wireCase(1));
    device.http.on('GET', LIST, FakeHttp.json({}, status));
    await act(() => registry.get(SubstitutionProvider).fetchSubstitutions({ update: true }));
    const error = await screen.findByTestId('dataStatusError');
    expect(error.dataset.failure).toBe(kind);
    expect(error.textContent).not.toContain('400');
    expect(cards()).toHaveLength(1);

    device.http.on('GET', LIST, FakeHttp.json([wireCase(1), wireCase(2)]));
    // Retry runs the same refresh as a pull, so the newly registered answer replaces both the
    // cases and the failure.
    fireEvent.click(within(error).getByTestId('dataStatusRetry'));
    await waitFor(() => expect(cards()).toHaveLength(2));
    expect(screen.queryByTestId('dataStatusError')).toBeNull();
  });
});

describe('a case’s detail', () => {
  // Renders the detail without a route or a fetch: the case comes from the given JSON, and the
  // path only tells the shell where it starts.
  const show = (json: Record<string, unknown>) =>
    renderInShell(<SubstitutionDetail substitution={Substitution.fromJson(json)} />, { registry, path: '/substitutions/1' });

  it('shows each substituted product where it stands, and the substitute', () => {
    show(wireCase(1));
    const [first, second] = screen.getAllByTestId('substitutedProduct');
    expect(first.textContent).toContain('Acme Solvents');
    expect(first.textContent).toContain('Northfield Plant');
    expect(first.textContent).toContain('Lab 1');
    expect(second.textContent).toContain('Fettfri AB');
    expect(second.textContent).toContain('Workshop');
    const substitute = screen.getByTestId('substituteProduct');
    expect(substitute.textContent).toContain('Greenclean');
    expect(substitute.textContent).toContain('Norda Kemi');
  });

  it('opens the product details of a substituted product and of the substitute', async () => {
    const { currentPath } = show(wireCase(1));
    fireEvent.click(within(screen.getAllByTestId('substitutedProduct')[1]).getByTestId('openProduct'));
    // The path is location, then location product: product 2 stands in room 13. The substitute's
    // data sheet 5005 belongs to product 7, also in room 13, which gives the second path below.
    await waitFor(() => expect(currentPath()).toBe('/product/13/2'));
    fireEvent.click(within(screen.getByTestId('substituteProduct')).getByTestId('openProduct'));
    await waitFor(() => expect(currentPath()).toBe('/product/13/7'));
  });

  it('shows a product the company does not hold by name alone, and a substitute it does not hold without an eye button', async () => {
    show(wireCase(1, { substitute_product: { id: 9999, name: 'Elsewhere' } }));
    // The products are emptied after the first draw, so the wait below also shows that the detail
    // redraws when the holder changes. The substitute's id 9999 matches no data sheet even before
    // that.
    registry.get(ProductsChangeNotifier).products = new Map();
    await waitFor(() => expect(screen.getAllByTestId('substitutedProduct')[0].querySelector('[data-testid="openProduct"]')).toBeNull());
    const substitute = screen.getByTestId('substituteProduct');
    expect(substitute.textContent).toContain('Elsewhere');
    expect(within(substitute).queryByTestId('openProduct')).toBeNull();
  });

  it('tells the dates, the status unchanged on its palette colour, the action, the reasons and the comments', () => {
    show(wireCase(1, { status: 4 }));
    expect(screen.getByTestId('substitutionCreated').textContent).toContain('2025-03-04');
    expect(screen.getByTestId('substitutionCreated').textContent).toContain('Anna Berg');
    expect(screen.getByTestId('substitutionPhaseout').textContent).toContain('2025-09-01');
    const chip = within(screen.getByTestId('substitutionStatus')).getByTestId('statusChip');
    expect(chip.textContent).toBe('Completed');
    // The detail has its own palette: status 4 is #4CAF50 here, which is 76, 175, 80, while the
    // list uses #1CD390. The text also keeps its case, unlike the list's capitals.
    expect(chip.style.backgroundColor).toBe('rgb(76, 175, 80)');
    expect(screen.getByTestId('substitutionAction').textContent).toContain('Replace');
    expect(screen.getAllByTestId('reason').map((r) => r.textContent)).toEqual(['Legislation', 'Other']);
    expect(screen.getByTestId('substitutionReasons').textContent).toContain('cheaper too');
    expect(screen.getByTestId('substitutionComment').textContent).toContain('Less solvent');
  });

  it('shows only the titles for a bare case, with no substitute and no phase-out date', () => {
    show(bareCase(1));
    // An exact comparison, since the title alone must remain; a looser check would still pass if
    // stray text followed it.
    expect(screen.getByTestId('substitutionOther').textContent).toBe('Other');
    expect(screen.getByTestId('substitutionPhaseout').textContent).toContain('No phaseout date');
    expect(screen.getByTestId('substituteProduct').textContent).toContain('No substitute product');
  });

  it('finds a pushed case again after a reload by its id', async () => {
    // The map of opened cases is empty here, as after a reload, so the case can only be found in
    // the provider's list: the parameter "41" is all digits, is read as the number 41 and is
    // matched against the ids.
    await serveCases(wireCase(41));
    // The screen reads its id from the route parameters, so it has to be mounted under the real
    // route pattern and not rendered bare.
    renderInShell(
      <Routes>
        <Route path={SubstitutionRoutePath.detail} element={<SubstitutionDetailScreen />} />
      </Routes>,
      { registry, path: '/substitutions/41' },
    );
    expect(await screen.findByTestId('substitutionDetail')).toBeTruthy();
  });
});
