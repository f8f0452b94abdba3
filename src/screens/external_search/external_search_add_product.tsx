/*
 * Turns a route key into a remembered product and lets the user pick the location it is added to.
 * The route looks the product up, the scope supplies an add holder for that visit, and the content
 * joins the location tree, the user and the favourites to one AddProductPickerState. The app bar
 * and the favourites switch change that state and then call filter(), because the setters alone
 * leave the list as it was. The list renders whatever state.shown yields and runs the add itself.
 */
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { close, search } from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useParams } from 'react-router-dom';
import { useText } from '../../kiv_language/use_text';
import {
  HolderRegistry,
  HolderScope,
  useNotifier,
  useRead,
  useRegistry,
  useWatch,
} from '../../lib/holder_scope';
import type { ExternalProduct } from '../../models/external_product/external_product';
import { ExternalSearchAddProductProvider } from '../../modules/external_search/providers/external_search_add_product_provider';
import { FavouritesProvider } from '../../modules/favourite_locations/favourite_locations_provider';
import { LocationsChangeNotifier } from '../../modules/location/locations_change_notifier';
import { UserProvider } from '../../providers/user_provider';
import { BrelAppBar } from '../../widgets/brel_app_bar';
import { PickerSearchField } from '../../widgets/picker_search_field';
import { FavouritesBar } from '../../widgets/favourites_bar';
import { NoFavorites } from '../../widgets/no_favourites';
import { AddProductPickerState } from './external_search_add_product_state';
import { ExternalSearchLocationsList } from './external_search_locations_list';
import { foundProduct } from './external_search_paths';
import { FoundProductMissing } from './found_product_missing';
import './external_search.css';
import { KivSpinner } from '../../ui/widgets/kiv_spinner';

/** A scope of its own with a new add holder, disposed with the screen. */
export function AddProductScope({ children }: { children?: ReactNode }) {
  const parent = useRegistry();
  // The initializer function makes one holder per mount; a plain argument would construct a new
  // one on every render.
  const [holder] = useState(() => new ExternalSearchAddProductProvider());
  useEffect(() => () => holder.dispose(), [holder]);
  // Memoized so that rerenders hand the scope the same registry. Classes not provided here, such
  // as FavouritesProvider, have to resolve through the parent.
  const registry = useMemo(
    () => new HolderRegistry(parent).provide(ExternalSearchAddProductProvider, holder),
    [parent, holder],
  );
  return <HolderScope registry={registry}>{children}</HolderScope>;
}

export interface PickerAppBarProps {
  title: string;
  searchMode: boolean;
  query: string;
  /** False while the list is not there yet: taps and typing do nothing then. */
  ready: boolean;
  onToggle: () => void;
  onQuery: (text: string) => void;
}

/** The pickers' app bar: a title that opens the search, or the search field; and the toggle. */
export function PickerAppBar({
  title,
  searchMode,
  query,
  ready,
  onToggle,
  onQuery,
}: PickerAppBarProps) {
  const t = useText();
  const field = useRef<HTMLInputElement>(null);
  // The input exists only after the render that switched the mode, so focusing has to wait for an
  // effect.
  useEffect(() => {
    if (searchMode) field.current?.focus();
  }, [searchMode]);
  const toggle = () => {
    if (ready) onToggle();
  };
  return (
    <BrelAppBar
      title={
        searchMode && ready ? (
          <PickerSearchField ref={field} className="external-search-picker__field" query={query} onQuery={onQuery} />
        ) : (
          <button
            type="button"
            className="external-search-picker__title"
            data-testid="pickerTitle"
            onClick={toggle}
          >
            {title}
          </button>
        )
      }
      action={
        <IonButton
          fill="clear"
          data-testid="pickerSearchToggle"
          aria-label={searchMode ? t('a11y_close_search') : t('search_the_list')}
          onClick={toggle}
        >
          <IonIcon slot="icon-only" icon={searchMode ? close : search} aria-hidden="true" />
        </IonButton>
      }
    />
  );
}

