import type React from 'react';

import type { HomeProps } from './navigation';

/**
 * Hands home to the navigator as its first route's screen. (The web build
 * draws home before the navigator instead.)
 */
export function HomeFirst({
  home,
  children,
}: {
  home: React.ComponentType<HomeProps>;
  children: (home: React.ComponentType<HomeProps>) => React.ReactNode;
}): React.ReactNode {
  return children(home);
}
