/*
 * Exercises `ExposureProvider`, which holds the exposures, templates, products and locations of
 * the exposure module, on a fake platform with scripted HTTP replies. The tests set a route, call
 * the holder and then check what it holds, what it sent and which failure it reports. Several
 * tests keep a reply back by storing its resolver and releasing it later, which fixes the order in
 * which overlapping calls finish. Where the holder goes on working after its promise resolves, the
 * tests wait with `vi.waitFor` or a short pause.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { endSessionScope } from '../../lib/session_scope';
import { ACTIVE_LANGUAGE_KEY } from '../../core/kiv_fetch';
import { Location } from '../../models/location/location';
import { LocationProduct } from '../../models/location/location_product';
import type { FakePlatform } from '../../platform/fake';
import { FakeHttp } from '../../platform/http';
import { durationOf } from '../../utils/duration_formatter';
import { setOnline, wireProduct } from '../location/location_test_support';
import { USER_KEY } from '../location/utils/location_helper';
import { ExposureProvider, generateExposureData, NoLanguageError } from './exposure_provider';
import { EXPOSURES_LAST_UPDATED_KEY } from './exposure_repository';
import {
  exposureDevice,
  exposuresReply,
  URL_EXPOSURES,
  URL_PLAN,
  URL_TYPES,
  URL_USER_INFO,
  urlTemplate,
  wireExposure,
} from './exposure_test_support';

let p: FakePlatform;
let holder: ExposureProvider;

// A new device and a new holder for each test, so no held list, stored row or route carries over.
beforeEach(async () => {
  p = await exposureDevice();
  holder = new ExposureProvider();
});

/**
 * Builds a product at the given location with one hazard warning. Passing an empty list gives a
 * product that `setProducts` must leave out.
 */
const warned = (id: number, locationId: number, warning: string[] = ['H225']) =>
  LocationProduct.fromJson(
    wireProduct(id, {
      risk: { warning },
      product: { id: 9000 + id, location_id: locationId, links: {}, artid: '' },
    }),
  );
/**
 * Keys the items by id, as the holder expects them; an item with an id met before replaces the
 * earlier one.
 */
const byId = <T extends { id?: number }>(...items: T[]) => new Map(items.map((i) => [i.id!, i]));
/**
 * Parent 0, the default, puts the location at the top of the tree.
 */
const loc = (id: number, parent = 0, name = `L${id}`) => new Location({ id, parent, name });

