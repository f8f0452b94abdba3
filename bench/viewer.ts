// npm run bench runs this after the products benchmark (`npm run bench -- --only viewer` runs it
// alone); also on its own: tsx bench/viewer.ts [--runs 3 --app-port 4275 --standin-port 8888
// --cpu 1 --skip-build].
//
// The in-app PDF viewer as a phone meets it: the system Chromium at 390 x 844 and device pixel
// ratio 3, touch, a new profile on disk per run, signs in to the stand-in, opens a product and
// taps its data sheet (sixteen pages). It measures the time from the tap to the first page
// drawn on screen, then, at fit width, after a pinch to 2x and after the zoom buttons to 4x
// (each once the drawing has settled): the canvas pixels held, the largest canvas, the most
// held at any frame since the step before, and the JS heap. Prints the medians against the aims,
// writes bench/results/viewer.json and never fails the process for a figure.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { findChromium } from '../scripts/chromium_path.mjs';
import { startStandIn } from '../standin/server';
import { PHONE, heapUsed } from './browser';
import { OUT_DIR, buildApp, builtFor } from './build';
import { servePreview, stopPreview } from './preview';
import { fixed, median, table } from './stats';

const DEVICE_PIXEL_RATIO = 3;
/** iOS refuses a canvas of more pixels than this (4096 x 4096). */
const CANVAS_LIMIT_PX = 16_777_216;
/** What the viewer may hold at any zoom, all canvases together. */
const HELD_AIM_PX = 40_000_000;
/** The drawing has settled when no canvas has changed its size for this long. */
const SETTLED_MS = 3000;
const SETTLE_LIMIT_MS = 180_000;
const MP = 1_000_000;
const MB = 1024 * 1024;
const PROFILES = 'bench/results/profiles';

