import { IonContent, IonPage } from '@ionic/react';
import { useText } from '../../kiv_language/use_text';
import { BrelAppBar } from '../../widgets/brel_app_bar';
import { NoResultsScreen, useEmptyStateImage } from '../../widgets/no_results_screen';

/** A screen of the flow opened for a request this page no longer knows (after a reload). */
export function TabrixFlowMissing() {
  const t = useText();
  const image = useEmptyStateImage('riskAssessments');
  return (
    <IonPage data-testid="tabrixFlowMissing">
      <BrelAppBar title={<span className="kiv-display-large">{t('risk_assessment')}</span>} />
      <IonContent>
        <NoResultsScreen image={image} title={t('no_results')} text={t('no_matches_for_search')} />
      </IonContent>
    </IonPage>
  );
}
