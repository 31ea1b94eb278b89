/**
 * The five placement flags and the least time between interstitials. Equal
 * only to itself: every publication reaches every listener.
 */
export class RemoteConfigAppState {
  constructor(
    readonly bannerHome: boolean,
    readonly bannerChaptersList: boolean,
    readonly bannerFullChapterTop: boolean,
    readonly interstitialHome: boolean,
    readonly interstitialChapter: boolean,
    /** Seconds after an interstitial closes during which no other is shown; 0 for none. */
    readonly interMinGapS: number,
  ) {}

  static initial(): RemoteConfigAppState {
    return new RemoteConfigAppState(true, true, true, true, true, 0);
  }

  copyWith(flags: {
    bannerHome: boolean;
    bannerChaptersList: boolean;
    bannerFullChapterTop: boolean;
    interstitialHome: boolean;
    interstitialChapter: boolean;
    interMinGapS: number;
  }): RemoteConfigAppState {
    return new RemoteConfigAppState(
      flags.bannerHome,
      flags.bannerChaptersList,
      flags.bannerFullChapterTop,
      flags.interstitialHome,
      flags.interstitialChapter,
      flags.interMinGapS,
    );
  }
}
