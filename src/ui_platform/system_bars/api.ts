import type React from 'react';

/** The colour of the icons drawn in a system bar. */
type BarContent = 'dark' | 'light';

export interface SystemBarsProps {
  /** Icons of the status bar, over the top of the screen. */
  readonly status: BarContent;
  /** Buttons of the navigation bar, over the bottom of the screen. */
  readonly navigation: BarContent;
}

/** What each side of the system bars pair exports. */
export interface SystemBarsModule {
  SystemBars(props: SystemBarsProps): React.ReactNode;
}
