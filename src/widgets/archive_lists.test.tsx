/*
 * Renders the product list, the location list and the favourites bar in the app shell and checks
 * what they show, where a tap leads and what a pull reloads. The data goes in through the holders
 * of one registry, which is also handed to the shell, so a test changes a holder and then reads
 * the page by test id. The registry and holders are rebuilt before each test, while the fixture
 * arrays are shared and must stay unchanged. Loads are mostly replaced by spies that record their
 * order. The pure helpers for selection, location lookup and download state are also called
 * directly.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { HolderRegistry } from '../lib/holder_scope';
import { LocationsChangeNotifier } from '../modules/location/locations_change_notifier';
import { ProductsChangeNotifier } from '../modules/location/products_change_notifier';
import { FavouritesProvider } from '../modules/favourite_locations/favourite_locations_provider';
import { freshDevice, renderInShell, shellRegistry } from '../test/shell_harness';
import { setupIonicForTests } from '../ui/widgets/ionic_test_support';
import { DownloaderProvider } from '../utils/downloader/downloader';
import { Task } from '../utils/downloader/task';
import { location, mapById, parentIndex, product } from '../screens/archive_test_fixtures';
import { FavouritesBar } from './favourites_bar';
import { downloadState, LocationsList } from './locations_list';
import { ProductsList, ProductsListTableView, Selected, getLocation, isSelected } from './products_list';
import { captureConsole } from '../test/console';

setupIonicForTests();

/**
 * Assigned anew before each test, so code that runs while the suites are being collected must not
 * read these directly; helpers and case tables below reach them through functions.
 */
let registry: HolderRegistry;
let products: ProductsChangeNotifier;
let tree: LocationsChangeNotifier;

// Top: 1 Zeta (with 4 Lab, 5 unnamed) and 2 alpha; 6 Cupboard under 4.
const locations = [location(1, 'Zeta'), location(2, 'alpha'), location(4, 'Lab', 1), location(5, '', 1), location(6, 'Cupboard', 4)];
/**
 * Deliberately out of name order, with one product for each kind of location: 11 and 13 in Lab, 12
 * one level deeper in Cupboard, 14 with location 0 and 15 with an id the tree lacks. Sorted by
 * name they become 13, 15, 14, 12, 11, which is what the card keys 0 to 4 stand for below.
 */
const held = [
  product({ id: 11, name: 'acetone', locationId: 4 }),
  product({ id: 12, name: 'Zinc', locationId: 6 }),
  product({ id: 13, name: 'Benzene', locationId: 4 }),
  product({ id: 14, name: 'Unplaced', locationId: 0 }),
  product({ id: 15, name: 'Lost', locationId: 99 }),
];

// The device is reset before the registry is made, and the holders are taken from that same
// registry, so the values set here are the ones the rendered lists read.
beforeEach(() => {
  freshDevice();
  registry = shellRegistry();
  products = registry.get(ProductsChangeNotifier);
  tree = registry.get(LocationsChangeNotifier);
  tree.parents = parentIndex(locations);
  tree.locations = mapById(locations);
  products.products = mapById(held);
});

const cardText = (key: string) => screen.getByTestId(key).textContent ?? '';

