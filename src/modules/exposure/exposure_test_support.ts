// Set-up shared by the exposure module's tests: a signed-in fake device with real in-memory
// SQLite, the exposure database forgotten, and the server's replies in their wire form.

import { apiBase } from '../../config';
import type { Platform } from '../../platform';
import type { FakePlatform } from '../../platform/fake';
import { signedInDevice } from '../location/location_test_support';
import { EXPOSURES_PATH, TEMPLATE_PATH, TEMPLATE_TYPES_PATH } from './exposure_api_provider';
import { resetExposureDBProviderForTests } from './exposure_db_provider';

export const URL_EXPOSURES = `${apiBase}${EXPOSURES_PATH}`;
export const URL_TYPES = `${apiBase}${TEMPLATE_TYPES_PATH}`;
export const urlTemplate = (id: number) => `${apiBase}${TEMPLATE_PATH}${id}`;
export const URL_PLAN = `${apiBase}/exposure/v2/exposure-plan`;
export const URL_USER_INFO = `${apiBase}/exposure/v1/userexposureinfo`;

export async function exposureDevice(overrides?: Pick<Partial<Platform>, 'sqlite'>): Promise<FakePlatform> {
  resetExposureDBProviderForTests();
  return signedInDevice(overrides);
}

/** One exposure as the server lists it. */
export function wireExposure(uid: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    uid,
    company_id: 1,
    title: `Exposure ${uid}`,
    exposed_at: `2024-03-0${(uid % 9) + 1}`,
    exposed_duration: '01:30:00',
    confirmed: 0,
    invalid: 0,
    field_data: 'null',
    products: [{ id: 1 }],
    exposed_user: { id: 42, name: 'Demo' },
    exposure_plan: { workplace: { name: 'Lab' } },
    ...extra,
  };
}

export const exposuresReply = (...items: Record<string, unknown>[]) => ({ data: { items } });
