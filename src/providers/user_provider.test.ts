/*
 * Runs the holder of the signed-in user against a fake platform, from the load at start through
 * storing to the periodic refresh. Each test gets its own platform, puts preferences and a token
 * in place, drives a new `UserProvider`, then looks at the held user, the listeners and the stored
 * values. A refresh step that succeeds leaves a timer pending, so chain tests either use fake
 * timers or end with `stopUpdates`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { User } from '../models/login/user';
import { installFakePlatform, type FakePlatform } from '../platform/fake';
import { HAS_EXPOSURE_INFO_KEY, storeUser, USER_KEY, USER_REFRESH_INTERVAL_MS, UserProvider } from './user_provider';

/**
 * `has_info` is false here, so a true `hasInfo` in a test can only come from the stored mark or
 * from `setHasExposureInfo`.
 */
const serverUser = (id: number) => ({
  id,
  username: `u${id}`,
  permissions: {},
  exposure: { has_info: false, is_enabled: true, enabled: true },
});

let p: FakePlatform;
beforeEach(() => {
  p = installFakePlatform();
});
// Runs after a failed test too, so a clock faked there does not stay frozen for the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('init', () => {
  it('without a stored user neither sets a user nor notifies', async () => {
    const holder = new UserProvider();
    const heard = vi.fn();
    holder.addListener(heard);
    await holder.init();
    // The empty text takes the same early return as a missing one; `JSON.parse('')` would throw.
    await p.preferences.setString(USER_KEY, '');
    await holder.init();
    expect(holder.user).toBeNull();
    expect(heard).not.toHaveBeenCalled();
  });

  it('loads the stored user and the stored token, then notifies', async () => {
    await storeUser(User.fromJson(serverUser(7)));
    await p.secureStore.write('token', 'T');
    const holder = new UserProvider();
    // The check sits inside the listener because the order matters: `init` must assign the user
    // before it notifies.
    const heard = vi.fn(() => expect(holder.user?.id).toBe(7));
    holder.addListener(heard);
    await holder.init();
    expect(heard).toHaveBeenCalledOnce();
    expect(holder.token).toBe('T');
  });

  it.each([
    ['marked', true, true],
    ['marked not', false, false],
    ['not marked', null, false],
  ])('gives the stored user its registered exposure information when the device has it %s', async (_what, mark, hasInfo) => {
    await storeUser(User.fromJson(serverUser(7)));
    // With null the key is not written at all, so `init` meets an absent mark, which counts like
    // false.
    if (mark !== null) await p.preferences.setBool(HAS_EXPOSURE_INFO_KEY, mark);
    const holder = new UserProvider();
    await holder.init();
    expect(holder.user?.exposure?.hasInfo).toBe(hasInfo);
  });

  // The two texts fail at different steps: the first in `JSON.parse`, the second as valid JSON
  // that `User.fromJson` refuses.
  it.each(['not json', '[1]'])('fails for the stored text %s', async (text) => {
    await p.preferences.setString(USER_KEY, text);
    await expect(new UserProvider().init()).rejects.toThrow();
  });
});

it('setUser notifies only once the user is stored', async () => {
  const holder = new UserProvider();
  let storedWhenHeard: string | null = null;
  // The read begins at the moment of the notification, so a notification sent before the write
  // would find null here.
  holder.addListener(
    () => void p.preferences.getString(USER_KEY).then((s) => (storedWhenHeard = s)),
  );
  const user = User.fromJson(serverUser(3));
  await holder.setUser(user);
  // Gives the read begun in the listener one more turn to deliver its text.
  await Promise.resolve();
  expect(JSON.parse(storedWhenHeard!)).toEqual(user.toJson());
  expect(holder.user).toBe(user);
});

it('storing another user forgets the mark of the one before; the same user keeps it', async () => {
  await storeUser(User.fromJson(serverUser(3)));
  await p.preferences.setBool(HAS_EXPOSURE_INFO_KEY, true);
  await storeUser(User.fromJson(serverUser(3)));
  expect(p.preferences.snapshot().hasExposureInfo).toBe(true);
  // Id 4 differs from the stored 3, so `storeUser` drops the mark; the second store of id 3 above
  // kept it.
  await storeUser(User.fromJson(serverUser(4)));
  expect(p.preferences.snapshot()).not.toHaveProperty('hasExposureInfo');
  const holder = new UserProvider();
  await holder.init();
  expect(holder.user?.exposure?.hasInfo).toBe(false);
});

