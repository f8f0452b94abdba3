// @vitest-environment node
// The holder of the edited document: every field edit, the connections, loading a stored draft
// and saving, against the stand-in in-process.

import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BadDataError } from '../../core/errors';
import { endSessionScope } from '../../lib/session_scope';
import { Connection } from '../../models/tabrix/connection';
import { TabrixField } from '../../models/tabrix/template';
import { EditDocumentProvider, type SaveOutcome } from './edit_document_provider';
import { json, tabrixWorld, type TabrixWorld } from './tabrix_test_support';
import { captureConsole } from '../../test/console';

let w: TabrixWorld;
let holder: EditDocumentProvider;
/**
 * Tests set this back to 0 after their arranging steps, because setters used for arranging, such
 * as `document` and `actions`, notify too and would be counted.
 */
let notified: number;

// A new holder for each test matters because its running saves, kept outcomes and generation count
// live on the instance. The listener is added straight after construction, so it also hears the
// edits made while a test is being set up.
beforeEach(async () => {
  w = await tabrixWorld();
  holder = new EditDocumentProvider('app');
  notified = 0;
  holder.addListener(() => notified++);
});

/**
 * `field_id` differs from `id` (7 and 1007), so an expectation on `fields()['7']` also proves that
 * entries are keyed by `id` and not by `field_id`.
 */
const field = (id: number, params: Record<string, unknown> = {}, codeName = 'text') =>
  TabrixField.fromJson({ id, field_id: id + 1000, code_name: codeName, label: `Field ${id}`, params });
/**
 * Reads the map afresh on each call. `putEntry` swaps in a copy at each edit, so a reference kept
 * from before an edit would show stale entries.
 */
const fields = () => holder.document.fields as Record<string, unknown>;
/**
 * Leaves out `title`, `current` and `retry`. The last is a new closure for each failed save, which
 * `toEqual` could not match against a literal.
 */
const summary = ({ documentSaved, unsavedActions, failure }: SaveOutcome) => ({ documentSaved, unsavedActions, failure });

