// Shared pieces of the login tests: tokens shaped like the identity service's, a server user,
// and a fresh fake device that is online.

import { expect } from 'vitest';
import { resetForbiddenForTests } from '../../core/kiv_fetch';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import {
  ConnectivityStatus,
  resetConnectivityStatusForTests,
} from '../../utils/connectivity_status';
import { resetTokenStateForTests } from '../../utils/token';

const b64url = (text: string) => Buffer.from(text, 'utf8').toString('base64url');
const nowS = () => Math.floor(Date.now() / 1000);

/** An unsigned token with this payload; only the payload is ever read by the app. */
export const jwtWith = (payload: object) =>
  `${b64url('{"alg":"none"}')}.${b64url(JSON.stringify(payload))}.sig`;
export const liveBearer = (scopes: string[] = ['app:lumivault']) =>
  jwtWith({ exp: nowS() + 3600, aud: 'app', scopes });
export const liveJwt = () => jwtWith({ exp: nowS() + 3600 });
export const expiredJwt = () => jwtWith({ exp: nowS() - 3600 });

export const serverUser = (id = 101, extra: Record<string, unknown> = {}) => ({
  id,
  username: `user${id}`,
  language: 4,
  permissions: { legislation_view: true },
  exposure: { has_info: false, is_enabled: true, enabled: true },
  ...extra,
});

/** A fresh fake device, online, with the process-wide state of the REST client reset. */
export async function freshOnlineDevice(): Promise<FakePlatform> {
  const p = installFakePlatform();
  resetConnectivityStatusForTests();
  resetForbiddenForTests();
  resetTokenStateForTests();
  await ConnectivityStatus.getInstance().checkConnection();
  expect(ConnectivityStatus.getInstance().hasConnection).toBe(true);
  return p;
}

export const flush = () => new Promise((r) => setTimeout(r, 0));
