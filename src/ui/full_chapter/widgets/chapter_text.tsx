import React, { useCallback, useMemo } from 'react';
import { FlatList, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { useWatch } from '../../../platform';
import { colors } from '../../theme';
import { FullChapterCubit } from '../bloc/full_chapter_cubit';
import { textBlocks } from '../text_blocks';
import { drawableSize } from './text_size_slider';

/**
 * The chapter as justified text at the chosen size, laid out in blocks that end
 * at line breaks and stack exactly as the whole text would. Only the blocks near
 * the screen are drawn, so a long chapter opens at once and a size change lays
 * out only what is in view.
 */
export function ChapterText({
  chapter,
  content,
  darkMode,
  after,
}: {
  /** The chapter's number: another chapter starts a list of its own, at its top. */
  chapter: number;
  content: string;
  darkMode: boolean;
  /** Drawn after the last line, before the end gap. */
  after?: React.ReactNode;
}): React.JSX.Element {
  const { textSize } = useWatch(FullChapterCubit);
  const blocks = useMemo(() => textBlocks(content), [content]);
  const look = useMemo(
    () => [styles.text, { fontSize: drawableSize(textSize), color: darkMode ? colors.white : colors.black }],
    [textSize, darkMode],
  );
  const renderBlock = useCallback<ListRenderItem<string>>(
    ({ item, index }) => (
      <TextBlock text={item} look={look} testID={index === 0 ? 'chapter-text' : `chapter-text-${index}`} />
    ),
    [look],
  );
  return (
    <FlatList
      key={chapter}
      style={styles.textArea}
      data={blocks}
      renderItem={renderBlock}
      keyExtractor={blockKey}
      initialNumToRender={2}
      maxToRenderPerBatch={2}
      windowSize={5}
      ListFooterComponent={
        <>
          {after}
          <EndGap />
        </>
      }
      // focusable, so that the keyboard can scroll the text
      tabIndex={0}
      testID="chapter-scroll"
    />
  );
}

const TextBlock = React.memo(function TextBlock({
  text,
  look,
  testID,
}: {
  text: string;
  look: React.ComponentProps<typeof Text>['style'];
  testID: string;
}): React.JSX.Element {
  return (
    // the reader's own size: the system text size does not scale it again
    <Text style={look} allowFontScaling={false} testID={testID}>
      {text}
    </Text>
  );
});

function blockKey(_block: string, index: number): string {
  return String(index);
}

function EndGap(): React.JSX.Element {
  return <View style={styles.endGap} />;
}

const styles = StyleSheet.create({
  textArea: {
    flex: 1,
  },
  text: {
    textAlign: 'justify',
    marginHorizontal: 10,
  },
  endGap: {
    height: 20,
  },
});
