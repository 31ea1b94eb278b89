import React from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

/**
 * Home's one scrolling column, its content centred while it fits. The page
 * scrolls it itself, so that home's launch script carries no scroll view.
 */
export function ScrollColumn({ children }: { children: React.ReactNode }): React.JSX.Element {
  return (
    <View style={styles.column} testID="home-scroll">
      <View style={styles.content}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  column: {
    flex: 1,
    overflowY: 'auto',
  } as ViewStyle,
  content: {
    flexGrow: 1,
    justifyContent: 'center',
    paddingVertical: 5,
  },
});
