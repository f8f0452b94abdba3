/*
 * Walks the user down the location tree to the place whose products go into a registration. The
 * first screen lists the tree flat, narrowed by a query and a favourites switch, while the second
 * lists the direct children of one location and can lead to itself again one level deeper. Both
 * draw the same card, whose callbacks push a path holding a location id and a depth that grows by
 * one with each step. The route component looks that id up in the tree again, so a location must
 * still be in the tree for its page to show.
 */
import { IonCard, IonContent, IonIcon, IonPage, useIonRouter } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useParams } from 'react-router-dom';
import { useActiveLanguage, useText } from '../../kiv_language/use_text';
import { useRead, useWatch } from '../../lib/holder_scope';
import type { Location } from '../../models/location/location';
import { FavouritesProvider } from '../../modules/favourite_locations/favourite_locations_provider';
import { LocationsChangeNotifier } from '../../modules/location/locations_change_notifier';
import { ProductsChangeNotifier } from '../../modules/location/products_change_notifier';
import { ThemeProvider } from '../../providers/theme_provider';
import { ExposureHelper } from '../../utils/exposure_helper';
import { ArchiveListContent } from '../../widgets/archive_list_content';
import { BrelAppBar } from '../../widgets/brel_app_bar';
import { NoResultsScreen, useEmptyStateImage } from '../../widgets/no_results_screen';
import { RoutePath } from '../../widgets/routes';
import { SearchBar } from '../../widgets/search_bar';
import { VirtualList } from '../../widgets/virtual_list';
import { ExposureFlowMissing } from './exposure_flow_missing';
import { productsPath, subLocationsPath, wholeParam } from './exposures_paths';
import './exposures.css';

/** The direct sub-locations of `location` in the tree, in the map's order. */
export function getLocationSubLocations(location: Location, tree: { locations: ReadonlyMap<number, Location> }): Location[] {
  const list: Location[] = [];
  // Without this exit, a location that has no id would match every location whose parent is
  // undefined too, since the comparison below would hold for undefined on both sides.
  if (location.id === undefined) return list;
  // Scans the whole tree on each call and goes one level deep only. If 2 and 3 have parent 1 and 4
  // has parent 2, location 1 gives [2, 3] and 4 shows up only under 2. The second test keeps a
  // location that names itself as parent from being listed below itself, which would let the user
  // descend into the same screen without end.
  for (const l of tree.locations.values()) if (l.parent === location.id && l.id !== location.id) list.push(l);
  return list;
}

/**
 * The index serves only the test ids. The two callbacks belong to separate controls: onTap to the
 * tile, onShowSubLocations to a button that is drawn only when the location has children.
 */
export interface LocationCardProps {
  location: Location;
  index: number;
  onTap: () => void;
  onShowSubLocations: () => void;
}

/** A location of the exposure flow: name, path, its products in the active language, sub-locations. */
export function LocationCard({ location, index, onTap, onShowSubLocations }: LocationCardProps) {
  const t = useText();
  const tree = useRead(LocationsChangeNotifier);
  const products = useRead(ProductsChangeNotifier);
  const language = useActiveLanguage();
  // Counted with the same helper that builds the list on the product step, so the language passed
  // here decides which products are included in the number.
  const count = ExposureHelper.getProductsFromLocation(location, products, language).length;
  const hasSubs = getLocationSubLocations(location, tree).length > 0;
  return (
    <IonCard className="kiv-card exposures-location" data-testid={`exposureLocation${index}`}>
      <div
        className="exposures-location__tile"
        role="button"
        tabIndex={0}
        onClick={onTap}
        onKeyDown={(e) => {
          // The tile is a div with a button role, and browsers give such an element no keyboard
          // activation of its own, so Enter has to be wired by hand to do what a click does.
          if (e.key === 'Enter') onTap();
        }}
      >
        <div className="exposures-location__info">
          <div className="exposures-location__name">{location.name ?? ''}</div>
          <div className="kiv-headline-small">
            <b>{`${t('location')} `}</b>
            {ExposureHelper.getLocationPath(location, tree)}
          </div>
          <div className="kiv-headline-small">
            <b>{`${count} `}</b>
            {t('products')}
          </div>
        </div>
        <IonIcon icon={chevronForward} aria-hidden="true" />
      </div>
      {hasSubs ? (
        <button type="button" className="exposures-location__subs" data-testid={`showSubLocations${index}`} onClick={onShowSubLocations}>
          {t('show_sub_locations')}
        </button>
      ) : (
        <div style={{ height: 8 }} />
      )}
    </IonCard>
  );
}

