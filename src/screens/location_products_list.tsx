import { IonButton, IonIcon, useIonRouter } from '@ionic/react';
import { useIonAlert } from '../ui/ionic/overlays';
import { star, starOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useParams } from 'react-router-dom';
import type { Observable } from 'rxjs';
import { useLanguage, useText, type TextOf } from '../kiv_language/use_text';
import { useNotifier, useRead, useWatch } from '../lib/holder_scope';
import { useStream } from '../lib/streams';
import type { Location } from '../models/location/location';
import type { ListedProduct } from '../models/location/listed_product';
import { FavouritesProvider } from '../modules/favourite_locations/favourite_locations_provider';
import { LocationsChangeNotifier } from '../modules/location/locations_change_notifier';
import { ProductsChangeNotifier, searchLanguage } from '../modules/location/products_change_notifier';
import { UserProvider } from '../providers/user_provider';
import { activeLanguageId } from '../widgets/active_language';
import { BrelAppBar } from '../widgets/brel_app_bar';
import { FilterBar } from '../widgets/filter_bar';
import { MasterDetail, useIsTablet } from '../widgets/master_detail';
import { productFacetItems } from '../widgets/product_facets';
import { ProductsListTableView, type ProductTap } from '../widgets/products_list';
import { SearchBar } from '../widgets/search_bar';
import { changeFavouriteState, FavouriteAction, type OfflineDialog } from './favourite_toggle';
import { LocationProductsListState } from './location_products_list_state';
import { MissingLocation } from './missing_location';
import { ProductDetails } from './product_detail/lazy_product_details';
import { lazyScreen } from '../widgets/lazy_screen';

// The download-all button (with its confirmation) comes with its own chunk, after the list.
const DownloadButton = lazyScreen(() => import('../widgets/download_button').then((m) => m.DownloadButton));
import { SubLocationProductsTablet } from './sub_locations_products_tablet';
import './archive_screens.css';
import { KivSpinner } from '../ui/widgets/kiv_spinner';

/** The tablet screen of one product beside its location's list. */
export const locationProductPath = (locationId: number | undefined, productId: number | undefined) =>
  `/locations/${locationId ?? ''}/products/${productId ?? ''}`;

/** The "you need internet" dialog of the favourite star; resolves once it is closed. */
export function useOfflineFavouriteDialog(t: TextOf): OfflineDialog {
  const [present] = useIonAlert();
  return () =>
    new Promise<void>((resolve) => {
      void present({
        header: t('sorry'),
        message: t('need_internet_toggle_locations'),
        cssClass: 'archive-dialog',
        buttons: [{ text: t('ok'), role: 'cancel' }],
        onDidDismiss: () => resolve(),
      });
    });
}

export interface FavouriteStarProps {
  locationId: number | undefined;
  toggling: boolean;
  onToggle: (action: FavouriteAction) => void;
}

/** The location's star: a spinner until the favourites are known and while a change is sent. */
export function FavouriteStar({ locationId, toggling, onToggle }: FavouriteStarProps) {
  const t = useText();
  const favourites = useRead(FavouritesProvider);
  const list = useStream(favourites.favourites, undefined);
  if (list === undefined || toggling || locationId === undefined) {
    return <KivSpinner name="circular" className="favourite-star__progress" data-testid="favouriteProgress" />;
  }
  const isFavourite = list.includes(locationId);
  return (
    <IonButton
      fill="clear"
      className="favourite-star"
      data-testid="favouriteStar"
      aria-pressed={isFavourite}
      aria-label={t('a11y_favourite')}
      onClick={() => onToggle(isFavourite ? FavouriteAction.delete : FavouriteAction.add)}
    >
      <IonIcon slot="icon-only" icon={isFavourite ? star : starOutline} aria-hidden="true" />
    </IonButton>
  );
}

export interface LocationProductsListProps {
  location: Location;
  /** Tablets: receives the tapped product instead of opening it. */
  onSelect?: ProductTap;
  /** The search text of the screen holding this list in a pane. */
  parentQuery?: Observable<string>;
  /** The product shown beside the list: its card is marked. */
  currentId?: number;
}

/**
 * The products registered at one location, with the facets' filter bar and the download-all
 * button. On a phone a screen of its own with a search field and the favourite star; on a
 * tablet a pane that takes its search text from `parentQuery`.
 */
