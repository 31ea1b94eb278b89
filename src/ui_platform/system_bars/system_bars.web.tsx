import type { SystemBarsProps } from './api';

/** A browser has no system bars. */
export function SystemBars(_props: SystemBarsProps): null {
  return null;
}
