/*
 * Shows the document that a pushed viewer route stands for. The route carries only an id; the
 * request behind it, with its address or path and title, is looked up in requests, and its kind
 * selects the viewer.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useParams } from 'react-router-dom';
import { useText } from '../../kiv_language/use_text';
import { BrelAppBar } from '../brel_app_bar';
import { NoResultsScreen, useEmptyStateImage } from '../no_results_screen';
import { IOSDocumentWebView } from './ios_document_web_view';
import { KeptPDFViewer, OnlinePDFViewer } from './online_pdf_viewer';
import { requests } from './viewer_requests';

export {
  clearViewerRequestsForTests,
  DocumentLinkOpener,
  linkViewerKind,
  useOpenDocument,
  useOpenOfflineCopy,
  viewerPath,
  type ViewerKind,
  type ViewerRequest,
} from './viewer_requests';

/** The route of a pushed document viewer. */
export function DocumentViewerScreen() {
  const { id = '' } = useParams<{ id: string }>();
  const request = requests.recall(id);
  // This has to come before kind is read, since an unknown id, or the empty default, may have no
  // request.
  if (!request) return <MissingDocument />;
  // Keying by id remounts the viewer for another document, so local state such as the web view's
  // "shown" flag starts afresh.
  if (request.kind === 'kept') return <KeptPDFViewer key={id} path={request.path} title={request.title} />;
  return request.kind === 'web' ? (
    <IOSDocumentWebView key={id} url={request.url} title={request.title} />
  ) : (
    <OnlinePDFViewer key={id} url={request.url} title={request.title} />
  );
}

/** After a reload the request is gone: say so, and how to go on, rather than show nothing. */
function MissingDocument() {
  const t = useText();
  const image = useEmptyStateImage('products');
  return (
    <IonPage>
      <BrelAppBar title="" />
      <IonContent>
        <NoResultsScreen image={image} title={t('document_not_shown')} text={t('document_open_again')} />
      </IonContent>
    </IonPage>
  );
}