describe('ProductsList', () => {
  it('heads the list with the status row and keys cards from 0 in SDS-name order', async () => {
    renderInShell(<ProductsList products={held} />, { registry });
    // Cards are awaited because the list is sorted before they appear. Cutting a card's text at
    // "Maker" leaves just the product name to compare.
    await screen.findByTestId('productListItem0');
    // Plain code-unit order: upper case first.
    expect(['productListItem0', 'productListItem1', 'productListItem2'].map(cardText).map((s) => s.split('Maker')[0])).toEqual([
      'Benzene',
      'Lost',
      'Unplaced',
    ]);
    // "acetone" comes last although "a" leads the alphabet, because lower-case letters have higher
    // code units than "Z".
    expect(cardText('productListItem4')).toMatch(/^acetone/);
    const rows = screen.getByTestId('productsListRows');
    // Row 0 of the windowed list belongs to the status row, so the card keyed 0 sits in row 1:
    // card keys and row indexes differ by one.
    expect(rows.querySelector('[data-index="0"] [data-testid^="productListItem"]')).toBeNull();
  });

  it('shows a list narrowed from the sorted one in that order at once, and sorts a list with new products', async () => {
    const { rerender } = renderInShell(<ProductsList products={held} />, { registry });
    await screen.findByTestId('productListItem4');
    // Passed as acetone, Benzene but expected as Benzene, acetone, so the check fails if the
    // narrowed list is shown in the order it was given.
    rerender(<ProductsList products={[held[0], held[2]]} />);
    // No sort to wait for: the very next render has the narrowed rows.
    expect(['productListItem0', 'productListItem1'].map(cardText).map((s) => s.split('Maker')[0])).toEqual(['Benzene', 'acetone']);
    expect(screen.queryByTestId('productListItem2')).toBeNull();

    // Product 16 was not in the list sorted before, so its place is unknown until a new sort ends;
    // hence the wait here and none above.
    const added = product({ id: 16, name: 'Argon', locationId: 4 });
    rerender(<ProductsList products={[held[0], added]} />);
    await waitFor(() => expect(cardText('productListItem0')).toMatch(/^Argon/));
    expect(cardText('productListItem1')).toMatch(/^acetone/);
  });

  it('shows the ancestors and name of a product\'s location, nothing for location 0 or an unknown one', async () => {
    renderInShell(<ProductsList products={held} />, { registry });
    // Card 3 is Zinc in Cupboard (6), under Lab (4), under Zeta (1). The ancestors read outermost
    // first and leave out Cupboard itself, which the card shows separately.
    const zinc = await screen.findByTestId('productListItem3');
    expect(zinc.textContent).toContain('Zinc');
    expect(within(zinc).getByTestId('parents').textContent).toBe('Zeta, Lab');
    expect(zinc.textContent).toContain('Cupboard');
    for (const key of ['productListItem2', 'productListItem1']) {
      expect(within(screen.getByTestId(key)).queryByTestId('parents')).toBeNull();
    }
  });

  // The two cases differ for the receiver: location 0 yields an object whose fields are undefined,
  // an unknown id yields no object at all.
  it('hands the product and its location to onTap: an empty location for 0, none for an unknown one', async () => {
    const onTap = vi.fn();
    renderInShell(<ProductsList products={held} onTap={onTap} />, { registry });
    fireEvent.click((await screen.findByTestId('productListItem2')).querySelector('[role="button"]')!);
    fireEvent.click(screen.getByTestId('productListItem1').querySelector('[role="button"]')!);
    // Calls are recorded in click order, so the first pair belongs to card 2 (product 14) and the
    // second to card 1 (product 15).
    const [[unplaced, empty], [lost, none]] = onTap.mock.calls;
    expect([unplaced.id, empty.id, empty.name]).toEqual([14, undefined, undefined]);
    expect([lost.id, none]).toEqual([15, undefined]);
  });

  it('opens the detail screen of a tapped product without onTap', async () => {
    const { currentPath } = renderInShell(<ProductsList products={held} />, { registry });
    fireEvent.click((await screen.findByTestId('productListItem0')).querySelector('[role="button"]')!);
    // The path holds the location id and then the product id: card 0 is Benzene, product 13 in
    // location 4.
    await waitFor(() => expect(currentPath()).toBe('/product/4/13'));
  });

  it('has check boxes only with a selection, ticked for selected ids', async () => {
    const onTap = vi.fn();
    // The three products sort to Benzene, Zinc, acetone. The selected `held[2]` is therefore box
    // 0, and box 1 is Zinc, `held[1]`, whose location is 6.
    renderInShell(<ProductsList products={held.slice(0, 3)} selected={[held[2]]} onTap={onTap} />, { registry });
    await screen.findByTestId('productListItem0');
    const box = screen.getByTestId('productCheck0') as HTMLInputElement;
    expect(box.checked).toBe(true);
    expect((screen.getByTestId('productCheck1') as HTMLInputElement).checked).toBe(false);
    fireEvent.click(screen.getByTestId('productCheck1'));
    expect(onTap).toHaveBeenCalledWith(held[1], expect.objectContaining({ id: 6 }));
    expect(isSelected([], held[0])).toBe(Selected.notSelected);
  });

  it('shows only the status row (or the given empty view) for no product', async () => {
    const { rerender } = renderInShell(<ProductsList products={[]} />, { registry });
    // Waits for the sorting indicator to go first: while it shows, missing cards would not prove
    // that the list is empty.
    await waitFor(() => expect(screen.queryByTestId('productsSorting')).toBeNull());
    expect(screen.queryByTestId('productListItem0')).toBeNull();
    expect(screen.queryByTestId('noResults')).toBeNull();
    rerender(<ProductsList products={[]} emptyView={<div data-testid="noResults" />} />);
    expect(screen.getByTestId('noResults')).toBeTruthy();
  });

  // Five products exceed the limit of 3, so the sort is skipped: acetone, first in `held`, is card
  // 0, and it is there without waiting.
  it('shows a list longer than the limit at once, in the given order', () => {
    renderInShell(<ProductsList products={held} limit={3} />, { registry });
    expect(cardText('productListItem0')).toMatch(/^acetone/);
  });

  it('refreshes the products and then the tree on a pull', async () => {
    const order: string[] = [];
    vi.spyOn(products, 'fetchProducts').mockImplementation(async () => void order.push('products'));
    // Records the option as well as the call, so the test also fails if the tree is asked for
    // without `update: true`.
    vi.spyOn(tree, 'fetchLocations').mockImplementation(async (o) => void order.push(`locations ${o?.update}`));
    renderInShell(<ProductsList products={held} />, { registry });
    const refresher = screen.getByTestId('pullToRefresh');
    await act(async () => {
      refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => {} } }));
    });
    await waitFor(() => expect(order).toEqual(['products', 'locations true']));
  });

  it('getLocation gives an empty location for 0', () => {
    expect(getLocation(held[3], tree.locations)).toMatchObject({ id: undefined, name: undefined });
  });
});

