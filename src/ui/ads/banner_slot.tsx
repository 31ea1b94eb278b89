import React from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { LARGE_BANNER } from '../../platform';
import { adConsent } from './consent';
import type { ScreenState } from './screen_state';

/** What a banner slot draws: the banner, its empty place while it loads, or nothing. */
export type SlotLook = 'banner' | 'reserved' | 'none';

/**
 * A banner that is still loading keeps its place, so that nothing under it
 * moves when it arrives. Before the screen's set-up has run, the flag and
 * the ads consent say whether a banner is about to be requested.
 */
export function slotLook(screen: ScreenState | null, flagOn: boolean): SlotLook {
  if (!flagOn) return 'none';
  if (!screen) return adConsent().canRequestAds ? 'reserved' : 'none';
  if (screen.bannerShown(flagOn)) return 'banner';
  return screen.slotBanner !== null && !screen._isBannerLoaded ? 'reserved' : 'none';
}

/**
 * Keeps the banner's view mounted from load on. The 320 x 100 box is there
 * while the banner is shown or still loading (then empty, showing the page
 * behind it); once it failed, was released or its flag is off, the slot
 * takes no space.
 */
export function BannerSlot({
  screen,
  flagOn,
  testID,
  style,
}: {
  screen: ScreenState | null;
  flagOn: boolean;
  testID: string;
  style?: StyleProp<ViewStyle>;
}): React.JSX.Element | null {
  const look = slotLook(screen, flagOn);
  const banner = screen?.slotBanner ?? null;
  if (look === 'none' && !banner) return null;
  const Banner = banner?.View;
  return (
    <View
      testID={look === 'banner' ? testID : look === 'reserved' ? `${testID}-reserved` : undefined}
      // the kept place of a loading banner is a blank part of the page: no region, no label
      role={look === 'banner' ? 'region' : undefined}
      aria-label={look === 'banner' ? 'Advertisement' : undefined}
      style={look === 'none' ? undefined : [styles.box, style]}
    >
      {Banner ? <Banner visible={look === 'banner'} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    width: LARGE_BANNER.width,
    height: LARGE_BANNER.height,
    alignSelf: 'center',
  },
});
