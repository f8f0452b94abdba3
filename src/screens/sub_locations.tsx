import { useIonRouter } from '@ionic/react';
import { useEffect, useMemo, useState } from 'react';
import { useParams } from 'react-router-dom';
import type { Observable } from 'rxjs';
import { useText } from '../kiv_language/use_text';
import { useNotifier, useRead, useWatch } from '../lib/holder_scope';
import type { Location } from '../models/location/location';
import { LocationsChangeNotifier } from '../modules/location/locations_change_notifier';
import { LocationFilter } from '../modules/location/utils/location_filter';
import { BrelAppBar } from '../widgets/brel_app_bar';
import { BlankBar } from '../widgets/blank_bar';
import { LocationsList, locationProductsPath, subLocationsPath } from '../widgets/locations_list';
import { MasterDetail, useIsTablet } from '../widgets/master_detail';
import { SearchBar } from '../widgets/search_bar';
import { MissingLocation } from './missing_location';
import { SubLocationsState } from './sub_locations_state';
import './archive_screens.css';

export interface SubLocationsProps {
  /** The sub-locations to show: the named direct children, sorted by name. */
  locations: readonly Location[];
  /** The search text of the screen holding this view in a pane. */
  parentQuery?: Observable<string>;
  /** Whose sub-locations these are; its whole subtree is searched. */
  location: Location;
}

/**
 * A location's sub-locations with a search over its whole subtree. A screen of its own on a
 * phone; on a tablet a pane whose search text comes from `parentQuery`.
 */
export function SubLocations({ locations, parentQuery, location }: SubLocationsProps) {
  const t = useText();
  const tablet = useIsTablet();
  const tree = useRead(LocationsChangeNotifier);
  const router = useIonRouter();
  const [state] = useState(() => new SubLocationsState(tree, location));
  useNotifier(state);
  useEffect(() => state.setLocation(location), [state, location]);

  useEffect(() => {
    if (!parentQuery) return;
    const subscription = parentQuery.subscribe((text) => state.updateQuery(text, locations));
    return () => subscription.unsubscribe();
  }, [parentQuery, state, locations]);

  const shown = state.shown(locations);
  if (tablet) {
    return (
      <div className="archive-column" data-testid="subLocationsPane">
        <BlankBar />
        <div className="archive-column archive-column--inset">
          <LocationsList
            locations={shown}
            onSelect={(id) => router.push(locationProductsPath(id), 'forward')}
            onOpen={(_subLocations, chosen) => router.push(subLocationsPath(chosen.id), 'forward')}
          />
        </div>
      </div>
    );
  }
  return (
    <MasterDetail
      appBar={
        <BrelAppBar
          title={
            <SearchBar
              title={location.name ?? ''}
              hint={t('search_the_list')}
              collapsed
              onChanged={(text) => state.updateQuery(text, locations)}
            />
          }
          backHref="/locations"
        />
      }
      master={
        <div className="archive-column" data-testid="subLocationsScreen">
          <LocationsList locations={shown} />
        </div>
      }
    />
  );
}

/** The named direct children of a location, sorted by name. */
export function useSubLocations(id: number | undefined): readonly Location[] {
  const tree = useWatch(LocationsChangeNotifier);
  const { parents, locations } = tree;
  // The same list while the tree is the same, so the view's subscriptions stay put.
  return useMemo(
    () => LocationFilter.locationsFromIds({ ids: id === undefined ? null : parents.get(id), locations }),
    [id, parents, locations],
  );
}

/**
 * The route of a location's sub-locations. On a phone their screen; on a tablet a two-pane
 * screen: the location's siblings on the left, its own sub-locations on the right.
 */
export function SubLocationsScreen() {
  const { id } = useParams();
  const tablet = useIsTablet();
  const tree = useWatch(LocationsChangeNotifier);
  const location = tree.locations.get(Number(id));
  const subLocations = useSubLocations(location?.id);
  const parent = location?.parent ? tree.locations.get(location.parent) : undefined;
  const siblings = useSubLocations(parent?.id);
  if (!location) return <MissingLocation />;
  if (!tablet) return <SubLocations locations={subLocations} location={location} />;
  const own = <SubLocations key={`d${location.id}`} locations={subLocations} location={location} />;
  return (
    <MasterDetail
      hideDrawer
      appBar={<BrelAppBar title={<span className="kiv-display-large">{(parent ?? location).name ?? ''}</span>} backHref="/locations" />}
      master={parent ? <SubLocations key={`m${parent.id}`} locations={siblings} location={parent} /> : own}
      detail={parent ? own : null}
    />
  );
}
