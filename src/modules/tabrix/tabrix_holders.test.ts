// @vitest-environment node
// The documents and templates holders over their repositories, against the stand-in in-process.

import { beforeEach, describe, expect, it } from 'vitest';
import { endSessionScope } from '../../lib/session_scope';
import { BadDataError, HttpStatusError } from '../../core/errors';
import { Document } from '../../models/tabrix/document';
import { DocumentProvider } from './document_provider';
import { documentsDatabaseProvider } from './providers/documents_db_provider';
import { templatesDatabaseProvider } from './providers/templates_db_provider';
import { TabrixApiProvider } from './providers/tabrix_api_provider';
import { RISKS_LAST_UPDATED_KEY } from './repositories/document_repository';
import { TEMPLATES_LAST_UPDATED_KEY } from './repositories/template_repository';
import { TabrixProvider } from './tabrix_provider';
import { TemplateProvider } from './template_provider';
import { json, tabrixWorld, type TabrixWorld } from './tabrix_test_support';

/**
 * Rebuilt before each test: the fake platform `p`, the logs `sent` and `bodies`, and `overrides`,
 * which replace the reply for a matching path.
 */
let w: TabrixWorld;

beforeEach(async () => {
  w = await tabrixWorld();
});

/**
 * The full query string belongs to the expectation. `gets` compares whole strings, so a changed
 * parameter or a different order makes the count 0.
 */
const DOCUMENT_LIST = '/api/tabrix/v1/document?edit=1&limit=10000&type=1&facets=%5B%22history%3A0%22%5D';
const TEMPLATE_LIST = '/api/tabrix/v1/template?edit=1';
const gets = (path: string) => w.sent.filter((s) => s === `GET ${path}`).length;
/**
 * The provider gives null for an empty table; here that becomes an empty list, so that ids can be
 * compared directly.
 */
const storedIds = async () =>
  ((await documentsDatabaseProvider().fetch())?.data as { id: number }[] | undefined)?.map((r) => r.id) ?? [];

/** Lets the write-backs that nobody waits for reach the database. */
const settle = async () => {
  // The document repository does not ask the walk to wait for its write-back, so a holder's fetch
  // can finish before the rows are stored. One more query on the same database lets the writes
  // already handed over go first. Template tests manage without this, because their repository
  // sets `awaitWriteBack`.
  await documentsDatabaseProvider().fetch();
};

