import React from 'react';
import { StyleSheet, Text } from 'react-native';

import type { ChapterBook } from '../../../domain/models/chapter_book';
import { useHolder, useSelect } from '../../../platform';
import { announce } from '../../../ui_platform/focus/focus';
import { bookmarkOf, ChaptersCubit } from '../../chapters/bloc/chapters_cubit';
import { BOLD, colors } from '../../theme';
import { Glyph } from '../../widgets/glyph';
import { RaisedButton } from '../../widgets/raised_button';

/** What the screen reader says once a press has set or cleared the bookmark. */
function bookmarkNews(chapter: number, set: boolean): string {
  return set ? `Bookmark set on chapter ${chapter}` : `Bookmark removed from chapter ${chapter}`;
}

/**
 * "Assign Bookmark": sets or clears the book's one bookmark on this chapter,
 * a toggle button pressed while the bookmark is here; absent for chapter 1.
 */
export function SetReadingChapterButton({ chapterBook }: { chapterBook: ChapterBook }): React.JSX.Element | null {
  const readingChapter = useSelect(ChaptersCubit, bookmarkOf);
  const chapters = useHolder(ChaptersCubit);
  const { chapter } = chapterBook;
  if (chapter === 1) return null;
  // a press decides by the state this button was drawn from
  const bookmarked = readingChapter === chapter;
  const onPress = (): void => {
    void chapters.markReadingChapter(bookmarked ? 0 : chapter).then(() => {
      const now = chapters.state.readingChapter === chapter;
      if (now !== bookmarked) announce(bookmarkNews(chapter, now));
    });
  };
  return (
    <RaisedButton
      color={bookmarked ? colors.bookmarked : colors.brand}
      radius={10}
      onPress={onPress}
      accessibilityLabel="Assign Bookmark"
      pressed={bookmarked}
      testID="assign-bookmark"
      style={styles.button}
    >
      {bookmarked ? (
        <Glyph name="bookmark-border" size={24} color={colors.white} testID="bookmark-icon" />
      ) : (
        <Text style={styles.label}>Assign Bookmark</Text>
      )}
    </RaisedButton>
  );
}

const styles = StyleSheet.create({
  button: {
    flex: 1,
  },
  label: {
    color: colors.white,
    fontSize: 15,
    lineHeight: 18,
    fontWeight: BOLD,
    textAlign: 'center',
    marginVertical: 2,
  },
});
