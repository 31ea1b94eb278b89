import { useNavigation } from '@react-navigation/native';
import React from 'react';
import { Appbar } from 'react-native-paper';

import { colors } from '../theme';
import { Glyph } from './glyph';

/**
 * The app bar's back control: pops the page. The app bar hands its
 * foreground colour to children it knows by display name, so this one goes
 * by the name of Paper's own back action. Paper's MD2 icon buttons need a
 * clear container on web.
 */
export function BackAction({ testID, color }: { testID: string; color?: string }): React.JSX.Element {
  const navigation = useNavigation();
  return (
    <Appbar.Action
      icon={({ size, color: iconColor }) => (
        <Glyph name="arrow-back" size={size} color={iconColor} testID={`${testID}-icon`} />
      )}
      color={color}
      onPress={() => navigation.goBack()}
      accessibilityLabel="Back"
      containerColor={colors.transparent}
      testID={testID}
    />
  );
}
BackAction.displayName = 'Appbar.BackAction';
