import { StyleSheet } from 'react-native';

/**
 * Out of sight and out of the layout, still in the accessibility tree: drawn
 * clear over its parent's corner, at its own size (a box squeezed small would
 * break its words over lines), and let through to what is under it.
 */
export const VISUALLY_HIDDEN = StyleSheet.create({
  hidden: {
    position: 'absolute',
    top: 0,
    left: 0,
    opacity: 0,
    pointerEvents: 'none',
  },
}).hidden;
