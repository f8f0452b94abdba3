import { IonContent, IonPage } from '@ionic/react';
import { useText } from '../../kiv_language/use_text';
import { BrelAppBar } from '../../widgets/brel_app_bar';
import { NoResultsScreen, useEmptyStateImage } from '../../widgets/no_results_screen';

/** A step whose product or choice this page no longer knows (after a reload, or a typed address). */
export function WizardMissing() {
  const t = useText();
  const image = useEmptyStateImage('products');
  return (
    <IonPage data-testid="substitutionWizardMissing">
      <BrelAppBar title="" />
      <IonContent>
        <NoResultsScreen image={image} title={t('has_been_error')} text="" />
      </IonContent>
    </IonPage>
  );
}
