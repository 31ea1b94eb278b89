import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { BOLD } from '../../theme';

export function ChaptersListTitle(): React.JSX.Element {
  return (
    <Text style={styles.title} accessibilityRole="header" aria-level={2} testID="toc-heading">
      Table of Contents
    </Text>
  );
}

const styles = StyleSheet.create({
  title: {
    fontSize: 25,
    fontWeight: BOLD,
    marginVertical: 10,
    textAlign: 'center',
  },
});
