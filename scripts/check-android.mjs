// Checks the Android build without Gradle (the APK is built on a machine with
// the Android SDK, see the README): the release guard of the app config, the
// project that `expo prebuild` generates (permissions, notification and
// analytics meta-data, splash, back-up rules) and the bundle that
// `expo export:embed` builds (no Analytics module, only the fonts in use).
import { execFileSync, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, realpathSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { adUnitIds, checkIdsNotInlined, checkReleaseGuard } from './android/release_checks.mjs';
import { filesRunBeforeHome } from './bench/android_bundle.mjs';
import identity from './book/identity.cjs';

const { readBookIdentity } = identity;

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const work = mkdtempSync(path.join(os.tmpdir(), 'corvendale-android-'));
const TEMPLATE = 'expo-template-bare-minimum@56.0.9';
const PACKAGE = readBookIdentity(root).androidPackage;

/** What the app itself and the libraries it links may ask for; everything else is dropped. */
const EXPECTED_PERMISSIONS = [
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.WAKE_LOCK',
];
const BLOCKED_PERMISSIONS = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];
const USED_FONTS = ['materialicons.ttf'];
const ANALYTICS = '@react-native-firebase/analytics';
/**
 * What home's first frame on the phone must not wait for: the screens past home, the book's data
 * layer, the UI kit, the icon set, the ads SDK, the slider, the speech engine and Firebase.
 */
const NOT_BEFORE_HOME = [
  /\/src\/ui\/chapters\/(chapters_screen|chapter_page)\.tsx$/,
  /\/src\/ui\/(full_chapter\/full_chapter_screen|search\/search_screen)\.tsx$/,
  /\/src\/data\/db_helper\.ts$/,
  /\/node_modules\/(react-native-paper|@expo\/vector-icons|react-native-google-mobile-ads|@iabtcf\/core|@react-native-community\/slider|expo-speech|expo-sqlite|@react-native-firebase\/[^/]+)\//,
];

const failures = [];
function check(ok, message) {
  if (!ok) failures.push(message);
}

