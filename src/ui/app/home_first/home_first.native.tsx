import React, { useCallback, useState } from 'react';

import { AppNavigator } from '../app_navigator';
import { CHAPTERS_LIST, type HomeProps, type HomeRouteProps } from '../routes';

/** Home as its route's screen: its one move pushes the table of contents. */
function homeRoute(Home: React.ComponentType<HomeProps>): React.ComponentType<HomeRouteProps> {
  return function HomeRoute({ navigation }: HomeRouteProps): React.JSX.Element {
    const openChapters = useCallback(() => navigation.push(CHAPTERS_LIST), [navigation]);
    return <Home openChapters={openChapters} />;
  };
}

/**
 * The navigator, with home as its first route's screen. (The web build draws
 * home before the navigator instead.)
 */
export function HomeFirst({ home }: { home: React.ComponentType<HomeProps> }): React.JSX.Element {
  const [route] = useState(() => homeRoute(home));
  return <AppNavigator home={route} />;
}
