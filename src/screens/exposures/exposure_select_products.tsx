/*
 * Shows the products of one location, lets the user mark some of them and hands the marked ones to
 * the registration form. An effect asks for the user's language and fills the full list; the
 * visible list is derived from that and the query, and the marks are kept in a state of their own.
 * The button that leads on exists only while something is marked, so the form is not opened from
 * here with an empty selection. As in the previous step, the route component turns the id in the
 * address back into a location.
 */
import { IonContent, IonPage, useIonRouter } from '@ionic/react';
import { useEffect, useMemo, useState } from 'react';
import { useParams } from 'react-router-dom';
import { useText } from '../../kiv_language/use_text';
import { useRead, useWatch } from '../../lib/holder_scope';
import type { Location } from '../../models/location/location';
import type { ListedProduct } from '../../models/location/listed_product';
import { ExposureProvider } from '../../modules/exposure/exposure_provider';
import { LocationsChangeNotifier } from '../../modules/location/locations_change_notifier';
import { ProductsChangeNotifier } from '../../modules/location/products_change_notifier';
import { AnimatedCount, Curves } from '../../ui/widgets/animate_number';
import { KivBottomSheet } from '../../ui/widgets/kiv_bottom_sheet';
import { KivPrimaryButton } from '../../ui/widgets/kiv_primary_button';
import { KivSpinner } from '../../ui/widgets/kiv_spinner';
import { ExposureHelper } from '../../utils/exposure_helper';
import { BrelAppBar } from '../../widgets/brel_app_bar';
import { useIsTablet } from '../../widgets/master_detail';
import { SearchBar } from '../../widgets/search_bar';
import { ExposureFlowMissing } from './exposure_flow_missing';
import { ExposureProductsList } from './exposures_products_list';
import { RoutePath } from '../../widgets/routes';
import { registrationPath, wholeParam } from './exposures_paths';
import './exposures.css';

/** `selected` with the product taken out when it is in (by id), else added at the end. */
export function toggleItem(selected: readonly ListedProduct[], product: ListedProduct): ListedProduct[] {
  // Either branch returns a new array and leaves the given one alone, so React notices the change
  // and a list already handed on stays as it was. With 3 and 5 selected, toggling 5 gives [3],
  // while toggling 8 gives [3, 5, 8].
  return selected.some((s) => s.id === product.id)
    ? selected.filter((s) => s.id !== product.id)
    : [...selected, product];
}

export interface ExposureSelectProductsProps {
  location: Location;
  /** How many screens of the flow stand above the exposures screen, this one included. */
  depth: number;
}

/**
 * The products of the chosen location in the user's language, to mark for the registration.
 * Each search runs over the location's whole list, so a shorter query brings products back; a
 * location without such products shows its empty state, never products of other locations.
 */
export function ExposureSelectProducts({ location, depth }: ExposureSelectProductsProps) {
  const t = useText();
  const holder = useWatch(ExposureProvider);
  const tree = useWatch(LocationsChangeNotifier);
  const productsHolder = useRead(ProductsChangeNotifier);
  const tablet = useIsTablet();
  const router = useIonRouter();
  // Changes only how the cards are drawn; neither the list nor the marks depend on it.
  const [expandCards, setExpandCards] = useState(false);
  const [query, setQuery] = useState('');
  // Null until the user's language is known.
  const [all, setAll] = useState<ListedProduct[] | null>(null);
  // The list handed to the form is this very array; marking makes a new one.
  const [selected, setSelected] = useState<ListedProduct[]>([]);

  useEffect(() => {
    // Belongs to this one run of the effect. The cleanup clears it on unmount or when a dependency
    // changes, so a late answer for an earlier location cannot overwrite the list of the current
    // one.
    let alive = true;
    holder
      .getLanguage()
      .then((language) => {
        if (alive) setAll(ExposureHelper.getProductsFromLocation(location, productsHolder, language));
      })
      .catch((e: unknown) => {
        // Logs only the error's name, or the type of whatever was thrown, and not its message.
        console.warn('no language for the products', e instanceof Error ? e.name : typeof e);
        // An empty list instead of null ends the spinner; with null left in place the screen would
        // wait for good.
        if (alive) setAll([]);
      });
    return () => {
      alive = false;
    };
  }, [holder, location, productsHolder]);

  // Null passes through as "still loading" and draws the spinner, while an empty array means there
  // is nothing to show. Marking a product changes none of the dependencies, so it does not run the
  // search again. A marked product that the query hides stays in the selection and still goes to
  // the form.
  const shownList = useMemo(() => (all === null ? null : holder.filterProducts(all, query)), [all, holder, query]);

  return (
    <IonPage data-testid="exposureSelectProducts">
      <BrelAppBar title={<span className="kiv-display-large">{t('products')}</span>} backHref={RoutePath.exposures} />
      <IonContent scrollY={false} className="exposures-flow">
        <div className="exposures-flow__column">
          <div className="exposures-flow__header">
            <h2 className="exposures-heading">{t('choose_chemicals')}</h2>
            <div className="kiv-headline-small" data-testid="locationPath">
              {ExposureHelper.getLocationPath(location, tree)}
            </div>
            <label className="exposures-switch">
              <input
                type="checkbox"
                role="switch"
                data-testid="expandCardsSwitch"
                checked={expandCards}
                onChange={(e) => setExpandCards(e.target.checked)}
              />
              <span>{t('expand_cards')}</span>
            </label>
            <SearchBar
              hint={t('search_products')}
              collapsed={false}
              onChanged={setQuery}
            />
            <div className="exposures-count" data-testid="productsCount">
              {`${t('products')}: `}
              <AnimatedCount count={shownList?.length ?? 0} style={{ fontWeight: 700 }} duration={300} curve={Curves.linear} />
            </div>
          </div>
          <div className="exposures-flow__list">
            {shownList === null ? (
              <div className="exposures-centred">
                <KivSpinner name="circular" />
              </div>
            ) : (
              <ExposureProductsList
                products={shownList}
                selected={selected}
                expanded={expandCards}
                onTap={(product) => setSelected((s) => toggleItem(s, product))}
              />
            )}
          </div>
        </div>
      </IonContent>
      {selected.length > 0 ? (
        <KivBottomSheet width={tablet ? window.innerWidth / 2 : Infinity}>
          <KivPrimaryButton
            widgetKey="createExposureButton"
            text={t('create')}
            width={Infinity}
            onPressed={() => router.push(registrationPath({ location, products: selected, depth: depth + 1 }), 'forward')}
          />
        </KivBottomSheet>
      ) : null}
    </IonPage>
  );
}

/** The route of the product selection of a location of the tree. */
export function ExposureSelectProductsRoute() {
  const { depth, locationId } = useParams<{ depth: string; locationId: string }>();
  const tree = useWatch(LocationsChangeNotifier);
  // The depth in the address counts towards the way back: a product page at 3 registers its form
  // at 4, and finishing a flow entered from the exposures screen then steps 4 entries back in the
  // history.
  const level = wholeParam(depth);
  const id = wholeParam(locationId);
  const location = id === null ? undefined : tree.locations.get(id);
  // Covers a malformed depth, a malformed id and an id the tree does not hold. The tree is watched
  // above, and the hooks all run before this return, as React needs the same hooks on every
  // render.
  if (level === null || !location) return <ExposureFlowMissing />;
  return <ExposureSelectProducts location={location} depth={level} />;
}
