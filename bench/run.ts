// npm run bench [-- --runs 5 --sizes 2500,10000 --skip-build]
//
// Builds the app in the benchmark mode, serves it, runs the stand-in with each data size and
// drives the system Chromium through the archive's main paths, each next to a bare page that
// does the same work plainly. Prints the median of the runs and its ratio to the bare page,
// writes them to bench/results/latest.json, and exits 0 whatever the figures are.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { parseArgs } from 'node:util';
import type { BrowserContext, Page } from '@playwright/test';
import { startStandIn, type RunningStandIn } from '../standin/server';
import {
  FIRST_ROW_PROBE,
  armKeystrokeWaiter,
  firstRowTime,
  heapUsed,
  keystrokeResult,
  launchProfile,
  longestTask,
  trackRequests,
  watchStorage,
  type ListProbe,
} from './browser';
import { OUT_DIR, buildApp, bundleSizes, type BundleSizes } from './build';
import { chooseSearch, controlToken, readReference, type SearchStep } from './reference';
import { fixed, median, ratio, table } from './stats';

const { values } = parseArgs({
  options: {
    runs: { type: 'string' },
    sizes: { type: 'string' },
    'skip-build': { type: 'boolean', default: false },
  },
});

const RUNS = Math.min(20, Math.max(1, Number(values.runs ?? 5) || 5));
const SIZES = (values.sizes ?? '2500,10000')
  .split(',')
  .map((s) => Number(s.trim()))
  .filter((n) => Number.isInteger(n) && n > 0 && n <= 50_000);
/** Apart from the end-to-end (4173, 8788) and development (5173, 8787) ports. */
const APP_PORT = 4273;
const APP = `http://127.0.0.1:${APP_PORT}`;
const LANGUAGE_ID = 4;
const BUDGET_INITIAL_GZIP = 250 * 1024;

