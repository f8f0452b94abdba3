import { IonContent, IonPage } from '@ionic/react';
import { useParams } from 'react-router-dom';
import { useText } from '../../kiv_language/use_text';
import { useWatch } from '../../lib/holder_scope';
import type { Location } from '../../models/location/location';
import { ExposureProvider } from '../../modules/exposure/exposure_provider';
import { LocationsChangeNotifier } from '../../modules/location/locations_change_notifier';
import { LocationFilter } from '../../modules/location/utils/location_filter';
import { LocationsList } from '../../widgets/locations_list';
import { PickerAppBar, PickerCountBar, usePickerSearch } from '../select_location_from_list/picker_app_bar';
import { PickerMissing, usePick } from '../select_location_from_list/select_location_from_list';
import { pickRequest, type LocationPickRequest } from '../select_location_from_list/select_location_paths';
import '../select_location_from_list/select_location_from_list.css';
import { KivSpinner } from '../../ui/widgets/kiv_spinner';

export interface ExposureSelectSubLocationProps {
  request: LocationPickRequest;
  requestKey: string;
  /** The sub-locations to offer, in this order. */
  subLocations: readonly Location[];
  /** Whose sub-locations these are; its name is the title. */
  location: Location;
  /** Which picker screen of the pick this is (the top is 1). */
  depth: number;
}

/**
 * The sub-locations of one location, to pick one of them. Their own sub-locations open the
 * ordinary sub-locations screen, where locations are browsed, not picked.
 */
export function ExposureSelectSubLocation({ request, requestKey, subLocations, location, depth }: ExposureSelectSubLocationProps) {
  const holder = useWatch(ExposureProvider);
  const t = useText();
  const pick = usePick(requestKey, request, depth);
  const { bar, shown, count } = usePickerSearch(subLocations, (text) => holder.filterLocations(subLocations, text));
  return (
    <IonPage data-testid="selectSubLocationFromList">
      <PickerAppBar title={location.name ?? ''} {...bar} />
      <PickerCountBar count={count} />
      <IonContent scrollY={false} className="location-picker__content">
        {holder.locations.size > 0 ? (
          <LocationsList title={t('select_location')} locations={shown} onSelect={pick} />
        ) : (
          <div className="location-picker__centred" data-testid="pickerLoading">
            <KivSpinner name="circular" />
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}

const WHOLE = /^\d{1,15}$/;

/** The route of a sub-location picker: the children of the parent in the tree, sorted by name. */
export function ExposureSelectSubLocationRoute() {
  const { key, depth, parentId } = useParams<{ key: string; depth: string; parentId: string }>();
  const tree = useWatch(LocationsChangeNotifier);
  const request = pickRequest(key);
  const level = WHOLE.test(depth ?? '') ? Number(depth) : NaN;
  const location = WHOLE.test(parentId ?? '') ? tree.locations.get(Number(parentId)) : undefined;
  if (!request || key === undefined || !location || !(level >= 2)) return <PickerMissing />;
  const subLocations = LocationFilter.locationsFromIds({
    ids: location.id === undefined ? null : tree.parents.get(location.id),
    locations: tree.locations,
  });
  return (
    <ExposureSelectSubLocation
      request={request}
      requestKey={key}
      subLocations={subLocations}
      location={location}
      depth={level}
    />
  );
}
