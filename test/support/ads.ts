/*
 * Replaces the ad service with one whose outcomes are decided by the test. A load call adds a
 * pending FakeAdRequest, and answering it runs the handlers given with that call: success hands
 * over a new full-screen ad or marks the banner as loaded, failure passes on an error. A
 * full-screen ad then waits for the test to fire its outcome through the callbacks registered on
 * it. Nothing advances by itself, so a request left unanswered stays pending.
 */
import React from 'react';
import { View } from 'react-native';

import type {
  AdError,
  AdSize,
  Ads,
  BannerAd,
  BannerHandlers,
  FullScreenAd,
  FullScreenCallbacks,
  LoadHandlers,
} from '../../src/platform';
import { BannerBase } from '../../src/platform/ads/banner_base';

export type AdKind = 'appOpen' | 'interstitial' | 'banner';
export type RequestState = 'pending' | 'loaded' | 'failed';

/** One load request; the test answers it once, with loaded or failed. */
export class FakeAdRequest {
  state: RequestState = 'pending';

  /**
   * The outcome is passed in as two closures, which lets one class serve full-screen ads and
   * banners alike.
   */
  constructor(
    readonly kind: AdKind,
    readonly unitId: string,
    private readonly _onLoaded: () => void,
    private readonly _onFailed: (error: AdError) => void,
  ) {}

  loaded(): void {
    // The state changes before the handler runs, so a handler that asks for another ad at once no
    // longer finds this request among the pending ones.
    this._answer('loaded');
    this._onLoaded();
  }

  failed(error: AdError = new Error('no fill')): void {
    this._answer('failed');
    this._onFailed(error);
  }

  private _answer(state: RequestState): void {
    // A second answer throws before any handler is reached, so a request reports at most one
    // outcome.
    if (this.state !== 'pending') throw new Error(`${this.kind} ${this.unitId} was already answered`);
    this.state = state;
  }
}

/** A loaded app-open ad or interstitial; the test fires its full-screen outcome. */
export class FakeFullScreenAd implements FullScreenAd {
  /**
   * Keeps one sequence across the methods, so a test can check order, such as setCallbacks coming
   * before show.
   */
  readonly calls: string[] = [];
  immersive = false;
  released = false;
  shows = 0;
  callbacks: FullScreenCallbacks | null = null;

  constructor(
    readonly kind: 'appOpen' | 'interstitial',
    readonly unitId: string,
  ) {}

  async setImmersiveMode(enabled: boolean): Promise<void> {
    this.calls.push(`setImmersiveMode ${enabled}`);
    this.immersive = enabled;
  }

  setCallbacks(callbacks: FullScreenCallbacks): void {
    this.calls.push('setCallbacks');
    this.callbacks = callbacks;
  }

  /**
   * Showing only records the call; the test reports the result separately with showed, dismiss or
   * failToShow.
   */
  show(): void {
    this.calls.push('show');
    this.shows += 1;
  }

  /**
   * The callbacks stay in place, so an outcome can still be fired after release.
   */
  release(): void {
    this.calls.push('release');
    this.released = true;
  }

  showed(): void {
    // Does nothing when no callbacks are set or onShowed is left out, while dismiss and failToShow
    // throw without callbacks.
    this.callbacks?.onShowed?.(this);
  }

  dismiss(): void {
    this._callbacks().onDismissed(this);
  }

  failToShow(error: AdError = new Error('show failed')): void {
    this._callbacks().onFailedToShow(this, error);
  }

  private _callbacks(): FullScreenCallbacks {
    if (!this.callbacks) throw new Error(`${this.kind} ${this.unitId} has no full-screen callbacks`);
    return this.callbacks;
  }
}

export const BANNER_TEST_ID = 'banner-ad';

export class FakeBanner extends BannerBase {
  loadCalls = 0;
  loaded = false;

