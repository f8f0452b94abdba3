/*
 * Exercises the external search from the search field to adding a found product to a location,
 * with a fake device, fake HTTP replies and a real holder registry. Before each test the setup
 * builds a new device and registry and fills in a small location tree; the tests then register
 * replies, render and drive the UI through test ids. The search and detail tests render in the
 * shell harness, while the picker tests use a memory router with a prepared history, because they
 * check which entry the user lands on. Replies and window size must be set before the step that
 * uses them.
 */
import { IonReactMemoryRouter } from '@ionic/react-router';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { useLocation } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiBase } from '../../config';
import { HolderScope, type HolderRegistry } from '../../lib/holder_scope';
import { ExternalProduct } from '../../models/external_product/external_product';
import { searchProductJson } from '../../models/external_product/external_product_test_support';
import { FavouritesProvider } from '../../modules/favourite_locations/favourite_locations_provider';
import { liveToken } from '../../modules/location/location_test_support';
import { LocationsChangeNotifier } from '../../modules/location/locations_change_notifier';
import { ProductsChangeNotifier } from '../../modules/location/products_change_notifier';
import type { FakePlatform } from '../../platform/fake';
import { FakeHttp, type FakeRoute } from '../../platform/http';
import { ThemeMode, ThemeProvider } from '../../providers/theme_provider';
import { UserProvider } from '../../providers/user_provider';
import { emptyStateImage } from '../../widgets/no_results_screen';
import {
  freshDevice,
  renderInShell,
  setWindowSize,
  shellRegistry,
  testUser,
} from '../../test/shell_harness';
import { setupIonicForTests } from '../../ui/widgets/ionic_test_support';
import { ConnectivityStatus } from '../../utils/connectivity_status';
import { location, mapById, parentIndex } from '../archive_test_fixtures';
import { ExternalSearchAddProduct } from './external_search_add_product';
import { addProductPath, productDetailsPath, subLocationsPath } from './external_search_paths';
import { ExternalSearchProductDetail } from './external_search_product_detail';
import { ExternalSearchProductsListCell } from './external_search_products_list_cell';
import { ExternalSearchScreen } from './external_search_screen';
import { ExternalSearchSubLocations } from './external_search_sub_locations';

// Runs once as the module loads, ahead of the hooks and renders below.
setupIonicForTests();

const SEARCH = `${apiBase}/search/v1/global`;
/**
 * Matching by prefix leaves the query string free, so one route answers every search text.
 */
const isSearch = (url: string) => url.startsWith(SEARCH);
/**
 * Accepts a numeric location id in the path and needs the query to end right after
 * application_id=4. The add for location 1, /location/v2/1/products?application_id=4, matches.
 */
const isAdd = (url: string) => /\/location\/v2\/\d+\/products\?application_id=4$/.test(url);

/**
 * Both are replaced before each test, so helpers must read them when called and not keep an
 * earlier value.
 */
let device: FakePlatform;
let registry: HolderRegistry;

/**
 * The third argument is the parent id. Location 1 holds 4, which holds 6, a chain three levels
 * deep, while 2 stands alone without children. The picker tests rely on this shape: two top-level
 * rows, one with sub-locations and one without.
 */
const tree = [
  location(1, 'Northfield Plant'),
  location(2, 'Harbour Depot'),
  location(4, 'Paint Shop', 1),
  location(6, 'Solvent Store', 4),
];

beforeEach(async () => {
  device = freshDevice();
  // Phone size is the default; the tablet tests set 1024 by 1366 themselves before they render.
  setWindowSize(390, 844);
  // The token goes into the store of the device made just above, so this has to follow
  // freshDevice.
  await device.secureStore.write('token', liveToken());
  // The offline case further down runs the same check after cutting the network, so each test
  // repeats it here for its own device.
  await ConnectivityStatus.getInstance().checkConnection();
  registry = shellRegistry();
  const locations = registry.get(LocationsChangeNotifier);
  // The index of parents and the map by id must come from the same tree, or a picker could list a
  // child whose parent it cannot find. They are set on the notifier directly, so no location reply
  // has to be served.
  locations.parents = parentIndex(tree);
  locations.locations = mapById(tree);
  // Keeps expected warnings out of the test output; the spy is undone after each test.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  // Undoes the console spy and the fetchProducts spies, so a mocked refresh does not leak into the
  // next test.
  vi.restoreAllMocks();
});