function sh(cmd, args, cwd, env = {}) {
  console.log(`$ ${cmd} ${args.join(' ')}`);
  execFileSync(cmd, args, { cwd, stdio: 'inherit', env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', ...env } });
}

/** Runs `expo config` and answers whether it passed, with its output. */
function expoConfig(cwd, env) {
  const clean = { ...process.env };
  // only the case's own settings reach the config
  const SETTING = /^(EXPO_PUBLIC_|FIREBASE_|ANDROID_UPLOAD_|ORG_GRADLE_PROJECT_|EAS_)|_AD_UNIT_ID$|^(ADMOB_ANDROID_APP_ID|APP_VARIANT|GOOGLE_SERVICES_JSON|GRADLE_USER_HOME)$/;
  for (const key of Object.keys(clean)) if (SETTING.test(key)) delete clean[key];
  const done = spawnSync('npx', ['expo', 'config', '--json', '--type', 'public'], {
    cwd,
    encoding: 'utf8',
    env: { ...clean, CI: '1', EXPO_OFFLINE: '1', ...env },
  });
  return { ok: done.status === 0, output: `${done.stdout}\n${done.stderr}` };
}

function attributes(tag) {
  return Object.fromEntries([...tag.matchAll(/([\w:]+)="([^"]*)"/g)].map((m) => [m[1], m[2]]));
}

function tags(xml, name) {
  return [...xml.matchAll(new RegExp(`<${name}\\b[^>]*>`, 'g'))].map((m) => attributes(m[0]));
}

function pngSize(file) {
  const bytes = readFileSync(file);
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** A PNG's or WebP's width and height (Expo writes its launcher icons as PNG data in .webp files). */
function imageSize(file) {
  const bytes = readFileSync(file);
  if (bytes.toString('latin1', 1, 4) === 'PNG') return pngSize(file);
  if (bytes.toString('latin1', 0, 4) !== 'RIFF' || bytes.toString('latin1', 8, 12) !== 'WEBP') return null;
  const chunk = bytes.toString('latin1', 12, 16);
  if (chunk === 'VP8X') return { width: 1 + bytes.readUIntLE(24, 3), height: 1 + bytes.readUIntLE(27, 3) };
  if (chunk === 'VP8L') {
    const bits = bytes.readUInt32LE(21);
    return { width: 1 + (bits & 0x3fff), height: 1 + ((bits >> 14) & 0x3fff) };
  }
  if (chunk === 'VP8 ') return { width: bytes.readUInt16LE(26) & 0x3fff, height: bytes.readUInt16LE(28) & 0x3fff };
  return null;
}

/** The version code a build of book.json's version carries: its own `versionCode`, else major × 10,000 + minor × 100 + patch. */
function expectedVersion(root) {
  const file = path.join(root, 'book.json');
  const book = existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : {};
  const version = typeof book.version === 'string' ? book.version.trim() : '1.0.0';
  const [major = 0, minor = 0, patch = 0] = version.split('.').map(Number);
  return { version, versionCode: book.versionCode !== undefined ? Number(book.versionCode) : major * 10000 + minor * 100 + patch };
}

/** The heads of the Groovy blocks open at `index` of `src`, outermost first: ["android", "buildTypes", "release"]. */
function openBlocks(src, index) {
  const open = [];
  let head = '';
  for (let i = 0; i < index; i++) {
    const c = src[i];
    if (src.startsWith('//', i) || src.startsWith('/*', i)) {
      const end = src.startsWith('//', i) ? src.indexOf('\n', i) : src.indexOf('*/', i) + 1;
      i = end <= 0 ? index : end - (src[end] === '\n' ? 1 : 0);
    } else if (c === '"' || c === "'") {
      const quote = src.startsWith(c.repeat(3), i) ? c.repeat(3) : c;
      let j = i + quote.length;
      while (j < src.length && !src.startsWith(quote, j)) j += src[j] === '\\' ? 2 : 1;
      head += src.slice(i, j + quote.length);
      i = j + quote.length - 1;
    } else if (c === '{') {
      open.push(head.trim());
      head = '';
    } else if (c === '}') {
      open.pop();
      head = '';
    } else if (c === '\n' || c === ';') {
      head = '';
    } else {
      head += c;
    }
  }
  return open;
}

/** The Groovy launcher, when one is installed (Debian's `groovy`); null otherwise. */
function findGroovy() {
  const found = spawnSync('sh', ['-c', 'command -v groovy && command -v java'], { encoding: 'utf8' });
  if (found.status !== 0) return null;
  const [groovy, java] = found.stdout.trim().split('\n');
  // Debian's launcher wants JAVA_HOME when no default-java is installed
  const javaHome = process.env.JAVA_HOME || path.dirname(path.dirname(realpathSync(java)));
  return { groovy, javaHome };
}

/**
 * Runs the upload signing block through scripts/android/upload-signing.groovy
 * (a stand-in for the Android DSL) with these Gradle properties and
 * environment variables; answers its printed lines as a map.
 */
function runUploadSigning(groovy, blockFile, rootDir, properties, variables) {
  const env = { ...process.env, JAVA_HOME: groovy.javaHome, ...variables };
  for (const key of Object.keys(env)) if (key.startsWith('ANDROID_UPLOAD_') && !(key in variables)) delete env[key];
  const list = Object.entries(properties).map(([key, value]) => `${key}=${value}`).join(';');
  const done = spawnSync(groovy.groovy, [path.join(root, 'scripts/android/upload-signing.groovy'), blockFile, rootDir, list], {
    encoding: 'utf8',
    env,
  });
  if (done.status !== 0) return { error: `${done.stdout}${done.stderr}`.trim() };
  return Object.fromEntries(done.stdout.trim().split('\n').map((line) => {
    const at = line.startsWith('GradleException: ') ? 'GradleException'.length : line.indexOf('=');
    return [line.slice(0, at), line.slice(at + 1).trim()];
  }));
}

/** The manifests of the native modules that autolinking puts in the build. */
function linkedLibraryManifests(app) {
  const out = execFileSync('npx', ['expo-modules-autolinking', 'react-native-config', '--platform', 'android', '--json'], {
    cwd: app,
    encoding: 'utf8',
    env: { ...process.env, CI: '1' },
  });
  const linked = JSON.parse(out).dependencies;
  const manifests = [];
  for (const [name, dep] of Object.entries(linked)) {
    const android = dep.platforms?.android;
    if (!android) continue;
    const file = path.join(android.sourceDir, 'src/main/AndroidManifest.xml');
    if (existsSync(file)) manifests.push({ name, xml: readFileSync(file, 'utf8') });
  }
  return { names: Object.keys(linked), manifests };
}

try {
  // a copy of the project, so the generated android/ folder never lands in the tree
  const app = path.join(work, 'app');
  const skip = new Set(['node_modules', 'android', 'ios', 'dist', '.git', '.expo', 'test-results']);
  cpSync(root, app, { recursive: true, filter: (src) => !skip.has(path.basename(src)) || path.dirname(src) !== root });
  symlinkSync(path.join(root, 'node_modules'), path.join(app, 'node_modules'), 'dir');

  // a stand-in Firebase file: the real one is the publisher's setting
  const googleServices = path.join(work, 'google-services.json');
  writeFileSync(
    googleServices,
    JSON.stringify({
      project_info: { project_number: '000000000000', project_id: 'corvendale-check', storage_bucket: 'corvendale-check.appspot.com' },
      client: [{
        client_info: { mobilesdk_app_id: '1:000000000000:android:0000000000000000', android_client_info: { package_name: PACKAGE } },
        api_key: [{ current_key: 'check-only' }],
        services: { appinvite_service: { other_platform_oauth_client: [] } },
      }],
      configuration_version: '1',
    }),
  );

  // ---- release guard
  const otherServices = path.join(work, 'google-services-other.json');
  writeFileSync(otherServices, readFileSync(googleServices, 'utf8').replaceAll(`"${PACKAGE}"`, '"com.example.other"'));
  // the guard's cases run on a book.json whose privacy policy is an https page
  const guardApp = path.join(work, 'guard-app');
  cpSync(app, guardApp, { recursive: true, filter: (src) => path.basename(src) !== 'node_modules' });
  symlinkSync(path.join(root, 'node_modules'), path.join(guardApp, 'node_modules'), 'dir');
  const book = JSON.parse(readFileSync(path.join(guardApp, 'book.json'), 'utf8'));
  writeFileSync(path.join(guardApp, 'book.json'), JSON.stringify({ ...book, privacyPolicyUrl: 'https://example.com/privacy' }));
  checkReleaseGuard({ app: guardApp, work, expoConfig, check, googleServices, otherServices });
  const refusedPolicy = expoConfig(app, { APP_VARIANT: 'release', EAS_BUILD: 'true' });
  check(!refusedPolicy.ok && /privacyPolicyUrl/.test(refusedPolicy.output), 'a release with the shipped book.json (no https privacy policy) was not refused');

  // ---- generated project
  const BACKED_UP_FILES = ['RKStorage', 'RKStorage-journal', 'RKStorage-shm', 'RKStorage-wal'].map((file) => `database:${file}`);
  sh('npm', ['pack', TEMPLATE, '--pack-destination', work, '--silent'], work);
  const template = readdirSync(work).find((f) => f.endsWith('.tgz'));
  if (!template) throw new Error('template not packed');
  const env = { GOOGLE_SERVICES_JSON: googleServices };
  const prebuild = ['expo', 'prebuild', '--platform', 'android', '--no-install', '--template', `./${path.relative(app, path.join(work, template))}`];
  sh('npx', prebuild, app, env);
  const buildGradleFile = path.join(app, 'android/app/build.gradle');
  const buildGradle = readFileSync(buildGradleFile, 'utf8');
  // the config plugins run again over the project they made: build.gradle must come out the same
  sh('npx', prebuild, app, env);
  const buildGradleAgain = readFileSync(buildGradleFile, 'utf8');
  const main = path.join(app, 'android/app/src/main');
  const manifest = readFileSync(path.join(main, 'AndroidManifest.xml'), 'utf8');

  const declared = tags(manifest, 'uses-permission');
  const removed = declared.filter((p) => p['tools:node'] === 'remove').map((p) => p['android:name']);
  const { names: linked, manifests } = linkedLibraryManifests(app);
  const effective = new Set(declared.filter((p) => p['tools:node'] !== 'remove').map((p) => p['android:name']));
  for (const { xml } of manifests) for (const p of tags(xml, 'uses-permission')) effective.add(p['android:name']);
  for (const name of removed) effective.delete(name);
  const permissions = [...effective].sort();
  check(JSON.stringify(permissions) === JSON.stringify(EXPECTED_PERMISSIONS),
    `permissions are ${permissions.join(', ')}; expected ${EXPECTED_PERMISSIONS.join(', ')}`);
  for (const name of BLOCKED_PERMISSIONS) check(removed.includes(name), `${name} is not removed from the merged manifest`);
  console.log(`permissions: ${permissions.join(', ')} (removed: ${removed.sort().join(', ')})`);

  const meta = Object.fromEntries(tags(manifest, 'meta-data').map((m) => [m['android:name'], m['android:resource'] ?? m['android:value']]));
  const wantedMeta = {
    'com.google.android.gms.ads.APPLICATION_ID': 'ca-app-pub-3940256099942544~3347511713',
    'com.google.firebase.messaging.default_notification_icon': '@drawable/notification_icon',
    'com.google.firebase.messaging.default_notification_color': '@color/notification_icon_color',
    'com.google.firebase.messaging.default_notification_channel_id': 'corvendale_news',
    firebase_analytics_collection_deactivated: 'true',
    google_analytics_adid_collection_enabled: 'false',
  };
  for (const [name, value] of Object.entries(wantedMeta)) check(meta[name] === value, `meta-data ${name} is ${meta[name]}, expected ${value}`);
  const icon = path.join(main, 'res/drawable-xxxhdpi/notification_icon.png');
  check(existsSync(icon), 'the notification icon drawable is missing');
  // the tray icon is 24dp, drawn for each density
  const NOTIFICATION_ICON_SIZES = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 };
  for (const [density, size] of Object.entries(NOTIFICATION_ICON_SIZES)) {
    const file = path.join(main, `res/drawable-${density}/notification_icon.png`);
    const drawn = path.join(root, `assets/notification-icon/${density}.png`);
    const got = existsSync(file) ? pngSize(file) : null;
    check(got?.width === size && got?.height === size, `the ${density} notification icon is ${JSON.stringify(got)}, expected ${size}x${size}`);
    check(got !== null && existsSync(drawn) && readFileSync(file).equals(readFileSync(drawn)),
      `the ${density} notification icon is not assets/notification-icon/${density}.png`);
  }
  console.log(`notification icon: ${Object.entries(NOTIFICATION_ICON_SIZES).map(([d, size]) => `${d} ${size}px`).join(', ')}`);
  const colors = readFileSync(path.join(main, 'res/values/colors.xml'), 'utf8');
  check(/name="notification_icon_color">#605949</i.test(colors), 'the notification colour resource is missing');
  const mainApplication = readFileSync(
    path.join(app, 'android/app/src/main/java', ...PACKAGE.split('.'), 'MainApplication.kt'), 'utf8');
  check(mainApplication.includes('createNotificationChannel') && mainApplication.includes('"corvendale_news"'),
    'MainApplication does not create the default notification channel');
  const strings = readFileSync(path.join(main, 'res/values/strings.xml'), 'utf8');
  check(strings.includes('name="notification_channel_name"'), 'the notification channel has no name string');

  const styles = readFileSync(path.join(main, 'res/values/styles.xml'), 'utf8');
  // system bars: the app sets their icon colours per screen; they start dark over the light home screen
  check(/enforceNavigationBarContrast"[^>]*>false</.test(styles), 'the navigation bar keeps a contrast scrim over the app\'s colours');
  check(/windowLightNavigationBar">true</.test(styles), 'the navigation bar does not start with dark buttons');
  check(/name="expo_system_ui_user_interface_style"[^>]*>light</.test(strings), 'the light interface style is not applied (expo-system-ui)');

  // the Android 12+ splash draws the square splash icon, not the portrait cover
  check(/windowSplashScreenAnimatedIcon">@drawable\/splashscreen_logo</.test(styles), 'the splash theme does not draw splashscreen_logo');
  const logo = path.join(main, 'res/drawable-xxxhdpi/splashscreen_logo.png');
  const logoSize = existsSync(logo) ? pngSize(logo) : null;
  check(logoSize !== null && logoSize.width === logoSize.height, `the splash drawable is not the square splash icon (${JSON.stringify(logoSize)})`);
  check(/name="splashscreen_background">#605949</i.test(colors), 'the splash background is not the cover colour');

  // back-up: the preference store only
  const application = tags(manifest, 'application')[0] ?? {};
  check(application['android:fullBackupContent'] === '@xml/backup_rules', 'no full-backup-content rules');
  check(application['android:dataExtractionRules'] === '@xml/data_extraction_rules', 'no data-extraction rules');
  for (const file of ['backup_rules.xml', 'data_extraction_rules.xml']) {
    const rules = readFileSync(path.join(main, 'res/xml', file), 'utf8');
    const included = tags(rules, 'include').map((i) => `${i.domain}:${i.path}`);
    check(included.includes('database:RKStorage') && included.every((i) => i.startsWith('database:RKStorage')),
      `${file} backs up ${included.join(', ')}; expected the preference store only`);
    // the store runs in WAL mode: the database and its journal, -wal and -shm files, in each section
    const sections = file === 'backup_rules.xml' ? { 'full-backup-content': rules }
      : Object.fromEntries([...rules.matchAll(/<(cloud-backup|device-transfer)\b[^>]*>([\s\S]*?)<\/\1>/g)].map((m) => [m[1], m[2]]));
    check(Object.keys(sections).length === (file === 'backup_rules.xml' ? 1 : 2), `${file} lacks a cloud-backup or device-transfer section`);
    for (const [section, body] of Object.entries(sections)) {
      const files = tags(body, 'include').map((i) => `${i.domain}:${i.path}`).sort();
      check(JSON.stringify(files) === JSON.stringify(BACKED_UP_FILES),
        `${file} ${section} backs up ${files.join(', ')}; expected ${BACKED_UP_FILES.join(', ')}`);
    }
  }
  console.log(`back-up rules: ${BACKED_UP_FILES.join(', ')} (full-backup-content, cloud-backup, device-transfer)`);

  // launcher icon: adaptive (background colour, foreground, monochrome) with a round icon for older launchers
  const res = path.join(main, 'res');
  for (const name of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
    const file = path.join(res, 'mipmap-anydpi-v26', name);
    const xml = existsSync(file) ? readFileSync(file, 'utf8') : '';
    const layer = (tag) => tags(xml, tag)[0]?.['android:drawable'];
    check(layer('background') === '@color/iconBackground' && layer('foreground') === '@mipmap/ic_launcher_foreground' &&
      layer('monochrome') === '@mipmap/ic_launcher_monochrome',
    `mipmap-anydpi-v26/${name} is not the adaptive icon with background, foreground and monochrome layers`);
  }
  check(/name="iconBackground">#605949</i.test(colors), 'the launcher icon background is not #605949');
  check(application['android:icon'] === '@mipmap/ic_launcher' && application['android:roundIcon'] === '@mipmap/ic_launcher_round',
    `the manifest names icon ${application['android:icon']} and roundIcon ${application['android:roundIcon']}`);
  const templateRes = path.join(work, 'template');
  mkdirSync(templateRes);
  execFileSync('tar', ['-xzf', path.join(work, template), '-C', templateRes, 'package/android/app/src/main/res']);
  const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
  const LAYERS = { ic_launcher: 48, ic_launcher_round: 48, ic_launcher_foreground: 108, ic_launcher_monochrome: 108 };
  for (const [density, scale] of Object.entries(DENSITIES)) {
    for (const [name, dp] of Object.entries(LAYERS)) {
      const file = path.join(res, `mipmap-${density}/${name}.webp`);
      const got = existsSync(file) ? imageSize(file) : null;
      check(got?.width === dp * scale && got?.height === dp * scale,
        `mipmap-${density}/${name}.webp is ${JSON.stringify(got)}, expected ${dp * scale} px square`);
    }
    const round = path.join(res, `mipmap-${density}/ic_launcher_round.webp`);
    const templateRound = path.join(templateRes, `package/android/app/src/main/res/mipmap-${density}/ic_launcher_round.webp`);
    check(existsSync(round) && !readFileSync(round).equals(readFileSync(templateRound)), `mipmap-${density}/ic_launcher_round.webp is the template's`);
  }
  console.log(`launcher icon: adaptive on #605949 with monochrome, round and legacy icons in ${Object.keys(DENSITIES).join(', ')}`);

  // version: book.json's version and its version code; EAS counts the code up on its servers
  const { version, versionCode } = expectedVersion(root);
  const builtCode = /^\s*versionCode (\d+)$/m.exec(buildGradle)?.[1];
  const builtName = /^\s*versionName "([^"]*)"$/m.exec(buildGradle)?.[1];
  check(builtCode === String(versionCode), `build.gradle has versionCode ${builtCode}; expected ${versionCode}`);
  check(builtName === version, `build.gradle has versionName ${builtName}; expected ${version}`);
  console.log(`version: versionCode ${builtCode}, versionName ${builtName}`);
  const eas = JSON.parse(readFileSync(path.join(root, 'eas.json'), 'utf8'));
  const production = eas.build?.production ?? {};
  check(eas.cli?.appVersionSource === 'remote', `eas.json cli.appVersionSource is ${eas.cli?.appVersionSource}; expected remote`);
  check(production.autoIncrement === true, 'the production profile of eas.json does not autoIncrement');
  check(production.env?.APP_VARIANT === 'release' && production.android?.buildType === 'app-bundle',
    'the production profile of eas.json is not APP_VARIANT=release with an app bundle');
  console.log(`eas.json: appVersionSource ${eas.cli?.appVersionSource}, production autoIncrement ${production.autoIncrement}, ` +
    `${production.android?.buildType}, APP_VARIANT=${production.env?.APP_VARIANT}`);

  // upload signing: release takes the upload key when its four settings are there, else keeps the template's
  const UPLOAD_KEY = ['ANDROID_UPLOAD_STORE_FILE', 'ANDROID_UPLOAD_STORE_PASSWORD', 'ANDROID_UPLOAD_KEY_ALIAS', 'ANDROID_UPLOAD_KEY_PASSWORD'];
  const BEGIN = '// @generated begin corvendale-upload-signing';
  const END = '// @generated end corvendale-upload-signing';
  check(buildGradleAgain === buildGradle, 'a second prebuild changes build.gradle');
  check(buildGradle.split(BEGIN).length === 2, 'build.gradle does not have one upload signing block');
  const block = buildGradle.slice(buildGradle.indexOf(BEGIN), buildGradle.indexOf(END) + END.length);
  const at = (needle) => buildGradle.indexOf(needle, buildGradle.indexOf(BEGIN));
  const guard = 'if (hasUploadKey)';
  check(JSON.stringify(openBlocks(buildGradle, at('upload {'))) === JSON.stringify([guard, 'android', 'signingConfigs']),
    `the upload signing config sits in ${openBlocks(buildGradle, at('upload {')).join(' > ')}`);
  const uses = at('signingConfig signingConfigs.upload');
  check(uses !== -1 && JSON.stringify(openBlocks(buildGradle, uses)) === JSON.stringify([guard, 'android', 'buildTypes', 'release']),
    `release does not take signingConfigs.upload under ${guard}`);
  const templateSigning = buildGradle.indexOf('signingConfig signingConfigs.debug', buildGradle.indexOf('release {'));
  check(templateSigning !== -1 && templateSigning < buildGradle.indexOf(BEGIN) &&
    JSON.stringify(openBlocks(buildGradle, templateSigning)) === JSON.stringify(['android', 'buildTypes', 'release']),
  'the template\'s release signing is not kept ahead of the upload signing block');
  check(block.includes(`[${UPLOAD_KEY.map((name) => `'${name}'`).join(', ')}]`), 'the upload signing block does not read the four settings');
  const setting = /def uploadKeySetting = \{[\s\S]*?\n\}/.exec(block)?.[0] ?? '';
  check(setting.indexOf('findProperty(name)') !== -1 && setting.indexOf('findProperty(name)') < setting.indexOf('System.getenv(name)'),
    'a Gradle property does not come before the environment variable');
  check(/def hasUploadKey = uploadKeyMissing\.isEmpty\(\)/.test(block), 'the upload key is not required whole');
  for (const [field, name] of [['storePassword', 'ANDROID_UPLOAD_STORE_PASSWORD'], ['keyAlias', 'ANDROID_UPLOAD_KEY_ALIAS'], ['keyPassword', 'ANDROID_UPLOAD_KEY_PASSWORD']]) {
    check(new RegExp(`^\\s*${field} uploadKey\\.${name}$`, 'm').test(block), `the upload signing config does not take ${field} from ${name}`);
  }
  console.log(`upload signing: build.gradle has the upload config under ${guard}, release takes it there; a second prebuild leaves it the same`);

  // the block's logic, run on a stand-in for the Android DSL when Groovy is installed
  const groovy = findGroovy();
  if (!groovy) {
    console.log('upload signing logic: not run (no groovy; apt-get install groovy)');
  } else {
    const signing = path.join(work, 'signing');
    mkdirSync(path.join(signing, 'android'), { recursive: true });
    mkdirSync(path.join(signing, 'secrets'));
    writeFileSync(path.join(signing, 'secrets/upload.jks'), 'stand-in');
    writeFileSync(path.join(signing, 'other.jks'), 'stand-in');
    const blockFile = path.join(signing, 'upload-signing.gradle');
    writeFileSync(blockFile, block);
    const key = { ANDROID_UPLOAD_STORE_FILE: 'secrets/upload.jks', ANDROID_UPLOAD_STORE_PASSWORD: 'store-secret', ANDROID_UPLOAD_KEY_ALIAS: 'upload', ANDROID_UPLOAD_KEY_PASSWORD: 'key-secret' };
    const cases = [
      ['no upload key: the template\'s signing', {}, {}, { release: 'debug', 'upload.storeFile': undefined }],
      ['the four variables', {}, key, {
        release: 'upload',
        'upload.storeFile': path.join(signing, 'secrets/upload.jks'),
        'upload.storePassword': 'store-secret',
        'upload.keyAlias': 'upload',
        'upload.keyPassword': 'key-secret',
      }],
      ['Gradle properties over variables', { ANDROID_UPLOAD_STORE_FILE: path.join(signing, 'other.jks'), ANDROID_UPLOAD_KEY_ALIAS: 'from-property' }, key, {
        release: 'upload',
        'upload.storeFile': path.join(signing, 'other.jks'),
        'upload.storePassword': 'store-secret',
        'upload.keyAlias': 'from-property',
      }],
      ['two of four', {}, { ANDROID_UPLOAD_STORE_FILE: key.ANDROID_UPLOAD_STORE_FILE, ANDROID_UPLOAD_KEY_ALIAS: 'upload' }, {
        GradleException: 'The upload key needs all four settings; not set: ANDROID_UPLOAD_STORE_PASSWORD, ANDROID_UPLOAD_KEY_PASSWORD',
      }],
      ['a missing store file', {}, { ...key, ANDROID_UPLOAD_STORE_FILE: 'secrets/none.jks' }, {
        GradleException: `ANDROID_UPLOAD_STORE_FILE names a missing file: ${path.join(signing, 'secrets/none.jks')}`,
      }],
    ];
    for (const [name, properties, variables, expected] of cases) {
      const got = runUploadSigning(groovy, blockFile, path.join(signing, 'android'), properties, variables);
      const wrong = Object.entries(expected).filter(([field, value]) => got[field] !== value);
      check(wrong.length === 0, `upload signing with ${name}: ${wrong.map(([f, v]) => `${f} is ${got[f]}, expected ${v}`).join('; ')}${got.error ? `\n${got.error}` : ''}`);
    }
    console.log(`upload signing logic: ${cases.map(([name]) => name).join('; ')}`);
  }

  // ---- no Analytics
  const pkg = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'));
  check(!pkg.dependencies?.[ANALYTICS] && !pkg.devDependencies?.[ANALYTICS], `${ANALYTICS} is a dependency`);
  check(!linked.includes(ANALYTICS), `${ANALYTICS} is linked into the native build`);

  // ---- embedded bundle
  const out = path.join(work, 'embed');
  const assets = path.join(out, 'res');
  mkdirSync(assets, { recursive: true });
  const bundle = path.join(out, 'index.android.bundle');
  // two builds on one Metro cache, each with ids of its own
  const firstIds = adUnitIds(3000000001);
  const secondIds = adUnitIds(4000000001);
  sh('npx', ['expo', 'export:embed', '--platform', 'android', '--dev', 'false', '--bundle-output', bundle, '--sourcemap-output', `${bundle}.map`,
    '--assets-dest', assets], app, { ...env, ...firstIds });
  const code = readFileSync(bundle, 'utf8');
  // start-up: run with the native side stood in for, up to home's first frame
  const beforeHome = filesRunBeforeHome(bundle);
  check(beforeHome !== null, 'home was not drawn when the bundle ran with native stand-ins');
  const early = (beforeHome ?? []).filter((file) => NOT_BEFORE_HOME.some((pattern) => pattern.test(file)));
  const earlyPackages = [...new Set(early.map((file) => file.replace(/^.*\/node_modules\/((@[^/]+\/)?[^/]+)\/.*$/, '$1').replace(/^.*\/src\//, 'src/')))];
  check(early.length === 0, `before home's first frame the bundle runs ${earlyPackages.join(', ')}`);
  console.log(`start-up: ${beforeHome?.length ?? 0} modules run before home's first frame, none of the screens past home, the data layer, the UI kit, the icon set, the ads SDK, the speech engine or Firebase`);
  check(!code.includes('NativeRNFBTurboAnalytics'), 'the bundle carries the Analytics module');
  const fonts = readdirSync(path.join(assets, 'raw')).filter((f) => f.endsWith('.ttf'));
  const fontNames = fonts.map((f) => f.replace(/^.*_fonts_/, '')).sort();
  check(JSON.stringify(fontNames) === JSON.stringify(USED_FONTS), `embedded fonts are ${fontNames.join(', ')}; expected ${USED_FONTS.join(', ')}`);
  const fontBytes = fonts.reduce((sum, f) => sum + statSync(path.join(assets, 'raw', f)).size, 0);
  console.log(`embedded bundle: ${statSync(bundle).size} bytes of JavaScript`);
  console.log(`embedded fonts: ${fontNames.join(', ')} (${fonts.length} files, ${fontBytes} bytes)`);
  const again = path.join(work, 'embed-again');
  mkdirSync(path.join(again, 'res'), { recursive: true });
  const secondBundle = path.join(again, 'index.android.bundle');
  sh('npx', ['expo', 'export:embed', '--platform', 'android', '--dev', 'false', '--bundle-output', secondBundle, '--sourcemap-output', `${secondBundle}.map`,
    '--assets-dest', path.join(again, 'res')], app, { ...env, ...secondIds });
  checkIdsNotInlined({ app, work, check, env, bundles: [
    { label: 'first', ids: firstIds, file: bundle },
    { label: 'second', ids: secondIds, file: secondBundle },
  ] });

  if (failures.length > 0) {
    console.error(`android checks failed:\n  - ${failures.join('\n  - ')}`);
    process.exitCode = 1;
  } else {
    console.log('android project and bundle: ok');
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
