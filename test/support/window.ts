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
