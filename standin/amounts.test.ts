// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createStandIn } from './app';
import { amountChanges } from './routes/amounts';

async function signedIn(username = 'demo') {
  const standIn = createStandIn();
  const { access_token } = await standIn.control.signIn(username);
  const headers = { Authorization: `Bearer ${access_token}`, 'Content-Type': 'application/json' };
  const get = async (path: string) => {
    const reply = await standIn.app.request(path, { headers });
    return { status: reply.status, body: await reply.json() };
  };
  const post = async (body: unknown) => {
    const reply = await standIn.app.request('/api/product/v1/updateProductAmount', {
      method: 'POST',
      headers,
      body: JSON.stringify(body),
    });
    return { status: reply.status, body: await reply.json() };
  };
  const product = (kept: 'l' | 'kg' | null) =>
    standIn.state.products.all().find((p) => (kept === null ? p.amount === null : p.amount?.unit === kept))!;
  return { standIn, get, post, product };
}

/**
 * A complete request that adds 1 l at the product's location. The fields are spread last, so a
 * test overrides just what it is about. The 999 in user_id and company_id must not reach the
 * stored record.
 */
function change(p: { id: number; locationId: number }, fields: Record<string, unknown>) {
  return {
    data: [
      {
        unit: 'l',
        stockMult: 1,
        amount: '1',
        operation: 0,
        date: '2026-03-05 14:07:09.123',
        id: p.id,
        msdskey: 1,
        language_id: 4,
        company_id: 999,
        application_id: 4,
        locationid: p.locationId,
        user_id: 999,
        comment: '',
        ...fields,
      },
    ],
  };
}

describe('/product/v1/getProductAmount', () => {
  it('answers the stored amount, or an empty list when none is recorded', async () => {
    const { get, product } = await signedIn();
    const kept = product('l');
    const { status, body } = await get(`/api/product/v1/getProductAmount/${kept.id}`);
    expect(status).toBe(200);
    // Litre stocks are held in millilitres: a value of 2500 is answered as the string '2500' and
    // shown as '2.5 l'.
    expect(body.data).toEqual({
      amount_value: String(kept.amount!.value),
      amount_unit: 'l',
      showable_value: `${kept.amount!.value / 1000} l`,
    });
    const none = await get(`/api/product/v1/getProductAmount/${product(null).id}`);
    expect(none.body.data).toEqual([]);
  });

  it('refuses an unknown product', async () => {
    const { get } = await signedIn();
    expect((await get('/api/product/v1/getProductAmount/1')).status).toBe(404);
  });
});

describe('/product/v1/updateProductAmount', () => {
  // Operation 0 adds, 1 takes away and 2 sets. The null means there is no delta to apply, since
  // setting 4 l gives 4000 whatever was there before.
  it.each([
    [0, '1.5', 1500],
    [1, '250', -250],
    [2, '4', null],
  ])('operation %i of %s changes the stock by %s millilitres (set: to 4 l)', async (operation, amount, delta) => {
    const { get, post, product } = await signedIn();
    const kept = product('l');
    // Taking away in ml from a stock kept in l exercises mixed units of one kind; the stock's own
    // unit must still read l afterwards.
    const unit = operation === 1 ? 'ml' : 'l';
    const { status, body } = await post(change(kept, { operation, amount, unit }));
    expect(status).toBe(200);
    expect(body.status).toBe('success');
    // The starting amount is read from kept after the post, so this needs that object to still
    // hold the value from before the change.
    const expected = delta === null ? 4000 : kept.amount!.value + delta;
    const after = await get(`/api/product/v1/getProductAmount/${kept.id}`);
    expect(after.body.data.amount_value).toBe(String(expected));
    expect(after.body.data.amount_unit).toBe('l');
  });

  it('takes user and company from the token, not from the body', async () => {
    const { standIn, post, product } = await signedIn();
    const kept = product('kg');
    await post(change(kept, { unit: 'g', amount: '20' }));
    // The record keeps the unit as it was sent, g, although the stock itself is kept in kg.
    const [record] = amountChanges(standIn.state);
    expect(record).toMatchObject({ userId: 101, companyId: standIn.control.data.company.id, unit: 'g' });
    expect(record.companyId).not.toBe(999);
  });

  it('gives a product without a stock the unit of its first change', async () => {
    const { get, post, product } = await signedIn();
    const none = product(null);
    await post(change(none, { unit: 'kg', amount: '2', operation: 2 }));
    const after = await get(`/api/product/v1/getProductAmount/${none.id}`);
    // Mass is held in milligrams, so 2 kg becomes 2000000.
    expect(after.body.data).toEqual({ amount_value: '2000000', amount_unit: 'kg', showable_value: '2 kg' });
  });

  // Each row spoils an otherwise valid change to a litre stock: 1000000 l is more than the product
  // holds, kg cannot be applied to a volume, and '1,5' uses a decimal comma.
  it.each([
    ['a stock below zero', { operation: 1, amount: '1000000' }],
    ['a unit of another kind', { unit: 'kg' }],
    ['an amount that is not a number', { amount: '1,5' }],
    ['an unknown operation', { operation: 3 }],
    ['an unknown unit', { unit: 'pieces' }],
  ])('refuses %s and keeps the stock', async (_what, fields) => {
    const { get, post, product } = await signedIn();
    const kept = product('l');
    const { status, body } = await post(change(kept, fields));
    expect(status).toBe(400);
    expect(body.status).toBe('error');
    const after = await get(`/api/product/v1/getProductAmount/${kept.id}`);
    expect(after.body.data.amount_value).toBe(String(kept.amount!.value));
  });

  it('refuses a user without the right to add products, without ending the session', async () => {
    const { post, product } = await signedIn('reader');
    // The body is the unmodified default, so the refusal comes from who is signed in and not from
    // the fields.
    const { status } = await post(change(product('l'), {}));
    expect(status).toBe(400);
  });

  it('forgets the changes on reset', async () => {
    const { standIn, post, product } = await signedIn();
    const kept = product('l');
    await post(change(kept, { operation: 2, amount: '9' }));
    standIn.control.reset();
    // The request after the reset is built by hand with a new token, because the get helper would
    // still send the one from the first sign-in.
    const { access_token } = await standIn.control.signIn('demo');
    const reply = await standIn.app.request(`/api/product/v1/getProductAmount/${kept.id}`, {
      headers: { Authorization: `Bearer ${access_token}` },
    });
    expect((await reply.json()).data.amount_value).toBe(String(kept.amount!.value));
    // The list of recorded changes has to be emptied as well, not just the stock restored.
    expect(amountChanges(standIn.state)).toEqual([]);
  });
});
