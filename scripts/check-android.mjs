// Checks the Android build without Gradle (the APK is built on a machine with
// the Android SDK, see the README): the release guard of the app config, the
// project that `expo prebuild` generates (permissions, notification and
// analytics meta-data, splash, back-up rules) and the bundle that
// `expo export:embed` builds (no Analytics module, only the fonts in use).
import { execFileSync, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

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
  for (const key of Object.keys(clean)) if (key.startsWith('EXPO_PUBLIC_') || key === 'ADMOB_ANDROID_APP_ID') delete clean[key];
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
  const realIds = {
    ADMOB_ANDROID_APP_ID: 'ca-app-pub-1234567890123456~1234567890',
    EXPO_PUBLIC_LAUNCH_AD_UNIT_ID: 'ca-app-pub-1234567890123456/1000000001',
    EXPO_PUBLIC_HOME_BANNER_AD_UNIT_ID: 'ca-app-pub-1234567890123456/1000000002',
    EXPO_PUBLIC_CHAPTERS_LIST_BANNER_AD_UNIT_ID: 'ca-app-pub-1234567890123456/1000000003',
    EXPO_PUBLIC_FULL_CHAPTER_TOP_BANNER_AD_UNIT_ID: 'ca-app-pub-1234567890123456/1000000004',
    EXPO_PUBLIC_HOME_INTERSTITIAL_AD_UNIT_ID: 'ca-app-pub-1234567890123456/1000000005',
    EXPO_PUBLIC_CHAPTER_INTERSTITIAL_AD_UNIT_ID: 'ca-app-pub-1234567890123456/1000000006',
    GOOGLE_SERVICES_JSON: googleServices,
  };
  const withTestIds = expoConfig(app, { APP_VARIANT: 'release', GOOGLE_SERVICES_JSON: googleServices });
  check(!withTestIds.ok && /Google's sample id/.test(withTestIds.output) && /Google's test ad unit/.test(withTestIds.output),
    `a release config with Google's test ids was not refused:\n${withTestIds.output}`);
  const withReal = expoConfig(app, { APP_VARIANT: 'release', ...realIds });
  check(withReal.ok, `a release config with the publisher's ids was refused:\n${withReal.output}`);
  console.log(`release guard: test ids ${withTestIds.ok ? 'passed (wrong)' : 'refused'}, real ids ${withReal.ok ? 'accepted' : 'refused (wrong)'}`);

  // ---- generated project
  sh('npm', ['pack', TEMPLATE, '--pack-destination', work, '--silent'], work);
  const template = readdirSync(work).find((f) => f.endsWith('.tgz'));
  if (!template) throw new Error('template not packed');
  const env = { GOOGLE_SERVICES_JSON: googleServices };
  sh('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install', '--template', `./${path.relative(app, path.join(work, template))}`], app, env);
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
  sh('npx', ['expo', 'export:embed', '--platform', 'android', '--dev', 'false', '--bundle-output', bundle, '--assets-dest', assets], app, env);
  const code = readFileSync(bundle, 'utf8');
  check(!code.includes('NativeRNFBTurboAnalytics'), 'the bundle carries the Analytics module');
  const fonts = readdirSync(path.join(assets, 'raw')).filter((f) => f.endsWith('.ttf'));
  const fontNames = fonts.map((f) => f.replace(/^.*_fonts_/, '')).sort();
  check(JSON.stringify(fontNames) === JSON.stringify(USED_FONTS), `embedded fonts are ${fontNames.join(', ')}; expected ${USED_FONTS.join(', ')}`);
  const fontBytes = fonts.reduce((sum, f) => sum + statSync(path.join(assets, 'raw', f)).size, 0);
  console.log(`embedded bundle: ${statSync(bundle).size} bytes of JavaScript`);
  console.log(`embedded fonts: ${fontNames.join(', ')} (${fonts.length} files, ${fontBytes} bytes)`);

  if (failures.length > 0) {
    console.error(`android checks failed:\n  - ${failures.join('\n  - ')}`);
    process.exitCode = 1;
  } else {
    console.log('android project and bundle: ok');
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
