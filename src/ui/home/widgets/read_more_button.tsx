import React from 'react';
import { StyleSheet, type View } from 'react-native';
import { Button } from 'react-native-paper';

import { BOLD, colors } from '../../theme';

/** The big "Read Now" button of the home screen. */
export function ReadMoreButton({
  onPressed,
  buttonRef,
}: {
  onPressed: () => void;
  /** The pressable part of the button, which keyboard and screen reader focus go to. */
  buttonRef?: React.RefObject<View | null>;
}): React.JSX.Element {
  return (
    <Button
      touchableRef={buttonRef as React.RefObject<View> | undefined}
      mode="contained"
      uppercase={false}
      buttonColor={colors.brand}
      textColor={colors.white}
      style={styles.button}
      labelStyle={styles.label}
      onPress={() => onPressed()}
      accessibilityLabel="Read Now"
      testID="read-now"
    >
      Read Now
    </Button>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'center',
    borderRadius: 15,
  },
  label: {
    fontSize: 35,
    lineHeight: 42,
    fontWeight: BOLD,
    letterSpacing: 0,
    marginHorizontal: 20,
    marginVertical: 5,
  },
});
