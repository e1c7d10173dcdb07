// Builds the web app with this build's settings (scripts/write-settings.mjs: TAVLO_ variables, else
// the local services and the clone's throw-away secrets) and copies it into both native projects with
// `cap sync`, which registers every plugin and stamps the version (native-stamp.mjs); then checks the
// projects (native-check.mjs). Needs no network, Android SDK, Xcode or CocoaPods.
//   node scripts/native-sync.mjs            a development build (plain HTTP to the local services)
//   node scripts/native-sync.mjs --release  a store build: TAVLO_RELEASE=1, every setting from the
//                                           environment, HTTPS only
// With CI set, a sync that had to change a committed file of the projects fails: they were behind.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const release = process.argv.includes('--release');
const env = { ...process.env, NG_CLI_ANALYTICS: 'false', TAVLO_RELEASE: release ? '1' : '' };

// what the sync writes into the committed projects
const written = [
  'android/capacitor.settings.gradle', 'android/app/capacitor.build.gradle', 'android/app/build.gradle',
  'ios/App/CapApp-SPM/Package.swift', 'ios/App/App.xcodeproj/project.pbxproj', 'ios/App/App/Info.debug.plist',
];
const snapshot = () => Object.fromEntries(written.map((file) => {
  const path = join(appDir, file);
  return [file, existsSync(path) ? createHash('sha256').update(readFileSync(path)).digest('hex') : ''];
}));

const run = (command, args) => {
  const result = spawnSync(command, args, { cwd: appDir, stdio: 'inherit', env });
  if (result.status !== 0) process.exit(result.status ?? 1);
};

const before = snapshot();
run('node', ['scripts/write-settings.mjs']);
run('node', ['scripts/build.mjs']);
run('npx', ['cap', 'sync']);
const after = snapshot();
const changed = written.filter((file) => before[file] !== after[file]);
if (changed.length) {
  const message = `the sync changed ${changed.join(', ')}: commit app/android and app/ios with it`;
  if (process.env.CI) {
    console.error(`The committed native projects were behind the app: ${message}.`);
    process.exit(1);
  }
  console.warn(`Note: ${message}.`);
}
run('node', ['scripts/native-check.mjs', ...(release ? ['--release'] : [])]);
