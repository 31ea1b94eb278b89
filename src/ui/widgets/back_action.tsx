import { useNavigation } from '@react-navigation/native';
import React, { useCallback } from 'react';
import Appbar from 'react-native-paper/lib/module/components/Appbar';

import { colors } from '../theme';
import { Glyph } from './glyph';
import { APP_BAR_ACTION } from './touch_target';

/**
 * The app bar's back control: pops the page. The app bar hands its
 * foreground colour to children it knows by display name, so this one goes
 * by the name of Paper's own back action. Paper's MD2 icon buttons need a
 * clear container on web. The icon is kept across redraws: Paper cross-fades
 * an icon that changes.
 */
export function BackAction({ testID, color }: { testID: string; color?: string }): React.JSX.Element {
  const navigation = useNavigation();
  const icon = useCallback(
    ({ size, color: iconColor }: { size: number; color: string }) => (
      <Glyph name="arrow-back" size={size} color={iconColor} testID={`${testID}-icon`} />
    ),
    [testID],
  );
  return (
    <Appbar.Action
      icon={icon}
      color={color}
      onPress={() => navigation.goBack()}
      accessibilityLabel="Back"
      containerColor={colors.transparent}
      style={APP_BAR_ACTION}
      testID={testID}
    />
  );
}
BackAction.displayName = 'Appbar.BackAction';
