// The end-to-end tests drive the system's Chromium. Install Debian's package when it is
// missing and we may (root); otherwise say how.
import { execFileSync } from 'node:child_process';
import { findChromium } from './chromium_path.mjs';

if (findChromium()) process.exit(0);

if (process.getuid?.() === 0) {
  console.log('chromium is missing: installing Debian\'s package with apt-get');
  const run = (args) => execFileSync('apt-get', args, { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
  run(['update']);
  run(['install', '-y', '--no-install-recommends', 'chromium']);
  if (findChromium()) process.exit(0);
}
console.error(
  'The end-to-end tests need Chromium. Install it (Debian/Ubuntu: sudo apt-get install chromium)\n' +
    'or point CHROMIUM_PATH at a Chromium binary.',
);
process.exit(1);
