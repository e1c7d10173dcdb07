// Compiles the build's settings into the app. Each comes from a TAVLO_ variable at build time;
// unset ones fall back to the local services and the clone's throw-away secrets.
import { writeFileSync, readFileSync, existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { setting } from '../../tools/local-settings.mjs';

const env = process.env;
const here = dirname(fileURLToPath(import.meta.url));
// `--out FILE` writes another file (the browser-test build), so a running dev build is left alone
const outArg = process.argv.indexOf('--out');
const out = outArg > 0 ? join(here, '..', process.argv[outArg + 1]) : join(here, '..', 'src', 'platform', 'settings.values.ts');

// A release build (TAVLO_RELEASE=1, the phone apps' store builds: scripts/native-sync.mjs --release)
// takes every address and secret from the environment, never from the clone's throw-away file, and
// reaches both services over HTTPS only.
const release = env.TAVLO_RELEASE === '1';
const required = [
  'TAVLO_BACKEND_URL', 'TAVLO_BACKEND_AUTH_TOKEN', 'TAVLO_BOOKING_URL', 'TAVLO_BOOKING_CLIENT_ID', 'TAVLO_BOOKING_CLIENT_SECRET',
  // a campus's own zone, never a default that happens to fit another campus
  'TAVLO_CAMPUS_TIME_ZONE',
];
if (release) {
  const missing = required.filter((name) => !env[name]);
  if (missing.length) throw new Error(`a release build needs ${missing.join(', ')} set (README.md, "Settings")`);
}

const backendPort = env.TAVLO_BACKEND_PORT || '8101';
const bookingPort = env.TAVLO_BOOKING_PORT || '8102';

const values = {
  backendBaseUrl: env.TAVLO_BACKEND_URL || `http://localhost:${backendPort}`,
  backendAuthToken: setting('TAVLO_BACKEND_AUTH_TOKEN'),
  bookingServiceBaseUrl: env.TAVLO_BOOKING_URL || `http://localhost:${bookingPort}`,
  bookingClientId: setting('TAVLO_BOOKING_CLIENT_ID'),
  bookingClientSecret: setting('TAVLO_BOOKING_CLIENT_SECRET'),
  eventSystemUrl: env.TAVLO_EVENT_SYSTEM_URL || 'https://ems.orvane.edu/EmsWebApp/BrowseForSpace.aspx',
  campusEmailDomain: env.TAVLO_CAMPUS_EMAIL_DOMAIN || 'orvane.edu',
  libraryAddress: env.TAVLO_LIBRARY_ADDRESS || '120 College Avenue, Orvane',
  libraryZip: env.TAVLO_LIBRARY_ZIP || '05821',
  // the library's clock: its "today", its slots and every time shown or sent are read in this zone
  campusTimeZone: env.TAVLO_CAMPUS_TIME_ZONE || 'America/New_York',
  requestTimeoutMs: Number(env.TAVLO_REQUEST_TIMEOUT_MS || 30000),
  // the whole user list of a campus must fit: 50,000 accounts are about 11 MB
  backendAnswerLimitBytes: Number(env.TAVLO_BACKEND_ANSWER_LIMIT_BYTES || 32 * 1024 * 1024),
  // a day's bookings at the library are a few hundred kB at most
  bookingAnswerLimitBytes: Number(env.TAVLO_BOOKING_ANSWER_LIMIT_BYTES || 5 * 1024 * 1024),
};
const wholeNumbers = {
  requestTimeoutMs: 'TAVLO_REQUEST_TIMEOUT_MS must be a whole number of milliseconds above 0',
  backendAnswerLimitBytes: 'TAVLO_BACKEND_ANSWER_LIMIT_BYTES must be a whole number of bytes above 0',
  bookingAnswerLimitBytes: 'TAVLO_BOOKING_ANSWER_LIMIT_BYTES must be a whole number of bytes above 0',
};
// Not one of the app's settings: browser tests build with Ionic's animations off.
const animated = env.TAVLO_ANIMATIONS !== '0';

for (const [name, value] of Object.entries(values)) {
  if (name in wholeNumbers) {
    if (!Number.isInteger(value) || value <= 0) throw new Error(wholeNumbers[name]);
  } else if (typeof value !== 'string' || value === '') throw new Error(`setting ${name} has no value`);
}
try {
  new Intl.DateTimeFormat('en-US', { timeZone: values.campusTimeZone });
} catch {
  throw new Error(`TAVLO_CAMPUS_TIME_ZONE must be an IANA time zone such as America/New_York, not "${values.campusTimeZone}"`);
}
for (const name of ['backendBaseUrl', 'bookingServiceBaseUrl']) {
  if (values[name].endsWith('/')) throw new Error(`setting ${name} must not end with a slash`);
  if (release && !/^https:\/\/[^/]/.test(values[name])) throw new Error(`setting ${name} must be an https:// address in a release build, not "${values[name]}"`);
}

// The browser-test build lets each test worker point the app at services of its own, through a
// value the test puts on the page before the app starts, and has a rig through which a journey opens a
// screen by name or publishes an event-bus topic (platform/test-rig.ts); no other build has these doors.
const testDoor = process.argv.includes('--test-overrides');
const text = testDoor
  ? `// Made by scripts/write-settings.mjs for the browser tests; not tracked, it holds secrets.
const built = ${JSON.stringify(values, null, 2)};
const overrides = (globalThis as { tavloTestSettings?: Partial<typeof built> }).tavloTestSettings ?? {};
export const settingValues: typeof built = { ...built, ...overrides };
export const buildAnimated = ${animated};
export const buildTestDoor = true;
`
  : `// Made by scripts/write-settings.mjs at build time; not tracked, it holds secrets.
export const settingValues = ${JSON.stringify(values, null, 2)} as const;
export const buildAnimated = ${animated};
export const buildTestDoor = false;
`;
// Rewrite only on change, so a running dev server does not rebuild for nothing.
if (!existsSync(out) || readFileSync(out, 'utf8') !== text) writeFileSync(out, text, { mode: 0o600 });
