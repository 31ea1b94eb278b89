import { act } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

const first = { window: Dimensions.get('window'), screen: Dimensions.get('screen') };

/** The device reports a new window: its size in dp and the system text scale. */
export function setWindow(width: number, height: number, fontScale = 1): void {
  const window = { width, height, scale: 2, fontScale };
  act(() => Dimensions.set({ window, screen: window }));
}

/** The window the tests start with. */
export function resetWindow(): void {
  act(() => Dimensions.set(first));
}

/**
 * Windows a screen meets: a phone either way round, and the two zoomed ones
 * (400 % is 320 x 256, 200 % on a phone 206 x 457); `scrolls` is whether
 * nothing may stay put above the list there.
 */
export const ZOOM_WINDOWS = [
  { label: 'phone', window: [412, 915, 1], scrolls: false },
  { label: 'landscape phone', window: [915, 412, 1], scrolls: false },
  { label: '400 % zoom', window: [320, 256, 1], scrolls: true },
  { label: '200 % zoom on a phone', window: [206, 457, 1], scrolls: true },
];
