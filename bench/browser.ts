// The browser side of the benchmark: the system Chromium, the probes put into pages, the
// main-thread trace and the heap reading.
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { findChromium } from '../scripts/chromium_path.mjs';

export const PHONE = { width: 390, height: 844 };
const PROFILES = 'bench/results/profiles';

export interface Profile {
  context: BrowserContext;
  /** A new page at the profile's CPU throttle. */
  newPage(): Promise<Page>;
  /** Closes the browser and removes its profile. */
  close(): Promise<void>;
}

/**
 * Slows the page's main thread by `rate` (1: none), as a mid-range phone is slower than this
 * machine. Workers are not slowed, so a real phone is slower still.
 */
async function throttle(page: Page, rate: number): Promise<void> {
  if (rate <= 1) return;
  const cdp = await page.context().newCDPSession(page);
  const apply = () => cdp.send('Emulation.setCPUThrottlingRate', { rate }).catch(() => undefined);
  await apply();
  // A navigation to another process would start unthrottled.
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) void apply();
  });
}

/**
 * A browser with a new profile on disk. An incognito context keeps the origin-private file
 * system in memory, where every page SQLite reads or writes is a round trip to the browser
 * process (a cold read of 10,000 products took seconds); a profile on disk reads and writes
 * files as a device does.
 */
