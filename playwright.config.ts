import { defineConfig } from '@playwright/test';
import { findChromium } from './scripts/chromium_path.mjs';
import { e2eSlot, e2eSlots, e2eWorkers } from './scripts/e2e_ports.mjs';

// Each worker walks the app on ports of its own, against a stand-in of its own (see
// scripts/e2e_ports.mjs). This file is read again in each worker, which learns its slot from
// Playwright; the main process starts every slot's servers.
const slots = e2eSlots();
const own = e2eSlot(Number(process.env.TEST_PARALLEL_INDEX ?? 0));
process.env.E2E_STANDIN = own.standin;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  fullyParallel: false,
  workers: e2eWorkers,
  // No retries: a walk that fails one run in several points at a race to find, not to hide.
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? [['list']] : [['list']],
  outputDir: 'test-results',
  use: {
    baseURL: `http://127.0.0.1:${own.appPort}`,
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
  webServer: slots.flatMap(({ appPort, standinPort, outDir, viteCache }) => [
    {
      command: `npx tsx standin/main.ts --port ${standinPort} --test-controls`,
      url: `http://127.0.0.1:${standinPort}/api/site/appcheck/archive`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: `npx vite preview --mode e2e --outDir ${outDir} --port ${appPort}`,
      url: `http://127.0.0.1:${appPort}`,
      env: { BREL_VITE_CACHE: viteCache },
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ]),
});