export interface ViewerBenchOptions {
  runs: number;
  appPort: number;
  /** The stand-in the build was made for. */
  standInOrigin: string;
  standInPort: number;
  /** Slow-down of the page's main thread (1: none). */
  cpuRate: number;
  /** When to build: always, when the build is missing or made for another stand-in, or never. */
  build: 'always' | 'if-missing' | 'never';
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const why = (e: unknown) => (e instanceof Error ? e.message.split('\n')[0] : String(e));

/**
 * Put into every page: on every frame, the pixels of all canvases (the most held since the last
 * reset, and the largest canvas), and after a tap on the data sheet the first frame in which
 * the first page's canvas shows ink in the band of its heading.
 */
const VIEWER_PROBE = `(() => {
  if (window !== window.top) return;
  const probe = { tapAt: null, firstPageAt: null, peak: 0 };
  window.__viewerProbe = probe;
  probe.resetPeak = () => { probe.peak = 0; };
  probe.held = () => {
    let sum = 0, largest = 0, count = 0;
    const sizes = [];
    for (const c of document.querySelectorAll('canvas')) {
      const px = c.width * c.height;
      if (px === 0) continue;
      sum += px; count++;
      if (px > largest) largest = px;
      sizes.push(c.width + 'x' + c.height);
    }
    return { sum, largest, count, sizes: sizes.join(' ') };
  };
  document.addEventListener('click', (e) => {
    if (e.target instanceof Element && e.target.closest('[data-testid="sdsButton"]')) probe.tapAt = e.timeStamp;
  }, true);
  const inked = (c) => {
    try {
      const top = Math.floor(c.height * 0.04), rows = Math.max(1, Math.floor(c.height * 0.05));
      const data = c.getContext('2d').getImageData(0, top, c.width, rows).data;
      for (let i = 0; i < data.length; i += 4) if (data[i + 3] > 0 && data[i] < 128) return true;
    } catch {}
    return false;
  };
  const tick = () => {
    const { sum } = probe.held();
    if (sum > probe.peak) probe.peak = sum;
    if (probe.tapAt !== null && probe.firstPageAt === null) {
      const c = document.querySelector('[data-testid="pdfPages"] canvas');
      if (c && c.width > 0 && c.checkVisibility({ visibilityProperty: true, opacityProperty: true }) && inked(c)) {
        probe.firstPageAt = performance.now();
      }
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

interface Held {
  sum: number;
  largest: number;
  count: number;
  sizes: string;
}

interface Step {
  zoom: number | null;
  heldPx: number;
  largestPx: number;
  canvases: number;
  /** The most held at any frame while the step ran. */
  peakPx: number;
  heapBytes: number;
  /** From the step's start to the last change of a canvas. */
  settleMs: number;
}

interface RunResult {
  firstPageMs: number | null;
  steps: Partial<Record<StepName, Step>>;
  missed: string[];
}

const STEPS = ['fit width', '2x (pinch)', '4x (buttons)'] as const;
type StepName = (typeof STEPS)[number];

async function held(page: Page): Promise<Held> {
  return page.evaluate(() => (window as unknown as { __viewerProbe: { held(): Held } }).__viewerProbe.held());
}

/** Waits until no canvas has changed its size for SETTLED_MS; gives the time of the last change. */
async function settle(page: Page): Promise<number> {
  const from = Date.now();
  let last = '';
  let since = Date.now();
  while (Date.now() - from < SETTLE_LIMIT_MS) {
    const now = await held(page);
    const key = `${now.count}|${now.sizes}`;
    if (key !== last) {
      last = key;
      since = Date.now();
    } else if (Date.now() - since >= SETTLED_MS) return since;
    await sleep(100);
  }
  throw new Error(`the drawing did not settle within ${SETTLE_LIMIT_MS / 1000} s`);
}

/** The figures of a step that began at `started` (ms), once its drawing has settled. */
async function measureStep(page: Page, started: number): Promise<Step> {
  const settledAt = await settle(page);
  const now = await held(page);
  const peakPx = await page.evaluate(() => (window as unknown as { __viewerProbe: { peak: number } }).__viewerProbe.peak);
  const zoom = Number(await page.getByTestId('pdfPages').getAttribute('data-zoom'));
  return {
    zoom: Number.isFinite(zoom) ? zoom : null,
    heldPx: now.sum,
    largestPx: now.largest,
    canvases: now.count,
    peakPx,
    heapBytes: await heapUsed(page),
    settleMs: Math.max(0, settledAt - started),
  };
}

async function resetPeak(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { __viewerProbe: { resetPeak(): void } }).__viewerProbe.resetPeak());
}

/** Two fingers spread apart at the middle of the pages until their distance has doubled. */
async function pinchOut(cdp: CDPSession, x: number, y: number): Promise<void> {
  const fingers = (apart: number) => [
    { x: x - apart / 2, y, id: 0 },
    { x: x + apart / 2, y, id: 1 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(100) });
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(100 + i * 10) });
    await sleep(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function once(o: ViewerBenchOptions, run: number): Promise<RunResult> {
  const result: RunResult = { firstPageMs: null, steps: {}, missed: [] };
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no system Chromium found (set CHROMIUM_PATH)');
  const dir = join(PROFILES, `viewer-${run}`);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const context = await chromium.launchPersistentContext(dir, {
    executablePath,
    viewport: PHONE,
    deviceScaleFactor: DEVICE_PIXEL_RATIO,
    hasTouch: true,
    isMobile: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    await context.addInitScript('globalThis.__name = (target) => target;');
    await context.addInitScript(VIEWER_PROBE);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    if (o.cpuRate > 1) {
      const throttle = () => cdp.send('Emulation.setCPUThrottlingRate', { rate: o.cpuRate }).catch(() => undefined);
      await throttle();
      page.on('framenavigated', (frame) => {
        if (frame === page.mainFrame()) void throttle();
      });
    }
    const app = `http://127.0.0.1:${o.appPort}`;
    await page.goto(`${app}/`);
    await page.getByTestId('loginButton').click({ timeout: 60_000 });
    await page.locator('#username').fill('demo', { timeout: 60_000 });
    await page.locator('#password').fill('demo');
    await page.locator('#signin').click();
    const first = page.getByTestId('homeList').getByTestId('productListItem0');
    await first.click({ timeout: 60_000 });
    const sds = page.getByTestId('productDetails').last().getByTestId('sdsButton');
    await sds.waitFor({ timeout: 30_000 });
    // The first sync's pages and the product screen's own requests end before the tap.
    await sleep(2000);

