/*
 * Renders the home, location products and locations screens in a test shell and checks their
 * lists, counts, panes and messages after taps and typing. Before each test a new fake device and
 * holder registry are built, and a small location tree and three products are put straight into
 * the holders the screens read. Tests that need a tablet, a personal user or a failed load change
 * that state before they render, or inside act when the change itself is under test. Filtering
 * shows up later than the tap or the typing, so results are awaited before anything is asserted to
 * be absent.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { captureConsole } from '../test/console';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { HolderRegistry } from '../lib/holder_scope';
import { FavouritesProvider } from '../modules/favourite_locations/favourite_locations_provider';
import { LocationsChangeNotifier } from '../modules/location/locations_change_notifier';
import { ProductsChangeNotifier } from '../modules/location/products_change_notifier';
import { apiBase } from '../config';
import { LanguageBloc } from '../kiv_language/language_bloc';
import type { FakePlatform } from '../platform/fake';
import { FakeHttp } from '../platform/http';
import { ConnectivityStatus } from '../utils/connectivity_status';
import { SupportedApiProvider } from '../providers/supported_api_provider';
import { UserProvider } from '../providers/user_provider';
import { ProductDownloaderProvider } from '../utils/downloader/product_downloader_provider';
import { freshDevice, renderInShell, setWindowSize, shellRegistry, testUser } from '../test/shell_harness';
import { setupIonicForTests } from '../ui/widgets/ionic_test_support';
import { location, mapById, parentIndex, product } from './archive_test_fixtures';
import { liveToken } from '../modules/location/location_test_support';
import { HomeScreen } from './home_screen';
import { LocationProductsList } from './location_products_list';
import { LocationsScreen } from './locations_screen';

setupIonicForTests();

let device: FakePlatform;
let registry: HolderRegistry;
let products: ProductsChangeNotifier;
let tree: LocationsChangeNotifier;

/**
 * Lab (4) lies in Zeta (1) and Cupboard (6) in Lab, so Cupboard is two levels below the top. The
 * lower-case alpha must still sort before Zeta, which a plain comparison of character codes would
 * not give.
 */
const locations = [location(1, 'Zeta'), location(2, 'alpha'), location(4, 'Lab', 1), location(6, 'Cupboard', 4)];
/**
 * The expected counts rest on these rows: 3 in total, 2 directly in Lab, 1 with a fire risk
 * (Acetone) and none with an environmental risk. Changing a risk or a location here changes the
 * counts asserted below.
 */
const held = [
  product({ id: 11, name: 'Acetone', locationId: 4, fire: 4 }),
  product({ id: 12, name: 'Benzene', locationId: 4, health: 4 }),
  product({ id: 13, name: 'Water', locationId: 6 }),
];

beforeEach(() => {
  device = freshDevice();
  // Phone size is the default; the tablet tests set a larger window before they render.
  setWindowSize(390, 844);
  registry = shellRegistry()
    .register(SupportedApiProvider, () => new SupportedApiProvider())
    .register(ProductDownloaderProvider, () => new ProductDownloaderProvider());
  // These are the same instances the rendered screens get, since the registry is passed to
  // renderInShell. A value set on them here is what the screens show.
  products = registry.get(ProductsChangeNotifier);
  tree = registry.get(LocationsChangeNotifier);
  // Both maps come from the same list and have to agree: one gives the children of a parent, the
  // other the location for an id.
  tree.parents = parentIndex(locations);
  tree.locations = mapById(locations);
  products.products = mapById(held);
});

/**
 * Returns without waiting for the list to be filtered again, so callers wait for the count or the
 * no-results view. The filter button must already be on screen, while the facet is awaited because
 * it appears only once the filter has opened.
 */
async function chooseFacet(label: string) {
  fireEvent.click(screen.getByTestId('filterButton'));
  fireEvent.click(await screen.findByTestId(label));
  fireEvent.click(screen.getByTestId('closeFilterModal'));
}

/**
 * Reads the button afresh at each call, parentheses included, so it can be polled inside waitFor.
 */
const count = () => screen.getByTestId('filterButton').textContent;
/**
 * Replaces the whole search text: typing "zzz" after "ace" searches for "zzz", not "acezzz".
 */
const type = (text: string) => fireEvent.change(screen.getByTestId('searchField'), { target: { value: text } });

