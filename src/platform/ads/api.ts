import type React from 'react';

export interface AdSize {
  readonly width: number;
  readonly height: number;
}

export const LARGE_BANNER: AdSize = { width: 320, height: 100 };

export type AdError = unknown;

export interface FullScreenCallbacks {
  onShowed?: (ad: FullScreenAd) => void;
  onDismissed: (ad: FullScreenAd) => void;
  onFailedToShow: (ad: FullScreenAd, error: AdError) => void;
}

/** A loaded app-open or interstitial ad. */
export interface FullScreenAd {
  setImmersiveMode(enabled: boolean): Promise<void>;
  setCallbacks(callbacks: FullScreenCallbacks): void;
  /** Returns at once; a failure arrives as onFailedToShow. */
  show(): void;
  release(): void;
}

export interface LoadHandlers {
  onLoaded: (ad: FullScreenAd) => void;
  onFailedToLoad: (error: AdError) => void;
}

export interface BannerHandlers {
  onLoaded: (banner: BannerAd) => void;
  onFailedToLoad: (banner: BannerAd, error: AdError) => void;
}

export interface BannerAd {
  readonly size: AdSize;
  /** Starts the load; the outcome arrives through the handlers. */
  load(): void;
  release(): void;
  /**
   * The view that carries the banner. It stays mounted from load on; when
   * `visible` is false it takes no space.
   */
  View: React.ComponentType<{ visible: boolean }>;
}

export interface Ads {
  /** Starts the ad service; resolves when it reports it has started. */
  initialize(): Promise<void>;
  /** Resolves once the request is accepted; one handler runs later. */
  loadAppOpen(unitId: string, handlers: LoadHandlers): Promise<void>;
  loadInterstitial(unitId: string, handlers: LoadHandlers): void;
  createBanner(unitId: string, size: AdSize, handlers: BannerHandlers): BannerAd;
}

/** What each side of the ads pair (`ads.native`, `ads.web`) exports. */
export interface AdsModule {
  createAds(): Ads;
}
