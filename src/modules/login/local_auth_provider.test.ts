/*
 * Exercises the PIN and biometric lock against a fake platform that is installed anew before each
 * test. The secure store is seeded first and the provider built afterwards, because its
 * constructor starts reading at once. Tests await `ready` before they judge the lock state, and a
 * second provider over the same store plays the part of an app restart.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import {
  AuthenticationType,
  hashPin,
  LocalAuthProvider,
  LOCAL_AUTH_ACTIVATED_KEY,
  LOCAL_AUTH_TRIES_KEY,
  pinMatches,
  SECURE_PIN_KEY,
} from './local_auth_provider';

let p: FakePlatform;

/**
 * Flag, hash and biometric availability must be set before the constructor runs, since init
 * chooses between biometric and PIN entry from them.
 */
async function lockWith(pin: string, { biometrics = false } = {}) {
  p.biometrics.setAvailable(biometrics);
  await p.secureStore.write(LOCAL_AUTH_ACTIVATED_KEY, 'true');
  await p.secureStore.write(SECURE_PIN_KEY, await hashPin(pin));
  const lock = new LocalAuthProvider();
  await lock.ready;
  return lock;
}

beforeEach(() => {
  p = installFakePlatform();
});

describe('LocalAuthProvider', () => {
  // Just the exact text 'true' activates the lock, so 'yes' counts as off.
  it.each([[null], ['false'], ['yes']])('is off and unlocked when the stored flag is %s', async (flag) => {
    if (flag !== null) await p.secureStore.write(LOCAL_AUTH_ACTIVATED_KEY, flag);
    const lock = new LocalAuthProvider();
    expect(lock.initialised).toBe(false);
    await lock.ready;
    expect(lock).toMatchObject({ activated: false, authenticated: true, initialised: true });
    expect(lock.locked).toBe(false);
  });

  it('starts locked with PIN entry when no biometrics are enrolled, without a prompt', async () => {
    const lock = await lockWith('1234');
    expect(lock.authenticationType).toBe(AuthenticationType.pin);
    expect(lock.authenticated).toBeUndefined();
    expect(lock.locked).toBe(true);
    expect(p.biometrics.prompts).toEqual([]);
  });

  it('prompts for biometrics at a cold start; a cancel switches to the PIN and an unlock back', async () => {
    p.biometrics.setAnswer(false);
    const lock = await lockWith('1234', { biometrics: true });
    // init starts authenticate() without awaiting it, so `ready` can resolve before the cancelled
    // prompt is handled; the zero timer lets those promise steps finish.
    await new Promise((r) => setTimeout(r, 0));
    expect(p.biometrics.prompts).toEqual(['Authenticate to access your inventory']);
    expect(lock.biometricFailed).toBe(true);
    expect(lock.authenticationType).toBe(AuthenticationType.pin);
    await lock.setAuthenticated(true);
    expect(lock.biometricFailed).toBe(false);
    expect(lock.authenticationType).toBe(AuthenticationType.biometric);
  });

  it('unlocks with the right PIN and clears the count; counts wrong ones across restarts', async () => {
    const lock = await lockWith('4711');
    await lock.authenticate({ input: '0000' });
    expect(lock.tries).toBe(1);
    expect(await p.secureStore.read(LOCAL_AUTH_TRIES_KEY)).toBe('1');

    // 8 is below MAX_PIN_TRIES, so the new provider shows 0 tries. The next wrong PIN still adds
    // to the stored count and not to the field: 8 + 1 = 9.
    await p.secureStore.write(LOCAL_AUTH_TRIES_KEY, '8');
    const restarted = new LocalAuthProvider();
    await restarted.ready;
    expect(restarted.tries).toBe(0);
    await restarted.authenticate({ input: '1111' });
    expect(restarted.tries).toBe(9);

    await restarted.authenticate({ input: '4711' });
    // authWithPin does not await setAuthenticated or resetTries, so the count's deletion may still
    // be pending when authenticate resolves.
    await new Promise((r) => setTimeout(r, 0));
    expect(restarted.authenticated).toBe(true);
    expect(restarted.tries).toBe(0);
    expect(await p.secureStore.read(LOCAL_AUTH_TRIES_KEY)).toBeNull();
  });

  it('keeps a count that reached ten in an earlier run, so the sign-out still fires', async () => {
    await p.secureStore.write(LOCAL_AUTH_TRIES_KEY, '10');
    const lock = await lockWith('1234');
    expect(lock.tries).toBe(10);
  });

  it('never stores the PIN in the clear and refuses a PIN when none is stored', async () => {
    const lock = new LocalAuthProvider();
    await lock.ready;
    await lock.enableWithPin('2468');
    const stored = (await p.secureStore.read(SECURE_PIN_KEY))!;
    expect(stored).not.toContain('2468');
    expect(await pinMatches('2468', stored)).toBe(true);
    expect(await pinMatches('2469', stored)).toBe(false);
    // Bare digits lack the four '$'-separated parts of a stored hash, so they are refused before
    // any comparison.
    expect(await pinMatches('2468', '2468')).toBe(false);
    expect(lock).toMatchObject({ activated: true, authenticated: true });

    // With the hash gone, pinMatches gets null and returns false, so even the formerly right PIN
    // counts as a wrong try.
    await p.secureStore.delete(SECURE_PIN_KEY);
    await lock.authenticate({ input: '2468' });
    expect(lock.tries).toBe(1);
  });

  it('purge removes the PIN and the count and leaves the lock off', async () => {
    const lock = await lockWith('1234');
    await lock.authenticate({ input: '9999' });
    await lock.purge();
    // purge deletes the flag but ends with setActivated(false), which writes it back as 'false';
    // that key is therefore the one left.
    expect(p.secureStore.snapshot()).toEqual({ [LOCAL_AUTH_ACTIVATED_KEY]: 'false' });
    expect(lock).toMatchObject({ activated: false, tries: 0 });
    expect(lock.locked).toBe(false);
  });
});