describe('following the archive', () => {
  it('keeps only products with a hazard warning', async () => {
    // Product 2 has an empty warning list and product 3 is the plain sample without a warning of
    // its own; both must go.
    await holder.setProducts(byId(warned(1, 10), warned(2, 10, []), LocationProduct.fromJson(wireProduct(3))));
    expect([...holder.products.keys()]).toEqual([1]);
  });

  it('indexes product-holding locations by parent, on the worker', async () => {
    // The spy has no implementation of its own, so the real task still runs and the index below is
    // a computed one.
    const run = vi.spyOn(p.background, 'run');
    const tree = byId(loc(1), loc(2, 1));
    await holder.setLocations(tree, byId(warned(1, 1), warned(2, 2)));
    expect(run).toHaveBeenCalledWith('exposure.parents', expect.any(Map));
    // Both locations hold a product: 1 lies at the top and 2 under 1, hence 0 → [1] and 1 → [2].
    expect(holder.parents).toEqual(new Map([[0, [1]], [1, [2]]]));
  });

  it('puts a location under 0 when its parent holds no product, and a missing one as null', async () => {
    // Location 1 holds nothing, so 2 moves up to 0. Product 5 names location 77, which the tree
    // lacks: it is held as null and stays out of the index.
    await holder.setLocations(byId(loc(1), loc(2, 1)), byId(warned(2, 2), warned(5, 77)));
    expect(holder.locations.get(77)).toBeNull();
    expect(holder.parents).toEqual(new Map([[0, [2]]]));
  });

  it('rebuilds the index when the archive shrinks: a parent that holds nothing now is gone', async () => {
    const tree = byId(loc(1), loc(2, 1));
    await holder.setLocations(tree, byId(warned(1, 1), warned(2, 2)));
    // Same tree, but product 1 is gone. An index merged into the former one would still list 1 →
    // [2].
    await holder.setLocations(tree, byId(warned(2, 2)));
    expect(holder.parents).toEqual(new Map([[0, [2]]]));
  });

  it('drops the index of an older run that finishes after a newer one', async () => {
    // Taken before the spy replaces the method, so the gated version can still do the real work;
    // `bind` keeps its `this`.
    const run = p.background.run.bind(p.background);
    const gates: (() => void)[] = [];
    vi.spyOn(p.background, 'run').mockImplementation(async (task, input) => {
      // Each run stops here until its gate is opened, and the gates lie in the order of the calls:
      // 0 for the older run, 1 for the newer.
      await new Promise<void>((r) => gates.push(r));
      return run(task, input);
    });
    const tree = byId(loc(1), loc(2, 1));
    const older = holder.setLocations(tree, byId(warned(1, 1), warned(2, 2)));
    const newer = holder.setLocations(tree, byId(warned(2, 2)));
    // Both runs must have reached their gates first, otherwise `gates[1]` would not exist yet.
    await vi.waitFor(() => expect(gates).toHaveLength(2));
    gates[1]();
    await newer;
    // The older run now finishes last with 0 → [1] and 1 → [2]; that result must not replace the
    // newer 0 → [2].
    gates[0]();
    await older;
    expect(holder.parents).toEqual(new Map([[0, [2]]]));
  });
});

describe('fetchExposures', () => {
  it('holds the newest first from either source, with its time, and ends the first load', async () => {
    p.http.on('GET', URL_EXPOSURES, FakeHttp.json(exposuresReply(wireExposure(3), wireExposure(2), wireExposure(1))));
    expect(holder.initialLoad).toBe(true);
    await holder.update();
    expect(holder.exposures.map((e) => e.uid)).toEqual([3, 2, 1]);
    // The stored copy comes by ascending id; it is held newest first all the same.
    await new Promise((r) => setTimeout(r, 50));
    // A new holder has nothing in memory, so what it shows offline has to come from the rows the
    // first one stored.
    const fromDevice = new ExposureProvider();
    await setOnline(p, false);
    await fromDevice.fetchExposures();
    expect(fromDevice.exposures.map((e) => e.uid)).toEqual([3, 2, 1]);
    await setOnline(p, true);
    expect(holder.lastUpdateDate).toBeInstanceOf(Date);
    expect(holder.initialLoad).toBe(false);
    expect(holder.loading).toBe(false);
  });

  it('holds exposures of the same date newest id first, from either source', async () => {
    // Three exposures share a date, and uid 1 is a day later, so it leads in spite of its low id.
    // The ids then compare as numbers, 12, 7, 4; compared as texts, 12 would come last.
    const sameDay = (uid: number) => wireExposure(uid, { exposed_at: '2024-03-05' });
    p.http.on('GET', URL_EXPOSURES, FakeHttp.json(exposuresReply(sameDay(4), sameDay(12), wireExposure(1, { exposed_at: '2024-03-06' }), sameDay(7))));
    await holder.update();
    expect(holder.exposures.map((e) => e.uid)).toEqual([1, 12, 7, 4]);
    await new Promise((r) => setTimeout(r, 50));
    const fromDevice = new ExposureProvider();
    await setOnline(p, false);
    await fromDevice.fetchExposures();
    expect(fromDevice.exposures.map((e) => e.uid)).toEqual([1, 12, 7, 4]);
    await setOnline(p, true);
  });

  it('does nothing while a load runs', async () => {
    let answer!: () => void;
    // The reply is held back: `answer` is set when the request reaches the fake server and lets it
    // reply when called.
    p.http.on('GET', URL_EXPOSURES, () => new Promise((r) => (answer = () => r(FakeHttp.json(exposuresReply())))));
    const first = holder.fetchExposures({ update: true });
    await vi.waitFor(() => expect(answer).toBeDefined());
    // The first load is still waiting for its reply here, so this call has to return at once
    // without a second request.
    await holder.fetchExposures({ update: true });
    answer();
    await first;
    expect(p.http.requestsTo(URL_EXPOSURES)).toHaveLength(1);
  });

  it('keeps the held list offline and after a failed request, says why, and is not left loading', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    p.http.on('GET', URL_EXPOSURES, FakeHttp.json(exposuresReply(wireExposure(1))));
    await holder.update();
    expect(holder.failure).toBeNull();
    p.http.on('GET', URL_EXPOSURES, FakeHttp.json({}, 500));
    await holder.update();
    expect(holder.failure).toBe('server');
    expect(holder.loading).toBe(false);
    await setOnline(p, false);
    await holder.update();
    expect(holder.failure).toBe('offline');
    // Neither the reply with status 500 nor the lost connection may cost the user the list loaded
    // before; only `failure` changes, from 'server' to 'offline'.
    expect(holder.exposures.map((e) => e.uid)).toEqual([1]);
    await setOnline(p, true);
    p.http.on('GET', URL_EXPOSURES, FakeHttp.json(exposuresReply(wireExposure(1))));
    await holder.update();
    // A load that succeeds clears the earlier failure.
    expect(holder.failure).toBeNull();
  });
});

