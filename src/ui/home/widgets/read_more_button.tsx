import React from 'react';
import { Platform, Pressable } from 'react-native';

import { RIPPLE, ReadMoreLabel, styles, type ReadMoreButtonProps } from './read_more_button_look';

/**
 * The big "Read Now" button of the home screen: a contained Material button
 * (MD2, elevation 2, raised to 8 while pressed) drawn with plain views, so
 * that home needs no UI kit.
 */
export function ReadMoreButton({
  onPressed,
  buttonRef,
}: ReadMoreButtonProps): React.JSX.Element {
  return (
    <Pressable
      ref={buttonRef}
      accessibilityRole="button"
      accessibilityLabel="Read Now"
      onPress={() => onPressed()}
      android_ripple={{ color: RIPPLE }}
      style={({ pressed }) => [
        styles.button,
        pressed && styles.raised,
        pressed && Platform.OS === 'web' && styles.pressedWeb,
      ]}
      testID="read-now"
    >
      <ReadMoreLabel />
    </Pressable>
  );
}
