/*
 * Tests the product's document list inside the app shell, with HTTP, files, connectivity and the
 * download engine under the test's control. Tests push tasks into the engine's lists (queue,
 * downloaded, failed) and then read the status icons, the progress text or the route. Documents
 * open either from a kept copy or through the viewer route, and both ways are followed to their
 * end. The shared world is rebuilt before each test, so requests, files and tasks do not carry
 * over.
 */
import { IonRouterOutlet } from '@ionic/react';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useEffect } from 'react';
import { Route } from 'react-router-dom';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { apiBase } from '../../../../config';
import { Document } from '../../../../models/tabrix/document';
import { DocumentProvider } from '../../../../modules/tabrix/document_provider';
import { FakeHttp } from '../../../../platform/http';
import { productWorld, type ProductTestWorld } from '../../../../test/product_harness';
import { renderInShell } from '../../../../test/shell_harness';
import { setupIonicForTests } from '../../../../ui/widgets/ionic_test_support';
import { Task, TaskStatus } from '../../../../utils/downloader/downloader';
import { DocumentViewerScreen } from '../../../../widgets/viewers/document_viewer_screen';
import { fixtureProduct, fixtureProductJson, FIXTURE_API } from '../../product_fixture';
import { ProductDocumentsList, readExternalDocuments } from './product_documents_list';
import { riskDocumentsFor } from './risk_documents';

// Drawing pages needs a real canvas; the pages component stands in with what it was given.
vi.mock('../../../../widgets/viewers/pdf_pages', () => ({
  PdfPages: ({ data, onShown }: { data: Uint8Array; onShown?: () => void }) => {
    useEffect(() => onShown?.(), [onShown]);
    return <div data-testid="pdfPages">{new TextDecoder().decode(data)}</div>;
  },
}));

setupIonicForTests();

/**
 * The address of the single product, from whose reply the list takes the external documents.
 */
const SINGLE = `${apiBase}/location/v2/12/products/345`;
const product = fixtureProduct();
let world: ProductTestWorld;

