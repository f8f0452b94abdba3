/*
 * Checks exposure loading and posting at two levels: the source that talks to the server, and the
 * repository that puts the local database in front of it. Each test registers canned replies on
 * the fake device's HTTP layer, makes a call, then looks at the result, the recorded requests or
 * the stored rows. The source throws on a bad GET reply but turns a failed posting into false,
 * while the repository's template calls turn failures into null. Repository writes finish after
 * the call returns, so tests that inspect the database wait first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpStatusError, BadDataError } from '../../core/errors';
import { Exposure } from '../../models/exposures/exposure';
import type { FakePlatform } from '../../platform/fake';
import { FakeHttp } from '../../platform/http';
import { setOnline } from '../location/location_test_support';
import { ExposureApiProvider } from './exposure_api_provider';
import { exposureDBProvider } from './exposure_db_provider';
import { EXPOSURES_LAST_UPDATED_KEY, ExposureRepository } from './exposure_repository';
import {
  exposureDevice,
  exposuresReply,
  URL_EXPOSURES,
  URL_PLAN,
  URL_TYPES,
  urlTemplate,
  wireExposure,
} from './exposure_test_support';
import { captureConsole } from '../../test/console';

let p: FakePlatform;
let repo: ExposureRepository;

// A fresh device for every test keeps routes, requests, rows and preferences from leaking over;
// the checks for an empty request list depend on that.
beforeEach(async () => {
  p = await exposureDevice();
  repo = new ExposureRepository();
});

/** The background writes of the repository, finished. */
const settled = () => new Promise((r) => setTimeout(r, 50));
/**
 * Reads the exposure rows directly from the database provider, bypassing the repository, so a
 * check cannot trigger a server request. A null from the provider stays null.
 */
const stored = async () => (await exposureDBProvider().fetch())?.map((e) => e.uid) ?? null;

describe('the REST source', () => {
  const api = () => new ExposureApiProvider();

  it('asks for the five latest unconfirmed exposures with the token', async () => {
    p.http.on('GET', URL_EXPOSURES, FakeHttp.json(exposuresReply(wireExposure(1))));
    expect((await api().fetch())!.map((e) => e.uid)).toEqual([1]);
    const [req] = p.http.requests;
    expect(req.url).toBe(URL_EXPOSURES);
    // The literal query is checked besides the constant, because a wrong edit to URL_EXPOSURES
    // would otherwise change both the route and the expectation and go unnoticed.
    expect(req.url).toContain('?deleted=0&confirmed=0&sort[0]=exposed_at:desc&page=1&paginate=5');
    expect(req.headers?.Authorization).toMatch(/^Bearer /);
  });

  // Null means "nothing came", which differs from an empty list: ExposureProvider keeps its held
  // exposures on null but would replace them with an empty list.
  it.each([
    ['an empty text', { status: 200, headers: { 'content-type': 'text/plain' }, body: '' }],
    ['an empty JSON body', { status: 200, headers: { 'content-type': 'application/json' }, body: '' }],
  ])('gives none for %s', async (_what, reply) => {
    p.http.on('GET', URL_TYPES, reply);
    p.http.on('GET', URL_EXPOSURES, reply);
    expect(await api().fetchTemplateTypes()).toBeNull();
    expect(await api().fetch()).toBeNull();
  });

  it('passes on a server error and a reply of the wrong shape', async () => {
    p.http.on('GET', URL_EXPOSURES, FakeHttp.json({}, 500));
    await expect(api().fetch()).rejects.toBeInstanceOf(HttpStatusError);
    p.http.on('GET', urlTemplate(3), FakeHttp.json({ data: { fields: 'x' } }));
    await expect(api().fetchTemplate(3)).rejects.toBeInstanceOf(BadDataError);
  });

  // The route is either a reply or an Error, which makes the request itself fail. Success needs an
  // object whose status matches exactly, and the HTTP status outranks the body: the 500 row
  // carries "Success" and still gives false.
  it.each<[string, Parameters<FakeHttp['on']>[2], boolean]>([
    ['"Success"', FakeHttp.json({ status: 'Success', id: 3 }), true],
    ['"success" in another case', FakeHttp.json({ status: 'success' }), false],
    ['no status', FakeHttp.json({ id: 3 }), false],
    ['a list', FakeHttp.json([{ status: 'Success' }]), false],
    ['an HTTP error', FakeHttp.json({ status: 'Success' }, 500), false],
    ['no answer at all', new Error('down'), false],
  ])('posting: a reply with %s gives %s, never an error', async (_what, route, expected) => {
    const log = captureConsole();
    p.http.on('POST', URL_PLAN, route);
    expect(await api().post({ title: 't' })).toBe(expected);
    // Looks up the expected warnings by row title; the four titles absent from the map fall back
    // to an empty list, so those rows must log nothing. The warnings carry just the error's class
    // name, not the posted data.
    expect(log.warnings()).toEqual(new Map([['an HTTP error', ['exposure not sent HttpStatusError']], ['no answer at all', ['exposure not sent TransportError']]]).get(_what) ?? []);
  });

  it('offline sends nothing: every GET gives none and a posting false', async () => {
    await setOnline(p, false);
    expect(await api().fetch()).toBeNull();
    expect(await api().fetchTemplateTypes()).toBeNull();
    expect(await api().fetchTemplate(1)).toBeNull();
    expect(await api().post({})).toBe(false);
    // False or null alone could also come from a failed request; the empty list proves that none
    // was attempted.
    expect(p.http.requests).toEqual([]);
  });
});