/** Adding a found product: its own add holder around the location picker. */
export function ExternalSearchAddProduct({ product }: { product: ExternalProduct }) {
  // The scope must sit above the content, since the list below looks up the add holder from it.
  return (
    <AddProductScope>
      <ExternalSearchAddProductContent product={product} />
    </AddProductScope>
  );
}

/**
 * The location picker: the top-level locations, a search over every location and, for a
 * personal user, the favourites-only switch.
 */
export function ExternalSearchAddProductContent({ product }: { product: ExternalProduct }) {
  const t = useText();
  const tree = useWatch(LocationsChangeNotifier);
  const { user } = useWatch(UserProvider);
  const favourites = useRead(FavouritesProvider);
  const [state] = useState(() => new AddProductPickerState(tree));
  useNotifier(state);
  // Disposing also marks the state closed, so a top-level resolution still running drops its
  // result.
  useEffect(() => () => state.dispose(), [state]);

  const { locations, parents } = tree;
  // Runs again when either map is replaced by another object. If run 1 ends after run 2 has
  // started, its number no longer matches and only run 2 sets the list.
  useEffect(() => {
    void state.resolveTopLevel();
  }, [state, locations, parents]);

  // After the first frame: every favourite list while the screen is open.
  useEffect(() => {
    let subscription: { unsubscribe(): void } | null = null;
    const timer = setTimeout(() => {
      // setFavourites stores the ids without notifying, so a list on screen doesn't shift until
      // the next filter().
      subscription = favourites.favourites.subscribe((ids) => state.setFavourites(ids));
    }, 0);
    // Covers both moments of closing: before the timer fires there is no subscription yet and
    // clearing it prevents one; afterwards the subscription is ended.
    return () => {
      clearTimeout(timer);
      subscription?.unsubscribe();
    };
  }, [favourites, state]);

  // An empty resolved list counts as ready; only null means that the first resolution is pending.
  const ready = state.topLevel !== null;
  const personal = user?.isPersonalUser === true;
  let body: ReactNode;
  if (!ready || tree.locations.size === 0) {
    body = (
      <div className="external-search-centred" data-testid="pickerLoading">
        <KivSpinner name="circular" />
      </div>
    );
  } else if (state.noFavourites) {
    // Decided before the text narrows the list: with three held favourites and a text matching
    // none, the empty list appears instead of this.
    body = <NoFavorites />;
  } else {
    // Depth 1 makes a successful add go back one route; a sub-location picker opened from here
    // gets 2 and goes back two.
    body = <ExternalSearchLocationsList product={product} locations={state.shown} depth={1} />;
  }

  return (
    <IonPage className="external-search-picker" data-testid="addProductPicker">
      <PickerAppBar
        title={t('locations')}
        searchMode={state.searchMode}
        query={state.query}
        ready={ready}
        onToggle={() => {
          // Toggling empties the text, so filter() must follow it; run first, it would keep the
          // matches of the old text.
          state.toggleSearchMode();
          state.filter();
        }}
        onQuery={(text) => {
          state.setQuery(text);
          state.filter();
        }}
      />
      {personal ? (
        <FavouritesBar
          value={state.favouritesOnly}
          onChanged={(value) => {
            state.setFavouritesOnly(value);
            state.filter();
          }}
        />
      ) : null}
      <IonContent scrollY={false} className="external-search-picker__content">
        {body}
      </IonContent>
    </IonPage>
  );
}

/** The route of the location picker for the found product of the route's key. */
export function ExternalSearchAddProductRoute() {
  const { key } = useParams<{ key: string }>();
  const product = foundProduct(key);
  // Keys live in memory only, so a reloaded page ends here, before any add holder is created.
  if (!product) return <FoundProductMissing />;
  return <ExternalSearchAddProduct product={product} />;
}
