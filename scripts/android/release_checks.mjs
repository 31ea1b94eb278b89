// Checks of the release settings for scripts/check-android.mjs: the release
// guard of the app config, run as Expo runs it, and the ids reaching the app
// from the config each build embeds rather than from the cached bundle.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

const { AD_UNIT_SETTINGS } = createRequire(import.meta.url)('../../plugins/build-settings.js');
const PUBLISHER = 'ca-app-pub-1234567890123456';

/** Six distinct ad unit ids of one publisher, numbered from `first`, by the variable that sets each. */
export function adUnitIds(first) {
  return Object.fromEntries(AD_UNIT_SETTINGS.map(([, name], i) => [name, `${PUBLISHER}/${first + i}`]));
}

/**
 * Runs `expo config` in `app` for each case of the release guard's table, both
 * ways: a case passes when the config is accepted (`refused` null) or refused
 * with the expected message. `app` holds a book.json with an https privacy policy.
 */
export function checkReleaseGuard({ app, work, expoConfig, check, googleServices, otherServices }) {
  const keystore = path.join(work, 'upload.jks');
  writeFileSync(keystore, 'stand-in upload key');
  const upload = {
    ANDROID_UPLOAD_STORE_FILE: keystore,
    ANDROID_UPLOAD_STORE_PASSWORD: 'check-only',
    ANDROID_UPLOAD_KEY_ALIAS: 'upload',
    ANDROID_UPLOAD_KEY_PASSWORD: 'check-only',
    // no user's gradle.properties reaches the cases
    GRADLE_USER_HOME: path.join(work, 'gradle-home'),
  };
  const publisher = {
    APP_VARIANT: 'release',
    ADMOB_ANDROID_APP_ID: `${PUBLISHER}~1234567890`,
    GOOGLE_SERVICES_JSON: googleServices,
    ...adUnitIds(1000000001),
    ...upload,
  };
  const cases = [
    ['a local release with the publisher\'s settings', publisher, null],
    ['Google\'s sample and test ids', { APP_VARIANT: 'release', GOOGLE_SERVICES_JSON: googleServices, ...upload }, /Google's sample id[\s\S]*Google's test ad unit/],
    ['an app id "x"', { ...publisher, ADMOB_ANDROID_APP_ID: 'x' }, /"x" is not an AdMob app id/],
    ['a unit id typed in as the app id', { ...publisher, ADMOB_ANDROID_APP_ID: `${PUBLISHER}/1234567890` }, /ADMOB_ANDROID_APP_ID is an ad unit id/],
    ['two placements on one unit', { ...publisher, HOME_BANNER_AD_UNIT_ID: publisher.LAUNCH_AD_UNIT_ID }, /same ad unit/],
    ['a Firebase file for another package', { ...publisher, GOOGLE_SERVICES_JSON: otherServices }, /not com\.|made for/],
    ['a local release without an upload key', { ...publisher, ANDROID_UPLOAD_STORE_FILE: '' }, /ANDROID_UPLOAD_STORE_FILE is not set/],
    ['an EAS worker, which signs with its own key', { ...publisher, ANDROID_UPLOAD_STORE_FILE: '', EAS_BUILD: 'true', EAS_BUILD_PROFILE: 'production' }, null],
    ['EAS CLI starting a build from a machine without the secret file', { APP_VARIANT: 'release', EAS_BUILD_PROFILE: 'production' }, null],
  ];
  const results = [];
  for (const [name, env, refused] of cases) {
    const run = expoConfig(app, env);
    const right = refused === null ? run.ok : !run.ok && refused.test(run.output);
    check(right, `release guard, ${name}: ${refused === null ? 'expected to pass' : `expected a refusal matching ${refused}`}:\n${run.output}`);
    results.push(`${name}: ${run.ok ? 'accepted' : 'refused'}${right ? '' : ' (wrong)'}`);
  }
  console.log(`release guard:\n  ${results.join('\n  ')}`);
}

/** The app's settings module, run with `expoConfig` as the config the build embedded. */
function appSettingsWith(root, expoConfig) {
  const requireHere = createRequire(path.join(root, 'package.json'));
  const ts = requireHere('typescript');
  const source = readFileSync(path.join(root, 'src/config.ts'), 'utf8');
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022, esModuleInterop: true },
  });
  const module = { exports: {} };
  const fakeRequire = (name) => {
    if (name === 'expo-constants') return { __esModule: true, default: { expoConfig } };
    throw new Error(`src/config.ts imports ${name}, which this check does not provide`);
  };
  new Function('require', 'module', 'exports', outputText)(fakeRequire, module, module.exports);
  return module.exports.config;
}

/**
 * Given bundles built one after the other on the same Metro cache with other
 * ids (`bundles`: { label, ids, file }), writes each build's embedded config as
 * the Android build does (expo-constants' getAppConfig) and checks that each
 * build's app reads its own ids and that no id is in any bundle.
 */
export function checkIdsNotInlined({ app, work, check, env, bundles }) {
  const builds = bundles.map(({ label, ids, file }) => {
    const dir = path.join(work, `embedded-config-${label}`);
    mkdirSync(dir, { recursive: true });
    const script = path.join(app, 'node_modules/expo-constants/scripts/getAppConfig.js');
    const done = spawnSync(process.execPath, [script, app, dir], { cwd: app, encoding: 'utf8', env: { ...process.env, ...env, ...ids } });
    if (done.status !== 0) throw new Error(`getAppConfig failed:\n${done.stdout}${done.stderr}`);
    const embedded = JSON.parse(readFileSync(path.join(dir, 'app.config'), 'utf8'));
    return { label, ids, code: readFileSync(file, 'utf8'), settings: appSettingsWith(app, embedded) };
  });
  for (const { label, ids, code, settings } of builds) {
    check(settings.launchAdUnitId === ids.LAUNCH_AD_UNIT_ID && settings.chapterInterstitialAdUnitId === ids.CHAPTER_INTERSTITIAL_AD_UNIT_ID,
      `the ${label} build's app reads ${settings.launchAdUnitId} / ${settings.chapterInterstitialAdUnitId}, not its own ids`);
    for (const other of builds) {
      for (const id of Object.values(other.ids)) check(!code.includes(id), `the ${label} bundle carries the ad unit id ${id}`);
    }
  }
  const same = builds.every((b) => b.code === builds[0].code);
  check(same, 'builds with other ids gave different bundles: something build-specific is inlined');
  console.log(`ids at run time: ${builds.map((b) => `the ${b.label} build's app reads ${b.settings.launchAdUnitId}`).join(', ')}; ` +
    `no id in any bundle; the bundles are ${same ? 'the same' : 'different'}`);
}