describe('ExposureRepository', () => {
  it('serves the stored rows without asking the server', async () => {
    await exposureDBProvider().insert([Exposure.fromJson(wireExposure(4))]);
    expect((await repo.fetch())!.map((e) => e.uid)).toEqual([4]);
    expect(p.http.requests).toEqual([]);
  });

  it('asks the server when nothing is stored, stores the answer, and leaves the time alone', async () => {
    p.http.on('GET', URL_EXPOSURES, FakeHttp.json(exposuresReply(wireExposure(3), wireExposure(2), wireExposure(1))));
    expect((await repo.fetch())!.map((e) => e.uid)).toEqual([3, 2, 1]);
    await settled();
    // The reply came as 3, 2, 1 but the rows read back as 1, 2, 3, so callers cannot rely on
    // stored order; ExposureProvider sorts with newestFirst for this reason.
    expect(await stored()).toEqual([1, 2, 3]);
    expect(p.preferences.snapshot()[EXPOSURES_LAST_UPDATED_KEY]).toBeUndefined();
  });

  it('from the server: a list replaces the stored rows', async () => {
    await exposureDBProvider().insert([Exposure.fromJson(wireExposure(4))]);
    p.http.on('GET', URL_EXPOSURES, FakeHttp.json(exposuresReply(wireExposure(8))));
    await repo.fetchFromApi();
    await settled();
    // Row 4 must be gone: merging instead of replacing would give both 4 and 8.
    expect(await stored()).toEqual([8]);
  });

  it('template operations: none and one log line offline or on a failure, stored on success', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    await setOnline(p, false);
    expect(await repo.fetchTemplateTypesFromApi()).toBeNull();
    // Counted before the malformed reply below, since the spy goes on collecting calls and a later
    // log line would change the total.
    expect(debug).toHaveBeenCalledTimes(1);
    expect(debug.mock.calls[0][0]).toBe('no internet connectivity');
    await setOnline(p, true);
    p.http.on('GET', urlTemplate(5), FakeHttp.json({ data: 'x' }));
    expect(await repo.fetchTemplateFromApi(5)).toBeNull();
    // Registering the same address again takes over from the malformed reply, so the next call for
    // template 5 succeeds.
    p.http.on('GET', urlTemplate(5), FakeHttp.json({ data: { id: 5, fields: [] } }));
    p.http.on('GET', URL_TYPES, FakeHttp.json({ data: [{ id: 5, language: 4 }] }));
    expect((await repo.fetchTemplateFromApi(5))!.id).toBe(5);
    expect((await repo.fetchTemplateTypesFromApi())!.map((t) => t.id)).toEqual([5]);
    await settled();
    const db = await exposureDBProvider().database;
    expect(await db.query('SELECT uid FROM exposure_templates')).toEqual([{ uid: 5 }]);
    expect(await db.query('SELECT uid FROM exposure_template_types')).toEqual([{ uid: 5 }]);
    debug.mockRestore();
  });
});
