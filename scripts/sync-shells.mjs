// `npm run shells:sync`: brings android/ and ios/ in step with the code base without an SDK.
// It writes the version of package.json into both projects, builds the web app and runs
// `npx cap sync`, which copies it and lists every Capacitor plugin of package.json in the
// shells' build files. Those files are committed: when this run changed any of them (a plugin
// added to package.json but not to the shells, a new version), it fails and names them, so CI
// never tests shells that nobody can build from the repository.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { shellVersion, stampGradle, stampXcodeProject } from './shell_version.mjs';

const GRADLE = 'android/app/build.gradle';
const XCODE_PROJECT = 'ios/App/App.xcodeproj/project.pbxproj';
// What `cap sync` writes among the committed files, when git cannot list them.
const SYNC_WRITES = [GRADLE, XCODE_PROJECT, 'android/capacitor.settings.gradle', 'android/app/capacitor.build.gradle', 'ios/App/Podfile'];

function committedShellFiles() {
  try {
    const out = execFileSync('git', ['ls-files', '-z', '--', 'android', 'ios'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
    const files = out.split('\0').filter(Boolean);
    if (files.length) return files;
  } catch {
    // not a git checkout
  }
  return SYNC_WRITES;
}

function snapshot(files) {
  return new Map(files.map((f) => [f, existsSync(f) ? createHash('sha256').update(readFileSync(f)).digest('hex') : null]));
}

const run = (cmd, args) => execFileSync(cmd, args, { stdio: 'inherit' });

try {
  const files = committedShellFiles();
  const before = snapshot(files);

  const version = shellVersion(JSON.parse(readFileSync('package.json', 'utf8')).version);
  writeFileSync(GRADLE, stampGradle(readFileSync(GRADLE, 'utf8'), version));
  writeFileSync(XCODE_PROJECT, stampXcodeProject(readFileSync(XCODE_PROJECT, 'utf8'), version));

  run('npx', ['vite', 'build', '--logLevel', 'warn']);
  run('npx', ['cap', 'sync']);

  const after = snapshot(files);
  const changed = files.filter((f) => before.get(f) !== after.get(f));
  if (changed.length) {
    console.error(
      '\nThe shells were not in step with package.json; the sync has changed:\n' +
        changed.map((f) => `  ${f}\n`).join('') +
        'Review and commit these changes.',
    );
    process.exit(1);
  }
  console.log(`Shells in step: version ${version.name}, build ${version.build}.`);
} catch (error) {
  // The failing step has printed its own output.
  if (!(typeof error?.status === 'number')) console.error(error instanceof Error ? error.message : error);
  process.exit(typeof error?.status === 'number' ? error.status : 1);
}