// Both renders pass an empty list; what decides between spinner and no-results view is whether the
// holder has products for other locations.
describe('ProductsListTableView', () => {
  it('spins while no product is held at all, shows the no-results view for none of the location', () => {
    products.products = new Map();
    const { rerender } = renderInShell(<ProductsListTableView location={locations[0]} products={[]} onRefresh={() => {}} />, { registry });
    expect(screen.getByTestId('productsWaiting')).toBeTruthy();
    act(() => {
      products.products = mapById(held);
    });
    rerender(<ProductsListTableView location={locations[0]} products={[]} onRefresh={() => {}} />);
    expect(screen.getByTestId('noResults').textContent).toContain('No results');
  });
});

describe('LocationsList', () => {
  // A function, because the tree is filled only before each test. Row 0 is alpha and row 1 is
  // Zeta, the order in which they are passed.
  const top = () => [tree.locations.get(2)!, tree.locations.get(1)!];
  const expand = (i: number) => fireEvent.click(screen.getByTestId(`locationListItem${i}`).querySelector('[role="button"]')!);

  it('keys rows from 0, counts only products registered at the location, offers sub-locations only when named ones exist', async () => {
    renderInShell(<LocationsList locations={[...top(), tree.locations.get(4)!]} />, { registry });
    // Counts do not include products of locations further down: Zeta shows 0 although Lab below it
    // has two, and Lab shows 2 (11 and 13) without Zinc in Cupboard. Lab's card also names its
    // parent, Zeta.
    expect(cardText('locationListItem0')).toBe('alpha0 Products');
    expect(cardText('locationListItem1')).toBe('Zeta0 Products');
    expect(cardText('locationListItem2')).toBe('LabZeta2 Products');
    expand(0);
    // No location has alpha as its parent, so there is nothing to go to; Zeta has the named Lab.
    expect(screen.queryByTestId('leftActionForItem0')).toBeNull();
    expect(screen.getByTestId('rightActionForItem0').textContent).toBe('Products');
    expand(1);
    expect(screen.getByTestId('leftActionForItem1').textContent).toBe('Go to sub-locations');
  });

  it('puts the status row first once the tree has an update time, the last location still shown', () => {
    tree.lastUpdateDate = new Date();
    renderInShell(<LocationsList locations={top()} />, { registry });
    const rows = screen.getByTestId('locationsListRows');
    expect(rows.querySelector('[data-index="0"] [data-testid="dataStatusBar"]')).toBeTruthy();
    // The status row moves each location down by one, so location 1 is in row 2. The list must
    // count that extra row, or its last location would be cut off.
    expect(rows.querySelector('[data-index="2"] [data-testid="locationListItem1"]')).toBeTruthy();
  });

  it('reports the id to onSelect, the sub-locations to onOpen', () => {
    const onSelect = vi.fn();
    const onOpen = vi.fn();
    renderInShell(<LocationsList locations={top()} onSelect={onSelect} onOpen={onOpen} title="Pick" />, { registry });
    expand(1);
    fireEvent.click(screen.getByTestId('rightActionForItem1'));
    fireEvent.click(screen.getByTestId('leftActionForItem1'));
    expect(screen.getByTestId('rightActionForItem1').textContent).toBe('Pick');
    expect(onSelect).toHaveBeenCalledWith(1);
    const [subLocations, opened] = onOpen.mock.calls[0];
    // Only direct, named children are handed over: location 5 has an empty name and Cupboard is a
    // child of Lab, not of Zeta.
    expect(subLocations.map((l: { name: string }) => l.name)).toEqual(['Lab']);
    expect(opened.id).toBe(1);
  });

  it('opens the screens of a location\'s products and sub-locations without handlers', async () => {
    const { currentPath } = renderInShell(<LocationsList locations={top()} />, { registry, path: '/locations' });
    expand(1);
    fireEvent.click(screen.getByTestId('rightActionForItem1'));
    await waitFor(() => expect(currentPath()).toBe('/locations/1/products'));
    fireEvent.click(screen.getByTestId('leftActionForItem1'));
    await waitFor(() => expect(currentPath()).toBe('/locations/1'));
  });

  it('shows the no-results view for no location, and a pull still refreshes favourites, tree, products in order', async () => {
    const order: string[] = [];
    vi.spyOn(registry.get(FavouritesProvider), 'fetch').mockImplementation(async () => void order.push('favourites'));
    vi.spyOn(tree, 'fetchLocations').mockImplementation(async () => void order.push('locations'));
    vi.spyOn(products, 'fetchProducts').mockImplementation(async () => void order.push('products'));
    // With an update time set, the missing status bar can only come from the empty list, not from
    // a tree that was never loaded.
    tree.lastUpdateDate = new Date();
    renderInShell(<LocationsList locations={[]} />, { registry });
    expect(screen.getByTestId('noResults').textContent).toContain('There are no matches for your search');
    expect(screen.queryByTestId('dataStatusBar')).toBeNull();
    await act(async () => {
      screen.getByTestId('pullToRefresh').dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => {} } }));
    });
    await waitFor(() => expect(order).toEqual(['favourites', 'locations', 'products']));
  });

  // The three loads run one after another, so a rejected favourites load keeps the tree from being
  // asked. The indicator must still end, and the warning names the error's type without its
  // message.
  it('stops the refresh at the first failure', async () => {
    const log = captureConsole();
    vi.spyOn(registry.get(FavouritesProvider), 'fetch').mockRejectedValue(new Error('offline'));
    const fetchLocations = vi.spyOn(tree, 'fetchLocations');
    const complete = vi.fn();
    renderInShell(<LocationsList locations={top()} />, { registry });
    await act(async () => {
      screen.getByTestId('pullToRefresh').dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete } }));
    });
    // Completion is awaited before checking that the tree was not asked; checked earlier, that
    // would hold simply because the refresh had not got that far.
    await waitFor(() => expect(complete).toHaveBeenCalled());
    expect(fetchLocations).not.toHaveBeenCalled();
    expect(log.warnings()).toEqual(['refresh failed Error']);
  });
});

