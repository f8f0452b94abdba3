// @vitest-environment node
// The holder of the edited document: every field edit, the connections, loading a stored draft
// and saving, against the stand-in in-process.

import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BadDataError } from '../../core/errors';
import { Connection } from '../../models/tabrix/connection';
import { TabrixField } from '../../models/tabrix/template';
import { EditDocumentProvider } from './edit_document_provider';
import { json, tabrixWorld, type TabrixWorld } from './tabrix_test_support';

let w: TabrixWorld;
let holder: EditDocumentProvider;
let notified: number;

beforeEach(async () => {
  w = await tabrixWorld();
  holder = new EditDocumentProvider('app');
  notified = 0;
  holder.addListener(() => notified++);
});

const field = (id: number, params: Record<string, unknown> = {}, codeName = 'text') =>
  TabrixField.fromJson({ id, field_id: id + 1000, code_name: codeName, label: `Field ${id}`, params });
const fields = () => holder.document.fields as Record<string, unknown>;

describe('field edits', () => {
  beforeEach(() => {
    holder.createBlankDocument();
    notified = 0;
  });

  it('replace the whole entry of each field kind, once notified each', () => {
    const f = field(7);
    holder.setTextValueOfField(7, 'abc');
    expect(fields()['7']).toEqual({ content: 'abc' });
    holder.editRadio(2, f);
    expect(fields()['7']).toEqual({ value: 2 });
    holder.editCheckbox(3, true, f);
    expect(fields()['7']).toEqual({ value: [3] });
    holder.editSymbols('12', true, f);
    expect(fields()['7']).toEqual({ selected: ['12'] });
    holder.editLocations(12, true, f);
    expect(fields()['7']).toEqual({ location_id: [12] });
    holder.editProducts(3001, true, f);
    expect(fields()['7']).toEqual({ sds_key: [3001] });
    expect(notified).toBe(6);
  });

  it('put a new "fields" map in the document at every edit', () => {
    const before = fields();
    holder.setTextValueOfField(1, 'x');
    expect(fields()).not.toBe(before);
    expect(before).toEqual({});
  });

  it('add values to a list, also one that came with a loaded document, and remove every equal one', () => {
    const f = field(9);
    const loaded = [5, 3, 3];
    holder.document = { fields: { '9': { value: loaded } } };
    holder.editCheckbox(3, false, f);
    expect(fields()['9']).toEqual({ value: [5] });
    expect(loaded).toEqual([5]);
    holder.editCheckbox(4, true, f);
    holder.editCheckbox(4, true, f);
    expect(fields()['9']).toEqual({ value: [5, 4, 4] });
    holder.editCheckbox(4, false, f);
    holder.editCheckbox(5, false, f);
    expect(fields()['9']).toEqual({ value: [] });
    holder.editLocations(12, true, field(10));
    expect(fields()['10']).toEqual({ location_id: [12] });
  });

  describe('a risk', () => {
    const risk = (matrix: number[]) =>
      field(20, {
        likelihoods: ['L1', 'L2', 'L3'],
        severities: ['S1', 'S2', 'S3'],
        matrix: matrix.map((value, i) => ({ value, color: ['A', 'B', 'C'][i] })),
      }, 'risk');

    it.each([
      ['S2', 'L3', [2, 4, 9], { likelihood: 2, severity: 1, value: 6, color: 'C' }],
      ['S1', 'L1', [2, 4, 9], { likelihood: 0, severity: 0, value: 1, color: 'A' }],
      ['S1', 'L9', [2, 4, 9], { likelihood: -1, severity: 0, value: 0, color: 'A' }],
      ['S3', 'L3', [2, 4], { likelihood: 2, severity: 2, value: 9, color: null }],
      ['S2', 'L2', [2, 4], { likelihood: 1, severity: 1, value: 4, color: 'B' }],
      ['S1', 'L2', [25, 4], { likelihood: 1, severity: 0, value: 2, color: 'A' }],
    ])('with severity %s and likelihood %s over matrix %j stores %j', (s, l, matrix, entry) => {
      holder.editRisk(s, l, risk(matrix));
      expect(fields()['20']).toEqual(entry);
      expect(Object.keys(fields()['20'] as object)).toEqual(['likelihood', 'severity', 'value', 'color']);
    });

    it('without lists or matrix stores positions -1 and no colour', () => {
      holder.editRisk('S1', 'L1', field(21, {}, 'risk'));
      expect(fields()['21']).toEqual({ likelihood: -1, severity: -1, value: 0, color: null });
    });
  });
});

