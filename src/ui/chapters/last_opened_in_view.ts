import type React from 'react';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { FlatList } from 'react-native';

import type { ChapterBook } from '../../domain/models/chapter_book';
import { readingPositions } from '../blocs/reading_positions/reading_positions';

/** Tries at bringing the row to the top, a few frames apart, while the rows on the way are drawn. */
const ROW_SCROLL_TRIES = 80;
const ROW_SCROLL_STEP_MS = 60;
/** Tries in a row that found the row drawn before it counts as there. */
const ROW_FOUND_TRIES = 3;

/**
 * Brings the chapter opened last to the top of the list, once per visit: rows
 * differ in height, so a row not drawn yet is first scrolled near, then to.
 * `seeking` is true while it is at it: the list may then draw its rows in
 * larger batches, to reach the row sooner.
 */
export function useLastOpenedInView(
  list: React.RefObject<FlatList<ChapterBook> | null>,
  chapters: readonly ChapterBook[],
): { onScrollToIndexFailed: (info: { index: number; averageItemLength: number }) => void; seeking: boolean } {
  const [seeking, setSeeking] = useState(false);
  const done = useRef(false);
  const tries = useRef(0);
  const found = useRef(0);
  const missed = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const scrollTo = useCallback(
    (index: number) => {
      tries.current += 1;
      missed.current = false;
      list.current?.scrollToIndex({ index, animated: false });
      found.current = missed.current ? 0 : found.current + 1;
      // rows drawn on the way may be taller or shorter than estimated: again, a little later
      if (found.current < ROW_FOUND_TRIES && tries.current < ROW_SCROLL_TRIES) {
        timer.current = setTimeout(() => scrollTo(index), ROW_SCROLL_STEP_MS);
      } else {
        setSeeking(false);
      }
    },
    [list],
  );
  useEffect(() => {
    if (done.current || chapters.length === 0) return undefined;
    done.current = true;
    let live = true;
    readingPositions().then(
      ({ last }) => {
        // a chapter the book does not have is left alone
        if (live && last >= 1 && last <= chapters.length && chapters[last - 1]?.chapter === last) {
          setSeeking(true);
          scrollTo(last - 1);
        }
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [chapters, scrollTo]);
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  const onScrollToIndexFailed = useCallback(
    // a row not drawn yet: near where it should be, and the next try finds it
    ({ index, averageItemLength }: { index: number; averageItemLength: number }) => {
      missed.current = true;
      list.current?.scrollToOffset({ offset: index * averageItemLength, animated: false });
    },
    [list],
  );
  return { onScrollToIndexFailed, seeking };
}
