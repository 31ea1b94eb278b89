import { useNavigation } from '@react-navigation/native';
import React from 'react';
import { Appbar } from 'react-native-paper';

import { colors } from '../theme';

/** The app bar's back control: pops the page. Paper's MD2 icon buttons need a clear container on web. */
export function BackAction({ testID }: { testID: string }): React.JSX.Element {
  const navigation = useNavigation();
  return (
    <Appbar.BackAction
      onPress={() => navigation.goBack()}
      accessibilityLabel="Back"
      containerColor={colors.transparent}
      testID={testID}
    />
  );
}
