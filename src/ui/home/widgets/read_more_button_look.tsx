import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { BOLD, colors } from '../../theme';

// the ripple colour of a contained Material button with white text
export const RIPPLE = 'rgba(255, 255, 255, 0.32)';
// the web's press feedback: the brand colour under a 16 % white wash
const PRESSED_WEB = '#797466';

/** The look of home's "Read Now" button, on both platforms. */
export const styles = StyleSheet.create({
  button: {
    alignSelf: 'center',
    minWidth: 64,
    borderRadius: 15,
    overflow: 'hidden',
    backgroundColor: colors.brand,
    boxShadow: '0px 0.75px 1.5px rgba(0, 0, 0, 0.24)',
  },
  raised: {
    boxShadow: '0px 7px 8px rgba(0, 0, 0, 0.24)',
  },
  pressedWeb: {
    backgroundColor: PRESSED_WEB,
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

/** What "Read Now" is given on both platforms. */
export interface ReadMoreButtonProps {
  onPressed: () => void;
  /** The pressable part of the button, which keyboard and screen reader focus go to. */
  buttonRef?: React.RefObject<View | null>;
}

/** The button's label, inside its padding. */
export function ReadMoreLabel(): React.JSX.Element {
  return (
    <View style={styles.content}>
      <Text style={styles.label} selectable={false} testID="read-now-text">
        Read Now
      </Text>
    </View>
  );
}
