/*
 * Checks the drafts list at two levels: its pure logic, called directly on documents built from
 * JSON, and the whole screen rendered inside the app shell. The screen tests share a fake device,
 * a holder registry and one DocumentProvider, made anew before each test. A test puts documents
 * into the provider or answers its request through the fake HTTP, then reads the cards, the count
 * and the path from the page. ConnectivityStatus is a shared instance, so its check is run again
 * after the device is set up or changed.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { HolderRegistry } from '../../lib/holder_scope';
import { Document } from '../../models/tabrix/document';
import { liveToken } from '../../modules/location/location_test_support';
import { DocumentProvider } from '../../modules/tabrix/document_provider';
import type { FakePlatform } from '../../platform/fake';
import { FakeHttp } from '../../platform/http';
import { freshDevice, renderInShell, setWindowSize, shellRegistry } from '../../test/shell_harness';
import { setupIonicForTests } from '../../ui/widgets/ionic_test_support';
import { ConnectivityStatus } from '../../utils/connectivity_status';
import { RiskAssessmentsDrafts } from './risk_assessments_drafts';
import { chipsOf, cssColor, DraftsSearch, filterDocuments, isDocumentEnabled, tapOf } from './risk_assessments_drafts_state';

setupIonicForTests();

/**
 * The defaults give an unpublished, unarchived document that can be opened, with two products and
 * one location. `extra` is spread last, so a test overrides just the fields it is about.
 */
const doc = (id: number, extra: Record<string, unknown> = {}) =>
  Document.fromJson({
    id,
    title: `Document ${id}`,
    template_id: 201,
    language: 4,
    published: 0,
    history: 0,
    system: 1,
    sds: [{ id: 60001, name: 'Acetone' }, { id: 60002, name: 'Xylene' }],
    locations: [{ id: 1014, name: 'Chemical Store' }],
    ...extra,
  });

/**
 * Each document covers a case of its own: 1 is published and archived, 2 has no products or
 * locations, 3 is the greyed pair of template 2 and system 2, and 4 shares that template but not
 * the system. The 2 in document 4's `published` still counts as a draft.
 */
const DOCUMENTS = [
  doc(1, { title: 'ACETONE handling', published: 1, history: 1 }),
  doc(2, { title: 'Spray booth', sds: [], locations: [] }),
  doc(3, { title: 'Risk system report', template_id: 2, system: 2 }),
  doc(4, { title: 'Template two elsewhere', template_id: 2, system: 1, published: 2 }),
];

describe('the drafts list logic', () => {
  it('searches titles only, ignoring case', () => {
    expect(filterDocuments(DOCUMENTS, 'acet').map((d) => d.id)).toEqual([1]);
    // Xylene is a product of documents 1, 3 and 4 but stands in no title, so a search that also
    // read the products would fail here.
    expect(filterDocuments(DOCUMENTS, 'xylene')).toEqual([]);
    expect(filterDocuments([doc(5, { title: null })], 'a')).toEqual([]);
    expect(filterDocuments(null, '')).toEqual([]);
  });

  // DraftsSearch keeps the text and no rows, which is why the refreshed array can be passed in
  // without setting the query again.
  it('filters the holder\'s current list by the standing text, also after a refresh', () => {
    const search = new DraftsSearch();
    expect(search.shown(DOCUMENTS)).toEqual(DOCUMENTS);
    search.setQuery('spray');
    const refreshed = [...DOCUMENTS, doc(9, { title: 'Spray gun cleaning' })];
    expect(search.shown(refreshed).map((d) => d.id)).toEqual([2, 9]);
    search.setQuery('');
    expect(search.shown(refreshed).map((d) => d.id)).toEqual([1, 2, 3, 4, 9]);
    search.setQuery('nothing');
    expect(search.shown(refreshed)).toEqual([]);
  });

  // Only the value 1 means published or archived. The third row shows that 2 falls back to the
  // draft and active chips, just as 0 does.
  it.each([
    [{ published: 1, history: 1 }, ['published', 0xff72737a, 'archived', 0xffff5f58]],
    [{ published: 0, history: 0 }, ['draft', 0xffd6dce0, 'active', 0xff1cd390]],
    [{ published: 2, history: 2 }, ['draft', 0xffd6dce0, 'active', 0xff1cd390]],
  ])('gives a document with %j its chips', (extra, [p, pc, a, ac]) => {
    const [publication, archive] = chipsOf(doc(1, extra));
    expect([publication.phrase, publication.background, archive.phrase, archive.background]).toEqual([p, pc, a, ac]);
  });

  // Document 4 stays enabled although its template is 2, because both halves of the condition must
  // hold. The first document is published, so its offline result shows that the connection is
  // tested before the publication.
  it('greys only template 2 of system 2, and sends every tap offline to the offline page', () => {
    expect(DOCUMENTS.map(isDocumentEnabled)).toEqual([true, true, false, true]);
    expect(tapOf(DOCUMENTS[0], false)).toBe('offline');
    expect(tapOf(DOCUMENTS[0], true)).toBe('viewer');
    expect(tapOf(DOCUMENTS[1], true)).toBe('form');
    expect(cssColor(0xff72737a)).toBe('#72737a');
  });
});

