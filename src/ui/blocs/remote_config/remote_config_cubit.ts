import { Cubit, debugLog, platform, type RemoteConfig } from '../../../platform';
import { RemoteConfigAppState } from './remote_config_state';

const DEFAULTS: Readonly<Record<string, boolean | number>> = {
  bnr_1: true,
  bnr_2: true,
  bnr_3: true,
  inter_home: true,
  inter_chapter: true,
  inter_min_gap_s: 0,
};

const FETCH_TIMEOUT_MS = 60_000;
const MINIMUM_FETCH_INTERVAL_MS = 14_400_000;

/**
 * The least seconds between interstitials. A value that is not a finite
 * number above 0, or one that cannot be read, is 0: no pause.
 */
function minGapSeconds(rc: RemoteConfig): number {
  try {
    const gap: unknown = rc.getNumber('inter_min_gap_s');
    return typeof gap === 'number' && Number.isFinite(gap) && gap > 0 ? gap : 0;
  } catch {
    return 0;
  }
}

export class RemoteConfigAppCubit extends Cubit<RemoteConfigAppState> {
  private readonly _remoteConfig: RemoteConfig;

  constructor() {
    super(RemoteConfigAppState.initial());
    this._remoteConfig = platform().remoteConfig();
    void this.initRemoteConfig();
  }

  /** Subscribes, registers defaults and settings, fetches; any failure ends the run quietly. */
  async initRemoteConfig(): Promise<void> {
    try {
      this._remoteConfig.onConfigUpdate(
        () => void this._updateConfigs(),
        () => undefined,
      );
      await this._setDefaultConfigs();
      await this._remoteConfig.setConfigSettings({
        fetchTimeoutMillis: FETCH_TIMEOUT_MS,
        minimumFetchIntervalMillis: MINIMUM_FETCH_INTERVAL_MS,
      });
      await this._remoteConfig.fetchAndActivate();
      await this._updateConfigs();
    } catch {
      // the flags stay as they were
    }
  }

  private async _updateConfigs(): Promise<void> {
    try {
      await this._remoteConfig.activate();
      const rc = this._remoteConfig;
      const bnr1 = rc.getBoolean('bnr_1');
      const bnr2 = rc.getBoolean('bnr_2');
      const bnr3 = rc.getBoolean('bnr_3');
      const interChapter = rc.getBoolean('inter_chapter');
      const interHome = rc.getBoolean('inter_home');
      const interMinGapS = minGapSeconds(rc);
      this.emit(
        this.state.copyWith({
          bannerHome: bnr1,
          bannerChaptersList: bnr2,
          bannerFullChapterTop: bnr3,
          interstitialHome: interHome,
          interstitialChapter: interChapter,
          interMinGapS,
        }),
      );
      const now = this.state;
      for (const flag of [
        now.bannerHome,
        now.bannerChaptersList,
        now.bannerFullChapterTop,
        now.interstitialChapter,
        now.interstitialHome,
      ]) {
        debugLog(String(flag));
      }
    } catch {
      // nothing published or logged
    }
  }

  private _setDefaultConfigs(): Promise<void> {
    return this._remoteConfig.setDefaults(DEFAULTS);
  }
}