describe('connections', () => {
  beforeEach(() => holder.createBlankDocument());

  it('put new ones in front; a location may come twice, a data sheet only once', () => {
    notified = 0;
    holder.addSds(55);
    holder.addSds(55);
    holder.addLocation(7);
    holder.addLocation(7);
    holder.addLocation(8);
    expect(notified).toBe(4);
    expect(holder.sdsKeys).toHaveLength(1);
    expect(holder.locations).toHaveLength(3);
    expect(holder.locationIds).toEqual([8, 7]);
    expect(holder.sdsKeysAsInt).toEqual([55]);
  });

  it('are removed by connection id, of either kind', () => {
    holder.addLocation(7);
    holder.addSds(7);
    holder.addSds(8);
    holder.removeConnection(7);
    expect(holder.connections.map((c) => [c.connectionType, c.connectionId])).toEqual([['sds_key', 8]]);
  });
});

describe('a new document', () => {
  it('is blank with exactly four keys, also after a load', async () => {
    await holder.loadDocument(5001);
    holder.actions = [...holder.actions, { title: 'left over' }];
    notified = 0;
    holder.createBlankDocument();
    expect(notified).toBe(1);
    expect(holder.document).toEqual({ title: 'Enter document title', fields: {}, connections: [], published: 0 });
    expect(holder.actions).toEqual([]);
    expect(holder.companyUsers.length).toBeGreaterThan(0);
  });

  it('is saved to the new-document path with validated 0 and its actions, and its new action goes on its own', async () => {
    holder.createBlankDocument();
    holder.document = { template_id: 201 };
    const product = w.standIn.state.data.products[0];
    holder.addLocation(product.locationId);
    holder.addSds(product.sds.key);
    holder.setTextValueOfField(20103, 'Decanting');
    const action = { title: 'Buy gloves', description: 'Nitrile', assignee: 101, priority: 2, status: 1, due_date: '2025-07-01 00:00:00.000', field_id: 20114 };
    holder.actions.push(action);
    const sent = { ...action };
    const reply = await holder.saveDocument();
    expect(reply).toMatchObject({ data: { success: true, document_key: expect.any(Number) as number } });
    await vi.waitFor(() => expect(w.bodies).toHaveLength(2));
    const [saved, posted] = w.bodies;
    expect(saved.path).toBe('/api/tabrix/v1/document');
    expect(saved.body).toEqual({
      data: {
        title: 'Enter document title',
        fields: { '20103': { content: 'Decanting' } },
        connections: [
          { id: `null_${product.sds.key}_sds_key`, document_id: null, connection_id: product.sds.key, connection_type: 'sds_key' },
          { id: `null_${product.locationId}_location`, document_id: null, connection_id: product.locationId, connection_type: 'location' },
        ],
        published: 0,
        template_id: 201,
        validated: 0,
        actions: [sent],
      },
    });
    const key = (reply!.data as { document_key: number }).document_key;
    expect(posted).toEqual({ path: '/api/tabrix/v1/action', body: { data: { ...sent, document_key: key } } });
    expect(action).toMatchObject({ document_key: key });
    expect(holder.document.id).toBeUndefined();

    // The stand-in now lists it with its product and location.
    const list = (await w.standIn.app.request('/api/tabrix/v1/document', { headers: { Authorization: `Bearer ${(await w.standIn.control.signIn('demo')).access_token}` } }));
    const listed = ((await list.json()) as { data: { document_key: number; sds: { id: number }[]; locations: { id: number }[] }[] }).data.find((d) => d.document_key === key);
    expect(listed?.sds).toEqual([{ id: product.sds.id, name: product.sds.name }]);
    expect(listed?.locations.map((l) => l.id)).toEqual([product.locationId]);
  });
});

