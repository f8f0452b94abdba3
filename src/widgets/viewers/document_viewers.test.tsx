/*
 * Runs the two document viewers inside the shell harness against a fake platform, so downloads,
 * stored token, files and connectivity are all set by the test. Each test starts from a fresh
 * device with a valid token, arranges the HTTP reply, renders a viewer and then checks what is on
 * screen and which requests were sent. PDF drawing is replaced, so these tests cover the way from
 * opening a document to handing over its bytes, not the pages.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useEffect } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { apiOrigin } from '../../config';
import type { FakePlatform } from '../../platform/fake';
import { FakeHttp, HttpTimeoutError } from '../../platform/http';
import { ConnectivityStatus } from '../../utils/connectivity_status';
import { freshDevice, renderInShell, shellRegistry } from '../../test/shell_harness';
import { setupIonicForTests } from '../../ui/widgets/ionic_test_support';
import { IOSDocumentWebView } from './ios_document_web_view';
import { OnlinePDFViewer } from './online_pdf_viewer';

// Drawing pages needs a real canvas; the pages component stands in with what it was given.
vi.mock('./pdf_pages', () => ({
  // Reports the document as shown from an effect, after mounting, because the real callback may
  // set state in a parent, which must not happen during render.
  PdfPages: ({ data, onShown }: { data: Uint8Array; onShown?: () => void }) => {
    useEffect(() => onShown?.(), [onShown]);
    // The byte count in the text lets a test check that the whole download arrived: the 13 bytes
    // of PDF read as "13 bytes".
    return <div data-testid="pdfPages">{`${data.length} bytes`}</div>;
  },
}));

setupIonicForTests();

const b64url = (text: string) => Buffer.from(text, 'utf8').toString('base64url');
/**
 * A JWT gives exp in seconds, hence the division by 1000; 3600 more makes the token valid for an
 * hour from the start of the run.
 */
const token = `${b64url('{"alg":"none"}')}.${b64url(JSON.stringify({ exp: Math.floor(Date.now() / 1000) + 3600 }))}.sig`;
const PDF = new TextEncoder().encode('%PDF-1.7 demo');
/**
 * Both addresses are on the API origin, which is what makes the viewer send the authorization; the
 * supplier test uses another host for contrast.
 */
const SDS = `${apiOrigin}/api/document/v1/sds/5/pdf`;
const RISK_PAGE = `${apiOrigin}/api/document/v1/risk/9/html?language=4`;

let p: FakePlatform;

beforeEach(async () => {
  p = freshDevice();
  // useOpened logs each failure to console.debug, which would clutter the output of the failure
  // tests.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  await p.secureStore.write('token', token);
});

/**
 * Lists the temporary files of the viewer, so that a test can see one appear on opening and go on
 * closing.
 */
const viewerFiles = () => Object.keys(p.files.snapshot()).filter((f) => f.startsWith('viewer/'));

