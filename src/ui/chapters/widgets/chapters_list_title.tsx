import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { BOLD } from '../../theme';

export function ChaptersListTitle(): React.JSX.Element {
  return (
    <Text style={styles.title} accessibilityRole="header">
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
