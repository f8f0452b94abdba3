import { useIonRouter } from '@ionic/react';
import { useCallback, type ReactNode } from 'react';
import { RouteMemory } from '../../lib/route_memory';
import { openOfflineCopy } from '../../modules/location/offline_document_opener';
import { isIos } from '../../providers/shell_services';
import { KivLinkOpenerContext, type KivLinkOpener } from '../../ui/widgets/kiv_link_opener';
import type { Task } from '../../utils/downloader/task';

// How a document reaches the viewer screen. Apart from the screen itself, so the shell and the
// document buttons can open documents without loading the viewers' code.

/** Which viewer shows a document: the web view (title loading until shown) or the PDF viewer. */
export type ViewerKind = 'web' | 'pdf';

export type ViewerRequest =
  | { kind: ViewerKind; url: string; title: string }
  /** A downloaded document in the documents directory, shown by the app's PDF viewer. */
  | { kind: 'kept'; path: string; title: string };

/**
 * Documents asked for, by an opaque id in the route: the address stays out of the browser's
 * history and logs. Kept for the life of the page, so going back and forth shows them again.
 */
export const requests = new RouteMemory<ViewerRequest>();

/** The path of the viewer screen for `request`. */
export function viewerPath(request: ViewerRequest): string {
  return `/viewer/${requests.remember(request)}`;
}

/** Forgets every request. Tests only. */
export function clearViewerRequestsForTests(): void {
  requests.clear();
}

/** Pushes the viewer of a document over the current screen. */
export function useOpenDocument(): (request: ViewerRequest) => void {
  const router = useIonRouter();
  return useCallback((request) => router.push(viewerPath(request), 'forward', 'push'), [router]);
}

/**
 * Opens the downloaded copy of `task`: in the platform's viewer, or in the app's PDF viewer when
 * that cannot show it. Gives false when the device holds no copy, so the caller can open the
 * online document instead.
 */
export function useOpenOfflineCopy(): (task: Task, title: string) => Promise<boolean> {
  const openDocument = useOpenDocument();
  return useCallback(
    async (task, title) => {
      const opening = await openOfflineCopy(task);
      if (opening.outcome === 'none') return false;
      if (opening.outcome === 'notOpened') openDocument({ kind: 'kept', path: opening.file, title });
      return true;
    },
    [openDocument],
  );
}

/** The viewer a document link opens: the web view on iOS, the PDF viewer elsewhere. */
export function linkViewerKind(): ViewerKind {
  return isIos() ? 'web' : 'pdf';
}

/** Makes every `KivLinkText` below open its document in the app's own viewer. */
export function DocumentLinkOpener({ children }: { children?: ReactNode }) {
  const openDocument = useOpenDocument();
  const open = useCallback<KivLinkOpener>(
    (url, title) => openDocument({ kind: linkViewerKind(), url, title }),
    [openDocument],
  );
  return <KivLinkOpenerContext.Provider value={open}>{children}</KivLinkOpenerContext.Provider>;
}
