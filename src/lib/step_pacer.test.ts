import { describe, expect, it } from 'vitest';
import { SharePacer, type PacerClock } from './step_pacer';

/** A clock whose time moves only when told; idle moments come when `settle` is called. */
function fakeClock() {
  let time = 0;
  const waiting: (() => void)[] = [];
  const slept: number[] = [];
  const clock: PacerClock = {
    now: () => time,
    idle: () => new Promise<void>((resolve) => waiting.push(resolve)),
    sleep: (ms) => {
      slept.push(ms);
      time += ms;
      return Promise.resolve();
    },
  };
  return {
    clock,
    slept,
    at: (t: number) => (time = t),
    /** The main thread becomes idle at `t`. */
    settle: async (t: number) => {
      time = t;
      for (const resolve of waiting.splice(0)) resolve();
      // What the pacer does on the idle moment runs before the clock moves on.
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
  };
}

describe('SharePacer', () => {
  it.each([
    // [cost of the step, time the next step is ready, share, expected pause]
    [60, 60, 0.5, 60], // ready at once: waits until the step's cost is half of the time since it began
    [60, 60, 0.6, 40],
    [60, 200, 0.5, 0], // the next request took longer than the pause would have: no wait
    [60, 100, 0.5, 20], // part of the pause was spent waiting for the request
    [5000, 5000, 0.5, 1000], // a very long step: the pause is bounded
  ])('a step costing %i ms, next ready at %i, share %f: pause %i ms', async (cost, readyAt, share, pause) => {
    const f = fakeClock();
    const pacer = new SharePacer(share, f.clock);
    await pacer.gate(); // the first step never waits
    pacer.begin();
    await f.settle(cost);
    f.at(readyAt);
    await pacer.gate();
    expect(f.slept.reduce((a, b) => a + b, 0)).toBe(pause);
  });

  it('measures a step until the main thread is next idle, not until the next step is ready', async () => {
    const f = fakeClock();
    const pacer = new SharePacer(0.5, f.clock);
    pacer.begin();
    const gated = pacer.gate().then(() => f.clock.now());
    // The drawing the step brought about ends at 80: the next step starts at 160, not before.
    await f.settle(80);
    expect(await gated).toBe(160);
  });
});
