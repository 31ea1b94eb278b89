import React from 'react';
import { ScrollView, StyleSheet } from 'react-native';

/** Home's one scrolling column, its content centred while it fits. */
export function ScrollColumn({ children }: { children: React.ReactNode }): React.JSX.Element {
  return (
    <ScrollView style={styles.column} contentContainerStyle={styles.content} testID="home-scroll">
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  column: {
    flex: 1,
  },
  content: {
    flexGrow: 1,
    justifyContent: 'center',
    paddingVertical: 5,
  },
});
