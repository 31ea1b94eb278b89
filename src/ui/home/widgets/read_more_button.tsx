import React from 'react';
import { Platform, Pressable, Text, View } from 'react-native';

import { RIPPLE, styles } from './read_more_button_style';

/**
 * The big "Read Now" button of the home screen: a contained Material button
 * (MD2, elevation 2, raised to 8 while pressed) drawn with plain views, so
 * that home needs no UI kit.
 */
export function ReadMoreButton({
  onPressed,
  buttonRef,
}: {
  onPressed: () => void;
  /** The pressable part of the button, which keyboard and screen reader focus go to. */
  buttonRef?: React.RefObject<View | null>;
}): React.JSX.Element {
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
      <View style={styles.content}>
        <Text style={styles.label} selectable={false} testID="read-now-text">
          Read Now
        </Text>
      </View>
    </Pressable>
  );
}
