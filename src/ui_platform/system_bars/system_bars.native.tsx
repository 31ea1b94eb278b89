import { NavigationBar } from 'expo-navigation-bar';
import { StatusBar } from 'expo-status-bar';
import React from 'react';

import type { SystemBarsProps } from './api';

/**
 * Sets the system bars' icon colours while the screen that draws it is on
 * top; the most recently mounted one wins.
 */
export function SystemBars({ status, navigation }: SystemBarsProps): React.JSX.Element {
  return (
    <>
      <StatusBar style={status} />
      {/* both name the colour of the icons: "dark" draws dark buttons for a light background */}
      <NavigationBar style={navigation} />
    </>
  );
}