describe('the documents', () => {
  it('stay absent on a first start offline, with loading back to false', async () => {
    // Must come before the fetch. The empty `sent` at the end shows that no request is even tried
    // while offline, and the fetch resolves instead of failing.
    await w.setOnline(false);
    const holder = new DocumentProvider();
    await holder.fetch();
    expect(holder.documents).toBeNull();
    expect(holder.loading).toBe(false);
    expect(holder.lastUpdateDate).toBeNull();
    expect(w.sent).toEqual([]);
  });

  it('come from the server on a first start online and are kept, without a sync time', async () => {
    const holder = new DocumentProvider();
    await holder.fetch();
    expect(holder.documents?.length).toBeGreaterThan(5);
    expect(holder.documents?.[0].title).toMatch(/: /);
    // A server answer to a plain fetch fills the cache but leaves no time; that is kept for
    // fetches with `update`.
    expect(holder.lastUpdateDate).toBeNull();
    await settle();
    expect(await storedIds()).toEqual(holder.documents!.map((d) => d.id));
    expect(await w.p.preferences.getString(RISKS_LAST_UPDATED_KEY)).toBeNull();

    // The next start reads the local copy and does not ask the server.
    const again = new DocumentProvider();
    // A second holder starts with nothing in memory, so its list has to come from SQLite. The
    // count stays at 1 over both holders.
    await again.fetch();
    expect(again.documents?.map((d) => d.id)).toEqual(holder.documents!.map((d) => d.id));
    expect(gets(DOCUMENT_LIST)).toBe(1);
  });

  it('are served offline from the local copy, with the time of the last update', async () => {
    const holder = new DocumentProvider();
    await holder.fetch({ update: true });
    // Compared by `getTime` further down, because the second holder reads the time from the
    // preferences and so has another `Date` object.
    const stamp = holder.lastUpdateDate;
    expect(stamp).toBeInstanceOf(Date);
    await settle();
    await w.setOnline(false);
    const offline = new DocumentProvider();
    await offline.fetch();
    expect(offline.documents?.length).toBe(holder.documents!.length);
    expect(offline.lastUpdateDate?.getTime()).toBe(stamp!.getTime());
  });

  it('are replaced by an update: the table ends up holding exactly the server list, and the time is stored', async () => {
    const holder = new DocumentProvider();
    const db = documentsDatabaseProvider();
    // `insert` replaces rows of the same id and leaves others alone. An id the server does not
    // list can therefore vanish only if the table is cleared before the new list goes in.
    await db.insert([Document.fromJson({ id: 99999, title: 'Gone from the server', sds: [], locations: [] })]);
    await holder.fetch({ update: true });
    await settle();
    expect(await storedIds()).toEqual(holder.documents!.map((d) => d.id));
    expect(await storedIds()).not.toContain(99999);
    // The stored form is date, space and time with milliseconds, without a zone mark.
    expect(await w.p.preferences.getString(RISKS_LAST_UPDATED_KEY)).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}$/);
  });

  it('become an empty list and an empty table when the server lists none', async () => {
    const holder = new DocumentProvider();
    await holder.fetch({ update: true });
    await settle();
    // The pattern ends at `document$` although the request has a query, so overrides are matched
    // against the path alone.
    w.overrides.push({ path: /^\/api\/tabrix\/v1\/document$/, reply: () => json({ data: [] }) });
    await holder.fetch({ update: true });
    await settle();
    // An empty list is an answer, unlike null, so it replaces the held documents. The emptied
    // table then reads as null, the same as one that was never filled.
    expect(holder.documents).toEqual([]);
    expect(await documentsDatabaseProvider().fetch()).toBeNull();
  });

  it('keep their list and time on an update offline', async () => {
    const holder = new DocumentProvider();
    await holder.fetch({ update: true });
    const [list, time] = [holder.documents, holder.lastUpdateDate];
    await w.setOnline(false);
    await holder.fetch({ update: true });
    // `toBe` asks for the same objects: an offline update must leave the held list and time
    // untouched, not reload equal ones.
    expect(holder.documents).toBe(list);
    expect(holder.lastUpdateDate).toBe(time);
  });

  it('run one fetch at a time', async () => {
    const holder = new DocumentProvider();
    const first = holder.fetch({ update: true });
    // Started before the first has settled. One request for two calls means the second does not
    // start its own.
    const second = holder.fetch({ update: true });
    await Promise.all([first, second]);
    expect(gets(DOCUMENT_LIST)).toBe(1);
  });

  // The last two replies arrive with a good status and fail on reading. The repository reads the
  // reply inside its server source, before the walk can clear or fill a cache, which is why the
  // stored rows survive.
  it.each([
    ['a server error', () => json({ message: 'down' }, 500), HttpStatusError],
    ['a reply without a "data" list', () => json({ items: [] }), BadDataError],
    ['a reply with a malformed document', () => json({ data: [{ id: 1, sds: [], locations: [], updated_at: 'soon' }] }), BadDataError],
  ])('fail on %s, keep what they held and store no time', async (_what, reply, error) => {
    const holder = new DocumentProvider();
    await holder.fetch({ update: true });
    await settle();
    // The successful update above stored a time. Removing it makes the null check below prove that
    // the failed update wrote none.
    await w.p.preferences.remove(RISKS_LAST_UPDATED_KEY);
    const held = holder.documents;
    w.overrides.push({ path: /^\/api\/tabrix\/v1\/document$/, reply });
    await expect(holder.fetch({ update: true })).rejects.toBeInstanceOf(error);
    expect(holder.loading).toBe(false);
    expect(holder.documents).toBe(held);
    expect(await w.p.preferences.getString(RISKS_LAST_UPDATED_KEY)).toBeNull();
    expect(await storedIds()).toEqual(held!.map((d) => d.id));

    // The same holder must recover: a rejected fetch may not leave it looking busy, or this one
    // would not run.
    w.overrides.length = 0;
    await holder.fetch({ update: true });
    expect(holder.lastUpdateDate).not.toBeNull();
  });

  it('are forgotten by a purge: the list, the stored copy and the time, with the listeners told', async () => {
    const holder = new DocumentProvider();
    await holder.fetch({ update: true });
    // Lets the rows reach the table first, so that the purge has a stored copy to delete and the
    // later null means something.
    await settle();
    let notified = 0;
    holder.addListener(() => notified++);
    await holder.purge();
    expect(notified).toBeGreaterThan(0);
    expect(holder.documents).toBeNull();
    expect(holder.lastUpdateDate).toBeNull();
    expect(await documentsDatabaseProvider().fetch()).toBeNull();
    expect(await w.p.preferences.getString(RISKS_LAST_UPDATED_KEY)).toBeNull();
  });

  it('keep nothing that a fetch running across a purge brings', async () => {
    const holder = new DocumentProvider();
    // Deliberately not awaited, so that the reply is still under way when the session scope ends.
    const running = holder.fetch({ update: true });
    // As the purge of a session does, before any module deletes.
    endSessionScope();
    // The scope has ended before this runs. In the other order, the running fetch could bring its
    // list and time back after the purge had emptied them.
    await holder.purge();
    // The overtaken fetch resolves; it does not reject because its scope ended. The checks come
    // after it, when a late result would already show.
    await running;
    await settle();
    expect(holder.documents).toBeNull();
    expect(holder.lastUpdateDate).toBeNull();
  });

  it.each([
    ['a server error', () => w.overrides.push({ path: /^\/api\/tabrix\/v1\/document$/, reply: () => json({}, 503) }), 'server'],
    ['no connection', () => w.setOnline(false), 'offline'],
  ] as const)('say what failed an update: %s', async (_what, fail, failure) => {
    const holder = new DocumentProvider();
    await holder.fetch();
    // One case returns a plain number from `push`, the other a promise; `await` takes both.
    await fail();
    // The server error rejects and the offline update resolves, so the catch evens out the two
    // cases. What went wrong is read from `failure`.
    await holder.fetch({ update: true }).catch(() => undefined);
    expect(holder.failure).toBe(failure);
    expect(holder.documents).not.toBeNull();
    // Both causes are undone whichever case ran. The next successful update must then clear
    // `failure`.
    w.overrides.length = 0;
    await w.setOnline(true);
    await holder.fetch({ update: true });
    expect(holder.failure).toBeNull();
  });

  it("are found for a product's data sheet at its location", async () => {
    const holder = new DocumentProvider();
    // Before any fetch the holder has no list, and the search gives an empty result instead of
    // failing.
    expect(holder.documentsWith(1014, 60110)).toEqual([]);
    await holder.fetch();
    const d = holder.documents![0];
    const found = holder.documentsWith(d.locations[0].id, d.sds[0].id);
    expect(found).toContain(d);
    // The location matches and the sheet id does not, so this shows that both have to fit.
    expect(holder.documentsWith(d.locations[0].id, -1)).toEqual([]);
  });
});

