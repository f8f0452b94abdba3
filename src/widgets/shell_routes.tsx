/*
 * Builds the table that tells the shell which component to show for which path. The enums and
 * constants holding the paths are imported up front, while most screens sit behind a dynamic
 * import inside lazyScreen, so the table can be complete without their code. Where a screen family
 * keeps its own route list, a small helper turns one path into a loader that imports that list and
 * picks the entry with the same path. HomeScreen and archiveRoutes come in through static imports
 * and are loaded together with this module.
 */
import type { ComponentType } from 'react';
import { archiveRoutes, type ArchiveRoutePath } from '../screens/archive_routes';
import { ExposureRoutePath } from '../screens/exposures/exposures_paths';
import { SelectLocationRoutePath } from '../screens/select_location_from_list/select_location_paths';
import { ExternalSearchRoutePath } from '../screens/external_search/external_search_paths';
import { LegislationRoutePath } from '../screens/legislation/legislation_paths';
import { RiskDraftsRoutePath } from '../screens/risk_assesment_drafts/risk_assesment_drafts_paths';
import { TabrixRoutePath } from '../screens/tabrix/tabrix_paths';
import { HomeScreen } from '../screens/home_screen';
import { SubstitutionRoutePath } from '../screens/substitution/substitution_paths';
import { CreateSubstitutionRoutePath } from '../screens/create_substitution/create_substitution_paths';
import { WpdRoutePath } from '../screens/workplace_descriptions/workplace_descriptions_paths';
import { lazyScreen } from './lazy_screen';
import { gatedScreen } from './route_gate';
import { RoutePath } from './routes';

export { homeRouteFor, RoutePath } from './routes';

/**
 * One entry of the table: a path and what to render for it. An entry holds the component itself
 * rather than an element, so whoever mounts the table creates the element.
 */
export interface ShellRoute {
  /**
   * The union names the path families the table accepts. A new family has to be added here before
   * its entries in shellRoutes pass the type check.
   */
  path: RoutePath | ArchiveRoutePath | ExternalSearchRoutePath | LegislationRoutePath | WpdRoutePath | ExposureRoutePath | SelectLocationRoutePath | SubstitutionRoutePath | CreateSubstitutionRoutePath | RiskDraftsRoutePath | TabrixRoutePath;
  component: ComponentType;
}

/**
 * Gives a lazy component for one external search path. The loader imports the family's route list,
 * finds the entry for the path and resolves to its component. Each call makes its own lazy
 * wrapper, but the module behind them is evaluated once, as for any repeated dynamic import. The
 * four paths are written out in shellRoutes, so a path added to the enum gets no entry until one
 * is added there.
 */
const externalSearchRoute = (path: ExternalSearchRoutePath) =>
  lazyScreen(() =>
    import('../screens/external_search/external_search_routes').then(({ externalSearchRoutes }) => {
      // This compares route patterns as both lists declare them, not the address being visited, so
      // the two sides must use the same constant for a match.
      const route = externalSearchRoutes.find((r) => r.path === path);
      // The compiler cannot tell that the list covers the path, so a gap shows up only when the
      // loader runs: the throw happens inside then and rejects the import promise. Without the
      // check, reading component of undefined would fail with an error that does not name the
      // path.
      if (!route) throw new Error(`no global search screen for ${path}`);
      // The loader resolves to the component itself, not to a module with a default export; the
      // inline loaders in shellRoutes do the same by picking a named export.
      return route.component;
    }),
  );

/**
 * Does the same lookup for the workplace description screens. The phone and tablet details have
 * separate paths and therefore separate entries, both served from one route list.
 */
const wpdRoute = (path: WpdRoutePath) =>
  lazyScreen(() =>
    import('../screens/workplace_descriptions/workplace_descriptions_routes').then(({ workplaceDescriptionRoutes }) => {
      const route = workplaceDescriptionRoutes.find((r) => r.path === path);
      // Rejects the load with the path in the message when the route list has no such entry.
      if (!route) throw new Error(`no workplace-description screen for ${path}`);
      return route.component;
    }),
  );

/**
 * Looks up an exposure screen in the family's route list once it is loaded. shellRoutes calls this
 * for every value of ExposureRoutePath, so a new value becomes a route by itself and needs a
 * matching entry in exposureRoutes; if that is forgotten, the table still builds and the failure
 * waits until the screen is loaded.
 */
const exposureRoute = (path: ExposureRoutePath) =>
  lazyScreen(() =>
    import('../screens/exposures/exposures_routes').then(({ exposureRoutes }) => {
      const route = exposureRoutes.find((r) => r.path === path);
      if (!route) throw new Error(`no exposure screen for ${path}`);
      return route.component;
    }),
  );

/**
 * Each step of the wizard is a route with its own component, so this runs once per value of
 * CreateSubstitutionRoutePath while the table is built.
 */
const createSubstitutionRoute = (path: CreateSubstitutionRoutePath) =>
  lazyScreen(() =>
    import('../screens/create_substitution/create_substitution_routes').then(({ createSubstitutionRoutes }) => {
      const route = createSubstitutionRoutes.find((r) => r.path === path);
      if (!route) throw new Error(`no substitution wizard step for ${path}`);
      return route.component;
    }),
  );

/**
 * Resolves a location picker by path. It too is mapped over all values of its path enum, so the
 * enum and selectLocationRoutes have to grow together.
 */
