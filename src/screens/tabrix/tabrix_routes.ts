// The routes of the risk-assessment form editor, mounted by the shell.

import type { ComponentType } from 'react';
import { DocumentFormRoute, NewDocumentFormRoute } from './document_form';
import { SelectConnectionsRoute } from './select_connections';
import { SelectProductsRoute } from './select_products';
import { SelectTemplateRoute } from './select_template';
import { TabrixRoutePath } from './tabrix_paths';

export { TabrixRoutePath } from './tabrix_paths';

/**
 * Each component is mounted without props, so what a screen needs must come from its address or
 * shared state. The first path is a prefix of the next three: under prefix matching instead of
 * exact matching, the template selection would also answer for
 * "/risk-assessment/new/:key/connections/form".
 */
export const tabrixRoutes: readonly { path: TabrixRoutePath; component: ComponentType }[] = [
  { path: TabrixRoutePath.selectTemplate, component: SelectTemplateRoute },
  { path: TabrixRoutePath.selectConnections, component: SelectConnectionsRoute },
  { path: TabrixRoutePath.selectProducts, component: SelectProductsRoute },
  { path: TabrixRoutePath.newDocumentForm, component: NewDocumentFormRoute },
  { path: TabrixRoutePath.documentForm, component: DocumentFormRoute },
];
