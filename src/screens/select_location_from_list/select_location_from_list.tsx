import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { useNavigate, useParams } from 'react-router-dom';
import { useIonRouter } from '@ionic/react';
import { useText } from '../../kiv_language/use_text';
import { useWatch } from '../../lib/holder_scope';
import type { Location } from '../../models/location/location';
import { ExposureProvider } from '../../modules/exposure/exposure_provider';
import { locationsFromIdsInBackground } from '../../modules/location/utils/archive_lists_background';
import { LocationsList } from '../../widgets/locations_list';
import { NoResultsScreen, useEmptyStateImage } from '../../widgets/no_results_screen';
import { BrelAppBar } from '../../widgets/brel_app_bar';
import { PickerAppBar, PickerCountBar, usePickerSearch } from './picker_app_bar';
import { pickRequest, subLocationPickerPath, type LocationPickRequest } from './select_location_paths';
import './select_location_from_list.css';
import { KivSpinner } from '../../ui/widgets/kiv_spinner';

/** The held locations with a location, in the map's order. */
export function presentLocations(map: ReadonlyMap<number, Location | null>): Map<number, Location> {
  const out = new Map<number, Location>();
  for (const [id, location] of map) if (location) out.set(id, location);
  return out;
}

/** Makes a pick: the action once, then back over the `depth` picker screens to the screen that opened them. */
export function usePick(_key: string, request: LocationPickRequest, depth: number): (id: number) => void {
  const navigate = useNavigate();
  const done = useRef(false);
  return (id: number) => {
    if (done.current) return;
    done.current = true;
    request.onSelect(id);
    navigate(-depth);
  };
}

/**
 * The top of the location picker: the highest locations that hold products, with a search
 * over every product-holding location of the tree.
 */
export function SelectLocationFromList({ request, requestKey }: { request: LocationPickRequest; requestKey: string }) {
  const t = useText();
  const holder = useWatch(ExposureProvider);
  const router = useIonRouter();
  const pick = usePick(requestKey, request, 1);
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
            onOpen={(_subLocations, location) => router.push(subLocationPickerPath(requestKey, 2, location), 'forward')}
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
  return <SelectLocationFromList request={request} requestKey={key} />;
}