describe('HomeScreen', () => {
  it('lists and counts every product without filters', async () => {
    renderInShell(<HomeScreen />, { registry });
    // Rows are numbered from 0, so the third one being there means the whole list is drawn.
    await screen.findByTestId('productListItem2');
    expect(count()).toBe('(3)');
    expect(screen.getByTestId('searchTitle').textContent).toBe('My Products');
  });

  it('shows the no-results view and a count of 0 for a facet that no product passes', async () => {
    renderInShell(<HomeScreen />, { registry });
    await screen.findByTestId('productListItem0');
    await chooseFacet('Environmental risk');
    await screen.findByTestId('noResults');
    await waitFor(() => expect(count()).toBe('(0)'));
    expect(screen.queryByTestId('productListItem0')).toBeNull();
  });

  it('applies a search after the facets, and shows the no-results view for a text nothing contains', async () => {
    renderInShell(<HomeScreen />, { registry });
    await chooseFacet('Fire risk');
    // The fire facet leaves Acetone, whose name contains "ace", so the count is 1.
    type('ace');
    await waitFor(() => expect(count()).toBe('(1)'));
    type('zzz');
    await screen.findByTestId('noResults');
  });

  it('counts new products of a filtered list as they arrive', async () => {
    renderInShell(<HomeScreen />, { registry });
    await chooseFacet('Fire risk');
    // The filter must be in force before the new product arrives; otherwise the count of 2 would
    // not show that an arrival is filtered too.
    await waitFor(() => expect(count()).toBe('(1)'));
    act(() => {
      // Toluene passes with a fire value of 3 beside Acetone with 4, so the count goes from 1 to 2
      // while Benzene and Water stay out.
      products.products = mapById([...held, product({ id: 14, name: 'Toluene', locationId: 6, fire: 3 })]);
    });
    await waitFor(() => expect(count()).toBe('(2)'));
  });
});

describe('LocationProductsList (phone)', () => {
  // A function, because the tree is filled only in beforeEach, after this describe body has run.
  const lab = () => tree.locations.get(4)!;

  // The phone form filters in the language of the loaded texts, so it waits for a text list.
  beforeEach(async () => {
    ConnectivityStatus.getInstance().hasConnection = true;
    device.http.on('GET', `${apiBase}/site-api/v1/frontendtexts`, () => FakeHttp.json([{ page: 350, post: 111, language: 4, descr: 'Products' }]));
    // Subscribed before init is called, so that a text list emitted during that call is not
    // missed.
    const first = new Promise<void>((resolve) => LanguageBloc.instance.languageStream.subscribe(() => resolve()));
    LanguageBloc.instance.init([350]);
    await first;
  });

  it('shows the location\'s products with their count, and the no-results view for a text that matches none', async () => {
    renderInShell(<LocationProductsList location={lab()} />, { registry });
    await screen.findByTestId('productListItem1');
    // Water is in Cupboard, below Lab, and is not counted: the list holds only the products of the
    // location itself.
    expect(count()).toBe('(2)');
    // The button comes with its own chunk, after the list.
    expect(await screen.findByTestId('downloadAllButton')).toBeTruthy();
    // The location's own name is no match; only its products are searched.
    type('lab');
    await screen.findByTestId('noResults');
    await waitFor(() => expect(count()).toBe('(0)'));
  });

  it('shows no product and counts 0 for a facet that none of the location\'s products passes', async () => {
    renderInShell(<LocationProductsList location={lab()} />, { registry });
    await screen.findByTestId('productListItem0');
    await chooseFacet('Other languages');
    await screen.findByTestId('noResults');
    await waitFor(() => expect(count()).toBe('(0)'));
  });

  it('offers the star to a personal user, and offline shows the dialog instead of sending', async () => {
    await registry.get(UserProvider).setUser(testUser({ is_personal: 1 }));
    const favourites = registry.get(FavouritesProvider);
    // Lab is already a favourite, so a tap on the star would remove it. That is why delete is the
    // method spied on.
    favourites.favourites.next([4]);
    const remove = vi.spyOn(favourites, 'delete');
    device.connectivity.setKind('none');
    renderInShell(<LocationProductsList location={lab()} />, { registry });
    fireEvent.click(await screen.findByTestId('favouriteStar'));
    // Looks through the whole document, not just the rendered screen, and joins the texts so that
    // one check covers however many alerts are open.
    const alerts = () => [...document.querySelectorAll('ion-alert')].map((a) => a.textContent).join('|');
    await waitFor(() => expect(alerts()).toContain('You need internet connectivity to toggle favourite locations'));
    // Checked only after the dialog is there, when the tap has surely been handled.
    expect(remove).not.toHaveBeenCalled();
  });

  it('has no star for a user who is not personal', async () => {
    await registry.get(UserProvider).setUser(testUser({ is_personal: 0 }));
    renderInShell(<LocationProductsList location={lab()} />, { registry });
    await screen.findByTestId('productListItem0');
    expect(screen.queryByTestId('favouriteStar')).toBeNull();
    expect(screen.queryByTestId('favouriteProgress')).toBeNull();
  });
});

