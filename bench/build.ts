// Builds the app once in the benchmark mode and reads its sizes from the output folder.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, rmSync, statSync, openSync, writeFileSync } from 'node:fs';
import { extname, join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

export const OUT_DIR = 'bench/results/dist';

/** Runs a command to its end, with its output in a log file; fails past the time limit. */
export function runLogged(
  command: string,
  args: string[],
  logFile: string,
  limitMs: number,
  env: NodeJS.ProcessEnv = process.env,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const log = openSync(logFile, 'w');
    const child = spawn(command, args, { stdio: ['ignore', log, log], env });
    const timer = setTimeout(() => {
      child.kill('SIGTERM');
      reject(new Error(`${command} ${args.join(' ')} took longer than ${limitMs / 1000} s (see ${logFile})`));
    }, limitMs);
    child.on('error', (e) => {
      clearTimeout(timer);
      reject(e);
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      if (code === 0) resolve();
      else reject(new Error(`${command} ${args.join(' ')} ended with ${code} (see ${logFile})`));
    });
  });
}

/** Where the build records the stand-in it was made for. */
const ORIGIN_FILE = join(OUT_DIR, '.bench-origin');

/**
 * Builds for the stand-in at `apiOrigin` (the environment outranks .env.bench), or for the one
 * .env.bench names.
 */
export async function buildApp(apiOrigin?: string): Promise<void> {
  rmSync(ORIGIN_FILE, { force: true });
  await runLogged(
    'npx',
    ['vite', 'build', '--mode', 'bench', '--outDir', OUT_DIR, '--emptyOutDir', '--manifest'],
    'bench/results/build.log',
    280_000,
    apiOrigin === undefined ? process.env : { ...process.env, VITE_API_ORIGIN: apiOrigin },
  );
  if (apiOrigin !== undefined) writeFileSync(ORIGIN_FILE, apiOrigin);
}

/** The stand-in the last build was made for, or null. */
export function builtFor(): string | null {
  return existsSync(ORIGIN_FILE) ? readFileSync(ORIGIN_FILE, 'utf8').trim() : null;
}

export interface ChunkSize {
  file: string;
  bytes: number;
  gzip: number;
}

export type Kind = 'html' | 'js' | 'css' | 'font' | 'wasm' | 'other';

export interface Download {
  /** The files a browser fetched before the first screen showed, by kind. */
  byKind: Record<Kind, { files: number; bytes: number; gzip: number }>;
  total: { files: number; bytes: number; gzip: number };
  files: (ChunkSize & { kind: Kind })[];
  /** The largest script fetched later or not at all: a dynamic import or a worker (.js, .mjs). */
  largestLazy: ChunkSize | null;
  lazyCount: number;
}

function sizeOf(dir: string, file: string): ChunkSize {
  const body = readFileSync(join(dir, file));
  return { file, bytes: body.length, gzip: gzipSync(body, { level: 9 }).length };
}

function listFiles(dir: string, under = dir): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...listFiles(path, under));
    else out.push(relative(under, path));
  }
  return out;
}

function kindOf(file: string): Kind {
  const ext = extname(file).toLowerCase();
  if (ext === '.html') return 'html';
  if (ext === '.js' || ext === '.mjs') return 'js';
  if (ext === '.css') return 'css';
  if (['.woff2', '.woff', '.ttf', '.otf'].includes(ext)) return 'font';
  if (ext === '.wasm') return 'wasm';
  return 'other';
}

/** The bare page's own files, which the app never fetches. */
function bareFiles(dir: string): Set<string> {
  const manifestPath = join(dir, '.vite', 'manifest.json');
  const out = new Set<string>();
  if (!existsSync(manifestPath)) return out;
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as Record<string, { file: string; imports?: string[] }>;
  const stack = Object.keys(manifest).filter((k) => k.includes('bench/'));
  const seen = new Set<string>();
  while (stack.length > 0) {
    const k = stack.pop()!;
    if (seen.has(k) || !manifest[k]) continue;
    seen.add(k);
    out.add(manifest[k].file);
    stack.push(...(manifest[k].imports ?? []));
  }
  return out;
}

/**
 * Sizes, raw and gzipped, of the build's files a browser fetched (paths of the app's origin,
 * a route served as index.html), and the largest of the other scripts.
 */
export function downloadSizes(fetchedPaths: Iterable<string>, dir = OUT_DIR): Download {
  const all = listFiles(dir).filter((f) => !f.startsWith('.'));
  const present = new Set(all);
  const fetched = new Set<string>();
  for (const path of fetchedPaths) {
    const file = decodeURIComponent(path.replace(/^\/+/, ''));
    if (present.has(file)) fetched.add(file);
    else if (!extname(file)) fetched.add('index.html');
  }
  const files = [...fetched].map((f) => ({ ...sizeOf(dir, f), kind: kindOf(f) })).sort((a, b) => b.gzip - a.gzip);
  const zero = () => ({ files: 0, bytes: 0, gzip: 0 });
  const byKind: Download['byKind'] = { html: zero(), js: zero(), css: zero(), font: zero(), wasm: zero(), other: zero() };
  const total = zero();
  for (const f of files) {
    for (const sum of [byKind[f.kind], total]) {
      sum.files++;
      sum.bytes += f.bytes;
      sum.gzip += f.gzip;
    }
  }
  const bare = bareFiles(dir);
  const lazy = all
    .filter((f) => kindOf(f) === 'js' && !fetched.has(f) && !bare.has(f) && !f.startsWith('bench/'))
    .map((f) => sizeOf(dir, f))
    .sort((a, b) => b.gzip - a.gzip);
  return { byKind, total, files, largestLazy: lazy[0] ?? null, lazyCount: lazy.length };
}
