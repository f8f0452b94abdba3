import { IonContent, IonPage } from '@ionic/react';
import { useParams } from 'react-router-dom';
import { useText } from '../../kiv_language/use_text';
import { useWatch } from '../../lib/holder_scope';
import type { Location } from '../../models/location/location';
import type { ListedProduct } from '../../models/location/listed_product';
import { LocationsChangeNotifier } from '../../modules/location/locations_change_notifier';
import { ProductAmountProvider } from '../../modules/location/product_amount_provider';
import { ProductsChangeNotifier } from '../../modules/location/products_change_notifier';
import { BrelAppBar } from '../../widgets/brel_app_bar';
import { NoResultsScreen, useEmptyStateImage } from '../../widgets/no_results_screen';
import { EditProductAmount } from './details/edit_product_amount';
import { openedProduct } from './open_product_details';
import { ProductDetailsScreen } from './product_details';

interface Shown {
  product: ListedProduct;
  location: Location | null;
}

/**
 * The product of the route: the very one the list opened, else (after a reload) the one the
 * products holder keeps under that id, with its location from the location holder.
 */
function useRouteProduct(): Shown | null {
  const { locationId, productId } = useParams<{ locationId: string; productId: string }>();
  const products = useWatch(ProductsChangeNotifier);
  const locations = useWatch(LocationsChangeNotifier);
  const remembered = openedProduct(locationId, productId);
  if (remembered) return remembered;
  const id = /^\d{1,15}$/.test(productId ?? '') ? Number(productId) : null;
  const product = id === null ? undefined : products.products.get(id);
  if (!product) return null;
  return { product, location: locations.locations.get(product.product.locationId) ?? null };
}

/** The route of a product's detail screen. */
export function ProductDetailsRoute() {
  const shown = useRouteProduct();
  if (!shown) return <ProductNotFound />;
  return <ProductDetailsScreen product={shown.product} location={shown.location} />;
}

/** The route of a product's amount form. */
export function ProductAmountRoute() {
  const shown = useRouteProduct();
  const amounts = useWatch(ProductAmountProvider);
  if (!shown) return <ProductNotFound />;
  const known = openedProduct(String(shown.product.product.locationId), String(shown.product.id))?.amount;
  return <EditProductAmount product={shown.product} amount={known ?? amounts.amountOf(shown.product) ?? null} />;
}

/** A product the app no longer knows (removed since, or an address typed by hand). */
function ProductNotFound() {
  const t = useText();
  const image = useEmptyStateImage('products');
  return (
    <IonPage>
      <BrelAppBar title="" />
      <IonContent>
        <NoResultsScreen image={image} title={t('has_been_error')} text="" />
      </IonContent>
    </IonPage>
  );
}
