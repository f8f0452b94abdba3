/*
 * Renders the legislation list and the product detail inside the app shell, with a fake device
 * answering the HTTP requests. The list cases go through the real provider: two addresses are
 * answered, their products are joined into one list, and the tests read the cards, the count and
 * the status line from the page. The registry is shared between the setup and the rendered screen,
 * so a test can start a download on the very provider the screen is watching. The detail cases
 * pass a product in directly and need the registry for its location name.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiBase } from '../../config';
import type { HolderRegistry } from '../../lib/holder_scope';
import { LegislationProduct } from '../../models/legislation/legislation_product';
import { LEGISLATION_PATH, LEGISLATION_WITH_CUSTOM_PATH } from '../../modules/legislations/legislation_api_provider';
import { resetLegislationDBProviderForTests } from '../../modules/legislations/legislation_db_provider';
import { LegislationProvider } from '../../modules/legislations/legislation_provider';
import { liveToken } from '../../modules/location/location_test_support';
import { LocationsChangeNotifier } from '../../modules/location/locations_change_notifier';
import type { FakePlatform } from '../../platform/fake';
import { FakeHttp } from '../../platform/http';
import { freshDevice, renderInShell, setWindowSize, shellRegistry } from '../../test/shell_harness';
import { setupIonicForTests } from '../../ui/widgets/ionic_test_support';
import { ConnectivityStatus } from '../../utils/connectivity_status';
import { location, mapById, parentIndex } from '../archive_test_fixtures';
import { LegislationDetail } from './legislation_detail';
import { LegislationScreen } from './legislation_screen';

setupIonicForTests();

/**
 * Has a custom list but neither listname nor market_name, so it adds nothing to the market and
 * legislation list groups of the filter bar. It shares its product name with l1, so the two can't
 * be told apart by title.
 */
const CUSTOM = {
  id: 'c1',
  msname: 'Brightol Thinner',
  custom_list: 'Phase out at our sites',
  hit_crit: 'Toluene',
  supplier_name: 'Kestova Kemi AB',
  lname: 'Brightol Thinner',
};
/**
 * EU and Restriction List occur twice to show that the filter bar lists a value once. l2 has no
 * supplier, which gives a card with an empty third line.
 */
const LISTED = [
  { id: 'l1', msname: 'Brightol Thinner', listname: 'Restriction List', market_name: 'EU', hit_crit: 'Toluene', supplier_name: 'Kestova Kemi AB' },
  { id: 'l2', msname: 'Velmo Glue', listname: 'Restriction List', market_name: 'Norway', hit_crit: 'Diisocyanates' },
  { id: 'l3', msname: 'Cleanex', listname: 'Candidate List', market_name: 'EU', hit_crit: 'Boric acid', supplier_name: 'Ostrand Kemi AB' },
];

let device: FakePlatform;
let registry: HolderRegistry;