    await resetPeak(page);
    let started = Date.now();
    await sds.click();
    const firstPage = await page.waitForFunction(
      () => {
        const p = (window as unknown as { __viewerProbe: { tapAt: number | null; firstPageAt: number | null } }).__viewerProbe;
        return p.firstPageAt !== null && p.tapAt !== null ? p.firstPageAt - p.tapAt : null;
      },
      undefined,
      { timeout: 60_000, polling: 50 },
    );
    result.firstPageMs = (await firstPage.jsonValue()) as number;
    result.steps['fit width'] = await measureStep(page, started);

    const area = (await page.getByTestId('pdfScroll').boundingBox())!;
    await resetPeak(page);
    started = Date.now();
    await pinchOut(cdp, area.x + area.width / 2, area.y + area.height / 2);
    result.steps['2x (pinch)'] = await measureStep(page, started);

    await resetPeak(page);
    started = Date.now();
    const zoomIn = page.getByTestId('zoomIn');
    for (let i = 0; i < 5 && (await zoomIn.getAttribute('aria-disabled')) !== 'true'; i++) {
      await zoomIn.click();
      await sleep(150);
    }
    result.steps['4x (buttons)'] = await measureStep(page, started);
  } catch (e) {
    result.missed.push(why(e));
  } finally {
    await context.close().catch(() => undefined);
    rmSync(dir, { recursive: true, force: true });
  }
  return result;
}

export async function viewerBench(o: ViewerBenchOptions): Promise<void> {
  mkdirSync('bench/results', { recursive: true });
  if (o.build === 'always' || builtFor() !== o.standInOrigin) {
    if (o.build === 'never') throw new Error(`the build in ${OUT_DIR} was made for ${builtFor() ?? 'another stand-in'}, not ${o.standInOrigin}; build again`);
    console.log(`building the app for ${o.standInOrigin} (vite build --mode bench)...`);
    await buildApp(o.standInOrigin);
  }
  console.log(
    `\nPDF viewer: a 16-page data sheet at ${PHONE.width} x ${PHONE.height}, device pixel ratio ${DEVICE_PIXEL_RATIO}, ` +
      `cpu ${o.cpuRate}x, ${o.runs} runs, a new profile on disk per run`,
  );
  const standIn = await startStandIn({ port: o.standInPort, testControls: true });
  const runs: RunResult[] = [];
  try {
    const preview = await servePreview(o.appPort);
    try {
      for (let run = 1; run <= o.runs; run++) {
        standIn.control.reset();
        const r = await once(o, run);
        runs.push(r);
        const step = (name: StepName) => {
          const s = r.steps[name];
          return s ? `${name} ${fixed(s.heldPx / MP, 1)} MP (zoom ${fixed(s.zoom, 2)})` : `${name} -`;
        };
        console.log(`  run ${run}: first page ${fixed(r.firstPageMs)} ms; ${STEPS.map(step).join('; ')}`);
        for (const m of r.missed) console.log(`    missed: ${m}`);
      }
    } finally {
      stopPreview(preview);
    }
  } finally {
    await standIn.close();
  }

  const kept = (xs: (number | null | undefined)[]) => xs.filter((v): v is number => typeof v === 'number' && Number.isFinite(v));
  const rows: string[][] = [['figure', 'median', 'aim', 'within', 'runs kept']];
  const row = (name: string, values: (number | null | undefined)[], unit: string, scale: number, digits: number, aim?: number) => {
    const k = kept(values);
    const m = median(k);
    rows.push([
      name,
      m === null ? '-' : `${fixed(m / scale, digits)} ${unit}`,
      aim === undefined ? '' : `<= ${fixed(aim / scale, digits)} ${unit}`,
      aim === undefined || m === null ? '' : k.every((v) => v <= aim) ? 'yes' : 'no',
      `${k.length}/${values.length}`,
    ]);
  };
  row('tap to first page drawn', runs.map((r) => r.firstPageMs), 'ms', 1, 0);
  for (const name of STEPS) {
    const steps = runs.map((r) => r.steps[name]);
    row(`${name}: zoom reached`, steps.map((s) => s?.zoom), 'x', 1, 2);
    row(`${name}: canvas pixels held`, steps.map((s) => s?.heldPx), 'MP', MP, 1, HELD_AIM_PX);
    row(`${name}: most held at any frame`, steps.map((s) => s?.peakPx), 'MP', MP, 1, HELD_AIM_PX);
    row(`${name}: largest canvas`, steps.map((s) => s?.largestPx), 'MP', MP, 1, CANVAS_LIMIT_PX);
    row(`${name}: canvases`, steps.map((s) => s?.canvases), '', 1, 0);
    row(`${name}: JS heap`, steps.map((s) => s?.heapBytes), 'MB', MB, 1);
    row(`${name}: until the last canvas change`, steps.map((s) => s?.settleMs), 'ms', 1, 0);
  }
  console.log(`\nMedians of the runs kept; "within" holds when every kept run is within the aim. 1 MP = 10^6 pixels (4 bytes each).\n`);
  console.log(table(rows));
  writeFileSync(
    'bench/results/viewer.json',
    `${JSON.stringify({ date: new Date().toISOString(), devicePixelRatio: DEVICE_PIXEL_RATIO, cpuRate: o.cpuRate, runs }, null, 2)}\n`,
  );
  console.log('written to bench/results/viewer.json');
}

