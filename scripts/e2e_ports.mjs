// The ports of an end-to-end run. Each Playwright worker has a stand-in of its own (tests reset
// and fault it) and a build of the app pointed at that stand-in, served on a port of its own.
import { availableParallelism } from 'node:os';

const appBase = Number(process.env.E2E_APP_PORT) || 4173;
const standinBase = Number(process.env.E2E_STANDIN_PORT) || 8788;
// A step of 100 keeps the ports of two runs that were given neighbouring bases apart.
const STEP = 100;

/**
 * How many workers walk the app at once: E2E_WORKERS, or one per four cores, at most three, as
 * each runs a browser and the app's database in it.
 */
export const e2eWorkers =
  Number(process.env.E2E_WORKERS) || Math.max(1, Math.min(3, Math.floor(availableParallelism() / 4)));

/** The ports and the build folder of worker `index` (0 up to e2eWorkers - 1). */
export function e2eSlot(index) {
  const standinPort = standinBase + STEP * index;
  return {
    appPort: appBase + STEP * index,
    standinPort,
    standin: `http://127.0.0.1:${standinPort}`,
    outDir: `dist-e2e-${standinPort}`,
    // Vite allows one build or server per cache folder at a time: each slot has its own.
    viteCache: `node_modules/.vite-e2e-${standinPort}`,
  };
}

export const e2eSlots = () => Array.from({ length: e2eWorkers }, (_, i) => e2eSlot(i));