describe('templates', () => {
  it('keeps the types of the user language in reverse order and fetches the first one', async () => {
    await p.preferences.setInt(ACTIVE_LANGUAGE_KEY, 4);
    p.http.on('GET', URL_TYPES, FakeHttp.json({ data: [{ id: 1, language: 4 }, { id: 2, language: 1 }, { id: 3, language: 4 }, { id: 4 }] }));
    p.http.on('GET', urlTemplate(3), FakeHttp.json({ data: { id: 3, fields: [{ key: 1, code_name: 'text' }] } }));
    await holder.fetchTemplateTypes();
    // Types 1 and 3 have the user's language 4; 2 has another and 4 has none. Reversed, they give
    // [3, 1], so template 3 is the one fetched.
    expect(holder.templateTypes.map((t) => t.id)).toEqual([3, 1]);
    expect(holder.templateTypesLoading).toBe(false);
    // The promise of `fetchTemplateTypes` does not cover the template it starts to load, so the
    // test waits for it.
    await vi.waitFor(() => expect(holder.template?.id).toBe(3));
    expect(holder.templateLoading).toBe(false);
  });

  it('takes the language of the stored user without an active one, and fails without either', async () => {
    // No active language is set in this test, so the language 2 of the stored user counts. Once
    // that user is removed too, there is nothing to fall back on.
    await p.preferences.setString(USER_KEY, JSON.stringify({ id: 1, language: 2, permissions: {} }));
    expect(await holder.getLanguage()).toBe(2);
    await p.preferences.remove(USER_KEY);
    await expect(holder.getLanguage()).rejects.toBeInstanceOf(NoLanguageError);
  });

  it('keeps only the answer to the latest template asked for', async () => {
    await p.preferences.setInt(ACTIVE_LANGUAGE_KEY, 4);
    let answerFirst!: () => void;
    p.http.on('GET', urlTemplate(1), () => new Promise((r) => (answerFirst = () => r(FakeHttp.json({ data: { id: 1, fields: [] } })))));
    p.http.on('GET', urlTemplate(2), FakeHttp.json({ data: { id: 2, fields: [] } }));
    const first = holder.fetchTemplate(1);
    await vi.waitFor(() => expect(answerFirst).toBeDefined());
    await holder.fetchTemplate(2);
    // The reply for template 1 arrives after 2 has been loaded and must be dropped, or the form
    // would show a template other than the one last chosen.
    answerFirst();
    await first;
    expect(holder.template?.id).toBe(2);
    expect(holder.templateId).toBe(2);
    expect(holder.templateLoading).toBe(false);
  });

  it('offline: the template is cleared, the types stay, and the failure says no connection', async () => {
    await p.preferences.setInt(ACTIVE_LANGUAGE_KEY, 4);
    p.http.on('GET', URL_TYPES, FakeHttp.json({ data: [{ id: 1, language: 4 }] }));
    p.http.on('GET', urlTemplate(1), FakeHttp.json({ data: { id: 1, fields: [] } }));
    await holder.fetchTemplateTypes();
    // The template has to be there before the connection goes, or finding it null later would
    // prove nothing.
    await vi.waitFor(() => expect(holder.template).not.toBeNull());
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    await setOnline(p, false);
    await holder.fetchTemplateTypes();
    expect(holder.templateFailure).toBe('offline');
    // Types and template differ offline: the list of types stays as it was, while asking for a
    // template clears the held one, even with the same id.
    await holder.fetchTemplate(1);
    expect(holder.template).toBeNull();
    expect(holder.templateFailure).toBe('offline');
    expect(holder.templateTypes.map((t) => t.id)).toEqual([1]);
  });
});

