// Set-up shared by the location module's tests: a fresh fake device with real in-memory SQLite,
// a signed-in token, and the process-wide database handles forgotten.

import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import { resetForbiddenForTests } from '../../core/kiv_fetch';
import type { Platform } from '../../platform';
import { ConnectivityStatus, resetConnectivityStatusForTests } from '../../utils/connectivity_status';
import { resetTokenStateForTests } from '../../utils/token';
import { resetProductsDBProviderForTests } from './providers/location_products_db_provider';
import { resetLocationsDBProviderForTests } from './providers/locations_db_provider';

const b64url = (text: string) => Buffer.from(text, 'utf8').toString('base64url');

/** A token the REST client sends as "Bearer", valid for an hour. */
export function liveToken(): string {
  const exp = Math.floor(Date.now() / 1000) + 3600;
  return `${b64url('{"alg":"none"}')}.${b64url(JSON.stringify({ exp, aud: 'app' }))}.sig`;
}

/** A signed-in, online device. Pass overrides to replace ports (such as `sqlite`). */
export async function signedInDevice(overrides?: Pick<Partial<Platform>, 'sqlite'>): Promise<FakePlatform> {
  resetConnectivityStatusForTests();
  resetForbiddenForTests();
  resetTokenStateForTests();
  resetLocationsDBProviderForTests();
  resetProductsDBProviderForTests();
  const p = installFakePlatform(overrides) as FakePlatform;
  await p.secureStore.write('token', liveToken());
  await ConnectivityStatus.getInstance().checkConnection();
  return p;
}

/** Switches the device's network and lets the connectivity watcher hear of it. */
export async function setOnline(p: FakePlatform, online: boolean): Promise<void> {
  p.connectivity.setKind(online ? 'wifi' : 'none');
  p.connectivity.setReachable(online);
  await ConnectivityStatus.getInstance().checkConnection();
}

type Json = Record<string, unknown>;

/** A product as the server sends it, complete enough for every list; `extra` replaces parts. */
export function wireProduct(id: number, extra: Json = {}): Json {
  return {
    id,
    sds: {
      id: 1000 + id,
      key: 500 + id,
      name: `Product ${id}`,
      manufacturer: 'Maker',
      language: 'English',
      language_id: 4,
      pictogram_clp: ['GHS02', 'GHS07'],
      synonyms: '',
    },
    global: { synonym: `alias ${id}` },
    risk: { date: '2024-01-02', local: { fire: 1, health: 1, enviroment: 1 }, warning: [] },
    documents: { sds_pdf: `sds${id}.pdf` },
    product: { id: 9000 + id, location_id: 12, links: { self: `s${id}` }, artid: `A-${id}` },
    ...extra,
  };
}
