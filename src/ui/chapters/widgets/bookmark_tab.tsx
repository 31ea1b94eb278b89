import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useSelect } from '../../../platform';
import { colors } from '../../theme';
import { bookmarkOf, ChaptersCubit } from '../bloc/chapters_cubit';
import { MyVerticalText } from './my_vertical_text';

/** The tab's name: its word, then the chapter it opens. */
function bookmarkTabLabel(chapter: number): string {
  return `Bookmark: Chapter ${chapter}`;
}

/** The "BOOKMARK" tab at the lower left edge, shown while a bookmark is set. */
export function BookmarkTab({ onTap }: { onTap: () => void }): React.JSX.Element | null {
  const readingChapter = useSelect(ChaptersCubit, bookmarkOf);
  if (readingChapter === 0) return null;
  return (
    <Pressable
      onPress={onTap}
      style={styles.tab}
      accessibilityRole="button"
      accessibilityLabel={bookmarkTabLabel(readingChapter)}
      testID="bookmark-tab"
    >
      <View style={styles.letters}>
        <MyVerticalText text="BOOKMARK" />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tab: {
    position: 'absolute',
    zIndex: 1,
    left: -20,
    bottom: 20,
    width: 70,
    height: 250,
    borderRadius: 10,
    backgroundColor: colors.brandTab,
    flexDirection: 'row',
    justifyContent: 'flex-end',
    paddingRight: 15,
  },
  letters: {
    height: '100%',
  },
});
