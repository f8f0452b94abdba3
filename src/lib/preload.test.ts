/*
 * Tests when preloading starts, on fake timers: `preloadWhenSettled` waits for a load to settle
 * and then for an idle moment, `preloadEarly` for the idle moment alone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from './change_notifier';
import { preloadEarly, preloadWhenSettled, registerEarlyPreload } from './preload';

class Load extends ChangeNotifier {
  running = true;
  settled = () => !this.running;
}

afterEach(() => vi.useRealTimers());

describe('preloadWhenSettled', () => {
  it('fetches ahead only once the load has settled and the page is idle, and only once', () => {
    vi.useFakeTimers();
    const load = new Load();
    const preload = vi.fn();
    preloadWhenSettled(load, preload);
    load.notifyListeners();
    vi.advanceTimersByTime(10_000);
    // While the load runs no idle wait has been started, so time alone, even twice the default
    // 5000 ms limit, triggers nothing.
    expect(preload).not.toHaveBeenCalled();

    load.running = false;
    load.notifyListeners();
    expect(preload).not.toHaveBeenCalled();
    vi.advanceTimersByTime(10_000);
    // The watcher removed itself when the load settled, so another notification cannot queue a
    // second preload.
    load.notifyListeners();
    vi.advanceTimersByTime(10_000);
    expect(preload).toHaveBeenCalledTimes(1);
  });

  it('fetches nothing once cancelled', () => {
    vi.useFakeTimers();
    const load = new Load();
    const preload = vi.fn();
    const cancel = preloadWhenSettled(load, preload);
    load.running = false;
    load.notifyListeners();
    // Cancelled between settling and the idle moment, so it is the pending idle callback that has
    // to be dropped, not just the listener.
    cancel();
    vi.advanceTimersByTime(10_000);
    expect(preload).not.toHaveBeenCalled();
  });
});

describe('preloadEarly', () => {
  it('fetches what must be at hand offline in the next idle moment, whatever the first load does', () => {
    vi.useFakeTimers();
    const toast = vi.fn(() => Promise.resolve());
    registerEarlyPreload(toast);
    preloadEarly();
    expect(toast).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(toast).toHaveBeenCalledTimes(1);
  });
});
