// The location tree and the company's products: a first page, the page after a cursor
// ("lastItem"), the changes since a time ("updatedsince", with the removed ids), and one product.

import { Hono } from 'hono';
import { parseClientTime, serverTimeText } from '../data/dates';
import { locationJson, productJson } from '../data/wire';
import { apiBaseOf, errorJson, requireAuth, type StandInEnv } from '../middleware';
import type { StandInState } from '../state';

const INTEGER = /^\d+$/;

export function locationRoutes(state: StandInState) {
  const routes = new Hono<StandInEnv>();
  const auth = requireAuth(state);

  routes.get('/location/v2', auth, (c) => {
    const api = apiBaseOf(c);
    return c.json({ data: state.data.locations.map((l) => locationJson(l, api)) });
  });

  routes.get('/location/v2/products', auth, (c) => {
    const api = apiBaseOf(c);
    const updatedSince = c.req.query('updatedsince');
    const lastItem = c.req.query('lastItem');
    const toJson = (items: Parameters<typeof productJson>[0][]) =>
      items.map((p) => productJson(p, api, state.parentOf));

    // Taken before the products are read: what changes after it is in the next change set.
    const nextModified = serverTimeText(state.now());
    // The same order of choice as the app's: a time first, then a cursor, else the first page.
    if (updatedSince !== undefined) {
      const since = parseClientTime(updatedSince);
      if (since === null) return errorJson(c, 400, 'updatedsince is not a date-time');
      // A change set comes whole, without a cursor: a cursor would continue the full listing.
      const { items, removed } = state.products.changedSince(since);
      return c.json({
        data: toJson(items),
        links: {},
        removed: removed.map((id) => ({ id })),
        version: state.productsVersion,
        nextModified,
      });
    }
    if (lastItem !== undefined && !INTEGER.test(lastItem))
      return errorJson(c, 400, 'lastItem is not a number');
    const page = state.products.page(
      lastItem === undefined ? undefined : Number(lastItem),
      state.pageSize,
    );
    return c.json({
      data: toJson(page.items),
      links: page.lastItem === undefined ? {} : { lastItem: page.lastItem },
      version: state.productsVersion,
      nextModified,
    });
  });

  routes.get('/location/v2/:location/products/:id', auth, (c) => {
    const { location, id } = c.req.param();
    const product = INTEGER.test(id) ? state.products.get(Number(id)) : undefined;
    if (!product || String(product.locationId) !== location) {
      return c.json({ data: [], message: 'Product not found' }, 404);
    }
    return c.json({
      data: [productJson(product, apiBaseOf(c), state.parentOf, { withExternal: true })],
    });
  });

  return routes;
}
