import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterStartup, closeStartupGate, openStartupGate, resetStartupGateForTests } from './startup_gate';

const settled = async (promise: Promise<void>) => {
  let done = false;
  void promise.then(() => (done = true));
  await Promise.resolve();
  await Promise.resolve();
  return done;
};

describe('startup gate', () => {
  afterEach(() => {
    resetStartupGateForTests();
    vi.useRealTimers();
  });

  it('lets work through at once while never closed', async () => {
    expect(await settled(afterStartup())).toBe(true);
  });

  it('holds work until opened, and lets later work through at once', async () => {
    closeStartupGate();
    const held = afterStartup();
    expect(await settled(held)).toBe(false);
    openStartupGate();
    expect(await settled(held)).toBe(true);
    expect(await settled(afterStartup())).toBe(true);
  });

  it('opens by itself after its limit', async () => {
    vi.useFakeTimers();
    closeStartupGate(3000);
    const held = afterStartup();
    await vi.advanceTimersByTimeAsync(2999);
    expect(await settled(held)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await settled(held)).toBe(true);
  });
});
