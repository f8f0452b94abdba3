// The routes of the legislation screens pushed over the list, mounted by the shell.

import type { ComponentType } from 'react';
import { LegislationDetailRoute } from './legislation_detail';
import { LegislationRoutePath } from './legislation_paths';

export { LegislationRoutePath } from './legislation_paths';

export const legislationRoutes: readonly { path: LegislationRoutePath; component: ComponentType }[] = [
  { path: LegislationRoutePath.detail, component: LegislationDetailRoute },
];
