// npm run bench [-- --runs 3 (or 3,3,1: per size) --sizes 2500,10000,50000 --cpu 1,4 --app-port 4273 --standin-port 8888 --skip-build]
// npm run bench -- --only viewer: the PDF viewer's benchmark alone (bench/viewer.ts).
//
// Builds the app in the benchmark mode, serves it, runs the stand-in with each data size and
// drives the system Chromium through the archive's main paths, each next to a bare page that
// does the same work the quickest plain way, at each CPU throttle. Prints the median of the
// runs kept, how many runs were kept of those asked, the ratio to the bare page and the growth
// per size step, writes them to bench/results/latest.json, and exits 0 whatever the figures are.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import type { Page } from '@playwright/test';
import { startStandIn, type RunningStandIn } from '../standin/server';
import {
  FIRST_ROW_PROBE,
  armKeystrokeWaiter,
  firstRowTime,
  heapUsed,
  keystrokeResult,
  launchProfile,
  longestTask,
  mainThreadStats,
  monoUs,
  settled,
  startTrace,
  trackRequests,
  watchStorage,
  type ListProbe,
  type MainThreadStats,
  type Profile,
} from './browser';
import { OUT_DIR, buildApp, builtFor, downloadSizes, type Download } from './build';
import { chooseSearch, controlToken, readReference, type SearchStep } from './reference';
import { fixed, median, ratio, table } from './stats';
import { viewerStep } from './viewer';

/** The first lines of this file: how to call it. */
function usage(): string {
  const lines = readFileSync(new URL(import.meta.url), 'utf8').split('\n');
  return lines.slice(0, lines.findIndex((line) => !line.startsWith('//'))).map((line) => line.replace(/^\/\/ ?/, '')).join('\n');
}

/** The options given; an unknown one (or --help) stops here with the usage, before anything starts. */
function parseOptions() {
  try {
    const parsed = parseArgs({
      options: {
        runs: { type: 'string' },
        sizes: { type: 'string' },
        cpu: { type: 'string' },
        'app-port': { type: 'string' },
        'standin-port': { type: 'string' },
        'skip-build': { type: 'boolean', default: false },
        only: { type: 'string' },
        help: { type: 'boolean', default: false },
      },
    });
    if (parsed.values.help) {
      console.log(usage());
      process.exit(0);
    }
    return parsed;
  } catch (e) {
    console.error(`benchmark refused: ${e instanceof Error ? e.message : String(e)}\n\n${usage()}`);
    process.exit(2);
  }
}
const { values } = parseOptions();

/** A list option's numbers; a value out of its range stops the run with a message, before anything starts. */
function numbers(option: string, text: string, ok: (n: number) => boolean, range: string): number[] {
  const out = text.split(',').map((part) => {
    const n = Number(part.trim());
    if (part.trim() === '' || !Number.isFinite(n) || !ok(n)) throw new RangeError(`--${option}: "${part.trim()}" is not ${range}`);
    return n;
  });
  return out;
}
/** The options as numbers; any value out of its range stops here, with a message, before anything starts. */
function readOptions() {
  try {
    const port = (option: string, text: string | undefined, fallback: number) =>
      text === undefined ? fallback : numbers(option, text, (n) => Number.isInteger(n) && n > 1024 && n < 65536, 'a port from 1025 to 65535')[0];
    return {
      sizes: numbers('sizes', values.sizes ?? '2500,10000,50000', (n) => Number.isInteger(n) && n > 0 && n <= 50_000, 'a whole number of products from 1 to 50000'),
      runs: numbers('runs', values.runs ?? '3', (n) => Number.isInteger(n) && n >= 1 && n <= 20, 'a whole number of runs from 1 to 20'),
      rates: numbers('cpu', values.cpu ?? '1,4', (n) => n >= 1 && n <= 20, 'a CPU slow-down from 1 to 20'),
      appPort: port('app-port', values['app-port'], 4273),
      standInPort: values['standin-port'] === undefined ? null : port('standin-port', values['standin-port'], 0),
    };
  } catch (e) {
    console.error(`benchmark refused: ${e instanceof Error ? e.message : String(e)}`);
    process.exit(2);
  }
}
const options = readOptions();
const SIZES = options.sizes;
/** Runs per size: one count for all, or one per size (the last one for the sizes after it). */
const RUN_COUNTS = options.runs;
/** CPU slow-down factors of the page's main thread: 1 is this machine, 4 a mid-range phone. */
const RATES = options.rates;
const runsFor = (sizeIndex: number) => RUN_COUNTS[Math.min(sizeIndex, RUN_COUNTS.length - 1)] ?? 3;
/** Apart from the end-to-end (4173, 8788) and development (5173, 8787) ports. */
const APP_PORT = options.appPort;
const APP = `http://127.0.0.1:${APP_PORT}`;
const LANGUAGE_ID = 4;
/** The span after a cold open whose main-thread work is measured: the start's reload runs in it. */
const AFTER_OPEN_MS = 20_000;
const TOKEN_PATH = '/oauth/token';