/**
 * May be called again within a test: the later route then answers, which the retry and tablet
 * tests use to change the reply halfway.
 */
function serveSearch(route: FakeRoute) {
  device.http.on('GET', isSearch, route);
}

/**
 * Builds a successful reply with ids counted from 1 in the order of the names, so two names give
 * ids 1 and 2 and the cards globalSearchItem0 and globalSearchItem1.
 */
const found = (...names: string[]) =>
  FakeHttp.json({
    status: 'success',
    data: names.map((n, i) => searchProductJson({ id: i + 1, sdsname: n })),
  });

/**
 * Replaces the whole field value in one change event instead of typing key by key; an empty text
 * clears the field.
 */
const type = (text: string) =>
  fireEvent.change(screen.getByTestId('searchField'), { target: { value: text } });

/**
 * Must be rendered inside the router, since it reads the location from it and puts the path into
 * the DOM for the tests to read.
 */
function Probe() {
  const here = useLocation();
  return <div data-testid="currentPath">{here.pathname}</div>;
}

/** Renders `ui` at the last of `entries`, with the earlier ones in the history behind it. */
function renderWithHistory(ui: ReactNode, entries: string[]) {
  // The start index is the last entry: with three entries it is 2, leaving two screens to go back
  // to.
  render(
    <HolderScope registry={registry}>
      <IonReactMemoryRouter initialEntries={entries} initialIndex={entries.length - 1}>
        {ui}
        <Probe />
      </IonReactMemoryRouter>
    </HolderScope>,
  );
  // Returns a function, not the path itself, so each call reads where the router is at that
  // moment.
  return () => screen.getByTestId('currentPath').textContent;
}

/**
 * Collects the text of all alerts in the document, since they may sit outside the rendered tree.
 * Without an alert it gives an empty string, so a negative check works too.
 */
const alerts = () =>
  [...document.querySelectorAll('ion-alert')].map((a) => a.textContent).join('|');

/**
 * Setting the user inside act lets the components that watch UserProvider re-render before the
 * next check.
 */
async function signIn(fields: Record<string, unknown>) {
  await act(async () => registry.get(UserProvider).setUser(testUser(fields)));
}