export async function launchProfile(name: string, cpuRate = 1): Promise<Profile> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no system Chromium found (set CHROMIUM_PATH)');
  const dir = join(PROFILES, name);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const context = await chromium.launchPersistentContext(dir, {
    executablePath,
    viewport: PHONE,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  // The driver runs under tsx, whose compiler names functions through a helper; the functions
  // it hands to pages carry calls of that helper with them.
  await context.addInitScript('globalThis.__name = (target) => target;');
  return {
    context,
    async newPage() {
      const page = await context.newPage();
      await throttle(page, cpuRate);
      return page;
    },
    async close() {
      await context.close().catch(() => undefined);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Notes warnings that the SQLite worker fell back to memory (another tab held the storage). */
export function watchStorage(page: Page, onVolatile: () => void): void {
  page.on('console', (message) => {
    if (message.type() === 'warning' && message.text().includes('[sqlite]')) onVolatile();
  });
}

/**
 * Put into a page before it loads: on every frame, is the first product row there and
 * visible (the app's, or the one the app's page script draws before the app runs)? The time of
 * the first frame that shows it, from navigation start, lands in `window.__benchFirstRow`.
 */
export const FIRST_ROW_PROBE = `(() => {
  if (window !== window.top) return;
  const limit = performance.now() + 180000;
  const tick = () => {
    const rows = document.querySelectorAll('[data-testid="productListItem0"], [data-testid="firstScreenItem0"]');
    const shown = [...rows].some((el) => el.getBoundingClientRect().height > 0 &&
        el.checkVisibility({ opacityProperty: true, visibilityProperty: true }));
    if (shown) {
      window.__benchFirstRow = performance.now();
      return;
    }
    if (performance.now() < limit) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

export async function firstRowTime(page: Page, timeoutMs = 180_000): Promise<number> {
  const handle = await page.waitForFunction(
    () => (window as unknown as { __benchFirstRow?: number }).__benchFirstRow,
    undefined,
    { timeout: timeoutMs, polling: 50 },
  );
  return (await handle.jsonValue()) as number;
}

/** How the waiter tells that the list took a new row set. */
export type ListProbe =
  | { kind: 'scrollHeight'; selector: string }
  | { kind: 'dataCount'; selector: string };

interface WaitArgs {
  names: string[];
  probe: ListProbe;
  limitMs: number;
}

/**
 * Arms a waiter for one keystroke: from the keydown's own time stamp to the end of the first
 * frame painted in which the first rows show the expected names and the list's row set has
 * changed (the task after that frame's animation callbacks runs once it is painted). Then
 * `keystrokeResult` gives the time, or null past the limit.
 */
export async function armKeystrokeWaiter(page: Page, names: string[], probe: ListProbe, limitMs = 15_000): Promise<void> {
  await page.evaluate(
    ({ names: expected, probe: p, limitMs: limit }: WaitArgs) => {
      const w = window as unknown as { __benchKeyAt?: number; __benchWait?: Promise<number | null> };
      const read = () => {
        const el = document.querySelector<HTMLElement>(p.selector);
        if (!el) return null;
        return p.kind === 'scrollHeight' ? el.scrollHeight : el.dataset.count ?? null;
      };
      const before = read();
      w.__benchKeyAt = undefined;
      window.addEventListener('keydown', (e) => (w.__benchKeyAt = e.timeStamp), { capture: true, once: true });
      const started = performance.now();
      w.__benchWait = new Promise((resolve) => {
        const tick = () => {
          const keyAt = w.__benchKeyAt;
          if (keyAt !== undefined && read() !== before) {
            let same = true;
            for (let i = 0; i < expected.length && same; i++) {
              const row = document.querySelector(`[data-testid="productListItem${i}"] .products-list-cell__name`);
              same = row?.textContent === expected[i];
            }
            if (same) {
              const painted = new MessageChannel();
              painted.port1.onmessage = () => resolve(performance.now() - keyAt);
              painted.port2.postMessage(0);
              return;
            }
          }
          if (performance.now() - started > limit) resolve(null);
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      });
    },
    { names, probe, limitMs },
  );
}

export async function keystrokeResult(page: Page): Promise<number | null> {
  return page.evaluate(() => (window as unknown as { __benchWait?: Promise<number | null> }).__benchWait ?? null);
}

/** The page's JavaScript heap in use after two full collections, in bytes. */
export async function heapUsed(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.enable');
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return usedSize;
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  id?: string | number;
  id2?: { local?: string; global?: string };
  args?: { name?: string };
}

/** Node's monotonic clock in µs: the clock Chromium's trace time stamps use on Linux. */
export const monoUs = (): number => Number(process.hrtime.bigint() / 1000n);

export interface Trace {
  /** Ends the recording and gives its events. */
  stop(): Promise<TraceEvent[]>;
}

/** Starts recording the browser's tasks and frames (every process, so navigations stay in). */
export async function startTrace(page: Page): Promise<Trace> {
  const cdp = await page.context().newCDPSession(page);
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...(value as unknown as TraceEvent[])));
  const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline'] },
  });
  return {
    async stop() {
      await cdp.send('Tracing.end').catch(() => undefined);
      await Promise.race([complete, new Promise((r) => setTimeout(r, 30_000))]);
      await cdp.detach().catch(() => undefined);
      return events;
    },
  };
}

/** What the page's main thread did in a span of time. */
export interface MainThreadStats {
  longestTaskMs: number;
  /** Each task's time past 50 ms, summed. */
  totalBlockingMs: number;
  /** Time in tasks over the span, 0..1. */
  busyShare: number;
  /** Animation frames of over 100 ms: from the first task of a frame to its paint (or its end, with nothing to paint). */
  longFrames: number;
  /** The longest animation frame, in ms. */
  longestFrameMs: number;
  spanMs: number;
}

const TASK_NAMES = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);
const BLOCKING_MS = 50;
const LONG_FRAME_MS = 100;

/** The animation frames of each thread (Chrome's "AnimationFrame" spans, those of Long Animation Frame timing), as [start, end]. */
function animationFrames(events: readonly TraceEvent[], threads: ReadonlySet<string>): Map<string, [number, number][]> {
  const open = new Map<string, number>();
  const out = new Map<string, [number, number][]>();
  const sorted = events.filter((e) => e.name === 'AnimationFrame' && (e.ph === 'b' || e.ph === 'e')).sort((a, b) => a.ts - b.ts);
  for (const e of sorted) {
    const thread = `${e.pid}:${e.tid}`;
    if (!threads.has(thread)) continue;
    const key = `${thread}:${e.id2?.local ?? e.id2?.global ?? e.id ?? ''}`;
    if (e.ph === 'b') open.set(key, e.ts);
    else {
      const start = open.get(key);
      if (start === undefined) continue;
      open.delete(key);
      const list = out.get(thread) ?? [];
      list.push([start, e.ts]);
      out.set(thread, list);
    }
  }
  return out;
}

/**
 * The tasks of the busiest renderer main thread between `fromUs` and `toUs` (trace clock),
 * each cut to the span, nested tasks counted once; its animation frames that began in the span.
 * No probe asks for frames: a page that has nothing to draw is idle, as on a device.
 */
export function mainThreadStats(events: readonly TraceEvent[], fromUs: number, toUs: number): MainThreadStats | null {
  if (!(toUs > fromUs)) return null;
  const mainThreads = new Set<string>();
  for (const e of events) {
    if (e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain') mainThreads.add(`${e.pid}:${e.tid}`);
  }
  const tasks = new Map<string, { ts: number; end: number }[]>();
  const frames = animationFrames(events, mainThreads);
  for (const e of events) {
    const thread = `${e.pid}:${e.tid}`;
    if (!mainThreads.has(thread)) continue;
    if (e.ph === 'X' && TASK_NAMES.has(e.name)) {
      const ts = Math.max(e.ts, fromUs);
      const end = Math.min(e.ts + (e.dur ?? 0), toUs);
      if (end <= ts) continue;
      const list = tasks.get(thread) ?? [];
      list.push({ ts, end });
      tasks.set(thread, list);
    }
  }
  let best: MainThreadStats | null = null;
  let bestBusy = -1;
  for (const [thread, list] of tasks) {
    list.sort((a, b) => a.ts - b.ts);
    let busyUs = 0;
    let longestUs = 0;
    let blockingUs = 0;
    let coveredTo = -Infinity;
    for (const t of list) {
      if (t.end <= coveredTo) continue; // inside a task already counted
      const ts = Math.max(t.ts, coveredTo);
      const dur = t.end - ts;
      coveredTo = t.end;
      busyUs += dur;
      longestUs = Math.max(longestUs, dur);
      blockingUs += Math.max(0, dur - BLOCKING_MS * 1000);
    }
    if (busyUs <= bestBusy) continue;
    bestBusy = busyUs;
    const inSpan = (frames.get(thread) ?? []).filter(([start]) => start >= fromUs && start < toUs).map(([start, end]) => end - start);
    best = {
      longestTaskMs: longestUs / 1000,
      totalBlockingMs: blockingUs / 1000,
      busyShare: busyUs / (toUs - fromUs),
      longFrames: inSpan.filter((d) => d > LONG_FRAME_MS * 1000).length,
      longestFrameMs: Math.max(0, ...inSpan) / 1000,
      spanMs: (toUs - fromUs) / 1000,
    };
  }
  return best;
}

/** Records the main thread while `work` runs; gives the longest task, in ms. */
export async function longestTask(page: Page, work: () => Promise<void>): Promise<number | null> {
  const trace = await startTrace(page);
  const from = monoUs();
  let failure: unknown = null;
  try {
    await work();
  } catch (e) {
    failure = e;
  }
  const to = monoUs();
  const events = await trace.stop();
  if (failure !== null) throw failure;
  return mainThreadStats(events, from, to)?.longestTaskMs ?? null;
}

/** Waits until no request of the page has been in flight for `quietMs` (bounded). */
export function trackRequests(page: Page): { quiet(quietMs: number, limitMs: number): Promise<boolean> } {
  let inFlight = 0;
  let lastChange = Date.now();
  const change = (d: number) => {
    inFlight = Math.max(0, inFlight + d);
    lastChange = Date.now();
  };
  page.on('request', () => change(1));
  page.on('requestfinished', () => change(-1));
  page.on('requestfailed', () => change(-1));
  return {
    async quiet(quietMs, limitMs) {
      const end = Date.now() + limitMs;
      while (Date.now() < end) {
        if (inFlight === 0 && Date.now() - lastChange >= quietMs) return true;
        await new Promise((r) => setTimeout(r, 50));
      }
      return false;
    },
  };
}

const QUIET_WINDOW_MS = 1000;
const QUIET_SHARE = 0.05;

/**
 * Waits until the page has settled: a whole second in which its main thread spent under 5 % in
 * tasks (idle-time work included, which a second without requests does not show). Gives the
 * time it took, or null when it did not settle within the limit.
 */
export async function settled(page: Page, limitMs: number): Promise<number | null> {
  const cdp = await page.context().newCDPSession(page);
  const busy = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
  };
  try {
    await cdp.send('Performance.enable');
    const from = Date.now();
    let before = await busy();
    while (Date.now() - from < limitMs) {
      await new Promise((r) => setTimeout(r, QUIET_WINDOW_MS));
      const now = await busy();
      if (now - before < (QUIET_WINDOW_MS / 1000) * QUIET_SHARE) return Date.now() - from - QUIET_WINDOW_MS;
      before = now;
    }
    return null;
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}