/** The stand-in's port: the option, or the one .env.bench names. */
function standInOrigin(): { origin: string; port: number } {
  const env = readFileSync('.env.bench', 'utf8');
  const match = /^VITE_API_ORIGIN=http:\/\/127\.0\.0\.1:(\d+)\s*$/m.exec(env);
  if (!match) throw new Error('.env.bench must set VITE_API_ORIGIN to http://127.0.0.1:<port>');
  const p = options.standInPort ?? Number(match[1]);
  return { origin: `http://127.0.0.1:${p}`, port: p };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function waitForHttp(url: string, limitMs: number): Promise<void> {
  const end = Date.now() + limitMs;
  while (Date.now() < end) {
    try {
      const reply = await fetch(url);
      if (reply.ok) return;
    } catch {
      // not listening yet
    }
    await sleep(200);
  }
  throw new Error(`${url} did not answer within ${limitMs / 1000} s`);
}

async function startPreview(): Promise<ChildProcess> {
  // Whatever already answers there would be measured instead of this build.
  const taken = await fetch(`${APP}/`).then(
    () => true,
    () => false,
  );
  if (taken) throw new Error(`${APP} is already in use; stop what listens there first`);
  // Its own process group, so that stopping it also stops the server npx starts.
  const child = spawn('npx', ['vite', 'preview', '--mode', 'bench', '--outDir', OUT_DIR, '--port', String(APP_PORT), '--strictPort'], {
    stdio: 'ignore',
    detached: true,
  });
  const exited = new Promise<never>((_, reject) =>
    child.once('exit', (code) => reject(new Error(`vite preview ended with ${code} before it served`))),
  );
  try {
    await Promise.race([waitForHttp(`${APP}/`, 60_000), exited]);
  } catch (e) {
    await stopPreview(child);
    throw e;
  }
  return child;
}

/** Stops the preview's process group: politely, then for good after 5 s. */
async function stopPreview(child: ChildProcess): Promise<void> {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  const group = -child.pid;
  const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  try {
    process.kill(group, 'SIGTERM');
  } catch {
    return; // already gone
  }
  const timer = setTimeout(() => {
    try {
      process.kill(group, 'SIGKILL');
    } catch {
      // already gone
    }
  }, 5000);
  await ended;
  clearTimeout(timer);
}

const ms = (fromUs: number, toUs: number) => (toUs - fromUs) / 1000;

/** The app's own probe of its products table; -1 while the page is not the app (the sign-in page). */
async function storedProducts(page: Page): Promise<number> {
  try {
    return await page.evaluate(async () => (await window.__brelBench?.storedProducts()) ?? -1);
  } catch {
    return -1; // the page is navigating
  }
}

/** The moment (monotonic µs) the app's table held `count` products, or null past the limit. */
async function waitStored(page: Page, count: number, limitMs: number): Promise<number | null> {
  const end = monoUs() + limitMs * 1000;
  while (monoUs() < end) {
    if ((await storedProducts(page)) >= count) return monoUs();
    await sleep(50);
  }
  return null;
}

/** What one run gave for one side (app or bare page); null where it timed out or failed. */
interface Sample {
  coldMs: number | null;
  cold: MainThreadStats | null;
  syncMs: number | null;
  /** The app's part of the sync after it asked for its first products page. */
  syncAfterFirstPageMs: number | null;
  sync: MainThreadStats | null;
  /** From the sync's end (all stored and listed, the search typed once) until the page settled. */
  settleMs: number | null;
  heapBytes: number | null;
  /** The first keystroke after the sync, before the page has settled. */
  firstKeystrokeMs: number | null;
  /** The median keystroke once the page has settled; null when any keystroke never showed its rows. */
  keystrokeMs: number | null;
  searchTaskMs: number | null;
  /** Why figures are missing. */
  missed: string[];
}

const emptySample = (): Sample => ({
  coldMs: null,
  cold: null,
  syncMs: null,
  syncAfterFirstPageMs: null,
  sync: null,
  settleMs: null,
  heapBytes: null,
  firstKeystrokeMs: null,
  keystrokeMs: null,
  searchTaskMs: null,
  missed: [],
});

const why = (e: unknown) => (e instanceof Error ? e.message.split('\n')[0] : String(e));

/** How a side's page shows that its list holds every product again. */
interface ListSide {
  probe: ListProbe;
  /** A page function: true once the list shows all `size` products. */
  showsAll: (size: number) => boolean;
}

/**
 * The first keystroke after a sync, measured on its own: the search's first letter, typed as
 * soon as every product is listed, and then taken back (the list shows all again).
 */
async function firstKeystroke(page: Page, step: SearchStep, side: ListSide, size: number, sample: Sample): Promise<void> {
  await armKeystrokeWaiter(page, step.firstNames, side.probe);
  await page.keyboard.press(step.text.at(-1)!);
  sample.firstKeystrokeMs = await keystrokeResult(page);
  if (sample.firstKeystrokeMs === null) sample.missed.push('the first keystroke after the sync never showed its rows');
  await page.keyboard.press('Backspace');
  await page.waitForFunction(side.showsAll, size, { timeout: 60_000, polling: 100 });
}

/** Waits until the page has settled (idle work done as well), noting how long that took. */
async function settle(page: Page, limit: number, sample: Sample): Promise<void> {
  sample.settleMs = await settled(page, limit);
  if (sample.settleMs === null) sample.missed.push(`the page did not settle within ${limit / 1000} s (measured anyway)`);
}

async function typeSearch(page: Page, steps: readonly SearchStep[], probe: ListProbe, sample: Sample): Promise<void> {
  const keystrokes: (number | null)[] = [];
  sample.searchTaskMs = await longestTask(page, async () => {
    for (const step of steps) {
      await armKeystrokeWaiter(page, step.firstNames, probe);
      await page.keyboard.press(step.text.at(-1)!);
      keystrokes.push(await keystrokeResult(page));
      // A typist's pause, so each keystroke is measured on its own.
      await sleep(300);
    }
  });
  const missed = keystrokes.filter((k) => k === null).length;
  if (missed > 0) sample.missed.push(`${missed} of ${keystrokes.length} keystrokes never showed their rows`);
  else sample.keystrokeMs = median(keystrokes as number[]);
}

interface ColdResult {
  coldMs: number | null;
  cold: MainThreadStats | null;
  /** Paths of the app's origin asked for before the first row showed. */
  fetched: string[];
}

/**
 * Opens `url` in a new page of a profile that already holds the products: the time to the
 * first visible row, and the main thread in the span after the navigation.
 */
async function coldOpen(
  profile: Profile,
  url: string,
  sample: Sample,
  after?: (page: Page, requests: ReturnType<typeof trackRequests>) => Promise<void>,
  initScript?: string,
): Promise<ColdResult> {
  const page = await profile.newPage();
  if (initScript) await page.addInitScript(initScript);
  let volatile = false;
  watchStorage(page, () => (volatile = true));
  const requests = trackRequests(page);
  const fetched: string[] = [];
  let shown = false;
  const take = (u: string) => {
    if (!shown && u.startsWith(APP)) fetched.push(new URL(u).pathname);
  };
  page.on('request', (r) => take(r.url()));
  page.on('worker', (w) => take(w.url()));
  const result: ColdResult = { coldMs: null, cold: null, fetched };
  try {
    await page.addInitScript(FIRST_ROW_PROBE);
    const trace = await startTrace(page);
    const from = monoUs();
    await page.goto(url, { waitUntil: 'commit' });
    try {
      result.coldMs = await firstRowTime(page);
    } catch (e) {
      sample.missed.push(`cold open of ${url}: no first row (${why(e)})`);
    }
    shown = true;
    await sleep(Math.max(0, AFTER_OPEN_MS - ms(from, monoUs())));
    result.cold = mainThreadStats(await trace.stop(), from, from + AFTER_OPEN_MS * 1000);
    if (after) await after(page, requests);
    if (volatile) {
      sample.missed.push(`cold open of ${url}: storage fell back to memory`);
      return { coldMs: null, cold: null, fetched };
    }
    return result;
  } catch (e) {
    sample.missed.push(`cold open of ${url} failed: ${why(e)}`);
    return result;
  } finally {
    await page.close();
  }
}

const APP_SIDE: ListSide = {
  probe: { kind: 'scrollHeight', selector: '[data-testid="productsListRows"]' },
  showsAll: (n) => document.querySelector('.filter-bar__count')?.textContent === `(${n})`,
};
const BARE_SIDE: ListSide = {
  probe: { kind: 'dataCount', selector: '#list' },
  showsAll: (n) => document.getElementById('list')?.dataset.count === String(n),
};

/** Time limits grow with the data and the throttle; a run past them is reported, not waited for. */
const limitMs = (size: number, rate: number) => 60_000 + size * rate * 2;

/** Sign-in, first full sync, memory, search, then cold opens of the app and of the bare page. */
async function appPaths(
  name: string,
  origin: string,
  size: number,
  rate: number,
  steps: readonly SearchStep[],
  bareColdFirst: boolean,
  bare: Sample,
): Promise<{ app: Sample; fetched: string[] | null }> {
  const profile = await launchProfile(name, rate);
  const app = emptySample();
  let fetched: string[] | null = null;
  let volatile = false;
  try {
    const page = await profile.newPage();
    watchStorage(page, () => (volatile = true));
    const requests = trackRequests(page);
    await page.goto(`${APP}/`);
    await page.getByTestId('loginButton').click({ timeout: 60_000 });
    await page.locator('#username').fill('demo', { timeout: 60_000 });
    await page.locator('#password').fill('demo');
    let tokenAt: number | null = null;
    let firstPageAt: number | null = null;
    page.on('requestfinished', (r) => {
      if (tokenAt === null && new URL(r.url()).pathname.endsWith(TOKEN_PATH)) tokenAt = monoUs();
    });
    page.on('request', (r) => {
      if (firstPageAt === null && r.url().includes('/location/v2/products')) firstPageAt = monoUs();
    });
    const trace = await startTrace(page);
    await page.locator('#signin').click();
    const storedAt = await waitStored(page, size, limitMs(size, rate));
    const events = await trace.stop();
    if (storedAt === null) {
      app.missed.push(`sync timed out after ${limitMs(size, rate) / 1000} s`);
      throw new Error('no full sync');
    }
    if (tokenAt === null) {
      app.missed.push('no token reply seen');
    } else {
      app.syncMs = ms(tokenAt, storedAt);
      app.sync = mainThreadStats(events, tokenAt, storedAt);
    }
    if (firstPageAt !== null) app.syncAfterFirstPageMs = ms(firstPageAt, storedAt);

    // Every product held and listed, and nothing more on its way.
    await page.waitForFunction(APP_SIDE.showsAll, size, { timeout: limitMs(size, rate), polling: 100 });
    await requests.quiet(1000, 30_000);

    await page.getByTestId('searchIcon').click();
    await sleep(400);
    await firstKeystroke(page, steps[0], APP_SIDE, size, app);
    await settle(page, limitMs(size, rate), app);
    app.heapBytes = await heapUsed(page);
    await typeSearch(page, steps, APP_SIDE.probe, app);
    await page.close();

    const appCold = async () => {
      const r = await coldOpen(profile, `${APP}/home`, app, async (p, reqs) => {
        // Opening refreshes the products from the server; let that end so the next open finds them all.
        await reqs.quiet(1500, limitMs(size, rate));
        await waitStored(p, size, limitMs(size, rate));
      });
      app.coldMs = r.coldMs;
      app.cold = r.cold;
      if (r.coldMs !== null) fetched = r.fetched;
    };
    const bareCold = async () => {
      // The page reloads every product after its first rows, as the app's start does.
      const api = { apiBase: `${origin}/api`, token: await controlToken(origin), languageId: LANGUAGE_ID };
      const reloaded = async (p: Page) => {
        const handle = await p.waitForFunction(() => window.__bareReloaded, undefined, { timeout: limitMs(size, rate), polling: 200 });
        const result = (await handle.jsonValue()) as { rows?: number; error?: string };
        if (result.rows !== size) bare.missed.push(`bare reload after a cold open: ${result.error ?? `${result.rows} of ${size} stored`}`);
      };
      const r = await coldOpen(profile, `${APP}/bench/pages/bare.html?mode=cold`, bare, reloaded, `window.__benchApi = ${JSON.stringify(api)};`);
      bare.coldMs = r.coldMs;
      bare.cold = r.cold;
    };
    if (bareColdFirst) {
      await bareCold();
      await appCold();
    } else {
      await appCold();
      await bareCold();
    }
  } catch (e) {
    app.missed.push(`app run stopped: ${why(e)}`);
  } finally {
    await profile.close();
  }
  if (volatile) return { app: { ...emptySample(), missed: ['storage fell back to memory: run discarded'] }, fetched: null };
  return { app, fetched };
}

/** The same work plainly: fetch, parse and write every page; hold the JSON; filter it. */
async function barePaths(name: string, origin: string, size: number, rate: number, steps: readonly SearchStep[], sample: Sample): Promise<void> {
  const profile = await launchProfile(name, rate);
  try {
    const page = await profile.newPage();
    await page.goto(`${APP}/bench/pages/bare.html`);
    await page.waitForFunction(() => document.getElementById('state')?.textContent === 'ready', undefined, { timeout: 60_000 });
    const args = { apiBase: `${origin}/api`, token: await controlToken(origin), languageId: LANGUAGE_ID };
    const trace = await startTrace(page);
    const from = monoUs();
    const synced = await page.evaluate((a) => window.bare.sync(a), { ...args, dbName: 'BenchSync.db' });
    const to = monoUs();
    const events = await trace.stop();
    if (synced.rows === size) {
      sample.syncMs = ms(from, to);
      sample.sync = mainThreadStats(events, from, to);
    } else sample.missed.push(`bare sync stored ${synced.rows} of ${size}`);

    const loaded = await page.evaluate((a) => window.bare.load(a), args);
    if (loaded.products !== size) throw new Error(`bare page holds ${loaded.products} of ${size}`);
    await page.locator('#search').click();
    await firstKeystroke(page, steps[0], BARE_SIDE, size, sample);
    await settle(page, limitMs(size, rate), sample);
    sample.heapBytes = await heapUsed(page);
    await typeSearch(page, steps, BARE_SIDE.probe, sample);
  } catch (e) {
    sample.missed.push(`bare run stopped: ${why(e)}`);
  } finally {
    await profile.close();
  }
}

interface Figure {
  figure: string;
  unit: string;
  app: number | null;
  baseline: number | null;
  ratio: number | null;
  /** Runs that gave the figure, of `asked`. */
  appKept: number;
  baselineKept: number;
  asked: number;
  appSamples: (number | null)[];
  baselineSamples: (number | null)[];
}

function figure(name: string, unit: string, app: (number | null)[], baseline: (number | null)[]): Figure {
  const kept = (xs: (number | null)[]) => xs.filter((v): v is number => v !== null && Number.isFinite(v));
  const a = median(kept(app));
  const b = median(kept(baseline));
  return {
    figure: name,
    unit,
    app: a,
    baseline: b,
    ratio: ratio(a, b),
    appKept: kept(app).length,
    baselineKept: kept(baseline).length,
    asked: app.length,
    appSamples: app,
    baselineSamples: baseline,
  };
}

const MB = 1024 * 1024;

/** The figures of one data size at one throttle, from the runs' samples. */
function figures(apps: Sample[], bares: Sample[], jsonBytes: number): Figure[] {
  const both = (name: string, unit: string, pick: (s: Sample) => number | null | undefined) =>
    figure(name, unit, apps.map((s) => pick(s) ?? null), bares.map((s) => pick(s) ?? null));
  const threadFigures = (label: string, pick: (s: Sample) => MainThreadStats | null) => [
    both(`  ${label}: longest task`, 'ms', (s) => pick(s)?.longestTaskMs),
    both(`  ${label}: total blocking time`, 'ms', (s) => pick(s)?.totalBlockingMs),
    both(`  ${label}: main thread busy`, '%', (s) => {
      const share = pick(s)?.busyShare;
      return share === undefined ? null : share * 100;
    }),
    both(`  ${label}: frames over 100 ms`, 'n', (s) => pick(s)?.longFrames),
    both(`  ${label}: longest frame`, 'ms', (s) => pick(s)?.longestFrameMs),
  ];
  return [
    both('cold open to first row', 'ms', (s) => s.coldMs),
    ...threadFigures(`${AFTER_OPEN_MS / 1000} s after cold open`, (s) => s.cold),
    both('first full sync (token to all stored)', 'ms', (s) => s.syncMs),
    figure(
      '  of which from first products request',
      'ms',
      apps.map((s) => s.syncAfterFirstPageMs),
      bares.map((s) => s.syncMs),
    ),
    ...threadFigures('first sync', (s) => s.sync),
    both('search: first keystroke after the sync', 'ms', (s) => s.firstKeystrokeMs),
    both('search: keystroke to painted list, settled', 'ms', (s) => s.keystrokeMs),
    both('search: longest main-thread task', 'ms', (s) => s.searchTaskMs),
    both('JS heap with all products', 'MB', (s) => (s.heapBytes === null ? null : s.heapBytes / MB)),
    both('JS heap per MB of product JSON', 'x', (s) => (s.heapBytes === null ? null : s.heapBytes / jsonBytes)),
  ];
}

interface SizeResult {
  query: string;
  jsonBytes: number;
  byRate: Record<string, Figure[]>;
  missed: Record<string, { app: string[][]; bare: string[][] }>;
}

async function measureSize(
  origin: string,
  port: number,
  size: number,
  runs: number,
  onFetched: (paths: string[]) => void,
): Promise<SizeResult> {
  let standIn: RunningStandIn | null = null;
  try {
    standIn = await startStandIn({ port, products: size, testControls: true });
    const ref = await readReference(standIn.origin, LANGUAGE_ID);
    if (ref.products.length !== size) throw new Error(`the stand-in serves ${ref.products.length} products, not ${size}`);
    const steps = chooseSearch(ref);
    const query = steps.at(-1)!.text;
    console.log(`\n${size} products (${ref.pages} pages, ${(ref.jsonBytes / MB).toFixed(1)} MB of JSON); search "${query}" (${steps.map((s) => s.count).join(' > ')})`);
    const result: SizeResult = { query, jsonBytes: ref.jsonBytes, byRate: {}, missed: {} };
    for (const rate of RATES) {
      const apps: Sample[] = [];
      const bares: Sample[] = [];
      for (let run = 0; run < runs; run++) {
        const started = Date.now();
        standIn.control.reset();
        const bareFirst = run % 2 === 1;
        const bare = emptySample();
        const tag = `${size}-${rate}x-${run}`;
        if (bareFirst) await barePaths(`bare-${tag}`, origin, size, rate, steps, bare);
        const { app, fetched } = await appPaths(`app-${tag}`, origin, size, rate, steps, bareFirst, bare);
        if (!bareFirst) await barePaths(`bare-${tag}`, origin, size, rate, steps, bare);
        if (fetched) onFetched(fetched);
        apps.push(app);
        bares.push(bare);
        const pair = (a: number | null | undefined, b: number | null | undefined, digits = 0) => `${fixed(a, digits)} / ${fixed(b, digits)}`;
        console.log(
          `  cpu ${rate}x run ${run + 1}/${runs} (${((Date.now() - started) / 1000).toFixed(0)} s): ` +
            `sync ${pair(app.syncMs, bare.syncMs)} ms (busy ${pair((app.sync?.busyShare ?? NaN) * 100, (bare.sync?.busyShare ?? NaN) * 100)} %, ` +
            `task ${pair(app.sync?.longestTaskMs, bare.sync?.longestTaskMs)} ms), ` +
            `cold ${pair(app.coldMs, bare.coldMs)} ms (busy ${pair((app.cold?.busyShare ?? NaN) * 100, (bare.cold?.busyShare ?? NaN) * 100)} %), ` +
            `key ${pair(app.firstKeystrokeMs, bare.firstKeystrokeMs)} first, ${pair(app.keystrokeMs, bare.keystrokeMs)} ms settled (after ${pair(app.settleMs, bare.settleMs)} ms), ` +
            `heap ${pair((app.heapBytes ?? NaN) / MB, (bare.heapBytes ?? NaN) / MB, 1)} MB`,
        );
        for (const m of app.missed) console.log(`    app: ${m}`);
        for (const m of bare.missed) console.log(`    bare: ${m}`);
      }
      result.byRate[rate] = figures(apps, bares, ref.jsonBytes);
      result.missed[rate] = { app: apps.map((a) => a.missed), bare: bares.map((b) => b.missed) };
    }
    return result;
  } finally {
    await standIn?.close();
  }
}

const digitsOf = (unit: string) => (unit === 'ms' || unit === 'n' ? 0 : 1);

function runsCell(f: Figure): string {
  const app = `${f.appKept}/${f.asked}`;
  return f.baselineKept === f.appKept ? app : `${app} (bare ${f.baselineKept}/${f.asked})`;
}

/** How each figure grows from one size to the next, beside how the data grows. */
function growthRows(bySize: Record<string, SizeResult>): string[][] {
  const rows: string[][] = [['figure', 'cpu', 'products', 'data', 'app', 'bare page']];
  const times = (a: number | null | undefined, b: number | null | undefined) =>
    a === null || a === undefined || b === null || b === undefined || b <= 0 ? '-' : `x${(a / b).toFixed(2)}`;
  for (const rate of RATES) {
    for (let i = 1; i < SIZES.length; i++) {
      const [from, to] = [SIZES[i - 1], SIZES[i]];
      const a = bySize[from]?.byRate[rate] ?? [];
      const b = bySize[to]?.byRate[rate] ?? [];
      for (const f of b) {
        if (f.unit === '%' || f.unit === 'x') continue; // shares and per-MB figures do not grow with the data
        const g = a.find((x) => x.figure === f.figure);
        rows.push([f.figure, `${rate}x`, `${from} > ${to}`, `x${(to / from).toFixed(2)}`, times(f.app, g?.app), times(f.baseline, g?.baseline)]);
      }
    }
  }
  return rows;
}

function downloadRows(d: Download): string[][] {
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  const rows: string[][] = [['first screen download', 'files', 'raw', 'gzipped']];
  for (const [kind, sum] of Object.entries(d.byKind)) {
    if (sum.files > 0) rows.push([kind, String(sum.files), kb(sum.bytes), kb(sum.gzip)]);
  }
  rows.push(['total', String(d.total.files), kb(d.total.bytes), `${kb(d.total.gzip)} (${(d.total.gzip / MB).toFixed(2)} MB)`]);
  rows.push([
    `largest lazy script: ${d.largestLazy?.file ?? '-'}`,
    `${d.lazyCount} lazy`,
    d.largestLazy ? kb(d.largestLazy.bytes) : '-',
    d.largestLazy ? kb(d.largestLazy.gzip) : '-',
  ]);
  return rows;
}

async function main(): Promise<void> {
  const { origin, port: standInPort } = standInOrigin();
  mkdirSync('bench/results', { recursive: true });
  if (!values['skip-build']) {
    console.log(`building the app for ${origin} (vite build --mode bench)...`);
    await buildApp(origin);
  } else if (builtFor() !== origin) {
    throw new Error(`the build in ${OUT_DIR} was made for ${builtFor() ?? 'another stand-in'}, not ${origin}; build again`);
  }
  const preview = await startPreview();
  const interrupted = () => void stopPreview(preview).then(() => process.exit(0));
  process.once('SIGINT', interrupted);
  process.once('SIGTERM', interrupted);
  const bySize: Record<string, SizeResult> = {};
  let fetched: string[] | null = null;
  try {
    console.log(`app ${APP}, stand-in ${origin}, ${SIZES.map((n, i) => `${runsFor(i)} runs at ${n}`).join(', ')} products, at each CPU throttle (${RATES.map((r) => `${r}x`).join(', ')}), a new browser profile on disk per run`);
    for (const [i, size] of SIZES.entries()) {
      bySize[size] = await measureSize(origin, standInPort, size, runsFor(i), (paths) => (fetched ??= paths));
    }
  } finally {
    await stopPreview(preview);
  }

  const rows: string[][] = [['figure', 'cpu', 'products', 'app', 'bare page', 'ratio', 'runs kept']];
  for (const rate of RATES) {
    for (const size of SIZES) {
      for (const f of bySize[size]?.byRate[rate] ?? []) {
        const digits = digitsOf(f.unit);
        rows.push([
          f.figure,
          `${rate}x`,
          String(size),
          `${fixed(f.app, digits)} ${f.unit}`,
          `${fixed(f.baseline, digits)} ${f.unit}`,
          f.ratio === null ? '-' : `${f.ratio.toFixed(2)}x`,
          runsCell(f),
        ]);
      }
    }
  }
  console.log("\nMedians of the runs kept of those asked; ratio = app / bare page, measured in the same run.\n");
  console.log(table(rows));
  if (SIZES.length > 1) {
    console.log('\nGrowth per size step (median at the larger size / median at the smaller).\n');
    console.log(table(growthRows(bySize)));
  }
  const download = fetched ? downloadSizes(fetched) : null;
  if (download) {
    console.log('\nWhat a browser fetches before the first row of a cold open (build files, gzip -9).\n');
    console.log(table(downloadRows(download)));
  } else console.log('\nno cold open showed its first row: no download sizes');

  const git = (args: string[]) => {
    try {
      return execFileSync('git', args, { encoding: 'utf8' }).trim();
    } catch {
      return null;
    }
  };
  const result = {
    date: new Date().toISOString(),
    commit: git(['rev-parse', '--short', 'HEAD']),
    runs: Object.fromEntries(SIZES.map((n, i) => [n, runsFor(i)])),
    cpuRates: RATES,
    app: APP,
    standIn: origin,
    sizes: bySize,
    download,
  };
  writeFileSync('bench/results/latest.json', `${JSON.stringify(result, null, 2)}\n`);
  console.log('\nwritten to bench/results/latest.json');
}

const viewerOnly = values.only === 'viewer';
try {
  if (!viewerOnly) await main();
} catch (e) {
  console.error(`benchmark stopped: ${e instanceof Error ? e.message : String(e)}`);
}
// The PDF viewer on a phone, in the same build, once the preview above has stopped.
await viewerStep({ viewerOnly, runs: RUN_COUNTS[0], appPort: APP_PORT, skipBuild: values['skip-build'], standIn: standInOrigin });
// The purge of the offline documents, on its own page of the same build (it ends the process).
if (!viewerOnly) await import('./purge');
process.exit(0);