describe('a stored draft', () => {
  it('is merged in with its connections, actions, users, priorities and statuses', async () => {
    holder.document = { unrelated: 1 };
    notified = 0;
    await holder.loadDocument(5001);
    expect(holder.document).toMatchObject({ id: 5001, template_id: 201, unrelated: 1 });
    expect(holder.connections.every((c) => c instanceof Connection)).toBe(true);
    // The server's numeric connection ids give way to ids built from the connection.
    expect(holder.connections[0].id).toMatch(/^5001_\d+_location$/);
    expect(holder.locationIds.length).toBeGreaterThan(0);
    expect(holder.sdsKeysAsInt.length).toBeGreaterThan(0);
    expect(Object.keys(fields()).length).toBeGreaterThan(3);
    expect(holder.companyUsers[0]).toMatchObject({ id: expect.any(Number) as number, realname: expect.any(String) as string });
    expect(holder.priorities.map((p) => p.descr)).toEqual(['Low', 'Medium', 'High']);
    expect(holder.statuses).toHaveLength(3);
    expect(notified).toBe(5);
  });

  it('is saved to its own path, and only its actions without an id are posted', async () => {
    await holder.loadDocument(5001);
    holder.actions = [{ id: 1, title: 'stored' }, { title: 'new', assignee: 101, priority: 1, status: 1, due_date: '2025-08-01 00:00:00.000', field_id: 1 }];
    const reply = await holder.saveDocument();
    await vi.waitFor(() => expect(w.bodies).toHaveLength(2));
    expect(w.bodies.map((b) => b.path)).toEqual(['/api/tabrix/v1/document/5001', '/api/tabrix/v1/action']);
    expect((w.bodies[1].body as { data: { title: string } }).data.title).toBe('new');
    expect(reply).toMatchObject({ data: { success: true } });
    const actions = await w.standIn.app.request('/api/tabrix/v1/action/document/5001', {
      headers: { Authorization: `Bearer ${(await w.standIn.control.signIn('demo')).access_token}` },
    });
    expect(((await actions.json()) as { data: { title: string }[] }).data.map((a) => a.title)).toContain('new');
  });

  it('changes nothing and notifies nobody when the device is offline', async () => {
    holder.createBlankDocument();
    const before = structuredClone(holder.document);
    notified = 0;
    await w.setOnline(false);
    await holder.loadDocument(5001);
    expect(holder.document).toEqual(before);
    expect(notified).toBe(0);
  });

  it.each([
    ['"data" that is not an object', { data: [] }],
    ['connections that are not objects', { data: { id: 5001, connections: [3] } }],
    ['no connections', { data: { id: 5001 } }],
  ])('fails with %s before anything changes', async (_what, body) => {
    w.overrides.push({ path: /^\/api\/tabrix\/v1\/document\/5001$/, reply: () => json(body) });
    holder.createBlankDocument();
    const before = structuredClone(holder.document);
    await expect(holder.loadDocument(5001)).rejects.toBeInstanceOf(BadDataError);
    expect(holder.document).toEqual(before);
  });

  it('keeps what was set before a later list reply that is malformed', async () => {
    w.overrides.push({ path: /^\/api\/site\/v1\/company\/userlist$/, reply: () => json({ data: { users: [] } }) });
    await expect(holder.loadDocument(5001)).rejects.toBeInstanceOf(BadDataError);
    expect(holder.document.id).toBe(5001);
    expect(holder.priorities).toEqual([]);
  });
});

describe('a save reply', () => {
  beforeEach(() => {
    holder.createBlankDocument();
    holder.actions = [{ title: 'new' }];
  });

  it('with success false gives nothing and posts no action', async () => {
    // The stand-in refuses a document without a known template.
    expect(await holder.saveDocument()).toBeNull();
    await new Promise((r) => setTimeout(r, 20));
    expect(w.bodies.map((b) => b.path)).toEqual(['/api/tabrix/v1/document']);
  });

  it('without "data" is given back as it is, and posts no action', async () => {
    w.overrides.push({ method: 'POST', path: /^\/api\/tabrix\/v1\/document$/, reply: () => json({ status: 'queued' }) });
    expect(await holder.saveDocument()).toEqual({ status: 'queued' });
    expect(w.bodies).toHaveLength(1);
  });

  it('with a success that is not a boolean fails the save, and the document keeps validated and actions', async () => {
    w.overrides.push({ method: 'POST', path: /^\/api\/tabrix\/v1\/document$/, reply: () => json({ data: { success: 'yes' } }) });
    await expect(holder.saveDocument()).rejects.toBeInstanceOf(BadDataError);
    expect(holder.document).toMatchObject({ validated: 0, actions: holder.actions });
  });
});
