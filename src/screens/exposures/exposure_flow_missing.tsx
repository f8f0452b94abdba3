import { IonContent, IonPage } from '@ionic/react';
import { useText } from '../../kiv_language/use_text';
import { BrelAppBar } from '../../widgets/brel_app_bar';
import { NoResultsScreen, useEmptyStateImage } from '../../widgets/no_results_screen';
import { RoutePath } from '../../widgets/routes';
import './exposures.css';

/** A screen of the flow opened for something this page no longer knows (after a reload). */
export function ExposureFlowMissing() {
  const t = useText();
  const image = useEmptyStateImage('exposures');
  return (
    <IonPage data-testid="exposureFlowMissing">
      <BrelAppBar title={<span className="kiv-display-large">{t('exposure')}</span>} backHref={RoutePath.exposures} />
      <IonContent>
        <NoResultsScreen image={image} title={t('no_results')} text={t('create_one_now')} />
      </IonContent>
    </IonPage>
  );
}