beforeEach(async () => {
  world = await productWorld();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

/**
 * Mounts the list alone in the shell. Tests that need the viewer screen to render set up their own
 * routes instead.
 */
function show(p = product) {
  return renderInShell(<ProductDocumentsList product={p} />, { registry: world.registry });
}

/**
 * Pairs each button's label with its test id, in the order shown. The id is null for a button
 * without a widget key.
 */
const mainButtons = () =>
  [...screen.getByTestId('mainDocuments').querySelectorAll('ion-button')].map((b) => [b.textContent, b.getAttribute('data-testid')]);
/**
 * All tasks share one path, file name and address; the tests tell them apart by id and status.
 * Path and file name together give the kept copy's place, 12/sds345.pdf.
 */
const task = (id: string, status: TaskStatus) =>
  new Task({ id, status, path: '12', fileName: 'sds345.pdf', url: `${FIXTURE_API}/document/v1/sds/9001/pdf` });

describe('the main documents', () => {
  it('lists the download button, the data sheet, the protection sheet and the risk report', () => {
    world.p.http.on('GET', SINGLE, FakeHttp.json({ data: [] }));
    show();
    // The risk report has no test id, hence the null.
    expect(mainButtons()).toEqual([
      ['Download all documents', 'downloadAllDocuments'],
      ['Safety data sheet', 'sdsButton'],
      ['Safety protection sheet', 'spsButton'],
      ['Risk report', null],
    ]);
  });

  // A custom address replaces the standard sheet and its task id; an empty one counts as none and
  // leaves the standard sheet in place.
  it.each([
    ['a custom address', 'https://docs.example/sps-custom.pdf', 'null', '12_345_spsCustom'],
    ['an empty custom address', '', 'spsButton', '12_345_sps'],
  ])('with %s shows one protection sheet, and no risk report without one', (_what, custom, key, taskId) => {
    // The fixture's other document fields are spread in first, so just the custom sheet and the
    // risk report differ from the usual product.
    const base = fixtureProductJson();
    const p = fixtureProduct({
      documents: { ...(base.documents as object), sps_url_custom_pdf: custom, riskreport_pdf: '' },
    });
    show(p);
    // Joining label and key turns a missing test id into the text "null", which is why the table
    // holds 'null' as a string.
    expect(mainButtons().map(([text, k]) => `${text}|${k}`)).toEqual([
      'Download all documents|downloadAllDocuments',
      'Safety data sheet|sdsButton',
      `Safety protection sheet|${key}`,
    ]);
    // The sheet follows the task the downloader queues for it.
    const sheet = screen.getAllByText('Safety protection sheet')[0].closest('.product-document') as HTMLElement;
    // The icon appears only if the sheet listens to the right id, so this tells 12_345_spsCustom
    // from 12_345_sps.
    act(() => world.engine.downloaded.next([task(taskId, TaskStatus.success)]));
    expect(within(sheet).queryByTestId('documentStatus')?.getAttribute('data-status')).toBe('downloaded');
  });

  // The count follows the kept documents, and the word "Downloading" follows open work. Two kept
  // and one queued reads "Downloading 2 / 3"; once the queue is empty and the third has failed it
  // reads "2 / 3".
  it('queues the product for offline use at once, and shows beside the button how many are kept', async () => {
    // Offline, so the engine downloads nothing of its own while the test plays its lists.
    world.p.connectivity.setKind('none');
    show();
    // Gives undefined while the progress element is absent, which the first check relies on.
    const progress = () => screen.queryByTestId('downloadAllProgress')?.textContent;
    expect(progress()).toBeUndefined();
    fireEvent.click(screen.getByTestId('downloadAllDocuments'));
    // At once, before the queue has answered.
    expect(progress()).toBe('Downloading 0 / 3');
    // Queueing is asynchronous, so the tasks are awaited before the test replaces the lists with
    // its own.
    await waitFor(() => expect(world.engine.queuedTasks.map((t) => t.id)).toContain('12_345_sds'));
    const ids = ['12_345_sds', '12_345_sps', '12_345_riskReport'];
    // Both lists change within one act, so the text is read after the two updates together.
    act(() => {
      world.engine.queue.next([task(ids[2], TaskStatus.queue)]);
      world.engine.downloaded.next(ids.slice(0, 2).map((id) => task(id, TaskStatus.success)));
    });
    expect(progress()).toBe('Downloading 2 / 3');
    act(() => {
      world.engine.queue.next([]);
      world.engine.failed.next([task(ids[2], TaskStatus.failed)]);
    });
    expect(progress()).toBe('2 / 3');
    act(() => {
      world.engine.failed.next([]);
      world.engine.downloaded.next(ids.map((id) => task(id, TaskStatus.success)));
    });
    expect(progress()).toBe('3 / 3');
  });

  // Each row pairs the error text stored on the task with the failure kind and the sentence shown.
  // A 403 counts as refused and a 503 as a server failure.
  it.each([
    ['server answered 403', 'refused', /^Not downloaded: Risk report\. The server refused the request\./],
    ['server answered 503', 'server', /^Not downloaded: Risk report\. The server failed to answer\./],
    ['TypeError: the address is not valid', 'unreadable', /^Not downloaded: Risk report\. The server sent a reply/],
  ])('after "%s" says which document did not come and why, and asks for that one again', async (reason, kind, text) => {
    // Offline, so the engine downloads nothing of its own while the test plays its lists.
    world.p.connectivity.setKind('none');
    show();
    const refused = task('12_345_riskReport', TaskStatus.failed);
    refused.error = reason;
    act(() => {
      world.engine.downloaded.next(['12_345_sds', '12_345_sps'].map((id) => task(id, TaskStatus.success)));
      world.engine.failed.next([refused]);
    });
    expect(screen.getByTestId('downloadAllProgress').textContent).toBe('2 / 3');
    const notice = within(screen.getByTestId('mainDocuments')).getByTestId('dataStatusError');
    expect(notice.dataset.failure).toBe(kind);
    expect(notice.textContent).toMatch(text);
    fireEvent.click(within(notice).getByTestId('dataStatusRetry'));
    // The whole list of ids is compared, so asking again for the two documents already kept would
    // fail here.
    await waitFor(() => expect(world.engine.queuedTasks.map((t) => t.id)).toEqual(['12_345_riskReport']));
  });

  it('follows the task of exactly its id, the first of the lists deciding', async () => {
    show();
    const status = (key: string) => within(screen.getByTestId(key).closest('.product-document') as HTMLElement).queryByTestId('documentStatus')?.getAttribute('data-status');
    // 12_3456_sds begins with the same characters as 12_345_sds but belongs to another product, so
    // a match by prefix would wrongly mark the data sheet.
    act(() => world.engine.downloaded.next([task('12_3456_sds', TaskStatus.success), task('12_345_sps', TaskStatus.success)]));
    expect(status('sdsButton')).toBeUndefined();
    expect(status('spsButton')).toBe('downloaded');
    // The protection sheet is now in both the downloaded and the failed list. The failed task wins
    // because the engine's combined list has it first.
    act(() => world.engine.failed.next([task('12_345_sps', TaskStatus.failed)]));
    expect(status('spsButton')).toBe('failed');
    // The data sheet had no task of its own until now; a queued one shows as "downloading".
    act(() => world.engine.queue.next([task('12_345_sds', TaskStatus.queue)]));
    expect(status('sdsButton')).toBe('downloading');
  });

  it('opens a downloaded copy on the device, and the online document when the copy is gone', async () => {
    const { currentPath } = show();
    act(() => world.engine.downloaded.next([task('12_345_sds', TaskStatus.success)]));
    // The downloaded status is not enough: the copy must also exist at the task's path for the
    // press to open it.
    await world.p.files.write('12/sds345.pdf', new TextEncoder().encode('%PDF-1.4'));
    fireEvent.click(screen.getByTestId('sdsButton'));
    await waitFor(() => expect(world.p.files.viewerOpened).toEqual([{ path: '12/sds345.pdf', mimeType: 'application/pdf' }]));
    // The platform's viewer took the file, so the app's own route has not changed.
    expect(currentPath()).toBe('/home');

    // The task still says success after this. The second press has to find out that the file is
    // gone and fall back to the online document.
    await world.p.files.delete('12/sds345.pdf');
    fireEvent.click(screen.getByTestId('sdsButton'));
    await waitFor(() => expect(currentPath()).toMatch(/^\/viewer\//));
    // Still the one call from the first press.
    expect(world.p.files.viewerOpened).toHaveLength(1);
  });

  it.each([
    ['shows it in the app', '%PDF-1.4 kept', 'pdfPages'],
    ['says so when the app cannot either', 'not a PDF', 'documentFailed'],
  ])("when the platform's viewer cannot open the copy, %s", async (_, content, shown) => {
    // Makes the platform unable to open files, so the kept copy has to be shown by the app's own
    // viewer.
    world.p.files.noViewer = true;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Real routes are needed here because the test looks at what DocumentViewerScreen renders, not
    // just at the path.
    const { currentPath } = renderInShell(
      <IonRouterOutlet>
        <Route path="/home" element={<ProductDocumentsList product={product} />} />
        <Route path="/viewer/:id" element={<DocumentViewerScreen />} />
      </IonRouterOutlet>,
      { registry: world.registry },
    );
    const button = await screen.findByTestId('sdsButton');
    act(() => world.engine.downloaded.next([task('12_345_sds', TaskStatus.success)]));
    await world.p.files.write('12/sds345.pdf', new TextEncoder().encode(content));
    const icon = () => button.closest('.product-document')!.querySelector('[data-testid="documentStatus"]')?.getAttribute('data-status');
    // A press before the task has arrived would open the online document, so the icon is awaited
    // first.
    await waitFor(() => expect(icon()).toBe('downloaded'));
    fireEvent.click(button);
    await waitFor(() => expect(currentPath()).toMatch(/^\/viewer\//));
    const view = await screen.findByTestId(shown);
    if (shown === 'pdfPages') expect(view.textContent).toBe(content);
    else expect(view.textContent).toMatch(/The document could not be opened/);
    expect(warn).toHaveBeenCalledWith('offline copy not opened in the platform viewer:', expect.stringContaining('no viewer'));
    // The copy was read where it is kept, not fetched again.
    expect(world.p.http.requests.filter((r) => r.url.includes('/document/'))).toEqual([]);
    // The path is given as an array because the key contains a dot, which a plain string would
    // split into nested properties.
    expect(world.p.files.snapshot()).toHaveProperty(['12/sds345.pdf']);
  });
});

describe('the external documents', () => {
  // The entry without an address is dropped, so two entries give one button.
  it('are fetched once and listed by name', async () => {
    world.p.http.on(
      'GET',
      SINGLE,
      FakeHttp.json({
        data: [
          fixtureProductJson({
            documents: {
              ...(fixtureProductJson().documents as object),
              external: [
                { name: 'Technical data sheet', filename: `${FIXTURE_API}/document/v1/external/1/pdf` },
                { name: 'No address' },
              ],
            },
          }),
        ],
      }),
    );
    const { rerender } = show();
    const group = await screen.findByTestId('externalDocuments');
    expect(within(group).getAllByText(/./).map((e) => e.textContent)).toContain('Technical data sheet');
    expect(group.querySelectorAll('ion-button')).toHaveLength(1);
    rerender(<ProductDocumentsList product={product} />);
    // Leaves time for a second request to show up; without the pause the count could be checked
    // too early.
    await new Promise((r) => setTimeout(r, 20));
    expect(world.p.http.requestsTo(SINGLE)).toHaveLength(1);
  });

  it('leave nothing behind when they cannot be fetched', async () => {
    world.p.http.on('GET', SINGLE, FakeHttp.json({ message: 'gone' }, 404));
    show();
    // The request is awaited first, since the group is absent before anything has been asked and
    // the next check would prove nothing.
    await waitFor(() => expect(world.p.http.requestsTo(SINGLE)).toHaveLength(1));
    expect(screen.queryByTestId('externalDocuments')).toBeNull();
  });

  // A value that is no list reads as empty. Entries that are not objects or whose filename is not
  // text are skipped, and a missing name becomes an empty text.
  it.each([
    [null, []],
    [[{ name: 'A', filename: 'https://x/a.pdf' }, 'text', { filename: 7 }, { filename: 'https://x/b.pdf' }], [
      { name: 'A', filename: 'https://x/a.pdf' },
      { name: '', filename: 'https://x/b.pdf' },
    ]],
  ])('read %j as %j', (list, expected) => {
    expect(readExternalDocuments(list)).toEqual(expected);
  });
});

describe('the risk assessments', () => {
  // Documents 3 and 4 each differ from the first in one respect that matters, the location (13) or
  // the data sheet (9002). Document 2 differs by being a draft, which must not exclude it.
  const documents = [
    { id: 1, title: 'Published here', published: 1, language: 4, system: 1, sds: [{ id: 9001 }], locations: [{ id: 12 }] },
    { id: 2, title: 'Draft here', published: 0, language: 4, system: 1, sds: [{ id: 9001 }], locations: [{ id: 12 }] },
    { id: 3, title: 'Elsewhere', published: 1, language: 4, system: 1, sds: [{ id: 9001 }], locations: [{ id: 13 }] },
    { id: 4, title: 'Other sheet', published: 1, language: 4, system: 1, sds: [{ id: 9002 }], locations: [{ id: 12 }] },
  ].map((json) => Document.fromJson(json));

  it("are those of the product's data sheet at its location, in order", () => {
    expect(riskDocumentsFor(documents, 12, 9001).map((d) => d.id)).toEqual([1, 2]);
    // A product without a data sheet id matches no assessment.
    expect(riskDocumentsFor(documents, 12, undefined)).toEqual([]);
  });

  it.each([
    ['a published one in the web view', 'Published here', /^\/viewer\//],
    ['a draft in the form editor', 'Draft here', /^\/risk-assessment\/document\/2$/],
  ])('open %s', async (_what, title, path) => {
    // The documents are placed in the provider before the list is mounted, so no request has to
    // supply them.
    world.registry.get(DocumentProvider).documents = documents;
    const { currentPath } = show();
    fireEvent.click(await screen.findByText(title));
    await waitFor(() => expect(currentPath()).toMatch(path));
  });
});

describe('opening a document online', () => {
  // An address outside the API service, used to check that the user's authorization is not sent to
  // another host.
  const FOREIGN = 'https://files.example.org/label.pdf';

  it.each([
    ['the data sheet, on the API service, with the authorization', 'Safety data sheet', product.documents.sdsPdf, /^Bearer /],
    ['an external document elsewhere, without it', 'Label', FOREIGN, undefined],
  ])('goes through the viewer: %s', async (_what, name, url, authorization) => {
    world.p.http.on(
      'GET',
      SINGLE,
      FakeHttp.json({
        data: [
          fixtureProductJson({
            documents: { ...(fixtureProductJson().documents as object), external: [{ name: 'Label', filename: FOREIGN }] },
          }),
        ],
      }),
    );
    // Answers the document request itself, apart from the product request above that supplies the
    // "Label" entry.
    world.p.http.on('GET', url, { status: 200, headers: { 'content-type': 'application/pdf' }, body: '%PDF-1.4' });
    const { currentPath } = renderInShell(
      <IonRouterOutlet>
        <Route path="/home" element={<ProductDocumentsList product={product} />} />
        <Route path="/viewer/:id" element={<DocumentViewerScreen />} />
      </IonRouterOutlet>,
      { registry: world.registry },
    );
    // "Label" appears only after the product reply, so the group is awaited before the press.
    await screen.findByTestId('externalDocuments');
    fireEvent.click(screen.getByText(name));
    await waitFor(() => expect(world.p.http.requestsTo(url)).toHaveLength(1));
    expect(currentPath()).toMatch(/^\/viewer\//);
    // Reads the header from the request actually sent: a bearer value for the API address, and no
    // header for the foreign one.
    const sent = world.p.http.requestsTo(url)[0].headers?.Authorization;
    if (authorization) expect(sent).toMatch(authorization);
    else expect(sent).toBeUndefined();
  });
});
