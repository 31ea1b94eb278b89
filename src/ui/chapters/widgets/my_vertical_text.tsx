import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { BOLD, colors } from '../../theme';

/** The letters of `text` stacked one under another; a further column starts 30 away when they do not fit. */
export function MyVerticalText({ text }: { text: string }): React.JSX.Element {
  return (
    <View style={styles.column}>
      {Array.from(text).map((letter, i) => (
        // the letters fill a tab of fixed size, which larger system text would overflow
        <Text key={i} style={styles.letter} allowFontScaling={false}>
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
    fontSize: 16,
    fontWeight: BOLD,
  },
});
