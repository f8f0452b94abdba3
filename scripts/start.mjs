// `npm start`: the stand-in of the maker's service on its demo data, and the app in
// development mode against it, both on loopback. STANDIN_PORT (default 8787) and APP_PORT
// (default 5173) choose the ports; the app is pointed at that stand-in.
import { spawn } from 'node:child_process';

const standinPort = process.env.STANDIN_PORT ?? '8787';
const appPort = process.env.APP_PORT ?? '5173';
for (const [name, value] of [['STANDIN_PORT', standinPort], ['APP_PORT', appPort]]) {
  if (!/^\d+$/.test(value) || Number(value) < 1 || Number(value) > 65535) {
    console.error(`${name} must be a port number (1 to 65535), not "${value}"`);
    process.exit(2);
  }
}
// The API origin of the development build: the stand-in just started, whatever its port.
const env = { ...process.env, VITE_API_ORIGIN: `http://127.0.0.1:${standinPort}` };
const children = [];
let stopping = false;

/**
 * Starts `cmd` in a process group of its own, so that stopping it stops all it started (npx,
 * tsx and the node under them). It reads nothing from the terminal: outside the terminal's
 * foreground group, a read would stop it.
 */
function run(cmd, args) {
  const child = spawn(cmd, args, { stdio: ['ignore', 'inherit', 'inherit'], env, detached: true });
  children.push(child);
  child.on('exit', (code, signal) => stop(code ?? (signal ? 1 : 0)));
  return child;
}

const groupAlive = (child) => {
  try {
    process.kill(-child.pid, 0);
    return true;
  } catch {
    return false;
  }
};

const signalGroup = (child, signal) => {
  try {
    process.kill(-child.pid, signal);
  } catch {
    // already gone
  }
};

/** Stops both groups, waits for them (at most 5 s, then kills them), and exits with `code`. */
function stop(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) signalGroup(child, 'SIGTERM');
  const deadline = Date.now() + 5000;
  const wait = setInterval(() => {
    const alive = children.filter(groupAlive);
    if (alive.length > 0 && Date.now() < deadline) return;
    for (const child of alive) signalGroup(child, 'SIGKILL');
    clearInterval(wait);
    process.exit(code);
  }, 100);
}

run('npx', ['tsx', 'standin/main.ts', '--port', standinPort]);
run('npx', ['vite', '--host', '127.0.0.1', '--port', appPort, '--strictPort']);

setTimeout(() => {
  console.log(
    [
      '',
      `  Open http://127.0.0.1:${appPort} in Chromium (phone size: DevTools device mode).`,
      `  The stand-in answers on http://127.0.0.1:${standinPort}.`,
      '  Sign in with the demo account: user "demo", password "demo" (other accounts: see README).',
      '',
    ].join('\n'),
  );
}, 2500);

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(0));

// A SIGTERM to `npm start` ends npm and the shell it runs this script in, and reaches no further:
// when the parent is gone, so is the start.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stop(0);
}, 500).unref();
