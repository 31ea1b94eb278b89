import React from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import TouchableRipple from 'react-native-paper/lib/module/components/TouchableRipple/TouchableRipple';

import { pressedState } from './toggle_state';

/**
 * A filled, raised button whose content may wrap onto more lines (Paper's
 * Button keeps its label to one line, too short for the reader's row). Given
 * `pressed`, it is a toggle button that tells its state.
 */
export function RaisedButton({
  color,
  radius,
  onPress,
  accessibilityLabel,
  pressed,
  testID,
  style,
  children,
}: {
  color: string;
  radius: number;
  onPress: () => void;
  accessibilityLabel: string;
  pressed?: boolean;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  children: React.ReactNode;
}): React.JSX.Element {
  return (
    <View
      style={[styles.surface, { backgroundColor: color, borderRadius: radius }, style]}
      testID={testID === undefined ? undefined : `${testID}-surface`}
    >
      <TouchableRipple
        borderless
        onPress={onPress}
        accessibilityRole="button"
        {...(pressed === undefined ? null : pressedState(pressed))}
        accessibilityLabel={accessibilityLabel}
        testID={testID}
        rippleColor="rgba(255, 255, 255, 0.32)"
        style={[styles.touch, { borderRadius: radius }]}
      >
        <View style={styles.content}>{children}</View>
      </TouchableRipple>
    </View>
  );
}

const styles = StyleSheet.create({
  surface: {
    // Material elevation 2
    boxShadow: '0px 3px 1px -2px rgba(0, 0, 0, 0.2), 0px 2px 2px rgba(0, 0, 0, 0.14), 0px 1px 5px rgba(0, 0, 0, 0.12)',
  },
  touch: {
    flexGrow: 1,
    minHeight: 36,
    justifyContent: 'center',
    paddingHorizontal: 8,
    paddingVertical: 6,
  },
  content: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
