import React, { useCallback } from 'react';
import Appbar from 'react-native-paper/lib/module/components/Appbar';

import { colors } from '../../theme';
import { Glyph } from '../../widgets/glyph';
import { APP_BAR_ACTION } from '../../widgets/touch_target';

/** The app bar's "Search" action, which opens the search page. */
export function SearchAction({ onPress }: { onPress: () => void }): React.JSX.Element {
  // kept across redraws: Paper cross-fades an icon that changes
  const icon = useCallback(
    ({ size, color }: { size: number; color: string }) => <Glyph name="search" size={size} color={color} />,
    [],
  );
  return (
    <Appbar.Action
      icon={icon}
      onPress={onPress}
      // the app bar gives its white only to the actions it holds itself
      color={colors.white}
      containerColor={colors.transparent}
      accessibilityLabel="Search"
      style={APP_BAR_ACTION}
      testID="search-action"
    />
  );
}
