/*
 * Checks how ProductAmountProvider reads, holds and changes the stock amount of a product, with
 * the HTTP port, the token store and the preferences faked. `setUp` installs a fresh device and
 * returns the holder with a listener already attached; the tests then script replies per address
 * and look at the result, the held state and the requests sent. Replies that a test must hold back
 * are promises it resolves itself, which fixes the order in which overlapping calls finish. Across
 * the tests `amountOf` has three states: undefined for a product never fetched, null when the last
 * fetch gave nothing, and otherwise the amount.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiBase } from '../../config';
import { BadDataError, HttpStatusError, TransportError } from '../../core/errors';
import { Amount } from '../../models/location/amount';
import { LocationProduct } from '../../models/location/location_product';
import { LocationProductInfo } from '../../models/location/location_product_info';
import { Sds } from '../../models/location/sds';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import { FakeHttp, HttpTimeoutError } from '../../platform/http';
import { FakePreferences } from '../../platform/preferences';
import { FakeSecureStore } from '../../platform/secure_store';
import { USER_KEY } from '../../providers/user_provider';
import { ConnectivityStatus } from '../../utils/connectivity_status';
import { resetTokenStateForTests } from '../../utils/token';
import { AmountSaveError, ProductAmountProvider } from './product_amount_provider';

const GET = (id: number) => `${apiBase}/product/v1/getProductAmount/${id}`;
const POST = `${apiBase}/product/v1/updateProductAmount`;

/**
 * Its id, SDS key, language and location are all different numbers, so a mix-up among them would
 * show in the posted body below.
 */
const product = new LocationProduct({
  id: 345,
  sds: new Sds({ name: 'Acetone', key: 77, languageId: 2 }),
  product: new LocationProductInfo({ locationId: 12 }),
});
/**
 * A second product, used to show that amounts and failures are kept per product.
 */
const other = new LocationProduct({ id: 346, product: new LocationProductInfo({ locationId: 12 }) });

/**
 * The posted change takes its `user_id` (101) and `company_id` (9) from here.
 */
const STORED_USER = JSON.stringify({ id: 101, company_id: 9, permissions: { add_product: true } });

