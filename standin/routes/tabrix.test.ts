// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createStandIn } from '../app';

/**
 * Signs in the demo user and returns helpers that add the /api prefix and the token. They hand
 * back the raw reply, so a test can check the status, the headers or the page text.
 */
async function signedIn() {
  const standIn = createStandIn();
  const { access_token } = await standIn.control.signIn('demo');
  const headers = { Authorization: `Bearer ${access_token}`, 'Content-Type': 'application/json' };
  const get = (path: string) => standIn.app.request(`/api${path}`, { headers });
  const post = (path: string, body: unknown) =>
    standIn.app.request(`/api${path}`, { method: 'POST', headers, body: JSON.stringify(body) });
  return { standIn, get, post };
}

describe('the forms stand-in', () => {
  it('wants a token', async () => {
    const { standIn } = await signedIn();
    // Goes to the app directly, because the `get` helper would add the token.
    expect((await standIn.app.request('/api/tabrix/v1/document')).status).toBe(401);
  });

  it('leaves exposure templates to the exposure routes and lists the risk-assessment ones', async () => {
    const { get } = await signedIn();
    const risk = (await (await get('/tabrix/v1/template?edit=1')).json()) as { data: { id: number; template_type_id: number }[] };
    // Compares the whole list, so an extra template or another order fails too.
    expect(risk.data.map((t) => t.id)).toEqual([201, 202, 203]);
    const exposure = (await (await get('/tabrix/v1/template?type=4')).json()) as { data: { id: number }[] };
    expect(exposure.data.map((t) => t.id)).not.toContain(201);
    expect((await get('/tabrix/v1/template/201')).status).toBe(200);
    expect((await get('/tabrix/v1/template/999')).status).toBe(404);
  });

  it('refuses malformed saves and actions of unknown documents', async () => {
    const { post } = await signedIn();
    expect((await post('/tabrix/v1/document', { title: 'no data' })).status).toBe(400);
    expect((await post('/tabrix/v1/document/424242', { data: { template_id: 201 } })).status).toBe(404);
    expect((await post('/tabrix/v1/document', { data: { template_id: 201, connections: [{ connection_id: 'x' }] } })).status).toBe(400);
    // This refusal is read from the body: a save without a template id reports success false
    // inside `data`.
    const refused = (await (await post('/tabrix/v1/document', { data: { title: 'x' } })).json()) as { data: { success: boolean } };
    expect(refused.data.success).toBe(false);
    expect((await post('/tabrix/v1/action', { data: { title: 'x', document_key: 1 } })).status).toBe(404);
    // The sheet key is sent as text where a number is expected.
    expect((await post('/tabrix/v1/field_data/201', { data: { sds_keys: ['1'], location_ids: [] } })).status).toBe(400);
  });

  it('shows a document as an escaped page', async () => {
    const { post, get } = await signedIn();
    const saved = (await (await post('/tabrix/v1/document', { data: { template_id: 201, title: '<script>x</script>', connections: [] } })).json()) as { data: { document_key: number } };
    const list = (await (await get('/tabrix/v1/document')).json()) as { data: { id: number; document_key: number }[] };
    // Saving returns the document key, but the page address takes the record id, so the list is
    // used to get from one to the other.
    const id = list.data.find((d) => d.document_key === saved.data.document_key)!.id;
    const page = await get(`/tabrix/v1/document/${id}/html`);
    expect(page.headers.get('content-type')).toMatch(/text\/html/);
    const text = await page.text();
    // The characters are written as numeric references, 60 for "<" and 62 for ">".
    expect(text).toContain('&#60;script&#62;x&#60;/script&#62;');
    // Holds only while the page has no plain script tag of its own.
    expect(text).not.toContain('<script>');
    // The same id must also open under the document route.
    expect((await get(`/document/v1/risk/${id}/html`)).status).toBe(200);
  });
});