describe('RiskAssessmentsDrafts', () => {
  let device: FakePlatform;
  let registry: HolderRegistry;
  let provider: DocumentProvider;

  // The order matters: the token and the connection check need the fresh device, and the check
  // must finish before a tap, since a tap counts as online only when `hasConnection` is true. The
  // documents are set straight on the provider, so the list has rows without a request.
  beforeEach(async () => {
    device = freshDevice();
    setWindowSize(390, 844);
    await device.secureStore.write('token', liveToken());
    await ConnectivityStatus.getInstance().checkConnection();
    registry = shellRegistry().register(DocumentProvider, () => new DocumentProvider());
    provider = registry.get(DocumentProvider);
    provider.documents = DOCUMENTS;
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });

  // Waits for the first cards, so it suits only a provider that has documents; the test of the
  // empty list renders the screen itself.
  const open = async () => {
    const shell = renderInShell(<RiskAssessmentsDrafts />, { registry, path: '/risk-assessments' });
    await screen.findAllByTestId('riskDocumentItem');
    return shell;
  };
  // The query form gives an empty array while no card is drawn, where a get form would throw
  // inside `waitFor` checks.
  const titles = () => screen.queryAllByTestId('riskDocumentItem').map((c) => c.querySelector('.kiv-title-large')?.textContent);
  const type = (text: string) => fireEvent.change(screen.getByTestId('searchField'), { target: { value: text } });

  it('shows every document with its products, locations and chips, and the count', async () => {
    await open();
    expect(titles()).toEqual(DOCUMENTS.map((d) => d.title));
    const first = screen.getAllByTestId('riskDocumentItem')[0];
    expect(first.textContent).toContain('Products Acetone,Xylene');
    expect(first.textContent).toContain('Locations Chemical Store');
    const chips = within(first).getAllByTestId('riskDocumentChip');
    expect(chips.map((c) => c.textContent)).toEqual(['PUBLISHED', 'ARCHIVED']);
    // 0xff72737a without its alpha byte is 0x72, 0x73, 0x7a, which is 114, 115, 122 in the form
    // the DOM gives back.
    expect(chips[0].style.backgroundColor).toBe('rgb(114, 115, 122)');
    expect(screen.getAllByTestId('riskDocumentItem')[1].textContent).not.toContain('Products');
    expect(screen.getByTestId('filterButton').textContent).toBe('(4)');
  });

  // The bar takes a row of the virtual list, so there are five rows here while the count stays at
  // the four documents.
  it('puts the data-status bar first when a time is known, without counting it', async () => {
    provider.lastUpdateDate = new Date();
    await open();
    await waitFor(() => expect(screen.getByTestId('dataStatusUpdated').textContent).toMatch(/^Updated /));
    expect(screen.getByTestId('filterButton').textContent).toBe('(4)');
  });

  it('finds titles in any case and shows the empty view for a search without matches', async () => {
    await open();
    type('acet');
    await waitFor(() => expect(titles()).toEqual(['ACETONE handling']));
    await waitFor(() => expect(screen.getByTestId('filterButton').textContent).toBe('(1)'));
    type('xylene');
    await screen.findByTestId('noResults');
    expect(screen.getByTestId('noResults').textContent).toContain('There are no matches for your search');
    type('');
    await waitFor(() => expect(titles()).toHaveLength(4));
  });

  it('shows a refresh under a standing search text filtered by it', async () => {
    await open();
    type('spray');
    await waitFor(() => expect(titles()).toEqual(['Spray booth']));
    // Replaces the provider's list while "spray" still stands. Of the five documents now held, 2
    // and 9 match.
    act(() => {
      provider.documents = [...DOCUMENTS, doc(9, { title: 'Spray gun cleaning' })];
    });
    await waitFor(() => expect(titles()).toEqual(['Spray booth', 'Spray gun cleaning']));
    await waitFor(() => expect(screen.getByTestId('filterButton').textContent).toBe('(2)'));
  });

  it('shows the no-results view for an empty list, and a failed refresh with a way to try again', async () => {
    provider.documents = [];
    renderInShell(<RiskAssessmentsDrafts />, { registry, path: '/risk-assessments' });
    await screen.findByTestId('noResults');
    expect(screen.getByTestId('filterButton').textContent).toBe('(0)');
    device.http.on('GET', /\/tabrix\/v1\/document\?/, () => FakeHttp.json({ message: 'down' }, 503));
    // The rejection is swallowed because the test is about what the screen shows afterwards: the
    // error bar as a row, with the no-results view still below it.
    await act(() => provider.fetch({ update: true }).catch(() => undefined));
    const bar = await screen.findByTestId('dataStatusError');
    expect(bar.textContent).toContain('The server failed to answer');
    expect(screen.getByTestId('noResults')).toBeTruthy();
  });

  it('shows a spinner while the holder loads', async () => {
    await open();
    // Holds the answer back: the handler stores a function that resolves the pending response, so
    // the loading state lasts until the test calls it.
    let release: (() => void) | null = null;
    device.http.on('GET', /\/tabrix\/v1\/document\?/, () => new Promise((r) => (release = () => r(FakeHttp.json({ data: [] })))));
    // Not awaited yet, since the fetch cannot finish before `release` is called and the test would
    // hang.
    const fetching = provider.fetch({ update: true });
    await screen.findByTestId('riskDraftsLoading');
    // The request leaves once the holder's storage code has loaded.
    await waitFor(() => expect(release).not.toBeNull());
    release!();
    await fetching;
    await waitFor(() => expect(screen.queryByTestId('riskDraftsLoading')).toBeNull());
    expect(provider.documents).toEqual([]);
  });

  it('opens a published document in the viewer and ignores a greyed one', async () => {
    const { currentPath } = await open();
    const cards = screen.getAllByTestId('riskDocumentItem');
    // The greyed card keeps its button role and its press handlers, so the click does arrive; the
    // item itself drops it and the path stays the same.
    fireEvent.click(cards[2].querySelector('[role="button"]')!);
    expect(currentPath()).toBe('/risk-assessments');
    fireEvent.click(cards[0].querySelector('[role="button"]')!);
    await waitFor(() => expect(currentPath()).toMatch(/^\/viewer\//));
  });

  it('goes to the offline page for any document while offline', async () => {
    const { currentPath } = await open();
    device.connectivity.setKind('none');
    device.connectivity.setReachable(false);
    // Changing the fake device is not enough by itself: the check brings ConnectivityStatus up to
    // date, and the tap reads its state at the moment of the click.
    await ConnectivityStatus.getInstance().checkConnection();
    fireEvent.click(screen.getAllByTestId('riskDocumentItem')[0].querySelector('[role="button"]')!);
    await waitFor(() => expect(currentPath()).toBe('/risk-assessments/offline'));
  });
});