describe('ExternalSearchScreen', () => {
  it('asks for a search at first, under a count of 0', async () => {
    renderInShell(<ExternalSearchScreen />, { registry, path: '/search' });
    expect((await screen.findByTestId('globalSearchPrompt')).textContent).toBe(
      'Search for a product',
    );
    // The filter bar is rendered above the body in every state of the list, so the count is there
    // before the first search.
    expect(screen.getByTestId('filterButton').textContent).toBe('(0)');
  });

  // Each row pairs a theme with the image expected for it; the second argument of emptyStateImage
  // is the dark flag.
  it.each([
    [ThemeMode.light, emptyStateImage('globalSearch', false)],
    [ThemeMode.dark, emptyStateImage('globalSearch', true)],
  ])(
    'shows "No results" with the search image of the %s theme for an empty reply',
    async (mode, image) => {
      // The theme is set before rendering, so the first image chosen is already the right variant.
      await registry.get(ThemeProvider).setTheme(mode);
      serveSearch(FakeHttp.json({ status: 'success', data: [] }));
      renderInShell(<ExternalSearchScreen />, { registry, path: '/search' });
      await screen.findByTestId('globalSearchPrompt');
      type('nothing like it');
      const empty = await screen.findByTestId('noResults');
      expect(empty.textContent).toContain('No results');
      expect(empty.querySelector('img')!.getAttribute('src')).toBe(image);
    },
  );

  it('lists the found products with their count, and clearing the field asks again at once', async () => {
    serveSearch(found('Zephyrol Degreaser', 'Zephyrol Thinner'));
    renderInShell(<ExternalSearchScreen />, { registry, path: '/search' });
    await screen.findByTestId('globalSearchPrompt');
    type('zephyrol');
    // Item 1 is the second card, so finding it shows that both products arrived.
    await screen.findByTestId('globalSearchItem1');
    await waitFor(() => expect(screen.getByTestId('filterButton').textContent).toBe('(2)'));
    type('');
    // These checks do not wait: clearing must bring the prompt back and remove the cards within
    // the change event itself. A delay in the provider for an empty text would fail here.
    expect(screen.getByTestId('globalSearchPrompt')).toBeTruthy();
    expect(screen.queryByTestId('globalSearchItem0')).toBeNull();
  });

  it('while a search is on its way says so, then names its failure in place of "No results", and tries again', async () => {
    // Holds the reply back. The route returns a pending promise and stores its resolver in answer,
    // so the test decides when the search ends; until a request arrives, answer does nothing.
    let answer: (reply: FakeRoute) => void = () => {};
    serveSearch(() => new Promise((resolve) => (answer = (reply) => resolve(reply as never))));
    renderInShell(<ExternalSearchScreen />, { registry, path: '/search' });
    await screen.findByTestId('globalSearchPrompt');
    type('zephyrol');
    await screen.findByTestId('globalSearchSearching');
    // Nothing has been found yet, but a running search must leave the body empty instead of asking
    // for one.
    expect(screen.queryByTestId('globalSearchPrompt')).toBeNull();
    act(() => answer(FakeHttp.json({ message: 'down' }, 500)));
    const notice = await screen.findByTestId('dataStatusError');
    // The status 500 given above is what becomes the failure kind 'server'.
    expect(notice.dataset.failure).toBe('server');
    expect(notice.textContent).toMatch(/^The search did not work\. The server failed to answer\./);
    // With 0 products and a failure the body stays empty. Neither the empty result nor the prompt
    // may stand under the notice, since both would misstate what happened.
    expect(screen.queryByTestId('noResults')).toBeNull();
    expect(screen.queryByTestId('globalSearchPrompt')).toBeNull();

    // The working reply has to be in place before the retry is pressed, or the retry would run
    // into the held-back route again.
    serveSearch(found('Zephyrol Degreaser'));
    fireEvent.click(within(notice).getByTestId('dataStatusRetry'));
    await screen.findByTestId('globalSearchItem0');
    expect(screen.queryByTestId('dataStatusError')).toBeNull();
  });

  it('shows the offline view while the platform reports no network, whatever the results', async () => {
    // Set before rendering, so the first network kind the screen learns is 'none'.
    device.connectivity.setKind('none');
    renderInShell(<ExternalSearchScreen />, { registry, path: '/search' });
    expect((await screen.findByTestId('globalSearchOffline')).textContent).toContain(
      'You seem to be offline',
    );
    // The screen stays mounted and must follow the change by itself. No search has been made, so
    // the prompt is what comes back.
    act(() => device.connectivity.setKind('wifi'));
    await screen.findByTestId('globalSearchPrompt');
  });

  it('on a phone opens a found product as a screen of its own', async () => {
    serveSearch(found('Zephyrol Degreaser'));
    const { currentPath } = renderInShell(<ExternalSearchScreen />, { registry, path: '/search' });
    await screen.findByTestId('globalSearchPrompt');
    type('zephyrol');
    fireEvent.click(within(await screen.findByTestId('globalSearchItem0')).getByRole('button'));
    // On a phone the list gets no tap callback, so the cell pushes a route. The pattern wants the
    // product key as one word segment at the end of the path.
    await waitFor(() => expect(currentPath()).toMatch(/^\/search\/product\/\w+$/));
  });

  it('on a tablet shows a tapped product beside the list and keeps it while searching again', async () => {
    // The size must be set before rendering, because the screen passes its tap callback down only
    // on a tablet.
    setWindowSize(1024, 1366);
    serveSearch(found('Zephyrol Degreaser'));
    const { currentPath } = renderInShell(<ExternalSearchScreen />, { registry, path: '/search' });
    await screen.findByTestId('globalSearchPrompt');
    type('zephyrol');
    fireEvent.click(within(await screen.findByTestId('globalSearchItem0')).getByRole('button'));
    const pane = screen.getByTestId('detailPane');
    await waitFor(() =>
      expect(within(pane).getByTestId('globalSearchDetail').textContent).toContain(
        'Zephyrol Degreaser',
      ),
    );
    // The tap only sets state in the screen, so the route does not change.
    expect(currentPath()).toBe('/search');
    // The second search finds nothing, yet the pane keeps its product: the tapped product is held
    // apart from the results, so replacing the list does not clear it.
    serveSearch(FakeHttp.json({ data: [] }));
    type('other');
    await screen.findByTestId('noResults');
    expect(within(pane).getByTestId('globalSearchDetail').textContent).toContain(
      'Zephyrol Degreaser',
    );
  });
});

