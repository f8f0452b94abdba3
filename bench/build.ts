// Builds the app once in the benchmark mode and reads its sizes from the output folder.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync, openSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

export const OUT_DIR = 'bench/results/dist';

/** Runs a command to its end, with its output in a log file; fails past the time limit. */
export function runLogged(command: string, args: string[], logFile: string, limitMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const log = openSync(logFile, 'w');
    const child = spawn(command, args, { stdio: ['ignore', log, log] });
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

export function buildApp(): Promise<void> {
  return runLogged(
    'npx',
    ['vite', 'build', '--mode', 'bench', '--outDir', OUT_DIR, '--emptyOutDir', '--manifest'],
    'bench/results/build.log',
    280_000,
  );
}

interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}

export interface ChunkSize {
  file: string;
  bytes: number;
  gzip: number;
}

export interface BundleSizes {
  /** Every script index.html loads before any lazy chunk: its entry and the entry's static imports. */
  initial: { bytes: number; gzip: number; files: ChunkSize[] };
  /** The largest script loaded later: a dynamic import or a worker. */
  largestLazy: ChunkSize | null;
  /** All scripts but the initial ones and the bare page's own. */
  lazyCount: number;
  /** The SQLite engine's wasm, which its worker fetches. */
  wasm: ChunkSize | null;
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

/** The files reached from an entry through static imports only. */
function staticClosure(manifest: Record<string, ManifestChunk>, key: string): Set<string> {
  const seen = new Set<string>();
  const files = new Set<string>();
  const stack = [key];
  while (stack.length > 0) {
    const k = stack.pop()!;
    if (seen.has(k)) continue;
    seen.add(k);
    const chunk = manifest[k];
    if (!chunk) continue;
    files.add(chunk.file);
    stack.push(...(chunk.imports ?? []));
  }
  return files;
}

export function bundleSizes(dir = OUT_DIR): BundleSizes {
  const manifestPath = join(dir, '.vite', 'manifest.json');
  if (!existsSync(manifestPath)) throw new Error(`no build manifest at ${manifestPath}`);
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as Record<string, ManifestChunk>;
  const initialFiles = staticClosure(manifest, 'index.html');
  const bareKey = Object.keys(manifest).find((k) => k.endsWith('bench/pages/bare.html'));
  const bareFiles = bareKey ? staticClosure(manifest, bareKey) : new Set<string>();
  const scripts = listFiles(dir).filter((f) => f.endsWith('.js') && !f.startsWith('.vite'));
  const initial = [...initialFiles].filter((f) => f.endsWith('.js')).map((f) => sizeOf(dir, f));
  const lazy = scripts.filter((f) => !initialFiles.has(f) && !bareFiles.has(f)).map((f) => sizeOf(dir, f));
  lazy.sort((a, b) => b.gzip - a.gzip);
  const wasmFile = listFiles(dir).find((f) => f.endsWith('.wasm'));
  return {
    initial: {
      bytes: initial.reduce((s, c) => s + c.bytes, 0),
      gzip: initial.reduce((s, c) => s + c.gzip, 0),
      files: initial.sort((a, b) => b.gzip - a.gzip),
    },
    largestLazy: lazy[0] ?? null,
    lazyCount: lazy.length,
    wasm: wasmFile ? sizeOf(dir, wasmFile) : null,
  };
}