describe('field edits', () => {
  beforeEach(() => {
    holder.createBlankDocument();
    notified = 0;
  });

  // The edits all hit field 7 on purpose. `toggled` reads the old list under its own key and takes
  // it only if it is an array, so the radio's `{ value: 2 }` is not carried into the checkbox
  // list, which starts empty and becomes `[3]`.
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

  // `putEntry` spreads the held map before adding the entry, so whoever kept the old map sees it
  // unchanged and can tell by identity that something was edited.
  it('put a new "fields" map in the document at every edit', () => {
    const before = fields();
    holder.setTextValueOfField(1, 'x');
    expect(fields()).not.toBe(before);
    expect(before).toEqual({});
  });

  // The map of fields is copied at an edit, but the list inside an entry is changed in place, so
  // the `loaded` array itself shrinks. Removal walks from the end: in `[5, 3, 3]` index 2 goes,
  // then index 1, and no equal value is skipped by the shift that a splice causes.
  it('add values to a list, also one that came with a loaded document, and remove every equal one', () => {
    const f = field(9);
    const loaded = [5, 3, 3];
    holder.document = { fields: { '9': { value: loaded } } };
    holder.editCheckbox(3, false, f);
    expect(fields()['9']).toEqual({ value: [5] });
    expect(loaded).toEqual([5]);
    holder.editCheckbox(4, true, f);
    // Adding does not look for an equal value, so selecting 4 twice stores it twice; a single
    // deselect then takes both away.
    holder.editCheckbox(4, true, f);
    expect(fields()['9']).toEqual({ value: [5, 4, 4] });
    holder.editCheckbox(4, false, f);
    holder.editCheckbox(5, false, f);
    expect(fields()['9']).toEqual({ value: [] });
    // Field 10 has no entry yet, so `toggled` starts from a new empty list.
    holder.editLocations(12, true, field(10));
    expect(fields()['10']).toEqual({ location_id: [12] });
  });

  describe('a risk', () => {
    // Colours go by position: a matrix of two values uses A and B, and C never appears. That
    // leaves a number above the last value with no colour to find.
    const risk = (matrix: number[]) =>
      field(20, {
        likelihoods: ['L1', 'L2', 'L3'],
        severities: ['S1', 'S2', 'S3'],
        matrix: matrix.map((value, i) => ({ value, color: ['A', 'B', 'C'][i] })),
      }, 'risk');

    // Positions count from 0 and the risk number from 1. S2 with L3 gives severity 1, likelihood 2
    // and (2 + 1) * (1 + 1) = 6; in `[2, 4, 9]` the first value reaching 6 is 9, hence C. Over
    // `[2, 4]` a 9 finds nothing and the colour is null. In `[25, 4]` a 2 already stops at 25,
    // giving A, because the search follows list order and not the nearest value.
    it.each([
      ['S2', 'L3', [2, 4, 9], { likelihood: 2, severity: 1, value: 6, color: 'C' }],
      ['S1', 'L1', [2, 4, 9], { likelihood: 0, severity: 0, value: 1, color: 'A' }],
      ['S3', 'L3', [2, 4], { likelihood: 2, severity: 2, value: 9, color: null }],
      ['S2', 'L2', [2, 4], { likelihood: 1, severity: 1, value: 4, color: 'B' }],
      ['S1', 'L2', [25, 4], { likelihood: 1, severity: 0, value: 2, color: 'A' }],
    ])('with severity %s and likelihood %s over matrix %j stores %j', (s, l, matrix, entry) => {
      holder.editRisk(s, l, risk(matrix));
      expect(fields()['20']).toEqual(entry);
      // `toEqual` ignores the order of keys, so the order in which the entry is built is checked
      // separately.
      expect(Object.keys(fields()['20'] as object)).toEqual(['likelihood', 'severity', 'value', 'color']);
    });

    // An empty text and an unknown one take the same path: `indexOf` gives -1 and `riskEntry`
    // returns null. In the kept half, a text outside its list is blanked, so L9 becomes '' while
    // S1 stays.
    it.each([
      ['a severity alone', 'S2', '', { severity: 'S2', likelihood: '' }],
      ['a likelihood alone', '', 'L1', { severity: '', likelihood: 'L1' }],
      ['a text not in its list', 'S1', 'L9', { severity: 'S1', likelihood: '' }],
    ])('with %s leaves the field unanswered and keeps the half apart, until the other half comes', (_what, s, l, half) => {
      const f = risk([2, 4, 9]);
      notified = 0;
      holder.editRisk(s, l, f);
      expect(fields()).not.toHaveProperty('20');
      expect(holder.riskHalf(20)).toEqual(half);
      // The field had no entry, so there is nothing to delete and `editRisk` notifies directly.
      // Without that call a view would not learn that the half changed.
      expect(notified).toBe(1);
      // The full answer is built from the two texts passed here, not from the kept half, which is
      // dropped as soon as an entry can be stored.
      holder.editRisk('S2', 'L3', f);
      expect(fields()['20']).toEqual({ likelihood: 2, severity: 1, value: 6, color: 'C' });
      expect(holder.riskHalf(20)).toBeUndefined();
    });

    // The second edit finds the key in "fields", so it deletes it from a copy and merges that copy
    // in. The stored half would outlive the document if the reset did not replace the map of
    // halves.
    it('a half after a whole answer takes the answer away; a new document forgets the half', () => {
      const f = risk([2, 4, 9]);
      holder.editRisk('S2', 'L3', f);
      holder.editRisk('S2', 'nothing', f);
      expect(fields()).not.toHaveProperty('20');
      holder.createBlankDocument();
      expect(holder.riskHalf(20)).toBeUndefined();
      // Without lists a template's risk cannot be answered at all.
      holder.editRisk('S1', 'L1', field(21, {}, 'risk'));
      expect(fields()).not.toHaveProperty('21');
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
    // Five calls but three notifications: the repeats of 55 and 7 return before the document
    // setter is reached.
    expect(notified).toBe(3);
    expect(holder.sdsKeys).toHaveLength(1);
    expect(holder.locations).toHaveLength(2);
    expect(holder.locationIds).toEqual([8, 7]);
    expect(holder.sdsKeysAsInt).toEqual([55]);
  });

  // The first removal acts on `[sds 8, sds 7, location 7]` and must match both number and kind; by
  // number alone it would also take the SDS key 7. Adding the location again puts it in front, so
  // removing the key then leaves `[location 7, sds 8]`.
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
    // Assigning through the setter stands for an action left from the earlier document. If the
    // reset kept it, it would be posted under the new document's key.
    holder.actions = [...holder.actions, { title: 'left over' }];
    notified = 0;
    holder.createBlankDocument();
    // `reset` itself tells nobody; the one notification comes from the merge of the blank values.
    // Listeners therefore never see the half-way state with no keys.
    expect(notified).toBe(1);
    // The title starts empty; "Enter document title" is only the field's hint.
    expect(holder.document).toEqual({ title: '', fields: {}, connections: [], published: 0 });
    expect(holder.held).toBe('new');
    expect(holder.actions).toEqual([]);
    // These lists belong to the action dialog and not to the document, so a reset leaves them in
    // place.
    expect(holder.companyUsers.length).toBeGreaterThan(0);
  });

  it('is saved to the new-document path with validated 0 and its actions, and its new action goes on its own', async () => {
    holder.createBlankDocument();
    // The setter merges, so `template_id` joins the four blank keys instead of replacing them.
    holder.document = { template_id: 201 };
    const product = w.standIn.state.data.products[0];
    holder.addLocation(product.locationId);
    holder.addSds(product.sds.key);
    holder.setTextValueOfField(20103, 'Decanting');
    const action = { title: 'Buy gloves', description: 'Nitrile', assignee: 101, priority: 2, status: 1, due_date: '2025-07-01 00:00:00.000', field_id: 20114 };
    // Pushes into the live array that the getter hands out, without a notification. The save takes
    // that same array, so the action is part of it.
    holder.actions.push(action);
    // Copied before the save, because posting writes `document_key` and later `id` onto the action
    // object itself; `action` would no longer equal what went out with the document.
    const sent = { ...action };
    const outcome = await holder.saveDocument();
    expect(outcome).toMatchObject({ documentSaved: true, unsavedActions: 0, failure: null, current: true, retry: null });
    // The action's post was waited for.
    expect(w.bodies).toHaveLength(2);
    const [saved, posted] = w.bodies;
    expect(saved.path).toBe('/api/tabrix/v1/document');
    // The data sheet comes first because it was connected last and new connections go in front.
    // The ids start with `null` because the document has no id of its own yet. `validated` and
    // `actions` are set by `saveDocument` just before sending.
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
    // The server's reply names the document by its key only; the action keeps the id it got.
    expect(action).toMatchObject({ document_key: key, id: expect.any(Number) as number });
    expect(holder.document).toMatchObject({ document_key: key });
    // Saving does not turn the held document into a stored one: `held` stays 'new' even after an
    // id is learned, so the form that opened it can go on saving under the same name.
    expect(holder.canSave('new')).toBe(true);
    // The next save updates the document it created, found by its key in the drafts list, and
    // posts no action again.
    await holder.saveDocument();
    const id = holder.document.id as number;
    // The action is posted once over both saves: its post brought back an id, and `postNewActions`
    // skips actions that have one.
    expect(w.bodies.map((b) => b.path)).toEqual(['/api/tabrix/v1/document', '/api/tabrix/v1/action', `/api/tabrix/v1/document/${id}`]);
    // The lookup by key happens in the second save, because the first reply gave no id. Once
    // `learn` has stored the id, the third save goes straight to the document's path, so the count
    // stays at 1.
    expect(w.sent.filter((r) => r.startsWith('GET /api/tabrix/v1/document?'))).toHaveLength(1);
    await holder.saveDocument();
    expect(w.sent.filter((r) => r.startsWith('GET /api/tabrix/v1/document?'))).toHaveLength(1);

    // The stand-in now lists it with its product and location.
    const list = (await w.standIn.app.request('/api/tabrix/v1/document', { headers: { Authorization: `Bearer ${(await w.standIn.control.signIn('demo')).access_token}` } }));
    const listed = ((await list.json()) as { data: { id: number; document_key: number; sds: { id: number }[]; locations: { id: number }[] }[] }).data.find((d) => d.document_key === key);
    expect(listed?.id).toBe(id);
    expect(listed?.sds).toEqual([{ id: product.sds.id, name: product.sds.name }]);
    expect(listed?.locations.map((l) => l.id)).toEqual([product.locationId]);
  });
});

