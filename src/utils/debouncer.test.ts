/*
 * Checks with fake timers that a new `run` replaces the pending action and that `cancel` drops it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Debouncer } from './debouncer';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('Debouncer', () => {
  it('runs only the last of three calls 100 ms apart, 300 ms after the third', () => {
    const debouncer = new Debouncer(300);
    const calls: string[] = [];
    debouncer.run(() => calls.push('first'));
    vi.advanceTimersByTime(100);
    debouncer.run(() => calls.push('second'));
    vi.advanceTimersByTime(100);
    debouncer.run(() => calls.push('third'));
    // The calls come at 0, 100 and 200 ms and each restarts the full 300 ms, so the action is due
    // at 500 ms; this step stops at 499.
    vi.advanceTimersByTime(299);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual(['third']);
    vi.advanceTimersByTime(1000);
    expect(calls).toEqual(['third']);
  });

  it('starts again after a spent timer, and cancel drops a pending action', () => {
    const debouncer = new Debouncer(50);
    const action = vi.fn();
    debouncer.run(action);
    vi.advanceTimersByTime(50);
    expect(action).toHaveBeenCalledTimes(1);
    // A timer that has fired stays in the field; only `cancel` sets it to null, so a value here
    // does not mean that an action is pending.
    expect(debouncer.timer).not.toBeNull();

    debouncer.run(action);
    vi.advanceTimersByTime(50);
    expect(action).toHaveBeenCalledTimes(2);

    debouncer.run(action);
    debouncer.cancel();
    vi.advanceTimersByTime(500);
    expect(action).toHaveBeenCalledTimes(2);
    expect(debouncer.timer).toBeNull();
  });
});
