import { describe, expect, it } from 'vitest';
import { SharePacer, type PacerClock } from './step_pacer';

/** A main thread whose time moves only when told: busy for a while, or idle in moments. */
function fakeThread() {
  let time = 0;
  const looking: ((ms: number) => void)[] = [];
  const clock: PacerClock = {
    now: () => time,
    idle: () => new Promise<number>((resolve) => looking.push(resolve)),
  };
  const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
  return {
    clock,
    now: () => time,
    busy: (ms: number) => (time += ms),
    /** One idle moment of `ms`, seen by whoever looks for one. */
    idle: async (ms: number) => {
      time += ms;
      for (const resolve of looking.splice(0)) resolve(ms);
      await tick();
    },
    /** A look for an idle moment that ran out (the thread stayed busy for `ms`). */
    noIdle: async (ms: number) => {
      time += ms;
      for (const resolve of looking.splice(0)) resolve(0);
      await tick();
    },
  };
}

describe('SharePacer', () => {
  it('lets the first step through at once', async () => {
    const thread = fakeThread();
    await new SharePacer(0.5, thread.clock).gate();
    expect(thread.now()).toBe(0);
  });

  it.each([
    // share, busy after the step began, expected time the gate opens with idle moments of 10 ms
    [0.5, 60, 120],
    [0.6, 60, 100],
    [0.5, 0, 0],
  ])('share %f, a step that kept the thread busy for %i ms: the next starts at %i', async (share, busyMs, opensAt) => {
    const thread = fakeThread();
    const pacer = new SharePacer(share, thread.clock);
    pacer.begin();
    thread.busy(busyMs);
    let openedAt: number | null = null;
    void pacer.gate().then(() => (openedAt = thread.now()));
    await new Promise((resolve) => setTimeout(resolve, 0));
    for (let i = 0; i < 50 && openedAt === null; i++) await thread.idle(10);
    expect(openedAt).toBe(opensAt);
  });

  it('counts the idle time since the step began, also before the gate is asked', async () => {
    const thread = fakeThread();
    const pacer = new SharePacer(0.5, thread.clock);
    pacer.begin();
    thread.busy(60);
    // The next request took 100 ms, in which the thread was idle: no wait.
    await thread.idle(100);
    const at = thread.now();
    await pacer.gate();
    expect(thread.now()).toBe(at);
  });

  it('opens after a second at the latest on a thread that is never idle', async () => {
    const thread = fakeThread();
    const pacer = new SharePacer(0.5, thread.clock);
    pacer.begin();
    thread.busy(100);
    let opened = false;
    void pacer.gate().then(() => (opened = true));
    for (let i = 0; i < 3; i++) await thread.noIdle(250);
    expect(opened).toBe(false);
    for (let i = 0; i < 2 && !opened; i++) await thread.noIdle(250);
    expect(opened).toBe(true);
  });
});
