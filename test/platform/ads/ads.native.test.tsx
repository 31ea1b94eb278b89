import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { createAds } from '../../../src/platform/ads/ads.native';
import { LARGE_BANNER, type FullScreenAd } from '../../../src/platform';
import { AdEventType, SdkFullScreenAd, mountedBanners } from '../../support/google_ads_sdk';

jest.mock('react-native-google-mobile-ads', () => jest.requireActual('../../support/google_ads_sdk'));

const UNIT = 'unit-1';

/** Lets callbacks deferred to a later turn run. */
const nextTurn = () => new Promise((resolve) => setTimeout(resolve, 0));

function loadHandlers() {
  const outcomes: string[] = [];
  const loaded: FullScreenAd[] = [];
  return {
    outcomes,
    loaded,
    handlers: {
      onLoaded: (ad: FullScreenAd) => {
        outcomes.push('loaded');
        loaded.push(ad);
      },
      onFailedToLoad: () => outcomes.push('failedToLoad'),
    },
  };
}

function lastSdkAd(): SdkFullScreenAd {
  const ad = SdkFullScreenAd.created[SdkFullScreenAd.created.length - 1];
  if (!ad) throw new Error('no SDK ad was created');
  return ad;
}

/** A loaded interstitial with callbacks that record what happened to it. */
async function loadedAd() {
  const { handlers, loaded } = loadHandlers();
  createAds().loadInterstitial(UNIT, handlers);
  const sdk = lastSdkAd();
  sdk.emit(AdEventType.LOADED);
  const ad = loaded[0]!;
  const shown: string[] = [];
  ad.setCallbacks({
    onShowed: () => shown.push('showed'),
    onDismissed: () => shown.push('dismissed'),
    onFailedToShow: () => shown.push('failedToShow'),
  });
  return { ad, sdk, shown };
}

beforeEach(() => {
  SdkFullScreenAd.created = [];
  SdkFullScreenAd.failCreate = false;
  mountedBanners.clear();
});

describe('Google ads adapter: loading full-screen ads', () => {
  type Handlers = ReturnType<typeof loadHandlers>['handlers'];
  it.each([
    ['app-open', 'app_open', (unit: string, h: Handlers) => createAds().loadAppOpen(unit, h)],
    ['interstitial', 'interstitial', (unit: string, h: Handlers) => createAds().loadInterstitial(unit, h)],
  ])('requests an %s ad with the default request and reports its load once', async (_name, type, load) => {
    const { handlers, outcomes } = loadHandlers();
    await load(UNIT, handlers);
    const sdk = lastSdkAd();
    expect([sdk.type, sdk.unitId, sdk.requestOptions, sdk.loadCalls]).toEqual([type, UNIT, {}, 1]);
    expect(outcomes).toEqual([]);
    sdk.emit(AdEventType.LOADED);
    sdk.emit(AdEventType.LOADED);
    expect(outcomes).toEqual(['loaded']);
  });

  it('reports a failed load and frees the SDK ad', async () => {
    const { handlers, outcomes } = loadHandlers();
    await createAds().loadAppOpen(UNIT, handlers);
    const sdk = lastSdkAd();
    sdk.emit(AdEventType.ERROR, new Error('no fill'));
    sdk.emit(AdEventType.LOADED);
    expect(outcomes).toEqual(['failedToLoad']);
    expect(sdk.destroyed).toBe(true);
  });

  it('turns a request the SDK refuses into a failed load, after the call has returned', async () => {
    SdkFullScreenAd.failCreate = true;
    const { handlers, outcomes } = loadHandlers();
    await createAds().loadAppOpen(UNIT, handlers);
    expect(outcomes).toEqual([]);
    await nextTurn();
    expect(outcomes).toEqual(['failedToLoad']);
  });
});

