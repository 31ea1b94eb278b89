import React from 'react';
import { View } from 'react-native';
import type { AppOpenAd, InterstitialAd } from 'react-native-google-mobile-ads';

import type {
  AdError,
  AdSize,
  Ads,
  FullScreenAd,
  FullScreenCallbacks,
  LoadHandlers,
} from './api';
import { BannerBase } from './banner_base';

type GoogleFullScreenAd = AppOpenAd | InterstitialAd;

/** The ads SDK, loaded at its first use: start-up asks for it once home is drawn. */
// eslint-disable-next-line @typescript-eslint/no-require-imports
const sdk = (): typeof import('react-native-google-mobile-ads') => require('react-native-google-mobile-ads');

/** Runs work as its own event, after the caller's current turn. */
function later(work: () => void): void {
  setTimeout(work, 0);
}

/**
 * One app-open or interstitial request and, once loaded, the ad itself.
 * The SDK reports load and show failures on the same ERROR event, so the
 * phase tells them apart. `release()` destroys the SDK object (which frees
 * the native ad and drops its listeners); after that the wrapper sends
 * nothing to the SDK and ignores its events, and a show only fails.
 */
class GoogleFullScreen implements FullScreenAd {
  private _phase: 'loading' | 'loaded' | 'showing' | 'closed' | 'released' = 'loading';
  private _callbacks: FullScreenCallbacks | null = null;
  private _immersive = false;

  constructor(
    private readonly _ad: GoogleFullScreenAd,
    private readonly _handlers: LoadHandlers,
  ) {
    const { AdEventType } = sdk();
    _ad.addAdEventListener(AdEventType.LOADED, () => this._onLoaded());
    _ad.addAdEventListener(AdEventType.ERROR, (error) => this._onError(error));
    _ad.addAdEventListener(AdEventType.OPENED, () => this._onOpened());
    _ad.addAdEventListener(AdEventType.CLOSED, () => this._onClosed());
  }

  load(): void {
    try {
      this._ad.load();
    } catch (error) {
      later(() => this._onError(error));
    }
  }

  async setImmersiveMode(enabled: boolean): Promise<void> {
    this._immersive = enabled;
  }

  setCallbacks(callbacks: FullScreenCallbacks): void {
    this._callbacks = callbacks;
  }

  show(): void {
    if (this._phase !== 'loaded') {
      // already shown, closed or released: this show fails
      later(() => this._callbacks?.onFailedToShow(this, new Error('the ad is not ready to show')));
      return;
    }
    this._phase = 'showing';
    try {
      // throws for a destroyed ad, rejects for one that has not loaded
      this._ad.show({ immersiveModeEnabled: this._immersive }).catch((error: unknown) => this._failShow(error));
    } catch (error) {
      later(() => this._failShow(error));
    }
  }

  release(): void {
    if (this._phase === 'released') return;
    this._phase = 'released';
    this._ad.removeAllListeners();
    this._ad.destroy();
  }

  private _onLoaded(): void {
    if (this._phase !== 'loading') return;
    this._phase = 'loaded';
    this._handlers.onLoaded(this);
  }

  private _onError(error: AdError): void {
    if (this._phase === 'loading') {
      // the app never holds an ad that failed to load, so it is freed here
      this._phase = 'released';
      this._ad.removeAllListeners();
      this._ad.destroy();
      this._handlers.onFailedToLoad(error);
    } else if (this._phase === 'showing') {
      this._failShow(error);
    }
  }

  private _onOpened(): void {
    if (this._phase === 'showing') this._callbacks?.onShowed?.(this);
  }

  private _onClosed(): void {
    if (this._phase !== 'showing') return;
    this._phase = 'closed';
    this._callbacks?.onDismissed(this);
  }

  private _failShow(error: AdError): void {
    // a failed show may be reported both by the SDK event and by show()
    if (this._phase !== 'showing') return;
    this._phase = 'closed';
    this._callbacks?.onFailedToShow(this, error);
  }
}

function requestFullScreen(create: () => GoogleFullScreenAd, handlers: LoadHandlers): void {
  let ad: GoogleFullScreenAd;
  try {
    ad = create();
  } catch (error) {
    later(() => handlers.onFailedToLoad(error));
    return;
  }
  new GoogleFullScreen(ad, handlers).load();
}

function googleBannerSize(size: AdSize): string {
  return size.width === 320 && size.height === 100 ? sdk().BannerAdSize.LARGE_BANNER : `${size.width}x${size.height}`;
}

/**
 * A banner is a view: the SDK loads it while its view is mounted. The slot
 * mounts it once load() is called and keeps it mounted, collapsed while not
 * visible, until release().
 */
class GoogleBanner extends BannerBase {
  private _mounted = false;
  private _answered = false;

  load(): void {
    if (this.released || this._mounted) return;
    this._mounted = true;
    this.changed();
  }

  override release(): void {
    this._mounted = false;
    super.release();
  }

  // the SDK reloads banners on refresh; only the first outcome is reported
  private readonly _onAdLoaded = (): void => {
    if (this.released || this._answered) return;
    this._answered = true;
    this.handlers.onLoaded(this);
  };

  private readonly _onAdFailedToLoad = (error: AdError): void => {
    if (this.released || this._answered) return;
    this._answered = true;
    this.handlers.onFailedToLoad(this, error);
  };

  draw(visible: boolean): React.JSX.Element | null {
    if (!this._mounted) return null;
    const { width, height } = this.size;
    const GoogleBannerAd = sdk().BannerAd;
    return (
      <View
        style={visible ? { width, height } : { width, height: 0, overflow: 'hidden' }}
        accessibilityElementsHidden={!visible}
        importantForAccessibility={visible ? 'auto' : 'no-hide-descendants'}
      >
        <GoogleBannerAd
          unitId={this.unitId}
          size={googleBannerSize(this.size)}
          requestOptions={{}}
          onAdLoaded={this._onAdLoaded}
          onAdFailedToLoad={this._onAdFailedToLoad}
        />
      </View>
    );
  }
}

/** Google Mobile Ads. */
export function createAds(): Ads {
  return {
    async initialize() {
      await sdk().default().initialize();
    },
    async loadAppOpen(unitId, handlers) {
      // the ad SDK picks the app-open ad's orientation from the screen's at the request
      requestFullScreen(() => sdk().AppOpenAd.createForAdRequest(unitId, {}), handlers);
    },
    loadInterstitial(unitId, handlers) {
      requestFullScreen(() => sdk().InterstitialAd.createForAdRequest(unitId, {}), handlers);
    },
    createBanner(unitId, size, handlers) {
      return new GoogleBanner(unitId, size, handlers);
    },
  };
}
