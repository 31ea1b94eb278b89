import {
  TEST_APP_OPEN_AD_UNIT_ID,
  TEST_BANNER_AD_UNIT_ID,
  TEST_INTERSTITIAL_AD_UNIT_ID,
  buildConfig,
} from '../src/config';

describe('build settings', () => {
  it('falls back to Google test units and empty Firebase options when nothing is set', () => {
    expect(buildConfig({})).toEqual({
      launchAdUnitId: TEST_APP_OPEN_AD_UNIT_ID,
      homeBannerAdUnitId: TEST_BANNER_AD_UNIT_ID,
      chaptersListBannerAdUnitId: TEST_BANNER_AD_UNIT_ID,
      fullChapterTopBannerAdUnitId: TEST_BANNER_AD_UNIT_ID,
      homeInterstitialAdUnitId: TEST_INTERSTITIAL_AD_UNIT_ID,
      chapterInterstitialAdUnitId: TEST_INTERSTITIAL_AD_UNIT_ID,
      firebaseOptions: { apiKey: '', appId: '', messagingSenderId: '', projectId: '', storageBucket: '' },
    });
  });

  it.each([
    ['a set value', 'extra-unit', 'extra-unit'],
    ['trimmed values', ' extra-unit\n', 'extra-unit'],
    ['the fallback for a blank value', '  ', TEST_BANNER_AD_UNIT_ID],
    ['the fallback for a value of another type', 7, TEST_BANNER_AD_UNIT_ID],
  ])('takes %s', (_name, extra, expected) => {
    const built = buildConfig({ chaptersListBannerAdUnitId: extra });
    expect(built.chaptersListBannerAdUnitId).toBe(expected);
    expect(built.homeBannerAdUnitId).toBe(TEST_BANNER_AD_UNIT_ID);
  });

  it('keeps each setting to its own placement and option', () => {
    const built = buildConfig({
      launchAdUnitId: 'launch',
      homeInterstitialAdUnitId: 'home-inter',
      fullChapterTopBannerAdUnitId: 'reader-top',
      chapterInterstitialAdUnitId: 'chapter-inter',
      firebase: { apiKey: 'key', appId: 'app', messagingSenderId: 'sender', projectId: 'extra-project', storageBucket: 7 },
    });
    expect(built).toMatchObject({
      launchAdUnitId: 'launch',
      homeInterstitialAdUnitId: 'home-inter',
      fullChapterTopBannerAdUnitId: 'reader-top',
      chapterInterstitialAdUnitId: 'chapter-inter',
      firebaseOptions: { apiKey: 'key', appId: 'app', messagingSenderId: 'sender', projectId: 'extra-project', storageBucket: '' },
    });
  });
});