describe('the templates', () => {
  it('come from the server only while the local copy is empty, also for another user', async () => {
    const holder = new TemplateProvider();
    let notified = 0;
    holder.addListener(() => notified++);
    await holder.fetch();
    // Exact on purpose: one fetch tells the listeners twice, and an additional notification would
    // fail here.
    expect(notified).toBe(2);
    expect(holder.templates?.map((t) => t.title)).toEqual(['Chemical risk assessment', 'Kemisk riskbedömning', 'Quick workplace check']);
    expect((await templatesDatabaseProvider().fetch())?.data).toHaveLength(3);

    // Puts another user's token in the secure store. The stored templates are not kept per user,
    // so the new holder reads the same three rows and the request count stays at 1.
    await w.p.secureStore.write('token', (await w.standIn.control.signIn('reader')).access_token);
    const later = new TemplateProvider();
    await later.fetch();
    expect(later.templates?.map((t) => t.id)).toEqual([201, 202, 203]);
    expect(later.templates?.[0].fields).toBeUndefined();
    expect(gets(TEMPLATE_LIST)).toBe(1);
  });

  it('are refreshed from the server by an update, which replaces the stored copy and stores the time', async () => {
    const holder = new TemplateProvider();
    await holder.fetch();
    expect(holder.lastUpdateDate).toBeNull();
    // Pushed after the first fetch, so the table already holds three templates. The update must
    // leave 301 alone, which merging the lists would not do.
    w.overrides.push({ path: /^\/api\/tabrix\/v1\/template$/, reply: () => json({ data: [{ id: 301, language: 4, title: 'New form' }] }) });
    await holder.fetch({ update: true });
    expect(holder.templates?.map((t) => t.id)).toEqual([301]);
    // Read at once, without `settle`: the template fetch waits for its write-back.
    expect(((await templatesDatabaseProvider().fetch())?.data as { id: number }[]).map((r) => r.id)).toEqual([301]);
    expect(holder.lastUpdateDate).not.toBeNull();
    expect(await w.p.preferences.getString(TEMPLATES_LAST_UPDATED_KEY)).not.toBeNull();
  });

  it('say that they need a connection when none are held and the device is offline', async () => {
    await w.setOnline(false);
    const holder = new TemplateProvider();
    // Being offline with nothing held does not reject; the caller learns of it through `failure`.
    await holder.fetch();
    expect(holder.templates).toBeNull();
    expect(holder.failure).toBe('offline');
    expect(holder.loading).toBe(false);
  });

  it('are forgotten by a purge, with their time, the listeners told; then asked of the server again', async () => {
    const holder = new TemplateProvider();
    await holder.fetch({ update: true });
    let notified = 0;
    holder.addListener(() => notified++);
    await holder.purge();
    expect(notified).toBeGreaterThan(0);
    expect(holder.templates).toBeNull();
    expect(holder.lastUpdateDate).toBeNull();
    expect(await w.p.preferences.getString(TEMPLATES_LAST_UPDATED_KEY)).toBeNull();
    expect(await templatesDatabaseProvider().fetch()).toBeNull();
    await holder.fetch();
    expect(holder.templates).toHaveLength(3);
    // One request comes from the update and one from the fetch after the purge, which finds the
    // table empty. A purge that left the rows would keep this at 1.
    expect(gets(TEMPLATE_LIST)).toBe(2);
    expect(notified).toBeGreaterThan(1);
  });

  it('keep their list when the fetch fails', async () => {
    const holder = new TemplateProvider();
    w.overrides.push({ path: /^\/api\/tabrix\/v1\/template$/, reply: () => json({}, 503) });
    await expect(holder.fetch()).rejects.toBeInstanceOf(HttpStatusError);
    // Nothing was held before this fetch, so the list is still null, and the languages come out as
    // an empty list rather than an error.
    expect(holder.templates).toBeNull();
    expect(holder.failure).toBe('server');
    expect(holder.templateLanguages).toEqual([]);
  });

  it('list their languages once each, in order of first appearance', async () => {
    w.overrides.push({
      path: /^\/api\/tabrix\/v1\/template$/,
      // Languages 4, 1, 4, 2 go to ids 1 to 4. The second 4 is skipped and nothing is sorted,
      // which gives 4, 1, 2.
      reply: () => json({ data: [4, 1, 4, 2].map((language, i) => ({ id: i + 1, language })) }),
    });
    const holder = new TemplateProvider();
    await holder.fetch();
    expect(holder.templateLanguages).toEqual([4, 1, 2]);
  });

  it('give one template with its fields and the field data of the connections', async () => {
    const holder = new TemplateProvider();
    const template = await holder.fetchTemplateWithFields(201);
    const kinds = template!.fields!.map((f) => f.codeName);
    expect(kinds).toEqual(expect.arrayContaining(['section', 'text', 'location', 'sds', 'checkbox', 'radio', 'risk', 'action', 'helper', 'icon_selector']));
    const product = w.standIn.state.data.products[0];
    // The holder takes the template id first, while the repository's method of the same name takes
    // it last. Both lists hold numbers, so swapping them would not be a type error.
    const data = await holder.fetchFieldData(201, [product.locationId], [product.sds.key]);
    const location = template!.fields!.find((f) => f.codeName === 'location')!;
    // Found by `fieldType`, not by `codeName` as the location is. The replies differ as well:
    // location texts are keyed by the field's `id`, data-sheet values by its `fieldId`.
    const pictograms = template!.fields!.find((f) => f.fieldType === 'pictogram')!;
    expect(typeof (data!.location as Record<string, Record<string, unknown>>)[product.locationId][String(location.id)]).toBe('string');
    expect((data!.sds as Record<string, Record<string, unknown>>)[product.sds.key][String(pictograms.fieldId)]).toEqual(product.sds.pictograms);
    // The caller passes no language; the 4 is taken from the template, which is requested before
    // the post.
    expect(w.bodies.at(-1)).toEqual({
      path: '/api/tabrix/v1/field_data/201',
      body: { data: { language: 4, sds_keys: [product.sds.key], location_ids: [product.locationId] } },
    });
  });
});

