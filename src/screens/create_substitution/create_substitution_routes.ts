// The routes of the substitution wizard's steps, mounted by the shell.

import type { ComponentType } from 'react';
import { CompareProductsRoute } from './compare_products';
import { CreateSubstitutionRoutePath } from './create_substitution_paths';
import { FindSubstituteProductsRoute } from './find_substitute_products';
import { SubstitutionFormRoute } from './substitution_form';
import { SubstitutionSearchResultRoute } from './substitution_search_result';

export { CreateSubstitutionRoutePath } from './create_substitution_paths';

/**
 * Pairs each step's path pattern with the component that shows it, in step order from search to
 * decision. A component reads its keys by the names in its own pattern: `:key` is in all four,
 * `:search` only in the results path, `:pick` in the last two.
 */
export const createSubstitutionRoutes: readonly { path: CreateSubstitutionRoutePath; component: ComponentType }[] = [
  { path: CreateSubstitutionRoutePath.search, component: FindSubstituteProductsRoute },
  { path: CreateSubstitutionRoutePath.results, component: SubstitutionSearchResultRoute },
  { path: CreateSubstitutionRoutePath.compare, component: CompareProductsRoute },
  { path: CreateSubstitutionRoutePath.decide, component: SubstitutionFormRoute },
];
