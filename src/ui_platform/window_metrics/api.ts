import type { Metrics } from 'react-native-safe-area-context';

/** What each side of the window metrics pair exports. */
export interface WindowMetricsModule {
  /** The window's frame and insets before the first frame, so the app is drawn in one pass. */
  launchWindowMetrics(): Metrics | null;
}