describe('ExternalSearchProductsListCell', () => {
  // Renders a single cell at index 0 with a tap callback that does nothing, and returns its card
  // so that checks can stay within it.
  const cell = (fields: Record<string, unknown>) => {
    renderInShell(
      <ExternalSearchProductsListCell
        index={0}
        product={new ExternalProduct(fields)}
        onTap={() => {}}
      />,
      {
        registry,
      },
    );
    return screen.getByTestId('globalSearchItem0');
  };

  it('shows name, synonym, article number and manufacturer', () => {
    const row = cell({
      sdsname: 'Kleenol',
      synomym: 'KL-20',
      article_no: 'KLE-1',
      company: 'Norvane',
    });
    // Reads the text lines in document order, so this checks their sequence as well as their
    // content. The label and the article number are joined by one space.
    expect(
      [...row.querySelectorAll('.kiv-title-large, .kiv-headline-small')].map((e) => e.textContent),
    ).toEqual(['Kleenol', 'KL-20', 'Art no KLE-1', 'Norvane']);
  });

  it('has no synonym line for an empty synonym, and an article line even without a number', () => {
    const row = cell({ sdsname: 'Kleenol', synomym: '', company: 'Norvane' });
    expect(within(row).queryByTestId('globalSearchSynonym')).toBeNull();
    // The space after the label comes from the template and stays when the number is missing,
    // hence 'Art no ' with a trailing space.
    expect(within(row).getByTestId('globalSearchArtNo').textContent).toBe('Art no ');
  });

  it('hands the product to the tap callback', () => {
    const onTap = vi.fn();
    const product = new ExternalProduct({ sdsname: 'Kleenol' });
    // An index other than 0 also shows that the test id follows the index and not the product.
    renderInShell(<ExternalSearchProductsListCell index={3} product={product} onTap={onTap} />, {
      registry,
    });
    fireEvent.click(within(screen.getByTestId('globalSearchItem3')).getByRole('button'));
    expect(onTap).toHaveBeenCalledWith(product);
  });
});

describe('ExternalSearchProductDetail', () => {
  // Each row's text is label and value run together without a separator, so 'Product' and 'Bare'
  // read as 'ProductBare'.
  const rowsOf = () =>
    [
      ...screen.getByTestId('globalSearchProductInformation').querySelectorAll('.kiv-label-value'),
    ].map((r) => r.textContent);

  it('shows a row for each value that is present and not empty, in order', () => {
    // One value is empty and one is null, so two of the seven possible rows drop out and five
    // remain. Both kinds of missing value are covered this way.
    const product = ExternalProduct.fromJson(searchProductJson({ cas_no: '', area_of_use: null }));
    renderInShell(<ExternalSearchProductDetail product={product} />, { registry });
    expect(rowsOf()).toEqual([
      'ProductKleenol Degreaser',
      'ManufacturerNorvane Chemicals',
      'Art noKLE-10001',
      'Revision date2024-03-01',
      'SynonymKL-20',
    ]);
  });

  it('shows the single row "Product" for a product with only a name', () => {
    renderInShell(
      <ExternalSearchProductDetail product={new ExternalProduct({ sdsname: 'Bare' })} />,
      { registry },
    );
    expect(rowsOf()).toEqual(['ProductBare']);
  });

  it('offers the add button only to a user who may add products', async () => {
    const product = ExternalProduct.fromJson(searchProductJson());
    const { currentPath } = renderInShell(
      <ExternalSearchProductDetail product={product} asScreen />,
      { registry },
    );
    expect(screen.getByTestId('globalSearchSdsButton')).toBeTruthy();
    expect(screen.getByTestId('globalSearchSpsButton')).toBeTruthy();
    // Checked before any signIn call; then a refused and a granted permission follow on the same
    // mounted screen, so the button must react to the user changing and not just to the first
    // render.
    expect(screen.queryByTestId('addToInventoryButton')).toBeNull();
    await signIn({ permissions: { add_product: false } });
    expect(screen.queryByTestId('addToInventoryButton')).toBeNull();
    await signIn({ permissions: { add_product: true } });
    fireEvent.click(await screen.findByTestId('addToInventoryButton'));
    await waitFor(() => expect(currentPath()).toBe(addProductPath(product)));
  });

  // The last column lists the addresses the launcher should have opened: one for https, none for
  // the other two.
  it.each([
    ['an https address', 'https://docs.example/sds/5', ['https://docs.example/sds/5']],
    ['a script address', 'javascript:alert(document.cookie)', []],
    ['no address', null, []],
  ])('opens the data sheet for %s only when it is http(s)', async (_what, address, opened) => {
    const product = ExternalProduct.fromJson(searchProductJson({ sds_url_html: address }));
    renderInShell(<ExternalSearchProductDetail product={product} />, { registry });
    fireEvent.click(screen.getByTestId('globalSearchSdsButton'));
    // Every case ends in exactly one event, either an opened address or a captured crash report.
    // Waiting for the sum to reach 1 gives a common end point, so an empty list of opened
    // addresses is not checked too early.
    await waitFor(() =>
      expect(device.launcher.opened.length + device.crashReports.captured.length).toBe(1),
    );
    expect(device.launcher.opened).toEqual(opened);
  });
});

