/*
 * Connects a `LocationsScreenState` to React: the tree, the user and the favourites stream feed
 * it, and the render picks the list, the detail pane, the title and the star from what it holds.
 * User actions become calls on the state, whose notifications draw the screen again. The state is
 * made once per mount and disposed on unmount. While a location is open in the detail pane, the
 * search text reaches that pane through `parentQuery` and the list keeps its own text.
 */
import { IonIcon } from '@ionic/react';
import { chevronBack } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import newLocationImage from '../assets/images/new_location.svg';
import { useText } from '../kiv_language/use_text';
import { useNotifier, useRead, useWatch } from '../lib/holder_scope';
import { FavouritesProvider } from '../modules/favourite_locations/favourite_locations_provider';
import { LocationsChangeNotifier } from '../modules/location/locations_change_notifier';
import { UserProvider } from '../providers/user_provider';
import { ConnectivityStatus } from '../utils/connectivity_status';
import { useConnectivitySnackBar } from '../utils/snackbar_helper';
import { BrelAppBar } from '../widgets/brel_app_bar';
import { BlankBar, FavouritesBar } from '../widgets/favourites_bar';
import { LocationsList } from '../widgets/locations_list';
import { MasterDetail, useIsTablet } from '../widgets/master_detail';
import { NoFavorites } from '../widgets/no_favourites';
import { SearchBar } from '../widgets/search_bar';
import { changeFavouriteState } from './favourite_toggle';
import { FavouriteStar, LocationProductsList, useOfflineFavouriteDialog } from './location_products_list';
import { LocationsScreenState, LocationSubItemType } from './locations_screen_state';
import { SubLocations } from './sub_locations';
import './archive_screens.css';
import { KivSpinner } from '../ui/widgets/kiv_spinner';

/** The entry to the company's location tree. */
export function LocationsScreen() {
  return <BuildAndroid />;
}

/**
 * The top-level locations with a search over the whole tree and, for a personal user, the
 * favourites-only switch. On a tablet the products or sub-locations of the opened location
 * stand in the detail pane.
 */
