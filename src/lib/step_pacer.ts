// A long job that runs in steps (the pages of a products load, the steps of reading the stored
// copy) takes the main thread for each step and for what the step brings about: drawing, the
// database's messages, the decoded page arriving. Run back to back, the steps leave a phone
// nothing for frames and input; a pacer spaces them so that they take at most a share of it.

/** What a pacer needs of its surroundings; the browser's by default. */
export interface PacerClock {
  now(): number;
  /** Resolves once the main thread has been idle (at the latest after `limitMs`). */
  idle(limitMs: number): Promise<void>;
  sleep(ms: number): Promise<void>;
}

export const browserClock: PacerClock = {
  now: () => performance.now(),
  idle: (limitMs) =>
    new Promise<void>((resolve) => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: limitMs });
      // Without idle callbacks (WebKit): a timer runs after the tasks already queued, which is
      // where drawing and the database's replies to a step wait.
      else setTimeout(resolve, 0);
    }),
  sleep: (ms) => new Promise<void>((resolve) => setTimeout(resolve, ms)),
};

/** Spaces the steps of a job; `gate` before each step, `begin` when it starts. */
export interface StepPacer {
  /** Resolves when the next step may start. */
  gate(): Promise<void>;
  /** Marks the start of a step; its cost is measured until the main thread is next idle. */
  begin(): void;
}

/** Steps run as soon as they come. */
export const noPacing: StepPacer = {
  gate: () => Promise.resolve(),
  begin: () => undefined,
};

/** The longest pause between two steps: a step measured as very long (a busy page) is not paid for by minutes of waiting. */
const MAX_PAUSE_MS = 1000;
/** How long a measurement waits for an idle moment: the thread may never be idle for long. */
const IDLE_LIMIT_MS = 1000;

/**
 * Paces steps to at most `share` (0..1) of the main thread: a step's cost is the time from its
 * start until the thread is next idle, and the next step starts no sooner than that cost
 * divided by `share` after the step before began. The waiting overlaps with whatever the next
 * step waits for anyway (its request): where the network is slower than the share allows, no
 * step waits at all.
 */
export class SharePacer implements StepPacer {
  private last: { start: number; measured: Promise<number> } | null = null;

  constructor(
    private readonly share: number,
    private readonly clock: PacerClock = browserClock,
  ) {}

  async gate(): Promise<void> {
    const last = this.last;
    if (last === null) return;
    const cost = await last.measured;
    const wait = Math.min(MAX_PAUSE_MS, last.start + cost / this.share - this.clock.now());
    if (wait > 0) await this.clock.sleep(wait);
  }

  begin(): void {
    const start = this.clock.now();
    this.last = { start, measured: this.clock.idle(IDLE_LIMIT_MS).then(() => this.clock.now() - start) };
  }
}