describe('OnlinePDFViewer', () => {
  it('downloads once with the authorization, shows the pages, and removes its file when closed', async () => {
    p.http.on('GET', SDS, { status: 200, headers: { 'content-type': 'application/pdf' }, bytes: PDF });
    const view = renderInShell(<OnlinePDFViewer title="Acetone SDS" url={SDS} />, { registry: shellRegistry() });
    expect(screen.getByTestId('documentLoading')).toBeTruthy();
    expect((await screen.findByTestId('pdfPages')).textContent).toBe(`${PDF.length} bytes`);
    expect(screen.getByText('Acetone SDS')).toBeTruthy();
    // Comparing the whole list proves two things at once: there was exactly one request, and it
    // carried no header besides the authorization.
    expect(p.http.requestsTo(SDS).map((r) => r.headers)).toEqual([{ Authorization: `JWT ${token}` }]);
    expect(viewerFiles()).toHaveLength(1);

    // A render with the same address leaves the key in useOpened unchanged, so the effect does not
    // run again and nothing is downloaded twice.
    view.rerender(<OnlinePDFViewer title="Acetone SDS" url={SDS} />);
    expect(screen.getByTestId('pdfPages')).toBeTruthy();
    expect(p.http.requestsTo(SDS)).toHaveLength(1);

    view.unmount();
    // The effect's cleanup starts close() without awaiting it, so the file may outlive unmount for
    // a moment.
    await waitFor(() => expect(viewerFiles()).toEqual([]));
  });

  it('sends nothing of the user to a document on another host', async () => {
    const elsewhere = 'https://supplier.example.com/sds/5.pdf';
    p.http.on('GET', elsewhere, { status: 200, headers: { 'content-type': 'application/pdf' }, bytes: PDF });
    renderInShell(<OnlinePDFViewer title="Supplier SDS" url={elsewhere} />, { registry: shellRegistry() });
    await screen.findByTestId('pdfPages');
    // The viewer is rendered with authorize at its default of true, so the empty headers come from
    // the host and not from the prop.
    expect(p.http.requestsTo(elsewhere)[0].headers).toEqual({});
  });

  // Each row gives a name, the fault to arrange, the failure kind expected in data-failure and the
  // wording expected in the notice.
  it.each([
    ['a server error', () => p.http.on('GET', SDS, { status: 500 }), 'server', /The server failed to answer/],
    ['a refusal', () => p.http.on('GET', SDS, { status: 400 }), 'refused', /The server refused/],
    ['no reply in time', () => p.http.on('GET', SDS, new HttpTimeoutError(SDS)), 'timeout', /did not answer in time/],
    ['a reply that is no document', () => p.http.on('GET', SDS, FakeHttp.json({ message: 'x' })), 'unreadable', /cannot read/],
    ['no network', () => p.http.setOffline(true), 'offline', /^No connection/],
    ['no stored token', () => void p.secureStore.delete('token'), 'refused', /The server refused/],
  ])('on %s says the document could not be opened and why, and opens it again on "Try again"', async (_what, arrange, kind, text) => {
    arrange();
    renderInShell(<OnlinePDFViewer title="Acetone SDS" url={SDS} />, { registry: shellRegistry() });
    const failed = await screen.findByTestId('documentFailed');
    expect(failed.textContent).toMatch(/The document could not be opened\./);
    const notice = within(failed).getByTestId('dataStatusError');
    expect(notice.dataset.failure).toBe(kind);
    expect(notice.textContent).toMatch(text);
    expect(failed.textContent).not.toMatch(/There has been an error/);
    expect(screen.queryByTestId('documentLoading')).toBeNull();
    expect(viewerFiles()).toEqual([]);

    // One body serves all rows, so it removes every possible cause: the network, the token and the
    // reply. This must happen before the click, because a retry opens the document at once.
    p.http.setOffline(false);
    await p.secureStore.write('token', token);
    p.http.on('GET', SDS, { status: 200, headers: { 'content-type': 'application/pdf' }, bytes: PDF });
    fireEvent.click(within(notice).getByTestId('dataStatusRetry'));
    await screen.findByTestId('pdfPages');
  });

  it('opens the document by itself once the connection it lacked is back', async () => {
    await ConnectivityStatus.getInstance().checkConnection();
    p.http.setOffline(true);
    renderInShell(<OnlinePDFViewer title="Acetone SDS" url={SDS} />, { registry: shellRegistry() });
    expect((await screen.findByTestId('documentFailed')).dataset.failure).toBe('offline');
    p.http.setOffline(false);
    p.http.on('GET', SDS, { status: 200, headers: { 'content-type': 'application/pdf' }, bytes: PDF });
    // The fake HTTP being reachable again triggers nothing by itself; useOpened listens to
    // connectionChange. Going to none and then to wifi produces the change to online on which it
    // retries, provided the last failure was "offline".
    p.connectivity.setKind('none');
    await act(() => ConnectivityStatus.getInstance().checkConnection());
    p.connectivity.setKind('wifi');
    await act(() => ConnectivityStatus.getInstance().checkConnection());
    await screen.findByTestId('pdfPages');
    // One request is the attempt that failed without a network, the other the automatic retry. A
    // third would mean that the retry ran twice.
    expect(p.http.requestsTo(SDS)).toHaveLength(2);
  });
});

describe('IOSDocumentWebView', () => {
  it('reads Loading... until the page is shown, then the title; the page runs no scripts', async () => {
    let release!: () => void;
    // Holds back the reply until the test calls release, so the "Loading..." title can be checked
    // without a race. The promise executor runs at once, so release is set before it is used.
    const gate = new Promise<void>((r) => (release = r));
    p.http.on('GET', RISK_PAGE, async () => {
      await gate;
      return { status: 200, headers: { 'content-type': 'text/html' }, body: '<p>Risk report</p><script>alert(1)</script>' };
    });
    renderInShell(<IOSDocumentWebView title="Risk report 9" url={RISK_PAGE} />, { registry: shellRegistry() });
    expect(screen.getByTestId('webViewTitle').textContent).toBe('Loading...');

    await act(async () => release());
    const frame = (await screen.findByTestId('documentFrame')) as HTMLIFrameElement;
    expect(frame.getAttribute('sandbox')).toBe('');
    expect(frame.getAttribute('srcdoc')).toContain('<p>Risk report</p>');
    expect(frame.getAttribute('srcdoc')).not.toContain('<script');
    // The title waits for the frame's load event, which the test dispatches itself: DocumentBody
    // passes it on as onShown and the viewer then swaps the title.
    act(() => void frame.dispatchEvent(new Event('load')));
    await waitFor(() => expect(screen.getByTestId('webViewTitle').textContent).toBe('Risk report 9'));
  });

  it('with an expired token that cannot be renewed sends no request and shows the error', async () => {
    // An exp of 1 is one second after the start of 1970, so the token has long expired.
    const expired = `${b64url('{"alg":"none"}')}.${b64url(JSON.stringify({ exp: 1 }))}.sig`;
    await p.secureStore.write('token', expired);
    renderInShell(<IOSDocumentWebView title="Risk report 9" url={RISK_PAGE} />, { registry: shellRegistry() });
    await screen.findByTestId('documentFailed');
    // The list covers requests to any address, so neither the document nor anything else was asked
    // for.
    expect(p.http.requests).toEqual([]);
  });
});
