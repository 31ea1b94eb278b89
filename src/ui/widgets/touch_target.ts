import { StyleSheet } from 'react-native';

/** The kit's app bar height (Material Design 2). */
const APP_BAR_HEIGHT = 56;
/** Room above and below what the app bar holds. */
const APP_BAR_PADDING = 4;

/** Android's least touch target, in dp. */
export const TOUCH_TARGET = 48;

/**
 * An app bar action's whole 48 dp square is its touch target: the kit draws a
 * 36 dp button in a 6 dp margin, which takes the same room.
 */
export const APP_BAR_ACTION = StyleSheet.create({
  action: {
    width: TOUCH_TARGET,
    height: TOUCH_TARGET,
    borderRadius: TOUCH_TARGET / 2,
    margin: 0,
  },
}).action;

/** The app bar's height for content `contentHeight` tall: the kit's own, or more. */
export function appBarHeight(contentHeight: number): number {
  return Math.max(APP_BAR_HEIGHT, Math.ceil(contentHeight) + 2 * APP_BAR_PADDING);
}
