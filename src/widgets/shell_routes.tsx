import type { ComponentType } from 'react';
import { archiveRoutes, type ArchiveRoutePath } from '../screens/archive_routes';
import { ExposuresScreen } from '../screens/exposures/exposures_screen';
import {
  externalSearchRoutes,
  type ExternalSearchRoutePath,
} from '../screens/external_search/external_search_routes';
import { ExternalSearchScreen } from '../screens/external_search/external_search_screen';
import { HomeScreen } from '../screens/home_screen';
import { LegislationScreen } from '../screens/legislation/legislation_screen';
import { LocationsScreen } from '../screens/locations_screen';
import { ProductAmountRoute, ProductDetailsRoute } from '../screens/product_detail/product_routes';
import { PrivacyAndPolicyView } from '../screens/profile/privacy_and_policy_view';
import { ProfileScreen } from '../screens/profile/profile_screen';
import { Substitutions } from '../screens/substitution/substitutions';
import { RiskAssessmentsDrafts } from '../screens/tabrix/risk_assessments_drafts';
import { WorkplaceDescriptions } from '../screens/workplace_descriptions/workplace_descriptions';
import { RoutePath } from './routes';
import { DocumentViewerScreen } from './viewers/document_viewer_screen';

export { homeRouteFor, RoutePath } from './routes';

export interface ShellRoute {
  path: RoutePath | ArchiveRoutePath | ExternalSearchRoutePath;
  component: ComponentType;
}

/** The routes the shell mounts in its outlet. */
export const shellRoutes: readonly ShellRoute[] = [
  { path: RoutePath.home, component: HomeScreen },
  { path: RoutePath.locations, component: LocationsScreen },
  ...archiveRoutes,
  { path: RoutePath.legislation, component: LegislationScreen },
  { path: RoutePath.workplaceDescriptions, component: WorkplaceDescriptions },
  { path: RoutePath.exposures, component: ExposuresScreen },
  { path: RoutePath.riskAssessments, component: RiskAssessmentsDrafts },
  { path: RoutePath.globalSearch, component: ExternalSearchScreen },
  ...externalSearchRoutes,
  { path: RoutePath.substitutions, component: Substitutions },
  { path: RoutePath.settings, component: ProfileScreen },
  { path: RoutePath.privacy, component: PrivacyAndPolicyView },
  { path: RoutePath.viewer, component: DocumentViewerScreen },
  { path: RoutePath.productDetails, component: ProductDetailsRoute },
  { path: RoutePath.productAmount, component: ProductAmountRoute },
];
