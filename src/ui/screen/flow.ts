import { useWindowDimensions } from 'react-native';

/**
 * How a screen places its fixed parts (cover, banner, buttons) and what scrolls:
 * - `stacked`: the fixed parts on top, the list or text under them;
 * - `beside`: the fixed parts in a column beside the list or text;
 * - `one-scroll`: everything in one scrolling column, the fixed parts first.
 */
export type Flow = 'stacked' | 'beside' | 'one-scroll';

/** Below this height, in lines of text rather than points, nothing stays put above a list. */
const SHORT_WINDOW = 540;

/** What a screen's column beside its list needs. */
export interface SideColumn {
  /** Width of the window from which the column and a useful list fit side by side. */
  readonly minWidth: number;
  /** Height of the window, in the same scaled units, that the column needs. */
  readonly minHeight: number;
}

/**
 * The flow for a window. A large system text size counts as a smaller
 * window, so that the fixed parts, grown with it, still leave room.
 */
function flowFor(width: number, height: number, fontScale: number, side: SideColumn): Flow {
  const lines = height / Math.max(1, fontScale);
  if (width > height && width >= side.minWidth && lines >= side.minHeight) return 'beside';
  return lines < SHORT_WINDOW ? 'one-scroll' : 'stacked';
}

/** The calling screen's flow in the current window. */
export function useFlow(side: SideColumn): Flow {
  const { width, height, fontScale } = useWindowDimensions();
  return flowFor(width, height, fontScale, side);
}