/** As bench/run.ts runs it: after the products benchmark (which built the app), or alone. */
export async function viewerStep(o: {
  viewerOnly: boolean;
  runs: number | undefined;
  appPort: number;
  skipBuild: boolean;
  standIn: () => { origin: string; port: number };
}): Promise<void> {
  try {
    const { origin, port } = o.standIn();
    await viewerBench({
      runs: o.runs ?? 3,
      appPort: o.appPort,
      standInOrigin: origin,
      standInPort: port,
      cpuRate: 1,
      build: o.skipBuild ? 'never' : o.viewerOnly ? 'always' : 'if-missing',
    });
  } catch (e) {
    console.error(`viewer benchmark stopped: ${why(e)}`);
  }
}

/** The stand-in's port: the option, or the one .env.bench names. */
function benchStandIn(portOption: string | undefined): { origin: string; port: number } {
  const match = /^VITE_API_ORIGIN=http:\/\/127\.0\.0\.1:(\d+)\s*$/m.exec(readFileSync('.env.bench', 'utf8'));
  if (!match) throw new Error('.env.bench must set VITE_API_ORIGIN to http://127.0.0.1:<port>');
  const n = Number(portOption);
  const port = Number.isInteger(n) && n > 1024 && n < 65536 ? n : Number(match[1]);
  return { origin: `http://127.0.0.1:${port}`, port };
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { values } = parseArgs({
    options: {
      runs: { type: 'string' },
      cpu: { type: 'string' },
      'app-port': { type: 'string' },
      'standin-port': { type: 'string' },
      'skip-build': { type: 'boolean', default: false },
    },
  });
  const standIn = benchStandIn(values['standin-port']);
  try {
    await viewerBench({
      runs: Math.min(20, Math.max(1, Number(values.runs ?? 3) || 3)),
      cpuRate: Math.min(20, Math.max(1, Number(values.cpu ?? 1) || 1)),
      appPort: Number(values['app-port']) || 4275,
      standInOrigin: standIn.origin,
      standInPort: standIn.port,
      build: values['skip-build'] ? 'never' : 'always',
    });
  } catch (e) {
    console.error(`viewer benchmark stopped: ${why(e)}`);
  }
  process.exit(0);
}
