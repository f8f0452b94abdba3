import { useEffect, useState } from 'react';
import { useText } from '../../kiv_language/use_text';
import { isViewerError, ViewerDocuments, type ShownDocument, type ViewerFailure } from '../../providers/viewer_documents';
import { NoResultsScreen, useEmptyStateImage } from '../no_results_screen';
import { PdfPages } from './pdf_pages';
import '../shell.css';
import { KivSpinner } from '../../ui/widgets/kiv_spinner';

export type DocumentState =
  | { status: 'loading' }
  | { status: 'ready'; document: ShownDocument }
  | { status: 'failed'; reason: ViewerFailure | 'other' };

/**
 * The document at `url` for as long as the view shows it: one download when the view opens,
 * whose temporary file goes when the view closes (or its address changes).
 */
export function useShownDocument(url: string, authorize = true): DocumentState {
  return useOpened(url, authorize, null);
}

/** A PDF kept on the device at `path`, read once when the view opens. */
export function useKeptDocument(path: string): DocumentState {
  return useOpened(null, false, path);
}

/**
 * Opens the document (at `url`, or the kept file `kept`) once, and closes it when the view goes
 * or the document asked for changes.
 */
function useOpened(url: string | null, authorize: boolean, kept: string | null): DocumentState {
  const [state, setState] = useState<{ key: string; value: DocumentState }>({ key: '', value: { status: 'loading' } });
  const key = kept !== null ? `kept:${kept}` : `${authorize}:${url}`;

  useEffect(() => {
    let shown = true;
    let document: ShownDocument | null = null;
    const documents = ViewerDocuments.shared();
    (kept !== null ? documents.openKept(kept) : documents.open(url ?? '', { authorize })).then(
      (opened) => {
        if (!shown) return void opened.close().catch(() => undefined);
        document = opened;
        setState({ key, value: { status: 'ready', document: opened } });
      },
      (error: unknown) => {
        // The messages name an address by origin and path only.
        console.debug('document not shown:', isViewerError(error) ? error.message : error instanceof Error ? error.name : 'error');
        if (shown) setState({ key, value: { status: 'failed', reason: isViewerError(error) ? error.reason : 'other' } });
      },
    );
    return () => {
      shown = false;
      void document?.close().catch(() => undefined);
    };
  }, [url, authorize, kept, key]);

  // A state of an earlier document never shows for the new one.
  return state.key === key ? state.value : { status: 'loading' };
}

export interface DocumentBodyProps {
  state: DocumentState;
  title: string;
  /** Called once the document is on screen. */
  onShown?: () => void;
}

/** The progress indicator, the document (PDF pages or the sanitised page) or what went wrong. */
export function DocumentBody({ state, title, onShown }: DocumentBodyProps) {
  const t = useText();
  const offlineImage = useEmptyStateImage('offline');
  const [drawFailed, setDrawFailed] = useState(false);

  if (state.status === 'loading') {
    return (
      <div className="document-view__progress" data-testid="documentLoading">
        <KivSpinner name="circular" />
      </div>
    );
  }
  if (state.status === 'failed' || drawFailed) {
    const offline = state.status === 'failed' && state.reason === 'network';
    return (
      <div data-testid="documentFailed" className="document-view__failed">
        <NoResultsScreen
          image={offlineImage}
          title={offline ? t('you_seem_offline') : t('has_been_error')}
          text={offline ? t('please_connect_internet') : ''}
        />
      </div>
    );
  }
  const { document } = state;
  if (document.kind === 'pdf') {
    return (
      <PdfPages
        data={document.bytes}
        label={title}
        onShown={onShown}
        onFailed={(error) => {
          console.debug('PDF not drawn:', error instanceof Error ? error.name : 'error');
          setDrawFailed(true);
        }}
      />
    );
  }
  return (
    <iframe
      className="document-view__frame"
      data-testid="documentFrame"
      title={title}
      // No scripts, no forms, no popups, and an opaque origin: the page can reach nothing.
      sandbox=""
      referrerPolicy="no-referrer"
      srcDoc={document.html}
      onLoad={onShown}
    />
  );
}
