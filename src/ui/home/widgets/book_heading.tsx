import React from 'react';
import { Text } from 'react-native';

import { BOOK_TITLE } from '../../../book_identity';
import { VISUALLY_HIDDEN } from '../../widgets/visually_hidden';

/** Home's heading, the book's title: for screen readers, since the cover shows the title. */
export function BookHeading(): React.JSX.Element {
  return (
    <Text style={VISUALLY_HIDDEN} accessibilityRole="header" aria-level={1} selectable={false} testID="home-heading">
      {BOOK_TITLE}
    </Text>
  );
}
