import React, { useCallback, useMemo, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import type { ChapterBook } from '../../../domain/models/chapter_book';
import { useSelect } from '../../../platform';
import { loadedReadingPositions, subscribeLoadedPositions } from '../../blocs/reading_positions/reading_positions';
import { BOLD, colors } from '../../theme';
import { Glyph } from '../../widgets/glyph';
import { ChaptersCubit, type ChaptersState } from '../bloc/chapters_cubit';

/** The read mark of a chapter: none while no flags are known, or when the list has no entry for it. */
function readMark(readFlags: readonly boolean[], chapter: number): boolean | null {
  if (readFlags.length === 0 || !Number.isInteger(chapter) || chapter < 1) return null;
  return readFlags[chapter - 1] ?? null;
}

/**
 * What a screen reader says for a row: the title once, then the number and
 * the read mark; a title that only repeats the number is said once.
 */
export function chapterRowLabel(title: string, chapter: number, read: boolean | null, percent: number | null = null): string {
  const number = `Chapter ${chapter}`;
  const plain = title.trim();
  const same = plain === String(chapter) || plain.toLowerCase() === number.toLowerCase();
  const state = read === null ? '' : read ? ', read' : ', not read';
  const progress = percent === null ? '' : `, ${percent}% read`;
  return `${same || plain === '' ? number : `${plain}, ${number}`}${progress}${state}`;
}

/**
 * One row of the table of contents. It follows the reading progress but redraws
 * only when its own read mark changes; `onTap` must be kept stable by the list.
 */
export const ChapterItemList = React.memo(function ChapterItemList({
  chapterBook,
  onTap,
}: {
  chapterBook: ChapterBook;
  onTap: () => void;
}): React.JSX.Element {
  const n = chapterBook.chapter;
  const ownMark = useCallback((state: ChaptersState) => readMark(state.readFlags, n), [n]);
  const read = useSelect(ChaptersCubit, ownMark);
  // the share read of a chapter begun and not finished; the row redraws only when it changes
  const length = chapterBook.content.length;
  const ownProgress = useCallback(() => loadedReadingPositions()?.rowPercent(n, length) ?? null, [n, length]);
  const percent = useSyncExternalStore(subscribeLoadedPositions, ownProgress, ownProgress);
  // what does not follow the read mark is built once, so a new mark redraws only the mark
  const lead = useMemo(
    () => (
      <>
        <Glyph name="menu-book" size={40} color={colors.brand} />
        <View style={styles.texts}>
          <Text style={styles.title}>{chapterBook.title}</Text>
          <Text style={styles.subtitle}>{`Chapter ${n}`}</Text>
        </View>
      </>
    ),
    [chapterBook.title, n],
  );
  return (
    <View style={styles.card}>
      <TouchableRipple
        onPress={onTap}
        borderless
        style={styles.touch}
        accessibilityRole="button"
        accessibilityLabel={chapterRowLabel(chapterBook.title, n, read, percent)}
        testID={`chapter-row-${n}`}
      >
        <View style={styles.row}>
          {lead}
          {percent === null ? null : (
            <Text style={styles.progress} testID={`chapter-progress-${n}`}>{`${percent}%`}</Text>
          )}
          {READ_LABEL}
          {read === null ? null : <ReadMark n={n} read={read} />}
          {ARROW}
        </View>
      </TouchableRipple>
    </View>
  );
});

function ReadMark({ n, read }: { n: number; read: boolean }): React.JSX.Element {
  return (
    <View testID={`read-mark-${n}`} accessibilityLabel={read ? 'Read' : 'Not read'}>
      {read ? (
        <Glyph name="check-circle-outline" size={24} color={colors.read} />
      ) : (
        <Glyph name="highlight-off" size={24} color={colors.unread} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  // the look of a Paper card at elevation 1 (MD2), without its animated surface
  card: {
    marginHorizontal: 4,
    marginVertical: 4,
    borderRadius: 10,
    backgroundColor: colors.white,
    boxShadow: '0px 0.5px 0.75px rgba(0, 0, 0, 0.24)',
  },
  touch: {
    borderRadius: 10,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  // wide enough down to a 280 px screen for a title to break only between words
  texts: {
    flex: 1,
    marginHorizontal: 12,
  },
  title: {
    fontSize: 20,
    fontWeight: BOLD,
  },
  subtitle: {
    fontSize: 17,
  },
  readLabel: {
    fontSize: 15,
    marginRight: 4,
  },
  progress: {
    fontSize: 15,
    fontWeight: BOLD,
    color: colors.brand,
    marginRight: 8,
  },
  arrow: {
    marginLeft: 8,
  },
});

const READ_LABEL = <Text style={styles.readLabel}>Read:</Text>;
const ARROW = <Glyph name="arrow-forward-ios" size={20} color={colors.black} style={styles.arrow} />;
