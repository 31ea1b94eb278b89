import { NavigationContainer, StackActions, useFocusEffect, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

// the web build's page stack, run here on the test renderer
import { createAppStack } from '../../../src/ui_platform/page_stack/page_stack.web';

type Pages = { first: undefined; second: undefined };
const Stack = createAppStack<Pages>();
const focusLog: string[] = [];
const drawLog: string[] = [];

/** Logs its draws and its mount, to tell a page drawn ahead from one drawn at its push. */
function Drawn({ name }: { name: string }) {
  drawLog.push(`draw ${name}`);
  useEffect(() => {
    drawLog.push(`mount ${name}`);
  }, [name]);
  return null;
}

function Page({ name, navigation }: { name: keyof Pages; navigation: NavigationProp<ParamListBase> }) {
  // state that must outlive a page pushed over this one
  const [presses, setPresses] = useState(0);
  useFocusEffect(
    useCallback(() => {
      focusLog.push(`focus ${name}`);
      return () => focusLog.push(`blur ${name}`);
    }, [name]),
  );
  return (
    <Pressable testID={`${name}-press`} onPress={() => setPresses((n) => n + 1)}>
      <Drawn name={name} />
      <Text testID={`${name}-count`}>{presses}</Text>
      <Text testID={`${name}-next`} onPress={() => navigation.navigate('second')}>
        next
      </Text>
      <Text testID={`${name}-back`} onPress={() => navigation.goBack()}>
        back
      </Text>
      <Text testID={`${name}-push`} onPress={() => navigation.dispatch(StackActions.push('second'))}>
        push
      </Text>
      <Text testID={`${name}-preload`} onPress={() => navigation.preload('second')}>
        preload
      </Text>
    </Pressable>
  );
}

function app() {
  return render(
    <NavigationContainer>
      <Stack.Navigator initialRouteName="first">
        <Stack.Screen name="first">{(props) => <Page name="first" navigation={props.navigation} />}</Stack.Screen>
        <Stack.Screen name="second">{(props) => <Page name="second" navigation={props.navigation} />}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/** The page's own frame: the view the stack draws it in. */
function frameOf(testID: string) {
  let node = screen.getByTestId(testID, { includeHiddenElements: true }).parent;
  while (node && node.props['aria-hidden'] === undefined) node = node.parent;
  return node!;
}

describe('the web page stack', () => {
  beforeEach(() => {
    focusLog.length = 0;
    drawLog.length = 0;
  });

  it('draws a preloaded page ahead, hidden and without its effects, and a push shows it as drawn', async () => {
    app();
    fireEvent.press(screen.getByTestId('first-preload'));
    await act(async () => undefined);
    // drawn, out of sight, not mounted, not focused
    expect(drawLog).toContain('draw second');
    expect(drawLog).not.toContain('mount second');
    expect(screen.queryByTestId('second-count')).toBeNull();
    expect(screen.getByTestId('first-count')).toBeOnTheScreen();
    expect(focusLog).not.toContain('focus second');

    drawLog.length = 0;
    fireEvent.press(screen.getByTestId('first-push'));
    await act(async () => undefined);
    expect(screen.getByTestId('second-count')).toBeOnTheScreen();
    // the same page, mounted once it is shown, and focused
    expect(drawLog).toContain('mount second');
    expect(drawLog.filter((line) => line === 'mount second')).toHaveLength(1);
    expect(focusLog.slice(-2).sort()).toEqual(['blur first', 'focus second']);
    fireEvent.press(screen.getByTestId('second-back'));
    await act(async () => undefined);
    expect(screen.getByTestId('first-count')).toBeOnTheScreen();
    expect(screen.queryByTestId('second-count')).toBeNull();
  });

  it('keeps the page below mounted and hidden, and gives it back as it was', async () => {
    app();
    fireEvent.press(screen.getByTestId('first-press'));
    fireEvent.press(screen.getByTestId('first-next'));
    await act(async () => undefined);
    expect(screen.getByTestId('second-count')).toBeOnTheScreen();
    // still mounted, out of sight and out of reach of screen readers
    expect(screen.queryByTestId('first-count')).toBeNull();
    const below = frameOf('first-count');
    expect(below.props['aria-hidden']).toBe(true);
    expect(StyleSheet.flatten(below.props.style)).toMatchObject({ display: 'none' });
    expect(StyleSheet.flatten(frameOf('second-count').props.style)).toMatchObject({ display: 'flex' });


    // back: the first page is in front again with its state, the second is gone
    fireEvent.press(screen.getByTestId('second-back'));
    await act(async () => undefined);
    expect(screen.queryByTestId('second-count')).toBeNull();
    expect(screen.getByTestId('first-count')).toHaveTextContent('1');
    expect(frameOf('first-count').props['aria-hidden']).toBe(false);
    // the screens' focus effects (arrival focus, the back guard) follow the top page
    expect([...focusLog].sort()).toEqual(['blur first', 'blur second', 'focus first', 'focus first', 'focus second']);
    expect(focusLog.at(-1)).toBe('focus first');
  });
});