describe('downloadState of a location', () => {
  const task = (id: string) => new Task({ id });

  // Task ids read location, product, kind, and the first part must equal the location as a whole:
  // neither "44_1_sds" nor "5_4_sds" counts for 4. Products are counted, not files, so the sds and
  // sps of 11 make one, and with 13 that is 2 of 4. The count is capped at the products held:
  // three downloaded of 2 give "2 / 2". A queued task matters only once something is downloaded,
  // and a wpd task does not count.
  it.each([
    ['nothing downloaded (also while queued)', [], ['4_11_sds'], 4, { kind: 'none' }],
    ['2 of 4 downloaded and a third queued', ['4_11_sds', '4_11_sps', '4_13_sds'], ['4_14_sds'], 4, { kind: 'downloading' }],
    ['3 of 4 downloaded, none queued', ['4_11_sds', '4_13_sds', '4_14_sds'], [], 4, { kind: 'count', text: '3 / 4' }],
    ['more downloaded products than held', ['4_1_sds', '4_2_sds', '4_3_sds'], [], 2, { kind: 'count', text: '2 / 2' }],
    ['only tasks of other locations', ['44_1_sds', '5_4_sds'], [], 2, { kind: 'none' }],
    ['a workplace description only', ['4_9_wpd'], [], 2, { kind: 'none' }],
  ])('with %s', (_what, downloaded, queue, count, expected) => {
    expect(downloadState(downloaded.map(task), queue.map(task), 4, count)).toEqual(expected);
  });

  it('on the card, says Downloading as soon as the queue list it holds gets a task of the location', async () => {
    // The app's engine, its reload from the (empty) store over, and no longer running queues.
    const engine = DownloaderProvider.of();
    // Awaited so that the reload cannot replace the lists this test publishes below.
    await engine.start();
    engine.dispose();
    const queue: Task[] = [];
    act(() => {
      engine.downloaded.next([task('4_11_sds')]);
      engine.queue.next(queue);
    });
    renderInShell(<LocationsList locations={[tree.locations.get(4)!]} />, { registry });
    const state = await screen.findByTestId('locationDownloadState');
    // Product 11 is downloaded, out of the two registered in Lab.
    expect(state.textContent).toBe('1 / 2');
    // The engine appends to the list it published and publishes that same list again.
    queue.push(task('4_13_sds'));
    // The array is the same object as before, so a card that compared references to detect a
    // change would stay at "1 / 2".
    act(() => engine.queue.next(queue));
    await waitFor(() => expect(screen.getByTestId('locationDownloadState').textContent).toBe('Downloading'));
  });
});

