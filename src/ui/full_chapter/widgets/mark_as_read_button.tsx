import React from 'react';
import { StyleSheet, Text } from 'react-native';

import type { ChapterBook } from '../../../domain/models/chapter_book';
import { useHolder, useWatch } from '../../../platform';
import { announce } from '../../../ui_platform/focus/focus';
import { ChaptersCubit } from '../../chapters/bloc/chapters_cubit';
import { BOLD, colors } from '../../theme';
import { Glyph } from '../../widgets/glyph';
import { RaisedButton } from '../../widgets/raised_button';

/** What the screen reader says once a press has changed the mark. */
function readMarkNews(chapter: number, read: boolean): string {
  return `Chapter ${chapter} marked as ${read ? 'read' : 'not read'}`;
}

/** "Mark as Read" / "Already Read": shows and flips the chapter's read flag, a toggle button pressed while read. */
export function MarkAsReadButton({ chapterBook }: { chapterBook: ChapterBook }): React.JSX.Element {
  const { readFlags } = useWatch(ChaptersCubit);
  const chapters = useHolder(ChaptersCubit);
  const index = chapterBook.chapter - 1;
  // a chapter without a flag shows as unread
  const read = readFlags[index] === true;
  const label = read ? 'Already Read' : 'Mark as Read';
  const onPress = (): void => {
    void chapters.toggleElement(index).then(() => {
      const now = chapters.state.readFlags[index] === true;
      if (now !== read) announce(readMarkNews(chapterBook.chapter, now));
    });
  };
  return (
    <RaisedButton
      color={read ? colors.read : colors.brand}
      radius={10}
      onPress={onPress}
      accessibilityLabel={label}
      pressed={read}
      testID="mark-as-read"
      style={styles.button}
    >
      {read ? <Glyph name="bookmark-added" size={20} color={colors.onRead} testID="already-read-icon" /> : null}
      <Text style={[styles.label, read && styles.labelOnRead]}>{label}</Text>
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
  labelOnRead: {
    color: colors.onRead,
  },
});
