import { IonContent, IonPage } from '@ionic/react';
import { useState } from 'react';
import { useText } from '../../kiv_language/use_text';
import { BrelAppBar } from '../brel_app_bar';
import { DocumentBody, useShownDocument } from './document_view';

export interface IOSDocumentWebViewProps {
  /** The document's absolute address. */
  url: string;
  /** Shown in the app bar once the document is on screen. */
  title: string;
}

/**
 * A document page of the server (or a PDF) fetched with the user's authorization and shown
 * without scripts. The title reads "Loading..." until the document is on screen.
 */
export function IOSDocumentWebView({ url, title }: IOSDocumentWebViewProps) {
  const t = useText();
  const state = useShownDocument(url);
  const [shown, setShown] = useState(false);
  const done = shown || state.status === 'failed';
  return (
    <IonPage className="document-viewer">
      <BrelAppBar
        title={
          <span className="document-viewer__title document-viewer__title--web" data-testid="webViewTitle">
            {done ? title : `${t('loading')}...`}
          </span>
        }
      />
      <IonContent className="document-viewer__content" scrollY={state.status !== 'ready' || state.document.kind === 'pdf'}>
        <DocumentBody state={state} title={title} onShown={() => setShown(true)} />
      </IonContent>
    </IonPage>
  );
}
