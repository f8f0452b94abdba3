/*
 * Checks how createAppRegistry connects holders that otherwise act alone. The first group changes
 * the products holder and watches what reaches the exposure holder through its deferred update.
 * The second runs SessionPurge and expects the purge of each holder listed with session data to be
 * called, and it demands that every registered holder appears in one of two lists. Each test gets
 * a fresh registry on a fake platform; a holder is made at its first lookup, so tests look it up
 * before they spy on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppRegistry } from './app_providers';
import type { HolderRegistry, HolderType } from './lib/holder_scope';
import { SessionPurge } from './lib/session_purge';
import { FavouritesProvider } from './modules/favourite_locations/favourite_locations_provider';
import { LegislationProvider } from './modules/legislations/legislation_provider';
import { LocationsChangeNotifier } from './modules/location/locations_change_notifier';
import { ProductAmountProvider } from './modules/location/product_amount_provider';
import { LocalAuthProvider } from './modules/login/local_auth_provider';
import { SubstitutionProvider } from './modules/substitution/substitution_provider';
import { DocumentProvider } from './modules/tabrix/document_provider';
import { EditDocumentProvider } from './modules/tabrix/edit_document_provider';
import { TemplateProvider } from './modules/tabrix/template_provider';
import { WorkplaceDescriptionProvider } from './modules/workplace_descriptions/workplace_description_provider';
import { QuickActionProvider } from './providers/quick_action_provider';
import { SupportedApiProvider } from './providers/supported_api_provider';
import { ThemeProvider } from './providers/theme_provider';
import { UserProvider } from './providers/user_provider';
import { Downloader } from './utils/downloader/downloader';
import { ProductDownloaderProvider } from './utils/downloader/product_downloader_provider';
import { LocationProduct } from './models/location/location_product';
import { ExposureProvider } from './modules/exposure/exposure_provider';
import { wireProduct } from './modules/location/location_test_support';
import { ProductsChangeNotifier } from './modules/location/products_change_notifier';
import { LoginApiBloc } from './modules/login/login_api_bloc';
import { installFakePlatform } from './platform/fake';

let registry: HolderRegistry;
/**
 * A dependent holder's update is queued with a zero timeout when a dependency notifies; a timer
 * set afterwards fires after it, so awaiting this lets the update run.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  installFakePlatform();
  registry = createAppRegistry(new LoginApiBloc());
});
afterEach(() => registry.get(LoginApiBloc).dispose());

describe('the exposure holder follows the products', () => {
  it('when they change, not on every notification, and once per full load when it ends', async () => {
    const products = registry.get(ProductsChangeNotifier);
    // The first lookup already tells the new holder the current products, so the spy is set after
    // it and counts only later tellings.
    const exposure = registry.get(ExposureProvider);
    const told = vi.spyOn(exposure, 'setProducts');
    await tick();

    // The flag changes but the map stays the same object, and the follower compares by identity,
    // so nothing is told.
    products.loading = true;
    products.loading = false;
    await tick();
    expect(told).not.toHaveBeenCalled();

    products.products = new Map([[1, LocationProduct.fromJson(wireProduct(1))]]);
    await tick();
    expect(told).toHaveBeenCalledTimes(1);

    // While progress is set, a non-empty map is held back once an earlier one was told. The
    // follower returns before remembering it, so the map with key 2 still counts as new when the
    // progress is cleared.
    products.loadProgress = { received: 1, expected: null };
    products.products = new Map([[2, LocationProduct.fromJson(wireProduct(2))]]);
    await tick();
    expect(told).toHaveBeenCalledTimes(1);
    products.loadProgress = null;
    await tick();
    expect(told).toHaveBeenCalledTimes(2);
    expect([...(told.mock.calls[1][0] as ReadonlyMap<number, unknown>).keys()]).toEqual([2]);
  });
});

describe('the one purge of a session', () => {
  /** Every holder of the app that keeps something of a session, with the purge it must run. */
  const sessionData: [HolderType<object>, string][] = [
    [LocationsChangeNotifier, 'purgeLocations'],
    [ProductsChangeNotifier, 'purgeProducts'],
    [FavouritesProvider, 'purge'],
    [ProductAmountProvider, 'purge'],
    [WorkplaceDescriptionProvider, 'purge'],
    [LocalAuthProvider, 'purge'],
    [LegislationProvider, 'purge'],
    [ExposureProvider, 'purgeExposures'],
    [SubstitutionProvider, 'purge'],
    [DocumentProvider, 'purge'],
    [TemplateProvider, 'purge'],
    [EditDocumentProvider, 'purge'],
    [Downloader, 'purge'],
  ];
  /** Those that keep nothing of one user that the next must not see, and why. */
  const noSessionData = new Map<HolderType<unknown>, string>([
    [LoginApiBloc, 'the sign-in itself'],
    [SessionPurge, 'the purge'],
    [SupportedApiProvider, 'the version check of the app'],
    [ThemeProvider, 'a setting of the device'],
    [QuickActionProvider, 'the home-screen shortcuts'],
    [UserProvider, 'loaded anew at every session start; its stored record is what the next one compares against'],
    [ProductDownloaderProvider, 'holds what the workplace-description, user and locations holders give it'],
  ]);

  beforeEach(() => {
    // Replaces the factory that returns Downloader.shared(), so that the purge works on an
    // instance of this test alone.
    registry.provide(Downloader, new Downloader({ autoStart: false }));
  });

  it('knows of every holder of the app whether it keeps session data', () => {
    const listed = new Set<HolderType<unknown>>([...sessionData.map(([type]) => type), ...noSessionData.keys()]);
    // A holder in neither list fails the test by name, so whoever registers one must decide
    // whether it is purged.
    expect(registry.types.filter((type) => !listed.has(type)).map((type) => type.name)).toEqual([]);
  });

  it.each(sessionData.map(([type, purge]) => [type.name, type, purge] as const))(
    'runs the purge of the %s',
    async (_name, type, purge) => {
      // The spy must sit on the instance that the purge step reaches. For EditDocumentProvider the
      // lookup is also what makes its step run, as that step skips a holder never made.
      const holder = registry.get(type);
      const purged = vi.spyOn(holder as Record<string, () => unknown>, purge).mockResolvedValue(undefined);
      await registry.get(SessionPurge).run();
      expect(purged).toHaveBeenCalledTimes(1);
    },
  );
});
