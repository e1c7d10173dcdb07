// Writes what the native projects take from app/package.json, the one place it is kept: the version
// ("version") and the build number ("buildNumber") into Android's build.gradle and the iOS project,
// and the iOS development build's Info.plist (Info.debug.plist: the release one plus plain HTTP to
// local addresses). Runs after each `cap copy` / `cap sync` (the `capacitor:copy:after` script), for
// the platform Capacitor names, or for both when run by hand.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The version and build number of app/package.json, checked as both stores take them. */
export function appVersion(pkg = JSON.parse(readFileSync(join(appDir, 'package.json'), 'utf8'))) {
  const { version, buildNumber } = pkg;
  // both stores take one to three dot-separated whole numbers, no pre-release tag
  if (typeof version !== 'string' || !/^\d+\.\d+\.\d+$/.test(version)) throw new Error(`app/package.json "version" must be MAJOR.MINOR.PATCH, not ${JSON.stringify(version)}`);
  // Google Play's versionCode: a whole number from 1 to 2100000000, raised for every upload
  if (!Number.isInteger(buildNumber) || buildNumber < 1 || buildNumber > 2_100_000_000) {
    throw new Error(`app/package.json "buildNumber" must be a whole number from 1 to 2100000000, not ${JSON.stringify(buildNumber)}`);
  }
  return { version, buildNumber };
}

/** Replaces what `pattern` matches (it must match exactly `count` times) with `replacement`. */
function replaceAll(text, pattern, replacement, count, what) {
  const found = text.match(new RegExp(pattern.source, 'g'))?.length ?? 0;
  if (found !== count) throw new Error(`${what}: expected ${count} match(es) of ${pattern}, found ${found}`);
  return text.replace(new RegExp(pattern.source, 'g'), replacement);
}

function rewrite(file, change) {
  const before = readFileSync(file, 'utf8');
  const after = change(before);
  // untouched when nothing changed, so a sync leaves the committed projects as they are
  if (after !== before) writeFileSync(file, after);
}

export const androidGradle = join(appDir, 'android', 'app', 'build.gradle');
export const iosProject = join(appDir, 'ios', 'App', 'App.xcodeproj', 'project.pbxproj');
export const iosPlist = join(appDir, 'ios', 'App', 'App', 'Info.plist');
export const iosDebugPlist = join(appDir, 'ios', 'App', 'App', 'Info.debug.plist');

export function stampAndroid({ version, buildNumber }, gradle = androidGradle) {
  rewrite(gradle, (text) => {
    text = replaceAll(text, /versionCode \d+/, `versionCode ${buildNumber}`, 1, 'android/app/build.gradle');
    return replaceAll(text, /versionName "[^"]*"/, `versionName "${version}"`, 1, 'android/app/build.gradle');
  });
}

/** The app target's two build configurations (the ones with a bundle identifier). */
const targetConfig = (name) => new RegExp(`(/\\* ${name} \\*/ = \\{\\s*isa = XCBuildConfiguration;(?:(?!name = )[\\s\\S])*?PRODUCT_BUNDLE_IDENTIFIER[\\s\\S]*?name = ${name};)`);

export function stampIos({ version, buildNumber }, files = { project: iosProject, plist: iosPlist, debugPlist: iosDebugPlist }) {
  rewrite(files.project, (text) => {
    text = replaceAll(text, /MARKETING_VERSION = [^;]*;/, `MARKETING_VERSION = ${version};`, 2, 'ios project');
    text = replaceAll(text, /CURRENT_PROJECT_VERSION = [^;]*;/, `CURRENT_PROJECT_VERSION = ${buildNumber};`, 2, 'ios project');
    // a development build reads Info.debug.plist, a release build Info.plist
    for (const [name, plist] of [['Debug', 'App/Info.debug.plist'], ['Release', 'App/Info.plist']]) {
      const block = text.match(targetConfig(name));
      if (!block) throw new Error(`ios project: no ${name} configuration of the app target`);
      text = text.replace(block[1], replaceAll(block[1], /INFOPLIST_FILE = [^;]*;/, `INFOPLIST_FILE = ${plist};`, 1, `ios project, ${name}`));
    }
    return text;
  });
  writeDebugPlist(files.plist, files.debugPlist);
}

/** The key that lets a development build reach the local services over plain HTTP, and only those. */
export const localNetworking = '\t\t<key>NSAllowsLocalNetworking</key>\n\t\t<true/>\n';

/** Info.debug.plist: Info.plist with plain HTTP allowed to local addresses (loopback, *.local, bare host names). */
export function debugPlistOf(releasePlist) {
  const ats = /(<key>NSAppTransportSecurity<\/key>\s*<dict>\n)/;
  if (!ats.test(releasePlist)) throw new Error('ios/App/App/Info.plist has no NSAppTransportSecurity dictionary');
  return '<!-- Made from Info.plist by app/scripts/native-stamp.mjs on each sync; edit Info.plist instead. -->\n'
    .concat(releasePlist.replace(ats, `$1${localNetworking}`))
    .replace(/^(<!--.*-->\n)(<\?xml[^>]*>\n)/, '$2$1');
}

function writeDebugPlist(plist, debugPlist) {
  const text = debugPlistOf(readFileSync(plist, 'utf8'));
  if (!existsSync(debugPlist) || readFileSync(debugPlist, 'utf8') !== text) writeFileSync(debugPlist, text);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const version = appVersion();
  const platform = process.env.CAPACITOR_PLATFORM_NAME;
  // `cap sync` also copies the web build for the browser ("web"), which has no project to stamp
  if (platform && platform !== 'android' && platform !== 'ios') process.exit(0);
  if ((!platform || platform === 'android') && existsSync(androidGradle)) stampAndroid(version);
  if ((!platform || platform === 'ios') && existsSync(iosProject)) stampIos(version);
  console.log(`native projects: version ${version.version} (${version.buildNumber})${platform ? ` on ${platform}` : ''}`);
}
