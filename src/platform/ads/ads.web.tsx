import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type {
  AdError,
  Ads,
  FullScreenAd,
  FullScreenCallbacks,
  LoadHandlers,
} from './api';
import type { OverlayAd } from './ad_overlay';
import { BannerBase } from './banner_base';
import { holdFocus } from '../../ui_platform/focus/focus';
import type { FocusHold } from '../../ui_platform/focus/api';

/**
 * A local ad network for the web preview. Every load answers "loaded" after
 * a short delay; the page query `ads=fail` makes loads fail and `ads=none`
 * makes them never answer; `ads=stall-start` makes the network's start never
 * settle and `ads=stall-show` makes full-screen ads load but never answer a
 * show. Full-screen ads are drawn as a page overlay with a close button,
 * banners as a placeholder box.
 */

type Mode = 'fill' | 'fail' | 'none' | 'stall-start' | 'stall-show';
const MODES: readonly Mode[] = ['fill', 'fail', 'none', 'stall-start', 'stall-show'];

function isMode(value: string | null): value is Mode {
  return value !== null && (MODES as readonly string[]).includes(value);
}

const START_DELAY_MS = 100;
const MIN_LOAD_DELAY_MS = 300;
const MAX_LOAD_DELAY_MS = 600;

const MODE_KEY = 'corvendale.ads.mode';

/**
 * The page query `ads=` picks the mode; it is kept for the tab's session,
 * because navigation rewrites the address and a reload would lose it.
 */
function networkMode(): Mode {
  try {
    const asked = new URLSearchParams(globalThis.location?.search ?? '').get('ads');
    const value = asked ?? globalThis.sessionStorage?.getItem(MODE_KEY) ?? null;
    const mode: Mode = isMode(value) ? value : 'fill';
    if (asked !== null) globalThis.sessionStorage?.setItem(MODE_KEY, mode);
    return mode;
  } catch {
    return 'fill';
  }
}

// Read when the service is made.
let networkModeNow: Mode = 'fill';

function loadDelay(): number {
  return MIN_LOAD_DELAY_MS + Math.floor(Math.random() * (MAX_LOAD_DELAY_MS - MIN_LOAD_DELAY_MS + 1));
}

/** Answers a load request the way the network mode says, after a delay. */
function answerLoad(onLoaded: () => void, onFailed: (error: AdError) => void): void {
  const mode = networkModeNow;
  if (mode === 'none') return;
  setTimeout(() => {
    if (mode === 'fail') onFailed(new Error('no fill'));
    else onLoaded();
  }, loadDelay());
}

type Kind = 'App open' | 'Interstitial';

/**
 * Full-screen ads loaded and not yet shown or released. The browser tests
 * read the count through `__localAdNetwork.loaded(kind)` before a press that
 * should bring one up, since a load's delay is random.
 */
const loadedFullScreen = new Set<LocalFullScreenAd>();
(globalThis as { __localAdNetwork?: unknown }).__localAdNetwork = {
  loaded: (kind: Kind) => [...loadedFullScreen].filter((ad) => ad.kind === kind).length,
};

type AdOverlay = typeof import('./ad_overlay');
let overlayScript: Promise<AdOverlay> | null = null;
let overlayCame: AdOverlay | null = null;

/**
 * The full-screen ads' drawing, a script of its own, fetched with a request
 * that can bring an ad (it has come by the time the ad loads); a failed
 * fetch is tried again at the next.
 */
function adOverlay(): Promise<AdOverlay> {
  if (!overlayScript) {
    const loading = import('./ad_overlay').then((module) => (overlayCame = module));
    loading.catch(() => {
      if (overlayScript === loading) overlayScript = null;
    });
    overlayScript = loading;
  }
  return overlayScript;
}

class LocalFullScreenAd implements FullScreenAd {
  private _state: 'ready' | 'showing' | 'used' | 'released' = 'ready';
  private _callbacks: FullScreenCallbacks | null = null;
  private _overlay: HTMLElement | null = null;
  private _focusHold: FocusHold | null = null;
  private _immersive = false;

  constructor(
    private readonly _kind: Kind,
    private readonly _unitId: string,
  ) {}

  get kind(): Kind {
    return this._kind;
  }

