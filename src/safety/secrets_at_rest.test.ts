// Secrets at rest: after a whole session (web sign-in, a PIN lock, a read link, downloads, a
// forced sign-out), none of the session's secrets is in the preferences, the databases, the
// files folder, the console or the crash reports. The secure store is the one place for them.

import { afterEach, expect, it, vi } from 'vitest';
import { standIn, standInDevice, type StandInDevice } from './standin_device';

let device: StandInDevice | null = null;
afterEach(() => {
  device?.dispose();
  device = null;
});

const PIN = '7305';

/** Every text a secret could have been written into, but the secure store. */
async function everythingOutsideTheSecureStore(d: StandInDevice, consoleLines: string[]) {
  const texts: Record<string, string> = {};
  const prefs = d.p.preferences as unknown as { values: Map<string, unknown> };
  texts.preferences = JSON.stringify([...prefs.values]);
  texts.databases = JSON.stringify(await d.sqlite.dump());
  const files: string[] = [];
  for (const path of Object.keys(d.p.files.snapshot())) {
    const bytes = (await d.p.files.read(path)) ?? new Uint8Array();
    files.push(path, Buffer.from(bytes).toString('latin1'));
  }
  texts.files = files.join('\n');
  texts.console = consoleLines.join('\n');
  const crash: string[] = [];
  for (const { error, context } of d.p.crashReports.captured) {
    for (let e: unknown = error; e; e = e instanceof Error ? e.cause : undefined) {
      crash.push(String(e), e instanceof Error ? (e.stack ?? '') : JSON.stringify(e));
    }
    crash.push(JSON.stringify(context ?? {}));
  }
  texts.crashReports = crash.join('\n');
  return texts;
}

it('no secret of a session is kept or written anywhere but the secure store', async () => {
  const consoleLines: string[] = [];
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      consoleLines.push(args.map((a) => (a instanceof Error ? `${a.message}\n${a.stack}` : typeof a === 'string' ? a : JSON.stringify(a))).join(' '));
    });
  }
  const server = standIn();
  device = await standInDevice(server);
  const d = device;

  const { code } = await d.webSignIn('demo');
  const accessToken = (await d.p.secureStore.read('token'))!;
  const refreshToken = (await d.p.secureStore.read('refresh_token'))!;
  await d.fillEveryModule({ download: true });
  await d.registry.get(d.m.LocalAuthProvider).enableWithPin(PIN);

  const readLink = `${d.m.apiOrigin}/readlink/demo-english`;
  d.p.appLinks.deliver(readLink);
  await vi.waitFor(async () => expect(await d.p.secureStore.read('loggedInWithReadlink')).not.toBeNull());
  const readLinkToken = (await d.p.secureStore.read('token'))!;
  expect(readLinkToken).not.toBe(accessToken);

  // The server refuses the session: a forced sign-out, which the stored read link survives.
  server.control.fail(403, { path: '/api/location', times: 1 });
  await d.registry.get(d.m.LocationsChangeNotifier).fetchLocations({ update: true }).catch(() => {});
  await vi.waitFor(() => expect(d.m.forbidden.value).toBe(true));
  await new Promise((r) => setTimeout(r, 100));

  const secrets = {
    'access token': accessToken,
    'refresh token': refreshToken,
    'read-link token': readLinkToken,
    // A token cut short still gives away its signature.
    'access token signature': accessToken.split('.')[2],
    'read-link token signature': readLinkToken.split('.')[2],
    'authorization code': code,
    'read link': '/readlink/demo-english',
    PIN: `"${PIN}"`,
  };
  for (const value of Object.values(secrets)) expect(value.length).toBeGreaterThan(5);
  const places = await everythingOutsideTheSecureStore(d, consoleLines);
  const found: string[] = [];
  for (const [place, text] of Object.entries(places)) {
    for (const [secret, value] of Object.entries(secrets)) {
      // The PIN's four digits may well occur in a time or an id of the data: there, only as a
      // value of its own.
      const bare = secret === 'PIN' && !['databases', 'files'].includes(place) && text.includes(PIN);
      if (text.includes(value) || bare) found.push(`${secret} in ${place}`);
    }
  }
  expect(found).toEqual([]);
});

it('leaves nothing of a session readable in the database files once it has ended', async () => {
  device = await standInDevice(standIn());
  const d = device;
  await d.signIn('demo');
  await d.fillEveryModule({ download: true });
  // Every text of the session's rows that is long enough to say something of it.
  const texts = new Set<string>();
  for (const tables of Object.values(await d.sqlite.dump())) {
    for (const rows of Object.values(tables)) {
      for (const row of rows) {
        for (const value of Object.values(JSON.parse(row) as Record<string, unknown>)) {
          if (typeof value === 'string' && value.length >= 8 && !/^[\d\s:.TZ+-]+$/.test(value)) texts.add(value);
        }
      }
    }
  }
  expect(texts.size).toBeGreaterThan(100);

  await d.session.signOutAndDeleteData();

  const found: string[] = [];
  for (const [name, bytes] of Object.entries(await d.sqlite.fileImages())) {
    const file = Buffer.from(bytes).toString('utf8');
    for (const text of texts) if (file.includes(text)) found.push(`${name}: ${text}`);
  }
  expect(found).toEqual([]);
});
