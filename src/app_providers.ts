import { ChangeNotifier } from './lib/change_notifier';
import { HolderRegistry, type HolderType } from './lib/holder_scope';
import { ExposureProvider } from './modules/exposure/exposure_provider';
import { FavouritesProvider } from './modules/favourite_locations/favourite_locations_provider';
import { LegislationProvider } from './modules/legislations/legislation_provider';
import { LocationsChangeNotifier } from './modules/location/locations_change_notifier';
import { LOCATIONS_LAST_UPDATED_KEY } from './modules/location/repositories/locations_repository';
import { ProductAmountProvider } from './modules/location/product_amount_provider';
import { ProductsChangeNotifier } from './modules/location/products_change_notifier';
import { LocalAuthProvider } from './modules/login/local_auth_provider';
import { LoginApiBloc } from './modules/login/login_api_bloc';
import { SubstitutionProvider } from './modules/substitution/substitution_provider';
import { DocumentProvider } from './modules/tabrix/document_provider';
import { EditDocumentProvider } from './modules/tabrix/edit_document_provider';
import { TabrixProvider } from './modules/tabrix/tabrix_provider';
import { TemplateProvider } from './modules/tabrix/template_provider';
import { WorkplaceDescriptionProvider } from './modules/workplace_descriptions/workplace_description_provider';
import { QuickActionProvider } from './providers/quick_action_provider';
import { SupportedApiProvider } from './providers/supported_api_provider';
import { ThemeProvider } from './providers/theme_provider';
import { UserProvider } from './providers/user_provider';
import { Downloader } from './utils/downloader/downloader';
import { ProductDownloaderProvider } from './utils/downloader/product_downloader_provider';
import { SessionPurge } from './lib/session_purge';
import { LanguageBloc } from './kiv_language/language_bloc';
import { purgeViewerDocuments } from './providers/viewer_documents';
import { platform } from './platform';

/** The one owner of the forms' holders, for the whole process. */
let tabrix: TabrixProvider | null = null;
export function tabrixProvider(): TabrixProvider {
  tabrix ??= new TabrixProvider();
  return tabrix;
}

/**
 * Makes `create()` at the first lookup, runs `update` once, and again after the holders it
 * depends on notify: coalesced to one update per turn of the event loop, as a rebuild would.
 */
function dependent<T>(
  registry: HolderRegistry,
  dependencies: HolderType<ChangeNotifier>[],
  create: () => T,
  update: (holder: T) => void,
): () => T {
  return () => {
    const holder = create();
    update(holder);
    let scheduled = false;
    const schedule = () => {
      if (scheduled) return;
      scheduled = true;
      setTimeout(() => {
        scheduled = false;
        update(holder);
      }, 0);
    };
    for (const type of dependencies) registry.get(type).addListener(schedule);
    return holder;
  };
}

/**
 * Tells the exposure holder of the products and the locations when either has changed (not on
 * every notification, such as a loading flag), and while a full products load is running only
 * once it is complete: each telling walks every product.
 */
function exposureFollower(registry: HolderRegistry): (exposure: ExposureProvider) => void {
  let toldProducts: ReadonlyMap<number, unknown> | null = null;
  let toldLocations: ReadonlyMap<number, unknown> | null = null;
  return (exposure) => {
    const holder = registry.get(ProductsChangeNotifier);
    const products = holder.products;
    const locations = registry.get(LocationsChangeNotifier).locations;
    if (products === toldProducts && locations === toldLocations) return;
    if (holder.loadProgress !== null && toldProducts !== null && products.size > 0) return;
    toldProducts = products;
    toldLocations = locations;
    void exposure.setProducts(products).then(() => exposure.setLocations(locations, products));
  };
}

/**
 * The app-wide scopes, outermost first: the login state, the downloader, then the seventeen
 * holders. Each holder is made at its first lookup and lives as long as the app.
 */
