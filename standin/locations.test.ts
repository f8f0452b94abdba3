// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createStandIn } from './app';

/** The app's sync time: local date-time in the standard text form ("2026-01-10 09:00:00.000"). */
function localTimeText(ms: number): string {
  const d = new Date(ms);
  // Pads to two digits unless told otherwise; milliseconds ask for three, so 5 becomes "005".
  // Months count from 0 in Date, hence the + 1 below.
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ` +
    `${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`
  );
}

/**
 * Creates a service, signs in as "demo" and returns a get() that sends the token with each
 * request. It parses the body as JSON even when a test needs only the status, so it does not suit
 * PDF or HTML routes.
 */
async function signedIn(options: Parameters<typeof createStandIn>[0] = {}) {
  const standIn = createStandIn(options);
  const { access_token } = await standIn.control.signIn('demo');
  const get = async (path: string) => {
    const reply = await standIn.app.request(path, {
      headers: { Authorization: `Bearer ${access_token}` },
    });
    return { status: reply.status, body: await reply.json() };
  };
  return { standIn, get };
}

describe('/location/v2', () => {
  it('lists every location with its parent and links', async () => {
    const { standIn, get } = await signedIn();
    const { body } = await get('/api/location/v2');
    expect(body.data).toHaveLength(standIn.control.data.locations.length);
    // toEqual also fails on extra keys, so this fixes the whole shape of a location. The first one
    // is a top location: parent 0 with a null parent link.
    expect(body.data[0]).toEqual({
      id: expect.any(Number),
      name: expect.any(String),
      parent: 0,
      links: { self: expect.any(String), location: expect.any(String), parent: null },
    });
  });

  // The first column only fills in the test name. The two rows separate the refusals of the token
  // check: a missing header gives 401, while a header of the right form whose token fails
  // verification gives 403.
  it.each([
    ['no token', undefined, 401],
    ['a token it did not make', 'Bearer not.a.token', 403],
  ])('refuses a request with %s', async (_, authorization, status) => {
    const standIn = createStandIn();
    const headers: Record<string, string> = authorization ? { Authorization: authorization } : {};
    expect((await standIn.app.request('/api/location/v2', { headers })).status).toBe(status);
  });
});

describe('/location/v2/products', () => {
  it('sends a page gzipped to a client that accepts it, and plain to one that does not', async () => {
    const standIn = createStandIn({ pageSize: 200 });
    const { access_token } = await standIn.control.signIn('demo');
    // Without an argument the Accept-Encoding header is left out entirely, which is the case of a
    // client that cannot unpack gzip.
    const ask = (encoding?: string) =>
      standIn.app.request('/api/location/v2/products?&language=4', {
        headers: { Authorization: `Bearer ${access_token}`, ...(encoding ? { 'Accept-Encoding': encoding } : {}) },
      });
    const plain = await ask();
    expect(plain.headers.get('Content-Encoding')).toBeNull();
    const text = await plain.text();
    const zipped = await ask('gzip, deflate, br');
    expect(zipped.headers.get('Content-Encoding')).toBe('gzip');
    // The request is answered in the process without a network client, so nothing unpacks the body
    // and these are the gzipped bytes themselves.
    const bytes = new Uint8Array(await zipped.arrayBuffer());
    expect(bytes.length).toBeLessThan(text.length / 3);
    const { gunzipSync } = await import('node:zlib');
    // Only the data is compared, because the two replies are made at different moments and a field
    // such as nextModified can differ.
    expect(JSON.parse(gunzipSync(bytes).toString('utf8')).data).toEqual(JSON.parse(text).data);
  });

  it('pages through every product exactly once by the lastItem cursor', async () => {
    const { standIn, get } = await signedIn({ pageSize: 40 });
    const seen: number[] = [];
    let path = '/api/location/v2/products?&language=4';
    // The limit of 50 pages stops the test if the cursor never ends. 300 products at 40 a page
    // need eight: seven full ones and a last one of 20.
    for (let pages = 0; pages < 50; pages++) {
      const { status, body } = await get(path);
      expect(status).toBe(200);
      expect(body.data.length).toBeLessThanOrEqual(40);
      seen.push(...body.data.map((p: { id: number }) => p.id));
      // A missing lastItem is the sign of the last page, so its products are collected before the
      // loop ends.
      if (body.links.lastItem === undefined) break;
      path = `/api/location/v2/products?lastItem=${body.links.lastItem}&language=4`;
    }
    // The two checks work together: the set comparison shows that no product is missing or
    // foreign, and the length shows that none came twice, which a set alone would hide.
    expect(seen).toHaveLength(300);
    expect(new Set(seen)).toEqual(new Set(standIn.control.data.products.map((p) => p.id)));
  });

  it('sends every field of a product with the type the app reads', async () => {
    const { get } = await signedIn();
    const { body } = await get('/api/location/v2/products?&language=4');
    // Products without a risk record lack the key, so the test looks for one that has it instead
    // of taking the first.
    const product = body.data.find((p: { risk?: unknown }) => p.risk !== undefined);
    expect(body.version).toEqual(expect.any(Number));
    expect(product.sds).toMatchObject({
      id: expect.any(Number),
      key: expect.any(Number),
      name: expect.any(String),
      language_id: expect.any(Number),
      pictogram_clp: expect.any(Array),
      hazard_statement: expect.any(String),
      risk_phrases: expect.any(String),
    });
    expect(product.risk).toMatchObject({
      date: expect.any(String),
      product: {
        risk: expect.any(Number),
        health: expect.any(Number),
        fire: expect.any(Number),
        enviroment: expect.any(Number),
      },
      warning: expect.any(Array),
      exposure: [],
    });
    expect(product.documents.sds_pdf).toMatch(/\/api\/document\/v1\/sds\/\d+\/pdf$/);
    expect(product.product).toMatchObject({
      location_id: expect.any(Number),
      links: expect.any(Object),
      artid: expect.any(String),
    });
  });

  it('answers the changes since a time with the changed products and the removed ids', async () => {
    // The service reads its clock through a function that returns this variable, so raising it
    // moves the service's time without waiting.
    let now = Date.UTC(2026, 0, 10, 9, 0, 0);
    const { standIn, get } = await signedIn({ now: () => now, pageSize: 1000 });
    // Every reply names the service's own time, which the app sends back for the next changes.
    const since = (await get('/api/location/v2/products?&language=4')).body.nextModified;
    expect(since).toBe(localTimeText(now));
    // The changes must come later than the time the app holds, so the clock moves on one minute
    // before they are made.
    now += 60_000;
    const change = standIn.control.changeProducts({ modify: 3, remove: 2, add: 1 });

    // encodeURI turns the space between date and time into %20, which keeps the query valid, and
    // leaves the colons as they are.
    const { body } = await get(
      `/api/location/v2/products?updatedsince=${encodeURI(since)}&language=4`,
    );
    // sort() without a comparer orders numbers as text, so 1000 comes before 999. That does no
    // harm here, since both sides are sorted in the same way.
    expect(body.data.map((p: { id: number }) => p.id).sort()).toEqual(
      [...change.modified, ...change.added].sort(),
    );
    expect(body.removed).toEqual(change.removed.map((id) => ({ id })));
    // A page size of 1000 holds all the changes at once, so no cursor is expected.
    expect(body.links.lastItem).toBeUndefined();
    expect(body.version).toBe(1);

    // Asking from one second after the changes must give nothing, which shows that the time really
    // filters and that removals are not repeated for ever.
    const later = await get(
      `/api/location/v2/products?updatedsince=${encodeURI(localTimeText(now + 1000))}&language=4`,
    );
    expect(later.body.data).toEqual([]);
    expect(later.body.removed).toEqual([]);

    // The full listing no longer holds the removed ones.
    const all = await get('/api/location/v2/products?&language=4');
    const ids = all.body.data.map((p: { id: number }) => p.id);
    expect(ids).not.toContain(change.removed[0]);
    expect(ids).toContain(change.added[0]);
  });

  // An unreadable time has to be an error. Were it ignored, the app would take a full listing for
  // a list of changes.
  it('refuses a time it cannot read', async () => {
    const { get } = await signedIn();
    expect((await get('/api/location/v2/products?updatedsince=yesterday&language=4')).status).toBe(
      400,
    );
  });
});

describe('/location/v2/:location/products/:id', () => {
  it('answers one product with its external documents, and 404 elsewhere', async () => {
    const { standIn, get } = await signedIn();
    // The product is picked for its external documents, as the check below reads the first of
    // them. The non-null assertion relies on the demo data holding at least one such product.
    const product = standIn.control.data.products.find((p) => p.external.length > 0)!;
    const { body } = await get(`/api/location/v2/${product.locationId}/products/${product.id}`);
    expect(body.data).toHaveLength(1);
    expect(body.data[0].documents.external[0]).toEqual({
      id: product.external[0].id,
      name: product.external[0].name,
      filename: expect.stringMatching(/\/pdf$/),
    });

    // The product exists, but under another location, so the route has to compare both ids and not
    // look up the product alone. The 404 still carries an empty data list.
    const wrongLocation = await get(
      `/api/location/v2/${product.locationId + 1}/products/${product.id}`,
    );
    expect(wrongLocation).toEqual({ status: 404, body: expect.objectContaining({ data: [] }) });
  });
});
