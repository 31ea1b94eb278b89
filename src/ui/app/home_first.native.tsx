import React from 'react';

import { AppNavigator } from './app_navigator';
import type { HomeProps } from './routes';

/**
 * The navigator, with home as its first route's screen. (The web build draws
 * home before the navigator instead.)
 */
export function HomeFirst({ home }: { home: React.ComponentType<HomeProps> }): React.JSX.Element {
  return <AppNavigator home={home} />;
}
