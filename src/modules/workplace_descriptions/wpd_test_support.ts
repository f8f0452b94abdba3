// Set-up shared by the workplace-description tests: a signed-in device with real in-memory
// SQLite, the process-wide database handle forgotten, and descriptions as the server sends them.

import { apiBase } from '../../config';
import type { FakePlatform } from '../../platform/fake';
import type { Platform } from '../../platform';
import { signedInDevice } from '../location/location_test_support';
import { WPD_LIST_PATH } from './providers/wpd_api_provider';
import { resetWpdDbProviderForTests } from './providers/wpd_db_provider';

export { setOnline } from '../location/location_test_support';

export const WPD_URL = `${apiBase}${WPD_LIST_PATH}`;

export async function wpdDevice(overrides?: Pick<Partial<Platform>, 'sqlite'>): Promise<FakePlatform> {
  resetWpdDbProviderForTests();
  return signedInDevice(overrides);
}

type Json = Record<string, unknown>;

/** A complete, approved description as the server sends it; `extra` replaces parts. */
export function wireWpd(id: number, extra: Json = {}): Json {
  return {
    id,
    name: `Description ${id}`,
    locations: [12, 13],
    sds_keys: [501, 502],
    revision_date: '2024-03-01',
    pictogram: ['GHS02', 'GHS07'],
    signalword: { content: 'Danger', value: 1 },
    risk: { content: 'High', value: 3 },
    writer: 'Ann Writer',
    approved_by: 'Bo Boss',
    status: { content: 'Approved', value: 3 },
    ...extra,
  };
}
