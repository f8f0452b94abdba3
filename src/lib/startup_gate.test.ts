/*
 * Checks what releases waiting work: opening the gate, a time limit, drawn frames, or a page that
 * stops being invisible. The frame tests queue callbacks by hand and fake the timeouts, so each
 * test decides when a frame or a limit comes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  afterNextFrame,
  afterPageShown,
  afterStartup,
  closeStartupGate,
  isStartupOver,
  openStartupGate,
  resetStartupGateForTests,
} from './startup_gate';

/**
 * Tells whether a promise has resolved without waiting for it: two microtask turns let the
 * callback of a resolved one run, while a pending one leaves done false.
 */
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
    expect(isStartupOver()).toBe(true);
    closeStartupGate();
    expect(isStartupOver()).toBe(false);
    const held = afterStartup();
    expect(await settled(held)).toBe(false);
    openStartupGate();
    expect(isStartupOver()).toBe(true);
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

  it('waits for a drawn frame, or its limit where no frames come', async () => {
    const frames: FrameRequestCallback[] = [];
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const drawn = afterNextFrame(500);
    // One frame is not enough: running it must queue a second callback, which the next shift
    // takes.
    frames.shift()!(0);
    expect(await settled(drawn)).toBe(false);
    frames.shift()!(16);
    await vi.advanceTimersByTimeAsync(0);
    expect(await settled(drawn)).toBe(true);

    // No frame is run from here on, so only the limit can release it: held at 499, through at 500.
    const hidden = afterNextFrame(500);
    await vi.advanceTimersByTimeAsync(499);
    expect(await settled(hidden)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await settled(hidden)).toBe(true);
  });

  it('waits for a page that is no longer held invisible, and its frame', async () => {
    const frames: FrameRequestCallback[] = [];
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const draw = async (count: number) => {
      for (let i = 0; i < count; i++) {
        // splice empties the queue before its callbacks run, so those they queue wait for the next
        // round.
        for (const frame of frames.splice(0)) frame(i * 16);
        await vi.advanceTimersByTimeAsync(0);
      }
    };
    const page = document.createElement('div');
    page.className = 'ion-page ion-page-invisible';
    document.body.append(page);
    const shown = afterPageShown(1500);
    // Advancing by 0 keeps the faked clock short of the 1500 limit, so five frames alone must not
    // release it.
    await draw(5);
    expect(await settled(shown)).toBe(false);
    page.classList.remove('ion-page-invisible');
    await draw(4);
    expect(await settled(shown)).toBe(true);
    page.remove();
  });
});
