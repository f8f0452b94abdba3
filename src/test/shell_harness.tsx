// Set-up shared by the shell's component tests: a fake device, the app's real holders in a
// registry of their own, and a memory router whose current path the test can read.

import { IonReactMemoryRouter } from '@ionic/react-router';
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { useLocation } from 'react-router-dom';
import { resetForbiddenForTests } from '../core/kiv_fetch';
import { LanguageBloc } from '../kiv_language/language_bloc';
import { HolderRegistry, HolderScope } from '../lib/holder_scope';
import { ExposureProvider } from '../modules/exposure/exposure_provider';
import { FavouritesProvider } from '../modules/favourite_locations/favourite_locations_provider';
import { LocationsChangeNotifier } from '../modules/location/locations_change_notifier';
import { ProductsChangeNotifier } from '../modules/location/products_change_notifier';
import { resetProductsDBProviderForTests } from '../modules/location/providers/location_products_db_provider';
import { resetLocationsDBProviderForTests } from '../modules/location/providers/locations_db_provider';
import { LocalAuthProvider } from '../modules/login/local_auth_provider';
import { SubstitutionProvider } from '../modules/substitution/substitution_provider';
import { WorkplaceDescriptionProvider } from '../modules/workplace_descriptions/workplace_description_provider';
import { User } from '../models/login/user';
import { installFakePlatform, type FakePlatform } from '../platform/fake';
import { QuickActionProvider } from '../providers/quick_action_provider';
import { ThemeProvider } from '../providers/theme_provider';
import { UserProvider } from '../providers/user_provider';
import { ViewerDocuments } from '../providers/viewer_documents';
import { resetConnectivityStatusForTests } from '../utils/connectivity_status';
import { Downloader } from '../utils/downloader/downloader';
import { TaskDatabase } from '../utils/downloader/task_database';
import { resetTokenStateForTests } from '../utils/token';

/** A fresh fake device with nothing of an earlier test left in the process-wide state. */
export function freshDevice(): FakePlatform {
  resetConnectivityStatusForTests();
  resetForbiddenForTests();
  resetTokenStateForTests();
  resetLocationsDBProviderForTests();
  resetProductsDBProviderForTests();
  LanguageBloc.resetForTests();
  ViewerDocuments.resetForTests();
  return installFakePlatform();
}

/** The app's holders, real, each made at its first lookup like in the app. */
export function shellRegistry(): HolderRegistry {
  return new HolderRegistry()
    .register(Downloader, () => new Downloader({ store: new TaskDatabase(), autoStart: false }))
    .register(ThemeProvider, () => new ThemeProvider())
    .register(LocationsChangeNotifier, () => new LocationsChangeNotifier())
    .register(ProductsChangeNotifier, () => new ProductsChangeNotifier())
    .register(UserProvider, () => new UserProvider())
    .register(FavouritesProvider, () => new FavouritesProvider())
    .register(WorkplaceDescriptionProvider, () => new WorkplaceDescriptionProvider())
    .register(LocalAuthProvider, () => new LocalAuthProvider())
    .register(QuickActionProvider, () => new QuickActionProvider())
    .register(ExposureProvider, () => new ExposureProvider())
    .register(SubstitutionProvider, () => new SubstitutionProvider());
}

/** A signed-in user as the server sends it. */
export function testUser(fields: Record<string, unknown> = {}): User {
  return User.fromJson({
    id: 7,
    realname: 'Ada Lovelace',
    company_name: 'Analytical Engines',
    language: 4,
    licensed_languages: [4, 1],
    permissions: {},
    ...fields,
  });
}

function LocationProbe() {
  const location = useLocation();
  return <div data-testid="currentPath">{location.pathname}</div>;
}

/** Renders `ui` with the holders and a memory router at `path`; `rerender` keeps both. */
export function renderInShell(ui: ReactNode, { registry, path = '/home' }: { registry: HolderRegistry; path?: string }) {
  const wrap = (inner: ReactNode) => (
    <HolderScope registry={registry}>
      <IonReactMemoryRouter initialEntries={[path]} future={{ v7_startTransition: true, v7_relativeSplatPath: true }}>
        {inner}
        <LocationProbe />
      </IonReactMemoryRouter>
    </HolderScope>
  );
  const result = render(wrap(ui));
  const currentPath = () => result.getByTestId('currentPath').textContent;
  return { ...result, currentPath, rerender: (next: ReactNode) => result.rerender(wrap(next)) };
}

/** Sets the window's size, as a rotation or a resize would, and tells the listeners. */
export function setWindowSize(width: number, height: number): void {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
  window.dispatchEvent(new Event('resize'));
}
