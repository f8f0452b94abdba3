// `npm run test:e2e`: Chromium present, a build per worker pointed at its stand-in, then Playwright.
import { execFileSync, spawn } from 'node:child_process';
import { e2eSlots, e2eWorkers } from './e2e_ports.mjs';

const run = (cmd, args, env = {}) =>
  execFileSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });

/** Runs the builds side by side; rejects with the status of the first that fails. */
function buildAll() {
  return Promise.all(
    e2eSlots().map(
      ({ standin, outDir, viteCache }) =>
        new Promise((resolve, reject) => {
          const child = spawn('npx', ['vite', 'build', '--mode', 'e2e', '--logLevel', 'warn', '--outDir', outDir], {
            stdio: 'inherit',
            env: { ...process.env, VITE_API_ORIGIN: standin, BREL_VITE_CACHE: viteCache },
          });
          child.on('error', reject);
          child.on('exit', (status) => (status === 0 ? resolve() : reject(Object.assign(new Error('build failed'), { status }))));
        }),
    ),
  );
}

try {
  run('node', ['scripts/ensure-chromium.mjs']);
  await buildAll();
  run('npx', ['playwright', 'test', `--workers=${e2eWorkers}`, ...process.argv.slice(2)]);
} catch (error) {
  // The failing step has printed its own output.
  process.exit(typeof error.status === 'number' ? error.status : 1);
}
