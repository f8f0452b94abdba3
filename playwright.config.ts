import { defineConfig } from '@playwright/test';
import { findChromium } from './scripts/chromium_path.mjs';

// Ports of the end-to-end run, apart from the ones `npm start` uses so both can run at once.
// Another pair (E2E_APP_PORT, E2E_STANDIN_PORT) lets two runs share a machine; the build must
// then point at that stand-in (VITE_API_ORIGIN), which `npm run test:e2e` passes on.
const appPort = Number(process.env.E2E_APP_PORT) || 4173;
const standinPort = Number(process.env.E2E_STANDIN_PORT) || 8788;
process.env.E2E_STANDIN ??= `http://127.0.0.1:${standinPort}`;
// Each pair of ports has its own build, pointed at its own stand-in.
const outDir = process.env.E2E_STANDIN_PORT ? `dist-e2e-${standinPort}` : 'dist-e2e';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  fullyParallel: false,
  workers: 1,
  // No retries: a walk that fails one run in several points at a race to find, not to hide.
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? [['list']] : [['list']],
  outputDir: 'test-results',
  use: {
    baseURL: `http://127.0.0.1:${appPort}`,
    browserName: 'chromium',
    launchOptions: {
      executablePath: findChromium() ?? undefined,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    viewport: { width: 390, height: 844 },
    trace: 'retain-on-failure',
  },
  projects: [{ name: 'phone', use: { viewport: { width: 390, height: 844 } } }],
  webServer: [
    {
      command: `npx tsx standin/main.ts --port ${standinPort} --test-controls`,
      url: `http://127.0.0.1:${standinPort}/api/site/appcheck/archive`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: `npx vite preview --mode e2e --outDir ${outDir} --port ${appPort}`,
      url: `http://127.0.0.1:${appPort}`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ],
});
