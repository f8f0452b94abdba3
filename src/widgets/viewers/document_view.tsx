import { useCallback, useEffect, useRef, useState } from 'react';
import type { FailureKind } from '../../lib/failure_kind';
import {
  isViewerError,
  viewerFailureKind,
  ViewerDocuments,
  type ShownDocument,
  type ViewerFailure,
} from '../../providers/viewer_documents';
import { ConnectivityStatus } from '../../utils/connectivity_status';
import { DocumentFailure } from './document_failure';
import { PdfPages } from './pdf_pages';
import '../shell.css';
import { KivSpinner } from '../../ui/widgets/kiv_spinner';

export type DocumentState = (
  | { status: 'loading' }
  | { status: 'ready'; document: ShownDocument }
  | { status: 'failed'; reason: ViewerFailure | 'other'; failure: FailureKind | null }
) & {
  /** Opens the document anew (after a failure). */
  retry?: () => void;
};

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
  // Each "Try again" (or the connection coming back after a failure for want of it) opens anew.
  const [attempt, setAttempt] = useState(0);
  const retry = useCallback(() => setAttempt((n) => n + 1), []);
  const key = `${kept !== null ? `kept:${kept}` : `${authorize}:${url}`}#${attempt}`;
  // Set when the current attempt failed for want of a connection, until the next attempt.
  const failedOffline = useRef(false);
  useEffect(() => {
    const subscription = ConnectivityStatus.getInstance().connectionChange.subscribe((online) => {
      if (!online || !failedOffline.current) return;
      failedOffline.current = false;
      retry();
    });
    return () => subscription.unsubscribe();
  }, [retry]);

  useEffect(() => {
    let shown = true;
    let document: ShownDocument | null = null;
    failedOffline.current = false;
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
        if (shown) {
          const reason = isViewerError(error) ? error.reason : 'other';
          const failure = viewerFailureKind(error);
          failedOffline.current = failure === 'offline';
          setState({ key, value: { status: 'failed', reason, failure } });
        }
      },
    );
    return () => {
      shown = false;
      void document?.close().catch(() => undefined);
    };
  }, [url, authorize, kept, key]);

  // A state of an earlier document (or attempt) never shows for the new one.
  return state.key === key ? { ...state.value, retry } : { status: 'loading' };
}

export interface DocumentBodyProps {
  state: DocumentState;
  title: string;
  /** Called once the document is on screen. */
  onShown?: () => void;
}

/** The progress indicator, the document (PDF pages or the sanitised page) or what went wrong. */
export function DocumentBody({ state, title, onShown }: DocumentBodyProps) {
  // The document whose pages could not be drawn; a new one (a retry) is drawn afresh.
  const [drawFailed, setDrawFailed] = useState<ShownDocument | null>(null);

  if (state.status === 'loading') {
    return (
      <div className="document-view__progress" data-testid="documentLoading">
        <KivSpinner name="circular" />
      </div>
    );
  }
  if (state.status === 'failed') {
    return <DocumentFailure failure={state.failure} onRetry={() => state.retry?.()} />;
  }
  const { document } = state;
  if (drawFailed === document) {
    // Pages that cannot be drawn are a file the app cannot read.
    return <DocumentFailure failure="unreadable" onRetry={() => state.retry?.()} />;
  }
  if (document.kind === 'pdf') {
    return (
      <PdfPages
        data={document.bytes}
        label={title}
        onShown={onShown}
        onFailed={(error) => {
          console.debug('PDF not drawn:', error instanceof Error ? error.name : 'error');
          setDrawFailed(document);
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