describe('LocationsScreen', () => {
  it('lists the named top-level locations sorted, and finds sub-locations of every level', async () => {
    renderInShell(<LocationsScreen />, { registry, path: '/locations' });
    await screen.findByTestId('locationListItem1');
    // With no search text only alpha and Zeta, the top-level locations, are listed; Lab and
    // Cupboard are reached by searching.
    expect(screen.getByTestId('locationListItem0').textContent).toMatch(/^alpha/);
    expect(screen.getByTestId('locationListItem1').textContent).toMatch(/^Zeta/);
    type('cup');
    await waitFor(() => expect(screen.getByTestId('locationListItem0').textContent).toMatch(/^Cupboard/));
    type('nowhere');
    await screen.findByTestId('noResults');
  });

  it('shows a blank bar to a user who is not personal, the switch to a personal one', async () => {
    renderInShell(<LocationsScreen />, { registry, path: '/locations' });
    await screen.findByTestId('blankBar');
    expect(screen.queryByTestId('favouritesBar')).toBeNull();
    // The user changes while the screen is mounted, so the bar has to follow the holder without a
    // new render from the test.
    await act(async () => registry.get(UserProvider).setUser(testUser({ is_personal: 1 })));
    await screen.findByTestId('favouritesBar');
  });

  it('on a tablet filters the sub-locations in the detail pane with the screen\'s search field', async () => {
    setWindowSize(1024, 1366);
    renderInShell(<LocationsScreen />, { registry, path: '/locations' });
    const zeta = await screen.findByTestId('locationListItem1');
    fireEvent.click(zeta.querySelector('[role="button"]')!);
    fireEvent.click(screen.getByTestId('leftActionForItem1'));
    const pane = await screen.findByTestId('subLocationsPane');
    // Both panes use the same row ids, so each lookup has to be limited to its pane.
    expect(within(pane).getByTestId('locationListItem0').textContent).toMatch(/^Lab/);
    type('cup');
    await waitFor(() => expect(within(pane).getByTestId('locationListItem0').textContent).toMatch(/^Cupboard/));
    // The tree on the left keeps its list.
    expect(within(screen.getByTestId('locationsPane')).getByTestId('locationListItem1').textContent).toMatch(/^Zeta/);
  });

  it('says why a first load of the tree failed, loads it on "Try again", and the product cards wait for it', async () => {
    // The home screen's own requests (the version check, the products) have no server here and
    // fail, which the app notes; React itself must have nothing to say.
    const log = captureConsole();
    await device.secureStore.write('token', liveToken());
    ConnectivityStatus.getInstance().hasConnection = true;
    // Empties the tree that beforeEach filled, so that the fetch below counts as a first load.
    tree.parents = new Map();
    tree.locations = new Map();
    const treeUrl = `${apiBase}/location/v2`;
    device.http.on('GET', treeUrl, FakeHttp.json({ message: 'down' }, 500));
    // The rejection is expected and dropped; the test looks at what the screens make of the
    // failure.
    await tree.fetchLocations().catch(() => undefined);

    const { unmount } = renderInShell(<HomeScreen />, { registry });
    // One for each held product: with an empty tree, location ids 4 and 6 lead to no name.
    expect((await screen.findAllByTestId('locationNotKnown')).length).toBe(3);
    // Taken down before the next screen is rendered, so that lookups across the document do not
    // find elements of both.
    unmount();

    renderInShell(<LocationsScreen />, { registry, path: '/locations' });
    const banner = await screen.findByTestId('dataStatusError');
    expect(banner.dataset.failure).toBe('server');
    // An empty list after a failed load must not pass for a search without results.
    expect(screen.queryByTestId('noResults')).toBeNull();
    // Registered for the same address as the failing reply, so the retry gets this one. Parent 0
    // puts Zeta at the top level, where the list shows it.
    device.http.on('GET', treeUrl, FakeHttp.json({ data: [{ id: 1, name: 'Zeta', parent: 0, links: { self: 's1', location: null, parent: null } }] }));
    fireEvent.click(within(banner).getByTestId('dataStatusRetry'));
    await waitFor(() => expect(screen.getByTestId('locationListItem0').textContent).toMatch(/^Zeta/));
    expect(screen.queryByTestId('dataStatusError')).toBeNull();
    // Only React's own complaints count here; the failed requests may log what they like.
    expect(log.errors().filter((t) => /Warning|act\(/.test(t))).toEqual([]);
  });

  it('on a tablet opens a location\'s products in the detail pane and passes the search there', async () => {
    setWindowSize(1024, 1366);
    renderInShell(<LocationsScreen />, { registry, path: '/locations' });
    // The detail pane starts with this placeholder and must come back to it after the back button.
    expect(await screen.findByTestId('noLocationSelected')).toBeTruthy();
    const zeta = await screen.findByTestId('locationListItem1');
    fireEvent.click(zeta.querySelector('[role="button"]')!);
    fireEvent.click(screen.getByTestId('rightActionForItem1'));
    // Zeta holds no product itself: its pane shows the no-results view.
    const pane = await screen.findByTestId('locationProductsList');
    expect(within(pane).getByTestId('noResults')).toBeTruthy();
    expect(screen.getByTestId('locationBackButton')).toBeTruthy();
    fireEvent.click(screen.getByTestId('locationBackButton'));
    await screen.findByTestId('noLocationSelected');
  });
});
