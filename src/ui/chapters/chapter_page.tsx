import React, { useEffect, useState } from 'react';
import { View } from 'react-native';

import { DBHelper } from '../../data/db_helper';
import type { ChapterBook } from '../../domain/models/chapter_book';
import { useRegistry, type HolderRegistry } from '../../platform';
import { HOME, type ChapterPageProps, type TextMark } from '../app/routes';
import { FullChapterScreen } from '../full_chapter/full_chapter_screen';
import { ChaptersCubit } from './bloc/chapters_cubit';
import { bookmarkedChapter } from './bookmarked_chapter';

/** What the page is asked to show: a chapter by number, the bookmarked one, or nothing it can show. */
type Wanted = { chapter: number } | { bookmarked: true } | null;

/**
 * Params come from a push, or from the address bar on the web (Back and
 * Forward), where they are text and may be anything.
 */
function wantedOf(params: unknown): Wanted {
  if (typeof params !== 'object' || params === null) return null;
  const given = params as Record<string, unknown>;
  const number = typeof given.chapter === 'string' && /^\d+$/.test(given.chapter) ? Number(given.chapter) : given.chapter;
  if (typeof number === 'number' && Number.isSafeInteger(number) && number >= 1) return { chapter: number };
  if (given.bookmarked === true || given.bookmarked === 'true') return { bookmarked: true };
  return null;
}

/** The search match a page opened from a result shows marked, if it was given one that makes sense. */
function matchOf(params: unknown): TextMark | null {
  const given = typeof params === 'object' && params !== null ? (params as { match?: unknown }).match : undefined;
  if (typeof given !== 'object' || given === null) return null;
  const { start, end } = given as Record<string, unknown>;
  if (!Number.isSafeInteger(start) || !Number.isSafeInteger(end)) return null;
  return (start as number) >= 0 && (end as number) > (start as number) ? { start: start as number, end: end as number } : null;
}

function chapterIn(list: readonly ChapterBook[] | null, chapter: number): ChapterBook | null {
  const found = list?.[chapter - 1];
  return found?.chapter === chapter ? found : null;
}

/** The chapter, from the lists already read in this run; undefined when only the database can tell. */
function knownChapter(wanted: Wanted, registry: HolderRegistry): ChapterBook | null | undefined {
  if (wanted === null) return null;
  if ('bookmarked' in wanted) return bookmarkedChapter(registry);
  const known = chapterIn(registry.get(ChaptersCubit).state.chapters, wanted.chapter);
  return known ?? chapterIn(DBHelper.keptChapters, wanted.chapter) ?? undefined;
}

/**
 * The reader page pushed for a row or for the bookmark tab. The chapter is
 * looked up once, when the page is built: in the chapter list of this run,
 * or, on a page opened before any list was read, in the book itself.
 * Without a chapter to show, the page leaves again.
 */
export function ChapterPage({ route, navigation }: ChapterPageProps): React.JSX.Element {
  const registry = useRegistry();
  const [wanted] = useState(() => wantedOf(route.params));
  const [match] = useState(() => matchOf(route.params));
  const [chapterBook, setChapterBook] = useState(() => knownChapter(wanted, registry));

  useEffect(() => {
    if (chapterBook !== undefined || wanted === null || !('chapter' in wanted)) return undefined;
    let live = true;
    new DBHelper().keptBookChapters().then(
      (chapters) => live && setChapterBook(chapterIn(chapters, wanted.chapter)),
      () => live && setChapterBook(null),
    );
    return () => {
      live = false;
    };
  }, [chapterBook, wanted]);

  useEffect(() => {
    if (chapterBook !== null) return;
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.replace(HOME);
  }, [chapterBook, navigation]);

  if (chapterBook === undefined) return <View testID="chapter-loading" />;
  if (chapterBook === null) return <View testID="chapter-missing" />;
  return <FullChapterScreen chapterBook={chapterBook} match={match} />;
}
