import React, { useCallback, useState, useSyncExternalStore } from 'react';
import { Platform, StyleSheet, useWindowDimensions, View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';

import { LARGE_BANNER, platform, useHolder, type BannerAd } from '../../platform';
import { RemoteConfigAppCubit } from '../blocs/remote_config/remote_config_cubit';
import type { ScreenLife } from '../screen/screen_life';
import { adConsent, whenConsentAllows } from './consent';
import { whenAdsMayRequest } from './launch_hold';

/** What a screen's banner slot is drawn from; a new value on every change. */
export interface BannerSlotState {
  /** The banner whose view stays mounted (it loads only then); none once it failed or was released. */
  readonly banner: BannerAd | null;
  /** The banner has loaded and may be shown. */
  readonly loaded: boolean;
  /** A banner is asked for or loading: its place is kept. */
  readonly coming: boolean;
}

const NO_BANNER: BannerSlotState = { banner: null, loaded: false, coming: false };

/**
 * One screen's banner. Whether it is asked for at all is decided when the
 * screen is set up, from its flag then: with the flag off, the screen has no
 * banner for its whole life. The request itself goes out once the screen is
 * mounted (a banner loads only while its view is mounted), at launch once
 * the ad service has started, and once ads consent allows it.
 */
export class BannerPlacement {
  /** The screen's banner, set at most once. */
  ad: BannerAd | null = null;
  _isBannerLoaded = false;
  private _released = false;
  /** Drops the request that waits for ads consent, if one does. */
  private _consentWait: (() => void) | null = null;
  private _slot: BannerSlotState;
  private readonly _listeners = new Set<() => void>();

  constructor(
    private readonly _unitId: string,
    private readonly _life: ScreenLife,
    private readonly _flagOnAtSetUp: boolean,
  ) {
    this._slot = _flagOnAtSetUp && adConsent().canRequestAds ? { ...NO_BANNER, coming: true } : NO_BANNER;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  readonly slot = (): BannerSlotState => this._slot;

  /** Asks for the banner, if its flag was on at set-up. */
  request(): void {
    if (!this._flagOnAtSetUp) return;
    whenAdsMayRequest(() => this._create());
  }

  private _create(): void {
    if (!this._life.alive || this.ad) return;
    if (!adConsent().canRequestAds) {
      this._publish(NO_BANNER);
      // asked for once a later answer allows ads
      this._consentWait ??= whenConsentAllows(() => {
        this._consentWait = null;
        this._create();
      });
      return;
    }
    const banner = platform().ads.createBanner(this._unitId, LARGE_BANNER, {
      onLoaded: () => {
        if (!this._life.alive || this._released) return;
        this._isBannerLoaded = true;
        this._publish({ banner, loaded: true, coming: false });
      },
      onFailedToLoad: () => {
        this._isBannerLoaded = false;
        this._release();
        // gives back the place the slot kept while the banner loaded
        if (this._life.alive) this._publish(NO_BANNER);
      },
    });
    this.ad = banner;
    banner.load();
    // mounts the banner's view, which it needs to load
    this._publish({ banner, loaded: false, coming: true });
  }

  private _release(): void {
    if (!this.ad || this._released) return;
    this._released = true;
    this.ad.release();
  }

  /** The screen has ended: the banner is released. */
  dispose(): void {
    this._consentWait?.();
    this._consentWait = null;
    this._release();
    this._slot = NO_BANNER;
    this._listeners.clear();
  }

  private _publish(next: BannerSlotState): void {
    this._slot = next;
    for (const listener of [...this._listeners]) listener();
  }
}

/** What a banner slot draws: the banner, its empty place while it loads, or nothing. */
type SlotLook = 'banner' | 'reserved' | 'none';

function slotLook(slot: BannerSlotState, flagOn: boolean): SlotLook {
  if (!flagOn) return 'none';
  if (slot.loaded && slot.banner) return 'banner';
  return slot.coming ? 'reserved' : 'none';
}

/** The remote flag that switches a screen's banner. */
type BannerFlag = 'bannerHome' | 'bannerChaptersList' | 'bannerFullChapterTop';

/**
 * The share of its size a banner is drawn at so that it fits a room `width`
 * wide: whole, never wider than the page, and never larger than its own size.
 */
function bannerFit(width: number): number {
  // the phone draws the ads SDK's view as the SDK made it: an ad's look is not
  // the app's to change, and no Android screen is narrower than 320 dp
  if (Platform.OS !== 'web' || !(width > 0)) return 1;
  return Math.min(1, width / LARGE_BANNER.width);
}

/**
 * The screen's banner slot. The banner's view is kept mounted from its
 * request on. The 320 x 100 box is there while the banner is shown or still
 * loading (then empty, showing the page behind it); once it failed, was
 * released or its flag is off at this draw, the slot takes no space. The
 * flag is read at each draw, without following the flags' holder. In a room
 * narrower than the banner, box and banner are drawn smaller, whole.
 */
export function BannerSlot({
  placement,
  flag,
  testID,
  style,
}: {
  placement: BannerPlacement;
  flag: BannerFlag;
  testID: string;
  style?: StyleProp<ViewStyle>;
}): React.JSX.Element | null {
  const slot = useSyncExternalStore(placement.subscribe, placement.slot);
  const look = slotLook(slot, useHolder(RemoteConfigAppCubit).state[flag]);
  // the room is the window until the slot has been laid out
  const windowWidth = useWindowDimensions().width;
  const [room, setRoom] = useState<number | null>(null);
  const onLayout = useCallback((event: LayoutChangeEvent) => setRoom(event.nativeEvent.layout.width), []);
  if (look === 'none' && !slot.banner) return null;
  const Banner = slot.banner?.View;
  const shown = look !== 'none';
  const fit = bannerFit(room ?? windowWidth);
  const { width, height } = LARGE_BANNER;
  return (
    <View onLayout={onLayout} style={shown ? styles.room : undefined}>
      <View
        testID={look === 'banner' ? testID : look === 'reserved' ? `${testID}-reserved` : undefined}
        // the kept place of a loading banner is a blank part of the page: no region, no label
        role={look === 'banner' ? 'region' : undefined}
        aria-label={look === 'banner' ? 'Advertisement' : undefined}
        // TalkBack stops on the shown banner's wrapper and says what it is
        accessibilityLabel={look === 'banner' ? 'Advertisement' : undefined}
        importantForAccessibility={look === 'banner' ? 'yes' : 'auto'}
        style={shown ? [styles.box, { width: width * fit, height: height * fit }, style] : undefined}
      >
        <View
          style={
            shown && fit < 1
              ? [
                  styles.scaled,
                  {
                    // scaled about its centre, then moved back to the box's corner
                    left: (width * fit - width) / 2,
                    top: (height * fit - height) / 2,
                    transform: [{ scale: fit }],
                  },
                ]
              : undefined
          }
        >
          {Banner ? <Banner visible={look === 'banner'} /> : null}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  room: {
    alignSelf: 'stretch',
    alignItems: 'center',
  },
  box: {
    overflow: 'hidden',
  },
  scaled: {
    position: 'absolute',
    width: LARGE_BANNER.width,
    height: LARGE_BANNER.height,
  },
});
