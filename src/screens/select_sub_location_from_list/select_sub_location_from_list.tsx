import { IonContent, IonPage } from '@ionic/react';
import { useParams } from 'react-router-dom';
import { useText } from '../../kiv_language/use_text';
import { useWatch } from '../../lib/holder_scope';
import type { Location } from '../../models/location/location';
import { ExposureProvider } from '../../modules/exposure/exposure_provider';
import { LocationsList } from '../../widgets/locations_list';
import { PickerAppBar, PickerCountBar, usePickerSearch } from '../select_location_from_list/picker_app_bar';
import { PickerMissing, usePick } from '../select_location_from_list/select_location_from_list';
import { subPickRequest } from '../select_location_from_list/select_location_paths';
import '../select_location_from_list/select_location_from_list.css';
import { KivSpinner } from '../../ui/widgets/kiv_spinner';

export interface ExposureSelectSubLocationProps {
  /** Called with the id of the picked sub-location. */
  onSelect: (id: number) => void;
  /** The sub-locations to offer, in this order. */
  subLocations: readonly Location[];
  /** Whose sub-locations these are; its name is the title. */
  location: Location;
  /** The route to return to after a pick; none means "registration". */
  routeName?: string | null;
}

/**
 * The sub-locations of one location, to pick one of them. Their own sub-locations open the
 * ordinary sub-locations screen, where locations are browsed, not picked.
 */
export function ExposureSelectSubLocation({ onSelect, subLocations, location, routeName }: ExposureSelectSubLocationProps) {
  const holder = useWatch(ExposureProvider);
  const t = useText();
  const pick = usePick(onSelect, routeName);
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

/** The route of a sub-location picker, opened by the exposure-mode location list. */
export function ExposureSelectSubLocationRoute() {
  const { key } = useParams<{ key: string }>();
  const request = subPickRequest(key);
  if (!request) return <PickerMissing />;
  return <ExposureSelectSubLocation {...request} />;
}
