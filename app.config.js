// Build settings that differ per publisher come from book.json and the
// environment, so no account id or Firebase file is built into the project
// (the variables are listed in plugins/build-settings.js and the README):
//   ADMOB_ANDROID_APP_ID      the AdMob app id (Google's sample app id by default)
//   *_AD_UNIT_ID, FIREBASE_*  the ad units and Firebase options, which reach the app through `extra`
//   GOOGLE_SERVICES_JSON      path to the Firebase project's google-services.json
//   APP_VARIANT=release       a store build: see plugins/release-guard.js for what it refuses
//   EAS_OWNER, EAS_PROJECT_ID the EAS account and project, else book.json's owner and easProjectId
const { readBuildSettings, releaseWhere, runtimeExtra } = require('./plugins/build-settings');
const { releaseProblems } = require('./plugins/release-guard');
const { readBookIdentity } = require('./scripts/book/identity.cjs');

const SAMPLE_ADMOB_APP_ID = 'ca-app-pub-3940256099942544~3347511713';
// where a release finds the Firebase file when GOOGLE_SERVICES_JSON does not name one
const DEFAULT_GOOGLE_SERVICES_FILE = './google-services.json';

module.exports = ({ config }) => {
  // the app's name, package id, version and web page language come from book.json
  const book = readBookIdentity(__dirname);
  const env = process.env;
  const settings = readBuildSettings(env, config.extra ?? {});
  const where = releaseWhere(env);

  if (where === 'eas-worker' || where === 'local') {
    const problems = releaseProblems({ settings, book, where });
    if (problems.length > 0) {
      throw new Error(`A release build needs the publisher's own settings:\n  - ${problems.join('\n  - ')}`);
    }
  } else if (!settings.googleServicesFile && !where && Object.values(settings.firebase).some(Boolean)) {
    console.warn(
      'Firebase options are set but GOOGLE_SERVICES_JSON is not: the Firebase plugins stay off, so background ' +
        'messages cannot be delivered (they need the native default app from google-services.json).',
    );
  }

  // EAS CLI reads this config to start a build, on a machine without the
  // worker's secret file: a release then names the file where the worker has it
  const googleServicesFile = settings.googleServicesFile || (where ? DEFAULT_GOOGLE_SERVICES_FILE : '');
  const plugins = [
    ...(config.plugins ?? []),
    ['./plugins/with-mobile-ads', { androidAppId: settings.admobAppId || SAMPLE_ADMOB_APP_ID, delayAppMeasurementInit: true }],
  ];
  if (googleServicesFile) {
    plugins.push('@react-native-firebase/app', [
      '@react-native-firebase/messaging',
      { android: { notificationIcon: './assets/notification-icon.png', notificationColor: '#605949' } },
    ]);
  }
  const owner = (env.EAS_OWNER ?? '').trim() || book.owner;
  const projectId = (env.EAS_PROJECT_ID ?? '').trim() || book.easProjectId;
  return {
    ...config,
    name: book.name,
    slug: book.slug,
    version: book.version,
    ...(owner ? { owner } : {}),
    // web.lang becomes the page's <html lang>
    web: { ...config.web, name: book.name, lang: book.language },
    android: {
      ...config.android,
      package: book.androidPackage,
      versionCode: book.versionCode,
      ...(googleServicesFile ? { googleServicesFile } : {}),
    },
    // read by the app at run time from the config the build embeds
    extra: {
      ...config.extra,
      ...runtimeExtra(settings),
      ...(projectId ? { eas: { ...config.extra?.eas, projectId } } : {}),
    },
    plugins,
  };
};
