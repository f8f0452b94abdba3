/*
 * Renders the details view, the list and the list screen of workplace descriptions over real
 * holders, with the HTTP port faked. Each test gets a fresh world whose registry is both handed to
 * the rendered tree and used to reach the holders directly, so a change made through a holder
 * shows up in the mounted widgets. Descriptions are built from wire JSON: parsed for props, or raw
 * as the body of a faked answer. Answers must be registered before the fetch that asks for them.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { Location } from '../../models/location/location';
import { WorkplaceDescription } from '../../models/wpd/workplace_description';
import { LocationsChangeNotifier } from '../../modules/location/locations_change_notifier';
import { WorkplaceDescriptionProvider } from '../../modules/workplace_descriptions/workplace_description_provider';
import { resetWpdDbProviderForTests } from '../../modules/workplace_descriptions/providers/wpd_db_provider';
import { WPD_URL, wireWpd } from '../../modules/workplace_descriptions/wpd_test_support';
import { FakeHttp } from '../../platform/http';
import { ProductDownloaderProvider } from '../../utils/downloader/product_downloader_provider';
import { productWorld, type ProductTestWorld } from '../../test/product_harness';
import { renderInShell, setWindowSize } from '../../test/shell_harness';
import { setupIonicForTests } from '../../ui/widgets/ionic_test_support';
import { WorkplaceDescriptionList } from '../../widgets/workplace_descriptions/workplace_description_list';
import { WpdDetails } from './workplace_description_details';
import { WorkplaceDescriptions } from './workplace_descriptions';

setupIonicForTests();

/**
 * Reassigned before each test, so the helpers below read it when called and must not keep a
 * registry from an earlier test.
 */
let world: ProductTestWorld;
const wpd = (id: number, extra: Record<string, unknown> = {}) => WorkplaceDescription.fromJson(wireWpd(id, extra));

beforeEach(async () => {
  // productWorld resets the location and product database providers but not this one, so without
  // this line stored descriptions could carry over between tests.
  resetWpdDbProviderForTests();
  world = await productWorld({ wpd: true });
  // Set directly on the holder, so no request for the tree is needed. Id 99 is left out on
  // purpose: a test below uses it as the unknown location.
  world.registry.get(LocationsChangeNotifier).locations = new Map([
    [12, new Location({ id: 12, name: 'Hall' })],
    [13, new Location({ id: 13, name: 'Store' })],
    [14, new Location({ id: 14, name: 'Lab' })],
  ]);
});

describe('the details of a description', () => {
  const show = (w: WorkplaceDescription, locations: (Location | null)[] = []) =>
    renderInShell(<WpdDetails wpd={w} products={[]} locations={locations} standalone={false} />, { registry: world.registry });

  it('shows the information rows that have a value, in order, and the pictograms', () => {
    show(wpd(7));
    const rows = [...screen.getByTestId('wpdInformation').querySelectorAll('.kiv-label-value__label')].map((r) => r.textContent);
    // Comparing arrays checks the order as well as the presence of the labels.
    expect(rows).toEqual(['Changed date', 'Risk', 'Signal word', 'Created by', 'Status']);
    expect(screen.getAllByTestId('pictogram')).toHaveLength(2);
  });

  it('shows a bare information card and no pictograms for a description without them', () => {
    show(wpd(8, { revision_date: null, risk: null, signalword: null, writer: '', status: null, pictogram: [] }));
    // getByTestId throws when the card is missing, so the zero counts the rows of a card that was
    // drawn.
    expect(screen.getByTestId('wpdInformation').querySelectorAll('.kiv-label-value')).toHaveLength(0);
    expect(screen.queryByTestId('pictograms')).toBeNull();
  });

  it('offers a document per known location and queues one task per known location id', async () => {
    const tree = world.registry.get(LocationsChangeNotifier).locations;
    // As the provider tree wires it in the app.
    world.registry.get(ProductDownloaderProvider).setLocationsChangeNotifier(world.registry.get(LocationsChangeNotifier));
    // The two lists run in parallel: id 99 is unknown and has null at index 1. Buttons keep the
    // index of their location, so Hall is documentItem0, documentItem1 does not exist and Lab is
    // documentItem3 rather than 2.
    show(wpd(7, { locations: [12, 99, 13, 14] }), [tree.get(12)!, null, tree.get(13)!, tree.get(14)!]);
    expect(screen.getByTestId('documentItem0').textContent).toBe('Hall');
    expect(screen.queryByTestId('documentItem1')).toBeNull();
    expect(screen.getByTestId('documentItem3').textContent).toBe('Lab');
    fireEvent.click(screen.getByTestId('downloadAllWpdDocuments'));
    // A task id joins location id, description id and kind, as in 12_7_wpd. Sorting leaves the
    // queueing order open, and the exact match proves that 99 queued nothing.
    await waitFor(() => expect(world.engine.queuedTasks.map((t) => t.id).sort()).toEqual(['12_7_wpd', '13_7_wpd', '14_7_wpd']));
    // The file name depends on the description alone, so only the task id tells the three
    // downloads apart.
    expect(world.engine.queuedTasks.map((t) => t.fileName)).toEqual(['wpd7.pdf', 'wpd7.pdf', 'wpd7.pdf']);
  });
});

