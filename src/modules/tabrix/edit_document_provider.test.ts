// @vitest-environment node
// The holder of the edited document: every field edit, the connections, loading a stored draft
// and saving, against the stand-in in-process.

import { beforeEach, describe, expect, it } from 'vitest';
import { BadDataError } from '../../core/errors';
import { Connection } from '../../models/tabrix/connection';
import { TabrixField } from '../../models/tabrix/template';
import { EditDocumentProvider } from './edit_document_provider';
import { json, tabrixWorld, type TabrixWorld } from './tabrix_test_support';
import { captureConsole } from '../../test/console';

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

  it('put new ones in front; a location and a data sheet come once each', () => {
    notified = 0;
    holder.addSds(55);
    holder.addSds(55);
    holder.addLocation(7);
    holder.addLocation(7);
    holder.addLocation(8);
    expect(notified).toBe(3);
    expect(holder.sdsKeys).toHaveLength(1);
    expect(holder.locations).toHaveLength(2);
    expect(holder.locationIds).toEqual([8, 7]);
    expect(holder.sdsKeysAsInt).toEqual([55]);
  });

  it('are removed by connection id and kind: a location id equal to an SDS key leaves the key', () => {
    holder.addLocation(7);
    holder.addSds(7);
    holder.addSds(8);
    holder.removeConnection(7, 'location');
    expect(holder.connections.map((c) => [c.connectionType, c.connectionId])).toEqual([['sds_key', 8], ['sds_key', 7]]);
    holder.addLocation(7);
    holder.removeConnection(7, 'sds_key');
    expect(holder.connections.map((c) => [c.connectionType, c.connectionId])).toEqual([['location', 7], ['sds_key', 8]]);
  });
});

