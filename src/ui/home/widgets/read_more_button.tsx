import React from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { BOLD, colors } from '../../theme';

// the press tint of a contained Material button with white text
const PRESS_TINT = 'rgba(255, 255, 255, 0.32)';

/**
 * The big "Read Now" button of the home screen: a contained Material button
 * (MD2, elevation 2) drawn with plain views, so that home needs no UI kit.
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
    <View style={styles.surface}>
      <Pressable
        ref={buttonRef}
        accessibilityRole="button"
        accessibilityLabel="Read Now"
        onPress={() => onPressed()}
        android_ripple={{ color: PRESS_TINT }}
        style={({ pressed }) => [styles.touchable, pressed && Platform.OS === 'web' && styles.pressed]}
        testID="read-now"
      >
        <View style={styles.content}>
          <Text style={styles.label} selectable={false} testID="read-now-text">
            Read Now
          </Text>
        </View>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  surface: {
    alignSelf: 'center',
    minWidth: 64,
    borderRadius: 15,
    backgroundColor: colors.brand,
    boxShadow: '0px 0.75px 1.5px rgba(0, 0, 0, 0.24)',
  },
  touchable: {
    borderRadius: 15,
    overflow: 'hidden',
  },
  pressed: {
    backgroundColor: PRESS_TINT,
  },
  content: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: {
    color: colors.white,
    textAlign: 'center',
    fontSize: 35,
    lineHeight: 42,
    fontWeight: BOLD,
    letterSpacing: 0,
    marginHorizontal: 20,
    marginVertical: 5,
  },
});
