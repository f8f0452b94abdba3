// Set-up of the substitution module's tests: a signed-in, online fake device with real
// in-memory SQLite, and the process-wide store forgotten.

import type { FakePlatform } from '../../platform/fake';
import type { SqliteOpener } from '../../platform/sqlite/database';
import { signedInDevice } from '../location/location_test_support';
import { resetSubstitutionDbProviderForTests } from './substitution_db_provider';

export async function substitutionDevice(sqlite?: SqliteOpener): Promise<FakePlatform> {
  const p = await signedInDevice(sqlite ? { sqlite } : undefined);
  resetSubstitutionDbProviderForTests();
  return p;
}