describe('a stored draft', () => {
  it('replaces what the holder had with its own values, connections, actions, users, priorities and statuses', async () => {
    // Fills the holder through the setters alone, without opening a document, so that each
    // leftover can be told apart from what the load brings.
    holder.document = { unrelated: 1, fields: { '1': { content: 'of the draft before' } } };
    holder.actions = [{ title: 'of the draft before' }];
    notified = 0;
    await holder.loadDocument(5001);
    expect(holder.document).toMatchObject({ id: 5001, template_id: 201 });
    // The load merges its reply into the same map object, so an old key disappears only because
    // `reset` deletes the keys first.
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

  // Both calls run their reset at once, so the second has already raised the generation when the
  // first gets its reply. The first then finds itself overtaken and returns without writing,
  // whichever reply comes in first.
  it('opened while another draft loads ends holding the one opened last, and only it can be saved', async () => {
    const first = holder.loadDocument(5001);
    const second = holder.loadDocument(5002);
    await Promise.all([first, second]);
    expect(holder.document.id).toBe(5002);
    expect(holder.held).toBe(5002);
    expect(holder.canSave(5001)).toBe(false);
    expect(holder.canSave(5002)).toBe(true);
  });

  // During the load `held` is null, and it gets its number only when the document and its actions
  // are both in. During a save the block is in force as soon as `saveDocument` returns its
  // promise, since `run` registers the save before its first await.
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
    // The setter copies the list but keeps the action objects, so ids written while posting show
    // up on these same objects.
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
    // Whether an action counts as unsaved is looked up by object identity. Replacing it with an
    // equal copy would lose the mark, though an action without an id would still be sent.
    holder.actions = [refused];
    w.overrides.push({ method: 'POST', path: /^\/api\/tabrix\/v1\/action$/, reply: () => json({ message: 'no' }, 422) });
    expect(summary(await holder.saveDocument())).toEqual({ documentSaved: true, unsavedActions: 1, failure: 'refused' });
    expect(holder.isUnsaved(refused)).toBe(true);
    expect(refused).not.toHaveProperty('id');
    w.overrides.length = 0;
    expect(summary(await holder.saveDocument())).toEqual({ documentSaved: true, unsavedActions: 0, failure: null });
    expect(holder.isUnsaved(refused)).toBe(false);
    await holder.saveDocument();
    // Three saves, two posts: one refused, one accepted, and none in the third save because the
    // action now has its id.
    expect(w.bodies.filter((b) => b.path === '/api/tabrix/v1/action')).toHaveLength(2);
    expect(log.warnings()).toEqual(['posting a new action failed HTTP 422']);
  });

  it('offline leaves the holder empty, holding no document that could be saved', async () => {
    // Starts from a blank document so that the empty map at the end proves the reset ran before
    // the reply was awaited.
    holder.createBlankDocument();
    await w.setOnline(false);
    await holder.loadDocument(5001);
    expect(holder.document).toEqual({});
    expect(holder.held).toBeNull();
    expect(holder.canSave(5001)).toBe(false);
  });

  // The shape is checked before anything is merged, and the reset came earlier still. A malformed
  // reply therefore ends in an empty holder and never in a mix of two documents.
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

  // The document and its actions are in place before the dialog's lists are fetched. Users come
  // first in that chain, so their malformed reply throws before priorities are asked for, and
  // those stay empty while the document remains on hand.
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
    // An action without an id would be posted if the save went on past the document, so its
    // absence among the bodies shows that the save stopped there.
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
    // `unsavedActions` counts actions tried in vain after the document was stored. Here the loop
    // over them never starts, so it is 0 although one action is still waiting.
    expect(summary(await holder.saveDocument())).toEqual({ documentSaved: false, unsavedActions: 0, failure });
    expect(w.bodies.map((b) => b.path)).toEqual(['/api/tabrix/v1/document']);
    expect(holder.entryOf(3)).toEqual({ content: 'kept' });
    expect(holder.held).toBe('new');
  });

  it('offline fails as offline and sends nothing', async () => {
    await w.setOnline(false);
    expect(summary(await holder.saveDocument())).toEqual({ documentSaved: false, unsavedActions: 0, failure: 'offline' });
    expect(w.bodies).toEqual([]);
  });

  // The check is for exactly `true`. The text 'yes' is neither `false`, which would be a refusal,
  // nor a confirmation, so the save counts as not made.
  it('with a success that is not a boolean fails as unreadable, and the document keeps validated and actions', async () => {
    w.overrides.push({ method: 'POST', path: /^\/api\/tabrix\/v1\/document$/, reply: () => json({ data: { success: 'yes' } }) });
    expect((await holder.saveDocument()).failure).toBe('unreadable');
    expect(holder.document).toMatchObject({ validated: 0, actions: holder.actions });
  });
});