describe('ExternalSearchAddProduct', () => {
  const product = ExternalProduct.fromJson(searchProductJson({ key: 123 }));
  // The anchored pattern takes the rows themselves and skips test ids that merely contain this
  // text. With no rows it returns an empty list instead of throwing, so the count can be checked
  // down to 0.
  const rows = () =>
    screen.queryAllByTestId(/^addProductToLocationListItem\d+$/).map((r) => r.textContent ?? '');
  const detail = () => productDetailsPath(product);

  // Presses the first button of a row, which brings up its actions; the tests press
  // leftActionForItem or rightActionForItem after this.
  const openCell = (i: number) =>
    fireEvent.click(
      within(screen.getByTestId(`addProductToLocationListItem${i}`)).getAllByRole('button')[0],
    );

  it('lists the named top-level locations by name, and searches every level', async () => {
    renderWithHistory(<ExternalSearchAddProduct product={product} />, [
      '/search',
      detail(),
      addProductPath(product),
    ]);
    await screen.findByTestId('addProductToLocationListItem1');
    // Cutting at the first digit leaves the location name from the start of the row's text.
    // Sorting by name puts Harbour Depot at index 0 and Northfield Plant at index 1, which the
    // tests below count on.
    expect(rows().map((r) => r.split(/\d/)[0])).toEqual(['Harbour Depot', 'Northfield Plant']);
    fireEvent.click(screen.getByTestId('pickerSearchToggle'));
    fireEvent.change(await screen.findByTestId('pickerSearchField'), {
      target: { value: 'store' },
    });
    await waitFor(() => expect(rows()).toHaveLength(1));
    // Solvent Store lies two levels below Northfield Plant, so finding it shows that the search
    // goes beyond the listed top level; 'store' also matches 'Store' regardless of case.
    expect(rows()[0]).toMatch(/^Solvent Store/);
    fireEvent.change(screen.getByTestId('pickerSearchField'), {
      target: { value: 'nothing here' },
    });
    await waitFor(() => expect(rows()).toHaveLength(0));
    // A search without matches leaves the list empty and does not bring up the empty-state view.
    expect(screen.queryByTestId('noResults')).toBeNull();
    fireEvent.change(screen.getByTestId('pickerSearchField'), { target: { value: '' } });
    await waitFor(() => expect(rows()).toHaveLength(2));
  });

  it('offers the favourites switch to a personal user only', async () => {
    await signIn({ is_personal: 0 });
    renderWithHistory(<ExternalSearchAddProduct product={product} />, [addProductPath(product)]);
    await screen.findByTestId('addProductToLocationListItem0');
    expect(screen.queryByTestId('favouritesBar')).toBeNull();
    // The picker stays mounted between the two users, so the switch has to appear through the
    // change of user alone.
    await signIn({ is_personal: 1 });
    expect(await screen.findByTestId('favouritesBar')).toBeTruthy();
  });

  it('offers sub-locations only for a location that has children', async () => {
    renderWithHistory(<ExternalSearchAddProduct product={product} />, [addProductPath(product)]);
    await screen.findByTestId('addProductToLocationListItem1');
    openCell(0);
    openCell(1);
    // Row 0 is Harbour Depot, which has no children; row 1 is Northfield Plant, the parent of
    // Paint Shop.
    expect(screen.queryByTestId('leftActionForItem0')).toBeNull();
    expect(screen.getByTestId('leftActionForItem1').textContent).toBe('Go to sub-locations');
  });

  it('adds the product, refreshes the products, returns to the detail and says where it went', async () => {
    device.http.on('POST', isAdd, FakeHttp.json({ status: 'success', data: [{ id: 9 }] }));
    // The refresh is replaced by a resolved promise, so the test can see the call without serving
    // a product list.
    const refresh = vi
      .spyOn(registry.get(ProductsChangeNotifier), 'fetchProducts')
      .mockResolvedValue();
    const path = renderWithHistory(<ExternalSearchAddProduct product={product} />, [
      '/search',
      detail(),
      addProductPath(product),
    ]);
    await screen.findByTestId('addProductToLocationListItem1');
    openCell(1);
    fireEvent.click(screen.getByTestId('rightActionForItem1'));
    await waitFor(() => expect(alerts()).toContain('Added to Northfield Plant'));
    expect(alerts()).toContain('Kleenol Degreaser');
    // Row 1 is Northfield Plant, whose id is 1, so that id and not the row index must stand in the
    // address. Here the two happen to be equal.
    expect(device.http.requestsTo(isAdd)[0].url).toBe(
      `${apiBase}/location/v2/1/products?application_id=4`,
    );
    // An empty argument list checks that the refresh is called without arguments.
    expect(refresh).toHaveBeenCalledWith();
    await waitFor(() => expect(path()).toBe(detail()));
  });

  it('from a sub-location picker closes every picker and returns to the detail', async () => {
    device.http.on('POST', isAdd, FakeHttp.json({ status: 'success', data: [{ id: 9 }] }));
    vi.spyOn(registry.get(ProductsChangeNotifier), 'fetchProducts').mockResolvedValue();
    // The fixture tree holds id 4, so the lookup cannot miss; changing that id means changing this
    // line.
    const paint = registry.get(LocationsChangeNotifier).locations.get(4)!;
    // The location, its one child tree[3] and the depth must agree with the last history entry,
    // which stands for depth 3 at location 4. Three picker entries lie above the detail, so a
    // successful add has to go from index 4 back to index 1.
    const path = renderWithHistory(
      <ExternalSearchSubLocations
        product={product}
        locations={[tree[3]]}
        location={paint}
        depth={3}
      />,
      [
        '/search',
        detail(),
        addProductPath(product),
        subLocationsPath(product, 2, 1),
        subLocationsPath(product, 3, 4),
      ],
    );
    await screen.findByTestId('addProductToLocationListItem0');
    openCell(0);
    fireEvent.click(screen.getByTestId('rightActionForItem0'));
    await waitFor(() => expect(alerts()).toContain('Added to Solvent Store'));
    await waitFor(() => expect(path()).toBe(detail()));
  });

  it('on a tablet returns to the search screen', async () => {
    setWindowSize(1024, 1366);
    device.http.on('POST', isAdd, FakeHttp.json({ status: 'success', data: [{ id: 9 }] }));
    vi.spyOn(registry.get(ProductsChangeNotifier), 'fetchProducts').mockResolvedValue();
    // No detail entry lies in the history here, as a tablet shows the product in its pane, so the
    // screen to return to is the search itself.
    const path = renderWithHistory(<ExternalSearchAddProduct product={product} />, [
      '/search',
      addProductPath(product),
    ]);
    await screen.findByTestId('addProductToLocationListItem0');
    openCell(0);
    fireEvent.click(screen.getByTestId('rightActionForItem0'));
    await waitFor(() => expect(alerts()).toContain('Added to Harbour Depot'));
    await waitFor(() => expect(path()).toBe('/search'));
  });

  // Each row names a failure, arranges it and gives the message the user should see. The first
  // reply reports the error in its body, the second through status 500, and the third case cuts
  // the network.
  it.each<[string, () => void | Promise<void>, string]>([
    [
      'the server refuses',
      () => void device.http.on('POST', isAdd, FakeHttp.json({ status: 'error' })),
      'There has been an error.',
    ],
    [
      'the server fails',
      () => void device.http.on('POST', isAdd, FakeHttp.json({}, 500)),
      'There has been an error.',
    ],
    [
      'the device is offline',
      async () => {
        device.connectivity.setKind('none');
        device.connectivity.setReachable(false);
        // The check comes after both network settings, so that the shared status takes in the loss
        // before the add is tried.
        await ConnectivityStatus.getInstance().checkConnection();
      },
      'Please connect to the internet and retry.',
    ],
  ])(
    'when %s, closes the progress, tells the user and stays on the picker',
    async (_what, arrange, message) => {
      // Runs after the common setup and before rendering, so the picker starts under the arranged
      // conditions.
      await arrange();
      const refresh = vi
        .spyOn(registry.get(ProductsChangeNotifier), 'fetchProducts')
        .mockResolvedValue();
      const path = renderWithHistory(<ExternalSearchAddProduct product={product} />, [
        detail(),
        addProductPath(product),
      ]);
      await screen.findByTestId('addProductToLocationListItem0');
      openCell(0);
      fireEvent.click(screen.getByTestId('rightActionForItem0'));
      await waitFor(() => expect(alerts()).toContain(message));
      expect(alerts()).not.toContain('Added to');
      // The progress overlay may close a little after the alert appears, so its removal is waited
      // for.
      await waitFor(() => expect(document.querySelector('ion-loading')).toBeNull());
      // A failed add must neither reload the products nor leave the picker, so the user can try
      // again from the same place.
      expect(refresh).not.toHaveBeenCalled();
      expect(path()).toBe(addProductPath(product));
    },
  );

  it('narrows to the favourites at any depth, and says so when there are none', async () => {
    await signIn({ is_personal: 1 });
    const favourites = registry.get(FavouritesProvider);
    // Id 6 is Solvent Store, which is not a top-level location, so showing it proves the filter
    // looks through the whole tree.
    favourites.favourites.next([6]);
    renderWithHistory(<ExternalSearchAddProduct product={product} />, [addProductPath(product)]);
    await screen.findByTestId('addProductToLocationListItem1');
    // One turn of the timer queue inside act lets pending promises and their state updates finish
    // before the switch is used.
    await act(async () => new Promise((r) => setTimeout(r, 0)));
    // Ionic's toggle reports through its own ionChange event with the new state in detail.checked,
    // so a plain click is not used here.
    fireEvent(
      screen.getByTestId('favouritesSwitch'),
      new CustomEvent('ionChange', { detail: { checked: true } }),
    );
    await waitFor(() => expect(rows()).toHaveLength(1));
    expect(rows()[0]).toMatch(/^Solvent Store/);
    // The favourites are emptied while the switch is on; it is then turned off and on again, and
    // the message is expected for the empty list.
    act(() => favourites.favourites.next([]));
    fireEvent(
      screen.getByTestId('favouritesSwitch'),
      new CustomEvent('ionChange', { detail: { checked: false } }),
    );
    fireEvent(
      screen.getByTestId('favouritesSwitch'),
      new CustomEvent('ionChange', { detail: { checked: true } }),
    );
    expect(await screen.findByText('No favourites yet')).toBeTruthy();
    expect(rows()).toHaveLength(0);
    // Switched off again, the top level is back.
    fireEvent(
      screen.getByTestId('favouritesSwitch'),
      new CustomEvent('ionChange', { detail: { checked: false } }),
    );
    // The two top-level rows return even though the favourites are still empty, so the filter
    // applies only while the switch is on.
    await waitFor(() => expect(rows()).toHaveLength(2));
    expect(screen.queryByText('No favourites yet')).toBeNull();
  });
});
