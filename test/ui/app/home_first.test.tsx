import { DefaultTheme } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

// the web build's launch order and page stack, run here on the test renderer
import { HolderRegistry, RegistryProvider } from '../../../src/platform';
import { HomeFirst } from '../../../src/ui/app/home_first/home_first.web';
import type { HomeProps } from '../../../src/ui/app/routes';
import { usePageFocus, usePageFocusEffect } from '../../../src/ui_platform/page_focus';
import { PAGE_BACKGROUND } from '../../../src/ui/theme';
import { releaseSplash, startLaunchHold } from '../../../src/ui/ads/launch_hold';
import { bindTestPlatform } from '../../support/platform';
import { FakeSplash } from '../../support/splash';

/**
 * Loads the real navigator unless a test replaces the next call. The `mock` prefix is needed: Jest
 * moves `jest.mock` calls to the top of the module and lets their factories use only outside
 * variables with such names.
 */
const mockLoad = jest.fn(() => Promise.resolve(jest.requireActual('../../../src/ui/app/app_navigator')));
// The arrow function puts off reading `mockLoad` until the navigator is asked for, when the
// constant has its value.
jest.mock('../../../src/ui/app/load_navigator', () => ({ loadNavigator: () => mockLoad() }));
jest.mock('../../../src/ui_platform/page_stack/page_stack', () => jest.requireActual('../../../src/ui_platform/page_stack/page_stack.web'));
// the book's read ahead fails unless a test says otherwise: nothing is drawn ahead
const mockPrepare = jest.fn(() => Promise.resolve(false));
jest.mock('../../../src/ui/app/screen_set', () => {
  const second = ({ navigation }: { navigation: { goBack: () => void } }) => mockSecond(navigation);
  return { ChaptersScreen: second, ChapterPage: second, SearchPage: second, prepareChaptersScreen: () => mockPrepare() };
});

const log: string[] = [];
/** The second page's draws and mounts. */
const drawLog: string[] = [];

/** The app's holder registry, which the navigator adds the screens' holders to. */
function WithRegistry({ children }: { children: React.ReactNode }) {
  // The state initialiser makes one registry per mounted wrapper, which a new render of the
  // wrapper keeps.
  const [registry] = useState(() => new HolderRegistry([]));
  return <RegistryProvider registry={registry}>{children}</RegistryProvider>;
}

function useFocusLog(name: string) {
  usePageFocusEffect(
    useCallback(() => {
      log.push(`focus ${name}`);
      return () => log.push(`blur ${name}`);
    }, [name]),
  );
}

function Second({ navigation }: { navigation: { goBack: () => void } }) {
  useFocusLog('second');
  // Written while rendering, not in an effect, so a page drawn ahead without its effects still
  // leaves a "draw" and no "mount".
  drawLog.push('draw');
  useEffect(() => {
    drawLog.push('mount');
  }, []);
  return (
    <Text testID="second" onPress={() => navigation.goBack()}>
      second
    </Text>
  );
}
const mockSecond = (navigation: { goBack: () => void }) => <Second navigation={navigation} />;

function Home({ openChapters }: HomeProps) {
  // state and a mount that must outlive the navigator's arrival and a page pushed over home
  const [presses, setPresses] = useState(0);
  useEffect(() => {
    log.push('mount home');
  }, []);
  useFocusLog('home');
  const page = usePageFocus();
  // Runs again when `page` changes, so the listener is attached to the page home has by then.
  useEffect(() => page?.addListener('focus', () => log.push('focus event')), [page]);
  return (
    <Pressable testID="home-press" onPress={() => setPresses((n) => n + 1)}>
      <Text testID="home-count">{presses}</Text>
      <Text testID="home-next" onPress={openChapters}>
        next
      </Text>
    </Pressable>
  );
}

const nextFrame = () =>
  act(async () => {
    // Waits for a frame, then for a timer set inside it, and then for one more turn, so work
    // started by the frame's own timers can settle within `act`.
    await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
  });

/** Home's own frame, drawn beside the navigator. */
function homeFrame() {
  // The count may be hidden behind the second page, so hidden elements are included. The climb
  // ends at the nearest ancestor that sets `aria-hidden` at all, be it true or false.
  let node = screen.getByTestId('home-count', { includeHiddenElements: true }).parent;
  while (node && node.props['aria-hidden'] === undefined) node = node.parent;
  return node!;
}