describe('a new document', () => {
  it('is blank with exactly four keys, also after a load', async () => {
    await holder.loadDocument(5001);
    holder.actions = [...holder.actions, { title: 'left over' }];
    notified = 0;
    holder.createBlankDocument();
    expect(notified).toBe(1);
    // The title starts empty; "Enter document title" is only the field's hint.
    expect(holder.document).toEqual({ title: '', fields: {}, connections: [], published: 0 });
    expect(holder.held).toBe('new');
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
    const outcome = await holder.saveDocument();
    expect(outcome).toEqual({ documentSaved: true, unsavedActions: 0, failure: null });
    // The action's post was waited for.
    expect(w.bodies).toHaveLength(2);
    const [saved, posted] = w.bodies;
    expect(saved.path).toBe('/api/tabrix/v1/document');
    expect(saved.body).toEqual({
      data: {
        title: '',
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
    const key = (action as Record<string, unknown>).document_key as number;
    expect(posted).toEqual({ path: '/api/tabrix/v1/action', body: { data: { ...sent, document_key: key } } });
    // The ids the server gave are kept: the next save updates the document and posts no action again.
    expect(action).toMatchObject({ document_key: key, id: expect.any(Number) as number });
    expect(holder.document.id).toEqual(expect.any(Number));
    expect(holder.canSave('new')).toBe(true);
    await holder.saveDocument();
    expect(w.bodies.map((b) => b.path)).toEqual([
      '/api/tabrix/v1/document',
      '/api/tabrix/v1/action',
      `/api/tabrix/v1/document/${String(holder.document.id)}`,
    ]);

    // The stand-in now lists it with its product and location.
    const list = (await w.standIn.app.request('/api/tabrix/v1/document', { headers: { Authorization: `Bearer ${(await w.standIn.control.signIn('demo')).access_token}` } }));
    const listed = ((await list.json()) as { data: { document_key: number; sds: { id: number }[]; locations: { id: number }[] }[] }).data.find((d) => d.document_key === key);
    expect(listed?.sds).toEqual([{ id: product.sds.id, name: product.sds.name }]);
    expect(listed?.locations.map((l) => l.id)).toEqual([product.locationId]);
  });
});

describe('a stored draft', () => {
  it('replaces what the holder had with its own values, connections, actions, users, priorities and statuses', async () => {
    holder.document = { unrelated: 1, fields: { '1': { content: 'of the draft before' } } };
    holder.actions = [{ title: 'of the draft before' }];
    notified = 0;
    await holder.loadDocument(5001);
    expect(holder.document).toMatchObject({ id: 5001, template_id: 201 });
    expect(holder.document.unrelated).toBeUndefined();
    expect(holder.entryOf(1)).toBeUndefined();
    expect(holder.actions.map((a) => a.title)).not.toContain('of the draft before');
    expect(holder.held).toBe(5001);
    expect(holder.connections.every((c) => c instanceof Connection)).toBe(true);
    // The server's numeric connection ids give way to ids built from the connection.
    expect(holder.connections[0].id).toMatch(/^5001_\d+_location$/);
    expect(holder.locationIds.length).toBeGreaterThan(0);
    expect(holder.sdsKeysAsInt.length).toBeGreaterThan(0);
    expect(Object.keys(fields()).length).toBeGreaterThan(3);
    expect(holder.companyUsers[0]).toMatchObject({ id: expect.any(Number) as number, realname: expect.any(String) as string });
    expect(holder.priorities.map((p) => p.descr)).toEqual(['Low', 'Medium', 'High']);
    expect(holder.statuses).toHaveLength(3);
    // The reset, the document with its actions, and the three lists of the dialog.
    expect(notified).toBe(5);
  });

  it('opened while another draft loads ends holding the one opened last, and only it can be saved', async () => {
    const first = holder.loadDocument(5001);
    const second = holder.loadDocument(5002);
    await Promise.all([first, second]);
    expect(holder.document.id).toBe(5002);
    expect(holder.held).toBe(5002);
    expect(holder.canSave(5001)).toBe(false);
    expect(holder.canSave(5002)).toBe(true);
  });

  it('cannot be saved while it loads, nor while a save runs', async () => {
    const loading = holder.loadDocument(5001);
    expect(holder.canSave(5001)).toBe(false);
    await loading;
    const saving = holder.saveDocument();
    expect(holder.canSave(5001)).toBe(false);
    await saving;
    expect(holder.canSave(5001)).toBe(true);
  });

  it('is saved to its own path, and only its actions without an id are posted', async () => {
    await holder.loadDocument(5001);
    holder.actions = [{ id: 1, title: 'stored' }, { title: 'new', assignee: 101, priority: 1, status: 1, due_date: '2025-08-01 00:00:00.000', field_id: 1 }];
    const outcome = await holder.saveDocument();
    expect(w.bodies.map((b) => b.path)).toEqual(['/api/tabrix/v1/document/5001', '/api/tabrix/v1/action']);
    expect((w.bodies[1].body as { data: { title: string } }).data.title).toBe('new');
    expect(outcome.failure).toBeNull();
    const actions = await w.standIn.app.request('/api/tabrix/v1/action/document/5001', {
      headers: { Authorization: `Bearer ${(await w.standIn.control.signIn('demo')).access_token}` },
    });
    expect(((await actions.json()) as { data: { title: string }[] }).data.map((a) => a.title)).toContain('new');
  });

  it('reports an action the server refuses, keeps it as not saved and sends it again with the next save only', async () => {
    const log = captureConsole();
    await holder.loadDocument(5001);
    const refused = { title: 'refused first', assignee: 101, priority: 1, status: 1, due_date: '2025-08-01 00:00:00.000', field_id: 1 };
    holder.actions = [refused];
    w.overrides.push({ method: 'POST', path: /^\/api\/tabrix\/v1\/action$/, reply: () => json({ message: 'no' }, 422) });
    expect(await holder.saveDocument()).toEqual({ documentSaved: true, unsavedActions: 1, failure: 'refused' });
    expect(holder.isUnsaved(refused)).toBe(true);
    expect(refused).not.toHaveProperty('id');
    w.overrides.length = 0;
    expect(await holder.saveDocument()).toEqual({ documentSaved: true, unsavedActions: 0, failure: null });
    expect(holder.isUnsaved(refused)).toBe(false);
    await holder.saveDocument();
    expect(w.bodies.filter((b) => b.path === '/api/tabrix/v1/action')).toHaveLength(2);
    expect(log.warnings()).toEqual(['posting a new action failed HTTP 422']);
  });

  it('offline leaves the holder empty, holding no document that could be saved', async () => {
    holder.createBlankDocument();
    await w.setOnline(false);
    await holder.loadDocument(5001);
    expect(holder.document).toEqual({});
    expect(holder.held).toBeNull();
    expect(holder.canSave(5001)).toBe(false);
  });

  it.each([
    ['"data" that is not an object', { data: [] }],
    ['connections that are not objects', { data: { id: 5001, connections: [3] } }],
    ['no connections', { data: { id: 5001 } }],
  ])('fails with %s, and nothing of it is held', async (_what, body) => {
    w.overrides.push({ path: /^\/api\/tabrix\/v1\/document\/5001$/, reply: () => json(body) });
    holder.createBlankDocument();
    await expect(holder.loadDocument(5001)).rejects.toBeInstanceOf(BadDataError);
    expect(holder.document).toEqual({});
    expect(holder.held).toBeNull();
  });

  it('keeps what was set before a later list reply that is malformed', async () => {
    w.overrides.push({ path: /^\/api\/site\/v1\/company\/userlist$/, reply: () => json({ data: { users: [] } }) });
    await expect(holder.loadDocument(5001)).rejects.toBeInstanceOf(BadDataError);
    expect(holder.document.id).toBe(5001);
    expect(holder.priorities).toEqual([]);
  });
});

describe('a save', () => {
  beforeEach(() => {
    holder.createBlankDocument();
    holder.actions = [{ title: 'new' }];
  });

  it.each([
    // The stand-in refuses a document without a known template.
    ['a refusal (success false)', null, 'refused'],
    ['a reply without "data"', () => json({ status: 'queued' }), 'unreadable'],
    ['a server error', () => new Response('no', { status: 500 }), 'server'],
    ['a 403', () => json({ message: 'no' }, 403), 'refused'],
  ] as const)('that meets %s fails, posts no action and keeps the edits', async (_what, reply, failure) => {
    if (reply) w.overrides.push({ method: 'POST', path: /^\/api\/tabrix\/v1\/document$/, reply });
    holder.setTextValueOfField(3, 'kept');
    expect(await holder.saveDocument()).toEqual({ documentSaved: false, unsavedActions: 0, failure });
    expect(w.bodies.map((b) => b.path)).toEqual(['/api/tabrix/v1/document']);
    expect(holder.entryOf(3)).toEqual({ content: 'kept' });
    expect(holder.held).toBe('new');
  });

  it('offline fails as offline and sends nothing', async () => {
    await w.setOnline(false);
    expect(await holder.saveDocument()).toEqual({ documentSaved: false, unsavedActions: 0, failure: 'offline' });
    expect(w.bodies).toEqual([]);
  });

  it('with a success that is not a boolean fails as unreadable, and the document keeps validated and actions', async () => {
    w.overrides.push({ method: 'POST', path: /^\/api\/tabrix\/v1\/document$/, reply: () => json({ data: { success: 'yes' } }) });
    expect((await holder.saveDocument()).failure).toBe('unreadable');
    expect(holder.document).toMatchObject({ validated: 0, actions: holder.actions });
  });
});

describe('a purge', () => {
  it('forgets the document, its actions and the dialog lists, and notifies', async () => {
    await holder.loadDocument(5001);
    notified = 0;
    await holder.purge();
    expect(notified).toBe(1);
    expect(holder.document).toEqual({});
    expect(holder.held).toBeNull();
    expect([holder.actions, holder.companyUsers, holder.priorities, holder.statuses]).toEqual([[], [], [], []]);
  });
});
