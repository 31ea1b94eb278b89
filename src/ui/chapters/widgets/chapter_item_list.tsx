import React, { useCallback, useMemo, useSyncExternalStore } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import type { ChapterBook } from '../../../domain/models/chapter_book';
import { useSelect } from '../../../platform';
import { loadedReadingPositions, subscribeLoadedPositions } from '../../blocs/reading_positions/reading_positions';
import { BOLD, colors } from '../../theme';
import { cardLook } from '../../widgets/card_look';
import { CardTouch } from '../../widgets/card_touch';
import { Glyph } from '../../widgets/glyph';
import { listItemSemantics } from '../../widgets/list_semantics';
import { VISUALLY_HIDDEN } from '../../widgets/visually_hidden';
import { ChaptersCubit, type ChaptersState } from '../bloc/chapters_cubit';

/** The read mark of a chapter: none while no flags are known, or when the list has no entry for it. */
function readMark(readFlags: readonly boolean[], chapter: number): boolean | null {
  if (readFlags.length === 0 || !Number.isInteger(chapter) || chapter < 1) return null;
  return readFlags[chapter - 1] ?? null;
}

/** The lines a row shows: its title, then its number; a title that is only the number (or none) shows once. */
function chapterRowLines(title: string, chapter: number): string[] {
  const number = `Chapter ${chapter}`;
  const plain = title.trim();
  const same = plain === '' || plain === String(chapter) || plain.toLowerCase() === number.toLowerCase();
  return same ? [number] : [plain, number];
}

/**
 * What a screen reader says for a row: what it shows, in its order (its
 * lines, the share read, "Read:"), with the read mark as "yes" or "no".
 */
export function chapterRowLabel(title: string, chapter: number, read: boolean | null, percent: number | null = null): string {
  const parts = chapterRowLines(title, chapter);
  if (percent !== null) parts.push(`${percent}%`);
  parts.push(read === null ? 'Read:' : `Read: ${readWord(read)}`);
  return parts.join(', ');
}

const readWord = (read: boolean): string => (read ? 'yes' : 'no');

// The web names a row from its own words, as drawn, with the mark said as a
// hidden "yes" or "no": a label would be checked against the row's words read
// as one string, without the spaces between its lines. The phone gets the label.
const NAMED_BY_CONTENT = Platform.OS === 'web';

/**
 * One row of the table of contents. It follows the reading progress but redraws
 * only when its own read mark changes; `onTap` must be kept stable by the list.
 * `position` (from 1) and `listSize` tell screen readers its place in the list
 * (none for a null size).
 */
export const ChapterItemList = React.memo(function ChapterItemList({
  chapterBook,
  onTap,
  position = chapterBook.chapter,
  listSize = null,
}: {
  chapterBook: ChapterBook;
  onTap: () => void;
  position?: number;
  listSize?: number | null;
}): React.JSX.Element {
  const n = chapterBook.chapter;
  const ownMark = useCallback((state: ChaptersState) => readMark(state.readFlags, n), [n]);
  const read = useSelect(ChaptersCubit, ownMark);
  // the share read of a chapter begun and not finished; the row redraws only when it changes
  const length = chapterBook.content.length;
  const ownProgress = useCallback(() => loadedReadingPositions()?.rowPercent(n, length) ?? null, [n, length]);
  const percent = useSyncExternalStore(subscribeLoadedPositions, ownProgress, ownProgress);
  // what does not follow the read mark is built once, so a new mark redraws only the mark
  const lead = useMemo(() => {
    const [title, subtitle] = chapterRowLines(chapterBook.title, n);
    return (
      <>
        <Glyph name="menu-book" size={40} color={colors.brand} />
        <View style={styles.texts}>
          <Text style={styles.title}>{title}</Text>
          {subtitle === undefined ? null : <Text style={styles.subtitle}>{subtitle}</Text>}
        </View>
      </>
    );
  }, [chapterBook.title, n]);
  return (
    <View style={cardLook.card} {...listItemSemantics(position, listSize)} testID={`chapter-item-${n}`}>
      <CardTouch
        onPress={onTap}
        style={cardLook.touch}
        accessibilityRole="button"
        accessibilityLabel={NAMED_BY_CONTENT ? undefined : chapterRowLabel(chapterBook.title, n, read, percent)}
        testID={`chapter-row-${n}`}
      >
        <View style={styles.row}>
          {lead}
          {percent === null ? null : (
            <Text style={styles.progress} testID={`chapter-progress-${n}`}>{`${percent}%`}</Text>
          )}
          {READ_LABEL}
          {read === null || !NAMED_BY_CONTENT ? null : <Text style={VISUALLY_HIDDEN}>{readWord(read)}</Text>}
          {read === null ? null : <ReadMark n={n} read={read} />}
          {ARROW}
        </View>
      </CardTouch>
    </View>
  );
});

function ReadMark({ n, read }: { n: number; read: boolean }): React.JSX.Element {
  return (
    // on the web the row says its mark in words of its own
    <View
      testID={`read-mark-${n}`}
      accessibilityLabel={read ? 'Read' : 'Not read'}
      aria-hidden={NAMED_BY_CONTENT ? true : undefined}
    >
      {read ? (
        <Glyph name="check-circle-outline" size={24} color={colors.readMark} />
      ) : (
        <Glyph name="highlight-off" size={24} color={colors.unread} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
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