/** The shown map: the favourites or the whole tree, narrowed by the query, in map order. */
export function filterShownLocations(
  base: ReadonlyMap<number, Location>,
  query: string,
  filter: (list: readonly Location[], query: string) => readonly Location[],
): Map<number, Location> {
  // Spreading the values makes a new array, so the narrowing below leaves the base map as it was.
  let list: readonly Location[] = [...base.values()];
  // An empty query skips the filter altogether and lets the whole base through.
  if (query !== '') list = filter(list, query);
  // The id becomes the key, so locations without one drop out first, which is also what makes the
  // non-null assertion hold. The order is the one the filter returned: a base of 4, 7, 9 from
  // which it keeps 4 and 9 gives a map of 4, then 9.
  return new Map(list.filter((l) => l.id !== undefined).map((l) => [l.id!, l]));
}

/**
 * The first step of a registration: every location of the company with its path, a search and
 * a favourites-only switch; a card opens its products, its sub-locations one level at a time.
 */
export function ExposureSelectLocationScreen() {
  const t = useText();
  const tree = useRead(LocationsChangeNotifier);
  const productsHolder = useWatch(ProductsChangeNotifier);
  const favourites = useRead(FavouritesProvider);
  useWatch(ThemeProvider);
  const router = useIonRouter();
  const image = useEmptyStateImage('locations');
  const [favouritesOnly, setFavouritesOnly] = useState(false);
  const [query, setQuery] = useState('');
  // Kept in a ref because filling it needs no redraw: filter reads it at the moment the switch or
  // the query changes.
  const favouriteLocations = useRef(new Map<number, Location>());
  // Null: the tree's own map, so locations a refresh adds appear until the first search.
  const [shown, setShown] = useState<ReadonlyMap<number, Location> | null>(null);

  useEffect(() => {
    const subscription = favourites.favourites.subscribe((ids) => {
      for (const id of ids) {
        // The subscription delivers bare ids, so each is resolved against the tree, and an id the
        // tree does not hold is skipped.
        const location = tree.locations.get(id);
        if (location) favouriteLocations.current.set(id, location);
      }
    });
    // Ends the subscription on unmount, and before a new one starts when either holder changes, so
    // that no earlier subscription goes on writing into the ref.
    return () => subscription.unsubscribe();
  }, [favourites, tree]);

  // Both values come in as arguments because a state setter does not change the variables of the
  // current render. Typing "lab" with the switch on calls filter(true, "lab"); reading query here
  // instead would search for the text before the last keystroke.
  const filter = (only: boolean, text: string) => {
    const base = only ? favouriteLocations.current : tree.locations;
    // From the first call on, shown holds a map computed at that moment and does not return to
    // null. The arrow function calls filterLocations on the tree itself, which keeps its "this"
    // intact.
    setShown(filterShownLocations(base, text, (list, q) => tree.filterLocations(list, q)));
  };

  // The three loads run strictly one after another. If one rejects, those after it do not start
  // and the rejection passes to the caller of refresh.
  const refresh = async () => {
    await favourites.fetch();
    await tree.fetchLocations({ update: true });
    await productsHolder.fetchProducts();
  };

  const list = [...(shown ?? tree.locations).values()];
  return (
    <IonPage data-testid="exposureSelectLocation">
      <BrelAppBar title={<span className="kiv-display-large">{t('exposure')}</span>} backHref={RoutePath.exposures} />
      <IonContent scrollY={false} className="exposures-flow">
        <div className="exposures-flow__column">
          <div className="exposures-flow__header">
            <h2 className="exposures-heading">{t('choose_location')}</h2>
            <label className="exposures-switch">
              <input
                type="checkbox"
                role="switch"
                data-testid="favouritesSwitch"
                checked={favouritesOnly}
                onChange={(e) => {
                  setFavouritesOnly(e.target.checked);
                  // Hands over the event's value along with the current query, so flipping the
                  // switch keeps the search in force.
                  filter(e.target.checked, query);
                }}
              />
              <span>{t('show_favorites_only')}</span>
            </label>
            <SearchBar
              hint={t('filter_locations')}
              collapsed={false}
              onChanged={(text) => {
                setQuery(text);
                filter(favouritesOnly, text);
              }}
            />
          </div>
          <div className="exposures-flow__list">
            <ArchiveListContent onRefresh={refresh} testId="exposureLocations">
              <VirtualList
                count={list.length}
                estimatedRowHeight={120}
                endSpace={16}
                testId="exposureLocationsList"
                rowKey={(i) => `l${list[i].id ?? `#${i}`}`}
                after={list.length === 0 ? <NoResultsScreen image={image} title={t('no_results')} text={t('no_matches_for_search')} /> : undefined}
                renderRow={(i) => (
                  <LocationCard
                    location={list[i]}
                    index={i}
                    onTap={() => router.push(productsPath(2, list[i].id), 'forward')}
                    onShowSubLocations={() => router.push(subLocationsPath(2, list[i].id), 'forward')}
                  />
                )}
              />
            </ArchiveListContent>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}

/** One level of the tree below `location`; each card opens its products or the next level. */
export function ExposureSelectSublocation({ location, depth }: { location: Location; depth: number }) {
  const t = useText();
  const tree = useWatch(LocationsChangeNotifier);
  useWatch(ProductsChangeNotifier);
  useWatch(ThemeProvider);
  const router = useIonRouter();
  const image = useEmptyStateImage('locations');
  // Computed anew on each render, so the list follows the tree as it stands then, and a location
  // without children falls to the empty state below.
  const subLocations = getLocationSubLocations(location, tree);
  return (
    <IonPage data-testid="exposureSelectSublocation">
      <BrelAppBar title={<span className="kiv-display-large">{t('exposure')}</span>} backHref={RoutePath.exposures} />
      <IonContent className="exposures-flow__scroll">
        {subLocations.length === 0 ? (
          <NoResultsScreen image={image} title={t('no_results')} text={t('no_matches_for_search')} />
        ) : (
          <>
            <div className="exposures-flow__header">
              <h2 className="exposures-heading">{t('choose_location')}</h2>
              <div className="kiv-headline-small">{`${t('viewing_sub_locations')} ${location.name ?? ''}`}</div>
            </div>
            {subLocations.map((sub, i) => (
              <LocationCard
                key={sub.id ?? `#${i}`}
                location={sub}
                index={i}
                onTap={() => router.push(productsPath(depth + 1, sub.id), 'forward')}
                onShowSubLocations={() => router.push(subLocationsPath(depth + 1, sub.id), 'forward')}
              />
            ))}
          </>
        )}
      </IonContent>
    </IonPage>
  );
}

export function ExposureSelectSublocationRoute() {
  const { depth, parentId } = useParams<{ depth: string; parentId: string }>();
  const tree = useWatch(LocationsChangeNotifier);
  const level = wholeParam(depth);
  const id = wholeParam(parentId);
  // The parameters are text from the address, and a null from wholeParam means there is no usable
  // number. Without an id the lookup is skipped.
  const location = id === null ? undefined : tree.locations.get(id);
  // The level is compared with null instead of being tested for truth, so a depth of 0 would not
  // be mistaken for a missing one.
  if (level === null || !location) return <ExposureFlowMissing />;
  return <ExposureSelectSublocation location={location} depth={level} />;
}
