import Constants from 'expo-constants';

import type { FirebaseOptions } from './platform';

/**
 * Build-time settings. Each value comes from an `EXPO_PUBLIC_*` variable
 * (inlined by the bundler, so every variable is read by its full name), else
 * from the app config's `extra`, else a fallback: Google's public test ad
 * units, and empty Firebase options.
 */
export interface AppConfig {
  readonly launchAdUnitId: string;
  readonly homeBannerAdUnitId: string;
  readonly chaptersListBannerAdUnitId: string;
  readonly fullChapterTopBannerAdUnitId: string;
  readonly homeInterstitialAdUnitId: string;
  readonly chapterInterstitialAdUnitId: string;
  readonly firebaseOptions: FirebaseOptions;
}

export const TEST_APP_OPEN_AD_UNIT_ID = 'ca-app-pub-3940256099942544/9257395921';
export const TEST_BANNER_AD_UNIT_ID = 'ca-app-pub-3940256099942544/6300978111';
export const TEST_INTERSTITIAL_AD_UNIT_ID = 'ca-app-pub-3940256099942544/1033173712';

type Extra = Readonly<Record<string, unknown>>;

function readExtra(): Extra {
  try {
    const extra: unknown = Constants.expoConfig?.extra;
    return typeof extra === 'object' && extra !== null ? (extra as Extra) : {};
  } catch {
    return {};
  }
}

function nested(extra: Extra, key: string): Extra {
  const value = extra[key];
  return typeof value === 'object' && value !== null ? (value as Extra) : {};
}

/** The first non-blank text among the candidates, trimmed; else the fallback. */
function pickSetting(candidates: readonly unknown[], fallback: string): string {
  for (const candidate of candidates) {
    if (typeof candidate === 'string' && candidate.trim() !== '') return candidate.trim();
  }
  return fallback;
}

export function buildConfig(env: Readonly<Record<string, string | undefined>>, extra: Extra): AppConfig {
  const firebase = nested(extra, 'firebase');
  return {
    launchAdUnitId: pickSetting([env.launchAdUnitId, extra.launchAdUnitId], TEST_APP_OPEN_AD_UNIT_ID),
    homeBannerAdUnitId: pickSetting([env.homeBannerAdUnitId, extra.homeBannerAdUnitId], TEST_BANNER_AD_UNIT_ID),
    chaptersListBannerAdUnitId: pickSetting(
      [env.chaptersListBannerAdUnitId, extra.chaptersListBannerAdUnitId],
      TEST_BANNER_AD_UNIT_ID,
    ),
    fullChapterTopBannerAdUnitId: pickSetting(
      [env.fullChapterTopBannerAdUnitId, extra.fullChapterTopBannerAdUnitId],
      TEST_BANNER_AD_UNIT_ID,
    ),
    homeInterstitialAdUnitId: pickSetting(
      [env.homeInterstitialAdUnitId, extra.homeInterstitialAdUnitId],
      TEST_INTERSTITIAL_AD_UNIT_ID,
    ),
    chapterInterstitialAdUnitId: pickSetting(
      [env.chapterInterstitialAdUnitId, extra.chapterInterstitialAdUnitId],
      TEST_INTERSTITIAL_AD_UNIT_ID,
    ),
    firebaseOptions: {
      apiKey: pickSetting([env.firebaseApiKey, firebase.apiKey], ''),
      appId: pickSetting([env.firebaseAppId, firebase.appId], ''),
      messagingSenderId: pickSetting([env.firebaseMessagingSenderId, firebase.messagingSenderId], ''),
      projectId: pickSetting([env.firebaseProjectId, firebase.projectId], ''),
      storageBucket: pickSetting([env.firebaseStorageBucket, firebase.storageBucket], ''),
    },
  };
}

export const config: AppConfig = buildConfig(
  {
    launchAdUnitId: process.env.EXPO_PUBLIC_LAUNCH_AD_UNIT_ID,
    homeBannerAdUnitId: process.env.EXPO_PUBLIC_HOME_BANNER_AD_UNIT_ID,
    chaptersListBannerAdUnitId: process.env.EXPO_PUBLIC_CHAPTERS_LIST_BANNER_AD_UNIT_ID,
    fullChapterTopBannerAdUnitId: process.env.EXPO_PUBLIC_FULL_CHAPTER_TOP_BANNER_AD_UNIT_ID,
    homeInterstitialAdUnitId: process.env.EXPO_PUBLIC_HOME_INTERSTITIAL_AD_UNIT_ID,
    chapterInterstitialAdUnitId: process.env.EXPO_PUBLIC_CHAPTER_INTERSTITIAL_AD_UNIT_ID,
    firebaseApiKey: process.env.EXPO_PUBLIC_FIREBASE_API_KEY,
    firebaseAppId: process.env.EXPO_PUBLIC_FIREBASE_APP_ID,
    firebaseMessagingSenderId: process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID,
    firebaseProjectId: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
    firebaseStorageBucket: process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET,
  },
  readExtra(),
);
