// The second screen of a new risk assessment: the locations and products it covers, written at
// once into the edited document as its connections.

import { IonChip, IonContent, IonIcon, IonLabel, IonPage, useIonRouter } from '@ionic/react';
import { arrowForward, closeCircle } from 'ionicons/icons';
import { useEffect } from 'react';
import { useParams } from 'react-router-dom';
import { IonFab, IonFabButton } from '../../ui/ionic/components';
import { useText } from '../../kiv_language/use_text';
import { useWatch } from '../../lib/holder_scope';
import type { ListedProduct } from '../../models/location/listed_product';
import { LocationsChangeNotifier } from '../../modules/location/locations_change_notifier';
import { ProductsChangeNotifier } from '../../modules/location/products_change_notifier';
import { EditDocumentProvider } from '../../modules/tabrix/edit_document_provider';
import { KivSecondaryButton } from '../../ui/widgets/kiv_secondary_button';
import { BrelAppBar } from '../../widgets/brel_app_bar';
import { selectLocationPath } from '../select_location_from_list/select_location_paths';
import { TabrixFlowMissing } from './tabrix_flow_missing';
import {
  newAssessmentRequest,
  newDocumentFormPath,
  SELECT_LOCATION_PRODUCTS,
  selectProductsPath,
} from './tabrix_paths';
import './tabrix.css';

/** The SDS name of the first held product with that key, or null. */
export function sdsName(products: Iterable<ListedProduct>, sdsKey: number | undefined): string | null {
  // Stops at the first match in the order given, so when two held products share SDS key 7, the
  // earlier one gives the name.
  for (const p of products) if (p.sds.key === sdsKey) return p.sds.name;
  // Null, unlike an empty name, tells the caller to draw no chip for this key.
  return null;
}

/**
 * What the route takes out of the flow's request: the product the assessment was started from, if
 * there was one, and the key that goes into the addresses of the next screens.
 */
export interface SelectConnectionsProps {
  product?: ListedProduct | null;
  flowKey: string;
}

/**
 * Keeps no state of its own. Chips and the forward button are worked out from the edited document
 * at each draw, so what the location and product screens write there shows up here through the
 * watched holder.
 */
export function SelectConnections({ product, flowKey }: SelectConnectionsProps) {
  const t = useText();
  const provider = useWatch(EditDocumentProvider);
  // The document's connections carry ids, not names. The location tree and the held products
  // supply the names, and they are watched so that a chip can appear when its name arrives after
  // this screen opened.
  const tree = useWatch(LocationsChangeNotifier);
  const products = useWatch(ProductsChangeNotifier);
  const router = useIonRouter();

  // Each opening connects the product's location and data sheet; both are connected once only,
  // so coming back here adds nothing twice.
  useEffect(() => {
    // Covers a flow started without a product as well as a listed product that has no inner
    // product. Reading the location id below would throw in both cases.
    if (!product?.product) return;
    provider.addLocation(product.product.locationId);
    // Compared with undefined rather than tested for truth, so a key of 0 would still be
    // connected. A product without a key adds its location alone.
    if (product.sds.key !== undefined) provider.addSds(product.sds.key);
  }, [product, provider]);

  // Both kinds are needed before the form can be opened: one location and no data sheet gives 1 >
  // 0 but 0 > 0, so the button stays away. The data sheets are counted in the document, not among
  // the chips, so one whose name is not held still counts.
  const canGoOn = provider.sdsKeys.length > 0 && provider.locationIds.length > 0;
  return (
    <IonPage data-testid="selectConnections">
      <BrelAppBar title={<span className="kiv-display-large">{t('select_locations_and_products')}</span>} />
      <IonContent className="tabrix-screen">
        <div className="tabrix-column">
          <KivSecondaryButton
            text={t('select_locations')}
            widgetKey="selectLocationsButton"
            width={Infinity}
            onPressed={() =>
              router.push(
                selectLocationPath({
                  // The callback travels with the address of the location screen. The chosen id is
                  // written straight into the document, so this screen has no result to collect
                  // when the user comes back.
                  onSelect: (id) => {
                    // A null id means that no location was chosen and leaves the document as it
                    // is. The test is against null, so an id of 0 would be accepted.
                    if (id !== null) provider.addLocation(id);
                  },
                  routeName: SELECT_LOCATION_PRODUCTS,
                }),
                'forward',
              )
            }
          />
          <div className="tabrix-chips" data-testid="locationChips">
            {provider.locations.map((c, i) => {
              // A connection may lack an id, and the lookup is skipped then. The result is
              // undefined for that case and for an id the tree does not hold.
              const location = c.connectionId === undefined ? undefined : tree.locations.get(c.connectionId);
              // Without a held location there is no name to show, so the chip is left out. The
              // connection itself stays in the document.
              if (!location) return null;
              return (
                <IonChip key={`${i}:${c.connectionId}`} data-testid="connectionChip">
                  <IonLabel>{location.name ?? ''}</IonLabel>
                  <button
                    type="button"
                    className="tabrix-chip__delete"
                    aria-label={t('a11y_delete')}
                    data-testid="deleteChip"
                    onClick={() => c.connectionId !== undefined && provider.removeConnection(c.connectionId, 'location')}
                  >
                    <IonIcon icon={closeCircle} aria-hidden="true" />
                  </button>
                </IonChip>
              );
            })}
          </div>
          <KivSecondaryButton
            text={t('select_products')}
            widgetKey="selectProductsButton"
            width={Infinity}
            onPressed={() => router.push(selectProductsPath(flowKey), 'forward')}
          />
          <div className="tabrix-chips" data-testid="productChips">
            {provider.sdsKeys.map((c, i) => {
              // Looks through every held product, not just those at the connected locations, so a
              // data sheet keeps its chip after the location it came from has been removed.
              const name = sdsName(products.products.values(), c.connectionId);
              // Leaves out the chip alone; nothing is removed from the document here.
              if (name === null) return null;
              return (
                <IonChip key={`${i}:${c.connectionId}`} data-testid="connectionChip">
                  <IonLabel>{name}</IonLabel>
                  <button
                    type="button"
                    className="tabrix-chip__delete"
                    aria-label={t('a11y_delete')}
                    data-testid="deleteChip"
                    onClick={() => c.connectionId !== undefined && provider.removeConnection(c.connectionId, 'sds_key')}
                  >
                    <IonIcon icon={closeCircle} aria-hidden="true" />
                  </button>
                </IonChip>
              );
            })}
          </div>
        </div>
      </IonContent>
      {canGoOn ? (
        <IonFab vertical="bottom" horizontal="end" slot="fixed">
          <IonFabButton
            data-testid="selectConnectionsForward"
            aria-label={t('a11y_forward')}
            onClick={() => router.push(newDocumentFormPath(flowKey), 'forward')}
          >
            <IonIcon icon={arrowForward} aria-hidden="true" />
          </IonFabButton>
        </IonFab>
      ) : null}
    </IonPage>
  );
}

/** "select-location-products": the connections of a new assessment. */
export function SelectConnectionsRoute() {
  const { key } = useParams<{ key: string }>();
  const request = newAssessmentRequest(key);
  // The request is looked up by the key in the address, and without one there is no flow to
  // continue. The second test also narrows the key to a string, which the screen's props require.
  if (!request || key === undefined) return <TabrixFlowMissing />;
  return <SelectConnections product={request.product} flowKey={key} />;
}