export function createAppRegistry(loginBloc: LoginApiBloc = new LoginApiBloc()): HolderRegistry {
  const registry = new HolderRegistry();
  registry.provide(LoginApiBloc, loginBloc);
  registry.register(Downloader, () => Downloader.shared());

  registry
    .register(SupportedApiProvider, () => new SupportedApiProvider())
    .register(ThemeProvider, () => new ThemeProvider())
    .register(LocationsChangeNotifier, () => new LocationsChangeNotifier())
    .register(ProductsChangeNotifier, () => new ProductsChangeNotifier())
    .register(UserProvider, () => new UserProvider())
    .register(FavouritesProvider, () => new FavouritesProvider())
    .register(ProductAmountProvider, () => new ProductAmountProvider())
    .register(WorkplaceDescriptionProvider, () => new WorkplaceDescriptionProvider())
    .register(LocalAuthProvider, () => new LocalAuthProvider())
    .register(QuickActionProvider, () => new QuickActionProvider())
    .register(LegislationProvider, () => new LegislationProvider())
    .register(
      ExposureProvider,
      dependent(
        registry,
        [LocationsChangeNotifier, ProductsChangeNotifier],
        () => new ExposureProvider(),
        exposureFollower(registry),
      ),
    )
    .register(SubstitutionProvider, () => new SubstitutionProvider())
    .register(
      ProductDownloaderProvider,
      dependent(
        registry,
        [WorkplaceDescriptionProvider, UserProvider, LocationsChangeNotifier],
        () => new ProductDownloaderProvider(),
        (downloader) => {
          const list = registry.get(WorkplaceDescriptionProvider).workplaceDescriptions;
          if (list) downloader.setWpd(list);
          downloader.setUserprovider(registry.get(UserProvider));
          downloader.setLocationsChangeNotifier(registry.get(LocationsChangeNotifier));
        },
      ),
    )
    .register(DocumentProvider, () => tabrixProvider().documentProvider)
    .register(TemplateProvider, () => tabrixProvider().templateProvider)
    .register(EditDocumentProvider, () => tabrixProvider().editDocumentProvider());
  registry.provide(SessionPurge, sessionPurge(registry));
  return registry;
}

/**
 * The keys of the modules' sync times: without their data they would hold back the next user's
 * fetches. Read from the repositories when needed, which load only with their screens (the
 * location tree's is in the first screen's code anyway).
 */
async function syncTimeKeys(): Promise<string[]> {
  const [wpd, exposures, substitutions, documents, legislation] = await Promise.all([
    import('./modules/workplace_descriptions/repositories/wpd_repository'),
    import('./modules/exposure/exposure_repository'),
    import('./modules/substitution/substitution_repository'),
    import('./modules/tabrix/repositories/document_repository'),
    import('./modules/legislations/legislation_repository'),
  ]);
  return [
    LOCATIONS_LAST_UPDATED_KEY,
    wpd.WPD_LAST_UPDATED_KEY,
    exposures.EXPOSURES_LAST_UPDATED_KEY,
    substitutions.SUBSTITUTIONS_LAST_UPDATED_KEY,
    documents.RISKS_LAST_UPDATED_KEY,
    legislation.LEGISLATIONS_LAST_UPDATED_KEY,
  ];
}

/**
 * Every module's part of the session purge, joined where the module joins the app. A holder not
 * made yet is made by its step: its stored copy may be from an earlier run of the app.
 */
function sessionPurge(registry: HolderRegistry): SessionPurge {
  return new SessionPurge()
    .join('lock', () => registry.get(LocalAuthProvider).purge())
    .join('locations', () => registry.get(LocationsChangeNotifier).purgeLocations())
    .join('products', () => registry.get(ProductsChangeNotifier).purgeProducts())
    .join('amounts', () => registry.get(ProductAmountProvider).purge())
    .join('favourites', async () => {
      const favourites = registry.get(FavouritesProvider);
      favourites.forgetPublished();
      await favourites.purge();
    })
    .join('workplace descriptions', () => registry.get(WorkplaceDescriptionProvider).purge())
    .join('downloads', () => registry.get(Downloader).purge())
    .join('substitutions', () => registry.get(SubstitutionProvider).purge())
    .join('exposures', () => registry.get(ExposureProvider).purgeExposures())
    .join('legislation', () => registry.get(LegislationProvider).purge())
    .join('forms', () => tabrixProvider().purge())
    // Made only when a form is opened; one never made holds nothing.
    .join('form being edited', () =>
      registry.isCreated(EditDocumentProvider) ? registry.get(EditDocumentProvider).purge() : undefined,
    )
    .join('texts', () => LanguageBloc.instance.clearCache())
    .join('viewer documents', () => purgeViewerDocuments())
    .join('sync times', async () => {
      const { preferences } = platform();
      for (const key of await syncTimeKeys()) await preferences.remove(key);
    });
}
