// @vitest-environment node
// `npm start` as a newcomer runs it, and as a service manager or a container stops it: a SIGTERM
// to npm stops the stand-in and the app's development server too.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it, onTestFinished, vi } from 'vitest';

/** A port nothing listens on now. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

async function answers(url: string): Promise<boolean> {
  try {
    await fetch(url, { signal: AbortSignal.timeout(2000) });
    return true;
  } catch {
    return false;
  }
}

let npm: ChildProcess | null = null;
afterAll(() => {
  if (npm?.exitCode === null) npm.kill('SIGKILL');
});

it('a SIGTERM to npm start stops the stand-in and the app server as well', async () => {
  const [standinPort, appPort] = [await freePort(), await freePort()];
  const standIn = `http://127.0.0.1:${standinPort}/api/site/appcheck/archive`;
  const app = `http://127.0.0.1:${appPort}/`;
  const cache = mkdtempSync(join(tmpdir(), 'brel-start-'));
  onTestFinished(() => rmSync(cache, { recursive: true, force: true }));
  npm = spawn('npm', ['start'], {
    // A cache of its own: Vite refuses a second dev server on one cache folder, such as one a
    // developer runs, or the same test in another run of the suite.
    env: { ...process.env, STANDIN_PORT: String(standinPort), APP_PORT: String(appPort), BREL_VITE_CACHE: cache },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // What the start said, for a failure to show.
  let output = '';
  npm.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  npm.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => npm!.once('exit', (code) => resolve(code)));

  // Starting takes what the machine gives it; the limit only guards against a start that hangs.
  await vi.waitFor(
    async () => expect([await answers(standIn), await answers(app)], `both up; npm start said:\n${output.slice(-3000)}`).toEqual([true, true]),
    { timeout: 60_000, interval: 250 },
  );

  npm.kill('SIGTERM');
  await exited;
  await vi.waitFor(async () => expect([await answers(standIn), await answers(app)]).toEqual([false, false]), {
    timeout: 10_000,
    interval: 250,
  });
}, 90_000);
