import { IonContent, IonPage } from '@ionic/react';
import { useText } from '../../kiv_language/use_text';
import { BrelAppBar } from '../../widgets/brel_app_bar';
import { NoResultsScreen, useEmptyStateImage } from '../../widgets/no_results_screen';

/**
 * A screen of the flow opened for a request this page no longer knows: the flow lives in memory
 * only, so after a reload it has to be started again.
 */
export function TabrixFlowMissing() {
  const t = useText();
  const image = useEmptyStateImage('riskAssessments');
  return (
    <IonPage data-testid="tabrixFlowMissing">
      <BrelAppBar title={<span className="kiv-display-large">{t('risk_assessment')}</span>} />
      <IonContent>
        <NoResultsScreen image={image} title={t('risk_assessment')} text={t('flow_must_restart')} />
      </IonContent>
    </IonPage>
  );
}
