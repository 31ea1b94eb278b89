import { platform, type FullScreenAd } from '../../platform';
import type { ScreenLife } from '../screen/screen_life';
import { adConsent, whenConsentAllows } from './consent';
import { whenAdsMayRequest } from './launch_hold';

/**
 * Pause before each new request after a failed interstitial load. After the
 * last one, a further failure ends the round: the next show that finds no ad
 * starts a new one.
 */
const INTERSTITIAL_RETRY_DELAYS_MS: readonly number[] = [1000, 2000, 4000];

/** One screen's interstitial: requested, held until shown, shown at most once, then requested again. */
export class InterstitialPlacement {
  /** The loaded interstitial waiting to be shown. */
  _interstitialAd: FullScreenAd | null = null;
  /** Failed loads since the last one that loaded. */
  _interstitialLoadAttempts = 0;
  /** The last round of loads failed through all its retries, with nothing in flight. */
  private _roundOver = false;
  /** Drops the request that waits for ads consent, if one does. */
  private _consentWait: (() => void) | null = null;

  /** `onClosed` runs after each close of a shown interstitial (dismissed or failed to show). */
  constructor(
    private readonly _unitId: string,
    private readonly _life: ScreenLife,
    private readonly _onClosed: () => void = () => undefined,
  ) {}

  /** Requests an interstitial; a failed load is asked again a few times, with growing pauses. */
  load(): void {
    whenAdsMayRequest(() => this._request());
  }

  private _request(): void {
    if (!this._life.alive) return;
    if (!adConsent().canRequestAds) {
      // requested once a later answer allows ads
      this._consentWait ??= whenConsentAllows(() => {
        this._consentWait = null;
        this._request();
      });
      return;
    }
    platform().ads.loadInterstitial(this._unitId, {
      onLoaded: (ad) => {
        if (!this._life.alive) {
          // nobody will show it any more
          ad.release();
          return;
        }
        this._interstitialAd = ad;
        this._interstitialLoadAttempts = 0;
      },
      onFailedToLoad: () => {
        this._interstitialAd = null;
        if (!this._life.alive) return;
        const pause = INTERSTITIAL_RETRY_DELAYS_MS[this._interstitialLoadAttempts];
        if (pause === undefined) {
          this._roundOver = true;
          return;
        }
        this._interstitialLoadAttempts += 1;
        this._life.later(pause, () => this.load());
      },
    });
  }

  /**
   * Shows the loaded interstitial, if any. With none loaded and the last round
   * of loads over (a start without network), a new round starts, so that a
   * later show finds one.
   */
  show(): void {
    const ad = this._interstitialAd;
    if (!ad) {
      if (this._roundOver && this._life.alive) {
        this._roundOver = false;
        this._interstitialLoadAttempts = 0;
        this.load();
      }
      return;
    }
    this._interstitialAd = null;
    const closed = (): void => {
      ad.release();
      this.load();
      this._onClosed();
    };
    ad.setCallbacks({ onDismissed: closed, onFailedToShow: closed });
    ad.show();
  }

  /** The screen has ended: the held interstitial is released. */
  dispose(): void {
    this._consentWait?.();
    this._consentWait = null;
    const held = this._interstitialAd;
    this._interstitialAd = null;
    held?.release();
  }
}
