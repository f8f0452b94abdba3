/*
 * Tests that `loadInSteps` keeps its steps in order, puts a task boundary after each one and stops
 * at the first failure. Draining microtasks alone shows the boundary: whatever has not run by then
 * is waiting for a new task.
 */
import { describe, expect, it, vi } from 'vitest';

import { loadInSteps } from './load_in_steps';

/** Lets every queued microtask run, and those they queue, without letting a task run. */
async function drainMicrotasks(): Promise<void> {
  // Awaiting resolved promises never returns to the event loop, so the message that `nextTask`
  // waits for cannot arrive during these turns.
  for (let i = 0; i < 50; i++) await Promise.resolve();
}

describe('loadInSteps', () => {
  it('loads each step after the one before has loaded, and resolves to the last module', async () => {
    const log: string[] = [];
    // Assigned when the first step is called, which `loadInSteps` does before its first await, so
    // it is set by the time it is used below.
    let finishFirst!: () => void;
    const first = vi.fn(() =>
      new Promise<void>((resolve) => (finishFirst = resolve)).then(() => void log.push('first')),
    );
    const second = vi.fn(async () => void log.push('second'));
    const app = { start: () => 'started' };

    const loading = loadInSteps([first, second], async () => (log.push('last'), app));
    await drainMicrotasks();
    expect(second).not.toHaveBeenCalled();
    finishFirst();

    await expect(loading).resolves.toBe(app);
    expect(log).toEqual(['first', 'second', 'last']);
  });

  it('starts the next step in a new task, not in the microtasks of the step before', async () => {
    const second = vi.fn(async () => undefined);
    // Passed as `last`, which shows that the boundary also stands between the final step and
    // `last`.
    const loading = loadInSteps([async () => undefined], second);

    await drainMicrotasks();
    expect(second).not.toHaveBeenCalled();
    await loading;
    expect(second).toHaveBeenCalledOnce();
  });

  it('stops at a step that fails: what follows needs it', async () => {
    const failure = new Error('chunk not fetched');
    const later = vi.fn(async () => undefined);
    const last = vi.fn(async () => undefined);

    await expect(loadInSteps([() => Promise.reject(failure), later], last)).rejects.toBe(failure);
    expect(later).not.toHaveBeenCalled();
    expect(last).not.toHaveBeenCalled();
  });
});