export function LocationProductsList({ location, onSelect, parentQuery, currentId }: LocationProductsListProps) {
  const language = useLanguage();
  const { t } = language;
  const tablet = useIsTablet();
  const productsHolder = useWatch(ProductsChangeNotifier);
  const favourites = useRead(FavouritesProvider);
  const user = useWatch(UserProvider).user;
  const router = useIonRouter();
  const offlineDialog = useOfflineFavouriteDialog(t);
  const [state] = useState(() => new LocationProductsListState(productsHolder, location));
  useNotifier(state);
  useEffect(() => state.setLocation(location), [state, location]);

  // The language the phone form filters with: that of the loaded texts; none before them.
  const posts = language.posts;
  const phoneLanguage = () => (posts ? searchLanguage(posts, activeLanguageId()) : undefined);

  useEffect(() => {
    if (!parentQuery) return;
    const subscription = parentQuery.subscribe((text) => state.updateQuery(text, activeLanguageId()));
    return () => subscription.unsubscribe();
  }, [parentQuery, state]);

  const onFacets = (ids: readonly unknown[]) => {
    if (tablet) return state.didChangeFilters(ids, activeLanguageId());
    const lang = phoneLanguage();
    if (lang !== undefined) state.didChangeFilters(ids, lang);
  };
  const onLocationProductsSearch = (text: string) => {
    const lang = phoneLanguage();
    if (lang !== undefined) state.updateQuery(text, lang);
  };
  const onRefresh = () => {
    productsHolder.fetchProducts().catch((e: unknown) => {
      console.warn('products refresh failed', e instanceof Error ? e.name : typeof e);
    });
  };
  const tabletTap: ProductTap = (product, at) => {
    if (onSelect) onSelect(product, at);
    else router.push(locationProductPath(location.id, product.id), 'forward');
  };

  const shown = state.shownProducts;
  const body = (
    <div className="archive-column archive-column--fab" data-testid="locationProductsList">
      <FilterBar items={productFacetItems(t)} count={shown.length} onChanged={onFacets} animateCount={productsHolder.loadProgress === null} />
      <ProductsListTableView
        location={location}
        products={shown}
        onTap={tablet ? tabletTap : undefined}
        currentId={currentId}
        onRefresh={onRefresh}
        filterKey={`${state.query}\u0000${state.selectedFacets.join(',')}`}
      />
      <DownloadButton products={state.locationProducts} />
    </div>
  );
  if (tablet) return body;

  const personal = user?.isPersonalUser === true;
  return (
    <MasterDetail
      appBar={
        <BrelAppBar
          title={
            <SearchBar
              title={location.name ?? ''}
              hint={t('search_the_list')}
              collapsed
              onChanged={onLocationProductsSearch}
            />
          }
          backHref="/locations"
          action={
            personal ? (
              <FavouriteStar
                locationId={location.id}
                toggling={state.togglingFavourite}
                onToggle={(action) => void changeFavouriteState(state, action, offlineDialog, favourites, location.id ?? 0)}
              />
            ) : undefined
          }
        />
      }
      master={body}
    />
  );
}

/** The route of a location's products: the phone screen, or the tablet's two-pane screen. */
export function LocationProductsScreen() {
  const { id } = useParams();
  const tablet = useIsTablet();
  const tree = useWatch(LocationsChangeNotifier);
  const locationId = Number(id);
  if (tablet) return <SubLocationProductsTablet locationId={locationId} />;
  const location = tree.locations.get(locationId);
  if (!location) return <MissingLocation />;
  return <LocationProductsList location={location} />;
}

/** Tablets: a product's details beside the list of its location, opened from a pane's list. */
export function LocationProductDetailScreen() {
  const { id, productId } = useParams();
  const tree = useWatch(LocationsChangeNotifier);
  const products = useWatch(ProductsChangeNotifier);
  const location = tree.locations.get(Number(id));
  const product: ListedProduct | undefined = products.products.get(Number(productId));
  const latest = useRef(product);
  if (product) latest.current = product;
  const shownProduct = latest.current;
  if (!location) return <MissingLocation />;
  return (
    <MasterDetail
      hideDrawer
      appBar={<BrelAppBar title={<span className="kiv-display-large">{shownProduct?.sds.name ?? ''}</span>} backHref="/locations" />}
      master={<LocationProductsList location={location} />}
      detail={shownProduct ? <ProductDetails product={shownProduct} location={location} automaticallyImplyLeading={false} /> : null}
    />
  );
}
