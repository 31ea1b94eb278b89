// Build settings that differ per publisher come from the environment, so no
// account id or Firebase file is built into the project.
//   ADMOB_ANDROID_APP_ID      the AdMob app id (Google's sample app id by default)
//   GOOGLE_SERVICES_JSON      path to the Firebase project's google-services.json
const SAMPLE_ADMOB_APP_ID = 'ca-app-pub-3940256099942544~3347511713';

module.exports = ({ config }) => {
  const googleServicesFile = process.env.GOOGLE_SERVICES_JSON;
  const plugins = [
    ...(config.plugins ?? []),
    ['react-native-google-mobile-ads', { androidAppId: process.env.ADMOB_ANDROID_APP_ID || SAMPLE_ADMOB_APP_ID }],
  ];
  if (googleServicesFile) plugins.push('@react-native-firebase/app', '@react-native-firebase/messaging');
  return {
    ...config,
    android: { ...config.android, ...(googleServicesFile ? { googleServicesFile } : {}) },
    plugins,
  };
};
