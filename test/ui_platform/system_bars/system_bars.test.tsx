import { screen } from '@testing-library/react-native';
import { NavigationBar } from 'expo-navigation-bar';
import { StatusBar } from 'expo-status-bar';

import { endAllApps, openChapter, openChapters, press, startApp, useAppTimers, warmUpScreens } from '../../support/app';

beforeAll(warmUpScreens, 30_000);
beforeEach(() => useAppTimers());
afterEach(() => {
  endAllApps();
  jest.useRealTimers();
});

/** The icon colours of both bars as the top screen sets them (the last one mounted wins). */
function bars(): { status: unknown; navigation: unknown } {
  const status = screen.UNSAFE_getAllByType(StatusBar).at(-1)?.props.style;
  const navigation = screen.UNSAFE_getAllByType(NavigationBar).at(-1)?.props.style;
  return { status, navigation };
}

describe('system bars', () => {
  it('draw readable icons on every screen, and the navigation bar follows the reader\'s dark mode', async () => {
    await startApp();
    // light home screen: dark icons on both bars
    expect(bars()).toEqual({ status: 'dark', navigation: 'dark' });
    await openChapters();
    // over the app bar: light status icons; the list below is light
    expect(bars()).toEqual({ status: 'light', navigation: 'dark' });
    await openChapter(2);
    expect(bars()).toEqual({ status: 'light', navigation: 'dark' });
    await press('dark-mode-toggle');
    expect(bars()).toEqual({ status: 'light', navigation: 'light' });
    await press('dark-mode-toggle');
    expect(bars()).toEqual({ status: 'light', navigation: 'dark' });
  });
});
