// The two runs of the settings list that drive several modules' holders in a fixed order: the
// change of the app language and the deletion of the local data. Each step is finished before
// the next unless it is only started; a step that fails ends the run with its error.

import { ACTIVE_LANGUAGE_KEY } from '../core/kiv_fetch';
import { defaultLanguageId } from '../config';
import { LanguageBloc } from '../kiv_language/language_bloc';
import type { HolderRegistry } from '../lib/holder_scope';
import { endSessionScope, isScopeEndedError } from '../lib/session_scope';
import { ExposureProvider } from '../modules/exposure/exposure_provider';
import { FavouritesProvider } from '../modules/favourite_locations/favourite_locations_provider';
import { LocationsChangeNotifier } from '../modules/location/locations_change_notifier';
import { ProductsChangeNotifier } from '../modules/location/products_change_notifier';
import { SubstitutionProvider } from '../modules/substitution/substitution_provider';
import { WorkplaceDescriptionProvider } from '../modules/workplace_descriptions/workplace_description_provider';
import { platform } from '../platform';
import { Downloader } from '../utils/downloader/downloader';
import { UserProvider } from './user_provider';
import { ViewerDocuments } from './viewer_documents';

/** The products' sync cursor, which belongs to the language of the products fetched. */
const NEXT_MODIFIED_KEY = 'nextModified';

/** The holders the runs drive, looked up in the app's registry. */
export interface SettingsHolders {
  locations: LocationsChangeNotifier;
  products: ProductsChangeNotifier;
  favourites: FavouritesProvider;
  workplaceDescriptions: WorkplaceDescriptionProvider;
  exposures: ExposureProvider;
  substitutions: SubstitutionProvider;
  user: UserProvider;
  downloader: Downloader;
  language: LanguageBloc;
  viewerDocuments: ViewerDocuments;
}

export function settingsHolders(registry: HolderRegistry): SettingsHolders {
  return {
    locations: registry.get(LocationsChangeNotifier),
    products: registry.get(ProductsChangeNotifier),
    favourites: registry.get(FavouritesProvider),
    workplaceDescriptions: registry.get(WorkplaceDescriptionProvider),
    exposures: registry.get(ExposureProvider),
    substitutions: registry.get(SubstitutionProvider),
    user: registry.get(UserProvider),
    downloader: registry.get(Downloader),
    language: LanguageBloc.instance,
    viewerDocuments: ViewerDocuments.shared(),
  };
}

/** A fetch that nobody waits for: its failure goes to the crash reports, not into the void. */
function started(work: Promise<unknown>, where: string): void {
  work.catch((error: unknown) => {
    if (!isScopeEndedError(error)) platform().crashReports.captureException(error, { where });
  });
}

/**
 * Changes the app language: the workplace descriptions, the products and the downloaded
 * documents go, the new language is stored (and the products' sync cursor dropped), its texts
 * are loaded, then the products and workplace descriptions are fetched again.
 */
export async function changeAppLanguage(h: SettingsHolders, languageId: number): Promise<void> {
  // What is under way was asked in the old language, or is about to be deleted (a download run
  // of the documents, say): none of it may land after the deletion.
  endSessionScope();
  await h.workplaceDescriptions.purge();
  await h.products.purgeProducts();
  await h.downloader.purge();
  const { preferences } = platform();
  // Waited for, so the products fetched below read the new language and no stale cursor.
  await preferences.setInt(ACTIVE_LANGUAGE_KEY, languageId);
  await preferences.remove(NEXT_MODIFIED_KEY);
  h.language.changeLanguage(languageId);
  started(h.products.fetchProducts(), 'language change: products');
  started(h.workplaceDescriptions.fetch(), 'language change: workplace descriptions');
}

/**
 * Deletes the data kept on the device and fetches it again: the location tree, the products,
 * the cached texts, the workplace descriptions, the exposures, the substitutions, the
 * favourites, the downloaded documents and any document a viewer keeps. The texts come back
 * in the user's own language.
 */
export async function clearLocalData(h: SettingsHolders): Promise<void> {
  // Nothing under way may bring back what this deletes.
  endSessionScope();
  await h.locations.purgeLocations();
  await h.products.purgeProducts();
  await h.language.clearCache();
  await h.workplaceDescriptions.purge();
  await h.exposures.purgeExposures();
  await h.substitutions.purge();
  started(h.workplaceDescriptions.fetch(), 'clear data: workplace descriptions');
  started(h.language.fetchLanguage(h.user.user?.languageId ?? defaultLanguageId), 'clear data: texts');
  started(h.locations.fetchLocations(), 'clear data: locations');
  started(h.products.fetchProducts(), 'clear data: products');
  started(h.exposures.fetchExposures(), 'clear data: exposures');
  await h.favourites.purge();
  started(h.substitutions.fetchSubstitutions(), 'clear data: substitutions');
  await h.downloader.purge();
  await h.viewerDocuments.purge();
}
