import Constants from 'expo-constants';

import type { FirebaseOptions } from './platform';

/**
 * The publisher's settings, read at run time from the app config that the
 * build embeds (`extra`, written by app.config.js), so a cached bundle never
 * carries another build's ids. A blank or missing value falls back to
 * Google's public test ad units, and to empty Firebase options.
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

/** The value if it is a non-blank text, trimmed; else the fallback. */
function pickSetting(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

export function buildConfig(extra: Extra): AppConfig {
  const firebase = nested(extra, 'firebase');
  return {
    launchAdUnitId: pickSetting(extra.launchAdUnitId, TEST_APP_OPEN_AD_UNIT_ID),
    homeBannerAdUnitId: pickSetting(extra.homeBannerAdUnitId, TEST_BANNER_AD_UNIT_ID),
    chaptersListBannerAdUnitId: pickSetting(extra.chaptersListBannerAdUnitId, TEST_BANNER_AD_UNIT_ID),
    fullChapterTopBannerAdUnitId: pickSetting(extra.fullChapterTopBannerAdUnitId, TEST_BANNER_AD_UNIT_ID),
    homeInterstitialAdUnitId: pickSetting(extra.homeInterstitialAdUnitId, TEST_INTERSTITIAL_AD_UNIT_ID),
    chapterInterstitialAdUnitId: pickSetting(extra.chapterInterstitialAdUnitId, TEST_INTERSTITIAL_AD_UNIT_ID),
    firebaseOptions: {
      apiKey: pickSetting(firebase.apiKey, ''),
      appId: pickSetting(firebase.appId, ''),
      messagingSenderId: pickSetting(firebase.messagingSenderId, ''),
      projectId: pickSetting(firebase.projectId, ''),
      storageBucket: pickSetting(firebase.storageBucket, ''),
    },
  };
}

export const config: AppConfig = buildConfig(readExtra());