  async setImmersiveMode(enabled: boolean): Promise<void> {
    this._immersive = enabled;
  }

  setCallbacks(callbacks: FullScreenCallbacks): void {
    this._callbacks = callbacks;
  }

  show(): void {
    loadedFullScreen.delete(this);
    // the stalled network takes the show and never answers it
    if (networkModeNow === 'stall-show' && this._state === 'ready') {
      this._state = 'used';
      return;
    }
    if (this._state !== 'ready' || typeof document === 'undefined') {
      setTimeout(() => this._callbacks?.onFailedToShow(this, new Error('the ad cannot be shown')), 0);
      return;
    }
    this._state = 'showing';
    if (overlayCame) {
      this._drawWith(overlayCame);
      return;
    }
    adOverlay().then(
      (overlay) => {
        if (this._state === 'showing') this._drawWith(overlay);
      },
      (error: unknown) => {
        if (this._state !== 'showing') return;
        this._state = 'used';
        this._callbacks?.onFailedToShow(this, error);
      },
    );
  }

  private _drawWith({ drawAdOverlay }: AdOverlay): void {
    const shown: OverlayAd = { unitId: this._unitId, kind: this._kind, immersive: this._immersive };
    this._overlay = drawAdOverlay(shown, () => this._close());
    document.body.appendChild(this._overlay);
    // the page under the ad is out of reach; Escape is "Close ad"
    this._focusHold = holdFocus(this._overlay, { onEscape: () => this._close() });
    setTimeout(() => {
      if (this._state === 'showing') this._callbacks?.onShowed?.(this);
    }, 0);
  }

  release(): void {
    loadedFullScreen.delete(this);
    if (this._state === 'showing') this._removeOverlay();
    this._state = 'released';
  }

  private _close(): void {
    if (this._state !== 'showing') return;
    this._state = 'used';
    this._removeOverlay();
    this._callbacks?.onDismissed(this);
  }

  private _removeOverlay(): void {
    this._overlay?.remove();
    this._overlay = null;
    this._focusHold?.release();
    this._focusHold = null;
  }
}

function loadFullScreen(kind: Kind, unitId: string, handlers: LoadHandlers): void {
  // a request that can bring an ad fetches its drawing while the network's delay runs
  if (networkModeNow !== 'fail' && networkModeNow !== 'none') void adOverlay().catch(() => undefined);
  answerLoad(
    () => {
      const ad = new LocalFullScreenAd(kind, unitId);
      loadedFullScreen.add(ad);
      handlers.onLoaded(ad);
    },
    (error) => handlers.onFailedToLoad(error),
  );
}

class LocalBanner extends BannerBase {
  private _requested = false;
  private _loaded = false;

  load(): void {
    if (this._requested || this.released) return;
    this._requested = true;
    answerLoad(
      () => {
        if (this.released) return;
        this._loaded = true;
        this.changed();
        this.handlers.onLoaded(this);
      },
      (error) => {
        if (!this.released) this.handlers.onFailedToLoad(this, error);
      },
    );
  }

  draw(visible: boolean): React.JSX.Element | null {
    if (!this._loaded || this.released || !visible) return null;
    return (
      <View
        accessible
        role="img"
        accessibilityLabel="Advertisement"
        testID={`banner-ad:${this.unitId}`}
        style={[styles.banner, { width: this.size.width, height: this.size.height }]}
      >
        <Text style={styles.bannerText}>Test ad</Text>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  banner: {
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
    backgroundColor: '#e8eaed',
    borderColor: '#9aa0a6',
    borderWidth: 1,
  },
  bannerText: { color: '#3c4043', fontSize: 16, fontWeight: '700' },
});

/** The web preview's local ad network. */
export function createAds(): Ads {
  networkModeNow = networkMode();
  return {
    initialize() {
      if (networkModeNow === 'stall-start') return new Promise<void>(() => undefined);
      return new Promise((resolve) => setTimeout(resolve, START_DELAY_MS));
    },
    async loadAppOpen(unitId, handlers) {
      loadFullScreen('App open', unitId, handlers);
    },
    loadInterstitial(unitId, handlers) {
      loadFullScreen('Interstitial', unitId, handlers);
    },
    createBanner(unitId, size, handlers) {
      return new LocalBanner(unitId, size, handlers);
    },
  };
}
