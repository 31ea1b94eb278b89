// A stand-in for react-native-google-mobile-ads, whose native side cannot run
// under jest: the test emits the SDK's events and picks how show() fails.
import React from 'react';
import { View } from 'react-native';

export enum AdEventType {
  LOADED = 'loaded',
  ERROR = 'error',
  OPENED = 'opened',
  CLOSED = 'closed',
}

export const BannerAdSize = { LARGE_BANNER: 'LARGE_BANNER' } as const;

type Listener = (payload?: unknown) => void;
export type ShowBehaviour = 'resolve' | 'reject' | 'throw';

export class SdkFullScreenAd {
  static created: SdkFullScreenAd[] = [];
  static failCreate = false;
  readonly showCalls: unknown[] = [];
  loadCalls = 0;
  destroyed = false;
  showBehaviour: ShowBehaviour = 'resolve';
  private _listeners = new Map<string, Set<Listener>>();

  constructor(
    readonly type: 'app_open' | 'interstitial',
    readonly unitId: string,
    readonly requestOptions: unknown,
  ) {}

  static make(type: 'app_open' | 'interstitial', unitId: string, requestOptions: unknown): SdkFullScreenAd {
    if (SdkFullScreenAd.failCreate) throw new Error('createForAdRequest failed');
    const ad = new SdkFullScreenAd(type, unitId, requestOptions);
    SdkFullScreenAd.created.push(ad);
    return ad;
  }

  addAdEventListener(type: string, listener: Listener): () => void {
    const set = this._listeners.get(type) ?? new Set<Listener>();
    set.add(listener);
    this._listeners.set(type, set);
    return () => set.delete(listener);
  }

  removeAllListeners(): void {
    this._listeners = new Map();
  }

  load(): void {
    this.loadCalls += 1;
  }

  show(options?: unknown): Promise<void> {
    this.showCalls.push(options);
    if (this.showBehaviour === 'throw') throw new Error('the ad has been destroyed');
    if (this.showBehaviour === 'reject') return Promise.reject(new Error('the ad has not loaded'));
    return Promise.resolve();
  }

  destroy(): void {
    this.destroyed = true;
  }

  emit(type: AdEventType, payload?: unknown): void {
    for (const listener of [...(this._listeners.get(type) ?? [])]) listener(payload);
  }
}

export const AppOpenAd = {
  createForAdRequest: (unitId: string, options?: unknown) => SdkFullScreenAd.make('app_open', unitId, options),
};

export const InterstitialAd = {
  createForAdRequest: (unitId: string, options?: unknown) => SdkFullScreenAd.make('interstitial', unitId, options),
};

export interface SdkBannerProps {
  unitId: string;
  size: string;
  requestOptions?: unknown;
  onAdLoaded?: () => void;
  onAdFailedToLoad?: (error: Error) => void;
}

/** The props of every mounted SDK banner, by unit id. */
export const mountedBanners = new Map<string, SdkBannerProps>();

export function BannerAd(props: SdkBannerProps): React.JSX.Element {
  React.useEffect(() => {
    mountedBanners.set(props.unitId, props);
    return () => {
      mountedBanners.delete(props.unitId);
    };
  });
  return <View testID="sdk-banner" />;
}

export const initialize = jest.fn(async () => []);

export default function mobileAds(): { initialize: typeof initialize } {
  return { initialize };
}

export enum AdsConsentPrivacyOptionsRequirementStatus {
  UNKNOWN = 'UNKNOWN',
  REQUIRED = 'REQUIRED',
  NOT_REQUIRED = 'NOT_REQUIRED',
}

export interface SdkConsentInfo {
  status: string;
  canRequestAds: boolean;
  privacyOptionsRequirementStatus: AdsConsentPrivacyOptionsRequirementStatus;
  isConsentFormAvailable: boolean;
}

/** The User Messaging Platform: the test sets what is stored and how the form calls end. */
export const AdsConsent = {
  stored: {
    status: 'UNKNOWN',
    canRequestAds: false,
    privacyOptionsRequirementStatus: AdsConsentPrivacyOptionsRequirementStatus.UNKNOWN,
    isConsentFormAvailable: false,
  } as SdkConsentInfo,
  /** What the form leaves stored; null makes the call fail (no network, no form). */
  afterForm: null as SdkConsentInfo | null,
  calls: [] as string[],
  async gatherConsent(): Promise<SdkConsentInfo> {
    return this._form('gatherConsent');
  },
  async showPrivacyOptionsForm(): Promise<SdkConsentInfo> {
    return this._form('showPrivacyOptionsForm');
  },
  async getConsentInfo(): Promise<SdkConsentInfo> {
    this.calls.push('getConsentInfo');
    return this.stored;
  },
  _form(name: string): SdkConsentInfo {
    this.calls.push(name);
    if (!this.afterForm) throw new Error('consent form unavailable');
    this.stored = this.afterForm;
    return this.stored;
  },
};
