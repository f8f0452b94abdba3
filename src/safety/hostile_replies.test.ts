// Hostile replies: every endpoint the app reads answers, in turn, with malformed JSON, an empty
// object, wrong types, an HTML page, a huge list, 401, 500 or nothing at all. Nothing crashes,
// not a row of any table changes, and the holders keep what they show.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpTimeoutError, type FakeReply } from '../platform/http';
import { captureConsole, type ConsoleCapture } from '../test/console';
import { standIn, standInDevice, type StandInDevice } from './standin_device';

const ENDPOINTS = [
  '/api/user/v1/user',
  '/api/user/v1/user/favorites',
  '/api/location/v2',
  '/api/location/v2/products',
  '/api/document/edit/wpd/list',
  '/api/archive/v1/legislationproducts',
  '/api/archive/v1/legislationproductswithcustom',
  '/api/substitution/v1',
  '/api/exposure/v2/exposure-instance-v2_1',
  '/api/tabrix/v1/document',
  '/api/tabrix/v1/template',
];

const json = (body: string, status = 200): FakeReply => ({
  status,
  headers: { 'content-type': 'application/json' },
  body,
});
const huge = JSON.stringify(Array.from({ length: 50_000 }, (_, i) => i));

const REPLIES: [string, FakeReply | 'timeout'][] = [
  ['invalid JSON', json('{"data": [{"id": 1,')],
  ['an empty object', json('{}')],
  ['null', json('null')],
  ['wrong types', json('{"data": "none", "links": 5, "success": "yes", "id": {}, "status": []}')],
  ['wrong types in the items', json('{"data": [1, "x", null, [], true]}')],
  ['an HTML page', { status: 200, headers: { 'content-type': 'text/html' }, body: '<html><body>Down for maintenance</body></html>' }],
  ['a huge list of the wrong things', json(huge)],
  ['a huge list of the wrong things in "data"', json(`{"data": ${huge}}`)],
  ['401', json('{"message": "Unauthenticated."}', 401)],
  ['500', json('{"message": "Server Error"}', 500)],
  ['no reply before the time-out', 'timeout'],
];

/**
 * Where a module's own rules make an empty answer mean "none": a forced refresh of the
 * substitutions asks the server alone, and its empty answer says there are no cases.
 */
const ANSWERS_OF_NONE: Record<string, string[]> = {
  '/api/substitution/v1': [
    'an empty object',
    'null',
    'wrong types',
    'wrong types in the items',
    'an HTML page',
    'a huge list of the wrong things in "data"',
  ],
};

const SECRET = /Bearer|eyJ[\w-]{5,}\.|refresh_token|password/i;

let d: StandInDevice;
let hostile: { path: string; reply: FakeReply | 'timeout' } | null = null;
let signInLog: ConsoleCapture;

beforeAll(async () => {
  signInLog = captureConsole();
  d = await standInDevice(standIn());
  // The time-out strikes at once, as the HTTP port reports it when a request has had no answer
  // in time: the suite does not wait for it, and no slow reply on a busy machine is taken for one.
  d.p.http.on(
    '*',
    (url) => hostile !== null && new URL(url).pathname === hostile.path,
    (req) => (hostile!.reply === 'timeout' ? new HttpTimeoutError(req.url) : hostile!.reply),
  );
  await d.signIn('demo');
  await d.fillEveryModule({ download: false });
  signInLog.stop();
  expect(signInLog.texts()).toEqual([]);
});

afterAll(() => d.dispose());

/** Every module fetches again, as on a return to the foreground with stale data. */
async function refreshEverything(): Promise<void> {
  const r = d.registry;
  const m = d.m;
  const user = r.get(m.UserProvider);
  await Promise.allSettled([
    r.get(m.LocationsChangeNotifier).fetchLocations({ update: true }),
    r.get(m.ProductsChangeNotifier).fetchProducts(),
    r.get(m.WorkplaceDescriptionProvider).fetch({ update: true }),
    r.get(m.LegislationProvider).fetch(),
    r.get(m.SubstitutionProvider).fetchSubstitutions({ update: true }),
    r.get(m.ExposureProvider).fetchExposures({ update: true }),
    r.get(m.DocumentProvider).fetch({ update: true }),
    r.get(m.TemplateProvider).fetch(),
    r.get(m.FavouritesProvider).fetch(),
    user.updateUser(d.bloc).finally(() => user.stopUpdates()),
  ]);
  // Reads and writes that the fetches only started: settled when the holders stop changing.
  const pause = () => new Promise((resolve) => setTimeout(resolve, 40));
  let last = JSON.stringify(d.held());
  for (let i = 0; i < 50; i++) {
    await pause();
    const now = JSON.stringify(d.held());
    if (now === last) return;
    last = now;
  }
}

describe.each(ENDPOINTS)('%s', (path) => {
  it.each(REPLIES)('answering %s changes nothing stored or shown', async (name, reply) => {
    const none = ANSWERS_OF_NONE[path]?.includes(name) === true;
    const rowsBefore = await d.sqlite.dump();
    const heldBefore = d.held();
    const userBefore = d.registry.get(d.m.UserProvider).user?.id;
    const log = captureConsole();
    hostile = { path, reply };
    try {
      await refreshEverything();
    } finally {
      hostile = null;
    }
    const heldAfter = d.held();
    const changed = Object.keys(heldBefore).filter(
      (k) => JSON.stringify(heldAfter[k as keyof typeof heldAfter]) !== JSON.stringify(heldBefore[k as keyof typeof heldBefore]),
    );
    expect(changed.filter((module) => !(none && module === 'substitutions'))).toEqual([]);
    expect(await d.sqlite.dump()).toEqual(rowsBefore);
    // What the server lists again shows again, for the next case to start from.
    if (none) await refreshEverything();
    expect(d.registry.get(d.m.UserProvider).user?.id).toBe(userBefore);
    expect(d.bloc.loggedIn).toBe(true);
    // A failure is said once, and names no secret: a reply of 50,000 bad items is not 50,000 lines.
    expect(log.entries.length).toBeLessThanOrEqual(1);
    expect(log.texts().filter((text) => SECRET.test(text))).toEqual([]);
  });
});
