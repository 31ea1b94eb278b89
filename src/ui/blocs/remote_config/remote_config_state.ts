/** The five placement flags. Equal only to itself: every publication reaches every listener. */
export class RemoteConfigAppState {
  constructor(
    readonly bannerHome: boolean,
    readonly bannerChaptersList: boolean,
    readonly bannerFullChapterTop: boolean,
    readonly interstitialHome: boolean,
    readonly interstitialChapter: boolean,
  ) {}

  static initial(): RemoteConfigAppState {
    return new RemoteConfigAppState(true, true, true, true, true);
  }

  copyWith(flags: {
    bannerHome: boolean;
    bannerChaptersList: boolean;
    bannerFullChapterTop: boolean;
    interstitialHome: boolean;
    interstitialChapter: boolean;
  }): RemoteConfigAppState {
    return new RemoteConfigAppState(
      flags.bannerHome,
      flags.bannerChaptersList,
      flags.bannerFullChapterTop,
      flags.interstitialHome,
      flags.interstitialChapter,
    );
  }
}
