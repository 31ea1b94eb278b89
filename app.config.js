// Build settings that differ per publisher come from the environment, so no
// account id or Firebase file is built into the project.
//   ADMOB_ANDROID_APP_ID      the AdMob app id (Google's sample app id by default)
//   GOOGLE_SERVICES_JSON      path to the Firebase project's google-services.json
//   APP_VARIANT=release       a store build: refuses sample and test ids (see plugins/release-guard.js)
const { releaseProblems } = require('./plugins/release-guard');

const SAMPLE_ADMOB_APP_ID = 'ca-app-pub-3940256099942544~3347511713';
const { readBookIdentity } = require('./scripts/book/identity.cjs');
const FIREBASE_OPTION_VARIABLES = [
  'EXPO_PUBLIC_FIREBASE_API_KEY',
  'EXPO_PUBLIC_FIREBASE_APP_ID',
  'EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID',
  'EXPO_PUBLIC_FIREBASE_PROJECT_ID',
  'EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET',
];

module.exports = ({ config }) => {
  // the app's name, package id, version and web page language come from book.json
  const book = readBookIdentity(__dirname);
  const env = process.env;
  const googleServicesFile = env.GOOGLE_SERVICES_JSON;
  const admobAppId = env.ADMOB_ANDROID_APP_ID || SAMPLE_ADMOB_APP_ID;

  if (env.APP_VARIANT === 'release') {
    const problems = releaseProblems({ env, extra: config.extra, admobAppId: env.ADMOB_ANDROID_APP_ID, googleServicesFile });
    if (problems.length > 0) {
      throw new Error(`A release build needs the publisher's own settings:\n  - ${problems.join('\n  - ')}`);
    }
  } else if (!googleServicesFile && FIREBASE_OPTION_VARIABLES.some((name) => env[name])) {
    console.warn(
      'Firebase options are set but GOOGLE_SERVICES_JSON is not: the Firebase plugins stay off, so background ' +
        'messages cannot be delivered (they need the native default app from google-services.json).',
    );
  }

  const plugins = [
    ...(config.plugins ?? []),
    // app measurement waits for the SDK's start, which follows the consent step
    ['react-native-google-mobile-ads', { androidAppId: admobAppId, delayAppMeasurementInit: true }],
  ];
  if (googleServicesFile) {
    plugins.push('@react-native-firebase/app', [
      '@react-native-firebase/messaging',
      { android: { notificationIcon: './assets/notification-icon.png', notificationColor: '#605949' } },
    ]);
  }
  return {
    ...config,
    name: book.name,
    slug: book.slug,
    version: book.version,
    // public/index.html takes <html lang> from web.lang
    web: { ...config.web, name: book.name, lang: book.language },
    android: { ...config.android, package: book.androidPackage, ...(googleServicesFile ? { googleServicesFile } : {}) },
    plugins,
  };
};
