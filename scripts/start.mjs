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

function run(cmd, args) {
  const child = spawn(cmd, args, { stdio: 'inherit', env });
  children.push(child);
  child.on('exit', (code) => {
    for (const other of children) if (other !== child) other.kill('SIGTERM');
    process.exit(code ?? 0);
  });
  return child;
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

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    for (const child of children) child.kill('SIGTERM');
    process.exit(0);
  });
}
