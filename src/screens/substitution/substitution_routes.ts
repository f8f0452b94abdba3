// The routes of the substitution screens pushed over the list, mounted by the shell.

import type { ComponentType } from 'react';
import { SubstitutionRoutePath } from './substitution_paths';
import { SubstitutionDetailScreen } from './substitutions';

export { SubstitutionRoutePath } from './substitution_paths';

export const substitutionRoutes: readonly { path: SubstitutionRoutePath; component: ComponentType }[] = [
  { path: SubstitutionRoutePath.detail, component: SubstitutionDetailScreen },
];
