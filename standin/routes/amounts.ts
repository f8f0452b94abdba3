// The stored amount of a product registration: reading it, and adding to, removing from or
// setting the stock. Who made a change and for which company comes from the token; the ids
// a body carries for them are not trusted.

import { Hono, type Context } from 'hono';
import { MILLI_PER_UNIT } from '../data/amounts';
import type { DemoAmount, DemoProduct } from '../data/types';
import { amountJson } from '../data/wire';
import { requireAuth, type StandInEnv } from '../middleware';
import type { ProductStore } from '../product_store';
import type { StandInState } from '../state';

const INTEGER = /^\d{1,15}$/;
/** A stock as the app types it: digits with an optional decimal point. */
const DECIMAL = /^\d+(\.\d+)?$/;

const UNIT_GROUPS: readonly (readonly string[])[] = [
  ['m3', 'l', 'ml'],
  ['kg', 'g', 'µg', 'ton', 'mg'],
  ['items'],
];

const groupOf = (unit: string) => UNIT_GROUPS.findIndex((g) => g.includes(unit));

export interface AmountChange {
  productId: number;
  locationId: number;
  operation: 0 | 1 | 2;
  unit: string;
  /** The typed amount in the given unit. */
  amount: number;
  date: string;
  comment: string;
}

export interface AmountRecord extends AmountChange {
  userId: number;
  companyId: number;
  /** The stock afterwards, in milli-units. */
  stock: number;
}

/**
 * Changes made while the stand-in runs, by product store: a reset makes a new store, which
 * brings every amount back to the generated one and forgets the record.
 */
const changed = new WeakMap<
  ProductStore,
  { amounts: Map<number, DemoAmount | null>; record: AmountRecord[] }
>();

function changesOf(state: StandInState) {
  let entry = changed.get(state.products);
  if (!entry) changed.set(state.products, (entry = { amounts: new Map(), record: [] }));
  return entry;
}

function storedAmount(state: StandInState, p: DemoProduct): DemoAmount | null {
  const amounts = changesOf(state).amounts;
  return amounts.has(p.id) ? amounts.get(p.id)! : p.amount;
}

/** The changes made since the last reset, oldest first (for tests). */
export function amountChanges(state: StandInState): readonly AmountRecord[] {
  return changesOf(state).record;
}

/** One change of a body {"data": [{...}]}, or the reason why it is not one. */
function parseChange(body: unknown): AmountChange | string {
  if (typeof body !== 'object' || body === null) return 'the body is not an object';
  const data = (body as Record<string, unknown>).data;
  if (!Array.isArray(data) || data.length !== 1) return 'data must be a list of one change';
  const item = data[0] as Record<string, unknown>;
  if (typeof item !== 'object' || item === null) return 'the change is not an object';
  const { id, locationid, operation, unit, amount, date, comment } = item;
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) return 'id must be a product id';
  if (typeof locationid !== 'number' || !Number.isSafeInteger(locationid))
    return 'locationid must be a location id';
  if (operation !== 0 && operation !== 1 && operation !== 2) return 'operation must be 0, 1 or 2';
  if (typeof unit !== 'string' || !(unit in MILLI_PER_UNIT)) return 'unknown unit';
  if (typeof amount !== 'string' || !DECIMAL.test(amount)) return 'amount must be a number';
  if (typeof date !== 'string' || date === '') return 'date is missing';
  if (comment !== undefined && typeof comment !== 'string') return 'comment must be a text';
  return {
    productId: id,
    locationId: locationid,
    operation,
    unit,
    amount: Number(amount),
    date,
    comment: comment ?? '',
  };
}

const refuse = (c: Context, message: string, status: 400 | 404 = 400) =>
  c.json({ status: 'error', message }, status);

export function amountRoutes(state: StandInState) {
  const routes = new Hono<StandInEnv>();
  const auth = requireAuth(state);

  routes.get('/product/v1/getProductAmount/:id', auth, (c) => {
    const id = c.req.param('id');
    const product = INTEGER.test(id) ? state.products.get(Number(id)) : undefined;
    if (!product) return refuse(c, 'Product not found', 404);
    const amount = storedAmount(state, product);
    return c.json({ data: amountJson({ ...product, amount }), message: '' });
  });

  routes.post('/product/v1/updateProductAmount', auth, async (c) => {
    const { user, claims } = c.get('auth');
    // Not 403: the app reads that as the end of the session.
    if (!user.permissions.add_product) return refuse(c, 'Not allowed to change amounts');
    const change = parseChange(await c.req.json().catch(() => null));
    if (typeof change === 'string') return refuse(c, change);
    const product = state.products.get(change.productId);
    if (!product || product.locationId !== change.locationId)
      return refuse(c, 'Product not found', 404);

    const before = storedAmount(state, product);
    if (before && groupOf(before.unit) !== groupOf(change.unit))
      return refuse(c, `the product is kept in ${before.unit}`);
    const delta = change.amount * MILLI_PER_UNIT[change.unit];
    const stock = before?.value ?? 0;
    const after = change.operation === 0 ? stock + delta : change.operation === 1 ? stock - delta : delta;
    if (after < 0) return refuse(c, 'the stock cannot go below 0');

    const amount: DemoAmount = { unit: before?.unit ?? change.unit, value: Math.round(after * 1000) / 1000 };
    const entry = changesOf(state);
    entry.amounts.set(product.id, amount);
    entry.record.push({
      ...change,
      userId: user.id,
      companyId: typeof claims.company_id === 'number' ? claims.company_id : state.data.company.id,
      stock: amount.value,
    });
    return c.json({ status: 'success', message: 'Amount updated', data: amountJson({ ...product, amount }) });
  });

  return routes;
}