describe('filters', () => {
  it('filterLocations: an empty query gives the list itself; otherwise case is ignored', () => {
    const list = [loc(1, 0, 'Lab'), loc(2, 0, 'Store')];
    // `toBe` asks for the very same array, not an equal copy.
    expect(holder.filterLocations(list, '')).toBe(list);
    expect(holder.filterLocations(list, 'ab').map((l) => l.id)).toEqual([1]);
  });

  it('filterProducts matches the sheet name, else the manufacturer', () => {
    const a = LocationProduct.fromJson(wireProduct(1, { sds: { name: 'Acetone', manufacturer: 'X' } }));
    const b = LocationProduct.fromJson(wireProduct(2, { sds: { name: 'Paint', manufacturer: 'Bacet AB' } }));
    const c = LocationProduct.fromJson(wireProduct(3, { sds: { name: 'Water', manufacturer: 'Y' } }));
    // 'acet' finds 'Acetone' whatever the case, and 'Bacet AB' in the middle of the manufacturer's
    // name; product 3 matches in neither.
    expect(holder.filterProducts([a, b, c], 'acet').map((x) => x.id)).toEqual([1, 2]);
  });
});

describe('posting a registration', () => {
  // The product ids (501, 502) differ from the sheet keys (9001, 9002), so the expected body shows
  // which of the two goes where.
  const products = [
    LocationProduct.fromJson(wireProduct(501, { sds: { key: 9001, name: 'A' } })),
    LocationProduct.fromJson(wireProduct(502, { sds: { key: 9002, name: 'B' } })),
  ];
  // The month counts from 0, so this is 7 March 2024, posted as '2024-03-07'; the duration of 1
  // hour 30 minutes becomes '01:30'.
  const input = (fields: Record<string, unknown>[]) => ({
    fields,
    date: new Date(2024, 2, 7, 15, 0),
    duration: durationOf({ hours: 1, minutes: 30 }),
    location: loc(40),
    products,
    templateId: 12,
    title: 'Spill',
    userId: 42,
  });

  it('builds the body from the template fields, answers and the chosen location and products', () => {
    // Three of these must not reach the body: the heading 10, the substance table 14 and the
    // unanswered field 15. Fields 12 and 13 have no value of their own and are filled from the
    // chosen location and products.
    const fields = [
      { key: 10, code_name: 'section', label: 'Part' },
      { key: 11, code_name: 'text', value: 'gloves' },
      { key: 12, code_name: 'location' },
      { key: 13, code_name: 'sds' },
      { key: 14, code_name: 'sds', field_type: 'substance-table' },
      { key: 'u', code_name: 'uniquedate', value: '2024-03-07' },
      { key: 15, code_name: 'uniquetext' },
    ];
    const body = generateExposureData(input(fields));
    // The products appear twice: field 13 lists their ids as numbers, while the connections carry
    // the sheet keys as texts.
    expect(body).toEqual({
      title: 'Spill',
      schedule: 'single',
      exposed_at: '2024-03-07',
      exposed_duration: '01:30',
      exposed_users: [42],
      template_id: 12,
      tabrix_document: {
        template_id: 12,
        title: 'Spill',
        fields: { 11: { content: 'gloves' }, 12: { location_id: [40] }, 13: { sds_key: [501, 502] }, u: { content: '2024-03-07' } },
        connections: [
          { connection_type: 'location', connection_id: '40' },
          { connection_type: 'sds_key', connection_id: '9001' },
          { connection_type: 'sds_key', connection_id: '9002' },
        ],
      },
      send_email_creator: 0,
      send_email_exposed: 0,
    });
    // `toEqual` takes no notice of the order of keys, so the order is checked separately.
    expect(Object.keys(body)).toEqual([
      'title', 'schedule', 'exposed_at', 'exposed_duration', 'exposed_users', 'template_id',
      'tabrix_document', 'send_email_creator', 'send_email_exposed',
    ]);
    // The list the form shows is left whole: its headings stay.
    expect(fields.map((f) => f.key)).toEqual([10, 11, 12, 13, 14, 'u', 15]);
  });

  it.each([
    ['no value', {}],
    ['a null value', { value: null }],
  ])('leaves out a field with %s instead of posting a text for it', (_what, answer) => {
    const body = generateExposureData(input([{ key: 5, code_name: 'text', ...answer }, { key: 6, code_name: 'uniquetext', value: 'kept' }]));
    expect((body.tabrix_document as { fields: unknown }).fields).toEqual({ 6: { content: 'kept' } });
    // The quotes matter: a real null is written without them, so this finds only a null that was
    // turned into text.
    expect(JSON.stringify(body)).not.toContain('"null"');
  });

  it('a key met twice takes the later value', () => {
    // The fields are posted as an object by key, so key 5 can appear only once and ends with 'b'.
    const body = generateExposureData(input([{ key: 5, code_name: 'text', value: 'a' }, { key: 5, code_name: 'text', value: 'b' }]));
    expect((body.tabrix_document as { fields: unknown }).fields).toEqual({ 5: { content: 'b' } });
  });

  it.each([
    [{ status: 'Success' }, true],
    [{ status: 'error' }, false],
  ])('posts the body and refreshes from the server whatever the answer (%j)', async (reply, expected) => {
    p.http.on('POST', URL_PLAN, FakeHttp.json(reply));
    p.http.on('GET', URL_EXPOSURES, FakeHttp.json(exposuresReply(wireExposure(1))));
    const fields = [{ key: 10, code_name: 'section' }, { key: 5, code_name: 'text', value: 'x' }, { key: 6, code_name: 'uniquedate' }];
    // The result tells whether the server accepted the posting; the refresh below must follow in
    // both cases.
    expect(await holder.postExposure(input(fields))).toBe(expected);
    const [post] = p.http.requestsTo(URL_PLAN, 'POST');
    const doc = (JSON.parse(post.body!) as { tabrix_document: unknown }).tabrix_document;
    // The input has a location and two products, but the template has no field for either, so no
    // connections are posted.
    expect(doc).toMatchObject({ fields: { 5: { content: 'x' } }, connections: [] });
    // The refresh may still be running when `postExposure` resolves.
    await vi.waitFor(() => expect(holder.exposures.map((e) => e.uid)).toEqual([1]));
  });

  it('offline: false, nothing sent', async () => {
    await setOnline(p, false);
    expect(await holder.postExposure(input([]))).toBe(false);
    // Neither the posting nor the refresh that otherwise follows it may go out.
    expect(p.http.requests).toEqual([]);
  });
});

