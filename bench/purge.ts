// npm run bench runs this after bench/run.ts [tsx bench/purge.ts -- --runs 5 --documents 1000]
//
// The purge of the offline documents in the web build: the app's own download engine deletes
// the kept documents (files on the origin-private file system, rows in the task store) in the
// system Chromium, with a new browser profile on disk per run. Prints the median against the
// budget, writes bench/results/purge.json and exits 0 whatever the figure is.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { launchProfile } from './browser';
import { OUT_DIR, buildApp } from './build';
import { servePreview, stopPreview } from './preview';
import { fixed, median, table } from './stats';

const { values } = parseArgs({
  options: {
    runs: { type: 'string' },
    documents: { type: 'string' },
    build: { type: 'boolean', default: false },
    'app-port': { type: 'string' },
  },
  strict: false,
});

const RUNS = Math.min(20, Math.max(1, Number(values.runs ?? 5) || 5));
const DOCUMENTS = Math.min(20_000, Math.max(1, Number(values.documents ?? 1000) || 1000));
const BUDGET_MS = 2000;
/**
 * Apart from bench/run.ts's preview (4273) and the end-to-end and development ports; after
 * bench/run.ts, whose preview has stopped by then, its own `--app-port`.
 */
const PORT = Number(values['app-port']) || 4274;
const APP = `http://127.0.0.1:${PORT}`;
const PAGE = `${APP}/bench/pages/purge.html`;

interface Sample {
  ms: number | null;
  filesLeft: number | null;
  rowsLeft: number | null;
}

async function once(run: number): Promise<Sample> {
  const profile = await launchProfile(`purge-${run}`);
  try {
    const page = await profile.context.newPage();
    await page.goto(PAGE);
    await page.waitForFunction(() => document.getElementById('state')?.textContent === 'ready', undefined, { timeout: 30_000 });
    const seeded = await page.evaluate((n) => window.purgeBench.seed(n), DOCUMENTS);
    if (seeded.rows !== DOCUMENTS || seeded.files !== DOCUMENTS) throw new Error(`seeded ${JSON.stringify(seeded)}`);
    return await page.evaluate(() => window.purgeBench.purge());
  } catch (e) {
    console.warn(`  purge run ${run} failed: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`);
    return { ms: null, filesLeft: null, rowsLeft: null };
  } finally {
    await profile.close();
  }
}

async function main(): Promise<void> {
  // bench/run.ts has just built the benchmark build; build it here only when it is missing.
  if (values.build === true || !existsSync(join(OUT_DIR, 'bench/pages/purge.html'))) {
    mkdirSync('bench/results', { recursive: true });
    console.log('building the benchmark build ...');
    await buildApp();
  }
  const preview = await servePreview(PORT, '/bench/pages/purge.html');
  const samples: Sample[] = [];
  try {
    for (let run = 1; run <= RUNS; run++) {
      const sample = await once(run);
      samples.push(sample);
      console.log(`  run ${run}: ${fixed(sample.ms)} ms, left ${sample.filesLeft} files, ${sample.rowsLeft} rows`);
    }
  } finally {
    stopPreview(preview);
  }
  const ms = median(samples.flatMap((s) => (s.ms === null ? [] : [s.ms])));
  const clean = samples.every((s) => s.filesLeft === 0 && s.rowsLeft === 0);
  console.log(
    `\n${table([
      ['figure', 'median', 'budget', 'within'],
      [`purge of ${DOCUMENTS} kept documents`, `${fixed(ms)} ms`, `${BUDGET_MS} ms`, ms !== null && ms < BUDGET_MS && clean ? 'yes' : 'no'],
    ])}`,
  );
  if (!clean) console.log('some run left files or rows behind');
  mkdirSync('bench/results', { recursive: true });
  writeFileSync(
    'bench/results/purge.json',
    `${JSON.stringify({ documents: DOCUMENTS, runs: samples, medianMs: ms, budgetMs: BUDGET_MS }, null, 2)}\n`,
  );
  console.log('written to bench/results/purge.json');
}

try {
  await main();
} catch (e) {
  console.error(`purge benchmark failed: ${e instanceof Error ? e.message : String(e)}`);
}
process.exit(0);
