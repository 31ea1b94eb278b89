import { platform, type FullScreenAd, type HolderRegistry } from '../../platform';
import type { ScreenLife } from '../screen/screen_life';
import { adConsent, whenConsentAllows } from './consent';
import { whenAdsMayRequest } from './launch_hold';

/**
 * Pause before each new request after a failed interstitial load. After the
 * last one, a further failure ends the round: the next show that finds no ad
 * starts a new one.
 */
const INTERSTITIAL_RETRY_DELAYS_MS: readonly number[] = [1000, 2000, 4000];

/**
 * When the last interstitial of a run closed, for the placements of every
 * screen: none is shown within the remote minimum gap after it.
 */
export class InterstitialPacing {
  private _lastClosedAt: number | null = null;

  /** An interstitial that was on screen has been closed. */
  closed(): void {
    this._lastClosedAt = Date.now();
  }

  /** Whether `minGapSeconds` have gone by since the last close (always, with no close or a gap of 0). */
  allows(minGapSeconds: number): boolean {
    if (this._lastClosedAt === null || minGapSeconds <= 0) return true;
    const since = Date.now() - this._lastClosedAt;
    // a clock set back since then does not hold ads off
    return since < 0 || since >= minGapSeconds * 1000;
  }
}

const runPacing = new WeakMap<HolderRegistry, InterstitialPacing>();

/** The pacing of the run whose holders `registry` keeps. */
export function interstitialPacing(registry: HolderRegistry): InterstitialPacing {
  let pacing = runPacing.get(registry);
  if (!pacing) {
    pacing = new InterstitialPacing();
    runPacing.set(registry, pacing);
  }
  return pacing;
}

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
    private readonly _pacing: InterstitialPacing,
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
   * Shows the loaded interstitial, if any, unless one closed less than
   * `minGapSeconds` ago (then the loaded one is kept for later); true when
   * it was told to show. With none loaded and the last round of loads over
   * (a start without network), a new round starts, so that a later show
   * finds one.
   */
  show(minGapSeconds: number): boolean {
    const ad = this._interstitialAd;
    if (!ad) {
      if (this._roundOver && this._life.alive) {
        this._roundOver = false;
        this._interstitialLoadAttempts = 0;
        this.load();
      }
      return false;
    }
    if (!this._pacing.allows(minGapSeconds)) return false;
    this._interstitialAd = null;
    const closed = (): void => {
      ad.release();
      this.load();
      this._onClosed();
    };
    ad.setCallbacks({
      onDismissed: () => {
        this._pacing.closed();
        closed();
      },
      onFailedToShow: closed,
    });
    ad.show();
    return true;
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