describe('Google ads adapter: showing full-screen ads', () => {
  type Script = { before?: (sdk: SdkFullScreenAd) => void; after?: (sdk: SdkFullScreenAd) => void };
  const close: Script = {
    after: (sdk) => {
      sdk.emit(AdEventType.OPENED);
      sdk.emit(AdEventType.CLOSED);
    },
  };
  const sdkError: Script = { after: (sdk) => sdk.emit(AdEventType.ERROR, new Error('show failed')) };
  const rejects: Script = { before: (sdk) => (sdk.showBehaviour = 'reject') };
  const throws: Script = { before: (sdk) => (sdk.showBehaviour = 'throw') };
  const rejectsAndErrors: Script = { ...rejects, after: sdkError.after };

  it.each<[string, Script, string[]]>([
    ['the user closing it', close, ['showed', 'dismissed']],
    ['an SDK error', sdkError, ['failedToShow']],
    ['show() rejecting', rejects, ['failedToShow']],
    ['show() throwing', throws, ['failedToShow']],
    ['show() rejecting plus an SDK error', rejectsAndErrors, ['failedToShow']],
  ])('a show ended by %s has exactly one outcome', async (_name, script, expected) => {
    const { ad, sdk, shown } = await loadedAd();
    script.before?.(sdk);
    ad.show();
    script.after?.(sdk);
    await nextTurn();
    sdk.emit(AdEventType.CLOSED);
    expect(shown).toEqual(expected);
  });

  it.each([
    [true, { immersiveModeEnabled: true }],
    [false, { immersiveModeEnabled: false }],
  ])('shows with immersive mode %s', async (immersive, options) => {
    const { ad, sdk } = await loadedAd();
    if (immersive) await ad.setImmersiveMode(true);
    ad.show();
    expect(sdk.showCalls).toEqual([options]);
  });

  it('fails a second show of the same ad without asking the SDK', async () => {
    const { ad, sdk, shown } = await loadedAd();
    ad.show();
    sdk.emit(AdEventType.CLOSED);
    ad.show();
    await nextTurn();
    expect(shown).toEqual(['dismissed', 'failedToShow']);
    expect(sdk.showCalls).toHaveLength(1);
  });

  it('frees the SDK ad on release and then ignores it', async () => {
    const { ad, sdk, shown } = await loadedAd();
    ad.show();
    ad.release();
    expect(sdk.destroyed).toBe(true);
    sdk.emit(AdEventType.CLOSED);
    ad.show();
    await nextTurn();
    expect(shown).toEqual(['failedToShow']);
    expect(sdk.showCalls).toHaveLength(1);
  });
});

describe('Google ads adapter: banners', () => {
  function banner() {
    const outcomes: string[] = [];
    const ad = createAds().createBanner(UNIT, LARGE_BANNER, {
      onLoaded: () => outcomes.push('loaded'),
      onFailedToLoad: () => outcomes.push('failedToLoad'),
    });
    return { ad, outcomes };
  }

  const sdkBanner = () => {
    const props = mountedBanners.get(UNIT);
    if (!props) throw new Error('no SDK banner is mounted');
    return props;
  };

  it('mounts the SDK banner only from load() on, as a large banner with the default request', () => {
    const { ad } = banner();
    render(<ad.View visible={false} />);
    expect(mountedBanners.size).toBe(0);
    act(() => ad.load());
    expect(sdkBanner()).toMatchObject({ unitId: UNIT, size: 'LARGE_BANNER', requestOptions: {} });
  });

  it('keeps the banner mounted but takes no space while not visible', () => {
    const { ad } = banner();
    act(() => ad.load());
    const slotStyle = () => (screen.toJSON() as { props: { style: object } } | null)?.props.style;
    const { rerender } = render(<ad.View visible={false} />);
    expect(slotStyle()).toMatchObject({ height: 0, overflow: 'hidden' });
    expect(screen.queryByTestId('sdk-banner')).toBeNull();
    rerender(<ad.View visible />);
    expect(slotStyle()).toEqual({ width: 320, height: 100 });
    expect(screen.getByTestId('sdk-banner')).toBeTruthy();
    expect(mountedBanners.size).toBe(1);
  });

  it.each([
    ['loaded', (props: ReturnType<typeof sdkBanner>) => props.onAdLoaded?.()],
    ['failedToLoad', (props: ReturnType<typeof sdkBanner>) => props.onAdFailedToLoad?.(new Error('no fill'))],
  ])('reports only the first outcome (%s), not the refreshes after it', (first, answer) => {
    const { ad, outcomes } = banner();
    act(() => ad.load());
    render(<ad.View visible />);
    answer(sdkBanner());
    sdkBanner().onAdLoaded?.();
    sdkBanner().onAdFailedToLoad?.(new Error('refresh failed'));
    expect(outcomes).toEqual([first]);
  });

  it('unmounts on release and ignores an answer that arrives afterwards', () => {
    const { ad, outcomes } = banner();
    act(() => ad.load());
    render(<ad.View visible />);
    const props = sdkBanner();
    act(() => ad.release());
    expect(mountedBanners.size).toBe(0);
    props.onAdLoaded?.();
    act(() => ad.load());
    expect(outcomes).toEqual([]);
    expect(mountedBanners.size).toBe(0);
  });
});
