// Checks that the native projects agree with the app after a `cap sync`: the app id, name, version
// and build number (app/package.json), every Capacitor plugin of the app registered on both
// platforms, the permissions and usage strings the plugins need, the network rules (HTTPS only in a
// release build, plain HTTP to local addresses only in a development one) and the web build copied
// in. Reads the files as Android Studio and Xcode would; builds nothing.
// `node scripts/native-check.mjs [--release]`; exits 1 with the list of what is wrong.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import plist from 'plist';
import { appVersion, debugPlistOf } from './native-stamp.mjs';

const here = join(dirname(fileURLToPath(import.meta.url)), '..');

export const appId = 'edu.orvane.tavlo';
export const appName = 'Tavlo';

/** Hosts a development build may reach over plain HTTP: the phone itself and, from the emulator, this computer. */
export const localHosts = ['localhost', '127.0.0.1', '10.0.2.2'];

/**
 * What a plugin needs declared by the app before the platform lets it work: Android permissions
 * (beyond those the plugin's own manifest merges in) and iOS usage strings. A plugin that is not
 * listed needs none.
 */
export const pluginNeeds = {
  // the App Store's privacy manifest (ios/App/App/PrivacyInfo.xcprivacy) gives a reason for each kind
  // of system API with a privacy reason that a plugin calls
  '@capacitor/preferences': { android: [], ios: [], privacy: ['NSPrivacyAccessedAPICategoryUserDefaults'] },
  '@capacitor/filesystem': { android: [], ios: [], privacy: ['NSPrivacyAccessedAPICategoryFileTimestamp'] },
  // reminders: Android 13 and later ask for this at run time, and only for a declared permission
  '@capacitor/local-notifications': { android: ['android.permission.POST_NOTIFICATIONS'], ios: [] },
  '@capacitor/push-notifications': { android: ['android.permission.POST_NOTIFICATIONS'], ios: [] },
  '@capacitor/camera': { android: [], ios: ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription'] },
  '@capacitor/geolocation': { android: ['android.permission.ACCESS_COARSE_LOCATION'], ios: ['NSLocationWhenInUseUsageDescription'] },
};

/** Permissions the app declares whatever its plugins: the network, and the reminders' notifications. */
export const appPermissions = ['android.permission.INTERNET', 'android.permission.POST_NOTIFICATIONS'];

/** The app's Capacitor plugins (its dependencies that carry native code), with the platforms each has. */
export function capacitorPlugins(pkg, root = here) {
  const plugins = [];
  for (const name of Object.keys(pkg.dependencies ?? {}).sort()) {
    const manifest = JSON.parse(read(installedManifest(name, root)));
    if (manifest.capacitor) plugins.push({ name, android: Boolean(manifest.capacitor.android), ios: Boolean(manifest.capacitor.ios) });
  }
  return plugins;
}

/** A dependency's package.json as Node would find it from `root` (read directly: a package's exports may hide it). */
function installedManifest(name, root) {
  for (let dir = root; ; dir = dirname(dir)) {
    const file = join(dir, 'node_modules', name, 'package.json');
    if (existsSync(file)) return file;
    if (dirname(dir) === dir) throw new Error(`${name} is not installed (npm ci)`);
  }
}

const read = (file) => readFileSync(file, 'utf8');
const attribute = (tag, name) => tag.match(new RegExp(`${name.replace(':', '\\:')}="([^"]*)"`))?.[1];

/** The files under `dir`, by path relative to it. */
function filesUnder(dir, at = dir, out = []) {
  for (const name of readdirSync(at).sort()) {
    const path = join(at, name);
    if (statSync(path).isDirectory()) filesUnder(dir, path, out);
    else out.push(relative(dir, path));
  }
  return out;
}

const digest = (file) => createHash('sha256').update(readFileSync(file)).digest('hex');

/**
 * Everything wrong with the native projects under `appDir`, as sentences (none: all is well).
 * `release`: the web build and config were synced for a store build.
 */
export function checkNativeProjects({ appDir = here, pkg, plugins, release = false, webDir = join(appDir, 'dist', 'browser') }) {
  const problems = [];
  const expect = (ok, message) => {
    if (!ok) problems.push(message);
  };
  const { version, buildNumber } = appVersion(pkg);
  const needs = plugins.map((p) => pluginNeeds[p.name]).filter(Boolean);

  const android = join(appDir, 'android');
  const ios = join(appDir, 'ios', 'App');
  for (const dir of [android, ios]) {
    if (!existsSync(dir)) problems.push(`${relative(appDir, dir)} is missing`);
  }
  if (problems.length) return problems;

  // ---- Android
  const gradle = read(join(android, 'app', 'build.gradle'));
  expect(attributeOf(gradle, 'namespace') === appId, `android/app/build.gradle: namespace is not "${appId}"`);
  expect(attributeOf(gradle, 'applicationId') === appId, `android/app/build.gradle: applicationId is not "${appId}"`);
  expect(gradle.match(/versionCode (\d+)/)?.[1] === String(buildNumber), `android/app/build.gradle: versionCode is not the build number ${buildNumber}`);
  expect(attributeOf(gradle, 'versionName') === version, `android/app/build.gradle: versionName is not "${version}"`);
  const strings = read(join(android, 'app', 'src', 'main', 'res', 'values', 'strings.xml'));
  expect(strings.includes(`<string name="app_name">${appName}</string>`), `android strings.xml: app_name is not "${appName}"`);
  expect(existsSync(join(android, 'app', 'src', 'main', 'java', ...appId.split('.'), 'MainActivity.java')), `android: MainActivity is not in the package ${appId}`);

  const manifest = read(join(android, 'app', 'src', 'main', 'AndroidManifest.xml'));
  const permissions = [...manifest.matchAll(/<uses-permission\s[^>]*android:name="([^"]+)"/g)].map((m) => m[1]);
  for (const permission of [...appPermissions, ...needs.flatMap((n) => n.android)]) {
    expect(permissions.includes(permission), `AndroidManifest.xml: the permission ${permission} is not declared`);
  }
  const application = manifest.match(/<application\s[^>]*>/)?.[0] ?? '';
  expect(attribute(application, 'android:networkSecurityConfig') === '@xml/network_security_config', 'AndroidManifest.xml: the application has no android:networkSecurityConfig="@xml/network_security_config"');
  expect(attribute(application, 'android:usesCleartextTraffic') !== 'true', 'AndroidManifest.xml: usesCleartextTraffic is true');
  // the saved sign-in holds the student's session: it stays on the phone, out of cloud and device-to-device backups
  expect(attribute(application, 'android:allowBackup') === 'false', 'AndroidManifest.xml: allowBackup is not "false" (the saved sign-in and its session would go into backups)');
  const activity = manifest.match(/<activity\s[^>]*>/)?.[0] ?? '';
  expect((attribute(activity, 'android:windowSoftInputMode') ?? '').includes('adjustResize'), 'AndroidManifest.xml: the activity does not resize for the keyboard (windowSoftInputMode adjustResize)');

  const styles = read(join(android, 'app', 'src', 'main', 'res', 'values', 'styles.xml'));
  const optOut = /<item name="android:windowOptOutEdgeToEdgeEnforcement"[^>]*>true<\/item>/g;
  expect((styles.match(optOut) ?? []).length === 2, 'android styles.xml: the app\'s and the launch theme do not both keep the status bar off the web view (windowOptOutEdgeToEdgeEnforcement)');

  // the icons: every launcher shape (Android 13's themed icon too); on iOS the light and the dark one
  for (const file of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
    const icon = join(android, 'app', 'src', 'main', 'res', 'mipmap-anydpi-v26', file);
    const text = existsSync(icon) ? read(icon) : '';
    expect(['<background>', '<foreground>', '<monochrome>'].every((layer) => text.includes(layer)), `android ${file}: not an adaptive icon with its background, foreground and themed (monochrome) layers (npm run native:images)`);
  }

  const releaseRules = join(android, 'app', 'src', 'main', 'res', 'xml', 'network_security_config.xml');
  const debugRules = join(android, 'app', 'src', 'debug', 'res', 'xml', 'network_security_config.xml');
  for (const [file, allowed] of [[releaseRules, []], [debugRules, localHosts]]) {
    const name = relative(appDir, file);
    if (!existsSync(file)) {
      problems.push(`${name} is missing`);
      continue;
    }
    const rules = read(file);
    expect(/<base-config\s[^>]*cleartextTrafficPermitted="false"/.test(rules), `${name}: the base config does not forbid plain HTTP`);
    expect(!/<debug-overrides|<certificates\s+src="user"/.test(rules), `${name}: trusts certificates beyond the system's`);
    const plain = [...rules.matchAll(/<domain-config\s[^>]*cleartextTrafficPermitted="true"[^>]*>([\s\S]*?)<\/domain-config>/g)];
    for (const [, body] of plain) {
      for (const [tag, host] of body.matchAll(/<domain\b[^>]*>\s*([^<\s]+)\s*<\/domain>/g)) {
        expect(allowed.includes(host), `${name}: plain HTTP is allowed to ${host}, which is not a local address of a development build`);
        expect(attribute(tag, 'includeSubdomains') !== 'true', `${name}: plain HTTP to ${host} includes its subdomains`);
      }
    }
  }

  const assets = join(android, 'app', 'src', 'main', 'assets');
  const androidConfig = readJson(join(assets, 'capacitor.config.json'), problems);
  const androidPlugins = readJson(join(assets, 'capacitor.plugins.json'), problems);
  const settingsGradle = read(join(android, 'capacitor.settings.gradle'));
  if (androidConfig) {
    expect(androidConfig.appId === appId && androidConfig.appName === appName, `android capacitor.config.json: not ${appId} "${appName}" (run the sync)`);
    const { Keyboard: keyboard, SplashScreen: splash } = androidConfig.plugins ?? {};
    expect(keyboard?.resizeOnFullScreen === true && ['native', 'body', 'ionic'].includes(keyboard?.resize ?? 'native'),
      'capacitor.config: the keyboard would cover the focused field (Keyboard resize, resizeOnFullScreen)');
    expect(splash?.launchAutoHide === false, 'capacitor.config: the launch screen hides before the first screen is drawn (SplashScreen launchAutoHide)');
    if (plugins.some((p) => p.name === '@capacitor/local-notifications')) {
      // without its own icon a notification shows the app icon as a white square in the status bar
      const icon = androidConfig.plugins?.LocalNotifications?.smallIcon;
      const densities = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
      expect(typeof icon === 'string' && densities.every((d) => existsSync(join(android, 'app', 'src', 'main', 'res', `drawable-${d}`, `${icon}.png`))),
        'capacitor.config: the reminders have no notification icon in every density (LocalNotifications smallIcon; npm run native:images)');
    }
    expect(androidConfig.android?.allowMixedContent === !release, `android capacitor.config.json: allowMixedContent should be ${!release} in a ${release ? 'release' : 'development'} sync`);
  }
  if (androidPlugins) {
    const registered = androidPlugins.map((p) => p.pkg).sort();
    const wanted = plugins.filter((p) => p.android).map((p) => p.name);
    expect(JSON.stringify(registered) === JSON.stringify(wanted), `android: registered plugins [${registered.join(', ')}] are not the app's [${wanted.join(', ')}]`);
  }
  for (const plugin of plugins.filter((p) => p.android)) {
    expect(settingsGradle.includes(`node_modules/${plugin.name}/android`), `android/capacitor.settings.gradle does not include ${plugin.name}`);
  }
  checkCopiedWeb(webDir, join(assets, 'public'), 'android', problems, release);

  // ---- iOS
  const project = read(join(ios, 'App.xcodeproj', 'project.pbxproj'));
  const settingOf = (key) => [...project.matchAll(new RegExp(`\\b${key} = ([^;]*);`, 'g'))].map((m) => m[1].replace(/^"|"$/g, ''));
  expect(same(settingOf('PRODUCT_BUNDLE_IDENTIFIER'), [appId, appId]), `ios project: PRODUCT_BUNDLE_IDENTIFIER is not ${appId} in both configurations`);
  expect(same(settingOf('MARKETING_VERSION'), [version, version]), `ios project: MARKETING_VERSION is not ${version} in both configurations`);
  expect(same(settingOf('CURRENT_PROJECT_VERSION'), [String(buildNumber), String(buildNumber)]), `ios project: CURRENT_PROJECT_VERSION is not ${buildNumber} in both configurations`);
  expect(same(settingOf('INFOPLIST_FILE').sort(), ['App/Info.debug.plist', 'App/Info.plist']), 'ios project: the development build does not read Info.debug.plist and the release build Info.plist');

  const plistFile = join(ios, 'App', 'Info.plist');
  const info = plist.parse(read(plistFile));
  expect(info.CFBundleDisplayName === appName, `Info.plist: CFBundleDisplayName is not "${appName}"`);
  expect(info.CFBundleIdentifier === '$(PRODUCT_BUNDLE_IDENTIFIER)', 'Info.plist: CFBundleIdentifier is not the project\'s');
  expect(info.CFBundleShortVersionString === '$(MARKETING_VERSION)' && info.CFBundleVersion === '$(CURRENT_PROJECT_VERSION)', 'Info.plist: the version is not the project\'s');
  expect(info.UIViewControllerBasedStatusBarAppearance === true, 'Info.plist: the status bar\'s look is not the app\'s to set (UIViewControllerBasedStatusBarAppearance)');
  const ats = info.NSAppTransportSecurity ?? {};
  expect(ats.NSAllowsArbitraryLoads !== true && ats.NSAllowsArbitraryLoadsInWebContent !== true && ats.NSAllowsArbitraryLoadsForMedia !== true,
    'Info.plist: App Transport Security allows plain HTTP to any host');
  expect(ats.NSAllowsLocalNetworking !== true, 'Info.plist: the release build allows plain HTTP to local addresses');
  expect(ats.NSExceptionDomains === undefined, 'Info.plist: App Transport Security has exception domains');
  for (const key of needs.flatMap((n) => n.ios)) {
    expect(typeof info[key] === 'string' && info[key].trim() !== '', `Info.plist: ${key} (the text iOS shows when asking) is missing`);
  }
  for (const [key, value] of Object.entries(info)) {
    if (key.endsWith('UsageDescription')) expect(typeof value === 'string' && value.trim() !== '', `Info.plist: ${key} is empty`);
  }
  for (const set of ['AppIcon.appiconset', 'Splash.imageset']) {
    const dir = join(ios, 'App', 'Assets.xcassets', set);
    const images = readJson(join(dir, 'Contents.json'), problems)?.images ?? [];
    const dark = images.filter((image) => image.appearances?.some((a) => a.value === 'dark'));
    expect(images.length > dark.length && dark.length > 0, `ios ${set}: no light and dark images (npm run native:images)`);
    for (const image of images) expect(image.filename && existsSync(join(dir, image.filename)), `ios ${set}: ${image.filename} is missing`);
  }
  const privacyFile = join(ios, 'App', 'PrivacyInfo.xcprivacy');
  if (!existsSync(privacyFile)) problems.push('ios: the App Store\'s privacy manifest App/PrivacyInfo.xcprivacy is missing');
  else {
    const privacy = plist.parse(read(privacyFile));
    expect(privacy.NSPrivacyTracking === false, 'PrivacyInfo.xcprivacy: the app is declared to track');
    const reasons = new Map((privacy.NSPrivacyAccessedAPITypes ?? []).map((t) => [t.NSPrivacyAccessedAPIType, t.NSPrivacyAccessedAPITypeReasons ?? []]));
    for (const category of needs.flatMap((n) => n.privacy ?? [])) {
      expect((reasons.get(category) ?? []).length > 0, `PrivacyInfo.xcprivacy: no reason given for ${category}, which a plugin of the app uses`);
    }
    expect(/PrivacyInfo\.xcprivacy in Resources \*\/,/.test(project), 'ios project: PrivacyInfo.xcprivacy is not copied into the app (Resources)');
  }
  const debugFile = join(ios, 'App', 'Info.debug.plist');
  expect(existsSync(debugFile) && read(debugFile) === debugPlistOf(read(plistFile)),
    'Info.debug.plist is not Info.plist with plain HTTP to local addresses (run the sync, which writes it)');

  const iosConfig = readJson(join(ios, 'App', 'capacitor.config.json'), problems);
  if (iosConfig) {
    expect(iosConfig.appId === appId && iosConfig.appName === appName, `ios capacitor.config.json: not ${appId} "${appName}" (run the sync)`);
    const registered = [...(iosConfig.packageClassList ?? [])];
    expect(registered.length === plugins.filter((p) => p.ios).length, `ios capacitor.config.json: ${registered.length} plugin classes registered for ${plugins.filter((p) => p.ios).length} plugins`);
  }
  const swiftPackage = read(join(ios, 'CapApp-SPM', 'Package.swift'));
  const packaged = [...swiftPackage.matchAll(/\.package\(name: "[^"]+", path: "(?:\.\.\/)*node_modules\/([^"]+)"\)/g)].map((m) => m[1]).sort();
  const wantedIos = plugins.filter((p) => p.ios).map((p) => p.name);
  expect(JSON.stringify(packaged) === JSON.stringify(wantedIos), `ios Package.swift: plugins [${packaged.join(', ')}] are not the app's [${wantedIos.join(', ')}]`);
  checkCopiedWeb(webDir, join(ios, 'App', 'public'), 'ios', problems, release);

  return problems;
}

function attributeOf(gradle, key) {
  return gradle.match(new RegExp(`\\b${key}\\s+"([^"]*)"`))?.[1];
}

function same(a, b) {
  return JSON.stringify(a) === JSON.stringify(b);
}

function readJson(file, problems) {
  if (!existsSync(file)) {
    problems.push(`${file} is missing (run the sync)`);
    return undefined;
  }
  return JSON.parse(read(file));
}

/** The web build copied in is the one just built (Capacitor adds its cordova.js files beside it). */
function checkCopiedWeb(webDir, copy, platform, problems, release) {
  if (!existsSync(join(copy, 'index.html'))) {
    problems.push(`${platform}: no web build copied in (run the sync)`);
    return;
  }
  // without it a notched phone reports no safe areas, and the title bars would sit under the notch
  const viewport = read(join(copy, 'index.html')).match(/<meta name="viewport" content="([^"]*)"/)?.[1] ?? '';
  if (!viewport.includes('viewport-fit=cover')) problems.push(`${platform}: the web build's viewport does not cover the screen (viewport-fit=cover), so it reads no safe areas`);
  // the two services' addresses as the build compiled them in
  const addresses = new Set();
  for (const file of readdirSync(copy).filter((name) => name.endsWith('.js'))) {
    for (const [, address] of read(join(copy, file)).matchAll(/(?:backendBaseUrl|bookingServiceBaseUrl):\s*[`"']([^`"']*)[`"']/g)) addresses.add(address);
  }
  if (addresses.size === 0) problems.push(`${platform}: the web build copied in has no service addresses compiled in`);
  if (release) {
    for (const address of addresses) {
      if (!address.startsWith('https://')) problems.push(`${platform}: the release build copied in reaches ${address}, not over HTTPS`);
    }
  }
  if (!existsSync(webDir)) return;
  const stale = filesUnder(webDir).filter((file) => !existsSync(join(copy, file)) || digest(join(copy, file)) !== digest(join(webDir, file)));
  if (stale.length) problems.push(`${platform}: the web build copied in is not the current one (${stale.length} files differ; run the sync)`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const pkg = JSON.parse(read(join(here, 'package.json')));
  const problems = checkNativeProjects({ pkg, plugins: capacitorPlugins(pkg), release: process.argv.includes('--release') });
  if (problems.length) {
    console.error(`The native projects do not agree with the app:\n- ${problems.join('\n- ')}`);
    process.exit(1);
  }
  const { version, buildNumber } = appVersion(pkg);
  console.log(`native projects: ${appId} "${appName}" ${version} (${buildNumber}), ${capacitorPlugins(pkg).length} plugins, permissions and network rules as they should be`);
}