describe('the REST source', () => {
  it('asks for the document list without a source type', async () => {
    // Called without arguments, the source falls back to the document list.
    await new TabrixApiProvider().fetch();
    expect(w.sent).toEqual([`GET ${DOCUMENT_LIST}`]);
  });

  it('gives nothing for a template reply that is not an object, and then makes no field-data post', async () => {
    // A text reply with a good status counts as no template. Field data needs the template's
    // language, so the empty `bodies` shows that the call stops before posting.
    w.overrides.push({ path: /^\/api\/tabrix\/v1\/template\/201$/, reply: () => new Response('maintenance', { headers: { 'content-type': 'text/plain' } }) });
    const api = new TabrixApiProvider();
    expect(await api.fetchTemplate(201)).toBeNull();
    expect(await api.fetchFieldData([1], [2], 201)).toBeNull();
    expect(w.bodies).toEqual([]);
  });

  it('fails field data for a template reply without any language', async () => {
    // This reply is an object, so it passes as a template reply, but it names no language for the
    // post. That rejects, where the text reply above gave null.
    w.overrides.push({ path: /^\/api\/tabrix\/v1\/template\/201$/, reply: () => json({ status: 'success' }) });
    await expect(new TabrixApiProvider().fetchFieldData([1], [2], 201)).rejects.toBeInstanceOf(BadDataError);
  });
});

