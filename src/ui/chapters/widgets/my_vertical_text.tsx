import React, { useCallback, useState } from 'react';
import { Platform, StyleSheet, Text, View, type LayoutChangeEvent, type TextStyle } from 'react-native';

import { BOLD, colors } from '../../theme';

const LETTER_SIZE = 16;
/** A letter's height with the phone's font padding, at its own size; a little over what it takes. */
const LETTER_HEIGHT = 1.35 * LETTER_SIZE;
/** An upright letter takes its size; the gap makes up a stacked letter's line (Roboto's, at 16). */
const UPRIGHT_LETTER_GAP = 2.75;

/**
 * The largest system text scale at which `letters` letters still stack in one
 * column `height` tall; 1 (no larger than their own size) when even that is more.
 */
function letterScaleCap(letters: number, height: number): number {
  if (letters <= 0 || !(height > 0)) return 1;
  return Math.max(1, Math.floor((100 * height) / (letters * LETTER_HEIGHT)) / 100);
}

/**
 * The letters of `text` stacked one under another; a further column starts 30 away when they do not fit.
 * They follow the system text size as far as one column still fits the room.
 */
export function MyVerticalText({ text }: { text: string }): React.JSX.Element {
  return Platform.OS === 'web' ? <UprightWord text={text} /> : <StackedLetters text={text} />;
}

/**
 * On the web, one word set upright in a vertical line: it reads as a word,
 * and takes the reader's own text spacing once, not once per letter.
 */
function UprightWord({ text }: { text: string }): React.JSX.Element {
  return (
    <View style={styles.column}>
      <Text style={[styles.letter, styles.upright]}>{text}</Text>
    </View>
  );
}

function StackedLetters({ text }: { text: string }): React.JSX.Element {
  const letters = Array.from(text);
  const [height, setHeight] = useState(0);
  const onLayout = useCallback((event: LayoutChangeEvent) => setHeight(event.nativeEvent.layout.height), []);
  const cap = letterScaleCap(letters.length, height);
  return (
    <View style={styles.column} onLayout={onLayout}>
      {letters.map((letter, i) => (
        <Text key={i} style={styles.letter} maxFontSizeMultiplier={cap}>
          {letter}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  column: {
    height: '100%',
    flexDirection: 'column',
    flexWrap: 'wrap',
    justifyContent: 'center',
    alignContent: 'center',
    columnGap: 30,
  },
  letter: {
    color: colors.white,
    fontSize: LETTER_SIZE,
    fontWeight: BOLD,
  },
  // the browser's vertical writing, which React Native's style types do not list
  upright: {
    writingMode: 'vertical-rl',
    textOrientation: 'upright',
    letterSpacing: UPRIGHT_LETTER_GAP,
    maxHeight: '100%',
  } as TextStyle,
});