export function BuildAndroid() {
  const t = useText();
  const tablet = useIsTablet();
  const tree = useWatch(LocationsChangeNotifier);
  const user = useWatch(UserProvider).user;
  const favourites = useRead(FavouritesProvider);
  // The initializer runs on the first render only. Building the state in the function body would
  // lose the search, the switch and the open location at every render.
  const [state] = useState(() => new LocationsScreenState(tree));
  useNotifier(state);
  const offlineDialog = useOfflineFavouriteDialog(t);
  // False while there is no user yet; the favourites effect depends on it and starts over when it
  // changes.
  const personal = user?.isPersonalUser === true;

  useConnectivitySnackBar(ConnectivityStatus.getInstance().connectionChange, t);
  // Disposing marks the state as closed, so a top-level resolution that ends after unmount is
  // dropped instead of being written to it.
  useEffect(() => () => state.dispose(), [state]);

  // The favourites: fetched once for a personal user, then followed for the screen's life.
  useEffect(() => {
    // Stays null until the timer has fired, so the cleanup has to cover both cases: a timer still
    // waiting and a subscription already made.
    let subscription: { unsubscribe(): void } | null = null;
    const timer = setTimeout(() => {
      if (personal) {
        // The fetch is not awaited, so a failure is logged and the subscription below is made all
        // the same.
        favourites.fetch().catch((e: unknown) => console.warn('favourites fetch failed', e instanceof Error ? e.name : typeof e));
      }
      // Made for users who are not personal too; they just start no fetch. The state stores the
      // ids and filters again only while its switch is on.
      subscription = favourites.favourites.subscribe((ids) => state.setFavourites(ids));
    }, 0);
    return () => {
      clearTimeout(timer);
      subscription?.unsubscribe();
    };
  }, [favourites, state, personal]);

  // The top-level list, resolved off the main thread whenever the tree changes.
  const { parents, locations } = tree;
  // Depends on the two maps, not on `tree`, so a change of `loading` alone starts no resolution.
  // React compares them by identity: the holder has to put in a new map, as entries changed in
  // place would not run this again. Runs that overlap are sorted out by the state's run counter.
  useEffect(() => {
    state.resolveTopLevel().catch((e: unknown) => console.warn('top-level list failed', e instanceof Error ? e.message : typeof e));
  }, [state, parents, locations]);

  const selected = state.selectedItem;
  const showFavouritesBar = personal && !selected;
  const pane = state.pane;

  // Stays null between the end of loading and the first resolved top-level list, so the master
  // pane is empty for that moment.
  let list = null;
  if (tree.loading) {
    list = (
      <div className="archive-centred">
        <KivSpinner name="circular" />
      </div>
    );
  } else if (state.topLevel !== null) {
    // A pane of kind `nothing` matches neither branch below and leaves just the bar.
    list = (
      <div className="archive-column" data-testid="locationsPane">
        {showFavouritesBar ? <FavouritesBar value={state.onlyFavourites} onChanged={(v) => state.setOnlyFavourites(v)} /> : <BlankBar />}
        {pane.kind === 'noFavourites' && <NoFavorites />}
        {pane.kind === 'list' && (
          <LocationsList
            locations={pane.locations}
            onSelect={
              tablet
                ? (id) => {
                    // The id is looked up at the moment of the tap; if the tree no longer holds
                    // it, nothing opens.
                    const location = tree.locations.get(id);
                    if (location) state.openProducts(location, t);
                  }
                : undefined
            }
            onOpen={tablet ? (subLocations, location) => state.openSubLocations(subLocations, location, t) : undefined}
            currentId={tablet ? selected?.location.id : undefined}
          />
        )}
      </div>
    );
  }

  let detail = null;
  if (selected?.type === LocationSubItemType.products) {
    // There is no key, so React can keep the mounted view when another location's products are
    // opened. The products state covers that in `setLocation`, which drops the text and keeps the
    // facets.
    detail = <LocationProductsList location={selected.location} parentQuery={state.parentQuery} />;
  } else if (selected?.type === LocationSubItemType.location) {
    detail = <SubLocations locations={selected.subLocations ?? []} location={selected.location} parentQuery={state.parentQuery} />;
  } else {
    detail = (
      <div className="archive-column" data-testid="noLocationSelected">
        <BlankBar />
        <div className="archive-placeholder">
          <img src={newLocationImage} alt="" width={64} height={64} className="archive-placeholder__image" />
          <div className="archive-placeholder__title">{t('no_location_selected')}</div>
          <div className="archive-placeholder__text kiv-headline-small">{t('choose_location_or_search')}</div>
        </div>
      </div>
    );
  }

  const title = (
    <div className="archive-title-row">
      {tablet && selected && (
        <button type="button" className="archive-title-row__back" data-testid="locationBackButton" aria-label={t('a11y_back')} onClick={() => state.back()}>
          <IonIcon icon={chevronBack} aria-hidden="true" />
        </button>
      )}
      <SearchBar
        title={selected?.title ?? t('locations')}
        hint={selected?.hint ?? t('search_locations')}
        collapsed={!tablet}
        onChanged={(text) => state.onSearchChanged(text)}
        controller={state.searchController}
      />
    </div>
  );

  // The star needs an open location, a personal user and the products type, so sub-locations show
  // none. `togglingFavourite` is one flag for the whole screen, not one per location.
  const action =
    selected && personal && selected.type === LocationSubItemType.products ? (
      <FavouriteStar
        locationId={selected.location.id}
        toggling={state.togglingFavourite}
        onToggle={(action) => void changeFavouriteState(state, action, offlineDialog, favourites, selected.location.id ?? 0)}
      />
    ) : undefined;

  return (
    <MasterDetail
      appBar={<BrelAppBar title={title} action={action} />}
      master={list}
      detail={detail}
      drawer
    />
  );
}
