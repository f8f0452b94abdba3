// `npm start`: the stand-in of the maker's service on its demo data, and the app in
// development mode against it, both on loopback.
import { spawn } from 'node:child_process';

const standinPort = process.env.STANDIN_PORT ?? '8787';
const children = [];

function run(cmd, args) {
  const child = spawn(cmd, args, { stdio: 'inherit', env: process.env });
  children.push(child);
  child.on('exit', (code) => {
    for (const other of children) if (other !== child) other.kill('SIGTERM');
    process.exit(code ?? 0);
  });
  return child;
}

run('npx', ['tsx', 'standin/main.ts', '--port', standinPort]);
run('npx', ['vite', '--host', '127.0.0.1', '--port', '5173', '--strictPort']);

setTimeout(() => {
  console.log(
    [
      '',
      '  Open http://127.0.0.1:5173 in Chromium (phone size: DevTools device mode).',
      '  Sign in with the demo account: user "demo", password "demo".',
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
