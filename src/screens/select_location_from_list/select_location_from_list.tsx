import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { useNavigate, useParams } from 'react-router-dom';
import { useText } from '../../kiv_language/use_text';
import { useWatch } from '../../lib/holder_scope';
import type { Location } from '../../models/location/location';
import { ExposureProvider } from '../../modules/exposure/exposure_provider';
import { locationsFromIdsInBackground } from '../../modules/location/utils/archive_lists_background';
import { LocationsList, registerExposureSubLocationPicker } from '../../widgets/locations_list';
import { NoResultsScreen, useEmptyStateImage } from '../../widgets/no_results_screen';
import { BrelAppBar } from '../../widgets/brel_app_bar';
import { PickerAppBar, PickerCountBar, usePickerSearch } from './picker_app_bar';
import {
  DEFAULT_PICK_ROUTE,
  pickRequest,
  popToRoute,
  subLocationPickerPath,
  type LocationPickRequest,
} from './select_location_paths';
import './select_location_from_list.css';
import { KivSpinner } from '../../ui/widgets/kiv_spinner';

/** The held locations with a location, in the map's order. */
export function presentLocations(map: ReadonlyMap<number, Location | null>): Map<number, Location> {
  const out = new Map<number, Location>();
  for (const [id, location] of map) if (location) out.set(id, location);
  return out;
}

/** Makes a pick: the action once, then back to the route of that name (none: "registration"). */
export function usePick(onSelect: (id: number) => void, routeName: string | null | undefined): (id: number) => void {
  const navigate = useNavigate();
  const done = useRef(false);
  return (id: number) => {
    if (done.current) return;
    done.current = true;
    onSelect(id);
    popToRoute(navigate, routeName ?? DEFAULT_PICK_ROUTE);
  };
}

// The exposure-mode list opens a location's sub-locations in the sub-location picker, whose pick
// is handed on to the list's own.
registerExposureSubLocationPicker(({ subLocations, location, routeName, onSelect, push }) =>
  push(subLocationPickerPath({ subLocations, location, routeName, onSelect: (id) => onSelect?.(id) })),
);

/**
 * The top of the location picker: the highest locations that hold products, with a search
 * over every product-holding location of the tree.
 */
export function SelectLocationFromList({ request }: { request: LocationPickRequest }) {
  const t = useText();
  const holder = useWatch(ExposureProvider);
  const pick = usePick((id) => request.onSelect(id), request.routeName);
  const [topLevel, setTopLevel] = useState<readonly Location[] | null>(null);
  const run = useRef(0);

  const { parents, locations } = holder;
  useEffect(() => {
    const mine = ++run.current;
    locationsFromIdsInBackground({ ids: parents.get(0) ?? null, locations: presentLocations(locations) })
      .then((list) => {
        if (run.current === mine) setTopLevel(list);
      })
      .catch((e: unknown) => console.warn('top-level locations failed', e instanceof Error ? e.name : typeof e));
    // A new notification of the holder makes a new run, as a rebuild would.
  }, [parents, locations, holder.version]);

  const { bar, shown, count } = usePickerSearch(topLevel ?? [], (text) =>
    holder.filterLocations([...presentLocations(holder.locations).values()], text),
  );
  return (
    <IonPage data-testid="selectLocationFromList">
      <PickerAppBar title={t('select_location')} {...bar} />
      <PickerCountBar count={count} />
      <IonContent scrollY={false} className="location-picker__content">
        {holder.locations.size > 0 && topLevel !== null ? (
          <LocationsList
            exposureMode
            routeName={request.routeName ?? undefined}
            title={t('select_location')}
            locations={shown}
            onSelect={pick}
          />
        ) : (
          <div className="location-picker__centred" data-testid="pickerLoading">
            <KivSpinner name="circular" />
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}

/** A picker opened for a request this page no longer knows (after a reload). */
export function PickerMissing() {
  const t = useText();
  const image = useEmptyStateImage('locations');
  return (
    <IonPage data-testid="pickerMissing">
      <BrelAppBar title={<span className="kiv-display-large">{t('select_location')}</span>} />
      <IonContent>
        <NoResultsScreen image={image} title={t('no_results')} text={t('no_matches_for_search')} />
      </IonContent>
    </IonPage>
  );
}

export function SelectLocationFromListRoute() {
  const { key } = useParams<{ key: string }>();
  const request = pickRequest(key);
  if (!request || key === undefined) return <PickerMissing />;
  return <SelectLocationFromList request={request} />;
}
