import { IonContent, IonPage } from '@ionic/react';
import { BrelAppBar } from '../brel_app_bar';
import { DocumentBody, useKeptDocument, useShownDocument, type DocumentState } from './document_view';

export interface OnlinePDFViewerProps {
  /** Shown in the app bar. */
  title: string;
  /** The document's absolute address. */
  url: string;
  /** Send the user's authorization (to the API service only). Default true. */
  authorize?: boolean;
}

/** A document of the server downloaded once into a temporary file and shown page by page. */
export function OnlinePDFViewer({ title, url, authorize = true }: OnlinePDFViewerProps) {
  return <PdfViewerPage title={title} state={useShownDocument(url, authorize)} />;
}

/** A downloaded document shown in the app, for when the platform's viewer cannot show it. */
export function KeptPDFViewer({ title, path }: { title: string; path: string }) {
  return <PdfViewerPage title={title} state={useKeptDocument(path)} />;
}

function PdfViewerPage({ title, state }: { title: string; state: DocumentState }) {
  return (
    <IonPage className="document-viewer">
      <BrelAppBar title={<span className="document-viewer__title">{title}</span>} />
      {/* The document scrolls itself: the PDF pages in their own area, a page in its frame. */}
      <IonContent className="document-viewer__content" scrollY={false}>
        <DocumentBody state={state} title={title} />
      </IonContent>
    </IonPage>
  );
}
