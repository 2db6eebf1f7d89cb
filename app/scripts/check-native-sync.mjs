// Fails when `cap sync` would change the committed Android or iOS project: a plugin added to package.json or a
// setting changed in capacitor.config.ts without syncing, or a hand edit that the next sync would undo. It
// syncs in place (needs the native web build, dist-native/) and compares every file git sees under android/
// and ios/ before and after. No Gradle, Xcode or CocoaPods is needed; where CocoaPods is installed its
// `pod install` runs as part of the sync, and what it writes (Pods/, Podfile.lock) is ignored.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const app = join(dirname(fileURLToPath(import.meta.url)), '..');
const PROJECTS = ['android', 'ios'];

function snapshot() {
  const listed = execFileSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard', ...PROJECTS],
    {
      cwd: app,
      encoding: 'utf8',
    },
  );
  const files = new Map();
  for (const file of listed.split('\0').filter(Boolean)) {
    const path = join(app, file);
    files.set(
      file,
      existsSync(path) ? createHash('sha1').update(readFileSync(path)).digest('hex') : 'deleted',
    );
  }
  return files;
}

if (!existsSync(join(app, 'dist-native', 'index.html'))) {
  console.error('check-native-sync: build the native web first (npm run build:native -w app)');
  process.exit(1);
}

const before = snapshot();
execFileSync('npx', ['cap', 'sync'], { cwd: app, stdio: ['ignore', 'ignore', 'inherit'] });
const after = snapshot();

const changed = [...new Set([...before.keys(), ...after.keys()])]
  .filter((file) => before.get(file) !== after.get(file))
  .sort();
if (changed.length) {
  console.error('`npx cap sync` changed the native projects; commit what it wrote:');
  for (const file of changed) console.error(`  ${file}`);
  process.exit(1);
}
console.log(`native projects in step with capacitor.config.ts and the plugins (${after.size} files checked)`);
