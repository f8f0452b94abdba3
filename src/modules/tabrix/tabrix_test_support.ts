// Set-up shared by the forms module's tests: a fake device with real in-memory SQLite whose
// HTTP goes in-process to a fresh stand-in, signed in as the demo user.

import { createStandIn, type StandIn } from '../../../standin/app';
import { resetForbiddenForTests } from '../../core/kiv_fetch';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import { createWebHttp, type Http } from '../../platform/http';
import { createMemorySqliteOpener } from '../../platform/sqlite/memory';
import type { SqliteOpener } from '../../platform/sqlite/database';
import { ConnectivityStatus, resetConnectivityStatusForTests } from '../../utils/connectivity_status';
import { resetTokenStateForTests } from '../../utils/token';
import { resetDocumentsDatabaseProviderForTests } from './providers/documents_db_provider';
import { resetTemplatesDatabaseProviderForTests } from './providers/templates_db_provider';

/**
 * A reply a test puts in place of the stand-in's for one path (and method); `forward` gives the
 * stand-in's own reply.
 */
export type Override = { method?: string; path: RegExp; reply: (forward: () => Promise<Response>) => Response | Promise<Response> };

export interface TabrixWorld {
  standIn: StandIn;
  p: Omit<FakePlatform, 'http'> & { http: Http };
  opener: SqliteOpener;
  overrides: Override[];
  /** "METHOD /path?query" of every request the app sent, in order. */
  sent: string[];
  /** The JSON bodies of the app's POSTs, by path. */
  bodies: { path: string; body: unknown }[];
  setOnline(online: boolean): Promise<void>;
  /** Holds the stand-in's replies to matching requests until the function given back is called. */
  hold(method: string, path: RegExp): () => void;
}

export const json = (body: unknown, status = 200) =>
  new Response(typeof body === 'string' ? body : JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json' },
  });

/** A fresh stand-in and device; `opener` keeps the databases of an earlier world when given. */
export async function tabrixWorld(opener: SqliteOpener = createMemorySqliteOpener()): Promise<TabrixWorld> {
  resetConnectivityStatusForTests();
  resetForbiddenForTests();
  resetTokenStateForTests();
  resetDocumentsDatabaseProviderForTests();
  resetTemplatesDatabaseProviderForTests();
  const standIn = createStandIn();
  const overrides: Override[] = [];
  const sent: string[] = [];
  const bodies: TabrixWorld['bodies'] = [];
  const http = createWebHttp(async (input, init) => {
    const url = new URL(String(input));
    const method = init?.method ?? 'GET';
    sent.push(`${method} ${url.pathname}${url.search}`);
    if (method === 'POST' && typeof init?.body === 'string') {
      bodies.push({ path: url.pathname, body: JSON.parse(init.body) as unknown });
    }
    const override = overrides.find((o) => (o.method ?? method) === method && o.path.test(url.pathname));
    const forward = () => Promise.resolve(standIn.app.request(url.toString(), init));
    if (override) return override.reply(forward);
    return forward();
  });
  const p = installFakePlatform({ http, sqlite: opener });
  await p.secureStore.write('token', (await standIn.control.signIn('demo')).access_token);
  await ConnectivityStatus.getInstance().checkConnection();
  return {
    standIn,
    p,
    opener,
    overrides,
    sent,
    bodies,
    hold(method, path) {
      let release: () => void = () => {};
      const released = new Promise<void>((r) => (release = r));
      overrides.unshift({ method, path, reply: (forward) => released.then(forward) });
      return release;
    },
    async setOnline(online) {
      p.connectivity.setKind(online ? 'wifi' : 'none');
      p.connectivity.setReachable(online);
      await ConnectivityStatus.getInstance().checkConnection();
    },
  };
}
