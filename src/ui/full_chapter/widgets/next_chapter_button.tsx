import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { BOLD, colors } from '../../theme';
import { RaisedButton } from '../../widgets/raised_button';

/** "Next chapter", under the chapter's last line. */
export function NextChapterButton({ onPress }: { onPress: () => void }): React.JSX.Element {
  return (
    <RaisedButton
      color={colors.brand}
      radius={10}
      onPress={onPress}
      accessibilityLabel="Next chapter"
      testID="next-chapter"
      style={styles.button}
    >
      <Text style={styles.label}>Next chapter</Text>
    </RaisedButton>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'center',
    minWidth: 200,
    marginTop: 10,
    marginHorizontal: 10,
  },
  label: {
    color: colors.white,
    fontSize: 15,
    fontWeight: BOLD,
    textAlign: 'center',
  },
});
