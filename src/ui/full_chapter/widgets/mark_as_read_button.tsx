import React from 'react';
import { StyleSheet, Text } from 'react-native';

import type { ChapterBook } from '../../../domain/models/chapter_book';
import { useHolder, useWatch } from '../../../platform';
import { ChaptersCubit } from '../../chapters/bloc/chapters_cubit';
import { BOLD, colors } from '../../theme';
import { Glyph } from '../../widgets/glyph';
import { RaisedButton } from '../../widgets/raised_button';

/** "Mark as Read" / "Already Read": shows and flips the chapter's read flag. */
export function MarkAsReadButton({ chapterBook }: { chapterBook: ChapterBook }): React.JSX.Element {
  const { readFlags } = useWatch(ChaptersCubit);
  const chapters = useHolder(ChaptersCubit);
  const index = chapterBook.chapter - 1;
  // a chapter without a flag shows as unread
  const read = readFlags[index] === true;
  const label = read ? 'Already Read' : 'Mark as Read';
  return (
    <RaisedButton
      color={read ? colors.read : colors.brand}
      radius={10}
      onPress={() => void chapters.toggleElement(index)}
      accessibilityLabel={label}
      testID="mark-as-read"
      style={styles.button}
    >
      {read ? <Glyph name="bookmark-added" size={20} color={colors.white} testID="already-read-icon" /> : null}
      <Text style={styles.label}>{label}</Text>
    </RaisedButton>
  );
}

const styles = StyleSheet.create({
  button: {
    flex: 1,
  },
  label: {
    flex: 1,
    color: colors.white,
    fontSize: 15,
    lineHeight: 18,
    fontWeight: BOLD,
    textAlign: 'center',
  },
});