it('setHasExposureInfo marks the held user and stores the flag', async () => {
  const holder = new UserProvider();
  await holder.setUser(User.fromJson(serverUser(3)));
  await holder.setHasExposureInfo(true);
  expect(holder.user?.exposure?.hasInfo).toBe(true);
  // `setHasExposureInfo` starts the write without waiting for it, hence the extra turn.
  await Promise.resolve();
  expect(p.preferences.snapshot().hasExposureInfo).toBe(true);
});

describe('updateUser', () => {
  it('offline: asks nothing and runs the next step 300 s later', async () => {
    vi.useFakeTimers();
    p.connectivity.setKind('none');
    // With a token present, the missing connection is the only reason left to skip the fetch.
    await p.secureStore.write('token', 'T');
    const bloc = { refreshUser: vi.fn(async () => User.fromJson(serverUser(9))) };
    const holder = new UserProvider();
    await holder.updateUser(bloc);
    expect(bloc.refreshUser).not.toHaveBeenCalled();

    p.connectivity.setKind('wifi');
    // At 299,999 ms the step is not yet due; the next millisecond completes the 300,000.
    await vi.advanceTimersByTimeAsync(USER_REFRESH_INTERVAL_MS - 1);
    expect(bloc.refreshUser).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(bloc.refreshUser).toHaveBeenCalledOnce();
    expect(holder.user?.id).toBe(9);
    holder.stopUpdates();
  });

  it('with no stored token asks nothing, even online; the empty token counts as stored', async () => {
    const bloc = { refreshUser: vi.fn(async () => null) };
    const holder = new UserProvider();
    await holder.updateUser(bloc);
    expect(bloc.refreshUser).not.toHaveBeenCalled();
    // The step tests the token against null only, so an empty text passes.
    await p.secureStore.write('token', '');
    await holder.updateUser(bloc);
    expect(bloc.refreshUser).toHaveBeenCalledOnce();
    holder.stopUpdates();
  });

  it('keeps the held user and the stored copy when the refresh brings a user or none', async () => {
    await p.secureStore.write('token', 'T');
    const holder = new UserProvider();
    await holder.setUser(User.fromJson(serverUser(1)));
    const stored = p.preferences.snapshot()[USER_KEY];
    await holder.updateUser({ refreshUser: async () => null });
    expect(holder.user?.id).toBe(1);
    await holder.updateUser({ refreshUser: async () => User.fromJson(serverUser(2)) });
    expect(holder.user?.id).toBe(2);
    // A refresh replaces only the held user: user 2 is held while the stored text is still that of
    // user 1.
    expect(p.preferences.snapshot()[USER_KEY]).toBe(stored);
    holder.stopUpdates();
  });

  it('ends the chain when a refresh fails', async () => {
    vi.useFakeTimers();
    await p.secureStore.write('token', 'T');
    const bloc = {
      refreshUser: vi.fn(async (): Promise<User | null> => Promise.reject(new Error('HTTP 500'))),
    };
    const holder = new UserProvider();
    await expect(holder.updateUser(bloc)).rejects.toThrow('HTTP 500');
    // The error leaves `updateUser` before the next step is scheduled; a living chain would have
    // fetched three more times in these 900 s.
    await vi.advanceTimersByTimeAsync(3 * USER_REFRESH_INTERVAL_MS);
    expect(bloc.refreshUser).toHaveBeenCalledOnce();
  });

  it('stopUpdates ends every chain', async () => {
    vi.useFakeTimers();
    await p.secureStore.write('token', 'T');
    const bloc = { refreshUser: vi.fn(async () => null) };
    const holder = new UserProvider();
    await holder.updateUser(bloc);
    // A second call does not replace the first chain but adds another with its own timer. Left
    // running, the two would fetch four more times in 600 s.
    await holder.updateUser(bloc);
    holder.stopUpdates();
    await vi.advanceTimersByTimeAsync(2 * USER_REFRESH_INTERVAL_MS);
    expect(bloc.refreshUser).toHaveBeenCalledTimes(2);
  });
});
