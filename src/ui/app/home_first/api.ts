import type React from 'react';

import type { HomeProps } from '../routes';

/**
 * What each side of the launch pair exports: the app's screens with home
 * first. The phone's navigator draws home as its first route; the web draws
 * home before the navigator has loaded.
 */
export interface HomeFirstModule {
  HomeFirst(props: { home: React.ComponentType<HomeProps> }): React.JSX.Element;
}
