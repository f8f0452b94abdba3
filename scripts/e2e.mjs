// `npm run test:e2e`: Chromium present, a build pointed at the run's stand-in, then Playwright.
import { execFileSync } from 'node:child_process';

const run = (cmd, args, env = {}) =>
  execFileSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });

try {
  run('node', ['scripts/ensure-chromium.mjs']);
  const standinPort = process.env.E2E_STANDIN_PORT;
  const env = standinPort ? { VITE_API_ORIGIN: `http://127.0.0.1:${standinPort}` } : {};
  const outDir = standinPort ? `dist-e2e-${standinPort}` : 'dist-e2e';
  run('npx', ['vite', 'build', '--mode', 'e2e', '--logLevel', 'warn', '--outDir', outDir], env);
  run('npx', ['playwright', 'test', ...process.argv.slice(2)]);
} catch (error) {
  // The failing step has printed its own output.
  process.exit(typeof error.status === 'number' ? error.status : 1);
}
