// tsx standin/main.ts [--port 8787] [--products N] [--seed N] [--page-size N]
//                     [--token-lifetime SECONDS] [--test-controls]
// Environment: STANDIN_PORT, STANDIN_PRODUCTS, STANDIN_SEED, STANDIN_TEST_CONTROLS=1.

import { parseArgs } from 'node:util';
import { startStandIn } from './server';

/**
 * Missing or empty text gives undefined, which leaves the choice to the default. "0" is a valid
 * number and is kept, while "-1", "2.5" and "abc" end the program with exit code 2.
 */
function numberOption(name: string, text: string | undefined): number | undefined {
  if (text === undefined || text === '') return undefined;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0) {
    console.error(`stand-in: --${name} needs a whole number, got "${text}"`);
    process.exit(2);
  }
  return value;
}

/**
 * parseArgs knows only strings and booleans, so the numbers are read as text and checked later. It
 * throws on an unknown option, before the service starts.
 */
const { values } = parseArgs({
  options: {
    port: { type: 'string' },
    products: { type: 'string' },
    seed: { type: 'string' },
    'page-size': { type: 'string' },
    'token-lifetime': { type: 'string' },
    'test-controls': { type: 'boolean', default: false },
    help: { type: 'boolean', short: 'h', default: false },
  },
});

if (values.help) {
  console.log(
    'Usage: tsx standin/main.ts [--port 8787] [--products N] [--seed N] [--page-size N] ' +
      '[--token-lifetime SECONDS] [--test-controls]',
  );
  process.exit(0);
}

const env = process.env;
/**
 * The command line wins over the environment, and the environment over the default: --port 9000
 * beats STANDIN_PORT=9100, and with neither set the port is 8787. Using ?? and not || keeps an
 * explicit 0.
 */
const standIn = await startStandIn({
  port: numberOption('port', values.port ?? env.STANDIN_PORT) ?? 8787,
  products: numberOption('products', values.products ?? env.STANDIN_PRODUCTS),
  seed: numberOption('seed', values.seed ?? env.STANDIN_SEED),
  pageSize: numberOption('page-size', values['page-size']),
  tokenLifetimeSeconds: numberOption('token-lifetime', values['token-lifetime']),
  testControls: values['test-controls'] || env.STANDIN_TEST_CONTROLS === '1',
}).catch((err: unknown) => {
  // Exit code 1 means that the start failed, as opposed to 2 for a bad number. process.exit does
  // not return, so the code below can count on a running service.
  console.error('stand-in: could not start:', err instanceof Error ? err.message : err);
  process.exit(1);
});

const { data } = standIn.control;
const { state } = standIn;
const lines = [
  `Stand-in of the archive service on ${standIn.origin}`,
  `  REST API        ${standIn.origin}/api`,
  `  identity        ${standIn.origin}/oauth/authorize, ${standIn.origin}/oauth/token (client id 642)`,
  `  demo company    ${data.company.name}: ${data.locations.length} locations, ${state.products.size} products (seed ${data.seed})`,
  `  sign in as      demo / demo      (every permission, personal account)`,
  `                  reader / reader  (read-only, Swedish)`,
  `                  noscope / noscope (tokens without the app scope)`,
  `  read links      ${standIn.origin}/readlink/<code>, codes in standin/data/users.ts`,
  state.testControls
    ? `  test controls   ${standIn.origin}/__control/...`
    : '  test controls   off (--test-controls)',
];
// Printed only after the start has succeeded, with the origin taken from the service itself, so
// the addresses shown are the ones in use.
console.log(lines.join('\n'));

/**
 * The process ends only once close() has finished.
 */
const stop = () => {
  void standIn.close().then(() => process.exit(0));
};
// A handler replaces Node's default of ending at once on these signals, so leaving is up to
// stop().
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