  constructor(
    private readonly _ads: FakeAds,
    unitId: string,
    size: AdSize,
    handlers: BannerHandlers,
  ) {
    super(unitId, size, handlers);
  }

  /**
   * Each call adds a request of its own, so loading twice leaves two to answer.
   */
  load(): void {
    this.loadCalls += 1;
    this._ads.requests.push(
      new FakeAdRequest(
        'banner',
        this.unitId,
        () => {
          // Set before changed() and onLoaded, so whatever they trigger already finds a drawable
          // banner.
          this.loaded = true;
          this.changed();
          this.handlers.onLoaded(this);
        },
        (error) => this.handlers.onFailedToLoad(this, error),
      ),
    );
  }

  draw(visible: boolean): React.JSX.Element | null {
    // Takes up no space until loaded, after release or while hidden.
    if (!this.loaded || this.released || !visible) return null;
    return React.createElement(View, {
      testID: BANNER_TEST_ID,
      accessibilityLabel: 'Advertisement',
      style: { width: this.size.width, height: this.size.height },
    });
  }
}

/**
 * The ad service, driven by the test: every request is recorded in order and
 * stays pending until the test answers it.
 */
export class FakeAds implements Ads {
  readonly requests: FakeAdRequest[] = [];
  readonly fullScreenAds: FakeFullScreenAd[] = [];
  readonly banners: FakeBanner[] = [];
  initializeCalls = 0;
  failInitialize = false;

  async initialize(): Promise<void> {
    // Counted before the possible failure, so failed attempts are included.
    this.initializeCalls += 1;
    if (this.failInitialize) throw new Error('ads unavailable');
  }

  /**
   * Resolves once the request is recorded, not when the ad has loaded.
   */
  async loadAppOpen(unitId: string, handlers: LoadHandlers): Promise<void> {
    this._requestFullScreen('appOpen', unitId, handlers);
  }

  loadInterstitial(unitId: string, handlers: LoadHandlers): void {
    this._requestFullScreen('interstitial', unitId, handlers);
  }

  /**
   * Creating a banner requests nothing; that happens in its load().
   */
  createBanner(unitId: string, size: AdSize, handlers: BannerHandlers): BannerAd {
    const banner = new FakeBanner(this, unitId, size, handlers);
    this.banners.push(banner);
    return banner;
  }

  /** Requests not answered yet, oldest first, optionally of one kind. */
  pending(kind?: AdKind): FakeAdRequest[] {
    return this.requests.filter((request) => request.state === 'pending' && (!kind || request.kind === kind));
  }

  /** The one pending request of that kind; fails when there is not exactly one. */
  nextPending(kind: AdKind): FakeAdRequest {
    const found = this.pending(kind);
    if (found.length !== 1) throw new Error(`expected one pending ${kind} request, found ${found.length}`);
    return found[0]!;
  }

  /** The kind and unit id of every request, in order. */
  requestLog(): string[] {
    return this.requests.map((request) => `${request.kind} ${request.unitId}`);
  }

  /**
   * Last by loading order, not request order: if two requests are answered in reverse, the one
   * requested first is returned.
   */
  lastFullScreenAd(): FakeFullScreenAd {
    const ad = this.fullScreenAds[this.fullScreenAds.length - 1];
    if (!ad) throw new Error('no full-screen ad has loaded');
    return ad;
  }

  private _requestFullScreen(kind: 'appOpen' | 'interstitial', unitId: string, handlers: LoadHandlers): void {
    this.requests.push(
      new FakeAdRequest(
        kind,
        unitId,
        () => {
          // The ad is built only on success, so a failed request leaves no entry in fullScreenAds.
          const ad = new FakeFullScreenAd(kind, unitId);
          // Recorded before the handler runs, so lastFullScreenAd() already returns it there.
          this.fullScreenAds.push(ad);
          handlers.onLoaded(ad);
        },
        (error) => handlers.onFailedToLoad(error),
      ),
    );
  }
}
