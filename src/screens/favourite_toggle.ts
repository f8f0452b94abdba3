// The star of a location: add or remove it from the user's favourites. Offline nothing is
// sent; the user is told why and the star keeps its state.

import { FavouriteAction, type FavouritesProvider } from '../modules/favourite_locations/favourite_locations_provider';
import { LocationHelper } from '../modules/location/utils/location_helper';

export { FavouriteAction };

/** Shows the "you need internet" dialog and resolves once it has been closed. */
export type OfflineDialog = () => Promise<void>;

/** What a toggle needs of its screen's state: the flag that turns the star into a spinner. */
export interface TogglingState {
  setTogglingFavourite(value: boolean): void;
}

/**
 * Asks the platform for the network; without one shows the dialog and ends. Otherwise the
 * flag is set while the favourites holder sends the change (and fetches the list again);
 * a failed request still clears the flag, and the star follows the favourites stream.
 */
export async function changeFavouriteState(
  state: TogglingState,
  action: FavouriteAction,
  offlineDialog: OfflineDialog,
  favourites: Pick<FavouritesProvider, 'add' | 'delete'>,
  id: number,
  hasNetwork: () => Promise<boolean> = LocationHelper.hasNetwork,
): Promise<void> {
  if (!(await hasNetwork())) {
    await offlineDialog();
    return;
  }
  state.setTogglingFavourite(true);
  try {
    if (action === FavouriteAction.add) await favourites.add(id);
    else await favourites.delete(id);
  } catch (e) {
    // The holder reports refusals itself; a transport failure only ends the toggle.
    console.warn('favourite change failed', e instanceof Error ? e.name : typeof e);
  } finally {
    state.setTogglingFavourite(false);
  }
}
