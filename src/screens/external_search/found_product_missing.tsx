import { IonContent, IonPage } from '@ionic/react';
import { useText } from '../../kiv_language/use_text';
import { BrelAppBar } from '../../widgets/brel_app_bar';
import { NoResultsScreen, useEmptyStateImage } from '../../widgets/no_results_screen';
import { RoutePath } from '../../widgets/routes';

/** A found product this page no longer knows (after a reload, or an address typed by hand). */
export function FoundProductMissing() {
  const t = useText();
  const image = useEmptyStateImage('globalSearch');
  return (
    <IonPage data-testid="foundProductMissing">
      <BrelAppBar title="" backHref={RoutePath.globalSearch} />
      <IonContent>
        <NoResultsScreen image={image} title={t('no_results')} text={t('search_for_a_product')} />
      </IonContent>
    </IonPage>
  );
}