describe('the list', () => {
  const show = (list: WorkplaceDescription[] | null) => renderInShell(<WorkplaceDescriptionList list={list} />, { registry: world.registry });

  it('keys the first description 0, with and without the status row', async () => {
    const holder = world.registry.get(WorkplaceDescriptionProvider);
    const view = show([wpd(1), wpd(2)]);
    expect(screen.queryByTestId('dataStatusBar')).toBeNull();
    expect(within(screen.getByTestId('wpdListItem0')).getByText('Description 1')).toBeTruthy();
    world.p.http.on('GET', WPD_URL, FakeHttp.json({ data: [wireWpd(1), wireWpd(2)] }));
    // The fetch changes a holder that mounted widgets watch, so act lets React apply the updates
    // before the assertions.
    await act(() => holder.fetch({ update: true }));
    expect(holder.lastUpdateDate).not.toBeNull();
    // This rerender wraps the list in the same registry again, so the update date just fetched is
    // still there.
    view.rerender(<WorkplaceDescriptionList list={[wpd(1), wpd(2)]} />);
    expect(screen.getByTestId('dataStatusBar')).toBeTruthy();
    // The status row now stands above the list but takes no index: Description 1 is still item 0.
    expect(within(screen.getByTestId('wpdListItem0')).getByText('Description 1')).toBeTruthy();
  });

  it('says a failed refresh above the empty view, with a way to try again', async () => {
    world.p.http.on('GET', WPD_URL, FakeHttp.json({ message: 'down' }, 503));
    const holder = world.registry.get(WorkplaceDescriptionProvider);
    // The rejection is swallowed because the test is about what the holder remembers: the list is
    // mounted only afterwards and still has to show the error.
    await holder.fetch({ update: true }).catch(() => undefined);
    show([]);
    expect(screen.getByTestId('dataStatusError').textContent).toContain('The server failed to answer');
    expect(screen.getByTestId('noResults')).toBeTruthy();
  });

  it('shows the empty view without status row for no descriptions', async () => {
    world.p.http.on('GET', WPD_URL, FakeHttp.json({ data: [wireWpd(1)] }));
    // The fetch succeeds, which in the first list test is enough to bring up the status row. Here
    // the list prop is empty, and that alone must keep the row away.
    await world.registry.get(WorkplaceDescriptionProvider).fetch({ update: true });
    show([]);
    expect(screen.getByTestId('noResults').textContent).toContain('No results');
    expect(screen.queryByTestId('dataStatusBar')).toBeNull();
    expect(screen.getByTestId('pullToRefresh')).toBeTruthy();
  });
});

describe('the list screen', () => {
  // The anchored pattern matches only the rows, not ids that merely start the same. The query form
  // returns an empty array instead of throwing when no row is drawn.
  const names = () => screen.queryAllByTestId(/^wpdListItem\d+$/).map((row) => row.querySelector('.wpd-list-cell__name')?.textContent);

  it('shows the approved descriptions from the first draw, counted; a refresh under a standing text comes filtered by it', async () => {
    // Set before rendering, because the screen chooses between its tablet and phone layouts as it
    // draws.
    setWindowSize(1024, 1366);
    const holder = world.registry.get(WorkplaceDescriptionProvider);
    const draft = { status: { content: 'Draft', value: 1 } };
    // Given to the holder without a fetch. Of the three, the draft is dropped, which leaves two
    // rows and the count (2).
    holder.workplaceDescriptions = [wpd(1, { name: 'Acetone room' }), wpd(2, { name: 'Acetone draft', ...draft }), wpd(3, { name: 'Lab' })];
    renderInShell(<WorkplaceDescriptions />, { registry: world.registry, path: '/workplace-descriptions' });
    await waitFor(() => expect(names()).toEqual(['Acetone room', 'Lab']));
    await waitFor(() => expect(screen.getByTestId('filterButton').textContent).toBe('(2)'));
    fireEvent.change(screen.getByTestId('searchField'), { target: { value: 'ace' } });
    // The match ignores case: "ace" finds Acetone room and drops Lab. Acetone draft contains the
    // text too but stays out because of its status.
    await waitFor(() => expect(names()).toEqual(['Acetone room']));
    world.p.http.on('GET', WPD_URL, FakeHttp.json({ data: [wireWpd(1, { name: 'Acetone room' }), wireWpd(4, { name: 'Acetone store' }), wireWpd(3, { name: 'Lab' })] }));
    await act(() => holder.fetch({ update: true }));
    // The text typed earlier still applies to the new answer: of ids 1, 4 and 3, Lab is filtered
    // out again. The count is (2) as it was before the search, so the names are what prove the
    // filtering.
    await waitFor(() => expect(names()).toEqual(['Acetone room', 'Acetone store']));
    await waitFor(() => expect(screen.getByTestId('filterButton').textContent).toBe('(2)'));
  });
});
