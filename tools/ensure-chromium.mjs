// The browser tests run in the system's Chromium (a test tool's own browser download is not
// possible everywhere). Where it is missing on Debian as root, install it; else say how.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { findChromium } from './find-chromium.mjs';

if (findChromium()) process.exit(0);

const isRoot = process.getuid?.() === 0;
if (isRoot && existsSync('/etc/debian_version')) {
  console.log('Chromium is missing: installing Debian\'s chromium package...');
  execFileSync('apt-get', ['update'], { stdio: 'inherit' });
  execFileSync('apt-get', ['install', '-y', 'chromium'], { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
  if (findChromium()) process.exit(0);
}
console.error(`The browser tests need Chromium and found none.
Install it (Debian/Ubuntu: sudo apt-get install chromium), or set CHROME_PATH to a Chromium or Chrome executable.`);
process.exit(1);
