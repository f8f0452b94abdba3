// The routes of the workplace descriptions' pushed screens, mounted by the shell.

import { IonContent, IonPage } from '@ionic/react';
import type { ComponentType } from 'react';
import { useParams } from 'react-router-dom';
import { useText } from '../../kiv_language/use_text';
import { BrelAppBar } from '../../widgets/brel_app_bar';
import { NoResultsScreen, useEmptyStateImage } from '../../widgets/no_results_screen';
import { WpdDetails, WpdDetailsTablet } from './workplace_description_details';
import { openedWpd, WpdRoutePath } from './workplace_descriptions_paths';

export { WpdRoutePath } from './workplace_descriptions_paths';

/** After a reload the description of the route is gone: say so rather than show nothing. */
function MissingWpd() {
  const t = useText();
  const image = useEmptyStateImage('workplaceDescriptions');
  return (
    <IonPage>
      <BrelAppBar title="" backHref="/wpd" />
      <IonContent>
        <NoResultsScreen image={image} title={t('has_been_error')} text="" />
      </IonContent>
    </IonPage>
  );
}

/**
 * Looks up the route's key in the page's memory and draws the description with the products and
 * locations its opener stored there. A key the memory does not know, as after a reload, leads to
 * the missing screen.
 */
export function WpdDetailsRoute() {
  const { key } = useParams<{ key: string }>();
  const entry = openedWpd(key);
  if (!entry) return <MissingWpd />;
  return <WpdDetails wpd={entry.wpd} products={entry.products} locations={entry.locations} standalone />;
}

export function WpdDetailsTabletRoute() {
  const { key } = useParams<{ key: string }>();
  const entry = openedWpd(key);
  // Both routes share one memory, and an entry stored for the plain details route carries no
  // product. Such a key is known here yet still cannot fill this screen, so it is treated like an
  // unknown one.
  if (!entry?.product) return <MissingWpd />;
  return <WpdDetailsTablet wpd={entry.wpd} products={entry.products} locations={entry.locations} product={entry.product} />;
}

/**
 * Typing the path as WpdRoutePath makes the compiler reject any path that is not declared beside
 * the functions that build these links.
 */
export const workplaceDescriptionRoutes: readonly { path: WpdRoutePath; component: ComponentType }[] = [
  { path: WpdRoutePath.details, component: WpdDetailsRoute },
  { path: WpdRoutePath.detailsTablet, component: WpdDetailsTabletRoute },
];