/** The stand-in's origin is the one the benchmark build was made for. */
function standInOrigin(): { origin: string; port: number } {
  const env = readFileSync('.env.bench', 'utf8');
  const match = /^VITE_API_ORIGIN=(http:\/\/127\.0\.0\.1:(\d+))\s*$/m.exec(env);
  if (!match) throw new Error('.env.bench must set VITE_API_ORIGIN to http://127.0.0.1:<port>');
  return { origin: match[1], port: Number(match[2]) };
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

/** The app's own probe of its products table; -1 while the page is not the app (the sign-in page). */
async function storedProducts(page: Page): Promise<number> {
  try {
    return await page.evaluate(async () => (await window.__brelBench?.storedProducts()) ?? -1);
  } catch {
    return -1; // the page is navigating
  }
}

async function waitStored(page: Page, count: number, limitMs: number): Promise<number | null> {
  const end = performance.now() + limitMs;
  while (performance.now() < end) {
    if ((await storedProducts(page)) >= count) return performance.now();
    await sleep(50);
  }
  return null;
}

interface AppSample {
  syncMs: number | null;
  /** The part of the sync after the app asked for its first products page. */
  syncAfterFirstPageMs: number | null;
  heapBytes: number | null;
  keystrokeMs: (number | null)[];
  longestTaskMs: number | null;
  coldMs: number | null;
  volatileStorage: boolean;
}

interface BareSample {
  syncMs: number | null;
  heapBytes: number | null;
  keystrokeMs: (number | null)[];
  longestTaskMs: number | null;
  coldMs: number | null;
}

async function typeSearch(
  page: Page,
  steps: readonly SearchStep[],
  probe: ListProbe,
): Promise<{ keystrokeMs: (number | null)[]; longestTaskMs: number | null }> {
  const keystrokeMs: (number | null)[] = [];
  const longestTaskMs = await longestTask(page, APP, async () => {
    for (const step of steps) {
      await armKeystrokeWaiter(page, step.firstNames, probe);
      await page.keyboard.press(step.text.at(-1)!);
      keystrokeMs.push(await keystrokeResult(page));
      // A typist's pause, so each keystroke is measured on its own.
      await sleep(300);
    }
  });
  return { keystrokeMs, longestTaskMs };
}

async function coldOpen(
  context: BrowserContext,
  url: string,
  after?: (page: Page, requests: ReturnType<typeof trackRequests>) => Promise<void>,
): Promise<number | null> {
  const page = await context.newPage();
  let volatile = false;
  watchStorage(page, () => (volatile = true));
  const requests = trackRequests(page);
  try {
    await page.addInitScript(FIRST_ROW_PROBE);
    await page.goto(url, { waitUntil: 'commit' });
    const ms = await firstRowTime(page);
    if (after) await after(page, requests);
    return volatile ? null : ms;
  } catch (e) {
    console.warn(`  cold open of ${url} failed: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`);
    return null;
  } finally {
    await page.close();
  }
}

/** Sign-in, first full sync, memory, search, then cold opens of the app and of the bare page. */
async function appPaths(
  name: string,
  size: number,
  steps: readonly SearchStep[],
  bareColdFirst: boolean,
): Promise<{ app: AppSample; bareColdMs: number | null }> {
  const profile = await launchProfile(name);
  const { context } = profile;
  const sample: AppSample = {
    syncMs: null,
    syncAfterFirstPageMs: null,
    heapBytes: null,
    keystrokeMs: [],
    longestTaskMs: null,
    coldMs: null,
    volatileStorage: false,
  };
  let bareColdMs: number | null = null;
  try {
    const page = await context.newPage();
    watchStorage(page, () => (sample.volatileStorage = true));
    const requests = trackRequests(page);
    await page.goto(`${APP}/`);
    await page.getByTestId('loginButton').click({ timeout: 30_000 });
    await page.locator('#username').fill('demo', { timeout: 30_000 });
    await page.locator('#password').fill('demo');
    let firstPageAt: number | null = null;
    page.on('request', (r) => {
      if (firstPageAt === null && r.url().includes('/location/v2/products')) firstPageAt = performance.now();
    });
    const t0 = performance.now();
    await page.locator('#signin').click();
    const storedAt = await waitStored(page, size, 180_000);
    if (storedAt !== null) {
      sample.syncMs = storedAt - t0;
      if (firstPageAt !== null) sample.syncAfterFirstPageMs = storedAt - firstPageAt;
    }

    // Every product held and listed, and nothing more on its way.
    await page.waitForFunction(
      (n) => document.querySelector('.filter-bar__count')?.textContent === `(${n})`,
      size,
      { timeout: 60_000, polling: 100 },
    );
    await requests.quiet(1000, 30_000);
    sample.heapBytes = await heapUsed(page);

    await page.getByTestId('searchIcon').click();
    await sleep(400);
    const typed = await typeSearch(page, steps, { kind: 'scrollHeight', selector: '[data-testid="productsListRows"]' });
    sample.keystrokeMs = typed.keystrokeMs;
    sample.longestTaskMs = typed.longestTaskMs;
    await page.close();

    const appCold = () =>
      coldOpen(context, `${APP}/home`, async (p, requests) => {
        // Opening refreshes the products from the server; let that end so the next open finds them all.
        await requests.quiet(1500, 120_000);
        await waitStored(p, size, 120_000);
      });
    const bareCold = () => coldOpen(context, `${APP}/bench/pages/bare.html?mode=cold`);
    if (bareColdFirst) {
      bareColdMs = await bareCold();
      sample.coldMs = await appCold();
    } else {
      sample.coldMs = await appCold();
      bareColdMs = await bareCold();
    }
  } catch (e) {
    console.warn(`  app run failed: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`);
  } finally {
    await profile.close();
  }
  return { app: sample, bareColdMs };
}

/** The same work plainly: fetch, parse and write every page; hold the JSON; filter it. */
async function barePaths(name: string, origin: string, size: number, steps: readonly SearchStep[]): Promise<Omit<BareSample, 'coldMs'>> {
  const profile = await launchProfile(name);
  const { context } = profile;
  const sample: Omit<BareSample, 'coldMs'> = { syncMs: null, heapBytes: null, keystrokeMs: [], longestTaskMs: null };
  try {
    const page = await context.newPage();
    await page.goto(`${APP}/bench/pages/bare.html`);
    await page.waitForFunction(() => document.getElementById('state')?.textContent === 'ready', undefined, { timeout: 30_000 });
    const args = { apiBase: `${origin}/api`, token: await controlToken(origin), languageId: LANGUAGE_ID };
    const t0 = performance.now();
    const synced = await page.evaluate((a) => window.bare.sync(a), { ...args, dbName: 'BenchSync.db' });
    if (synced.rows === size) sample.syncMs = performance.now() - t0;
    else console.warn(`  bare sync stored ${synced.rows} of ${size}`);

    const loaded = await page.evaluate((a) => window.bare.load(a), args);
    if (loaded.products === size) sample.heapBytes = await heapUsed(page);

    await page.locator('#search').click();
    const typed = await typeSearch(page, steps, { kind: 'dataCount', selector: '#list' });
    sample.keystrokeMs = typed.keystrokeMs;
    sample.longestTaskMs = typed.longestTaskMs;
  } catch (e) {
    console.warn(`  bare run failed: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`);
  } finally {
    await profile.close();
  }
  return sample;
}

interface Figure {
  figure: string;
  unit: string;
  app: number | null;
  baseline: number | null;
  ratio: number | null;
  appSamples: (number | null)[];
  baselineSamples: (number | null)[];
  note?: string;
}

function figure(
  name: string,
  unit: string,
  app: (number | null)[],
  baseline: (number | null)[],
  note?: string,
): Figure {
  const a = median(app.filter((v): v is number => v !== null));
  const b = median(baseline.filter((v): v is number => v !== null));
  return { figure: name, unit, app: a, baseline: b, ratio: ratio(a, b), appSamples: app, baselineSamples: baseline, note };
}

const perRun = (xs: (number | null)[]) => median(xs.filter((v): v is number => v !== null));
const MB = 1024 * 1024;

async function measureSize(port: number, size: number): Promise<{ figures: Figure[]; query: string; jsonBytes: number }> {
  let standIn: RunningStandIn | null = null;
  try {
    standIn = await startStandIn({ port, products: size, testControls: true });
    const ref = await readReference(standIn.origin, LANGUAGE_ID);
    if (ref.products.length !== size) throw new Error(`the stand-in serves ${ref.products.length} products, not ${size}`);
    const steps = chooseSearch(ref);
    const query = steps.at(-1)!.text;
    console.log(`\n${size} products (${ref.pages} pages, ${(ref.jsonBytes / MB).toFixed(1)} MB of JSON); search "${query}" (${steps.map((s) => s.count).join(' > ')})`);

    const apps: AppSample[] = [];
    const bares: BareSample[] = [];
    for (let run = 0; run < RUNS; run++) {
      const started = Date.now();
      standIn.control.reset();
      const bareFirst = run % 2 === 1;
      let bare: Omit<BareSample, 'coldMs'> | null = null;
      if (bareFirst) bare = await barePaths(`bare-${size}-${run}`, standIn.origin, size, steps);
      const { app, bareColdMs } = await appPaths(`app-${size}-${run}`, size, steps, bareFirst);
      if (!bareFirst) bare = await barePaths(`bare-${size}-${run}`, standIn.origin, size, steps);
      apps.push(app);
      bares.push({ ...bare!, coldMs: bareColdMs });
      console.log(
        `  run ${run + 1}/${RUNS} (${((Date.now() - started) / 1000).toFixed(0)} s): ` +
          `sync ${fixed(app.syncMs)} / ${fixed(bare!.syncMs)} ms, cold ${fixed(app.coldMs)} / ${fixed(bareColdMs)} ms, ` +
          `key ${fixed(perRun(app.keystrokeMs))} / ${fixed(perRun(bare!.keystrokeMs))} ms, ` +
          `task ${fixed(app.longestTaskMs)} / ${fixed(bare!.longestTaskMs)} ms, ` +
          `heap ${fixed((app.heapBytes ?? NaN) / MB, 1)} / ${fixed((bare!.heapBytes ?? NaN) / MB, 1)} MB` +
          (app.volatileStorage ? ' (storage fell back to memory: run discarded)' : ''),
      );
    }
    const ok = apps.map((a) => !a.volatileStorage);
    const pick = <T>(xs: T[]) => xs.filter((_, i) => ok[i]);
    const A = pick(apps);
    const B = pick(bares);
    const missed = A.flatMap((a) => a.keystrokeMs).filter((v) => v === null).length;
    return {
      query,
      jsonBytes: ref.jsonBytes,
      figures: [
        figure('cold open to first row', 'ms', A.map((a) => a.coldMs), B.map((b) => b.coldMs)),
        figure('first full sync (sign-in to all stored)', 'ms', A.map((a) => a.syncMs), B.map((b) => b.syncMs), 'bare: fetch, parse, write'),
        figure('  of which from first products request', 'ms', A.map((a) => a.syncAfterFirstPageMs), B.map((b) => b.syncMs)),
        figure(
          'search: keystroke to updated list',
          'ms',
          A.map((a) => perRun(a.keystrokeMs)),
          B.map((b) => perRun(b.keystrokeMs)),
          missed > 0 ? `${missed} keystrokes never showed the expected rows` : undefined,
        ),
        figure('search: longest main-thread task', 'ms', A.map((a) => a.longestTaskMs), B.map((b) => b.longestTaskMs)),
        figure('JS heap with all products', 'MB', A.map((a) => (a.heapBytes === null ? null : a.heapBytes / MB)), B.map((b) => (b.heapBytes === null ? null : b.heapBytes / MB)), 'bare: the parsed JSON'),
        figure('JS heap per MB of product JSON', 'x', A.map((a) => (a.heapBytes === null ? null : a.heapBytes / ref.jsonBytes)), B.map((b) => (b.heapBytes === null ? null : b.heapBytes / ref.jsonBytes))),
      ],
    };
  } finally {
    await standIn?.close();
  }
}

async function main(): Promise<void> {
  const { origin, port } = standInOrigin();
  mkdirSync('bench/results', { recursive: true });
  if (!values['skip-build']) {
    console.log('building the app (vite build --mode bench)...');
    await buildApp();
  }
  const sizes: BundleSizes = bundleSizes();
  const preview = await startPreview();
  const interrupted = () => void stopPreview(preview).then(() => process.exit(0));
  process.once('SIGINT', interrupted);
  process.once('SIGTERM', interrupted);
  const bySize: Record<string, Awaited<ReturnType<typeof measureSize>>> = {};
  try {
    console.log(`app ${APP}, stand-in ${origin}, ${RUNS} runs per size, a new browser profile on disk per run`);
    for (const size of SIZES) bySize[size] = await measureSize(port, size);
  } finally {
    await stopPreview(preview);
  }

  const rows: string[][] = [['figure', 'products', 'app', 'bare page', 'ratio', 'note']];
  for (const size of SIZES) {
    for (const f of bySize[size]?.figures ?? []) {
      const digits = f.unit === 'ms' ? 0 : 1;
      rows.push([
        f.figure,
        String(size),
        `${fixed(f.app, digits)} ${f.unit}`,
        `${fixed(f.baseline, digits)} ${f.unit}`,
        f.ratio === null ? '-' : `${f.ratio.toFixed(2)}x`,
        f.note ?? '',
      ]);
    }
  }
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  rows.push([
    'initial JS, gzipped',
    '',
    kb(sizes.initial.gzip),
    `${kb(BUDGET_INITIAL_GZIP)} budget`,
    `${(sizes.initial.gzip / BUDGET_INITIAL_GZIP).toFixed(2)}x`,
    `${sizes.initial.files.length} files, ${kb(sizes.initial.bytes)} raw`,
  ]);
  rows.push([
    'largest lazy chunk, gzipped',
    '',
    sizes.largestLazy ? kb(sizes.largestLazy.gzip) : '-',
    '',
    '',
    sizes.largestLazy ? `${sizes.largestLazy.file} (${sizes.lazyCount} lazy scripts)` : '',
  ]);
  console.log(`\nMedians of ${RUNS} runs; ratio = app / bare page, measured in this run.\n`);
  console.log(table(rows));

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
    runs: RUNS,
    app: APP,
    standIn: origin,
    sizes: bySize,
    bundle: { ...sizes, budgetInitialGzip: BUDGET_INITIAL_GZIP },
  };
  writeFileSync('bench/results/latest.json', `${JSON.stringify(result, null, 2)}\n`);
  console.log('\nwritten to bench/results/latest.json');
}

try {
  await main();
} catch (e) {
  console.error(`benchmark stopped: ${e instanceof Error ? e.message : String(e)}`);
}
// The purge of the offline documents, on its own page of the same build (it ends the process).
await import('./purge');
process.exit(0);
