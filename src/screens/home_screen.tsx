import { IonSpinner } from '@ionic/react';
import { useIonToast } from '../ui/ionic/overlays';
import { useEffect, useMemo, useRef, useState } from 'react';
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
import { ProductsList, ProductsNoResults } from '../widgets/products_list';
import { SearchBar } from '../widgets/search_bar';
import { HomeScreenState } from './home_screen_state';
import { ProductDetails } from './product_detail/lazy_product_details';
import './archive_screens.css';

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
function HomeList({ state }: { state: HomeScreenState }) {
  const t = useText();
  const products = useWatch(ProductsChangeNotifier);
  useNotifier(state);
  const shown = state.shownProducts;
  const items = useMemo(() => productFacetItems(t), [t]);
  return (
    <div className="archive-column" data-testid="homeList">
      <FilterBar items={items} count={shown.length} onChanged={(ids) => state.didChangeFilters(ids)} />
      {products.loading ? (
        <div className="archive-centred" data-testid="productsLoading">
          <IonSpinner name="circular" />
        </div>
      ) : (
        <ProductsList
          products={shown}
          emptyView={state.isFiltering ? <ProductsNoResults /> : undefined}
          filterKey={`${state.query}\u0000${state.selectedFacets.join(',')}`}
          filtering={state.isFiltering}
          inOrder
        />
      )}
    </div>
  );
}

/** Every product of the company, with search, facets and, on a tablet, a product beside the list. */
export function HomeScreen() {
  const t = useText();
  const tablet = useIsTablet();
  const locations = useWatch(LocationsChangeNotifier);
  // Only the list follows every page of a load; the screen around it needs the first product.
  const products = useRead(ProductsChangeNotifier);
  const first = useSelect(ProductsChangeNotifier, (h) => (h.products.size > 0 ? h.products.values().next().value : undefined));
  const [state] = useState(() => new HomeScreenState(products, locations, activeLanguageId));
  useHomeStart();
  useConnectivitySnackBar(ConnectivityStatus.getInstance().connectionChange, t);

  // The detail pane always shows the first held product, whatever row is tapped.
  let detail = null;
  if (tablet && locations.locations.size > 0) {
    if (first) {
      const at = locations.locations.get(first.product.locationId);
      detail = <ProductDetails key={first.id} product={first} location={at} automaticallyImplyLeading={false} />;
    }
  }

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
      master={<HomeList state={state} />}
      detail={detail}
      drawer
    />
  );
}
