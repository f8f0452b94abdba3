// @vitest-environment node
import { PDFDocument } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { createStandIn } from '../app';

async function signedIn(username = 'demo') {
  const standIn = createStandIn({ testControls: true });
  const { access_token } = await standIn.control.signIn(username);
  const get = (path: string, auth = true) =>
    Promise.resolve(
      standIn.app.request(`http://127.0.0.1:8787/api${path}`, {
        headers: auth ? { Authorization: `Bearer ${access_token}` } : {},
      }),
    );
  return { standIn, get };
}

interface Listed {
  id: number;
  name: string;
  locations: number[];
  sds_keys: number[];
  status: { value: number };
}

describe('workplace descriptions', () => {
  it('lists descriptions over the demo rooms and their products, approved and not', async () => {
    const { standIn, get } = await signedIn();
    const reply = await get('/document/edit/wpd/list');
    expect(reply.status).toBe(200);
    const { data } = (await reply.json()) as { data: Listed[] };
    expect(data.length).toBeGreaterThanOrEqual(6);
    const statuses = new Set(data.map((w) => w.status.value));
    expect(statuses.has(3)).toBe(true);
    expect([...statuses].some((v) => v !== 3)).toBe(true);
    // Taken from the product store in use, so a description naming a product outside it fails
    // below.
    const keys = new Set(standIn.state.products.all().map((p) => p.sds.key));
    for (const w of data) {
      expect(w.locations.every((id) => standIn.state.locationsById.has(id))).toBe(true);
      // Needed beside the next check, since "every" also passes on an empty list.
      expect(w.sds_keys.length).toBeGreaterThan(0);
      expect(w.sds_keys.every((k) => keys.has(k))).toBe(true);
    }
    // The same data set gives the same list.
    const again = (await (await get('/document/edit/wpd/list')).json()) as { data: Listed[] };
    expect(again.data).toEqual(data);
  });

  it('gives an empty list to a user without the permission and refuses a request without token', async () => {
    const { standIn, get } = await signedIn('reader');
    // Both user maps hold the same objects, so the change shows through either; the route reads
    // the permission on each request.
    standIn.state.usersByName.get('reader')!.permissions.wpd = false;
    // An array inside toMatchObject must match in length, so this accepts only an empty list.
    expect(await (await get('/document/edit/wpd/list')).json()).toMatchObject({ data: [] });
    expect((await get('/document/edit/wpd/list', false)).status).toBe(401);
  });

  it('serves the PDF of a description at each of its locations, titled with its name', async () => {
    const { get } = await signedIn();
    const { data } = (await (await get('/document/edit/wpd/list')).json()) as { data: Listed[] };
    const w = data[0];
    // The location has to come from the description's own list: the route hands other pairs on to
    // the next handler.
    const reply = await get(`/document/v1/wpd/${w.id}/${w.locations[0]}/pdf`);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('application/pdf');
    // Loading the bytes proves they form a PDF, which the content type alone would not.
    const pdf = await PDFDocument.load(new Uint8Array(await reply.arrayBuffer()));
    expect(pdf.getTitle()).toBe(w.name);
    expect((await get(`/document/v1/wpd/${w.id}/${w.locations[0]}/pdf`, false)).status).toBe(401);
  });
});
