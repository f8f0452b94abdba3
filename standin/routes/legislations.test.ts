// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createStandIn } from '../app';
import { LegislationProduct } from '../../src/models/legislation/legislation_product';

async function get(path: string, username = 'demo') {
  const standIn = createStandIn();
  const { access_token } = await standIn.control.signIn(username);
  const reply = await standIn.app.request(path, { headers: { Authorization: `Bearer ${access_token}` } });
  return { standIn, status: reply.status, body: (await reply.json()) as { status: string; data: unknown[] } };
}

describe('legislation lists', () => {
  it('serve the company’s products on lists, records the app reads, of products the company holds', async () => {
    const custom = await get('/api/archive/v1/legislationproductswithcustom');
    const lists = await get('/api/archive/v1/legislationproducts');
    expect(custom.status).toBe(200);
    expect(lists.status).toBe(200);
    // Parsing with the app's own model proves that the app can read the records, not just that
    // they are valid JSON.
    const all = [...custom.body.data, ...lists.body.data].map((r) => LegislationProduct.fromJson(r));
    expect(lists.body.data.length).toBeGreaterThan(20);
    expect(all.some((p) => p.custom_list)).toBe(true);
    const held = new Map(custom.standIn.state.data.products.map((p) => [p.id, p]));
    for (const p of all) {
      // A product that is not held gives undefined here, and the name comparison then fails.
      const product = held.get(p.prodinloc_id!);
      expect(product?.sds.name).toBe(p.msname);
      expect(product?.locationId).toBe(p.location_id);
    }
    // Records without a market name are dropped first; the rest must cover exactly these three
    // markets.
    expect(new Set(all.map((p) => p.market_name).filter(Boolean))).toEqual(new Set(['EU', 'Sweden', 'Norway']));
  });

  it('the same data for the same seed, and the linked documents are there', async () => {
    const a = await get('/api/archive/v1/legislationproducts');
    const b = await get('/api/archive/v1/legislationproducts');
    expect(a.body).toEqual(b.body);
    // The link is absolute, but the app is called in-process, so only its path is requested. No
    // token is sent, as the documents are public.
    const link = new URL(String((a.body.data[0] as Record<string, unknown>).link));
    const doc = await a.standIn.app.request(link.pathname);
    expect(doc.status).toBe(200);
    expect(doc.headers.get('content-type')).toBe('application/pdf');
    expect((await a.standIn.app.request('/documents/legislation/nothing.pdf')).status).toBe(404);
  });

  it('needs a token', async () => {
    const standIn = createStandIn();
    expect((await standIn.app.request('/api/archive/v1/legislationproducts')).status).toBe(401);
  });
});