describe('FavouritesBar', () => {
  // Three states are told apart: nothing published yet, some favourites, and a published empty
  // list. Only the last shows the hint, so it does not flash up while favourites are still
  // loading.
  it('says "No favourites" only once the favourites are known to be none', () => {
    renderInShell(<FavouritesBar value={false} onChanged={() => {}} />, { registry });
    const hint = () => screen.getByTestId('favouritesHint').textContent;
    expect(hint()).toBe('');
    act(() => registry.get(FavouritesProvider).favourites.next([3]));
    expect(hint()).toBe('');
    act(() => registry.get(FavouritesProvider).favourites.next([]));
    expect(hint()).toBe(' (No favourites)');
  });
});

describe('a failed load in the lists', () => {
  const top = () => [tree.locations.get(1)!, tree.locations.get(2)!];
  // Each entry holds functions rather than values, since the table is built before the holders
  // exist. `rows` names a card that must survive the failure, or is null where nothing is held.
  const cases = [
    {
      list: 'ProductsList',
      render: () => renderInShell(<ProductsList products={held} />, { registry }),
      fail: (kind: 'server' | 'offline' | 'timeout') => (products.failure = kind),
      rows: 'productListItem0',
    },
    {
      list: 'ProductsListTableView with nothing held',
      render: () => {
        // Replaces the products set before each test, so the failure meets a holder that has
        // nothing to show.
        products.products = new Map();
        return renderInShell(<ProductsListTableView location={location(4, 'Lab', 1)} products={[]} onRefresh={() => {}} />, { registry });
      },
      fail: (kind: 'server' | 'offline' | 'timeout') => (products.failure = kind),
      rows: null,
    },
    {
      list: 'LocationsList',
      render: () => renderInShell(<LocationsList locations={top()} />, { registry }),
      fail: (kind: 'server' | 'offline' | 'timeout') => (tree.failure = kind),
      rows: 'locationListItem0',
    },
    {
      list: 'LocationsList with nothing held',
      render: () => {
        tree.locations = new Map();
        return renderInShell(<LocationsList locations={[]} />, { registry });
      },
      fail: (kind: 'server' | 'offline' | 'timeout') => (tree.failure = kind),
      rows: null,
    },
  ];

  it.each(cases)('$list names the kind, keeps what it holds and tries again on a press', async ({ render, fail, rows }) => {
    // Both loads are stubbed, so a press is merely recorded and the failure set on the holder is
    // not changed by a real load.
    const fetchProducts = vi.spyOn(products, 'fetchProducts').mockResolvedValue();
    const fetchLocations = vi.spyOn(tree, 'fetchLocations').mockResolvedValue();
    // Set before the first render, so the list has to show a failure that its holder already
    // carries, not just one that arrives later. `void` drops the string the assignment returns.
    act(() => void fail('timeout'));
    render();
    const banner = await screen.findByTestId('dataStatusError');
    expect(banner.getAttribute('data-failure')).toBe('timeout');
    expect(banner.textContent).toMatch(/did not answer in time/);
    expect(banner.textContent).not.toMatch(/400/);
    if (rows) expect(screen.getByTestId(rows)).toBeTruthy();
    // Matters most in the cases with nothing held: an empty list after a failed load must not be
    // presented as a search without matches.
    expect(screen.queryByTestId('noResults')).toBeNull();
    fireEvent.click(within(banner).getByTestId('dataStatusRetry'));
    // Adding both counts lets one check serve all the lists, whichever of the two loads the retry
    // reaches first.
    await waitFor(() => expect(fetchProducts.mock.calls.length + fetchLocations.mock.calls.length).toBeGreaterThan(0));
  });
});
