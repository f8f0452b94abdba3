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
  /** Closes the browser and removes its profile. */
  close(): Promise<void>;
}

/**
 * A browser with a new profile on disk. An incognito context keeps the origin-private file
 * system in memory, where every page SQLite reads or writes is a round trip to the browser
 * process (a cold read of 10,000 products took seconds); a profile on disk reads and writes
 * files as a device does.
 */
export async function launchProfile(name: string): Promise<Profile> {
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
 * visible? The time of the first frame that shows it, from navigation start, lands in
 * `window.__benchFirstRow`.
 */
export const FIRST_ROW_PROBE = `(() => {
  if (window !== window.top) return;
  const limit = performance.now() + 60000;
  const tick = () => {
    const el = document.querySelector('[data-testid="productListItem0"]');
    if (el && el.getBoundingClientRect().height > 0 &&
        el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) {
      window.__benchFirstRow = performance.now();
      return;
    }
    if (performance.now() < limit) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

export async function firstRowTime(page: Page, timeoutMs = 60_000): Promise<number> {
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
 * Arms a waiter for one keystroke: from the keydown's own time stamp to the first frame in
 * which the first rows show the expected names and the list's row set has changed. Then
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
              resolve(performance.now() - keyAt);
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
  dur?: number;
  args?: { name?: string; data?: { frames?: { processId?: number; url?: string }[] } };
}

/** Records the main-thread tasks while `work` runs; gives the longest one, in ms. */
export async function longestTask(page: Page, origin: string, work: () => Promise<void>): Promise<number | null> {
  const cdp = await page.context().newCDPSession(page);
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...(value as unknown as TraceEvent[])));
  const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline'] },
  });
  let failure: unknown = null;
  try {
    await work();
  } catch (e) {
    failure = e;
  }
  await cdp.send('Tracing.end');
  await Promise.race([complete, new Promise((r) => setTimeout(r, 30_000))]);
  await cdp.detach().catch(() => undefined);
  if (failure !== null) throw failure;
  return longestRendererTask(JSON.stringify(events), origin);
}

export function longestRendererTask(json: string, origin: string): number | null {
  const parsed = JSON.parse(json) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
  const mainThreads = new Set<string>();
  for (const e of events) {
    if (e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain') mainThreads.add(`${e.pid}:${e.tid}`);
  }
  const pagePids = new Set<number>();
  for (const e of events) {
    for (const f of e.args?.data?.frames ?? []) {
      if (typeof f.processId === 'number' && f.url?.startsWith(origin)) pagePids.add(f.processId);
    }
  }
  let longest: number | null = null;
  const byThread = new Map<string, number>();
  for (const e of events) {
    if (e.ph !== 'X' || (e.name !== 'RunTask' && e.name !== 'ThreadControllerImpl::RunTask')) continue;
    const thread = `${e.pid}:${e.tid}`;
    if (!mainThreads.has(thread)) continue;
    if (pagePids.size > 0 && !pagePids.has(e.pid)) continue;
    const ms = (e.dur ?? 0) / 1000;
    byThread.set(thread, Math.max(byThread.get(thread) ?? 0, ms));
  }
  for (const ms of byThread.values()) longest = longest === null ? ms : Math.max(longest, ms);
  return longest;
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
