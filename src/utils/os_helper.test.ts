/*
 * Checks which store page is opened and when an update is offered. The fake platform supplies the
 * system name and records the opened addresses, while a fake screen collects the callbacks it is
 * handed. Fake timers step through the delay, so no test waits a real second.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { androidStoreUrl, iosStoreUrl } from '../config';
import { installFakePlatform } from '../platform/fake';
import { OSHelper, type UpdateOfferTarget } from './os_helper';

describe('OSHelper', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // Any system other than Android takes the App Store branch, which the `web` row shows.
  it.each([
    ['android', androidStoreUrl],
    ['ios', iosStoreUrl],
    ['web', iosStoreUrl],
  ] as const)('opens the store page of %s', async (os, url) => {
    const p = installFakePlatform();
    p.appInfo.osName = os;
    await OSHelper.openStore();
    expect(p.launcher.opened).toEqual([url]);
  });

  it('fails with the address when the launcher cannot open it', async () => {
    const p = installFakePlatform();
    p.appInfo.osName = 'android';
    p.launcher.setResult(false);
    await expect(OSHelper.openStore()).rejects.toThrow(`Could not launch ${androidStoreUrl}`);
  });

  function target(mounted = true) {
    const t = {
      mounted,
      shown: [] as Array<() => void>,
      // Reads `t.mounted` at call time, so a test can change it after the check has started.
      isMounted: () => t.mounted,
      showUpdateOffer: (onUpdate: () => void) => t.shown.push(onUpdate),
    };
    return t satisfies UpdateOfferTarget;
  }

  it.each([
    ['supported', 1],
    ['deprecated', 1],
    ['current', 0],
  ])('%s: offers the update %d time(s), one second later', async (apiSupport, offers) => {
    // Must come before the check, or its timeout would run on the real clock.
    vi.useFakeTimers();
    const p = installFakePlatform();
    const t = target();
    const done = OSHelper.checkForLatestAppVersion({ apiSupport }, t);
    // 999 ms and then 1 ms reach the 1000 ms delay exactly.
    await vi.advanceTimersByTimeAsync(999);
    expect(t.shown).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(t.shown).toHaveLength(offers);

    if (offers) {
      t.shown[0]();
      // The callback does not return the promise of `openStore`, so the test polls for the
      // address.
      await vi.waitFor(() => expect(p.launcher.opened).toHaveLength(1));
    }
  });

  it('offers nothing when the screen has gone in the meantime', async () => {
    vi.useFakeTimers();
    installFakePlatform();
    const t = target();
    const done = OSHelper.checkForLatestAppVersion({ apiSupport: 'supported' }, t);
    // Changed during the wait: the screen is asked after the delay, not before it.
    t.mounted = false;
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    expect(t.shown).toHaveLength(0);
  });
});
