// A release build's settings: every address and secret from the environment, HTTPS only.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const appDir = join(import.meta.dirname, '..');
/**
 * One folder serves every run below, including the single local-settings.json. The release case
 * expects that file to be absent, so it has to run before the development case, whose run creates
 * it.
 */
const dir = mkdtempSync(join(tmpdir(), 'tavlo-settings-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * TAVLO_RELEASE stays first because the first test drops it by position with slice(1). The time
 * zone differs from the script's default, America/New_York, so a fallback would be noticed.
 */
const release = {
  TAVLO_RELEASE: '1',
  TAVLO_BACKEND_URL: 'https://tavlo.orvane.edu',
  TAVLO_BACKEND_AUTH_TOKEN: 'token-from-the-build-machine',
  TAVLO_BOOKING_URL: 'https://orvane.libcal.com',
  TAVLO_BOOKING_CLIENT_ID: '4711',
  TAVLO_BOOKING_CLIENT_SECRET: 'secret-from-the-build-machine',
  TAVLO_CAMPUS_TIME_ZONE: 'America/Chicago',
};

/** Runs write-settings.mjs with exactly these TAVLO_ variables; the settings file it wrote, or its error. */
function writeSettings(vars, name) {
  const out = join(dir, `${name}.ts`);
  // a throw-away local settings file of its own, so a fallback would show
  const env = { PATH: process.env.PATH, TAVLO_LOCAL_SETTINGS_FILE: join(dir, 'local-settings.json'), ...vars };
  // The script joins the --out value onto the app folder, so an absolute /tmp/x.ts would land in
  // app/tmp/x.ts; hence the relative path.
  const run = spawnSync(process.execPath, ['scripts/write-settings.mjs', '--out', relative(appDir, out)], { cwd: appDir, env, encoding: 'utf8' });
  // An uncaught throw in the script ends it with a non-zero status and its message on stderr,
  // which the tests match.
  return run.status === 0 ? { text: readFileSync(out, 'utf8') } : { error: run.stderr };
}

describe('a release build\'s settings', () => {
  it('take every address and secret from the environment', () => {
    const { text, error } = writeSettings(release, 'release');
    expect(error).toBeUndefined();
    // JSON.stringify keeps the quotes, so "4711" must be a whole value, not part of a longer one.
    for (const value of Object.values(release).slice(1)) expect(text).toContain(JSON.stringify(value));
    // the clone's throw-away secrets are never read, not even made
    expect(existsSync(join(dir, 'local-settings.json'))).toBe(false);
  });

  it('stop, naming every variable that is missing, rather than fall back to the local services or secrets', () => {
    const { TAVLO_BACKEND_AUTH_TOKEN: _token, TAVLO_BOOKING_URL: _url, TAVLO_CAMPUS_TIME_ZONE: _zone, ...partial } = release;
    // The names come in the order of the script's `required` list.
    expect(writeSettings(partial, 'partial').error).toMatch(/a release build needs TAVLO_BACKEND_AUTH_TOKEN, TAVLO_BOOKING_URL, TAVLO_CAMPUS_TIME_ZONE set/);
  });

  it.each([
    ['TAVLO_BACKEND_URL', 'http://tavlo.orvane.edu', /backendBaseUrl must be an https:\/\/ address in a release build, not "http:\/\/tavlo.orvane.edu"/],
    ['TAVLO_BOOKING_URL', 'http://localhost:8102', /bookingServiceBaseUrl must be an https:\/\/ address/],
    ['TAVLO_BOOKING_URL', 'ftp://libcal.orvane.edu', /bookingServiceBaseUrl must be an https:\/\/ address/],
  ])('refuse %s=%s', (name, value, message) => {
    // The rows can share one output name, since the script throws before it writes.
    expect(writeSettings({ ...release, [name]: value }, 'plain').error).toMatch(message);
  });

  it('are not asked of a development build, which falls back to the local services and the throw-away secrets', () => {
    const { text } = writeSettings({}, 'development');
    expect(text).toContain('"backendBaseUrl": "http://localhost:8101"');
    // Read only after the run, which makes this file.
    const local = JSON.parse(readFileSync(join(dir, 'local-settings.json'), 'utf8'));
    expect(text).toContain(JSON.stringify(local.TAVLO_BOOKING_CLIENT_SECRET));
  });
});
