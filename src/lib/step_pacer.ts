// A long job that runs in steps (the pages of a products load, the steps of reading the stored
// copy) takes the main thread for each step and for what the step brings about: drawing, the
// database's messages, the next decoded page arriving. Run back to back, the steps leave a
// phone nothing for frames and input; a pacer spaces them so that the main thread stays idle
// for at least the rest of it.

/** What a pacer needs of its surroundings; the browser's by default. */
export interface PacerClock {
  now(): number;
  /**
   * Resolves at the main thread's next idle moment with how long it may stay idle (ms; 0 when
   * the limit passed first, so the thread was not idle). The next call waits for a later one.
   */
  idle(limitMs: number): Promise<number>;
}

/** A timer's idle moment without idle callbacks: one that fires on time found the thread idle. */
const TICK_MS = 5;
const LATE_MS = 3;

export const browserClock: PacerClock = {
  now: () => performance.now(),
  idle: (limitMs) =>
    new Promise<number>((resolve) => {
      if (typeof requestIdleCallback === 'function') {
        requestIdleCallback((deadline) => resolve(deadline.didTimeout ? 0 : deadline.timeRemaining()), { timeout: limitMs });
        return;
      }
      // WebKit has no idle callbacks: a short timer that fires late waited for other work.
      const from = performance.now();
      setTimeout(() => resolve(performance.now() - from <= TICK_MS + LATE_MS ? TICK_MS : 0), TICK_MS);
    }),
};

/** Spaces the steps of a job; `gate` before each step, `begin` when it starts. */
export interface StepPacer {
  /** Resolves when the next step may start. */
  gate(): Promise<void>;
  /** Marks the start of a step: the main thread's idle time is counted from here. */
  begin(): void;
}

/** Steps run as soon as they come. */
export const noPacing: StepPacer = {
  gate: () => Promise.resolve(),
  begin: () => undefined,
};

/** The longest a gate waits: a device that is never idle still gets its load, slowly. */
const MAX_WAIT_MS = 1000;
/** How long one look for an idle moment waits. */
const IDLE_LIMIT_MS = 250;
/** The looking stops this long after the last step began, with no new step. */
const WATCH_MS = 5000;

/**
 * Paces steps so that the main thread, from the start of a step until the next one starts, is
 * busy for at most `share` (0..1) of the time, whoever keeps it busy: it watches the thread's
 * idle moments from each step's start, and a gate opens once they add up to the rest. Where
 * the next step waits for something slower anyway (its request), no gate waits at all.
 */
export class SharePacer implements StepPacer {
  private start: number | null = null;
  private idleMs = 0;
  private watching = false;
  private readonly waiters = new Set<() => void>();

  constructor(
    private readonly share: number,
    private readonly clock: PacerClock = browserClock,
  ) {}

  async gate(): Promise<void> {
    if (this.start === null) return;
    const until = this.clock.now() + MAX_WAIT_MS;
    while (!this.withinShare() && this.clock.now() < until) {
      this.watch();
      await new Promise<void>((resolve) => this.waiters.add(resolve));
    }
  }

  begin(): void {
    this.start = this.clock.now();
    this.idleMs = 0;
    this.watch();
  }

  private withinShare(): boolean {
    if (this.start === null) return true;
    const spent = this.clock.now() - this.start;
    return this.idleMs >= (1 - this.share) * spent;
  }

  /** Adds up idle moments until some time after the last step began. */
  private watch(): void {
    if (this.watching) return;
    this.watching = true;
    void (async () => {
      try {
        while (this.start !== null && (this.waiters.size > 0 || this.clock.now() - this.start < WATCH_MS)) {
          this.idleMs += await this.clock.idle(IDLE_LIMIT_MS);
          for (const wake of [...this.waiters]) {
            this.waiters.delete(wake);
            wake();
          }
        }
      } finally {
        this.watching = false;
      }
    })();
  }
}
