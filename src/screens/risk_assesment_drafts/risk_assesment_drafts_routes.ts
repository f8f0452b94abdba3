// The routes of the drafts list's pushed screens, mounted by the shell.

import type { ComponentType } from 'react';
import { RiskDraftsRoutePath } from './risk_assesment_drafts_paths';
import { RiskAssessmentsOffline } from './risk_assessments_offline';

export { RiskDraftsRoutePath } from './risk_assesment_drafts_paths';

export const riskDraftsRoutes: readonly { path: RiskDraftsRoutePath; component: ComponentType }[] = [
  { path: RiskDraftsRoutePath.offline, component: RiskAssessmentsOffline },
];