describe('home drawn before the navigator (web)', () => {
  beforeEach(() => {
    // Emptied in place, because the components hold on to this very array.
    log.length = 0;
    mockLoad.mockClear();
  });

  it('draws home at once, ties it to its route after the first frame, and shows it while its route is in front', async () => {
    render(<HomeFirst home={Home} />, { wrapper: WithRegistry });
    expect(screen.getByTestId('home-count')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('home-press'));
    // Home is mounted and focused, and takes presses, before the navigator has come.
    expect(log).toEqual(['mount home', 'focus home']);

    await nextFrame();
    // the same home, with its state, not focused a second time by its route's arrival
    expect(screen.getByTestId('home-count')).toHaveTextContent('1');
    // Focus events from the route are left out here; what counts is that home was neither mounted
    // nor focused again.
    expect(log.filter((line) => line !== 'focus event')).toEqual(['mount home', 'focus home']);
    expect(StyleSheet.flatten(homeFrame().props.style)).toMatchObject({ backgroundColor: DefaultTheme.colors.background });

    fireEvent.press(screen.getByTestId('home-next'));
    await act(async () => undefined);
    expect(screen.getByTestId('second')).toBeOnTheScreen();
    expect(screen.queryByTestId('home-count')).toBeNull();
    expect(homeFrame().props['aria-hidden']).toBe(true);
    expect(StyleSheet.flatten(homeFrame().props.style)).toMatchObject({ display: 'none' });
    // Sorted because the test does not depend on which of the two pages reports first.
    expect(log.slice(-2).sort()).toEqual(['blur home', 'focus second']);

    log.length = 0;
    fireEvent.press(screen.getByTestId('second'));
    await act(async () => undefined);
    expect(screen.queryByTestId('second')).toBeNull();
    expect(screen.getByTestId('home-count')).toHaveTextContent('1');
    expect(homeFrame().props['aria-hidden']).toBe(false);
    // the route's events reach home's own listeners, with home already in front
    expect(log).toEqual(['blur second', 'focus home', 'focus event']);
  });

  it.each([
    ['the book is ready', true, 1],
    ['the book could not be read', false, 0],
  ])('draws the table of contents ahead while home is in front when %s', async (_case, ready, ahead) => {
    mockPrepare.mockImplementation(() => Promise.resolve(ready));
    drawLog.length = 0;
    render(<HomeFirst home={Home} />, { wrapper: WithRegistry });
    for (let i = 0; i < 4; i += 1) await nextFrame();
    // drawn out of sight, none of its effects run, home still in front
    expect(drawLog).toEqual(ahead ? ['draw'] : []);
    expect(screen.queryByTestId('second')).toBeNull();
    expect(homeFrame().props['aria-hidden']).toBe(false);

    fireEvent.press(screen.getByTestId('home-next'));
    await act(async () => undefined);
    expect(screen.getByTestId('second')).toBeOnTheScreen();
    // The page mounts once when it is opened, whether or not it had been drawn ahead.
    expect(drawLog.filter((line) => line === 'mount')).toHaveLength(1);

    // back on home, nothing more is drawn ahead: a later open draws the list kept from the first
    fireEvent.press(screen.getByTestId('second'));
    drawLog.length = 0;
    for (let i = 0; i < 4; i += 1) await nextFrame();
    expect(drawLog).toEqual([]);
    // The implementation set above would outlive this test, so the default of a failed read is put
    // back for the next ones.
    mockPrepare.mockImplementation(() => Promise.resolve(false));
  });

  it('makes a move that home asked for before the navigator was there, once it is', async () => {
    render(<HomeFirst home={Home} />, { wrapper: WithRegistry });
    // There is no navigator yet to carry out the press, so the move has to be remembered until it
    // arrives.
    fireEvent.press(screen.getByTestId('home-next'));
    expect(screen.queryByTestId('second')).toBeNull();
    await nextFrame();
    expect(await screen.findByTestId('second')).toBeOnTheScreen();
    expect(homeFrame().props['aria-hidden']).toBe(true);
    expect(log).toContain('blur home');
  });

  it('fetches the navigator again after a failed fetch, and home keeps working meanwhile', async () => {
    // Only the first fetch fails; the next call falls back to the real navigator.
    mockLoad.mockImplementationOnce(() => Promise.reject(new Error('offline')));
    render(<HomeFirst home={Home} />, { wrapper: WithRegistry });
    await nextFrame();
    fireEvent.press(screen.getByTestId('home-press'));
    fireEvent.press(screen.getByTestId('home-next'));
    expect(screen.getByTestId('home-count')).toHaveTextContent('1');
    expect(screen.queryByTestId('second')).toBeNull();
    await act(async () => {
      // Long enough for the fetch to be tried again. The press on "next" made in the meantime must
      // still open the second page afterwards.
      await new Promise<void>((resolve) => setTimeout(resolve, 1100));
    });
    expect(mockLoad).toHaveBeenCalledTimes(2);
    expect(await screen.findByTestId('second')).toBeOnTheScreen();
  });
});

describe('the navigator under the launch screen (web)', () => {
  beforeEach(() => {
    mockLoad.mockClear();
    bindTestPlatform({ splash: new FakeSplash() });
    startLaunchHold();
  });
  afterEach(async () => {
    releaseSplash();
    // the quiet wait that the release starts sets a timer after a few microtasks: two turns see it run
    await act(async () => {
      for (let turn = 0; turn < 2; turn += 1) await new Promise<void>((resolve) => setTimeout(resolve, 0));
    });
  });

  it.each([
    ['the launch screen goes', () => releaseSplash()],
    ['home asks for the table of contents', () => fireEvent.press(screen.getByTestId('home-next'))],
  ])('fetches its script only once %s', async (_case, release) => {
    render(<HomeFirst home={Home} />, { wrapper: WithRegistry });
    await nextFrame();
    await nextFrame();
    // Without a hold a single frame is enough to bring the navigator in; here two pass without a
    // fetch.
    expect(mockLoad).not.toHaveBeenCalled();
    await act(async () => release());
    await nextFrame();
    // Exactly one call, so neither way of ending the wait makes the script load twice.
    expect(mockLoad).toHaveBeenCalledTimes(1);
  });
});

// Home is drawn before the navigator and its theme are there, so its background is a constant of
// its own that has to stay equal to the theme's.
it('draws home on the navigation theme background', () => {
  expect(PAGE_BACKGROUND).toBe(DefaultTheme.colors.background);
});