const locationPickerRoute = (path: SelectLocationRoutePath) =>
  lazyScreen(() =>
    import('../screens/select_location_from_list/select_location_routes').then(({ selectLocationRoutes }) => {
      const route = selectLocationRoutes.find((r) => r.path === path);
      if (!route) throw new Error(`no location picker for ${path}`);
      return route.component;
    }),
  );

/**
 * Resolves a risk assessment screen by path, again for all values of the enum. Only the enum is
 * needed to build the entries; the import of tabrix_routes is left to the loader.
 */
const tabrixRoute = (path: TabrixRoutePath) =>
  lazyScreen(() =>
    import('../screens/tabrix/tabrix_routes').then(({ tabrixRoutes }) => {
      const route = tabrixRoutes.find((r) => r.path === path);
      if (!route) throw new Error(`no risk-assessment screen for ${path}`);
      return route.component;
    }),
  );

/** The routes the shell mounts in its outlet. The home screen is the first one, so it is not lazy. */
export const shellRoutes: readonly ShellRoute[] = [
  { path: RoutePath.home, component: HomeScreen },
  {
    path: RoutePath.locations,
    component: lazyScreen(() => import('../screens/locations_screen').then((m) => m.LocationsScreen)),
  },
  ...archiveRoutes,
  {
    path: RoutePath.legislation,
    component: lazyScreen(() => import('../screens/legislation/legislation_screen').then((m) => m.LegislationScreen)),
  },
  {
    path: LegislationRoutePath.detail,
    component: lazyScreen(() =>
      import('../screens/legislation/legislation_routes').then(({ legislationRoutes }) => legislationRoutes[0].component),
    ),
  },
  {
    path: RoutePath.workplaceDescriptions,
    component: lazyScreen(() =>
      import('../screens/workplace_descriptions/workplace_descriptions').then((m) => m.WorkplaceDescriptions),
    ),
  },
  { path: WpdRoutePath.details, component: wpdRoute(WpdRoutePath.details) },
  { path: WpdRoutePath.detailsTablet, component: wpdRoute(WpdRoutePath.detailsTablet) },
  {
    path: RoutePath.exposures,
    component: lazyScreen(() => import('../screens/exposures/exposures_screen').then((m) => m.ExposuresScreen)),
  },
  ...Object.values(ExposureRoutePath).map((path) => ({ path, component: exposureRoute(path) })),
  ...Object.values(SelectLocationRoutePath).map((path) => ({ path, component: locationPickerRoute(path) })),
  {
    path: RoutePath.riskAssessments,
    component: lazyScreen(() =>
      import('../screens/risk_assesment_drafts/risk_assessments_drafts').then((m) => m.RiskAssessmentsDrafts),
    ),
  },
  {
    path: RiskDraftsRoutePath.offline,
    component: lazyScreen(() =>
      import('../screens/risk_assesment_drafts/risk_assesment_drafts_routes').then(({ riskDraftsRoutes }) => riskDraftsRoutes[0].component),
    ),
  },
  ...Object.values(TabrixRoutePath).map((path) => ({ path, component: tabrixRoute(path) })),
  {
    path: RoutePath.globalSearch,
    component: lazyScreen(() =>
      import('../screens/external_search/external_search_screen').then((m) => m.ExternalSearchScreen),
    ),
  },
  { path: ExternalSearchRoutePath.productDetails, component: externalSearchRoute(ExternalSearchRoutePath.productDetails) },
  { path: ExternalSearchRoutePath.addProduct, component: externalSearchRoute(ExternalSearchRoutePath.addProduct) },
  { path: ExternalSearchRoutePath.subLocations, component: externalSearchRoute(ExternalSearchRoutePath.subLocations) },
  { path: ExternalSearchRoutePath.freshSearch, component: externalSearchRoute(ExternalSearchRoutePath.freshSearch) },
  {
    path: RoutePath.substitutions,
    component: gatedScreen(
      RoutePath.substitutions,
      lazyScreen(() => import('../screens/substitution/substitutions').then((m) => m.Substitutions)),
    ),
  },
  {
    path: SubstitutionRoutePath.detail,
    component: gatedScreen(
      RoutePath.substitutions,
      lazyScreen(() =>
        import('../screens/substitution/substitution_routes').then(({ substitutionRoutes }) => substitutionRoutes[0].component),
      ),
    ),
  },
  ...Object.values(CreateSubstitutionRoutePath).map((path) => ({ path, component: createSubstitutionRoute(path) })),
  {
    path: RoutePath.settings,
    component: lazyScreen(() => import('../screens/profile/profile_screen').then((m) => m.ProfileScreen)),
  },
  {
    path: RoutePath.privacy,
    component: lazyScreen(() => import('../screens/profile/privacy_and_policy_view').then((m) => m.PrivacyAndPolicyView)),
  },
  {
    path: RoutePath.viewer,
    component: lazyScreen(() => import('./viewers/document_viewer_screen').then((m) => m.DocumentViewerScreen)),
  },
  {
    path: RoutePath.productDetails,
    component: lazyScreen(() => import('../screens/product_detail/product_routes').then((m) => m.ProductDetailsRoute)),
  },
  {
    path: RoutePath.productAmount,
    component: lazyScreen(() => import('../screens/product_detail/product_routes').then((m) => m.ProductAmountRoute)),
  },
];