describe('saveUserInfo', () => {
  // A reply counts as saved only with a successful status and a `usr_id` that is not null, even if
  // the JSON comes as plain text. The same `usr_id` with status 422 or 500 does not help.
  it.each<[string, Parameters<FakeHttp['on']>[2], string | null]>([
    ['a JSON reply with usr_id', FakeHttp.json({ usr_id: 42 }), null],
    ['a text reply with usr_id', { status: 200, headers: { 'content-type': 'text/plain' }, body: '{"usr_id":42}' }, null],
    ['usr_id null', FakeHttp.json({ usr_id: null }), 'refused'],
    ['a text that does not parse', { status: 200, headers: { 'content-type': 'text/plain' }, body: '{' }, 'unreadable'],
    ['a refusal', FakeHttp.json({ usr_id: 1 }, 422), 'refused'],
    ['a server failure', FakeHttp.json({ usr_id: 1 }, 500), 'server'],
  ])('a reply with %s', async (_what, route, failure) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    p.http.on('POST', URL_USER_INFO, route);
    expect(await holder.saveUserInfo('123', 'Safety officer')).toEqual({ saved: failure === null, failure });
    expect(JSON.parse(p.http.requestsTo(URL_USER_INFO)[0].body!)).toEqual({ fnr: '123', title: 'Safety officer' });
  });

  it('offline: not saved, for want of a connection', async () => {
    await setOnline(p, false);
    expect(await holder.saveUserInfo('123', '45')).toEqual({ saved: false, failure: 'offline' });
  });
});

