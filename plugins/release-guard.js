// What a release build (APP_VARIANT=release) refuses: Google's sample or test
// ids, two placements sharing one ad unit, or no Firebase file.
const fs = require('fs');

const GOOGLE_TEST_PUBLISHER = 'ca-app-pub-3940256099942544';

/** The six ad unit settings, by the variable that sets each. */
const AD_UNIT_SETTINGS = [
  ['EXPO_PUBLIC_LAUNCH_AD_UNIT_ID', 'launchAdUnitId'],
  ['EXPO_PUBLIC_HOME_BANNER_AD_UNIT_ID', 'homeBannerAdUnitId'],
  ['EXPO_PUBLIC_CHAPTERS_LIST_BANNER_AD_UNIT_ID', 'chaptersListBannerAdUnitId'],
  ['EXPO_PUBLIC_FULL_CHAPTER_TOP_BANNER_AD_UNIT_ID', 'fullChapterTopBannerAdUnitId'],
  ['EXPO_PUBLIC_HOME_INTERSTITIAL_AD_UNIT_ID', 'homeInterstitialAdUnitId'],
  ['EXPO_PUBLIC_CHAPTER_INTERSTITIAL_AD_UNIT_ID', 'chapterInterstitialAdUnitId'],
];

const text = (value) => (typeof value === 'string' ? value.trim() : '');

/** The first non-blank of the environment variable and the app config's extra, as the app reads it. */
function adUnitIds(env, extra) {
  return AD_UNIT_SETTINGS.map(([variable, key]) => ({ variable, value: text(env[variable]) || text(extra?.[key]) }));
}

/** Every reason this config cannot be released; empty when it can. */
function releaseProblems({ env, extra, admobAppId, googleServicesFile }) {
  const problems = [];
  if (!admobAppId || admobAppId.startsWith(GOOGLE_TEST_PUBLISHER)) {
    problems.push('ADMOB_ANDROID_APP_ID is not set to your AdMob app id (Google\'s sample id is in use)');
  }
  const seen = new Map();
  for (const { variable, value } of adUnitIds(env, extra)) {
    if (!value) problems.push(`${variable} is not set (Google's test ad unit would be used)`);
    else if (value.startsWith(GOOGLE_TEST_PUBLISHER)) problems.push(`${variable} is a Google test ad unit`);
    else if (seen.has(value)) problems.push(`${variable} is the same ad unit as ${seen.get(value)}`);
    else seen.set(value, variable);
  }
  if (!googleServicesFile) problems.push('GOOGLE_SERVICES_JSON is not set');
  else if (!fs.existsSync(googleServicesFile)) problems.push(`GOOGLE_SERVICES_JSON names a missing file: ${googleServicesFile}`);
  return problems;
}

module.exports = { releaseProblems };
