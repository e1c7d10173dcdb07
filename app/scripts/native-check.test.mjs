// The native-project check against copies of the committed projects, each with one fault.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { capacitorPlugins, checkNativeProjects } from './native-check.mjs';
import { debugPlistOf, stampAndroid, stampIos } from './native-stamp.mjs';

const appDir = join(import.meta.dirname, '..');
/**
 * Shared by all tests, so a test that needs another version spreads this into a new object instead
 * of changing it.
 */
const pkg = JSON.parse(readFileSync(join(appDir, 'package.json'), 'utf8'));
/**
 * Worked out as the file loads, before the sync below: a dependency that is not installed throws
 * here and stops the whole file, not one test.
 */
const plugins = capacitorPlugins(pkg);
/**
 * Temporary directories waiting to be removed; copyOfProjects adds to it and afterEach empties it.
 */
const copies = [];

/** A copy of both projects as the last sync left them. */
function copyOfProjects() {
  const dir = mkdtempSync(join(tmpdir(), 'tavlo-native-'));
  // Noted before the copying starts, so that a copy that fails halfway is still removed.
  copies.push(dir);
  for (const platform of ['android', 'ios']) cpSync(join(appDir, platform), join(dir, platform), { recursive: true });
  return dir;
}

/**
 * Applies a fault to one file of a copy. The faults are mostly text replacements, and a
 * replacement whose pattern no longer matches returns the text as it was; the expectation stops
 * the test there and names the file, instead of letting it fail later as if the check had missed
 * the fault.
 */
function edit(dir, file, change) {
  const path = join(dir, file);
  const before = readFileSync(path, 'utf8');
  const after = change(before);
  expect(after, `the fault must change ${file}`).not.toBe(before);
  writeFileSync(path, after);
}

// what a sync writes is not tracked: on a fresh clone the projects are synced first (about 10 s)
beforeAll(() => {
  // One file from each platform's sync stands for the whole, and both must be there to skip it.
  // Only their presence counts, so projects synced earlier are taken as they are.
  if (existsSync(join(appDir, 'android/app/src/main/assets/capacitor.plugins.json')) && existsSync(join(appDir, 'ios/App/App/public/index.html'))) return;
  // Runs under the same Node as the tests. Without --release this is a development sync, which the
  // release test below counts on.
  const sync = spawnSync(process.execPath, [join(appDir, 'scripts/native-sync.mjs')], { cwd: appDir, encoding: 'utf8' });
  // The status is null when the process could not start or was killed, so anything but 0 counts as
  // failure. The time limit that follows replaces vitest's 10 seconds for a hook, too close to
  // what a sync takes.
  if (sync.status !== 0) throw new Error(`the native sync failed:\n${sync.stdout}\n${sync.stderr}`);
}, 120_000);

/**
 * The web build directory named here does not exist, so checkCopiedWeb returns before it compares
 * file digests and the results do not hang on what dist holds. The options come last and can
 * replace any of the defaults, such as pkg, plugins or release.
 */
const check = (dir, options = {}) => checkNativeProjects({ appDir: dir, pkg, plugins, webDir: join(dir, 'no-web-build'), ...options });

