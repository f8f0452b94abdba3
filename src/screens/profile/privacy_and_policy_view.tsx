import { IonContent, IonPage } from '@ionic/react';
import { apiOrigin } from '../../config';
import { useText } from '../../kiv_language/use_text';
import { BrelAppBar } from '../../widgets/brel_app_bar';
import { RoutePath } from '../../widgets/routes';
import { DocumentBody, useShownDocument } from '../../widgets/viewers/document_view';

/** The maker's data-gathering policy, a public document on the API service's host. */
export const PRIVACY_POLICY_URL = `${apiOrigin}/documents/static/Data_gathering_policy_en.pdf`;

/**
 * The data-gathering policy, loaded anew each time the view opens. It is public, so it goes
 * without the user's authorization, and it is drawn without running anything of the file.
 */
export function PrivacyAndPolicyView() {
  const t = useText();
  const state = useShownDocument(PRIVACY_POLICY_URL, false);
  return (
    <IonPage className="privacy-policy">
      <BrelAppBar
        title={<span className="privacy-policy__title">{t('privacy_policy')}</span>}
        backHref={RoutePath.settings}
      />
      <IonContent>
        <DocumentBody state={state} title={t('privacy_policy')} />
      </IonContent>
    </IonPage>
  );
}
