import { useIonToast } from '../ui/ionic/overlays';
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { LanguageBloc } from '../kiv_language/language_bloc';
import { useText } from '../kiv_language/use_text';
import { useNotifier, useRead, useSelect, useWatch } from '../lib/holder_scope';
import { LocationsChangeNotifier } from '../modules/location/locations_change_notifier';
import { ProductsChangeNotifier } from '../modules/location/products_change_notifier';
import { SupportedApiProvider } from '../providers/supported_api_provider';
import { ConnectivityStatus } from '../utils/connectivity_status';
import { OSHelper } from '../utils/os_helper';
import { useConnectivitySnackBar } from '../utils/snackbar_helper';
import { activeLanguageId } from '../widgets/active_language';
import { BrelAppBar } from '../widgets/brel_app_bar';
import { FilterBar } from '../widgets/filter_bar';
import { MasterDetail, useIsTablet } from '../widgets/master_detail';
import { productFacetItems } from '../widgets/product_facets';
import { ProductsList, ProductsNoResults, type ProductTap } from '../widgets/products_list';
import { PaneHint } from '../widgets/pane_hint';
import type { Location } from '../models/location/location';
import type { ListedProduct } from '../models/location/listed_product';
import { SearchBar } from '../widgets/search_bar';
import { HomeScreenState } from './home_screen_state';
import { ProductDetails } from './product_detail/lazy_product_details';
import './archive_screens.css';
import { KivSpinner } from '../ui/widgets/kiv_spinner';
import { rememberFirstScreen, takeOverFirstScreen } from '../first_screen';
import { afterPageShown } from '../lib/startup_gate';

/** After the first frame: loads the language again and offers an app update when one is due. */
function useHomeStart(): void {
  const t = useText();
  const support = useRead(SupportedApiProvider);
  const [presentToast] = useIonToast();
  const shown = useRef({ mounted: true, t, presentToast });
  useEffect(() => {
    shown.current.t = t;
    shown.current.presentToast = presentToast;
  });
  useEffect(() => {
    const screen = shown.current;
    screen.mounted = true;
    try {
      LanguageBloc.instance.fetch().catch((e: unknown) => console.warn('language reload failed', e instanceof Error ? e.name : typeof e));
    } catch (e) {
      // No language is selected yet: the start sequence loads one.
      console.debug('no language to reload', e instanceof Error ? e.message : typeof e);
    }
    const timer = setTimeout(() => {
      void OSHelper.checkForLatestAppVersion(support, {
        isMounted: () => screen.mounted,
        showUpdateOffer: (onUpdate) =>
          void screen.presentToast({
            message: screen.t('please_update_app'),
            position: 'bottom',
            cssClass: 'kiv-snack-bar',
            duration: 8000,
            buttons: [{ text: screen.t('update'), handler: onUpdate }],
          }),
      });
    }, 0);
    return () => {
      screen.mounted = false;
      clearTimeout(timer);
    };
  }, [support]);
}

/**
 * The filter bar and the cards. Only this part follows the search text and the facets: the
 * screen around it (bar, panes, the product beside the list) is not drawn again per keystroke.
 */
function HomeList({ state, onTap, currentId }: { state: HomeScreenState; onTap?: ProductTap; currentId?: number }) {
  const t = useText();
  const products = useWatch(ProductsChangeNotifier);
  useNotifier(state);
  const shown = state.shownProducts;
  // The screen the page drew before the app (from the stored products) goes once this one, with
  // its own rows, is on display in its place; and it is told the texts to draw next time.
  const listed = !products.initLoading || shown.length > 0;
  useEffect(() => {
    if (!listed) return;
    void afterPageShown().then(takeOverFirstScreen);
  }, [listed]);
  useEffect(() => () => takeOverFirstScreen(), []);
  useEffect(() => {
    rememberFirstScreen({
      title: t('my_products'),
      noFilter: t('no_active_filter'),
      loading: t('products_loading'),
      searchHint: t('search_products'),
      paneHint: t('pane_hint_product'),
    });
  }, [t]);
  const items = useMemo(() => productFacetItems(t), [t]);
  const filtering = state.isFiltering;
  // The same element from page to page of a load, so that the list is not drawn again for it.
  const noResults = useMemo(() => (filtering ? <ProductsNoResults /> : undefined), [filtering]);
  return (
    <div className="archive-column" data-testid="homeList">
      <FilterBar items={items} count={shown.length} onChanged={(ids) => state.didChangeFilters(ids)} animateCount={products.loadProgress === null} />
      {products.loading ? (
        <div className="archive-centred" data-testid="productsLoading">
          <KivSpinner name="circular" />
        </div>
      ) : (
        <ProductsList
          products={shown}
          onTap={onTap}
          currentId={currentId}
          emptyView={noResults}
          filterKey={`${state.query}\u0000${state.selectedFacets.join(',')}`}
          filtering={filtering}
          inOrder
        />
      )}
    </div>
  );
}

/**
 * The tablet's detail pane: the tapped product, or a hint before a tap and while the search or
 * the facets leave no product. It follows only whether the list is empty, not each keystroke.
 */
function HomeDetail({ state, product, location }: { state: HomeScreenState; product: ListedProduct | null; location: Location | undefined }) {
  const t = useText();
  const nothingShown = useSyncExternalStore(
    (onChange) => {
      state.addListener(onChange);
      return () => state.removeListener(onChange);
    },
    () => state.shownProducts.length === 0,
  );
  if (product === null || nothingShown) return <PaneHint text={t('pane_hint_product')} />;
  return <ProductDetails key={product.id} product={product} location={location} automaticallyImplyLeading={false} />;
}

/** Every product of the company, with search, facets and, on a tablet, a product beside the list. */
export function HomeScreen() {
  const t = useText();
  const tablet = useIsTablet();
  const locations = useWatch(LocationsChangeNotifier);
  // Only the list follows every page of a load; the screen around it, the tapped product.
  const products = useRead(ProductsChangeNotifier);
  const [state] = useState(() => new HomeScreenState(products, locations, activeLanguageId));
  useHomeStart();
  useConnectivitySnackBar(ConnectivityStatus.getInstance().connectionChange, t);

  // On a tablet the detail pane shows the product last tapped, as the holder now has it; a
  // hint before a tap and once the product has left the holder.
  const [tapped, setTapped] = useState<{ product: ListedProduct; location: Location | undefined } | null>(null);
  const tappedId = tapped?.product.id;
  const held = useSelect(ProductsChangeNotifier, (h) => (tappedId === undefined ? undefined : h.products.get(tappedId)));
  const current = tapped && (tappedId === undefined ? tapped.product : (held ?? null));
  const detail = tablet ? (
    <HomeDetail
      state={state}
      product={current ?? null}
      location={current ? (locations.locations.get(current.product.locationId) ?? tapped?.location) : undefined}
    />
  ) : null;

  return (
    <MasterDetail
      appBar={
        <BrelAppBar
          title={
            <SearchBar
              title={t('my_products')}
              hint={t('search_products')}
              collapsed={!tablet}
              onChanged={(text) => state.setQuery(text)}
            />
          }
        />
      }
      master={
        <HomeList
          state={state}
          onTap={tablet ? (product, location) => setTapped({ product, location }) : undefined}
          currentId={tablet ? current?.id : undefined}
        />
      }
      detail={detail}
      drawer
    />
  );
}
