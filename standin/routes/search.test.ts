// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createStandIn } from '../app';
import { ExternalProductResponse } from '../../src/models/external_product/external_product_response';
import { globalDatabase, GLOBAL_ONLY_BRANDS, MAX_SEARCH_RESULTS } from './search';

async function signedIn(username = 'demo', options: Parameters<typeof createStandIn>[0] = {}) {
  const standIn = createStandIn(options);
  const { access_token } = await standIn.control.signIn(username);
  const headers = { Authorization: `Bearer ${access_token}` };
  const get = async (path: string) => {
    const reply = await standIn.app.request(path, { headers });
    return { status: reply.status, body: await reply.json() };
  };
  const post = async (path: string, body: unknown) => {
    const reply = await standIn.app.request(path, {
      method: 'POST',
      headers: { ...headers, 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    return { status: reply.status, body: await reply.json() };
  };
  return { standIn, get, post };
}

/**
 * Both flags are spelled out as false, which lets a test switch one on by replacing that text in
 * the path.
 */
const search = (name: string, language = 4) =>
  `/api/search/v1/global?language=${language}&discontinued=false&internal=false&name=${encodeURIComponent(name)}`;

describe('the global database', () => {
  it('holds every data sheet of the company and many more, the same for the same seed', () => {
    const a = createStandIn();
    const db = globalDatabase(a.state.data);
    const own = new Set(a.state.data.products.map((p) => p.sds.id));
    // The builder adds at least 1200 sheets, or four per own sheet if that is more. With 400 own
    // sheets the total is 400 + 1600 = 2000, above the 1600 asked for here.
    expect(db.sheets.length).toBeGreaterThan(own.size * 4);
    for (const id of own) expect(db.byId.has(id)).toBe(true);
    const b = globalDatabase(createStandIn().state.data);
    expect(b.sheets.map((s) => s.sds.name)).toEqual(db.sheets.map((s) => s.sds.name));
  });
});

describe('GET /search/v1/global', () => {
  it('answers what the app decodes, matching the name without regard to case', async () => {
    const { get } = await signedIn();
    // The route lower-cases the query and the matcher lower-cases each field, so "ZEPHYROL" finds
    // "Zephyrol ...".
    const { status, body } = await get(search(GLOBAL_ONLY_BRANDS[0].toUpperCase()));
    expect(status).toBe(200);
    const products = ExternalProductResponse.fromJson(body).data;
    expect(products.length).toBeGreaterThan(0);
    // A generated synonym is made from the same brand as the name, so a hit in either field still
    // gives a name with this prefix.
    expect(products.every((p) => p.sdsname!.startsWith(GLOBAL_ONLY_BRANDS[0]))).toBe(true);
    // Counted on the raw body: a null value keeps its key in JSON, while an undefined one would
    // drop out and lower the count.
    expect(Object.keys(body.data[0])).toHaveLength(19);
    expect(products[0].sds_url_html).toMatch(
      /^http:\/\/[^/]+\/api\/search\/v1\/global\/sheet\/\d+\/sds$/,
    );
  });

  it('finds nothing for an empty name, and caps a broad search', async () => {
    const { get } = await signedIn();
    // The route answers before it filters, because every text includes the empty string and a
    // blank name would match everything.
    expect((await get(search(''))).body).toEqual({ status: 'success', data: [] });
    expect((await get(search('a'))).body.data).toHaveLength(MAX_SEARCH_RESULTS);
  });

  it('leaves out discontinued and internal sheets unless they are asked for', async () => {
    const { standIn, get } = await signedIn();
    // This sheet must not be internal too, since the second search below still sends
    // internal=false.
    const hidden = globalDatabase(standIn.state.data).sheets.find((s) => s.discontinued)!;
    // An article number is close to unique, so the result cap cannot push the sheet out of the
    // reply. Some sheets have none, hence the fallback to the name.
    const name = hidden.sds.artNo || hidden.sds.name;
    const ids = async (path: string) =>
      (await get(path)).body.data.map((p: { id: number }) => p.id);
    expect(await ids(search(name))).not.toContain(hidden.sds.id);
    expect(await ids(search(name).replace('discontinued=false', 'discontinued=true'))).toContain(
      hidden.sds.id,
    );
  });

  // A null path stands for the request without a token. The other two fail the route's query
  // checks, which run before the name is looked at.
  it.each([
    ['no token', null, 401],
    ['no language', '/api/search/v1/global?name=x', 400],
    ['a flag that is not a boolean', '/api/search/v1/global?language=4&internal=yes&name=x', 400],
  ])('refuses a request with %s', async (_what, path, status) => {
    const { standIn, get } = await signedIn();
    if (path === null) {
      expect((await standIn.app.request(search('x'))).status).toBe(status);
    } else {
      expect((await get(path)).status).toBe(status);
    }
  });
});

describe('POST /location/v2/{id}/products', () => {
  it('registers the sheet at the location, and the next change sync brings it', async () => {
    let now = Date.UTC(2026, 0, 10, 9);
    const { standIn, get, post } = await signedIn('demo', { now: () => now });
    const sheet = globalDatabase(standIn.state.data).sheets.find((s) =>
      s.sds.name.startsWith(GLOBAL_ONLY_BRANDS[1]),
    )!;
    const room = standIn.state.data.locations.find((l) => l.depth === 3)!;
    const before = standIn.state.products.size;

    // Moving on a minute separates the registration from the sign-in. Registered at 09:01:00, the
    // product falls after the sync point of 09:00:59 taken below.
    now += 60_000;
    const { status, body } = await post(`/api/location/v2/${room.id}/products?application_id=4`, {
      data: [{ sdskey: sheet.sds.key }],
    });
    expect(status).toBe(200);
    expect(body.status).toBe('success');
    expect(body.data[0]).toMatchObject({
      sds: { key: sheet.sds.key },
      product: { location_id: room.id },
    });
    expect(standIn.state.products.size).toBe(before + 1);

    const since = new Date(now - 1000).toISOString();
    const changes = await get(
      `/api/location/v2/products?updatedsince=${encodeURIComponent(since)}`,
    );
    expect(changes.body.data.map((p: { id: number }) => p.id)).toEqual([body.data[0].id]);
  });

  // The location is checked first, then the permission, the body and the sheet keys. The first row
  // therefore fails before its key is looked up, and 'room' in the others is replaced by a real
  // location id.
  it.each([
    ['an unknown location', 1, { data: [{ sdskey: 3001 }] }, 404],
    ['an unknown data sheet', 'room', { data: [{ sdskey: 1 }] }, 404],
    ['a key that is not a number', 'room', { data: [{ sdskey: '3001' }] }, 400],
    ['no data', 'room', { data: [] }, 400],
  ])('refuses %s with an error reply', async (_what, where, body, status) => {
    const { standIn, post } = await signedIn();
    const room = standIn.state.data.locations.find((l) => l.depth === 3)!;
    const id = where === 'room' ? room.id : where;
    const reply = await post(`/api/location/v2/${id}/products?application_id=4`, body);
    expect(reply).toMatchObject({ status, body: { status: 'error' } });
  });

  it('refuses a user who may not add products', async () => {
    const { standIn, post } = await signedIn('reader');
    const room = standIn.state.data.locations.find((l) => l.depth === 3)!;
    // The permission is checked before the body is read, so the key sent here plays no part in the
    // refusal.
    const reply = await post(`/api/location/v2/${room.id}/products`, { data: [{ sdskey: 3001 }] });
    expect(reply).toMatchObject({ status: 422, body: { status: 'error' } });
  });
});