afterEach(() => {
  // splice(0) empties the list while handing over its contents, so no directory is carried into
  // the next test's clean-up.
  for (const dir of copies.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * The check allows no plain HTTP host in this file, but the three localHosts in the debug one.
 */
const releaseRules = 'android/app/src/main/res/xml/network_security_config.xml';
const debugRules = 'android/app/src/debug/res/xml/network_security_config.xml';
const manifest = 'android/app/src/main/AndroidManifest.xml';
const infoPlist = 'ios/App/App/Info.plist';

describe('the native-project check', () => {
  it('finds nothing wrong with the committed projects after a sync', () => {
    // The fault tests below rest on this: as an untouched copy gives no problems, a message found
    // there comes from the fault.
    expect(check(copyOfProjects())).toEqual([]);
  });

  // Each row holds the test's name, the file to change, the fault as a function of its text, and a
  // pattern for the expected problem. A replacement without the g flag changes the first match
  // only, and that can be enough: with MARKETING_VERSION the check reads 9.9.9 and the real
  // version where it wants the real one twice.
  it.each([
    ['plain HTTP allowed in a release build', releaseRules, (t) => t.replace('cleartextTrafficPermitted="false"', 'cleartextTrafficPermitted="true"'), /network_security_config.xml: the base config does not forbid plain HTTP/],
    ['plain HTTP to an internet host in a development build', debugRules, (t) => t.replace('<domain includeSubdomains="false">10.0.2.2</domain>', '<domain includeSubdomains="false">10.0.2.2</domain><domain>tavlo.orvane.edu</domain>'), /plain HTTP is allowed to tavlo.orvane.edu/],
    ['a local address with its subdomains', debugRules, (t) => t.replace('<domain includeSubdomains="false">localhost</domain>', '<domain includeSubdomains="true">localhost</domain>'), /plain HTTP to localhost includes its subdomains/],
    ['user-installed certificates trusted', releaseRules, (t) => t.replace('<certificates src="system" />', '<certificates src="system" /><certificates src="user" />'), /trusts certificates beyond the system's/],
    ['no notification permission for the reminders', manifest, (t) => t.replace(/\s*<uses-permission android:name="android.permission.POST_NOTIFICATIONS" \/>/, ''), /POST_NOTIFICATIONS is not declared/],
    ['the saved sign-in in backups', manifest, (t) => t.replace('android:allowBackup="false"', 'android:allowBackup="true"'), /allowBackup is not "false"/],
    ['no network rules', manifest, (t) => t.replace(/\s*android:networkSecurityConfig="[^"]*"/, ''), /has no android:networkSecurityConfig/],
    ['the keyboard covering the page', manifest, (t) => t.replace(/\s*android:windowSoftInputMode="[^"]*"/, ''), /windowSoftInputMode adjustResize/],
    ['the status bar drawn over the web view on Android 15', 'android/app/src/main/res/values/styles.xml', (t) => t.replace(/\s*<item name="android:windowOptOutEdgeToEdgeEnforcement"[^\n]*/, ''), /windowOptOutEdgeToEdgeEnforcement/],
    ['the keyboard over the focused field', 'android/app/src/main/assets/capacitor.config.json', (t) => t.replace('"resizeOnFullScreen": true', '"resizeOnFullScreen": false'), /the keyboard would cover the focused field/],
    ['a launch screen that hides on its own', 'android/app/src/main/assets/capacitor.config.json', (t) => t.replace('"launchAutoHide": false', '"launchAutoHide": true'), /the launch screen hides before the first screen is drawn/],
    ['no safe areas in the web build', 'ios/App/App/public/index.html', (t) => t.replace('viewport-fit=cover, ', ''), /ios: the web build's viewport does not cover the screen/],
    ['the status bar\'s look not the app\'s on iPhones', infoPlist, (t) => t.replace(/(<key>UIViewControllerBasedStatusBarAppearance<\/key>\s*)<true\/>/, '$1<false/>'), /UIViewControllerBasedStatusBarAppearance/],
    ['no reason for the saved sign-in\'s storage in the privacy manifest', 'ios/App/App/PrivacyInfo.xcprivacy', (t) => t.replace('<string>CA92.1</string>', ''), /no reason given for NSPrivacyAccessedAPICategoryUserDefaults/],
    ['the privacy manifest left out of the app', 'ios/App/App.xcodeproj/project.pbxproj', (t) => t.replace(/\s*\S+ \/\* PrivacyInfo.xcprivacy in Resources \*\/,/, ''), /PrivacyInfo.xcprivacy is not copied into the app/],
    ['no themed icon on Android 13', 'android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml', (t) => t.replace(/\s*<monochrome>[\s\S]*<\/monochrome>/, ''), /ic_launcher.xml: not an adaptive icon/],
    ['no dark icon on iOS', 'ios/App/App/Assets.xcassets/AppIcon.appiconset/Contents.json', (t) => JSON.stringify({ ...JSON.parse(t), images: JSON.parse(t).images.filter((i) => !i.appearances) }), /AppIcon.appiconset: no light and dark images/],
    ['the reminders without their notification icon', 'android/app/src/main/assets/capacitor.config.json', (t) => t.replace('"smallIcon": "ic_stat_tavlo"', '"smallIcon": "ic_stat_missing"'), /the reminders have no notification icon/],
    ['another app id', 'android/app/build.gradle', (t) => t.replace('applicationId "edu.orvane.tavlo"', 'applicationId "com.example.app"'), /applicationId is not "edu.orvane.tavlo"/],
    ['another build number on Android', 'android/app/build.gradle', (t) => t.replace(/versionCode \d+/, 'versionCode 999'), /versionCode is not the build number/],
    ['another version on iOS', 'ios/App/App.xcodeproj/project.pbxproj', (t) => t.replace(/MARKETING_VERSION = [^;]*;/, 'MARKETING_VERSION = 9.9.9;'), /MARKETING_VERSION is not/],
    ['plain HTTP to any host on iPhones', infoPlist, (t) => t.replace('<key>NSAllowsArbitraryLoads</key>\n\t\t<false/>', '<key>NSAllowsArbitraryLoads</key>\n\t\t<true/>'), /allows plain HTTP to any host/],
    ['a release build reaching local addresses over plain HTTP', infoPlist, (t) => t.replace('<key>NSAllowsArbitraryLoads</key>', '<key>NSAllowsLocalNetworking</key>\n\t\t<true/>\n\t\t<key>NSAllowsArbitraryLoads</key>'), /the release build allows plain HTTP to local addresses/],
    ['a plugin no longer registered on Android', 'android/app/src/main/assets/capacitor.plugins.json', (t) => JSON.stringify(JSON.parse(t).filter((p) => p.pkg !== '@capacitor/keyboard')), /registered plugins .* are not the app's/],
    ['a plugin no longer in the Swift package', 'ios/App/CapApp-SPM/Package.swift', (t) => t.replace(/\s*\.package\(name: "CapacitorKeyboard"[^\n]*\n/, '\n'), /Package.swift: plugins .* are not the app's/],
  ])('finds %s', (_name, file, fault, message) => {
    const dir = copyOfProjects();
    edit(dir, file, fault);
    const problems = check(dir);
    // One match is enough, since a fault can raise several problems: any change to Info.plist also
    // puts Info.debug.plist out of step. The full list is the failure message.
    expect(problems.some((p) => message.test(p)), problems.join('\n')).toBe(true);
  });

  it('finds the development plist out of step once Info.plist changed without a sync', () => {
    const dir = copyOfProjects();
    // Info.debug.plist is left alone, so it still matches the old text while the check derives the
    // expected one from the new.
    edit(dir, infoPlist, (t) => t.replace('<string>Tavlo</string>', '<string>Tavlo Beta</string>'));
    // The display name is checked before the development plist, so the pattern can ask for the two
    // in this order; [\s\S]* crosses the line breaks between problems.
    expect(check(dir).join('\n')).toMatch(/CFBundleDisplayName is not "Tavlo"[\s\S]*Info.debug.plist is not Info.plist with plain HTTP to local addresses/);
  });

  it('asks for the usage strings and permissions of a plugin the app takes up', () => {
    const dir = copyOfProjects();
    // Only the list of plugins grows; the projects stay as they were, so everything the camera
    // needs is absent. More problems than the three below turn up, such as the other usage
    // strings, hence arrayContaining.
    const problems = check(dir, { plugins: [...plugins, { name: '@capacitor/camera', android: true, ios: true }] });
    expect(problems).toEqual(expect.arrayContaining([
      expect.stringMatching(/NSCameraUsageDescription .* is missing/),
      expect.stringMatching(/android: registered plugins .* are not the app's/),
      expect.stringMatching(/Package.swift: plugins .* are not the app's/),
    ]));
  });

  it('tells a release sync from a development one by the config and the web build copied in', () => {
    // the projects hold a development build: plain HTTP to the local services
    const [config, ...web] = check(copyOfProjects(), { release: true });
    // The development sync wrote true for allowMixedContent. This comes first because the check
    // reads the Android config before either web build.
    expect(config).toBe('android capacitor.config.json: allowMixedContent should be false in a release sync');
    // Two addresses on each of two platforms give four problems, Android's first. The check
    // gathers addresses in a set, so the two services must have different ones. The addresses are
    // masked because they depend on the settings of the build.
    expect(web.map((p) => p.replace(/reaches \S+,/, 'reaches …,'))).toEqual([
      'android: the release build copied in reaches …, not over HTTPS',
      'android: the release build copied in reaches …, not over HTTPS',
      'ios: the release build copied in reaches …, not over HTTPS',
      'ios: the release build copied in reaches …, not over HTTPS',
    ]);
    // Looks at an unmasked message, to show that plain HTTP is what was objected to.
    expect(web[0]).toMatch(/reaches http:\/\//);
  });
});

describe('the version stamp', () => {
  it('writes a new version and build number into both projects, which the check then finds', () => {
    const dir = copyOfProjects();
    const next = { ...pkg, version: '1.4.0', buildNumber: 17 };
    // Shows that the stamp has something to do. It needs package.json to differ from 1.4.0 or 17;
    // otherwise the copy would already agree.
    expect(check(dir, { pkg: next }).length).toBeGreaterThan(0);
    // the stamp writes the real projects' paths; point it at the copy's
    const gradle = join(dir, 'android/app/build.gradle');
    const project = join(dir, 'ios/App/App.xcodeproj/project.pbxproj');
    const text = (f) => readFileSync(f, 'utf8');
    stampAndroid(next, gradle);
    stampIos(next, { project, plist: join(dir, infoPlist), debugPlist: join(dir, 'ios/App/App/Info.debug.plist') });
    // The \s after 17 keeps a longer number such as 170 from matching.
    expect(text(gradle)).toMatch(/versionCode 17\s[\s\S]*versionName "1.4.0"/);
    // One for each build configuration; the check also wants both to carry the number.
    expect(text(project).match(/CURRENT_PROJECT_VERSION = 17;/g)).toHaveLength(2);
    expect(check(dir, { pkg: next })).toEqual([]);
  });

  it.each([['1.4'], ['1.4.0-beta.1'], [14]])('refuses the version %j', (version) => {
    // appVersion runs before any project file is read, so a bad version throws instead of joining
    // the list of problems.
    expect(() => check(copyOfProjects(), { pkg: { ...pkg, version } })).toThrow(/"version" must be MAJOR.MINOR.PATCH/);
  });

  // %j prints the value as JSON, which tells the refused string "3" from a number. The undefined
  // case overrides the real build number, as if package.json had none.
  it.each([[0], [1.5], ['3'], [undefined]])('refuses the build number %j', (buildNumber) => {
    expect(() => check(copyOfProjects(), { pkg: { ...pkg, buildNumber } })).toThrow(/"buildNumber" must be a whole number/);
  });

  it('makes the development plist from the release one by adding plain HTTP to local addresses only', () => {
    const release = readFileSync(join(appDir, infoPlist), 'utf8');
    const debug = debugPlistOf(release);
    // Taking out the one-line comment and the added key with its value must give back the release
    // text exactly, so any other difference fails.
    expect(debug.replace(/<!--[^\n]*-->\n/, '').replace('\t\t<key>NSAllowsLocalNetworking</key>\n\t\t<true/>\n', '')).toBe(release);
    // The XML declaration has to be the very first thing in the file. The comparison above would
    // not notice the comment placed before it.
    expect(debug).toMatch(/^<\?xml/);
  });
});
