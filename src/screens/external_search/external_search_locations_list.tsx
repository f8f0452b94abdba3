import { useIonRouter } from '@ionic/react';
import { useIonAlert, useIonLoading } from '../../ui/ionic/overlays';
import { useRef } from 'react';
import { useNavigate } from 'react-router-dom';
import { useText, type TextOf } from '../../kiv_language/use_text';
import { useRead, useWatch } from '../../lib/holder_scope';
import type { ExternalProduct } from '../../models/external_product/external_product';
import type { Location } from '../../models/location/location';
import {
  ExternalSearchAddProductProvider,
  type AddProductOutcome,
} from '../../modules/external_search/providers/external_search_add_product_provider';
import { LocationsChangeNotifier } from '../../modules/location/locations_change_notifier';
import { ProductsChangeNotifier } from '../../modules/location/products_change_notifier';
import { widgetKeyProps } from '../../ui/widgets/kiv_widget_key';
import { LocationsListCell } from '../../widgets/locations_list';
import { VirtualList } from '../../widgets/virtual_list';
import { childrenOf } from './external_search_add_product_state';
import { freshSearchPath, subLocationsPath } from './external_search_paths';
import './external_search.css';

/** The height a location card takes before it has been measured. */
const ESTIMATED_CELL_HEIGHT = 80;

export interface ExternalSearchLocationsListProps {
  product: ExternalProduct;
  locations: readonly Location[];
  /**
   * Which picker of the flow this list stands in (the location picker is 1): as many routes
   * close once the product is added, back to where the adding started.
   */
  depth: number;
}

/** What the user is told when a product was not added. */
function failureDialog(outcome: Exclude<AddProductOutcome, 'added'>, t: TextOf) {
  return outcome === 'offline'
    ? { header: t('you_seem_offline'), message: t('please_connect_internet') }
    : { header: t('sorry'), message: t('has_been_error') };
}

/**
 * The add action of the cells: a progress dialog while the request runs, then, only when the
 * server took the product, the refresh of the company's products, the return to where the
 * adding started and the "added" dialog. Otherwise the progress dialog closes, the user is told,
 * and the picker stays for another try.
 */
function useAddToLocation(product: ExternalProduct, depth: number): (location: Location) => void {
  const t = useText();
  const holder = useRead(ExternalSearchAddProductProvider);
  const products = useRead(ProductsChangeNotifier);
  const navigate = useNavigate();
  const router = useIonRouter();
  const [presentLoading, dismissLoading] = useIonLoading();
  const [presentAlert] = useIonAlert();
  const busy = useRef(false);

  return (location: Location) => {
    if (busy.current) return;
    busy.current = true;
    void (async () => {
      const shown = presentLoading({
        message: t('adding_product'),
        spinner: 'circular',
        backdropDismiss: false,
        cssClass: 'external-search-progress',
      });
      let outcome: AddProductOutcome;
      try {
        outcome = await holder.addToLocation(location, product);
      } finally {
        // The dialog may still be on its way in: it must be there before it can go.
        await shown;
        await dismissLoading();
        busy.current = false;
      }
      if (outcome !== 'added') {
        void presentAlert({
          ...failureDialog(outcome, t),
          cssClass: 'archive-dialog',
          buttons: [{ text: t('ok'), role: 'cancel' }],
        });
        return;
      }
      products.fetchProducts().catch((e: unknown) => {
        console.warn('products not refreshed after adding', e instanceof Error ? e.name : typeof e);
      });
      // Back over the pickers: to the product's detail on phones, to the search on tablets.
      navigate(-depth);
      void presentAlert({
        header: product.sdsname ?? '',
        message: `${t('added_to')} ${location.name ?? ''}`,
        cssClass: 'archive-dialog',
        htmlAttributes: { 'data-testid': 'addedProductToLocationDialog' },
        buttons: [
          {
            text: t('confirm'),
            id: 'dismissAddedProductToLocationDialogButton',
            htmlAttributes: { 'data-testid': 'dismissAddedProductToLocationDialogButton' },
            handler: () => router.push(freshSearchPath(), 'forward'),
          },
        ],
      });
    })();
  };
}

/** The locations a found product can be added to, each with its add action. */
export function ExternalSearchLocationsList({
  product,
  locations,
  depth,
}: ExternalSearchLocationsListProps) {
  const t = useText();
  useWatch(ExternalSearchAddProductProvider);
  const tree = useWatch(LocationsChangeNotifier);
  useWatch(ProductsChangeNotifier);
  const router = useIonRouter();
  const add = useAddToLocation(product, depth);

  const row = (i: number) => {
    const location = locations[i];
    const children = childrenOf(tree, location.id);
    const hasChildren = children.length > 0 && location.id !== undefined;
    return (
      <div {...widgetKeyProps(`addProductToLocationListItem${i}`)}>
        <LocationsListCell
          index={i}
          location={location}
          rightLabel={t('add_to_location')}
          rightAction={() => add(location)}
          leftAction={
            hasChildren
              ? () => router.push(subLocationsPath(product, depth + 1, location.id!), 'forward')
              : undefined
          }
          leftChild={
            hasChildren ? (
              <span className="locations-list-cell__link">{t('go_to_sub_locations')}</span>
            ) : null
          }
        />
      </div>
    );
  };

  // Windowed: a search over every level of a large company can match thousands of locations.
  return (
    <VirtualList
      count={locations.length}
      estimatedRowHeight={ESTIMATED_CELL_HEIGHT}
      endSpace={50}
      testId="addProductLocations"
      rowKey={(i) => `l${locations[i].id ?? `#${i}`}`}
      renderRow={row}
    />
  );
}