describe('the owner of the holders', () => {
  it('makes one document and one template holder, and a new editing holder per call', () => {
    const owner = new TabrixProvider();
    // The getter must return one lasting holder, since screens share its list and listeners. An
    // editing holder is separate per call, so two edits do not share state.
    expect(owner.documentProvider).toBe(owner.documentProvider);
    expect(owner.editDocumentProvider()).not.toBe(owner.editDocumentProvider());
    expect(owner.editDocumentProvider().urlPrefix).toBe('app');
  });
});

describe('the purge of the owner', () => {
  it('forgets the documents and templates it owns, in memory and in SQLite, with their times', async () => {
    const owner = new TabrixProvider();
    await owner.documentProvider.fetch({ update: true });
    await owner.templateProvider.fetch({ update: true });
    // The document rows may still be on their way after the fetch. Waiting makes sure that the
    // purge is tested against a filled table.
    await settle();
    await owner.purge();
    // Checked through the owner's getters, which give the same holders that were filled above, so
    // null here means they were emptied and not replaced.
    expect([owner.documentProvider.documents, owner.templateProvider.templates]).toEqual([null, null]);
    expect(await documentsDatabaseProvider().fetch()).toBeNull();
    expect(await templatesDatabaseProvider().fetch()).toBeNull();
    expect(await w.p.preferences.getString(RISKS_LAST_UPDATED_KEY)).toBeNull();
    expect(await w.p.preferences.getString(TEMPLATES_LAST_UPDATED_KEY)).toBeNull();
  });
});