describe('purgeExposures', () => {
  it('empties the database, the sync time and what is held, and tells the listeners', async () => {
    await p.preferences.setInt(ACTIVE_LANGUAGE_KEY, 4);
    p.http.on('GET', URL_EXPOSURES, FakeHttp.json(exposuresReply(wireExposure(1))));
    p.http.on('GET', URL_TYPES, FakeHttp.json({ data: [{ id: 1, language: 4 }] }));
    p.http.on('GET', urlTemplate(1), FakeHttp.json({ data: { id: 1, fields: [] } }));
    await holder.update();
    await holder.fetchTemplateTypes();
    await vi.waitFor(() => expect(holder.template).not.toBeNull());
    // Gives the write to the database time to finish, so the purge has stored rows to delete.
    await new Promise((r) => setTimeout(r, 50));
    const listener = vi.fn();
    // Added after the loads, so a call can only come from the purge.
    holder.addListener(listener);

    await holder.purgeExposures();
    expect(listener).toHaveBeenCalled();
    expect(holder.exposures).toEqual([]);
    expect(holder.templateTypes).toEqual([]);
    expect(holder.template).toBeNull();
    expect(holder.lastUpdateDate).toBeNull();
    expect(p.preferences.snapshot()[EXPOSURES_LAST_UPDATED_KEY]).toBeUndefined();
    // The emptied holder says nothing about the database; a new one, offline, would show any rows
    // that were left.
    const other = new ExposureProvider();
    await setOnline(p, false);
    await other.fetchExposures();
    expect(other.exposures).toEqual([]);
  });

  it('drops an answer that was on its way when the session ended', async () => {
    let answer!: () => void;
    p.http.on('GET', URL_EXPOSURES, () => new Promise((r) => (answer = () => r(FakeHttp.json(exposuresReply(wireExposure(1)))))));
    const load = holder.update();
    await vi.waitFor(() => expect(answer).toBeDefined());
    // As the purge of a session does, before any module deletes.
    endSessionScope();
    // The order is the point: the session ends and the purge runs while the request is still open,
    // and only then does the reply come. It belongs to the ended session and must not fill the
    // emptied list again.
    await holder.purgeExposures();
    answer();
    await load;
    expect(holder.exposures).toEqual([]);
  });
});