// Builds a new device and registry for each test, so products and replaced answers don't carry
// over. The token, the connection check and both answers have to be in place before a test
// renders, because the screen starts its download on opening.
beforeEach(async () => {
  device = freshDevice();
  resetLegislationDBProviderForTests();
  setWindowSize(390, 844);
  await device.secureStore.write('token', liveToken());
  await ConnectivityStatus.getInstance().checkConnection();
  registry = shellRegistry().register(LegislationProvider, () => new LegislationProvider());
  // Location 12 is the one place in the tree; the detail tests rely on 12 having a name and 99
  // having none.
  const tree = [location(12, 'Paint Shop')];
  const locations = registry.get(LocationsChangeNotifier);
  locations.parents = parentIndex(tree);
  locations.locations = mapById(tree);
  device.http.on('GET', `${apiBase}${LEGISLATION_WITH_CUSTOM_PATH}`, FakeHttp.json({ data: [CUSTOM] }));
  device.http.on('GET', `${apiBase}${LEGISLATION_PATH}`, FakeHttp.json({ data: LISTED }));
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

const count = () => screen.getByTestId('filterButton').textContent;
const type = (text: string) => fireEvent.change(screen.getByTestId('searchField'), { target: { value: text } });
const card = (i: number) => screen.getByTestId(`legislationListItem${i}`);
/**
 * The pattern is anchored and ends in digits, so test ids that merely begin with the same text are
 * not counted as cards.
 */
const names = () => screen.queryAllByTestId(/^legislationListItem\d+$/).map((c) => c.querySelector('.kiv-title-large')?.textContent);

/**
 * Index 3 is the fourth card, one custom product plus three listed ones, so waiting for it means
 * both answers have arrived before the test goes on.
 */
async function openScreen() {
  const shell = renderInShell(<LegislationScreen />, { registry, path: '/legislation' });
  await screen.findByTestId('legislationListItem3');
  return shell;
}

describe('LegislationScreen', () => {
  it('downloads the lists when it opens and shows each product with its list, criteria and supplier', async () => {
    await openScreen();
    await waitFor(() => expect(count()).toBe('(4)'));
    expect(screen.getByTestId('dataStatusUpdated').textContent).toMatch(/^Updated /);
    // The custom list stands first; without one, the legislation list.
    const lines = (i: number) => [...card(i).querySelectorAll('.legislation-list-cell__line')].map((l) => l.textContent);
    expect(lines(0)).toEqual(['Phase out at our sites', 'Toluene', 'Kestova Kemi AB']);
    expect(lines(2)).toEqual(['Restriction List', 'Diisocyanates', '']);
  });

  it('tells a failed download, keeps the list, and offers to try again; an empty download empties it', async () => {
    await openScreen();
    // Registering the same address again replaces the answer given in the setup. Just one of the
    // two requests fails here, yet all four rows must stay: half a download may not replace the
    // list.
    device.http.on('GET', `${apiBase}${LEGISLATION_WITH_CUSTOM_PATH}`, FakeHttp.json({ message: 'down' }, 503));
    await act(() => registry.get(LegislationProvider).fetch());
    const error = await screen.findByTestId('dataStatusError');
    expect(error.dataset.failure).toBe('server');
    expect(names()).toHaveLength(4);

    device.http.on('GET', `${apiBase}${LEGISLATION_WITH_CUSTOM_PATH}`, FakeHttp.json({ data: [] }));
    device.http.on('GET', `${apiBase}${LEGISLATION_PATH}`, FakeHttp.json({ data: [] }));
    fireEvent.click(within(error).getByTestId('dataStatusRetry'));
    // The spinner stands while the download runs; the list is empty once it has ended.
    await waitFor(() => expect(screen.queryByTestId('legislationLoading')).toBeNull());
    await waitFor(() => expect(count()).toBe('(0)'));
    expect(names()).toEqual([]);
    expect(screen.queryByTestId('dataStatusError')).toBeNull();
    expect(screen.getByTestId('dataStatusUpdated')).toBeTruthy();
  });

  it('keeps the rows on screen while a download hangs, with no spinner in their place', async () => {
    await openScreen();
    // Does nothing until the request handler runs and swaps in the function that resolves the
    // answer. Until it is called, the download stays pending.
    let release = () => {};
    device.http.on('GET', `${apiBase}${LEGISLATION_WITH_CUSTOM_PATH}`, () => new Promise((resolve) => (release = () => resolve(FakeHttp.json({ data: [CUSTOM] })))));
    let download: Promise<void> = Promise.resolve();
    // The void makes the callback return undefined. If it returned the promise, act would wait for
    // a download that cannot end before release is called.
    act(() => void (download = registry.get(LegislationProvider).fetch()));
    await waitFor(() => expect(registry.get(LegislationProvider).loading).toBe(true));
    expect(screen.queryByTestId('legislationLoading')).toBeNull();
    expect(names()).toHaveLength(4);
    release();
    // Waits for the download inside act, so its last state updates land before the test is over.
    await act(() => download);
  });

  it('searches names, lists and criteria; a search that finds nothing shows the empty view', async () => {
    await openScreen();
    // Matches "Boric acid" in the criteria of l3, whose name and list do not contain the text.
    type('boric');
    await waitFor(() => expect(names()).toEqual(['Cleanex']));
    await waitFor(() => expect(count()).toBe('(1)'));
    type('zzz');
    await screen.findByTestId('noResults');
    await waitFor(() => expect(count()).toBe('(0)'));
    type('');
    await waitFor(() => expect(names()).toHaveLength(4));
  });

  it('filters by market, list and custom list, each entry once under its heading', async () => {
    await openScreen();
    fireEvent.click(screen.getByTestId('filterButton'));
    const dialog = await screen.findByTestId('filtersDialog');
    // One selector for headings and entries returns them in page order, so the comparison also
    // proves that each entry stands under its own heading.
    const entries = [...dialog.querySelectorAll('.filters-dialog__section, .filters-dialog__title')].map((e) => e.textContent);
    expect(entries).toEqual([
      'Market', 'EU', 'Norway',
      'Legislation Lists', 'Restriction List', 'Candidate List',
      'Custom List', 'Phase out at our sites',
    ]);
    fireEvent.click(within(dialog).getByTestId('Norway'));
    await waitFor(() => expect(count()).toBe('(1)'));
    // Choices add up instead of narrowing each other: Norway gives l2, the custom list gives c1,
    // and both are shown. c1 is first in the held list but second here, so the expected order is
    // that of the choices.
    fireEvent.click(within(dialog).getByTestId('Phase out at our sites'));
    await waitFor(() => expect(names()).toEqual(['Velmo Glue', 'Brightol Thinner']));
    // A second click takes a choice back. With none left the list is no longer filtered and the
    // count returns to 4.
    fireEvent.click(within(dialog).getByTestId('Norway'));
    fireEvent.click(within(dialog).getByTestId('Phase out at our sites'));
    await waitFor(() => expect(count()).toBe('(4)'));
  });

  it('opens a tapped product', async () => {
    const { currentPath } = await openScreen();
    // Card 3 is l3, since the custom product takes index 0.
    fireEvent.click(card(3).querySelector('[role="button"]')!);
    await waitFor(() => expect(currentPath()).toBe('/legislation/product/l3'));
  });

  it('offline with nothing stored: no product and a count of 0', async () => {
    device.connectivity.setKind('none');
    device.connectivity.setReachable(false);
    // The setup has already checked the connection, so the check is repeated to pick up the
    // changed device state.
    await ConnectivityStatus.getInstance().checkConnection();
    renderInShell(<LegislationScreen />, { registry, path: '/legislation' });
    await waitFor(() => expect(registry.get(LegislationProvider).loading).toBe(false));
    // An empty async act lets pending promise callbacks and React updates run before the count is
    // read.
    await act(async () => {});
    await waitFor(() => expect(count()).toBe('(0)'));
    expect(names()).toEqual([]);
  });
});

describe('LegislationDetail', () => {
  // The empty ec_no must give no row, and location_id 12 must appear as the name Paint Shop.
  const full = LegislationProduct.fromJson({
    id: 'x',
    msname: 'Cleanex',
    lname: 'Cleanex on the Candidate List',
    listname: 'Candidate List',
    link: 'https://example.com/list.pdf',
    market_name: 'EU',
    cas_no: '10043-35-3',
    haz_crit: 'H360FD',
    hit_crit: 'Boric acid',
    supportlink: 'https://example.com/help.pdf',
    location_id: 12,
    supplier_name: 'Ostrand Kemi AB',
    ec_no: '',
  });

  // Turns each row into label, value and link address, with null where the value is not a link.
  const rows = () =>
    [...screen.getByTestId('legislationInformation').querySelectorAll('.kiv-label-value')].map((r) => [
      r.querySelector('.kiv-label-value__label')?.textContent,
      r.querySelector('.kiv-label-value__value')?.textContent,
      r.querySelector('a')?.getAttribute('href') ?? null,
    ]);

  it('shows every field that has a value, in order, with the list and information linked', async () => {
    renderInShell(<LegislationDetail product={full} />, { registry, path: '/legislation/product/x' });
    await screen.findByTestId('legislationInformation');
    expect(screen.getByTestId('brelAppBar').textContent).toContain('Cleanex on the Candidate List');
    expect(rows()).toEqual([
      ['Product name', 'Cleanex', null],
      ['Legislation Lists', 'Candidate List', 'https://example.com/list.pdf'],
      ['Supplier', 'Ostrand Kemi AB', null],
      ['Location', 'Paint Shop', null],
      ['Market', 'EU', null],
      ['CAS no', '10043-35-3', null],
      [expect.stringMatching(/phrases.*phrases/i), 'H360FD', null],
      ['Connection criteria', 'Boric acid', null],
      ['Information', 'Details', 'https://example.com/help.pdf'],
    ]);
  });

  it('an empty link shows the list as plain text; an unknown location has no row', async () => {
    // The spread copies the fields of the full product and the later keys override three of them.
    // Location 99 is not in the tree, so its row disappears, while the empty link keeps the list
    // row and removes just its anchor.
    const plain = new LegislationProduct({ ...full, link: '', location_id: 99, supportlink: undefined });
    renderInShell(<LegislationDetail product={plain} />, { registry, path: '/legislation/product/x' });
    await screen.findByTestId('legislationInformation');
    const labels = rows().map((r) => r[0]);
    expect(labels).not.toContain('Location');
    expect(labels).not.toContain('Information');
    expect(rows()[1]).toEqual(['Legislation Lists', 'Candidate List', null]);
  });
});
