/*
 * Checks that home can be drawn and used before the navigator exists, and is then tied to its
 * route without being mounted anew. HomeFirst gets the Home component and a render function, which
 * receives the component to use for the home route and builds the stack around it. Home and the
 * tests share two module-level records, log and navigatorRenders, cleared before each test. A test
 * acts on home alone first, then awaits nextFrame for the navigator to arrive.
 */
import { NavigationContainer, useFocusEffect } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

// the web build's launch order and page stack, run here on the test renderer
import { HomeFirst } from '../../src/ui/home_first.web';
import type { HomeProps, RootStackParamList } from '../../src/ui/navigation';
import { createAppStack } from '../../src/ui/stack_navigator.web';

const Stack = createAppStack<RootStackParamList>();
const log: string[] = [];

function Home({ navigation }: HomeProps) {
  // state and mounts that must outlive the navigator's arrival and a page pushed over home
  const [presses, setPresses] = useState(0);
  useEffect(() => {
    log.push('mount home');
  }, []);
  // useCallback keeps the effect's identity; a new function at each render would log a blur and a
  // focus whenever the press count changed.
  useFocusEffect(
    useCallback(() => {
      log.push('focus home');
      return () => log.push('blur home');
    }, []),
  );
  // addListener returns its unsubscribe function, which the effect passes on as its clean-up.
  useEffect(() => navigation.addListener('focus', () => log.push('focus event')), [navigation]);
  return (
    <Pressable testID="home-press" onPress={() => setPresses((n) => n + 1)}>
      <Text testID="home-count">{presses}</Text>
      <Text testID="home-next" onPress={() => navigation.push('chapters_list')}>
        next
      </Text>
    </Pressable>
  );
}

function Second({ navigation }: { navigation: { goBack: () => void } }) {
  return (
    <Text testID="second" onPress={() => navigation.goBack()}>
      second
    </Text>
  );
}

let navigatorRenders = 0;

function app() {
  return render(
    <HomeFirst home={Home}>
      {(home) => {
        navigatorRenders += 1;
        return (
          <NavigationContainer>
            <Stack.Navigator initialRouteName="home">
              <Stack.Screen name="home" component={home} />
              <Stack.Screen name="chapters_list" component={Second} />
            </Stack.Navigator>
          </NavigationContainer>
        );
      }}
    </HomeFirst>,
  );
}

const nextFrame = () =>
  act(async () => {
    // The timeout lets work queued during the frame run before act settles.
    await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  });

/** Home's own frame, drawn beside the navigator. */
function homeFrame() {
  let node = screen.getByTestId('home-count', { includeHiddenElements: true }).parent;
  // Compares with undefined because false is a real value here: it marks home's frame while home
  // is in front.
  while (node && node.props['aria-hidden'] === undefined) node = node.parent;
  return node!;
}

describe('home drawn before the navigator (web)', () => {
  beforeEach(() => {
    // Emptied in place, since Home writes to this same array.
    log.length = 0;
    navigatorRenders = 0;
  });

  it('draws home at once, ties it to its route after the first frame, and shows it while its route is in front', async () => {
    app();
    expect(screen.getByTestId('home-count')).toBeOnTheScreen();
    expect(navigatorRenders).toBe(0);
    // Pressed before the navigator exists; the count of 1 further down proves that this state
    // survived its arrival.
    fireEvent.press(screen.getByTestId('home-press'));

    await nextFrame();
    expect(navigatorRenders).toBeGreaterThan(0);
    // the same home, focused once, with its state
    expect(screen.getByTestId('home-count')).toHaveTextContent('1');
    expect(log.filter((line) => line !== 'focus event')).toEqual(['mount home', 'focus home']);

    fireEvent.press(screen.getByTestId('home-next'));
    await act(async () => undefined);
    expect(screen.getByTestId('second')).toBeOnTheScreen();
    // Default queries skip hidden elements, so null means hidden here; homeFrame still finds home
    // mounted.
    expect(screen.queryByTestId('home-count')).toBeNull();
    expect(homeFrame().props['aria-hidden']).toBe(true);
    expect(StyleSheet.flatten(homeFrame().props.style)).toMatchObject({ display: 'none' });

    log.length = 0;
    fireEvent.press(screen.getByTestId('second'));
    await act(async () => undefined);
    expect(screen.queryByTestId('second')).toBeNull();
    expect(screen.getByTestId('home-count')).toHaveTextContent('1');
    expect(homeFrame().props['aria-hidden']).toBe(false);
    // the route's events reach home's own listeners, after home is in front again
    expect(log).toEqual(['focus home', 'focus event']);
  });

  it('makes a move that home asked for before the navigator was there, once it is', async () => {
    app();
    fireEvent.press(screen.getByTestId('home-next'));
    expect(screen.queryByTestId('second')).toBeNull();
    await nextFrame();
    expect(screen.getByTestId('second')).toBeOnTheScreen();
    expect(homeFrame().props['aria-hidden']).toBe(true);
    // Home was focused first and then lost focus to the pushed page.
    expect(log).toContain('blur home');
  });
});
