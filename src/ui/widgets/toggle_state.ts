import { Platform } from 'react-native';

/**
 * A toggle button's role and state: aria-pressed on the web (a button with
 * aria-checked is not valid there), a checkable toggle button on Android.
 */
export function pressedState(pressed: boolean) {
  return Platform.OS === 'web'
    ? { accessibilityRole: 'button' as const, 'aria-pressed': pressed }
    : { accessibilityRole: 'togglebutton' as const, accessibilityState: { checked: pressed } };
}

/** An on/off switch's role and state: aria-checked on the web, a checked switch on Android. */
export function switchState(on: boolean) {
  return Platform.OS === 'web'
    ? { accessibilityRole: 'switch' as const, 'aria-checked': on }
    : { accessibilityRole: 'switch' as const, accessibilityState: { checked: on } };
}
