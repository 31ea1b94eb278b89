import { LARGE_BANNER, platform, type BannerAd, type FullScreenAd } from '../../platform';
import { adConsent } from './consent';
import { whenAdsMayRequest } from './launch_hold';

/**
 * Pause before each new request after a failed interstitial load. After the
 * last one, a further failure ends the round: the next show that finds no ad
 * starts a new one.
 */
export const INTERSTITIAL_RETRY_DELAYS_MS: readonly number[] = [1000, 2000, 4000];

/**
 * A page opened from a screen that is still in front this long afterwards
 * (the navigation did not take it away) lets presses open pages again.
 */
export const OPENING_SETTLE_MS = 1000;

type Timer = ReturnType<typeof setTimeout>;

/**
 * The long-lived state of a mounted screen: a mounted flag, a redraw, timers
 * that die with the screen, and the screen's banner slot.
 */
export abstract class ScreenState {
  _isBannerLoaded = false;
  private _mounted = false;
  private _redraw: () => void = () => undefined;
  private readonly _timers = new Set<Timer>();
  private _banner: BannerAd | null = null;
  private _bannerReleased = false;
  private _opening = false;
  private _leftSinceOpening = false;

  get mounted(): boolean {
    return this._mounted;
  }

  /**
   * A press that opens a page: true for the first, false while a page it
   * opens is on its way (its wait, an ad shown on the way, the page itself)
   * so that one press opens one page. Presses count again once the screen is
   * back in front.
   */
  protected beginOpening(): boolean {
    if (this._opening) return false;
    this._opening = true;
    this._leftSinceOpening = false;
    return true;
  }

  /** The page has been asked for; a navigation that did not happen does not block presses. */
  protected pageOpened(): void {
    this.later(OPENING_SETTLE_MS, () => {
      if (!this._leftSinceOpening) this._opening = false;
    });
  }

  /** The navigation moved another page in front of this screen. */
  screenLeft(): void {
    this._leftSinceOpening = true;
  }

  /** The screen is in front again. */
  screenFocused(): void {
    this._opening = false;
  }

  /**
   * Called once by the screen's mount effect. Ends with a redraw, so that a
   * banner created at set-up gets its view mounted (it loads only then).
   */
  start(redraw: () => void): void {
    this._mounted = true;
    this._redraw = redraw;
    this.initState();
    this._redraw();
  }

  protected abstract initState(): void;

  /** Applies a change and redraws; does nothing once the screen has ended. */
  protected setState(change: () => void = () => undefined): void {
    if (!this._mounted) return;
    change();
    this._redraw();
  }

  /** Runs `work` after `ms`, unless the screen has ended by then. */
  protected later(ms: number, work: () => void): void {
    if (!this._mounted) return;
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      if (this._mounted) work();
    }, ms);
    this._timers.add(timer);
  }

  /** The banner created at set-up, if its flag was on then. */
  protected get banner(): BannerAd | null {
    return this._banner;
  }

  /** The banner whose view the slot keeps mounted: none once it failed or was released. */
  get slotBanner(): BannerAd | null {
    return this._bannerReleased ? null : this._banner;
  }

  /** Whether the slot is drawn: loaded, and its flag on at this draw. */
  bannerShown(flagOn: boolean): boolean {
    return this._isBannerLoaded && flagOn && this.slotBanner !== null;
  }

  /**
   * Creates and starts loading the screen's banner, only if its flag is on
   * now. At launch that waits for the ad service.
   */
  protected setUpBanner(flagOn: boolean, unitId: string): void {
    if (!flagOn) return;
    whenAdsMayRequest(() => this._createBanner(unitId));
  }

  private _createBanner(unitId: string): void {
    if (!this._mounted || this._banner || !adConsent().canRequestAds) return;
    const banner = platform().ads.createBanner(unitId, LARGE_BANNER, {
      onLoaded: () =>
        this.setState(() => {
          this._isBannerLoaded = true;
        }),
      onFailedToLoad: () => {
        this._isBannerLoaded = false;
        this._releaseBanner();
        // gives back the place the slot kept while the banner loaded
        this.setState();
      },
    });
    this._banner = banner;
    banner.load();
    // mounts the banner's view (a set-up redraw has already run when this waited)
    this._redraw();
  }

  private _releaseBanner(): void {
    if (!this._banner || this._bannerReleased) return;
    this._bannerReleased = true;
    this._banner.release();
  }

  /** The screen has ended: no more redraws or timers; the banner is released. */
  dispose(): void {
    this._mounted = false;
    this._redraw = () => undefined;
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
    this._releaseBanner();
  }
}

/** A screen that also holds one interstitial placement. */
export abstract class InterstitialScreenState extends ScreenState {
  _interstitialAd: FullScreenAd | null = null;
  _interstitialLoadAttempts = 0;
  /** The last round of loads failed through all its retries, with nothing in flight. */
  private _interstitialRoundOver = false;

  protected abstract readonly interstitialUnitId: string;

  /** Runs after each close of a shown interstitial (dismissed or failed to show). */
  protected onInterstitialClosed(): void {}

  /** Requests an interstitial; a failed load is asked again a few times, with growing pauses. */
  _loadIntersticialAd(): void {
    whenAdsMayRequest(() => this._requestInterstitial());
  }

  private _requestInterstitial(): void {
    if (!this.mounted || !adConsent().canRequestAds) return;
    platform().ads.loadInterstitial(this.interstitialUnitId, {
      onLoaded: (ad) => {
        if (!this.mounted) {
          // nobody will show it any more
          ad.release();
          return;
        }
        this._interstitialAd = ad;
        this._interstitialLoadAttempts = 0;
      },
      onFailedToLoad: () => {
        this._interstitialAd = null;
        if (!this.mounted) return;
        const pause = INTERSTITIAL_RETRY_DELAYS_MS[this._interstitialLoadAttempts];
        if (pause === undefined) {
          this._interstitialRoundOver = true;
          return;
        }
        this._interstitialLoadAttempts += 1;
        this.later(pause, () => this._loadIntersticialAd());
      },
    });
  }

  /**
   * Shows the loaded interstitial, if any; it is shown at most once. With none
   * loaded and the last round of loads over (a start without network), a new
   * round starts, so that a later show finds one.
   */
  showIntersticialAd(): void {
    const ad = this._interstitialAd;
    if (!ad) {
      if (this._interstitialRoundOver && this.mounted) {
        this._interstitialRoundOver = false;
        this._interstitialLoadAttempts = 0;
        this._loadIntersticialAd();
      }
      return;
    }
    this._interstitialAd = null;
    const closed = (): void => {
      ad.release();
      this._loadIntersticialAd();
      this.onInterstitialClosed();
    };
    ad.setCallbacks({ onDismissed: closed, onFailedToShow: closed });
    ad.show();
  }

  /** Releases the banner (if one was created), then the held interstitial. */
  override dispose(): void {
    super.dispose();
    const held = this._interstitialAd;
    this._interstitialAd = null;
    held?.release();
  }
}
