// Serves the benchmark build on loopback with `vite preview`, for the benchmarks that run on
// their own page of it after the main one (whose preview has stopped by then).
import { spawn, type ChildProcess } from 'node:child_process';
import { OUT_DIR } from './build';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Serves the build on `port` and resolves once `path` answers. */
export async function servePreview(port: number, path = '/'): Promise<ChildProcess> {
  const url = `http://127.0.0.1:${port}${path}`;
  // Whatever already answers there would be measured instead of this build.
  if (await fetch(url).then(() => true, () => false)) throw new Error(`${url} is already in use; stop what listens there first`);
  // Its own process group, so that stopping it also stops the server npx starts.
  const child = spawn('npx', ['vite', 'preview', '--mode', 'bench', '--outDir', OUT_DIR, '--port', String(port), '--strictPort'], {
    stdio: 'ignore',
    detached: true,
  });
  for (let i = 0; i < 300 && child.exitCode === null; i++) {
    if (await fetch(url).then((r) => r.ok, () => false)) return child;
    await sleep(200);
  }
  stopPreview(child);
  throw new Error(`vite preview did not serve ${url}`);
}

/** Stops the preview's process group. */
export function stopPreview(child: ChildProcess): void {
  if (child.pid === undefined || child.exitCode !== null) return;
  try {
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    // already gone
  }
}