function bearerToken(): string {
  // Turns base64 into the URL form that tokens use: no padding, "-" for "+" and "_" for "/".
  const part = (o: object) =>
    btoa(JSON.stringify(o)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
  // `exp` is in seconds, hence the division by 1000; the token is valid for two hours.
  return `${part({ alg: 'none' })}.${part({ exp: Math.floor(Date.now() / 1000) + 7200, aud: 'api' })}.sig`;
}

let p: FakePlatform;

/**
 * A null `user` leaves the preference out altogether. The cast widens the default's type so that
 * null can be passed.
 */
async function setUp({ online = true, user = STORED_USER as string | null } = {}) {
  // Drops the token state left by the previous test, so that the token put into the new store is
  // the one used.
  resetTokenStateForTests();
  p = installFakePlatform({
    secureStore: new FakeSecureStore({ token: bearerToken() }),
    preferences: new FakePreferences(user === null ? {} : { [USER_KEY]: user }),
  });
  if (!online) {
    p.connectivity.setKind('none');
    p.connectivity.setReachable(false);
  }
  // Makes the process-wide connectivity status take up the network set above, before the holder is
  // used.
  await ConnectivityStatus.getInstance().checkConnection();
  const holder = new ProductAmountProvider();
  const notified = vi.fn();
  holder.addListener(notified);
  return { holder, notified };
}

/**
 * All three values are texts, as the holder requires; a number among them makes the reply
 * unreadable (see the failure table).
 */
const kept = { amount_value: '2500', amount_unit: 'l', showable_value: '2.5 l' };

afterEach(() => {
  // Also undoes the `console.debug` spy that `beforeEach` sets for each test.
  vi.restoreAllMocks();
});

describe('fetchAmount', () => {
  it('gives and holds the three texts of the reply', async () => {
    const { holder, notified } = await setUp();
    p.http.on('GET', GET(345), FakeHttp.json({ data: kept, message: '' }));
    const amount = await holder.fetchAmount(product);
    expect(amount).toEqual(new Amount({ amountValue: '2500', amountUnit: 'l', prettyValue: '2.5 l' }));
    expect(holder.amountOf(product)).toEqual(amount);
    // Undefined, not null: nobody has asked for this product's amount yet.
    expect(holder.amountOf(other)).toBeUndefined();
    expect(notified).toHaveBeenCalled();
    expect(p.http.requestsTo(GET(345))[0].headers?.Authorization).toMatch(/^Bearer /);
  });

  // The first and last rows are easily confused: an empty list under "data" is an answer and gives
  // an Amount without values, whereas an empty object gives null.
  it.each([
    ['an empty list under "data": no stock recorded', { data: [] }, new Amount()],
    [
      'no "showable_value": an empty display text',
      { data: { amount_value: '5', amount_unit: 'kg' } },
      new Amount({ amountValue: '5', amountUnit: 'kg', prettyValue: '' }),
    ],
    ['an empty object: nothing', {}, null],
  ])('reads %s', async (_what, body, expected) => {
    const { holder } = await setUp();
    p.http.on('GET', GET(345), FakeHttp.json(body));
    expect(await holder.fetchAmount(product)).toEqual(expected);
  });

  it('offline, sends nothing and gives nothing, and says the amount could not be read offline', async () => {
    const { holder } = await setUp({ online: false });
    expect(await holder.fetchAmount(product)).toBeNull();
    expect(p.http.requests).toEqual([]);
    // Null rather than undefined, because a fetch was tried; `amountFailureOf` then says why there
    // is no amount.
    expect(holder.amountOf(product)).toBeNull();
    expect(holder.amountFailureOf(product)).toBe('offline');
  });

  // Each row has the reply, the class of error the caller gets and the kind the holder keeps. An
  // Error in place of a reply makes the request itself fail, which is how a lost connection and a
  // timeout are played.
  it.each([
    ['a server error', FakeHttp.json({ message: 'no' }, 500), HttpStatusError, 'server'],
    ['a refusal', FakeHttp.json({ message: 'no' }, 400), HttpStatusError, 'refused'],
    ['a list as the reply', FakeHttp.json([kept]), BadDataError, 'unreadable'],
    ['a text under "data"', FakeHttp.json({ data: '2.5 l' }), BadDataError, 'unreadable'],
    ['a number where a text belongs', FakeHttp.json({ data: { ...kept, amount_value: 2500 } }), BadDataError, 'unreadable'],
    ['no "data"', FakeHttp.json({ message: 'ok' }), BadDataError, 'unreadable'],
    ['JSON that does not parse', { status: 200, headers: { 'content-type': 'application/json' }, body: '{"da' }, BadDataError, 'unreadable'],
    ['no reply at all', new Error('connection reset'), TransportError, 'offline'],
    ['no reply in time', new HttpTimeoutError(GET(345)), TransportError, 'timeout'],
  ])('fails on %s, forgets the amount it held and keeps why (%s)', async (_what, reply, error, kind) => {
    const { holder } = await setUp();
    // A good fetch comes first, so that there is an amount to forget when the next one fails.
    p.http.on('GET', GET(345), FakeHttp.json({ data: kept }));
    await holder.fetchAmount(product);
    expect(holder.amountFailureOf(product)).toBeNull();
    p.http.on('GET', GET(345), reply);
    await expect(holder.fetchAmount(product)).rejects.toBeInstanceOf(error);
    // The old amount is not left standing after a failure, so a stale stock figure is not shown as
    // the current one.
    expect(holder.amountOf(product)).toBeNull();
    expect(holder.amountFailureOf(product)).toBe(kind);
    expect(holder.amountFailureOf(other)).toBeNull();
    // A fetch that reads the amount again forgets the failure.
    p.http.on('GET', GET(345), FakeHttp.json({ data: kept }));
    await holder.fetchAmount(product);
    expect(holder.amountFailureOf(product)).toBeNull();
  });

  it('keeps the newest fetch of a product when an older reply arrives late', async () => {
    const { holder } = await setUp();
    let answerOld!: () => void;
    // The reply is held back until the test calls `answerOld`.
    p.http.on('GET', GET(345), () => new Promise((resolve) => (answerOld = () => resolve(FakeHttp.json({ data: kept })))));
    const old = holder.fetchAmount(product);
    // Waits until the first request has reached this handler. Without it, the route set next could
    // answer both fetches and nothing would arrive late.
    await vi.waitFor(() => expect(answerOld).toBeDefined());
    p.http.on('GET', GET(345), FakeHttp.json({ data: { ...kept, showable_value: '3 l', amount_value: '3000' } }));
    await holder.fetchAmount(product);
    answerOld();
    // The earlier caller still gets the reply to its own request; what the late reply may not do
    // is overwrite the newer amount in the holder.
    expect((await old)?.prettyValue).toBe('2.5 l');
    expect(holder.amountOf(product)?.prettyValue).toBe('3 l');
  });

  it('forgets every amount on a purge, and a reply still on its way keeps nothing', async () => {
    const { holder, notified } = await setUp();
    p.http.on('GET', GET(345), FakeHttp.json({ data: kept }));
    await holder.fetchAmount(product);
    let answerLate!: () => void;
    // Held back like this, the fetch of the second product is still open when the purge runs.
    p.http.on('GET', GET(346), () => new Promise((resolve) => (answerLate = () => resolve(FakeHttp.json({ data: kept })))));
    const late = holder.fetchAmount(other);
    await vi.waitFor(() => expect(answerLate).toBeDefined());
    // Forgets the calls made by the fetches, so the next check sees the purge's own notification.
    notified.mockClear();
    holder.purge();
    expect(notified).toHaveBeenCalled();
    answerLate();
    // The late fetch still ends without an error, although its reply is dropped.
    await late;
    // Back to undefined, the state of a product never fetched, and not the null of a failed fetch.
    expect(holder.amountOf(product)).toBeUndefined();
    expect(holder.amountOf(other)).toBeUndefined();
    expect(holder.amount).toBeNull();
  });
});

describe('postAmount', () => {
  it('sends one change with the typed text and the stored user, then fetches the amount again', async () => {
    const { holder } = await setUp();
    p.http.on('POST', POST, FakeHttp.json({ status: 'success' }));
    // Differs from `kept`, and nothing was fetched before, so "1.5 l" in the holder proves that
    // the save led to a new fetch.
    p.http.on('GET', GET(345), FakeHttp.json({ data: { ...kept, showable_value: '1.5 l' } }));
    const states: boolean[] = [];
    // Records `posting` at each notification, so the list shows when listeners saw it change.
    holder.addListener(() => states.push(holder.posting));

    await holder.postAmount(1, '1', null, '2026-03-05 14:07:09.123', product, 'l');

    const [post] = p.http.requestsTo(POST, 'POST');
    expect(post.headers?.Authorization).toMatch(/^Bearer /);
    const body = JSON.parse(post.body!) as { data: Record<string, unknown>[] };
    expect(Object.keys(body)).toEqual(['data']);
    expect(body.data).toHaveLength(1);
    // Comparing entries instead of the object also fixes the order of the fields, which `toEqual`
    // on an object would ignore. 345, 77, 2 and 12 come from the product, 101 and 9 from the
    // stored user, and the null comment is sent as a text.
    expect(Object.entries(body.data[0])).toEqual([
      ['unit', 'l'],
      ['stockMult', 1],
      ['amount', '1'],
      ['operation', 1],
      ['date', '2026-03-05 14:07:09.123'],
      ['id', 345],
      ['msdskey', 77],
      ['language_id', 2],
      ['company_id', 9],
      ['application_id', 4],
      ['locationid', 12],
      ['user_id', 101],
      ['comment', ''],
    ]);
    // Just the first two states are compared, since the fetch that follows the save may notify
    // again.
    expect(states.slice(0, 2)).toEqual([true, false]);
    // Polls, because the test has no promise for the fetch that follows the save.
    await vi.waitFor(() => expect(holder.amountOf(product)?.prettyValue).toBe('1.5 l'));
  });

  // `as const` keeps each outcome a literal type, so that once "status" and "transport" are ruled
  // out, the rest fits the reasons of AmountSaveError.
  it.each([
    ['offline', 'offline'],
    ['a reply that says error', 'refused'],
    ['a server error', 'status'],
    ['no reply at all', 'transport'],
  ] as const)('fails when %s, posting ends and no fetch follows', async (what, outcome) => {
    // The description in the row also selects the set-up: the offline row needs no route, the
    // others get one each.
    const { holder } = await setUp({ online: what !== 'offline' });
    if (what === 'a reply that says error') p.http.on('POST', POST, FakeHttp.json({ status: 'error', message: 'no' }));
    if (what === 'a server error') p.http.on('POST', POST, FakeHttp.json({ message: 'no' }, 500));
    if (what === 'no reply at all') p.http.on('POST', POST, new Error('reset'));

    const sent = holder.postAmount(0, '2', 'note', '2026-03-05 14:07:09.123', product, 'l');
    // HTTP and transport errors reach the caller as they are; being offline and a reply that says
    // error become an AmountSaveError with the reason.
    if (outcome === 'status') await expect(sent).rejects.toBeInstanceOf(HttpStatusError);
    else if (outcome === 'transport') await expect(sent).rejects.toBeInstanceOf(TransportError);
    else await expect(sent).rejects.toEqual(new AmountSaveError(outcome));
    expect(holder.posting).toBe(false);
    // The amount is read again after a successful save, not after a failed one.
    expect(p.http.requestsTo(GET(345))).toEqual([]);
  });

  it.each([
    ['no stored user', null],
    ['a stored user that is not JSON', '{"id":'],
    ['a stored user without an id', JSON.stringify({ company_id: 9, permissions: {} })],
  ])('with %s, sends nothing and fails', async (_what, user) => {
    const { holder } = await setUp({ user });
    await expect(holder.postAmount(0, '2', null, 'd', product, 'l')).rejects.toMatchObject({ reason: 'noUser' });
    // The user is looked up before anything is sent, so a change that cannot name its user does
    // not reach the server.
    expect(p.http.requests).toEqual([]);
    expect(holder.posting).toBe(false);
  });

  it('refuses a second change while the first is on its way', async () => {
    const { holder } = await setUp();
    let answer!: () => void;
    p.http.on('POST', POST, () => new Promise((resolve) => (answer = () => resolve(FakeHttp.json({ status: 'success' })))));
    p.http.on('GET', GET(345), FakeHttp.json({ data: kept }));
    // Not awaited, so this change is still open when the second one is tried.
    const first = holder.postAmount(0, '2', null, 'd', product, 'l');
    // The second change is refused, not queued: it rejects while the first is still unanswered.
    await expect(holder.postAmount(0, '2', null, 'd', product, 'l')).rejects.toMatchObject({ reason: 'busy' });
    // `answer` is assigned when the POST reaches the fake, which may be later than the refusal
    // above.
    await vi.waitFor(() => expect(answer).toBeDefined());
    answer();
    await first;
    expect(p.http.requestsTo(POST, 'POST')).toHaveLength(1);
  });
});

describe('getUnitsForProduct', () => {
  // The units depend on the argument alone, so a new provider without any set-up is enough.
  const labels = (unit: string | null | undefined) =>
    new ProductAmountProvider().getUnitsForProduct(unit).map((u) => u.label);

  // A known unit offers its own family: "ton" the five units of mass, "l" the three of volume,
  // "items" itself. With no unit given all nine are offered, and an unknown one such as "pieces"
  // gives an empty list. The order is checked too.
  it.each([
    [undefined, ['kg', 'g', 'µg', 'ton', 'mg', 'm3', 'l', 'ml', 'items']],
    ['', ['kg', 'g', 'µg', 'ton', 'mg', 'm3', 'l', 'ml', 'items']],
    ['ton', ['kg', 'g', 'µg', 'ton', 'mg']],
    ['l', ['m3', 'l', 'ml']],
    ['items', ['items']],
    ['pieces', []],
  ])('offers for %j the units %j', (unit, expected) => {
    expect(labels(unit)).toEqual(expected);
  });
});

// Stands at the end but applies to every test above, since it is registered at the top level of
// the file.
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