describe('a save', () => {
  // Returns a new object on each call. That is needed because a save writes the key and id onto
  // the action and marks it by identity, so a shared object would carry state from one case to the
  // next.
  const newAction = (title: string) => ({ title, description: 'd', assignee: 101, priority: 1, status: 1, due_date: '2025-08-01 00:00:00.000', field_id: 1 });
  const actionPosts = () => w.bodies.filter((b) => b.path === '/api/tabrix/v1/action').map((b) => (b.body as { data: Record<string, unknown> }).data);
  // Matches by prefix to catch both the path that creates a document and the one with an id that
  // updates it; the order of the result tells which came first.
  const documentPosts = () => w.bodies.filter((b) => b.path.startsWith('/api/tabrix/v1/document')).map((b) => b.path);
  const token = async () => (await w.standIn.control.signIn('demo')).access_token;
  const standInDocuments = async () => {
    const reply = await w.standIn.app.request('/api/tabrix/v1/document', { headers: { Authorization: `Bearer ${await token()}` } });
    return ((await reply.json()) as { data: { id: number; document_key: number; title: string }[] }).data;
  };
  const startNew = () => {
    holder.createBlankDocument();
    holder.document = { template_id: 201, title: 'Decanting' };
  };

  // Covers the three states in which nothing may be sent: a holder that never opened anything, a
  // load still under way, and a save still running. Each is answered at once with 'refused'
  // instead of being queued.
  it('while one runs, or while nothing is on hand, posts nothing', async () => {
    expect(summary(await holder.saveDocument())).toEqual({ documentSaved: false, unsavedActions: 0, failure: 'refused' });
    const loading = holder.loadDocument(5001);
    expect((await holder.saveDocument()).failure).toBe('refused');
    await loading;
    const release = w.hold('POST', /^\/api\/tabrix\/v1\/document\/5001$/);
    const first = holder.saveDocument();
    expect(summary(await holder.saveDocument())).toEqual({ documentSaved: false, unsavedActions: 0, failure: 'refused' });
    release();
    expect((await first).failure).toBeNull();
    expect(documentPosts()).toEqual(['/api/tabrix/v1/document/5001']);
  });

  // `learn` takes an id only while the document has none, so 999 is ignored and the second save
  // still goes to 5001. Otherwise later edits would land on another document.
  it.each([
    ['no id', { success: true, document_key: 8001 }],
    ['another id', { success: true, document_key: 8001, id: 999 }],
  ])('of a stored draft whose reply carries %s keeps the draft\'s own id', async (_what, data) => {
    await holder.loadDocument(5001);
    w.overrides.push({ method: 'POST', path: /^\/api\/tabrix\/v1\/document\/5001$/, reply: () => json({ data }) });
    await holder.saveDocument();
    await holder.saveDocument();
    expect(holder.document.id).toBe(5001);
    expect(documentPosts()).toEqual(['/api/tabrix/v1/document/5001', '/api/tabrix/v1/document/5001']);
  });

  // An action counts as stored only when the reply carries a whole-number id. Without one it keeps
  // no `id`, and that absence is what makes the next save post it again.
  it.each([
    ['a reply without an id', () => json({ status: 'success', data: { title: 'x' } })],
    ['a reply without "data"', () => json({ status: 'success' })],
    ['an empty reply', () => new Response('', { status: 200 })],
    ['a text reply', () => new Response('OK', { status: 200, headers: { 'content-type': 'text/plain' } })],
  ])('counts an action whose post meets %s as not saved, and sends it again next time', async (_what, reply) => {
    await holder.loadDocument(5001);
    const action = newAction('gloves');
    holder.actions = [action];
    w.overrides.push({ method: 'POST', path: /^\/api\/tabrix\/v1\/action$/, reply });
    expect(summary(await holder.saveDocument())).toEqual({ documentSaved: true, unsavedActions: 1, failure: 'unreadable' });
    expect(holder.isUnsaved(action)).toBe(true);
    expect(action).not.toHaveProperty('id');
    w.overrides.length = 0;
    expect((await holder.saveDocument()).failure).toBeNull();
    expect(actionPosts()).toHaveLength(2);
  });

  describe('of a new document', () => {
    it.each([
      ['names the document by its key only', false],
      ['also gives its id', true],
    ])('whose reply %s: after a refused action the retry updates the one document created', async (_what, withId) => {
      const log = captureConsole();
      const before = (await standInDocuments()).length;
      if (withId) {
        w.overrides.push({
          method: 'POST',
          path: /^\/api\/tabrix\/v1\/document$/,
          // Forwards the request so that the document really is created, then adds the id found
          // under the returned key. The reply thus names a document that the later update can
          // reach.
          reply: async (forward) => {
            const { data } = (await (await forward()).json()) as { data: { document_key: number } };
            const id = (await standInDocuments()).find((d) => d.document_key === data.document_key)!.id;
            return json({ data: { ...data, id } });
          },
        });
      }
      // Read each time a post arrives, so flipping it between the saves changes the answer without
      // touching the override.
      let refuse = true;
      w.overrides.push({
        method: 'POST',
        path: /^\/api\/tabrix\/v1\/action$/,
        reply: (forward) => (refuse ? new Response('no', { status: 500 }) : forward()),
      });
      startNew();
      holder.actions = [newAction('gloves')];
      expect(summary(await holder.saveDocument())).toEqual({ documentSaved: true, unsavedActions: 1, failure: 'server' });
      refuse = false;
      expect(summary(await holder.saveDocument())).toEqual({ documentSaved: true, unsavedActions: 0, failure: null });
      const documents = await standInDocuments();
      expect(documents).toHaveLength(before + 1);
      const created = documents.find((d) => d.title === 'Decanting')!;
      // Both cases must end in the same two paths. With an id in the reply the retry uses it
      // directly; without one it first looks the key up in the drafts list.
      expect(documentPosts()).toEqual(['/api/tabrix/v1/document', `/api/tabrix/v1/document/${created.id}`]);
      expect(holder.document.id).toBe(created.id);
      expect(actionPosts().map((a) => a.document_key)).toEqual([created.document_key, created.document_key]);
      expect(log.warnings()).toEqual(['posting a new action failed HTTP 500']);
    });

    it.each([
      ['offline', () => w.setOnline(false), 'offline'],
      ['not in the drafts list', async () => void w.overrides.push({ method: 'GET', path: /^\/api\/tabrix\/v1\/document$/, reply: () => json({ data: [] }) }), 'unreadable'],
      ['the drafts list failing', async () => void w.overrides.push({ method: 'GET', path: /^\/api\/tabrix\/v1\/document$/, reply: () => new Response('no', { status: 503 }) }), 'server'],
    ])('that cannot be found again (%s) is not sent again as a second new one', async (_what, arrange, failure) => {
      const log = captureConsole();
      // Failing the action leaves a document that the server created and whose key is known, but
      // whose id is not. The next save then has to look it up.
      w.overrides.push({ method: 'POST', path: /^\/api\/tabrix\/v1\/action$/, reply: () => new Response('no', { status: 500 }) });
      startNew();
      holder.actions = [newAction('gloves')];
      await holder.saveDocument();
      await arrange();
      // The three failures arise in different places: with no connection the lookup gives
      // 'offline', an empty list finds no id and gives 'unreadable', and the 503 makes the fetch
      // throw, which `failureKind` turns into 'server'. In each case the save returns before the
      // document is sent.
      expect(summary(await holder.saveDocument())).toEqual({ documentSaved: false, unsavedActions: 0, failure });
      expect(documentPosts()).toEqual(['/api/tabrix/v1/document']);
      expect(log.warnings()).toEqual(['posting a new action failed HTTP 500']);
    });

    // With no key there is nothing to attach the action to, so it is counted as unsaved without a
    // request. The second save knows the document was created but has neither id nor key to find
    // it by, and so gives up before sending anything.
    it('saved without a key posts no action, and is not sent again as a second new one', async () => {
      w.overrides.push({ method: 'POST', path: /^\/api\/tabrix\/v1\/document$/, reply: () => json({ data: { success: true } }) });
      startNew();
      holder.actions = [newAction('gloves')];
      expect(summary(await holder.saveDocument())).toEqual({ documentSaved: true, unsavedActions: 1, failure: 'unreadable' });
      expect(summary(await holder.saveDocument())).toEqual({ documentSaved: false, unsavedActions: 0, failure: 'unreadable' });
      expect(w.bodies.map((b) => b.path)).toEqual(['/api/tabrix/v1/document']);
    });
  });

  describe('overtaken by another document opened meanwhile', () => {
    it.each([
      ['a stored draft', async () => {
        await holder.loadDocument(5001);
        return { path: /^\/api\/tabrix\/v1\/document\/5001$/ };
      }],
      ['a new document', async () => {
        startNew();
        return { path: /^\/api\/tabrix\/v1\/document$/ };
      }],
    ])('of %s posts that document and then its own actions to the end; the one on hand keeps its edits', async (_what, open) => {
      const { path } = await open();
      const title = holder.document.title;
      holder.actions = [...holder.actions, newAction('of the first')];
      const release = w.hold('POST', path);
      const saving = holder.saveDocument();
      // Waits until the document's post is under way, so the other document is opened in the
      // middle of the save and not before it.
      await vi.waitFor(() => expect(w.bodies).toHaveLength(1));
      // The reset in this load empties the holder's map and gives it a new list of actions. The
      // running save is untouched because it holds its own copy of the map and the earlier array.
      await holder.loadDocument(5002);
      const keyOfSecond = holder.document.document_key;
      holder.actions = [...holder.actions, newAction('of the second')];
      holder.document.title = 'typed in the second';
      // Running saves are registered by generation. The one in progress belongs to the earlier
      // generation, so it does not block the document now on hand.
      expect(holder.canSave(5002)).toBe(true);
      release();
      const outcome = await saving;
      expect(summary(outcome)).toEqual({ documentSaved: true, unsavedActions: 0, failure: null });
      expect(outcome).toMatchObject({ title, current: false });
      // The first document's action went under the first document's key, the second's not at all.
      const posted = actionPosts();
      expect(posted.map((a) => a.title)).toEqual(['of the first']);
      const first = (await standInDocuments()).find((d) => d.document_key === posted[0].document_key)!;
      expect(first.title).toBe(title);
      // `learn` writes the server's key and id into the holder only while the save's generation is
      // still the current one; otherwise the first document's key would replace that of the
      // second.
      expect(holder.document).toMatchObject({ id: 5002, title: 'typed in the second', document_key: keyOfSecond });
      expect(holder.actions.find((a) => a.title === 'of the second')).not.toHaveProperty('document_key');
    });

    it('that fails is sent again as that document, with its own title and actions', async () => {
      await holder.loadDocument(5001);
      const title = holder.document.title;
      holder.actions = [newAction('of the first')];
      let fail = true;
      let release: () => void = () => {};
      // The promise's executor runs at once, so `release` is already the resolving function when
      // the test calls it. `fail` is read only after that, which lets the same override answer the
      // retry differently.
      const released = new Promise<void>((r) => (release = r));
      w.overrides.push({
        method: 'POST',
        path: /^\/api\/tabrix\/v1\/document\/5001$/,
        reply: (forward) => released.then(() => (fail ? new Response('no', { status: 500 }) : forward())),
      });
      const saving = holder.saveDocument();
      await vi.waitFor(() => expect(w.bodies).toHaveLength(1));
      await holder.loadDocument(5002);
      release();
      const outcome = await saving;
      expect(summary(outcome)).toEqual({ documentSaved: false, unsavedActions: 0, failure: 'server' });
      fail = false;
      // `retry` runs the same job again, with its own map, title and actions, and does not consult
      // what the holder now has. Calling `saveDocument` here would send document 5002 instead.
      const again = await outcome.retry!();
      expect(summary(again)).toEqual({ documentSaved: true, unsavedActions: 0, failure: null });
      expect(documentPosts()).toEqual(['/api/tabrix/v1/document/5001', '/api/tabrix/v1/document/5001']);
      expect((w.bodies[1].body as { data: { title: unknown } }).data.title).toBe(title);
      expect(actionPosts().map((a) => a.title)).toEqual(['of the first']);
      expect(holder.document.id).toBe(5002);
    });

    it('by the end of the session tells nothing and cannot be sent again', async () => {
      await holder.loadDocument(5001);
      const release = w.hold('POST', /^\/api\/tabrix\/v1\/document\/5001$/);
      const saving = holder.saveDocument();
      await vi.waitFor(() => expect(w.bodies).toHaveLength(1));
      // As the purge of a session does, before any module deletes.
      endSessionScope();
      // Raises the generation, so the outcome is no longer current, and clears the kept outcomes.
      // The empty list at the end therefore shows that `reportAway` dropped this one, since it is
      // called after the purge.
      await holder.purge();
      release();
      const outcome = await saving;
      // The document did reach the server, but the session of the save has ended. `ended` returns
      // a copy without a retry and remembers that very object, which is how `reportAway`
      // recognises it.
      expect(outcome).toMatchObject({ current: false, retry: null });
      holder.reportAway(outcome);
      expect(holder.takeAwayOutcomes()).toEqual([]);
    });
  });

  it('told away is kept until taken, oldest first', async () => {
    holder.createBlankDocument();
    const heard = vi.fn();
    // Subscribed before the reports because a plain `Subject` does not replay earlier events. The
    // event carries no outcome; listeners fetch them with `takeAwayOutcomes`, which empties the
    // list as it hands it over.
    holder.awayReported.subscribe(heard);
    const one = await holder.saveDocument();
    const two = { ...one, title: 'two' };
    holder.reportAway(one);
    holder.reportAway(two);
    expect(heard).toHaveBeenCalledTimes(2);
    expect(holder.takeAwayOutcomes()).toEqual([one, two]);
    expect(holder.takeAwayOutcomes()).toEqual([]);
  });
});

describe('a purge', () => {
  it('forgets the document, its actions and the dialog lists, and notifies', async () => {
    await holder.loadDocument(5001);
    notified = 0;
    await holder.purge();
    // `purge` assigns the lists directly and not through their setters, each of which would
    // notify. Listeners hear once, when everything is already gone.
    expect(notified).toBe(1);
    expect(holder.document).toEqual({});
    expect(holder.held).toBeNull();
    expect([holder.actions, holder.companyUsers, holder.priorities, holder.statuses]).toEqual([[], [], [], []]);
  });
});
