import React from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { LARGE_BANNER, type BannerAd } from '../../platform';

/**
 * Keeps the banner's view mounted from load on; the 320 x 100 box is there
 * only while the banner is shown, otherwise the slot takes no space.
 */
export function BannerSlot({
  banner,
  shown,
  testID,
  style,
}: {
  banner: BannerAd | null;
  shown: boolean;
  testID: string;
  style?: StyleProp<ViewStyle>;
}): React.JSX.Element | null {
  if (!banner) return null;
  const Banner = banner.View;
  return (
    <View
      testID={shown ? testID : undefined}
      role={shown ? 'region' : undefined}
      aria-label={shown ? 'Advertisement' : undefined}
      style={shown ? [styles.box, style] : undefined}
    >
      <Banner visible={shown} />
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
