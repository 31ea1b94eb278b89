// The publisher's build settings, read from the environment when the app
// config is evaluated. The app reads the ids at run time from the config that
// the build embeds (expo-constants `extra`), so nothing here is inlined into
// the JavaScript bundle. The older EXPO_PUBLIC_ names are still read.
const fs = require('fs');
const os = require('os');
const path = require('path');

/** The six ad unit settings: the key in `extra`, the variable that sets it. */
const AD_UNIT_SETTINGS = [
  ['launchAdUnitId', 'LAUNCH_AD_UNIT_ID'],
  ['homeBannerAdUnitId', 'HOME_BANNER_AD_UNIT_ID'],
  ['chaptersListBannerAdUnitId', 'CHAPTERS_LIST_BANNER_AD_UNIT_ID'],
  ['fullChapterTopBannerAdUnitId', 'FULL_CHAPTER_TOP_BANNER_AD_UNIT_ID'],
  ['homeInterstitialAdUnitId', 'HOME_INTERSTITIAL_AD_UNIT_ID'],
  ['chapterInterstitialAdUnitId', 'CHAPTER_INTERSTITIAL_AD_UNIT_ID'],
];

/** The Firebase options: the key in `extra.firebase`, the variable that sets it. */
const FIREBASE_SETTINGS = [
  ['apiKey', 'FIREBASE_API_KEY'],
  ['appId', 'FIREBASE_APP_ID'],
  ['messagingSenderId', 'FIREBASE_MESSAGING_SENDER_ID'],
  ['projectId', 'FIREBASE_PROJECT_ID'],
  ['storageBucket', 'FIREBASE_STORAGE_BUCKET'],
];

/** The upload key, as Gradle properties or environment variables of these names. */
const UPLOAD_KEY_SETTINGS = [
  'ANDROID_UPLOAD_STORE_FILE',
  'ANDROID_UPLOAD_STORE_PASSWORD',
  'ANDROID_UPLOAD_KEY_ALIAS',
  'ANDROID_UPLOAD_KEY_PASSWORD',
];

const text = (value) => (typeof value === 'string' ? value.trim() : '');

/** A setting by its name, else by its older EXPO_PUBLIC_ name. */
function variable(env, name) {
  return text(env[name]) || text(env[`EXPO_PUBLIC_${name}`]);
}

/** `key=value` lines of a Gradle properties file; none when it cannot be read. */
function readGradleProperties(file) {
  let source;
  try {
    source = fs.readFileSync(file, 'utf8');
  } catch {
    return {};
  }
  const properties = {};
  for (const line of source.split(/\r?\n/)) {
    const match = /^\s*([^#!\s=:][^=:]*?)\s*[=:]\s*(.*)$/.exec(line);
    if (match) properties[match[1]] = match[2].trim();
  }
  return properties;
}

/**
 * The upload key as Gradle will see it: a property from the user's
 * gradle.properties or ORG_GRADLE_PROJECT_<name> wins over the variable.
 */
function uploadKey(env) {
  const home = text(env.GRADLE_USER_HOME) || path.join(os.homedir(), '.gradle');
  const properties = readGradleProperties(path.join(home, 'gradle.properties'));
  return Object.fromEntries(
    UPLOAD_KEY_SETTINGS.map((name) => [
      name,
      text(properties[name]) || text(env[`ORG_GRADLE_PROJECT_${name}`]) || text(env[name]),
    ]),
  );
}

/**
 * Where this evaluation runs, for a release (APP_VARIANT=release): on an EAS
 * build worker, in EAS CLI on the publisher's machine (which reads the config
 * to start a build, without the worker's secret files), or for a local
 * release build. Null for development builds and the web preview.
 */
function releaseWhere(env) {
  if (env.APP_VARIANT !== 'release') return null;
  if (env.EAS_BUILD === 'true' || env.EAS_BUILD === '1') return 'eas-worker';
  if (text(env.EAS_BUILD_PROFILE)) return 'eas-cli';
  return 'local';
}

/** Every setting the build reads; `extra` is the app config's own `extra` (app.json), read after the variables. */
function readBuildSettings(env, extra = {}) {
  const firebaseExtra = extra.firebase && typeof extra.firebase === 'object' ? extra.firebase : {};
  return {
    admobAppId: text(env.ADMOB_ANDROID_APP_ID),
    adUnits: AD_UNIT_SETTINGS.map(([key, name]) => ({ key, variable: name, value: variable(env, name) || text(extra[key]) })),
    firebase: Object.fromEntries(
      FIREBASE_SETTINGS.map(([key, name]) => [key, variable(env, name) || text(firebaseExtra[key])]),
    ),
    googleServicesFile: text(env.GOOGLE_SERVICES_JSON),
    uploadKey: uploadKey(env),
  };
}

/** The settings the app reads at run time, for the app config's `extra`; blank ones are left out. */
function runtimeExtra(settings) {
  const extra = {};
  for (const { key, value } of settings.adUnits) if (value) extra[key] = value;
  const firebase = Object.fromEntries(Object.entries(settings.firebase).filter(([, value]) => value));
  if (Object.keys(firebase).length > 0) extra.firebase = firebase;
  return extra;
}

module.exports = {
  AD_UNIT_SETTINGS,
  FIREBASE_SETTINGS,
  UPLOAD_KEY_SETTINGS,
  readBuildSettings,
  readGradleProperties,
  releaseWhere,
  runtimeExtra,
};
